/*
 * Checks the browser side of the platform: reading phone details from a user agent, the app's
 * version and foreground state, and opening links. Nothing here needs a real browser, since each
 * test passes in its own user agent string, page object or open function. The foreground test
 * drives the fake page through its visibility states and compares what the subscriber was told.
 */
import { browserApp, browserLinks, deviceFromUserAgent } from './device';

describe('deviceFromUserAgent', () => {
  // The bare model "K" must come out as an empty model, just like a missing one, and "SM-G960F
  // Build/PPR1.180610.011" must lose everything from "Build" on.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
      { manufacturer: '', brand: '', model: 'Pixel 8', release: '14' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
      { manufacturer: '', brand: '', model: '', release: '10' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 9; SM-G960F Build/PPR1.180610.011; wv) AppleWebKit/537.36',
      { manufacturer: '', brand: '', model: 'SM-G960F', release: '9' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36',
      { manufacturer: '', brand: '', model: '', release: '13' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
      { manufacturer: '', brand: '', model: 'Web browser', release: '' },
    ],
  ])('reads %s', (ua, expected) => {
    expect(deviceFromUserAgent(ua)).toEqual(expected);
  });
});

function page(visibilityState: string) {
  const listeners = new Set<() => void>();
  return {
    visibilityState,
    listeners,
    addEventListener: (_type: string, l: () => void) => listeners.add(l),
    removeEventListener: (_type: string, l: () => void) => listeners.delete(l),
    show(state: string) {
      // The state changes before the listeners run, so one that reads visibilityState sees the new
      // value.
      this.visibilityState = state;
      for (const l of [...listeners]) l();
    },
  };
}

describe('browserApp', () => {
  it("gives the app configuration's version, and rejects without one", async () => {
    const { version } = require('../../../app.json').expo;
    // Undefined and an empty string must differ: the first yields the version in app.json, the
    // second rejects.
    await expect(browserApp(undefined, undefined).versionName()).resolves.toBe(version);
    await expect(browserApp('', undefined).versionName()).rejects.toThrow('version name unknown');
  });

  it('follows the page visibility until cancelled', async () => {
    const doc = page('visible');
    const app = browserApp('1.0.0', doc);
    const seen: boolean[] = [];
    const sub = app.onForegroundChange((f) => seen.push(f));
    doc.show('hidden');
    expect(app.isForeground()).toBe(false);
    // A repeated "hidden" must not be reported again: three show calls, two entries in seen.
    doc.show('hidden');
    doc.show('visible');
    expect(seen).toEqual([false, true]);
    await sub.cancel();
    expect(doc.listeners.size).toBe(0);
  });
});

describe('browserLinks', () => {
  it('opens a new tab without a way back to the app', async () => {
    // Opener starts as an object, so the null check below fails unless the code under test clears
    // it.
    const tab = { opener: {} as unknown };
    const open = jest.fn(() => tab);
    await browserLinks(open).open('https://quorlen.app/terms');
    expect(open).toHaveBeenCalledWith('https://quorlen.app/terms', '_blank');
    expect(tab.opener).toBeNull();
  });

  it.each([
    ['a blocked pop-up', () => null, 'the browser did not open the page'],
    ['no window', undefined, 'no browser window to open links in'],
  ])('fails on %s', async (_label, open, message) => {
    await expect(browserLinks(open).open('https://quorlen.app/terms')).rejects.toThrow(message);
  });
});

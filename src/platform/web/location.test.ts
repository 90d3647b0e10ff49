/*
 * Checks how the site permission, or a missing browser API, maps to the app's location permission,
 * and what the service and accuracy queries answer by default.
 */
import { browserLocationHealth } from './location';

describe('browserLocationHealth', () => {
  const withState = (state: 'granted' | 'prompt' | 'denied') => ({
    geolocation: {},
    permissions: { query: async () => ({ state }) },
  });

  // Geolocation is checked before the permissions API, so an empty navigator gives deniedForever,
  // not unableToDetermine.
  it.each([
    ['granted', withState('granted'), 'always'],
    ['prompt', withState('prompt'), 'denied'],
    ['denied', withState('denied'), 'deniedForever'],
    ['no permissions API', { geolocation: {} }, 'unableToDetermine'],
    ['no geolocation', {}, 'deniedForever'],
  ])('reads the site permission %s as %s', async (_label, nav, expected) => {
    expect(await browserLocationHealth(nav).permission()).toBe(expected);
  });

  it('has the service on and precise accuracy', async () => {
    const health = browserLocationHealth(withState('granted'));
    expect([await health.isServiceEnabled(), await health.allowedAccuracy()]).toEqual([
      true,
      'precise',
    ]);
  });
});

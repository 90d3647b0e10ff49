/*
 * Checks simulated push messaging in the browser: the token's lifetime, delivery to listeners and
 * the refusal of malformed messages. The token belongs to the storage passed in, while messages
 * come from the simulated device, so tests can share one device between several installs. Messages
 * are pushed on the device and heard through the adapter's listeners.
 */
import type { PushMessage } from '../ports';
import { manualClock } from '../testing';
import { browserPush } from './push';
import { pushMessageOf, SimulatedDevice } from './simulated-device';

function storage() {
  const items = new Map<string, string>();
  return {
    items,
    // A missing key gives null rather than undefined, as the browser's Storage does.
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  };
}

describe('browserPush', () => {
  it('has a token of its own per install, kept across reloads, new after deletion', async () => {
    const device = new SimulatedDevice({ clock: manualClock() });
    const install = storage();
    const push = browserPush(device, install);
    await expect(push.init()).resolves.toBeUndefined();
    const token = await push.token();
    expect(token).toMatch(/^web-simulated-[0-9a-f]{24}$/);
    expect(await push.token()).toBe(token);
    // A reload reads the same install; another browser profile is another install.
    expect(await browserPush(device, install).token()).toBe(token);
    // The device is the same and only the storage differs, so the new token shows that identity
    // lives in the storage.
    expect(await browserPush(device, storage()).token()).not.toBe(token);
    await push.deleteToken();
    // Deletion must leave nothing behind; the next token() call then creates a fresh token and
    // stores it, as the reload below confirms.
    expect(install.items.size).toBe(0);
    const next = await push.token();
    expect(next).not.toBe(token);
    expect(await browserPush(device, install).token()).toBe(next);
  });

  it("hands the phone's push messages to every listener until it cancels", async () => {
    const device = new SimulatedDevice({ clock: manualClock() });
    const push = browserPush(device);
    const first: PushMessage[] = [];
    const second: PushMessage[] = [];
    const sub = push.onMessage((m) => first.push(m));
    push.onMessage((m) => second.push(m));
    device.push({ title: 'Site visit', body: 'Meet the client at 4 PM', id: 'm-17' });
    // Cancelling ends this subscription alone: the first listener misses the second message, while
    // the other one still gets it.
    await sub.cancel();
    device.push({ title: 'Reminder', body: 'Submit your bills' });
    // A message pushed without data arrives with an empty object there, and its title and body are
    // moved under notification.
    expect(first).toEqual([
      {
        id: 'm-17',
        notification: { title: 'Site visit', body: 'Meet the client at 4 PM' },
        data: {},
      },
    ]);
    expect(second.map((m) => [m.id, m.notification?.title])).toEqual([
      ['m-17', 'Site visit'],
      [undefined, 'Reminder'],
    ]);
  });

  // toThrow with a string matches any part of the message, so a row may give only the beginning of
  // the expected text.
  it.each<[string, unknown, string]>([
    ['not an object', 'hello', 'a push message must be an object'],
    ['a list', [], 'a push message must be an object'],
    ['no body', { title: 'T' }, 'a push message needs a title and a body, both text'],
    ['a number as title', { title: 4, body: 'B' }, 'a push message needs a title and a body'],
    ['an empty id', { title: 'T', body: 'B', id: '' }, 'a push message id must be a text'],
    ['an unknown member', { title: 'T', body: 'B', to: 'all' }, 'unknown push message member "to"'],
  ])('refuses a message with %s and delivers nothing', (_, message, error) => {
    const device = new SimulatedDevice({ clock: manualClock() });
    const heard: PushMessage[] = [];
    browserPush(device).onMessage((m) => heard.push(m));
    expect(() => pushMessageOf(message)).toThrow(error);
    // The device applies the same check as pushMessageOf and must throw before it calls a
    // listener, which is why heard stays empty.
    expect(() => device.push(message)).toThrow(error);
    expect(heard).toEqual([]);
  });
});

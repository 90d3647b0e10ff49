/*
 * Checks that browser notifications are shown, replaced and cancelled by id, and that calls
 * resolve without effect when the site or the simulated phone does not allow them. A fake API
 * records each notification in a list the test keeps, so the assertions read titles, tags and
 * closed flags from that list rather than from the adapter.
 */
import { browserNotifications } from './notifications';
import { SimulatedDevice } from './simulated-device';

function fakeApi(permission: string) {
  const open: { title: string; body: string; tag: string; closed: boolean }[] = [];
  class FakeNotification {
    static permission = permission;
    onclick: (() => void) | null = null;
    private readonly entry;
    constructor(title: string, options: { body: string; tag: string }) {
      this.entry = { title, ...options, closed: false };
      // The list holds the very object that close() changes, so a later close shows up in open.
      open.push(this.entry);
    }
    close() {
      this.entry.closed = true;
    }
  }
  return { api: FakeNotification, open };
}

const note = (id: number, title: string) => ({
  id,
  channelId: 'location_alerts',
  title,
  body: 'b',
  priority: 'high' as const,
});

describe('browserNotifications', () => {
  it('shows through the Notification API when granted, replacing and closing by id', async () => {
    const { api, open } = fakeApi('granted');
    const notifications = browserNotifications(api);
    await notifications.init();
    await notifications.show(note(7001, 'first'));
    await notifications.show(note(7001, 'second'));
    expect(open.map((n) => [n.title, n.tag, n.closed])).toEqual([
      ['first', '7001', true],
      ['second', '7001', false],
    ]);
    await notifications.cancel(7001);
    expect(open[1].closed).toBe(true);
  });

  it.each([
    ['not granted', fakeApi('default').api],
    ['missing', undefined],
  ])('quietly does nothing when the API is %s', async (_label, api) => {
    // An undefined api makes the default parameter apply, so the missing case reads
    // globalThis.Notification and relies on the test environment granting none.
    const notifications = browserNotifications(api);
    await expect(notifications.show(note(1, 't'))).resolves.toBeUndefined();
    await expect(notifications.cancel(1)).resolves.toBeUndefined();
  });

  it('quietly does nothing when the browser refuses to construct a notification', async () => {
    class Refusing {
      static permission = 'granted';
      onclick = null;
      constructor() {
        throw new TypeError('Illegal constructor');
      }
      close() {}
    }
    // Permission is granted here, so show() gets past its guard and reaches the throwing
    // constructor, whose error it must swallow.
    await expect(browserNotifications(Refusing).show(note(1, 't'))).resolves.toBeUndefined();
  });

  // Only an explicit false silences the phone; an unset value leaves the decision to the site
  // permission.
  it.each([
    [undefined, 1],
    [true, 1],
    [false, 0],
  ])("with the phone's notifications set to %s shows %i", async (set, shown) => {
    const { api, open } = fakeApi('granted');
    const device = new SimulatedDevice();
    device.set({ notifications: set });
    await browserNotifications(api, device).show(note(7002, 'alert'));
    expect(open).toHaveLength(shown);
  });
});

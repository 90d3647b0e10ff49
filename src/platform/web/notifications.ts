import type { Notifications } from '../ports';
import { SimulatedDevice } from './simulated-device';

interface ShownNotification {
  close(): void;
  onclick: (() => void) | null;
}
interface NotificationApi {
  readonly permission: string;
  new (title: string, options: { body: string; tag: string }): ShownNotification;
}

/**
 * Local notifications through the browser's Notification API, when the page may show them;
 * otherwise they quietly do nothing. The tag makes a new notification replace one of the same id.
 */
export function browserNotifications(
  api: NotificationApi | undefined = (globalThis as { Notification?: NotificationApi })
    .Notification,
  device: SimulatedDevice = new SimulatedDevice(),
): Notifications {
  const shown = new Map<number, ShownNotification>();
  return {
    async init() {},
    async ensureChannel() {},
    async show(n) {
      // A phone whose notifications were switched off shows none, whatever the site may do.
      if (api?.permission !== 'granted' || device.overrides.notifications === false) return;
      shown.get(n.id)?.close();
      try {
        const note = new api(n.title, { body: n.body, tag: String(n.id) });
        note.onclick = () => globalThis.focus?.();
        shown.set(n.id, note);
      } catch {
        // Some browsers (Chrome on Android) allow notifications from service workers only.
      }
    },
    async cancel(id) {
      shown.get(id)?.close();
      shown.delete(id);
    },
  };
}

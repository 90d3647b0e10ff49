// The local notifications' table over their three adapters:
// - testing fake: fakeNotifications, what it holds as active;
// - web: browserNotifications over a stand-in of the browser's Notification API (jsdom has none):
//   a notification is shown when made and closed by close(); one made with the tag of a shown one
//   replaces it; permission granted, on a simulated device whose notifications are on;
// - native: notifeeNotifications over notifee's own jest mock (installed by jest.setup.js), its
//   functions given notifee's behaviour: displayNotification shows or replaces by id,
//   cancelNotification removes.
import notifee, { type Notification } from '@notifee/react-native';

import { fakeNotifications, manualClock } from '../testing';
import { notifeeNotifications } from '../native/notifications';
import { browserNotifications } from '../web/notifications';
import { SimulatedDevice } from '../web/simulated-device';
import { runContract, type ContractAdapter } from './contract';
import { notificationsCases, type NotificationsRig } from './notifications.contract';

type Shown = { id: number; title: string; body: string };

/** The browser's Notification API as far as a page sees it: the tray is `tray`. */
function notificationApi(tray: Map<string, Shown>) {
  // the notification object that shows under each tag now
  const trayOwner = new Map<string, object>();
  return class StandInNotification {
    static permission = 'granted';
    onclick: (() => void) | null = null;
    private readonly _tag: string;
    private _open = true;
    constructor(title: string, options: { body: string; tag: string }) {
      this._tag = options.tag;
      tray.set(options.tag, { id: Number(options.tag), title, body: options.body });
      trayOwner.set(options.tag, this);
    }
    close() {
      // a replaced notification's close() does not take its successor away
      if (this._open && trayOwner.get(this._tag) === this) {
        tray.delete(this._tag);
        trayOwner.delete(this._tag);
      }
      this._open = false;
    }
  };
}
const mocked = notifee as jest.Mocked<typeof notifee>;

const adapters: ContractAdapter<NotificationsRig>[] = [
  {
    name: 'testing fake',
    make: () => {
      const notifications = fakeNotifications();
      return {
        notifications,
        visible: () =>
          [...notifications.active.values()].map(({ id, title, body }) => ({ id, title, body })),
      };
    },
  },
  {
    name: 'web',
    make: () => {
      const tray = new Map<string, Shown>();
      const device = new SimulatedDevice({ clock: manualClock() });
      device.set({ notifications: true });
      return {
        notifications: browserNotifications(notificationApi(tray), device),
        visible: () => [...tray.values()],
      };
    },
  },
  {
    name: 'native',
    make: () => {
      jest.clearAllMocks();
      const tray = new Map<string, Shown>();
      mocked.displayNotification.mockImplementation(async (n: Notification) => {
        const id = n.id ?? '';
        tray.set(id, { id: Number(id), title: n.title ?? '', body: n.body ?? '' });
        return id;
      });
      mocked.cancelNotification.mockImplementation(async (id: string) => {
        tray.delete(id);
      });
      return { notifications: notifeeNotifications(), visible: () => [...tray.values()] };
    },
  },
];

runContract('Notifications', adapters, notificationsCases);

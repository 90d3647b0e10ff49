import notifee, { AndroidCategory, AndroidImportance } from '@notifee/react-native';

import type { LocalNotification, NotificationChannel, Notifications } from '../ports';

const IMPORTANCE: Record<NotificationChannel['importance'], AndroidImportance> = {
  high: AndroidImportance.HIGH,
  default: AndroidImportance.DEFAULT,
  low: AndroidImportance.LOW,
};

const CATEGORY: Record<NonNullable<LocalNotification['category']>, AndroidCategory> = {
  alarm: AndroidCategory.ALARM,
  service: AndroidCategory.SERVICE,
  message: AndroidCategory.MESSAGE,
};

/** The launcher icon (mipmap "ic_launcher") is the small icon of every notification. */
const SMALL_ICON = 'ic_launcher';

/** Local notifications over notifee, with Android notification channels. */
export function notifeeNotifications(): Notifications {
  return {
    // notifee needs no set-up of its own; the small icon is given with each notification.
    async init() {},
    async ensureChannel(channel) {
      // Creating a channel that exists keeps the importance and settings it already has.
      await notifee.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: IMPORTANCE[channel.importance],
      });
    },
    async show(n) {
      await notifee.displayNotification({
        id: String(n.id),
        title: n.title,
        body: n.body,
        android: {
          channelId: n.channelId,
          smallIcon: SMALL_ICON,
          importance: IMPORTANCE[n.priority],
          ...(n.category ? { category: CATEGORY[n.category] } : {}),
          // Tapping opens the app.
          pressAction: { id: 'default' },
        },
      });
    },
    async cancel(id) {
      await notifee.cancelNotification(String(id));
    },
  };
}

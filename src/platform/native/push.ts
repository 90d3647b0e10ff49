import * as Notifications from 'expo-notifications';

import type { PushChannel, PushMessage, PushNotification, PushService } from '../ports';

const IMPORTANCE: Record<PushChannel['importance'], Notifications.AndroidImportance> = {
  high: Notifications.AndroidImportance.HIGH,
  default: Notifications.AndroidImportance.DEFAULT,
  low: Notifications.AndroidImportance.LOW,
};

const PRIORITY: Record<PushNotification['priority'], Notifications.AndroidNotificationPriority> = {
  high: Notifications.AndroidNotificationPriority.HIGH,
  default: Notifications.AndroidNotificationPriority.DEFAULT,
  low: Notifications.AndroidNotificationPriority.LOW,
};

const isRemote = (n: Notifications.Notification) =>
  (n.request.trigger as { type?: string } | null)?.type === 'push';

/** The message as Firebase delivered it: its id, its notification part if any, its data. */
export function toPushMessage(n: Notifications.Notification): PushMessage {
  const trigger = n.request.trigger as Notifications.PushNotificationTrigger;
  const remote = trigger.remoteMessage;
  const message: PushMessage = { id: remote?.messageId ?? n.request.identifier };
  // Without the remote message a notification part is recognised by its title or body.
  const part = remote
    ? remote.notification
    : (n.request.content.title ?? n.request.content.body) != null
      ? n.request.content
      : null;
  if (part) {
    message.notification = {
      ...(part.title != null ? { title: part.title } : {}),
      ...(part.body != null ? { body: part.body } : {}),
    };
  }
  const data = remote?.data ?? n.request.content.data;
  if (data && Object.keys(data).length > 0) message.data = { ...data };
  return message;
}

/**
 * Firebase Cloud Messaging through expo-notifications. Firebase starts with the app from its
 * google-services configuration, so init has nothing to start; it installs the handler that
 * decides what is shown while the app is in front: the app's own local notifications are shown,
 * a push message is not, because the app shows it itself as a local notification. The small icon
 * is the launcher icon, expo-notifications' default.
 */
export function expoPush(): PushService {
  return {
    async init() {
      Notifications.setNotificationHandler({
        handleNotification: async (n) => {
          const show = !isRemote(n);
          return {
            shouldShowBanner: show,
            shouldShowList: show,
            shouldPlaySound: show,
            shouldSetBadge: show,
          };
        },
      });
    },
    async ensureChannel(channel) {
      // Android keeps a channel's first settings: setting it again changes nothing the user set.
      await Notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description,
        importance: IMPORTANCE[channel.importance],
        showBadge: channel.badge,
        enableVibrate: channel.vibration,
        enableLights: channel.lights,
        sound: channel.sound ? 'default' : null,
      });
    },
    async requestPermission() {
      await Notifications.requestPermissionsAsync({
        ios: { allowAlert: true, allowBadge: true, allowSound: true },
      });
    },
    async token() {
      const token = await Notifications.getDevicePushTokenAsync();
      return typeof token.data === 'string' && token.data !== '' ? token.data : undefined;
    },
    onTokenRefresh(listener) {
      const sub = Notifications.addPushTokenListener((token) => {
        if (typeof token.data === 'string' && token.data !== '') listener(token.data);
      });
      return {
        async cancel() {
          sub.remove();
        },
      };
    },
    onMessage(listener) {
      const sub = Notifications.addNotificationReceivedListener((n) => {
        // The app's own local notifications come through here too.
        if (isRemote(n)) listener(toPushMessage(n));
      });
      return {
        async cancel() {
          sub.remove();
        },
      };
    },
    async showNotification(n) {
      // Shown at once on the given channel; Android expands the body as big text.
      await Notifications.scheduleNotificationAsync({
        identifier: String(n.id),
        content: { title: n.title, body: n.body, priority: PRIORITY[n.priority] },
        trigger: { channelId: n.channelId },
      });
    },
    deleteToken: () => Notifications.unregisterForNotificationsAsync(),
  };
}

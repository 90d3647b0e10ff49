// An in-memory stand-in of the parts of expo-notifications that the push adapter uses, for
// `jest.mock('expo-notifications', () => require('./memory-expo-notifications'))`: the library
// ships no jest mock, and its entry point refuses to load outside a development build. It keeps
// to the library's documented behaviour on Android with Firebase Cloud Messaging:
// - getDevicePushTokenAsync gives { type: 'android', data: <FCM token> }, the same token until
//   unregisterForNotificationsAsync deletes it; the next request then gets a new one;
// - addNotificationReceivedListener hands each arriving notification to every live listener; a
//   push message carries a trigger of type "push" with the remote message (its id, notification
//   part and data);
// - the other calls (handler, channel, permission, scheduling) are accepted.
// The enumerations are the library's own.
export * from 'expo-notifications/build/NotificationChannelManager.types';
export * from 'expo-notifications/build/Notifications.types';

type Listener = (notification: unknown) => void;

const listeners = new Set<Listener>();
let token: string | undefined;
let issued = 0;

export const setNotificationHandler = jest.fn();
export const setNotificationChannelAsync = jest.fn(async () => null);
export const requestPermissionsAsync = jest.fn(async () => ({ status: 'granted', granted: true }));
export const scheduleNotificationAsync = jest.fn(
  async (r: { identifier?: string }) => r.identifier,
);

export async function getDevicePushTokenAsync() {
  token ??= `fcm-${++issued}-${Math.random().toString(36).slice(2)}`;
  return { type: 'android', data: token };
}

export async function unregisterForNotificationsAsync() {
  token = undefined;
}

export function addPushTokenListener() {
  return { remove() {} };
}

export function addNotificationReceivedListener(listener: Listener) {
  const entry: Listener = (n) => listener(n);
  listeners.add(entry);
  return {
    remove() {
      listeners.delete(entry);
    },
  };
}

/** For the tests: the push service's side. */
export const fcm = {
  /** A fresh installation: no token, no listeners. */
  reset(): void {
    listeners.clear();
    token = undefined;
  },
  /** A message from the admin arrives while the app runs. */
  arrive(message: { id: string; title: string; body: string }): void {
    const notification = {
      date: Date.now(),
      request: {
        identifier: message.id,
        content: { title: message.title, body: message.body, data: {} },
        trigger: {
          type: 'push',
          remoteMessage: {
            messageId: message.id,
            notification: { title: message.title, body: message.body },
            data: {},
          },
        },
      },
    };
    for (const listener of [...listeners]) listener(notification);
  },
};

/*
 * Checks how the push adapter translates between the app's own types and expo-notifications, whose
 * functions are mocked. Outgoing calls are compared with the arguments a mock received. For
 * incoming events the test takes the handler or listener that the adapter registered out of the
 * mock's first recorded call and invokes it with a made-up notification. The mocks are shared by
 * all tests here, so that first call belongs to the running test only because the records are
 * cleared before each one.
 */
import * as Notifications from 'expo-notifications';

import { ADMIN_CHANNEL } from '../../core/push';
import type { PushMessage } from '../ports';
import { expoPush } from './push';

// The library's index sets up Expo Go checks that fail under jest: its enums come from their own
// files, the functions used are mocks.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  ...jest.requireActual('expo-notifications/build/Notifications.types'),
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getDevicePushTokenAsync: jest.fn(),
  addPushTokenListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  scheduleNotificationAsync: jest.fn(),
  unregisterForNotificationsAsync: jest.fn(),
}));

/**
 * Changes only the type: jest hoists jest.mock above the imports, so the imported namespace
 * already is the mock.
 */
const mocked = Notifications as jest.Mocked<typeof Notifications>;

/**
 * The outer null stands for a data-only message, which has no notification part at all.
 */
type Remote = { title: string | null; body: string | null } | null;

/** A notification as expo-notifications hands it over on Android. */
function received(trigger: unknown, content: Partial<Notifications.NotificationContent> = {}) {
  // The cast through unknown lets the object leave out fields the library's type demands and carry
  // any trigger a test needs.
  return {
    date: 1_717_300_800_000,
    request: {
      identifier: 'req-1',
      content: { title: null, body: null, data: {}, ...content },
      trigger,
    },
  } as unknown as Notifications.Notification;
}

/**
 * Title, body and data are put both in the remote message and in the content. The trigger type
 * "push" is what the adapter tells remote messages by.
 */
const remote = (notification: Remote, data: Record<string, string> = {}) =>
  received(
    { type: 'push', remoteMessage: { messageId: '0:1717300800%abc', data, notification } },
    { title: notification?.title ?? null, body: notification?.body ?? null, data },
  );

// Clearing drops recorded calls and results but keeps the implementations given to jest.fn, so the
// listener mocks still return a subscription with `remove`.
beforeEach(() => jest.clearAllMocks());

describe('expoPush', () => {
  it('creates the channel with its Android settings', async () => {
    await expoPush().ensureChannel(ADMIN_CHANNEL);
    // The importance is compared with the library's real enum, which the mock spreads in from its
    // own files. A channel with sound arrives as "default"; one without would arrive as null.
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('admin_messages', {
      name: 'Messages from admin',
      description: 'Notifications sent by your admin',
      importance: Notifications.AndroidImportance.HIGH,
      showBadge: true,
      enableVibrate: true,
      enableLights: false,
      sound: 'default',
    });
  });

  it('shows its own notifications while in front, but not push messages it shows itself', async () => {
    await expoPush().init();
    // The exclamation mark is needed because setNotificationHandler also accepts null, which would
    // remove the handler.
    const { handleNotification } = mocked.setNotificationHandler.mock.calls[0][0]!;
    // A trigger without a type counts as the app's own notification, so this one is shown.
    const own = await handleNotification(received({ channelId: 'admin_messages' }));
    const pushed = await handleNotification(remote({ title: 't', body: 'b' }));
    expect(own).toMatchObject({ shouldShowBanner: true, shouldShowList: true });
    expect(pushed).toMatchObject({ shouldShowBanner: false, shouldShowList: false });
  });

  // The id comes from the remote message if there is one, else from the request, hence "req-1" in
  // the last case, where title and body are read from the content instead. In the second case
  // "title" is plain data and must not produce a notification part. A null body and an empty data
  // object are dropped rather than passed on.
  it.each<[string, Notifications.Notification, PushMessage]>([
    [
      'a message with a notification part',
      remote({ title: 'Office closed', body: 'Tomorrow is off' }, { kind: 'note' }),
      {
        id: '0:1717300800%abc',
        notification: { title: 'Office closed', body: 'Tomorrow is off' },
        data: { kind: 'note' },
      },
    ],
    [
      'a data-only message, even with "title" in its data',
      remote(null, { title: 'x', message: 'y' }),
      { id: '0:1717300800%abc', data: { title: 'x', message: 'y' } },
    ],
    [
      'a notification without a body',
      remote({ title: 'Hi', body: null }),
      { id: '0:1717300800%abc', notification: { title: 'Hi' } },
    ],
    [
      'a message without the remote message',
      received({ type: 'push' }, { title: 'Hi', body: 'there' }),
      { id: 'req-1', notification: { title: 'Hi', body: 'there' } },
    ],
  ])('passes on %s', (_label, notification, expected) => {
    const seen: PushMessage[] = [];
    expoPush().onMessage((m) => seen.push(m));
    // `onMessage` must have run first, since the listener exists only as the argument it gave to
    // this mock.
    const deliver = mocked.addNotificationReceivedListener.mock.calls[0][0];
    deliver(notification);
    expect(seen).toEqual([expected]);
  });

  it("does not pass on the app's own local notifications", () => {
    const seen: PushMessage[] = [];
    expoPush().onMessage((m) => seen.push(m));
    // The library reports local notifications to the same listener; without the adapter's check of
    // the trigger type, a notification the app shows would come back to it as a new message.
    mocked.addNotificationReceivedListener.mock.calls[0][0](received({ channelId: 'c' }));
    expect(seen).toEqual([]);
  });

  it('reads the FCM token, absent when empty, and follows its refreshes', async () => {
    const push = expoPush();
    mocked.getDevicePushTokenAsync.mockResolvedValueOnce({ type: 'android', data: 'fcm-1' });
    mocked.getDevicePushTokenAsync.mockResolvedValueOnce({ type: 'android', data: '' });
    // The queued answers are used up in order and the awaits in the array run left to right, so
    // the first read gets "fcm-1" and the second gets the other answer.
    expect([await push.token(), await push.token()]).toEqual(['fcm-1', undefined]);

    const tokens: string[] = [];
    const sub = push.onTokenRefresh((t) => tokens.push(t));
    mocked.addPushTokenListener.mock.calls[0][0]({ type: 'android', data: 'fcm-2' });
    expect(tokens).toEqual(['fcm-2']);
    await sub.cancel();
    // This is the very subscription object the adapter was handed, so its `remove` is the one that
    // `cancel` has to call.
    const remove = mocked.addPushTokenListener.mock.results[0].value.remove;
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('shows a notification at once on its channel with high priority', async () => {
    await expoPush().showNotification({
      id: 123456,
      channelId: 'admin_messages',
      title: 'Office closed',
      body: 'Tomorrow is off',
      importance: 'high',
      priority: 'high',
    });
    // The numeric id becomes a string, as the library's identifier is one. The importance is not
    // passed on here: it belongs to the channel, and only the priority goes with the notification.
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '123456',
      content: {
        title: 'Office closed',
        body: 'Tomorrow is off',
        priority: Notifications.AndroidNotificationPriority.HIGH,
      },
      trigger: { channelId: 'admin_messages' },
    });
  });

  it('deletes the FCM token and asks for alerts, badges and sounds', async () => {
    const push = expoPush();
    await push.requestPermission();
    await push.deleteToken();
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledWith({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    expect(mocked.unregisterForNotificationsAsync).toHaveBeenCalledTimes(1);
  });
});

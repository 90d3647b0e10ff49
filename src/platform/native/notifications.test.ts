/*
 * Checks the translation from the app's notification port to notifee's calls. Each test drives the
 * object from notifeeNotifications() and then compares the arguments the notifee mock recorded, so
 * nothing is displayed. The recorded calls are compared as whole lists, in order, which is why
 * they must be emptied between tests.
 */
import notifee, { AndroidCategory, AndroidImportance } from '@notifee/react-native';

import { notifeeNotifications } from './notifications';

// notifee is replaced by its own jest mock (jest.setup.js): these tests check what reaches it.
const mocked = notifee as jest.Mocked<typeof notifee>;

describe('notifeeNotifications', () => {
  // Clearing forgets the recorded calls but, unlike a reset, keeps the implementations of the
  // shared notifee mock.
  beforeEach(() => jest.clearAllMocks());

  it('creates a channel with its importance', async () => {
    const notifications = notifeeNotifications();
    await notifications.init();
    await notifications.ensureChannel({
      id: 'location_alerts',
      name: 'Location alerts',
      description: 'Tells you when location, needed for attendance, is turned off',
      importance: 'high',
    });
    await notifications.ensureChannel({ id: 'quiet', name: 'Quiet', importance: 'low' });
    // toEqual treats an undefined property like a missing one, so the quiet channel would match
    // with or without its description key.
    expect(mocked.createChannel.mock.calls).toEqual([
      [
        {
          id: 'location_alerts',
          name: 'Location alerts',
          description: 'Tells you when location, needed for attendance, is turned off',
          importance: AndroidImportance.HIGH,
        },
      ],
      [{ id: 'quiet', name: 'Quiet', description: undefined, importance: AndroidImportance.LOW }],
    ]);
  });

  it('shows a notification under its id as text, with the launcher icon, and cancels it', async () => {
    const notifications = notifeeNotifications();
    await notifications.show({
      id: 7001,
      channelId: 'location_alerts',
      title: 'Fake GPS detected',
      body: 'A fake GPS / mock location app is active. Tap to open the app.',
      priority: 'high',
      category: 'alarm',
    });
    await notifications.show({
      id: 5,
      channelId: 'news',
      title: 't',
      body: 'b',
      priority: 'default',
    });
    await notifications.cancel(7001);
    // The numeric id 7001 arrives as the string '7001', and the priority goes through the same
    // importance table as a channel's. The second call has no category, and none is expected.
    expect(mocked.displayNotification.mock.calls).toEqual([
      [
        {
          id: '7001',
          title: 'Fake GPS detected',
          body: 'A fake GPS / mock location app is active. Tap to open the app.',
          android: {
            channelId: 'location_alerts',
            smallIcon: 'ic_launcher',
            importance: AndroidImportance.HIGH,
            category: AndroidCategory.ALARM,
            pressAction: { id: 'default' },
          },
        },
      ],
      [
        {
          id: '5',
          title: 't',
          body: 'b',
          android: {
            channelId: 'news',
            smallIcon: 'ic_launcher',
            importance: AndroidImportance.DEFAULT,
            pressAction: { id: 'default' },
          },
        },
      ],
    ]);
    // Cancelling has to build the same string from the number as showing did, or notifee would not
    // find the notification.
    expect(mocked.cancelNotification).toHaveBeenCalledWith('7001');
  });

  it('passes a refusal of the notification system on to the caller', async () => {
    // Rejects a single call only: clearing the mocks would not remove a lasting rejection, which
    // would then reach later tests.
    mocked.displayNotification.mockRejectedValueOnce(new Error('blocked'));
    await expect(
      notifeeNotifications().show({
        id: 1,
        channelId: 'c',
        title: 't',
        body: 'b',
        priority: 'high',
      }),
    ).rejects.toThrow('blocked');
  });
});

// What every local-notification adapter shows: a notification stays until cancelled, one with the
// same id replaces it, ids are independent, and cancelling one that is not shown is no error.
import type { LocalNotification, Notifications } from '../ports';
import { caseFor, outcomeOf, type AnyCase } from './contract';

/**
 * Cases act through `notifications` and judge the result by `visible()`, which carries only id,
 * title and body, so channel, priority and category are passed along but not compared.
 */
export interface NotificationsRig {
  notifications: Notifications;
  /** What the phone shows now: id, title and text, by id. */
  visible(): { id: number; title: string; body: string }[];
}

const c = caseFor<NotificationsRig>();

/**
 * `as const` keeps `importance` typed as the literal 'high' instead of widening it to string.
 */
const ALERTS = { id: 'location_alerts', name: 'Location alerts', importance: 'high' } as const;
/**
 * Alerts made without an id share 7001, so showing two of them exercises replacement; pass another
 * id, such as 42, to get a separate notification.
 */
const alert = (title: string, body: string, id = 7001): LocalNotification => ({
  id,
  channelId: ALERTS.id,
  title,
  body,
  priority: 'high',
  category: 'alarm',
});
/**
 * Creates the channel that `alert` names in `channelId`, so cases that show something use this as
 * their arrange step.
 */
const ready = async (rig: NotificationsRig) => {
  await rig.notifications.init();
  await rig.notifications.ensureChannel(ALERTS);
};
/**
 * Sorts a copy, because sort works in place, and orders by id so that expectations don't depend on
 * the order in which a rig lists them.
 */
const byId = (rig: NotificationsRig) => [...rig.visible()].sort((a, b) => a.id - b.id);

export const notificationsCases: AnyCase<NotificationsRig>[] = [
  c({
    name: 'init and a channel made twice are no error and show nothing',
    act: async (rig) => {
      // Array elements are evaluated in order, so the second set-up starts only after the first
      // has settled.
      const made = [await outcomeOf(() => ready(rig)), await outcomeOf(() => ready(rig))];
      return made;
    },
    expect: (made, rig) => {
      expect(made.every((m) => m.ok)).toBe(true);
      expect(rig.visible()).toStrictEqual([]);
    },
  }),
  c({
    name: 'a notification shown stays with its title and text',
    arrange: ready,
    act: (rig) =>
      rig.notifications.show(alert('Location is turned off', 'Turn on Location (GPS).')),
    expect: (_r, rig) =>
      expect(byId(rig)).toStrictEqual([
        { id: 7001, title: 'Location is turned off', body: 'Turn on Location (GPS).' },
      ]),
  }),
  c({
    name: 'one with the same id replaces it; another id is shown beside it',
    arrange: ready,
    act: async (rig) => {
      await rig.notifications.show(alert('Location is turned off', 'a'));
      await rig.notifications.show(alert('Fake GPS detected', 'b'));
      await rig.notifications.show(alert('New message', 'c', 42));
    },
    // Three shows leave two entries: 'b' took the place of 'a' under 7001, and 42 sorts first
    // although it was shown last.
    expect: (_r, rig) =>
      expect(byId(rig)).toStrictEqual([
        { id: 42, title: 'New message', body: 'c' },
        { id: 7001, title: 'Fake GPS detected', body: 'b' },
      ]),
  }),
  c({
    name: 'cancel removes only that one; cancelling one not shown is no error',
    arrange: ready,
    act: async (rig) => {
      await rig.notifications.show(alert('Location is turned off', 'a'));
      await rig.notifications.show(alert('New message', 'c', 42));
      await rig.notifications.cancel(7001);
      // Covers two ways of not being shown: 7001 was just cancelled, 9999 never existed.
      return [
        await outcomeOf(() => rig.notifications.cancel(7001)),
        await outcomeOf(() => rig.notifications.cancel(9999)),
      ];
    },
    expect: (cancels, rig) => {
      // The strict comparison also requires each cancel to resolve with undefined.
      expect(cancels).toStrictEqual([
        { ok: true, value: undefined },
        { ok: true, value: undefined },
      ]);
      // 42 must outlast all three cancels, so a cancel that cleared everything would fail here.
      expect(byId(rig)).toStrictEqual([{ id: 42, title: 'New message', body: 'c' }]);
    },
  }),
  c({
    name: 'a notification cancelled can be shown again',
    arrange: ready,
    act: async (rig) => {
      await rig.notifications.show(alert('Location is turned off', 'a'));
      await rig.notifications.cancel(7001);
      await rig.notifications.show(alert('Precise location is off', 'd'));
    },
    // Text 'd' shows that the entry comes from the second show, not the first.
    expect: (_r, rig) =>
      expect(byId(rig)).toStrictEqual([{ id: 7001, title: 'Precise location is off', body: 'd' }]),
  }),
];

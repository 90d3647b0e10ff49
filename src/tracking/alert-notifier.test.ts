/*
 * Checks the location alert by driving AlertNotifier and alertBody and reading what a fake
 * notification system recorded. A test gets its notifier, its issues and its platform functions
 * from one load() call, so they share a module registry and the fake is the one the notifier
 * reaches. The fake's switches make initialising or showing fail, and its call count tells whether
 * preparation was shared, skipped or tried again.
 */
import { fakeNotifications, type FakeNotifications } from '../platform/testing';

// The notifier keeps its "initialised" flag per execution context, that is per module instance:
// every test loads a fresh copy of the modules, as a new context would.
function load() {
  // The definite assignment holds because isolateModules runs its callback before returning.
  let mods!: typeof import('./alert-notifier') &
    typeof import('../core/location-health') &
    typeof import('../platform');
  // All three modules must be required in the same isolated block. The notifier would otherwise
  // look in a platform that installPlatform never filled, and alertBody, which compares issues by
  // identity, would not recognise a serviceOff taken from another copy.
  jest.isolateModules(() => {
    mods = {
      ...require('./alert-notifier'),
      ...require('../core/location-health'),
      ...require('../platform'),
    };
  });
  const notifications = fakeNotifications();
  mods.installPlatform({ notifications });
  return { ...mods, notifications };
}

const expectNoAlert = (n: FakeNotifications) => expect(n.active.size).toBe(0);

describe('AlertNotifier', () => {
  it('shows an issue as alert 7001 on the location alerts channel', async () => {
    const { AlertNotifier, LocIssue, notifications } = load();
    await AlertNotifier.showIssue(LocIssue.approximate);
    expect([...notifications.channels.values()]).toEqual([
      {
        id: 'location_alerts',
        name: 'Location alerts',
        description: 'Tells you when location, needed for attendance, is turned off',
        importance: 'high',
      },
    ]);
    expect(notifications.shown).toEqual([
      {
        id: 7001,
        channelId: 'location_alerts',
        title: 'Precise location is off',
        body: 'Location is needed for attendance. Tap to open the app.',
        priority: 'high',
        category: 'alarm',
      },
    ]);
  });

  // Both issues are shown under id 7001, so the map of active alerts keeps one entry holding the
  // second text. Three calls still initialise once, since the ready flag is set by the first.
  it('replaces the alert on a second issue and removes it on clear', async () => {
    const { AlertNotifier, LocIssue, notifications } = load();
    await AlertNotifier.showIssue(LocIssue.approximate);
    await AlertNotifier.showIssue(LocIssue.serviceOff);
    expect([...notifications.active.keys()]).toEqual([7001]);
    expect(notifications.active.get(7001)).toMatchObject({
      title: 'Location is turned off',
      body: 'Location is needed for attendance. Turn it on to continue. Tap to open the app.',
    });
    await AlertNotifier.clear();
    expect(notifications.cancelled).toEqual([7001]);
    expectNoAlert(notifications);
    expect(notifications.initCalls).toBe(1);
  });

  // The three calls start before the ready flag is set, so they have to share the one pending
  // preparation; without it the count would be 3. The later init() finds the flag set.
  it('initialises once, also when several calls arrive together', async () => {
    const { AlertNotifier, LocIssue, notifications } = load();
    await Promise.all([
      AlertNotifier.init(),
      AlertNotifier.showIssue(LocIssue.mock),
      AlertNotifier.clear(),
    ]);
    await AlertNotifier.init();
    expect(notifications.initCalls).toBe(1);
  });

  // A failed preparation clears the pending promise and leaves the flag unset, so init, showIssue
  // and clear make one attempt each, giving 3. The call after the failure is lifted makes the
  // fourth and also delivers its own alert.
  it('does nothing while initialisation fails, and tries it again on the next call', async () => {
    const { AlertNotifier, LocIssue, notifications } = load();
    notifications.failInit = true;
    await expect(AlertNotifier.init()).resolves.toBe(false);
    await expect(AlertNotifier.showIssue(LocIssue.denied)).resolves.toBeUndefined();
    await expect(AlertNotifier.clear()).resolves.toBeUndefined();
    expect([notifications.initCalls, notifications.shown.length]).toEqual([3, 0]);
    expect(notifications.cancelled).toEqual([]);

    notifications.failInit = false;
    await AlertNotifier.showIssue(LocIssue.denied);
    expect(notifications.initCalls).toBe(4);
    expect(notifications.active.get(7001)?.title).toBe('Location permission needed');
  });

  // Preparation succeeds here, so the refusal comes from show itself and is caught in showIssue.
  it('swallows a refused notification', async () => {
    const { AlertNotifier, LocIssue, notifications } = load();
    notifications.failShow = true;
    await expect(AlertNotifier.showIssue(LocIssue.mock)).resolves.toBeUndefined();
    expectNoAlert(notifications);
  });

  // The platform is looked up inside the try of the preparation, so its absence becomes false from
  // init and both calls return early.
  it('swallows the lack of a notification system', async () => {
    const { AlertNotifier, LocIssue, resetPlatform } = load();
    resetPlatform();
    await expect(AlertNotifier.showIssue(LocIssue.mock)).resolves.toBeUndefined();
    await expect(AlertNotifier.clear()).resolves.toBeUndefined();
  });
});

describe('alertBody', () => {
  // The table is built before load() runs, so it names issues by key and the test looks them up in
  // its own copy. Apart from serviceOff, whose text is fixed, the expected body is the issue's
  // detail up to its first full stop, followed by the hint.
  it.each([
    [
      'serviceOff',
      'Location is needed for attendance. Turn it on to continue. Tap to open the app.',
    ],
    ['denied', 'Location is needed for attendance. Tap to open the app.'],
    [
      'deniedForever',
      'Location is needed for attendance but is blocked for this app. Tap to open the app.',
    ],
    ['foregroundOnly', 'Location is needed for attendance. Tap to open the app.'],
    ['mock', 'A fake GPS / mock location app is active. Tap to open the app.'],
    ['ok', 'Your attendance is active. Tap to open the app.'],
  ] as const)('for %s is %p', (name, body) => {
    const { alertBody, LocIssue } = load();
    expect(alertBody(LocIssue[name])).toBe(body);
  });
});

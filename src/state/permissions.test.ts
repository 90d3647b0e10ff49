/*
 * Checks how `Permissions` reads the phone's permission state, when it shows the location
 * disclosure and which platform requests follow, in order. Fakes stand in for the platform: a test
 * sets their fields, calls `Permissions`, then compares the result or the recorded requests from
 * `permissions.asked()`. The fakes are rebuilt before each test, while the disclosure hook and
 * dialog sit on `Permissions` itself and have to be cleared afterwards. Tests that need the app's
 * own wiring of hook, dialog and stored answer call `withShell` first.
 */
import { Prefs } from '../core/prefs';
import {
  installPlatform,
  resetPlatform,
  type GrantStatus,
  type LocationPermission,
} from '../platform';
import {
  fakeLocation,
  fakePermissions,
  memoryKeyValueStore,
  memorySecretStore,
  type FakeLocation,
  type FakePermissions,
} from '../platform/testing';
import { Permissions, type PermSummary } from './permissions';

let location: FakeLocation;
let permissions: FakePermissions;
let store: ReturnType<typeof memoryKeyValueStore>;

beforeEach(() => {
  location = fakeLocation({ permissionState: 'denied' });
  // Built over the location fake, so a granted request also changes the state that
  // `Permissions.summary()` reads; the `requestAlways` test relies on this.
  permissions = fakePermissions(location);
  store = memoryKeyValueStore();
  installPlatform({ location, permissions, store, secrets: memorySecretStore() });
});

afterEach(() => {
  // The hook and dialog outlive a test. Left in place, they would put a disclosure before the
  // requests of later tests that expect none.
  Permissions.setDisclosureHook(undefined);
  Permissions.setDisclosureDialog(undefined);
  resetPlatform();
});

/**
 * The app shell's hook over a scripted dialog: each call of the dialog takes the next answer.
 * Returns the contexts the dialog was shown over.
 */
async function withShell(answers: (boolean | undefined)[]) {
  // Loaded here, so a test that starts with a stored answer has to write it to `store.disk` before
  // calling `withShell`.
  const prefs = await Prefs.load();
  const shown: unknown[] = [];
  Permissions.setDisclosureDialog(async (context) => {
    shown.push(context);
    // Takes answers off the caller's array. Once it is empty the dialog gives undefined, which
    // counts as a refusal, so one showing too many does not throw; the length of `shown` reveals
    // it.
    return answers.shift();
  });
  Permissions.setDisclosureHook(() => Permissions.ensureLocationDisclosed('home-page', prefs));
  return { prefs, shown };
}

describe('Permissions.summary', () => {
  // "fails" is not an accuracy but this table's mark for a failing accuracy query.
  type Row = [LocationPermission, 'precise' | 'reduced' | 'fails', Partial<PermSummary>];
  // A failed accuracy query counts as precise, so ("always", "fails") expects precise true.
  // Without a grant precise is false whatever the accuracy says, as in ("denied", "precise").
  it.each<Row>([
    ['whileInUse', 'precise', { locationGranted: true, precise: true, always: false }],
    ['always', 'precise', { locationGranted: true, precise: true, always: true }],
    ['whileInUse', 'reduced', { locationGranted: true, precise: false, always: false }],
    ['always', 'fails', { locationGranted: true, precise: true, always: true }],
    ['denied', 'precise', { locationGranted: false, precise: false, always: false }],
    ['deniedForever', 'reduced', { locationGranted: false, precise: false, always: false }],
    ['unableToDetermine', 'precise', { locationGranted: false, precise: false, always: false }],
  ])('location %s with accuracy %s', async (state, accuracy, expected) => {
    location.permissionState = state;
    location.accuracy = accuracy === 'fails' ? 'precise' : accuracy;
    location.failAccuracy = accuracy === 'fails';
    expect(await Permissions.summary()).toMatchObject(expected);
  });

  // Only "granted" counts as a yes: "undetermined" gives false just as a refusal does. Each row
  // lists only the fields it is about, since `toMatchObject` ignores the others.
  it.each<[GrantStatus, GrantStatus, boolean, Partial<PermSummary>]>([
    ['granted', 'granted', true, { gpsOn: true, notificationsGranted: true, batteryExempt: true }],
    [
      'denied',
      'denied',
      false,
      { gpsOn: false, notificationsGranted: false, batteryExempt: false },
    ],
    ['deniedForever', 'undetermined', true, { notificationsGranted: false, batteryExempt: false }],
    ['undetermined', 'granted', true, { notificationsGranted: false, batteryExempt: true }],
  ])('notifications %s, battery %s, GPS on %s', async (notes, battery, gps, expected) => {
    permissions.notificationStatus = notes;
    permissions.batteryStatus = battery;
    location.serviceEnabled = gps;
    expect(await Permissions.summary()).toMatchObject(expected);
  });

  it('gives its six fields in order and asks nothing', async () => {
    expect(Object.keys(await Permissions.summary())).toEqual([
      'locationGranted',
      'precise',
      'always',
      'gpsOn',
      'notificationsGranted',
      'batteryExempt',
    ]);
    // `Lifecycle.decidePhase` reads the summary during start-up, so a request made here would put
    // a system prompt in front of the employee unasked.
    expect(permissions.asked()).toEqual([]);
  });

  // Unlike a failed accuracy query, a failed location service query is not absorbed.
  // `Lifecycle.decidePhase` catches it and goes on as if nothing were granted.
  it('passes a failing platform query on to the caller', async () => {
    location.failService = true;
    await expect(Permissions.summary()).rejects.toThrow('location service query failed');
  });
});

describe('the location disclosure', () => {
  it('"Not now" asks nothing and asks again next time; "Continue" is stored and not asked again', async () => {
    const { prefs, shown } = await withShell([false, true]);
    await Permissions.requestLocation();
    expect(shown).toEqual(['home-page']);
    expect(permissions.asked()).toEqual([]);
    // The refusal is not stored as an acceptance, which is why the second request shows the dialog
    // again.
    expect(prefs.get('locationDisclosed')).toBe(false);

    await Permissions.requestLocation();
    expect(shown).toHaveLength(2);
    expect(permissions.asked()).toEqual(['requestForegroundLocation']);
    // Looks at the stored key rather than the loaded preferences, so the acceptance is known to
    // outlast this `Prefs` object.
    expect(store.disk.get('location_disclosed')).toBe(true);

    await Permissions.requestLocation();
    expect(shown).toHaveLength(2);
    expect(permissions.asked()).toEqual(['requestForegroundLocation', 'requestForegroundLocation']);
  });

  it('a dialog closed without an answer counts as "Not now"', async () => {
    const { prefs } = await withShell([undefined]);
    await Permissions.requestAlways();
    expect(permissions.asked()).toEqual([]);
    expect(prefs.get('locationDisclosed')).toBe(false);
  });

  it('a disclosure accepted before is not shown again, also after a new start', async () => {
    store.disk.set('location_disclosed', true);
    // The scripted answer is a refusal, so a dialog shown by mistake would also stop the request
    // expected below.
    const { shown } = await withShell([false]);
    expect(await Permissions.ensureLocationDisclosed('page', await Prefs.load())).toBe(true);
    await Permissions.requestLocation();
    expect(shown).toEqual([]);
    expect(permissions.asked()).toEqual(['requestForegroundLocation']);
  });

  it('without a dialog to show answers no and stores nothing', async () => {
    const prefs = await Prefs.load();
    expect(await Permissions.ensureLocationDisclosed('page', prefs)).toBe(false);
    expect(store.disk.has('location_disclosed')).toBe(false);
  });

  // At the hook only an explicit false stops the request; no hook, or a hook that answers
  // undefined, lets it go on. The dialog works the other way round, where undefined means no.
  it.each<[string, (() => Promise<boolean | undefined>) | undefined, boolean]>([
    ['no hook', undefined, true],
    ['a hook answering nothing', async () => undefined, true],
    ['a hook answering no', async () => false, false],
    ['a hook answering yes', async () => true, true],
  ])('_disclosed with %s', async (_label, hook, expected) => {
    Permissions.setDisclosureHook(hook);
    expect(Permissions.disclosureHook).toBe(hook);
    expect(await Permissions._disclosed()).toBe(expected);
  });
});

describe('Permissions.requestAlways', () => {
  it('asks for location first, then background, showing the disclosure once', async () => {
    const { shown } = await withShell([true]);
    await Permissions.requestAlways();
    expect(shown).toHaveLength(1);
    expect(permissions.asked()).toEqual(['requestForegroundLocation', 'requestBackgroundLocation']);
    expect((await Permissions.summary()).always).toBe(true);
  });

  it('asks for background location even when location was refused just now', async () => {
    // A hook that answers yes but stores nothing still shows no second disclosure.
    let calls = 0;
    Permissions.setDisclosureHook(async () => {
      calls++;
      return true;
    });
    // The refusal of the first question does not end the sequence, and as both refusals are plain
    // ones, no settings page follows.
    permissions.foregroundAnswer = 'denied';
    permissions.backgroundAnswer = 'denied';
    await Permissions.requestAlways();
    expect(calls).toBe(1);
    expect(permissions.asked()).toEqual(['requestForegroundLocation', 'requestBackgroundLocation']);
  });

  it('skips the foreground question when location is already granted', async () => {
    location.permissionState = 'whileInUse';
    await Permissions.requestAlways();
    expect(permissions.asked()).toEqual(['requestBackgroundLocation']);
  });

  it('asks nothing when the disclosure is declined', async () => {
    await withShell([false]);
    await Permissions.requestAlways();
    expect(permissions.asked()).toEqual([]);
  });
});

describe('permanently denied answers', () => {
  type Setup = (p: FakePermissions) => void;
  // A permanent refusal leads to the app's settings page, except for the battery exemption, where
  // the request stands alone. In the background row the foreground question keeps the fake's
  // default answer, so the settings page opens once, after the second question.
  it.each<[string, Setup, () => Promise<void>, string[]]>([
    [
      'location',
      (p) => (p.foregroundAnswer = 'deniedForever'),
      () => Permissions.requestLocation(),
      ['requestForegroundLocation', 'openAppSettings'],
    ],
    [
      'background location',
      (p) => (p.backgroundAnswer = 'deniedForever'),
      () => Permissions.requestAlways(),
      ['requestForegroundLocation', 'requestBackgroundLocation', 'openAppSettings'],
    ],
    [
      'notifications',
      (p) => (p.notificationAnswer = 'deniedForever'),
      () => Permissions.requestNotifications(),
      ['requestNotificationPermission', 'openAppSettings'],
    ],
    [
      'battery',
      (p) => (p.batteryAnswer = 'deniedForever'),
      () => Permissions.requestBattery(),
      ['requestBatteryExemption'],
    ],
  ])('for %s', async (_label, setup, request, asked) => {
    // The rows are built before `beforeEach` has run, so the fake is handed over only now, when
    // the test's own one exists.
    setup(permissions);
    await request();
    expect(permissions.asked()).toEqual(asked);
  });

  it.each<[string, () => Promise<void>, string[]]>([
    ['location', () => Permissions.requestLocation(), ['requestForegroundLocation']],
    ['notifications', () => Permissions.requestNotifications(), ['requestNotificationPermission']],
    ['battery', () => Permissions.requestBattery(), ['requestBatteryExemption']],
  ])('a plain refusal of %s opens no settings page', async (_label, request, asked) => {
    // All three answers are set for each row, though a row asks only one question. Background
    // location is missing here because the `requestAlways` tests cover its plain refusal.
    permissions.foregroundAnswer = 'denied';
    permissions.notificationAnswer = 'denied';
    permissions.batteryAnswer = 'denied';
    await request();
    expect(permissions.asked()).toEqual(asked);
  });
});

describe('settings pages and failures', () => {
  it('opens the location settings page', async () => {
    await Permissions.openLocationSettings();
    expect(permissions.asked()).toEqual(['openLocationSettings']);
  });

  it('passes a failing request on to the caller', async () => {
    // The error reaches the caller unchanged, so a screen that starts a request has to expect a
    // rejection.
    permissions.failWith = new Error('no activity');
    await expect(Permissions.requestNotifications()).rejects.toThrow('no activity');
  });
});

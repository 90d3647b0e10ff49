/*
 * Exercises the phone's location adapter with expo-location's native calls mocked: reading
 * conversion, single fixes, position streams and the watch on the location switch. A stream takes
 * one of two routes, chosen by the background permission. With it, positions come through a task
 * defined at import, whose function the tests captured and call themselves; without it, they come
 * through callbacks handed to watchPositionAsync, which the tests capture too. Mocks are reset and
 * a new manual clock is made before each test, so each block must set the native answers it needs.
 * Time limits and polling move only when a test advances the clock.
 */
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import type { Fix, PositionStreamSettings, Subscription } from '../ports';
import { manualClock, type ManualClock } from '../testing';
import { expoLocation, fixOf, POSITION_TASK, SERVICE_POLL_MS } from './location';

// The real module stays underneath because the adapter and the tests need its enums, such as
// Accuracy and PermissionStatus. Just the functions that would reach the phone are replaced.
jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  hasServicesEnabledAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
  startLocationUpdatesAsync: jest.fn(),
  stopLocationUpdatesAsync: jest.fn(),
  hasStartedLocationUpdatesAsync: jest.fn(),
}));

jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));

// The adapter defines its task when it is loaded, before any test resets the mocks.
const [[definedName, runTask]] = (TaskManager.defineTask as jest.Mock).mock.calls as [
  [string, TaskManager.TaskManagerTaskExecutor],
];

const mocked = Location as jest.Mocked<typeof Location>;

/**
 * A raw reading with usable defaults. Fields in coords are merged one by one, while extra replaces
 * top-level fields, so passing coords inside extra would drop the defaults. The timestamp has a
 * fraction on purpose, to show what fixOf does with it.
 */
function reading(
  coords: Partial<Location.LocationObjectCoords> = {},
  extra: Partial<Location.LocationObject> = {},
): Location.LocationObject {
  return {
    coords: {
      latitude: 12.97,
      longitude: 77.59,
      altitude: null,
      accuracy: 8,
      altitudeAccuracy: null,
      heading: 90,
      speed: 1.2,
      ...coords,
    },
    timestamp: 1_717_300_800_123.7,
    ...extra,
  };
}

/**
 * Lets promise chains run on for five microtask turns. Work that waits for setImmediate is not
 * reached this way; the background mocks, which do wait for it, are awaited through the adapter's
 * own promises.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

let clock: ManualClock;

beforeEach(() => {
  // Reset removes implementations as well as recorded calls, so a mock that a test does not set up
  // returns undefined.
  jest.resetAllMocks();
  clock = manualClock();
});

describe('fixOf', () => {
  it('reads a full fix', () => {
    // The time is cut to whole milliseconds, not rounded: 123.7 at the end becomes 123, where
    // rounding would give 124.
    expect(fixOf(reading({}, { mocked: true }))).toEqual<Fix>({
      lat: 12.97,
      lng: 77.59,
      accuracy: 8,
      speed: 1.2,
      heading: 90,
      time: 1_717_300_800_123,
      mocked: true,
    });
  });

  // The markers lie outside the real values: 0 would be a true speed (standing still) and a true
  // heading (north), so unknown is -1, and an unknown accuracy is Infinity, worse than any
  // measured one. A reading without the mocked flag counts as genuine.
  it('marks what the phone did not know', () => {
    const fix = fixOf(reading({ accuracy: null, speed: null, heading: null }));
    expect([fix.accuracy, fix.speed, fix.heading, fix.mocked]).toEqual([Infinity, -1, -1, false]);
  });
});

describe('single fixes', () => {
  it.each([
    ['high', Location.Accuracy.High],
    ['medium', Location.Accuracy.Balanced],
  ] as const)('asks for a %s accuracy fix without the settings dialog', async (accuracy, asked) => {
    mocked.getCurrentPositionAsync.mockResolvedValue(reading());
    const fix = await expoLocation(clock).currentPosition({ accuracy, timeoutMs: 20_000 });
    expect(fix.lat).toBe(12.97);
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: asked,
      mayShowUserSettingsDialog: false,
    });
    // The time limit must be taken off the clock once the fix is there.
    expect(clock.pending()).toBe(0);
  });

  it('gives up after the time limit', async () => {
    // This promise never settles, so nothing but the limit can end the wait. The clock is advanced
    // without an await in between, so the limit has to be set before currentPosition first waits.
    mocked.getCurrentPositionAsync.mockReturnValue(new Promise(() => {}));
    const fix = expoLocation(clock).currentPosition({ accuracy: 'high', timeoutMs: 20_000 });
    clock.advance(20_000);
    await expect(fix).rejects.toThrow('no position within 20000 ms');
  });

  it('passes a failure on', async () => {
    mocked.getCurrentPositionAsync.mockRejectedValue(new Error('Location services are disabled'));
    await expect(
      expoLocation(clock).currentPosition({ accuracy: 'high', timeoutMs: 20_000 }),
    ).rejects.toThrow('Location services are disabled');
  });

  it('gives the last known fix, or none', async () => {
    mocked.getLastKnownPositionAsync.mockResolvedValueOnce(reading()).mockResolvedValueOnce(null);
    const location = expoLocation(clock);
    expect((await location.lastKnownPosition())?.lng).toBe(77.59);
    // The library's null for "no known position" becomes undefined at the port.
    expect(await location.lastKnownPosition()).toBeUndefined();
  });
});

/**
 * setImmediate fires after the waiting microtasks, so two native calls started without waiting for
 * each other are both under way before either takes effect.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The answer that decides a stream's route: true leads to the background task, false to the
 * foreground watch.
 */
const backgroundAnswer = (granted: boolean) =>
  ({
    granted,
    status: granted ? Location.PermissionStatus.GRANTED : Location.PermissionStatus.DENIED,
    canAskAgain: true,
    expires: 'never',
  }) as Location.LocationPermissionResponse;

describe('the position stream through the background task', () => {
  // The native side as the adapter sees it: one registration of the task, or none. Each call
  // answers a turn of the event loop later, as a call across the bridge does, so that calls
  // made without waiting for each other can overlap.
  let registered: Location.LocationTaskOptions | undefined;
  // The starts, with their interval, and the stops that took effect, in order. Calls that threw
  // are not in it.
  let calls: string[];
  let subs: Subscription[];
  let fixes: Fix[];
  let errors: unknown[];
  // The two settings differ in every field, so the interval alone tells which of them a
  // registration came from.
  const moving: PositionStreamSettings = {
    accuracy: 'high',
    distanceFilter: 15,
    intervalMs: 15_000,
  };
  const still: PositionStreamSettings = {
    accuracy: 'medium',
    distanceFilter: 30,
    intervalMs: 120_000,
  };

  beforeEach(() => {
    registered = undefined;
    calls = [];
    subs = [];
    fixes = [];
    errors = [];
    mocked.getBackgroundPermissionsAsync.mockResolvedValue(backgroundAnswer(true));
    mocked.hasServicesEnabledAsync.mockResolvedValue(true);
    mocked.hasStartedLocationUpdatesAsync.mockImplementation(async () => {
      await nextTurn();
      return registered !== undefined;
    });
    mocked.startLocationUpdatesAsync.mockImplementation(async (task, options) => {
      expect(task).toBe(POSITION_TASK);
      await nextTurn();
      calls.push(`start ${options?.timeInterval}`);
      registered = options;
    });
    mocked.stopLocationUpdatesAsync.mockImplementation(async (task) => {
      expect(task).toBe(POSITION_TASK);
      // The check below runs after the turn, so of two overlapping stops the first clears the
      // registration and the second throws.
      await nextTurn();
      // The task manager refuses to unregister a task it does not know.
      if (!registered) throw new Error(`Task '${task}' not found`);
      calls.push('stop');
      registered = undefined;
    });
  });

  // Subscribers outlive the adapter object that made them, as the one task function serves them
  // all; one left over would receive the next test's fixes. Cancelling again what a test has
  // already cancelled must do no harm.
  afterEach(async () => {
    await Promise.all(subs.map((sub) => sub.cancel()));
  });

  // Every call makes its own adapter, as separate callers might. The default for into is evaluated
  // at the call, so it refers to the arrays beforeEach made for the current test.
  const watch = async (
    settings: PositionStreamSettings = still,
    into: { fixes: Fix[]; errors: unknown[] } = { fixes, errors },
  ) => {
    const sub = await expoLocation(manualClock()).watchPositions(
      settings,
      (f) => into.fixes.push(f),
      (e) => into.errors.push(e),
    );
    subs.push(sub);
    return sub;
  };

  // Calls the captured task as the task manager would. Awaiting the result also waits for what the
  // adapter does in response, such as stopping the updates, so tests can check the registration
  // right afterwards.
  const deliver = (
    locations: Location.LocationObject[] | undefined,
    error: TaskManager.TaskManagerError | null = null,
  ) =>
    runTask({
      data: locations && { locations },
      error,
      executionInfo: { eventId: 'e1', taskName: POSITION_TASK },
    });

  it('is defined when the module loads', () => {
    expect(definedName).toBe(POSITION_TASK);
  });

  it.each([
    ['moving', moving, Location.Accuracy.High],
    ['still', still, Location.Accuracy.Balanced],
  ] as const)(
    'starts the updates with the settings while %s',
    async (_label, settings, accuracy) => {
      await watch(settings);
      expect(mocked.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);
      // No foregroundService: the tracking service is the foreground service already.
      expect(registered).toEqual({
        accuracy,
        distanceInterval: settings.distanceFilter,
        timeInterval: settings.intervalMs,
        pausesUpdatesAutomatically: false,
        mayShowUserSettingsDialog: false,
      });
      expect(mocked.watchPositionAsync).not.toHaveBeenCalled();
    },
  );

  it('delivers every fix of every batch in order', async () => {
    await watch();
    await deliver([reading({ latitude: 1 }), reading({ latitude: 2 }, { mocked: true })]);
    await deliver([reading({ latitude: 3, speed: null })]);
    expect(fixes.map((f) => [f.lat, f.mocked, f.speed])).toEqual([
      [1, false, 1.2],
      [2, true, 1.2],
      [3, false, -1],
    ]);
  });

  // The error arrives as an Error with the task's message and ends the subscription, so the batch
  // after it goes nowhere. With no listener left the registration is stopped, once, even though a
  // cancel follows.
  it('ends the stream at an error and stops the updates', async () => {
    await watch();
    await deliver(undefined, { code: 0, message: 'Location request failed' });
    await deliver([reading()]);
    expect(errors).toEqual([new Error('Location request failed')]);
    expect(fixes).toEqual([]);
    expect(registered).toBeUndefined();
    await subs[0].cancel(); // nothing left to stop
    expect(calls).toEqual(['start 120000', 'stop']);
  });

  it('stops the updates at cancel and delivers nothing after it', async () => {
    const sub = await watch();
    await sub.cancel();
    expect(registered).toBeUndefined();
    // A second cancel has to be harmless; the single "stop" in calls shows that it reached nothing
    // native.
    await sub.cancel();
    await deliver([reading()]);
    expect(fixes).toEqual([]);
    expect(calls).toEqual(['start 120000', 'stop']);
  });

  it('restarts a running registration with the settings of a new watch', async () => {
    await watch(still);
    const second = { fixes: [] as Fix[], errors: [] as unknown[] };
    await watch(moving, second);
    // There is one registration for all streams, so new settings mean stopping it and starting
    // again: 120000 gives way to 15000.
    expect(calls).toEqual(['start 120000', 'stop', 'start 15000']);
    expect(registered?.accuracy).toBe(Location.Accuracy.High);
    await deliver([reading({ latitude: 7 })]);
    // Until it cancels, the first subscriber still gets the fixes, now at the new settings.
    expect([fixes.length, second.fixes.length]).toEqual([1, 1]);
    // The second stream still listens, so this cancel must leave the registration running.
    await subs[0].cancel();
    expect(registered?.timeInterval).toBe(15_000);
  });

  // In both orders the old stream's cancel overlaps the new stream's start. Should the stop land
  // after the start, the new stream would be left registered nowhere and get no fixes.
  it.each([
    ['cancels the old subscription first', true],
    ['subscribes again first', false],
  ])('keeps the new registration when a restart %s', async (_label, cancelFirst) => {
    const old = await watch(still);
    const fresh = { fixes: [] as Fix[], errors: [] as unknown[] };
    // As a restart does it: the old cancel is not waited for.
    if (cancelFirst) void old.cancel();
    const next = watch(moving, fresh);
    if (!cancelFirst) void old.cancel();
    await next;
    // Cancelling the old subscription once more must not touch the registration, which now belongs
    // to the new one.
    await old.cancel();
    expect(registered?.timeInterval).toBe(15_000);
    // Just the last call is fixed, because what counts is that no stop follows the new start.
    expect(calls[calls.length - 1]).toBe('start 15000');
    await deliver([reading({ latitude: 9 })]);
    expect(fixes).toEqual([]);
    expect(fresh.fixes.map((f) => f.lat)).toEqual([9]);
  });

  it('stops a registration that nobody here listens to', async () => {
    // Left by a runtime that died without cancelling; the task manager restored it.
    registered = { accuracy: Location.Accuracy.High, timeInterval: 15_000 };
    // With no subscriber to pass the batch to, the task is expected to stop the updates itself;
    // otherwise they would go on with nobody using them.
    await deliver([reading()]);
    expect(registered).toBeUndefined();
  });

  it('rejects, starting nothing, while the location service is off', async () => {
    mocked.hasServicesEnabledAsync.mockResolvedValue(false);
    await expect(watch()).rejects.toThrow('Location services are disabled');
    expect(registered).toBeUndefined();
    expect(mocked.startLocationUpdatesAsync).not.toHaveBeenCalled();
  });

  // Restarting for the second stream stops the first one's updates before the start fails, so both
  // have to learn of it: the new watch by its rejection, the old one through its error callback.
  // Both share the errors array, so its single entry also shows that the failed watch gets no
  // callback on top.
  it('rejects when starting fails and ends the streams that lost their updates', async () => {
    await watch(still);
    mocked.startLocationUpdatesAsync.mockRejectedValueOnce(
      new Error('Not authorized to use background location services'),
    );
    await expect(watch(moving)).rejects.toThrow('Not authorized');
    expect(errors).toEqual([new Error('Not authorized to use background location services')]);
    expect(registered).toBeUndefined();
    await deliver([reading()]);
    expect(fixes).toEqual([]);
  });
});

describe('the position stream without background permission', () => {
  // The callbacks the adapter passed to watchPositionAsync; tests call them to play the phone's
  // part.
  let onLocation: (l: Location.LocationObject) => void;
  let onWatchError: (reason: string) => void;
  let remove: jest.Mock;
  const fixes: Fix[] = [];
  const errors: unknown[] = [];
  const settings = { accuracy: 'medium', distanceFilter: 30, intervalMs: 120_000 } as const;

  beforeEach(() => {
    mocked.getBackgroundPermissionsAsync.mockResolvedValue(backgroundAnswer(false));
    // Emptied in place, since the arrays are constants shared by the whole block.
    fixes.length = 0;
    errors.length = 0;
    remove = jest.fn();
    mocked.watchPositionAsync.mockImplementation(async (_options, callback, errorHandler) => {
      onLocation = callback;
      onWatchError = errorHandler as (reason: string) => void;
      return { remove };
    });
  });

  // Uses the shared clock, unlike the background helper, because this route schedules work on it
  // that the tests advance and count.
  const watch = () =>
    expoLocation(clock).watchPositions(
      settings,
      (f) => fixes.push(f),
      (e) => errors.push(e),
    );

  it('watches with the stream settings and delivers each fix', async () => {
    await watch();
    expect(mocked.startLocationUpdatesAsync).not.toHaveBeenCalled();
    expect(mocked.watchPositionAsync).toHaveBeenCalledWith(
      {
        accuracy: Location.Accuracy.Balanced,
        distanceInterval: 30,
        timeInterval: 120_000,
        mayShowUserSettingsDialog: false,
      },
      expect.any(Function),
      expect.any(Function),
    );
    onLocation(reading({ latitude: 1 }));
    onLocation(reading({ latitude: 2 }));
    expect(fixes.map((f) => f.lat)).toEqual([1, 2]);
  });

  // The first error must end everything at once: the native watch is removed a single time,
  // nothing stays on the clock, and a further error or fix is dropped.
  it('ends at its first error', async () => {
    await watch();
    onWatchError('Location request failed');
    onWatchError('again');
    onLocation(reading());
    expect(errors).toEqual([new Error('Location request failed')]);
    expect(fixes).toEqual([]);
    expect(remove).toHaveBeenCalledTimes(1);
    expect(clock.pending()).toBe(0);
  });

  it('delivers nothing after cancel', async () => {
    const sub = await watch();
    await sub.cancel();
    onLocation(reading());
    // Three intervals, 360 seconds, are ample for the fallback to ask for a single fix if cancel
    // had left it scheduled.
    clock.advance(settings.intervalMs * 3);
    expect(fixes).toEqual([]);
    expect(remove).toHaveBeenCalledTimes(1);
    expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('rejects and leaves nothing running when subscribing fails', async () => {
    mocked.watchPositionAsync.mockRejectedValue(new Error('Not authorized'));
    await expect(watch()).rejects.toThrow('Not authorized');
    // The fallback's timer must not outlive a watch that never began.
    expect(clock.pending()).toBe(0);
  });

  it('asks for single fixes while the watch brings none (the app in the background)', async () => {
    mocked.getCurrentPositionAsync.mockResolvedValue(reading({ latitude: 5 }));
    await watch();
    // The watch brings a fix at 119 seconds, so at 120 it was heard from a second ago and no
    // single fix is due. Then 240 seconds pass in silence and one is requested. Although two
    // intervals go by in that advance, one extra fix is delivered.
    clock.advance(settings.intervalMs - 1000);
    onLocation(reading({ latitude: 4 })); // the watch is alive: no single fix needed
    clock.advance(1000);
    // Waits for anything the clock set off, so that the check does not pass merely because a call
    // had yet to be made.
    await flush();
    expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();

    clock.advance(2 * settings.intervalMs);
    await flush();
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: Location.Accuracy.Balanced,
      mayShowUserSettingsDialog: false,
    });
    expect(fixes.map((f) => f.lat)).toEqual([4, 5]);
  });
});

describe('the location switch', () => {
  it('reports each change of the switch, read every few seconds', async () => {
    // The first answer is the state at the start and the other four belong to the polls. Against a
    // starting true, the polls read true, false, false, true, so just the second and the fourth
    // are changes. The fallback to true covers any further reading.
    const answers = [true, true, false, false, true];
    mocked.hasServicesEnabledAsync.mockImplementation(async () => answers.shift() ?? true);
    const seen: boolean[] = [];
    const sub = await expoLocation(clock).watchServiceStatus((on) => seen.push(on));
    for (let i = 0; i < 4; i++) {
      clock.advance(SERVICE_POLL_MS);
      // Every reading is answered asynchronously, so it has to finish before the clock moves to
      // the next poll.
      await flush();
    }
    expect(seen).toEqual([false, true]);
    await sub.cancel();
    expect(clock.pending()).toBe(0);
  });

  // The start reads true, the first poll fails and the second reads false. The failure must
  // neither count as a change nor end the polling, so the one report is that false.
  it('lets a failed reading pass', async () => {
    mocked.hasServicesEnabledAsync
      .mockResolvedValueOnce(true)
      .mockRejectedValueOnce(new Error('no answer'))
      .mockResolvedValueOnce(false);
    const seen: boolean[] = [];
    await expoLocation(clock).watchServiceStatus((on) => seen.push(on));
    clock.advance(SERVICE_POLL_MS);
    await flush();
    clock.advance(SERVICE_POLL_MS);
    await flush();
    expect(seen).toEqual([false]);
  });
});

/*
 * Checks the three pieces behind starting the tracking service again: the flattening of its
 * configuration into settings, the wrapper around the native module, and the headless task. No
 * native code runs: a recording object or null is handed in as the module, and a Map takes the
 * place of the app registry. The wrapper keeps state between calls, namely the module it found and
 * whether it has warned, so its tests make several calls on one instance.
 */
import type { RestartSettings, TrackerRestart } from '../../../modules/quorlen-platform';
import type { ServiceConfig } from '../ports';
import { testServiceConfig } from '../testing';
import {
  registerRestartTask,
  RESTART_TASK,
  restartSettings,
  serviceRestart,
} from './service-restart';

// The tests of `serviceRestart` hand in their own `load`, so none of them gets its module through
// this stub.
jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn(() => null) }));

/** A native module that records what it was given. */
function recordingModule(): TrackerRestart & { armed: RestartSettings[]; disarms: number } {
  // The methods write to `module` itself, the same object that is returned, so a test reads the
  // current count. Copying `disarms` into a new object would freeze it at 0.
  const module = {
    armed: [] as RestartSettings[],
    disarms: 0,
    arm: async (settings: RestartSettings) => {
      module.armed.push(settings);
    },
    disarm: async () => {
      module.disarms++;
    },
  };
  return module;
}

describe('restartSettings', () => {
  // The third column holds only what differs from the full settings expected below. The boot and
  // update flags take opposite values in two cases, so swapping them in the mapping would fail.
  it.each<[string, ServiceConfig, Partial<RestartSettings>]>([
    ['the configured service', testServiceConfig, {}],
    [
      'a channel without a description',
      { ...testServiceConfig, channel: { id: 'c', name: 'C', importance: 'low' } },
      { channelId: 'c', channelName: 'C', channelDescription: '' },
    ],
    [
      'a service that stays down after a boot',
      { ...testServiceConfig, startOnBoot: false, restartOnUpdate: true },
      { startOnBoot: false, restartOnUpdate: true },
    ],
    [
      'a service that stays down after an update',
      { ...testServiceConfig, startOnBoot: true, restartOnUpdate: false },
      { startOnBoot: true, restartOnUpdate: false },
    ],
  ])('%s', (_, config, differences) => {
    expect(restartSettings(config)).toEqual({
      startOnBoot: true,
      restartOnUpdate: true,
      channelId: 'attendance_service',
      channelName: 'Attendance (on duty)',
      channelDescription: 'Shown while you are punched in',
      notificationTitle: 'On duty',
      notificationText: 'Attendance is active. Tap Punch Out in the app when you finish.',
      ...differences,
    });
  });
});

describe('serviceRestart', () => {
  it('looks the module up when first used, once, and passes the settings through', async () => {
    const native = recordingModule();
    const load = jest.fn(() => native);
    const restart = serviceRestart(load);
    // Making the wrapper must not look the module up, because the runner holding it is made while
    // the bundle is still loading.
    expect(load).not.toHaveBeenCalled();
    await restart.arm(testServiceConfig);
    await restart.disarm();
    await restart.arm({ ...testServiceConfig, notificationTitle: 'Again' });
    // The first `arm` looks the module up; the `disarm` and the second `arm` reuse what it found.
    expect(load).toHaveBeenCalledTimes(1);
    expect(native.armed.map((s) => s.notificationTitle)).toEqual(['On duty', 'Again']);
    expect(native.disarms).toBe(1);
  });

  it("passes the module's refusal on, for the runner to report", async () => {
    const native = recordingModule();
    // Replaced before the wrapper sees the object. The wrapper returns the module's promise, so
    // the rejection reaches whoever called `arm`.
    native.arm = () => Promise.reject(new Error('ERR_TRACKER_RESTART'));
    await expect(serviceRestart(() => native).arm(testServiceConfig)).rejects.toThrow(
      'ERR_TRACKER_RESTART',
    );
  });

  it('without the module: arming does nothing, says so once; disarming says nothing', async () => {
    const warnings: string[] = [];
    // A null from `load` is remembered as a finished lookup, unlike undefined, which means not
    // looked up yet.
    const restart = serviceRestart(
      () => null,
      (m) => warnings.push(m),
    );
    await restart.arm(testServiceConfig);
    await restart.disarm();
    await restart.arm(testServiceConfig);
    // Two calls to `arm` give one warning, and the `disarm` between them adds none.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('"TrackerRestart"');
  });
});

describe('registerRestartTask', () => {
  it('registers the task the restart service runs; the task lasts as long as the start', async () => {
    const registered = new Map<string, () => (data: unknown) => Promise<void>>();
    // Assigned when `run` is called, since a promise's executor runs at once; calling `finish`
    // before the task has started would fail.
    let finish!: () => void;
    const run = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    registerRestartTask(run, {
      registerHeadlessTask: (key, provider) => registered.set(key, provider),
    });
    expect([...registered.keys()]).toEqual([RESTART_TASK]);
    let done = false;
    // The first call asks the provider for the task, the second starts it with its data, as React
    // Native does for a headless task.
    const task = registered.get(RESTART_TASK)!()({});
    void task.then(() => (done = true));
    // One microtask turn is enough for `done` to turn true if the task had already ended, so the
    // check below proves that it waits for `run`.
    await Promise.resolve();
    expect(run).toHaveBeenCalledTimes(1);
    expect(done).toBe(false);
    finish();
    await task;
    expect(done).toBe(true);
  });
});

/*
 * Checks how the service's configuration becomes the restart module's settings, how calls reach
 * that module, and how the restart task's data becomes a cause. A recording fake goes in through
 * the `load` parameter of `serviceRestart`, and a map takes the place of React Native's registry
 * in `registerRestartTask`. The expected settings are written out as literals, so a change to the
 * texts in `testServiceConfig` or in the stopped notice has to be made here as well.
 */
import type { RestartSettings, TrackerRestart } from '../../../modules/quorlen-platform';
import type { ServiceConfig } from '../ports';
import { testServiceConfig } from '../testing';
import {
  registerRestartTask,
  RESTART_TASK,
  restartCause,
  restartSettings,
  serviceRestart,
  TRACKING_STOPPED_NOTICE,
  type RestartCause,
} from './service-restart';

// babel-jest hoists this call above the imports, so code that loads with them already gets the
// mock. The tests below pass their own `load`, so their results don't depend on the null.
jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn(() => null) }));

/** A native module that records what it was given. */
function recordingModule(): TrackerRestart & {
  armed: RestartSettings[];
  disarms: number;
  beats: number;
  running: boolean;
} {
  // The methods close over `module` instead of using `this`, so a test can set `running` or
  // replace a method on the returned object and the next call sees the change.
  const module = {
    armed: [] as RestartSettings[],
    disarms: 0,
    beats: 0,
    running: true,
    arm: async (settings: RestartSettings) => {
      module.armed.push(settings);
    },
    disarm: async () => {
      module.disarms++;
    },
    heartbeat: () => {
      module.beats++;
    },
    serviceRunning: () => module.running,
  };
  return module;
}

describe('restartSettings', () => {
  // Each row lists just the fields that differ from the expectation below, which spreads them
  // last. In the second row the channel has no description, and the settings must carry an empty
  // string rather than undefined.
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
      stoppedChannelId: 'tracking_stopped',
      stoppedChannelName: 'Tracking stopped',
      stoppedTitle: 'Attendance tracking stopped',
      stoppedText: 'Your phone stopped it. Tap to resume.',
      ...differences,
    });
  });
});

describe('serviceRestart', () => {
  it('looks the module up when first used, once, and passes the settings through', async () => {
    const native = recordingModule();
    const load = jest.fn(() => native);
    const restart = serviceRestart(load);
    // Making the object must not look the module up; the first `arm` does. The three calls that
    // follow share one lookup because the result is kept.
    expect(load).not.toHaveBeenCalled();
    await restart.arm(testServiceConfig);
    await restart.disarm();
    await restart.arm({ ...testServiceConfig, notificationTitle: 'Again' });
    expect(load).toHaveBeenCalledTimes(1);
    expect(native.armed.map((s) => s.notificationTitle)).toEqual(['On duty', 'Again']);
    expect(native.disarms).toBe(1);
  });

  it("passes the module's refusal on, for the runner to report", async () => {
    const native = recordingModule();
    // The method is replaced before `arm` is called. Unlike the heartbeat, `arm` catches nothing,
    // so the rejection reaches the caller with its message intact.
    native.arm = () => Promise.reject(new Error('ERR_TRACKER_RESTART'));
    await expect(serviceRestart(() => native).arm(testServiceConfig)).rejects.toThrow(
      'ERR_TRACKER_RESTART',
    );
  });

  it('passes heartbeats on and asks the module whether the service runs', () => {
    const native = recordingModule();
    const restart = serviceRestart(() => native);
    restart.heartbeat();
    restart.heartbeat();
    expect(native.beats).toBe(2);
    expect(restart.serviceRunning()).toBe(true);
    native.running = false;
    expect(restart.serviceRunning()).toBe(false);
  });

  it('a module that throws: the heartbeat is lost quietly, whether the service runs is unknown', () => {
    const native = recordingModule();
    native.heartbeat = () => {
      throw new Error('module gone');
    };
    native.serviceRunning = () => {
      throw new Error('module gone');
    };
    const restart = serviceRestart(() => native);
    expect(() => restart.heartbeat()).not.toThrow();
    // The answer is undefined and not false, because false would claim that Android has ended the
    // service.
    expect(restart.serviceRunning()).toBeUndefined();
  });

  it('without the module: arming does nothing, says so once; disarming says nothing', async () => {
    const warnings: string[] = [];
    // A null from `load` is kept like a found module, as only undefined means "not looked up yet".
    // Of the two `arm` calls the first warns and sets the flag, the second stays silent, so one
    // message is left.
    const restart = serviceRestart(
      () => null,
      (m) => warnings.push(m),
    );
    await restart.arm(testServiceConfig);
    await restart.disarm();
    await restart.arm(testServiceConfig);
    restart.heartbeat();
    expect(restart.serviceRunning()).toBeUndefined();
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('"TrackerRestart"');
  });
});

describe('the notice of a refused restart', () => {
  it('has words of its own and a channel that is not the quiet on-duty one', () => {
    // Android ties a notification's importance to its channel, so sharing the on-duty channel
    // would make this notice as quiet as that one.
    expect(TRACKING_STOPPED_NOTICE.channelId).not.toBe(testServiceConfig.channel.id);
    expect(TRACKING_STOPPED_NOTICE.title).not.toBe('');
    expect(TRACKING_STOPPED_NOTICE.text).toMatch(/Tap to resume/);
  });
});

describe('restartCause', () => {
  // The match is exact: 'WATCHDOG' and 7 equal none of the known causes and fall back to 'boot'.
  // Null and undefined must not throw on the way there.
  it.each<[unknown, RestartCause]>([
    [{ cause: 'boot' }, 'boot'],
    [{ cause: 'update' }, 'update'],
    [{ cause: 'watchdog' }, 'watchdog'],
    [{ cause: 'WATCHDOG' }, 'boot'],
    [{ cause: 7 }, 'boot'],
    [{}, 'boot'],
    [null, 'boot'],
    [undefined, 'boot'],
  ])('%j is %s', (data, cause) => {
    expect(restartCause(data)).toBe(cause);
  });
});

describe('registerRestartTask', () => {
  it('registers the task the restart service runs; the task lasts as long as the start', async () => {
    const registered = new Map<string, () => (data: unknown) => Promise<void>>();
    // Assigned inside the promise's executor, which runs as soon as `run` is called, so it is set
    // before the test calls it.
    let finish!: () => void;
    const run = jest.fn(
      (_cause: RestartCause) => new Promise<void>((resolve) => (finish = resolve)),
    );
    registerRestartTask(run, {
      registerHeadlessTask: (key, provider) => registered.set(key, provider),
    });
    expect([...registered.keys()]).toEqual([RESTART_TASK]);
    let done = false;
    // The registry holds a provider: the first call yields the task, the second runs it with the
    // data.
    const task = registered.get(RESTART_TASK)!()({ cause: 'watchdog' });
    void task.then(() => (done = true));
    // One turn of the microtask queue would be enough for the `then` callback if the task had
    // already settled, so `done` still being false shows that the task waits for `run`.
    await Promise.resolve();
    expect(run).toHaveBeenCalledTimes(1);
    expect(run).toHaveBeenCalledWith('watchdog');
    expect(done).toBe(false);
    finish();
    await task;
    expect(done).toBe(true);
  });
});

/*
 * Loading the real entry module hands its restart task to a mocked registration, and the tests
 * then call that task directly. Each test gets a freshly reset platform with a fake runner and a
 * manual clock, so what the tracker does shows up in the runner's list of calls. Failures are read
 * from a silenced console.warn, because the task reports them there and still resolves.
 */
import { installPlatform, resetPlatform } from './platform';
import { registerRestartTask } from './platform/native/service-restart';
import { fakeServiceRunner, manualClock, type FakeServiceRunner } from './platform/testing';
import { START_FAILED_PREFIX, TRACKER_SERVICE_CONFIG } from './tracking/tracker';

// The composition root's Android adapters are not what this tests: the task it registers is.
jest.mock('./platform/native/install', () => ({ installNativePlatform: jest.fn() }));
jest.mock('./platform/native/photos', () => ({ nativePhotos: jest.fn() }));
jest.mock('./platform/native/service-runner', () => ({
  nativeServiceRunner: { register: jest.fn() },
}));
jest.mock('./platform/native/service-restart', () => ({ registerRestartTask: jest.fn() }));

// The task the restart service runs after a boot or an update, as the bundle registered it
// (taken now: the preset clears mock calls before every test).
// The node project resolves a ".web.ts" twin first: the Android root is named in full.
require('./service-entry.ts');
const registered = [...(registerRestartTask as jest.Mock).mock.calls];
/**
 * The optional step keeps a missing registration from breaking the load: the count test below then
 * fails with its own message.
 */
const restartTask: (cause?: string) => Promise<void> = registered[0]?.[0];

let runner: FakeServiceRunner;
let warn: jest.SpyInstance;

beforeEach(() => {
  resetPlatform();
  runner = fakeServiceRunner();
  installPlatform({ service: runner, clock: manualClock() });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => warn.mockRestore());

describe('the restart task', () => {
  it('is registered once when the bundle starts', () => {
    expect(registered).toHaveLength(1);
  });

  // Called without a cause, the task falls back to 'boot', so it asks whether the service runs
  // before it starts it.
  it('starts the service through the tracker, configured as at punch-in', async () => {
    await restartTask();
    expect(runner.calls).toEqual(['start']);
    expect(runner.running).toBe(true);
    expect(runner.config).toEqual(TRACKER_SERVICE_CONFIG);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each(['boot', 'update'])(
    'after a %s, leaves a service that already runs alone',
    async (cause) => {
      // The first call finds nothing running and starts the service; the second returns at the
      // running check, so one 'start' remains.
      await restartTask(cause);
      await restartTask(cause);
      expect(runner.calls).toEqual(['start']);
    },
  );

  it('for the watchdog, gives a running service a new handler: the old one gave no heartbeat', async () => {
    runner.setEntry(() =>
      runner.setTaskHandler({
        onStart: async () => {},
        onRepeatEvent: () => {},
        onReceiveData: () => {},
        onDestroy: async () => {},
      }),
    );
    await restartTask('boot');
    await runner.started();
    const silent = runner.handler;
    // This cause skips the running check, so the tracker itself meets a running service and
    // restarts it.
    await restartTask('watchdog');
    await runner.started();
    expect(runner.calls).toEqual(['start', 'restart']);
    expect(silent).toBeDefined();
    // Identity is compared, since a restart that kept the old handler object would leave the
    // service just as silent.
    expect(runner.handler).not.toBe(silent);
    expect(warn).not.toHaveBeenCalled();
  });

  it('for the watchdog, starts a service that is gone', async () => {
    await restartTask('watchdog');
    expect(runner.calls).toEqual(['start']);
    expect(runner.running).toBe(true);
  });

  it('logs a refused start instead of failing the task', async () => {
    runner.failStart = 'not allowed';
    // The tracker returns a refused start as text rather than throwing it, and the task logs that
    // text unchanged.
    await expect(restartTask()).resolves.toBeUndefined();
    expect(runner.running).toBe(false);
    expect(warn).toHaveBeenCalledWith(`${START_FAILED_PREFIX}not allowed`);
  });

  it('logs a runner that throws instead of failing the task', async () => {
    // No cause is given, so the running check comes first and its rejection must end as a warning.
    runner.isRunning = () => Promise.reject(new Error('runner gone'));
    await expect(restartTask()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('runner gone'));
  });
});

/*
 * Drives the notifee service runner through configuring, starting, messaging, restarting and
 * stopping, with notifee and the TrackerRestart module mocked. A start only shows the
 * notification; the tests then play notifee's part with `serviceComesUp`, which runs the
 * registered task, and that is when a handler is made and started. Handlers write what happens to
 * them into a shared log, whose order the tests compare. The mocks are shared by all tests, so
 * `beforeEach` resets them before it makes a new runner.
 */
import notifee, {
  AndroidForegroundServiceType,
  AndroidImportance,
  AndroidVisibility,
  type Notification,
} from '@notifee/react-native';

import { testServiceConfig } from '../testing';
import type { ServiceTaskHandler } from '../ports';
import { notifeeServiceRunner, type NotifeeServiceRunner } from './service-runner';

/**
 * The cast only tells TypeScript that notifee's functions are jest mocks; it mocks nothing by
 * itself.
 */
const mocked = notifee as jest.Mocked<typeof notifee>;

// The platform module's restart half, as the native side presents it; absent when a test says so.
const mockTrackerRestart = {
  arm: jest.fn(async () => {}),
  disarm: jest.fn(async () => {}),
  heartbeat: jest.fn(() => {}),
  // What Android says of notifee's service: true, false, or undefined when it cannot tell.
  serviceRunning: jest.fn((): boolean | undefined => true),
};
/**
 * The `mock` prefix lets the hoisted factory below refer to these names. They are read at lookup
 * time, after they have been initialised, so a test can switch the module off as long as it does
 * so before its runner first looks the module up.
 */
const mockBuild = { hasTrackerRestart: true };
jest.mock('expo', () => ({
  requireOptionalNativeModule: jest.fn((name: string) =>
    name === 'TrackerRestart' && mockBuild.hasTrackerRestart ? mockTrackerRestart : null,
  ),
}));

/** A service handler that records its life. */
function recorder(log: string[], name: string, onStart?: () => Promise<void>): ServiceTaskHandler {
  return {
    async onStart() {
      // Logged before the wait, so a handler whose `onStart` hangs still shows that it was
      // started.
      log.push(`${name} start`);
      await onStart?.();
    },
    onRepeatEvent: () => log.push(`${name} repeat`),
    onReceiveData: (m) => log.push(`${name} got ${JSON.stringify(m)}`),
    async onDestroy() {
      log.push(`${name} destroy`);
    },
  };
}

let runner: NotifeeServiceRunner;
let log: string[];
/**
 * Numbers the handlers, so that the log tells a new one (h2) from the one it replaced (h1).
 */
let made: number;
/**
 * Read when the entry point makes a handler, so a test has to set it before the service comes up.
 */
let onStart: (() => Promise<void>) | undefined;

/** What notifee does once the foreground service is up: it runs the registered task. */
function serviceComesUp(): Promise<void> {
  // The latest registration counts, so a test that makes a second runner drives that one. The
  // returned promise lasts as long as the service's task.
  const task = mocked.registerForegroundService.mock.calls.at(-1)?.[0];
  if (!task) throw new Error('no foreground service task registered');
  return task({} as Notification);
}

/**
 * A timer of 0 ms fires after the pending promise callbacks have run. Under fake timers it would
 * never fire by itself, so those tests advance the clock instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // This has to come before the runner is made, or the registration that `serviceComesUp` looks
  // for would be wiped. It clears recorded calls but keeps return values, which is why
  // `serviceRunning` gets a full reset on the next line.
  jest.clearAllMocks();
  mockTrackerRestart.serviceRunning.mockReset().mockReturnValue(true);
  mockBuild.hasTrackerRestart = true;
  log = [];
  made = 0;
  onStart = undefined;
  runner = notifeeServiceRunner();
  runner.register(() => runner.setTaskHandler(recorder(log, `h${++made}`, onStart)));
  runner.configure(testServiceConfig);
});

afterEach(async () => {
  // Stops the service while a test's fake timers are still installed, so that nothing it scheduled
  // on them outlives the test.
  await runner.stop();
  jest.useRealTimers();
});

describe('start', () => {
  it('creates the quiet channel and shows the foreground notification of type location', async () => {
    // Checked before the start: the task must be registered by then, because notifee may ask for
    // it as soon as the service is up.
    expect(mocked.registerForegroundService).toHaveBeenCalledTimes(1);
    expect(await runner.start()).toEqual({ ok: true });
    expect(mocked.createChannel).toHaveBeenCalledWith({
      id: 'attendance_service',
      name: 'Attendance (on duty)',
      description: 'Shown while you are punched in',
      importance: AndroidImportance.LOW,
      visibility: AndroidVisibility.PUBLIC,
      vibration: false,
      badge: false,
    });
    expect(mocked.displayNotification).toHaveBeenCalledWith({
      id: '1101',
      title: 'On duty',
      body: 'Attendance is active. Tap Punch Out in the app when you finish.',
      android: {
        channelId: 'attendance_service',
        asForegroundService: true,
        foregroundServiceTypes: [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_LOCATION],
        ongoing: true,
        onlyAlertOnce: true,
        importance: AndroidImportance.LOW,
        visibility: AndroidVisibility.PUBLIC,
        showTimestamp: true,
        smallIcon: 'ic_launcher',
        pressAction: { id: 'default' },
      },
    });
    // Already true although notifee has not run the task yet: an accepted start counts as running.
    expect(await runner.isRunning()).toBe(true);
  });

  it('runs the entry point when notifee brings the service up, and only then', async () => {
    await runner.start();
    expect(log).toEqual([]);
    // Not awaited, because the task only completes when the service stops; awaiting it here would
    // hang the test.
    void serviceComesUp();
    void serviceComesUp(); // a second delivery of the same start runs nothing new
    await settle();
    expect(log).toEqual(['h1 start']);
  });

  it('reports a refused start with its error and stays stopped', async () => {
    mocked.displayNotification.mockRejectedValueOnce(new Error('not allowed from background'));
    expect(await runner.start()).toEqual({ ok: false, error: 'not allowed from background' });
    expect(await runner.isRunning()).toBe(false);
    // Awaiting is possible here because nothing was started: the task has to end at once, without
    // making a handler.
    await serviceComesUp();
    expect(log).toEqual([]);
  });

  it('cannot start before it is configured', async () => {
    // Registration and configuration are both left out. The failure comes back as a result, not as
    // an exception.
    const bare = notifeeServiceRunner();
    expect(await bare.start()).toEqual({ ok: false, error: 'the service is not configured' });
  });
});

describe('a running service', () => {
  let life: Promise<void>;
  let ended: boolean;

  beforeEach(async () => {
    await runner.start();
    ended = false;
    // `ended` turns true when the task given to notifee completes, which lets the tests tell a
    // replaced handler from a finished service.
    life = serviceComesUp().then(() => {
      ended = true;
    });
    await settle();
  });

  it('stops: onDestroy, the task completes, notifee stops the service', async () => {
    await runner.stop();
    // If the stop left the task pending, this line would time the test out.
    await life;
    expect(log).toEqual(['h1 start', 'h1 destroy']);
    expect(ended).toBe(true);
    expect(mocked.stopForegroundService).toHaveBeenCalledTimes(1);
    expect(await runner.isRunning()).toBe(false);
  });

  it('restarts with a new handler and the first notification, in the same service', async () => {
    // Changes the title first, so that the restart has something to put back. The mock is then
    // cleared so that the 'On duty' notification of the first start cannot satisfy the check.
    await runner.updateNotification('⚠ Location is off', 'Tap to fix it.');
    mocked.displayNotification.mockClear();
    expect(await runner.restart()).toEqual({ ok: true });
    await settle();
    expect(log).toEqual(['h1 start', 'h1 destroy', 'h2 start']);
    expect(mocked.displayNotification).toHaveBeenCalledWith(
      expect.objectContaining({ id: '1101', title: 'On duty' }),
    );
    // The handler was replaced, but the task that notifee waits on goes on, so the service itself
    // never went down.
    expect(ended).toBe(false);
    expect(mocked.stopForegroundService).not.toHaveBeenCalled();
  });

  it('updates the notification in place, without a new service start', async () => {
    await runner.updateNotification('⚠ Location is off', 'Tap to fix it.');
    const shown = mocked.displayNotification.mock.calls.at(-1)?.[0];
    expect(shown).toMatchObject({
      id: '1101',
      title: '⚠ Location is off',
      body: 'Tap to fix it.',
      android: { channelId: 'attendance_service', ongoing: true, onlyAlertOnce: true },
    });
    // With this flag, notifee would take the update for a request to start the foreground service.
    expect(shown?.android).not.toHaveProperty('asForegroundService');
  });

  it('carries JSON copies both ways, later and in order', async () => {
    const received: unknown[] = [];
    runner.onAppData((m) => received.push(m));
    const command = { cmd: 'flush', extra: { n: 1 }, skipped: undefined };
    runner.sendToService(command);
    runner.sendToService({ cmd: 'check' });
    const status = { type: 'status', at: new Date(0) };
    runner.sendToApp(status);
    // Changed after sending, yet the handler gets n = 1, so the copy is made at the moment of
    // sending. The same copying turns the status's Date into an ISO string.
    command.extra.n = 2;
    // Nothing may be delivered inside the send call itself; both directions arrive after the test
    // yields.
    expect(log).toEqual(['h1 start']);
    expect(received).toEqual([]);
    await settle();
    expect(log).toEqual([
      'h1 start',
      'h1 got {"cmd":"flush","extra":{"n":1}}',
      'h1 got {"cmd":"check"}',
    ]);
    expect(received).toEqual([{ type: 'status', at: '1970-01-01T00:00:00.000Z' }]);
  });
});

describe('messages sent before notifee runs the service', () => {
  it('reach the handler, in order, once it is installed', async () => {
    await runner.start();
    const command = { cmd: 'flush', n: 1 };
    runner.sendToService(command);
    runner.sendToService({ cmd: 'check' });
    // Waiting messages are copies too: the handler that comes later must see n = 1.
    command.n = 2;
    await settle();
    // Even after the queue has had time to run, the messages wait, as there is no handler yet.
    expect(log).toEqual([]);
    void serviceComesUp();
    await settle();
    expect(log).toEqual(['h1 start', 'h1 got {"cmd":"flush","n":1}', 'h1 got {"cmd":"check"}']);
  });

  it('are dropped with a service that stopped before it came up', async () => {
    await runner.start();
    runner.sendToService({ cmd: 'flush' });
    await runner.stop();
    await runner.start();
    void serviceComesUp();
    await settle();
    // The handler is h1 although this is the second start, since the first one never came up and
    // made none. The flush sent to that first start must not reach it.
    expect(log).toEqual(['h1 start']);
  });
});

describe('the repeating event', () => {
  it('fires every 30 s once onStart has finished, and no more after stop', async () => {
    jest.useFakeTimers();
    let finishStart!: () => void;
    onStart = () => new Promise((resolve) => (finishStart = resolve));
    await runner.start();
    void serviceComesUp();
    // Twice the interval passes while `onStart` is pending, and no repeat may fire. The async form
    // also lets promise callbacks run between timers.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(log).toEqual(['h1 start']);
    finishStart();
    await jest.advanceTimersByTimeAsync(60_000);
    // The interval counts from the end of `onStart`: 60 s give two repeats, at 30 s and 60 s.
    expect(log).toEqual(['h1 start', 'h1 repeat', 'h1 repeat']);
    await runner.stop();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(log).toEqual(['h1 start', 'h1 repeat', 'h1 repeat', 'h1 destroy']);
  });

  it('never starts when the service stops itself during onStart', async () => {
    jest.useFakeTimers();
    // The handler awaits this stop inside its own `onStart`, so a stop that waited for `onStart`
    // to finish would leave both hanging.
    onStart = () => runner.stop();
    await runner.start();
    const life = serviceComesUp();
    await jest.advanceTimersByTimeAsync(60_000);
    await life;
    expect(log).toEqual(['h1 start', 'h1 destroy']);
    expect(mocked.stopForegroundService).toHaveBeenCalledTimes(1);
  });
});

describe('the heartbeat', () => {
  it('reaches the module only while the service runs its task', async () => {
    runner.heartbeat(); // not started
    await runner.start();
    runner.heartbeat(); // started, but notifee has not brought the service up yet
    void serviceComesUp();
    await settle();
    runner.heartbeat();
    runner.heartbeat();
    await runner.stop();
    runner.heartbeat();
    // Of the five beats only the two sent between the handler's start and the stop count. A beat
    // without a running task would make a dead service look alive to the watchdog.
    expect(mockTrackerRestart.heartbeat).toHaveBeenCalledTimes(2);
  });

  it('a build without the module beats into nothing, without an error', async () => {
    mockBuild.hasTrackerRestart = false;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // A runner of its own, registered last, so `serviceComesUp` runs its task. `afterEach` only
    // stops the shared runner, hence the stop in the `finally` block.
    const bare = notifeeServiceRunner();
    bare.register(() => bare.setTaskHandler(recorder(log, 'b')));
    bare.configure(testServiceConfig);
    try {
      await bare.start();
      void serviceComesUp();
      await settle();
      expect(() => bare.heartbeat()).not.toThrow();
      expect(await bare.isRunning()).toBe(true);
    } finally {
      await bare.stop();
      warn.mockRestore();
    }
  });
});

describe('a service that Android ended behind the runner', () => {
  // Only a plain false counts as gone. Undefined keeps the service running, so a module that
  // cannot tell never ends a healthy one.
  it.each<[string, boolean | undefined, boolean]>([
    ['Android runs it', true, true],
    ['Android cannot tell', undefined, true],
    ['Android no longer runs it', false, false],
  ])('%s (the module answers %s): running %s', async (_, android, running) => {
    await runner.start();
    void serviceComesUp();
    await settle();
    mockTrackerRestart.serviceRunning.mockReturnValue(android);
    expect(await runner.isRunning()).toBe(running);
    // Asking is not free of effects: when Android no longer runs the service, `isRunning` itself
    // destroys the old handler, with no call to `stop`.
    expect(log).toEqual(running ? ['h1 start'] : ['h1 start', 'h1 destroy']);
  });

  it('is started afresh by the next start, and is not disarmed on the way', async () => {
    await runner.start();
    void serviceComesUp();
    await settle();
    // False for one question only; afterwards the mock answers true again, as for a service that
    // was started anew.
    mockTrackerRestart.serviceRunning.mockReturnValueOnce(false);
    expect(await runner.isRunning()).toBe(false);
    mocked.displayNotification.mockClear();
    expect(await runner.start()).toEqual({ ok: true });
    expect(mocked.displayNotification).toHaveBeenCalledWith(
      expect.objectContaining({ android: expect.objectContaining({ asForegroundService: true }) }),
    );
    void serviceComesUp();
    await settle();
    expect(log).toEqual(['h1 start', 'h1 destroy', 'h2 start']);
    // Disarming in between would leave a gap in which neither a boot nor the watchdog starts the
    // service again. The two arms belong to the two starts.
    expect(mockTrackerRestart.disarm).not.toHaveBeenCalled();
    expect(mockTrackerRestart.arm).toHaveBeenCalledTimes(2);
  });

  it('a start that notifee has not brought up yet is never taken for gone', async () => {
    // Android can truthfully answer no between the notification and the moment notifee runs the
    // task. Taking that for a lost service would throw away a start that is still under way.
    mockTrackerRestart.serviceRunning.mockReturnValue(false);
    await runner.start();
    expect(await runner.isRunning()).toBe(true);
    void serviceComesUp();
    await settle();
    expect(log).toEqual(['h1 start']);
  });
});

describe('arming the restart after a boot or an update', () => {
  type Step = 'start' | 'restart' | 'stop';
  // One scenario and what must be counted after its last step. An option left out means that part
  // works normally; a rejection or refusal hits only the first such call.
  interface Case {
    name: string;
    build?: 'without the module';
    arm?: 'rejects';
    disarm?: 'rejects';
    notifee?: 'refuses';
    /** The engine stops the service from its start, as it does without a session. */
    engine?: 'stops at once';
    steps: Step[];
    /** What each start answered: ok or not. */
    started: boolean[];
    /**
     * Counts calls to the module, refused ones included: a rejected arm still gives 1, while a
     * build without the module gives 0.
     */
    arms: number;
    disarms: number;
    warnings: number;
    /** How often notifee's service was stopped. */
    stops: number;
    runningAfter: boolean;
  }
  // Written out instead of built with `restartSettings`, so that a mistake in that mapping shows
  // up here.
  const armedWith = {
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
  };
  // Arming never decides whether a start succeeds. In the second row the first arm rejects and
  // costs one warning, then the restart arms again: two arms, one warning, both steps ok. In the
  // last row two starts give a single warning, because a missing module is reported once per
  // runner.
  const cases: Case[] = [
    {
      name: 'a successful start arms',
      steps: ['start'],
      started: [true],
      arms: 1,
      disarms: 0,
      warnings: 0,
      stops: 0,
      runningAfter: true,
    },
    {
      name: 'a restart of the running service arms again, a failed first arming mended',
      arm: 'rejects',
      steps: ['start', 'restart'],
      started: [true, true],
      arms: 2,
      disarms: 0,
      warnings: 1,
      stops: 0,
      runningAfter: true,
    },
    {
      name: 'a failed start does not arm',
      notifee: 'refuses',
      steps: ['start'],
      started: [false],
      arms: 0,
      disarms: 0,
      warnings: 0,
      stops: 0,
      runningAfter: false,
    },
    {
      name: 'a stop disarms',
      steps: ['start', 'stop'],
      started: [true],
      arms: 1,
      disarms: 1,
      warnings: 0,
      stops: 1,
      runningAfter: false,
    },
    {
      name: "the engine's own stop disarms",
      engine: 'stops at once',
      steps: ['start'],
      started: [true],
      arms: 1,
      disarms: 1,
      warnings: 0,
      stops: 1,
      runningAfter: false,
    },
    {
      name: 'a rejected arm leaves the start ok',
      arm: 'rejects',
      steps: ['start'],
      started: [true],
      arms: 1,
      disarms: 0,
      warnings: 1,
      stops: 0,
      runningAfter: true,
    },
    {
      name: 'a rejected disarm still stops',
      disarm: 'rejects',
      steps: ['start', 'stop'],
      started: [true],
      arms: 1,
      disarms: 1,
      warnings: 1,
      stops: 1,
      runningAfter: false,
    },
    {
      name: 'a build without the module starts, and says so once',
      build: 'without the module',
      steps: ['start', 'stop', 'start'],
      started: [true, true],
      arms: 0,
      disarms: 0,
      warnings: 1,
      stops: 1,
      runningAfter: true,
    },
  ];

  it.each(cases)('$name', async (c) => {
    mockBuild.hasTrackerRestart = c.build === undefined;
    if (c.arm === 'rejects') mockTrackerRestart.arm.mockRejectedValueOnce(new Error('disk full'));
    if (c.disarm === 'rejects')
      mockTrackerRestart.disarm.mockRejectedValueOnce(new Error('disk full'));
    if (c.notifee === 'refuses')
      mocked.displayNotification.mockRejectedValueOnce(new Error('refused'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Made after the switches above are set, so that its module lookup sees the build the case
    // describes.
    const subject = notifeeServiceRunner();
    try {
      const onStart = c.engine ? () => subject.stop() : undefined;
      subject.register(() => subject.setTaskHandler(recorder(log, 'h', onStart)));
      subject.configure(testServiceConfig);
      const started: boolean[] = [];
      for (const step of c.steps) {
        if (step === 'start' || step === 'restart') {
          const result = await subject[step]();
          started.push(result.ok);
          // Also called after a restart, where the task is already running; such a repeated
          // delivery has to change nothing.
          if (result.ok) void serviceComesUp();
          // Gives the handler's start, and a stop made from inside it, time to finish before the
          // next step.
          await settle();
        } else {
          await subject.stop();
        }
      }
      expect(started).toEqual(c.started);
      expect(mockTrackerRestart.arm).toHaveBeenCalledTimes(c.arms);
      // The mock is declared without parameters, so its calls are typed as empty tuples and need
      // the cast. With no arms the loop checks nothing; the count above covers that case.
      for (const [settings] of mockTrackerRestart.arm.mock.calls as unknown as [unknown][]) {
        expect(settings).toEqual(armedWith);
      }
      expect(mockTrackerRestart.disarm).toHaveBeenCalledTimes(c.disarms);
      expect(warn).toHaveBeenCalledTimes(c.warnings);
      expect(await subject.isRunning()).toBe(c.runningAfter);
      expect(mocked.stopForegroundService).toHaveBeenCalledTimes(c.stops);
    } finally {
      // Runs after the counts were compared, so this stop cannot add to them.
      await subject.stop();
      warn.mockRestore();
    }
  });
});

describe('starts, restarts and stops that overlap', () => {
  /** notifee's next displayNotification waits until the returned function is called. */
  function holdNotification(outcome: 'shows' | 'refuses' = 'shows'): () => void {
    // Set at once by the promise's executor. Only the next notification is held, so a test that
    // needs a running service has to start it before calling this function.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    mocked.displayNotification.mockImplementationOnce(async () => {
      await held;
      if (outcome === 'refuses') throw new Error('refused');
      return 'id';
    });
    return release;
  }

  it('a stop during a start leaves the restart disarmed', async () => {
    const release = holdNotification();
    const starting = runner.start();
    // Lets the start get as far as the held notification, so that the stop really falls in the
    // middle of it.
    await settle();
    await runner.stop();
    release();
    await starting;
    expect(mockTrackerRestart.disarm).toHaveBeenCalledTimes(1);
    // Arming once the notification is released would bring back, after a boot, a service that was
    // stopped on purpose.
    expect(mockTrackerRestart.arm).not.toHaveBeenCalled();
    expect(await runner.isRunning()).toBe(false);
  });

  it('a stop during a restart is not undone by the restart', async () => {
    await runner.start();
    void serviceComesUp();
    await settle();
    const release = holdNotification();
    const restarting = runner.restart();
    await settle();
    await runner.stop();
    release();
    await restarting;
    await settle();
    // The single arm is from the first start. jest numbers calls across all mocks, so comparing
    // the numbers proves that the last word was a disarm, and the log shows no h2.
    expect(mockTrackerRestart.arm).toHaveBeenCalledTimes(1);
    expect(mockTrackerRestart.arm.mock.invocationCallOrder[0]).toBeLessThan(
      mockTrackerRestart.disarm.mock.invocationCallOrder.at(-1)!,
    );
    expect(log).toEqual(['h1 start', 'h1 destroy']);
  });

  it('a second start during a start answers what the first one got', async () => {
    const release = holdNotification('refuses');
    const first = runner.start();
    const second = runner.start();
    release();
    expect(await first).toEqual({ ok: false, error: 'refused' });
    expect(await second).toEqual({ ok: false, error: 'refused' });
    // The second start joins the first instead of showing its own notification, which would be
    // neither held nor refused and could give a different answer.
    expect(mocked.displayNotification).toHaveBeenCalledTimes(1);
    expect(await runner.isRunning()).toBe(false);
  });

  it('messages sent during a restart reach the new handler', async () => {
    await runner.start();
    void serviceComesUp();
    await settle();
    const release = holdNotification();
    const restarting = runner.restart();
    // Sent while the restart is under way: h1 is on its way out and must not receive it, so the
    // message waits until h2 has started.
    runner.sendToService({ cmd: 'flush' });
    await settle();
    release();
    await restarting;
    await settle();
    expect(log).toEqual(['h1 start', 'h1 destroy', 'h2 start', 'h2 got {"cmd":"flush"}']);
  });
});

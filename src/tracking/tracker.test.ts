/*
 * Tests the app-side Tracker against a fake runner, with EchoService in place of the real service
 * handler. Commands go from the tracker through the runner to EchoService, which records them and
 * answers a flush; the answer travels back and ends up in the flush result. Tests about a single
 * message skip that trip and hand it straight to tracker._onTaskData. Time is under the test's
 * control: the manual clock drives the flush timeout and runner.elapse the repeating event. The
 * runner must be installed before tracker.init(), and its entry set before a start.
 */
import { TrackerStatus } from '../core/models';
import { installPlatform, platform, resetPlatform, type ServiceTaskHandler } from '../platform';
import {
  fakeServiceRunner,
  manualClock,
  type FakeServiceRunner,
  type ManualClock,
} from '../platform/testing';
import { StopReason } from './stop-reason';
import { FLUSH_TIMEOUT_MS, Tracker } from './tracker';

// A stand-in service: it records what it gets and answers a flush with `empty`.
class EchoService implements ServiceTaskHandler {
  /**
   * A start or restart adds an instance, so the index tells which run of the service a test looks
   * at.
   */
  static made: EchoService[] = [];
  /**
   * The answer to the next flush. It is static so that a test can change it without holding an
   * instance; undefined stands for an answer that carries no boolean.
   */
  static empty: boolean | undefined = true;
  started = false;
  destroyed = false;
  repeats = 0;
  received: unknown[] = [];
  constructor() {
    EchoService.made.push(this);
  }
  async onStart() {
    this.started = true;
  }
  onRepeatEvent() {
    this.repeats++;
  }
  onReceiveData(message: unknown) {
    // Recorded before any answer, so a command is visible here even when its answer is held back.
    this.received.push(message);
    if ((message as { cmd?: string }).cmd === 'flush') {
      // Only undefined is turned into null here; false is passed on as false.
      platform().service.sendToApp({ type: 'flushed', empty: EchoService.empty ?? null });
    }
  }
  async onDestroy() {
    this.destroyed = true;
  }
}

let runner: FakeServiceRunner;
let clock: ManualClock;
let tracker: Tracker;

beforeEach(() => {
  resetPlatform();
  runner = fakeServiceRunner();
  clock = manualClock();
  installPlatform({ service: runner, clock });
  // Runs whenever the runner launches the service, so a restart gets a new EchoService rather than
  // the old one.
  runner.setEntry(() => platform().service.setTaskHandler(new EchoService()));
  EchoService.made = [];
  EchoService.empty = true;
  tracker = new Tracker();
  tracker.init();
});

/** A promise's state without waiting for it. */
async function peek<T>(promise: Promise<T>): Promise<{ done: boolean; value?: T }> {
  // The callback replaces this variable if the promise is fulfilled while the runner settles;
  // otherwise done stays false. The returned object is a snapshot and does not change later.
  let state: { done: boolean; value?: T } = { done: false };
  void promise.then((value) => (state = { done: true, value }));
  await runner.settle();
  return state;
}

describe('configuration', () => {
  it('configures the runner once, at init, and every start uses that configuration', async () => {
    // Already 1 because beforeEach called init(). The start, the restart and the start after a
    // stop must not add to it.
    expect(runner.configureCalls).toBe(1);
    await tracker.start(); // start
    await runner.started();
    await tracker.start(); // restart
    await runner.started();
    await tracker.stop();
    await tracker.start();
    await runner.started();
    expect(runner.configureCalls).toBe(1);
    // One notification for each of the three launches, all with the same configured text.
    expect(runner.notifications).toEqual(
      Array(3).fill({
        title: 'On duty',
        text: 'Attendance is active. Tap Punch Out in the app when you finish.',
      }),
    );
  });

  it('shows its notification on the quiet attendance channel under its own id', () => {
    expect(runner.config).toMatchObject({
      channel: { id: 'attendance_service', name: 'Attendance (on duty)', importance: 'low' },
      notificationPriority: 'low',
      serviceId: 1101,
    });
  });

  it.each([
    ['the phone restarts', 'boot'],
    ['the app is updated', 'appUpdate'],
    ['the system kills the service', 'killed'],
    ['the employee swipes the app away', 'taskRemoved'],
  ] as const)('keeps tracking when %s', async (_name, event) => {
    await tracker.start();
    await runner.started();
    // The runner acts here without the tracker being asked, as the phone would.
    await runner.systemEvent(event);
    await runner.started();
    expect(await tracker.isRunning()).toBe(true);
    // The newest instance is checked, so the test holds whether the event replaced the handler or
    // left it running.
    const handler = EchoService.made[EchoService.made.length - 1];
    expect(runner.handler).toBe(handler);
    expect([handler.started, handler.destroyed]).toEqual([true, false]);
  });

  it('drives the service with a repeating event every 30 s', async () => {
    await tracker.start();
    await runner.started();
    const service = EchoService.made[0];
    // The boundary is exact: nothing at 29,999 ms, the first event at 30,000 ms, and after another
    // 60,000 ms, at 90,000 ms in total, the third.
    runner.elapse(29_999);
    expect(service.repeats).toBe(0);
    runner.elapse(1);
    expect(service.repeats).toBe(1);
    runner.elapse(60_000);
    expect(service.repeats).toBe(3);
  });

  it('the shared tracker is the one that hears the service', async () => {
    // beforeEach initialises a Tracker of its own, so the shared one has to be connected to this
    // test's runner here.
    Tracker.instance.init();
    runner.sendToApp(new TrackerStatus({ pending: 4 }).toJson());
    await runner.settle();
    expect(Tracker.instance.status.value?.pending).toBe(4);
  });
});

describe('start and stop', () => {
  it('starts a stopped service and runs its handler', async () => {
    // An absent result means success; a failed start returns a text instead.
    expect(await tracker.start()).toBeUndefined();
    await runner.started();
    expect(runner.calls).toEqual(['start']);
    expect(await tracker.isRunning()).toBe(true);
    expect(EchoService.made.map((s) => s.started)).toEqual([true]);
    expect(runner.notifications).toEqual([
      { title: 'On duty', text: 'Attendance is active. Tap Punch Out in the app when you finish.' },
    ]);
  });

  it('restarts a running service with a new handler and returns absent', async () => {
    await tracker.start();
    await runner.started();
    // The same call finds the service running this time and becomes a restart: the first handler
    // is destroyed and a second one started.
    expect(await tracker.start()).toBeUndefined();
    await runner.started();
    expect(runner.calls).toEqual(['start', 'restart']);
    const [first, second] = EchoService.made;
    expect([first.destroyed, second.started, second.destroyed]).toEqual([true, true, false]);
    expect(runner.handler).toBe(second);
  });

  it('gives the runner error after the fixed text when the start fails', async () => {
    runner.failStart = 'foreground service not allowed';
    expect(await tracker.start()).toBe(
      'Could not start background attendance: foreground service not allowed',
    );
    expect(await tracker.isRunning()).toBe(false);
    // A start that fails must not leave a handler behind.
    expect(EchoService.made).toEqual([]);
  });

  it('turns a runner that throws into the same text', async () => {
    // Here the runner rejects instead of reporting an error, and the message of the thrown error
    // takes the same place in the text.
    runner.start = async () => {
      throw new Error('no notification permission');
    };
    expect(await tracker.start()).toBe(
      'Could not start background attendance: no notification permission',
    );
  });

  it('stops a running service: onDestroy runs and the status goes', async () => {
    await tracker.start();
    await runner.started();
    // EchoService sends no status of its own, so one is put in directly to give the stop something
    // to clear.
    tracker._onTaskData(new TrackerStatus({ pending: 3 }).toJson());
    await tracker.stop();
    expect(runner.calls).toEqual(['start', 'stop']);
    expect(EchoService.made[0].destroyed).toBe(true);
    expect(await tracker.isRunning()).toBe(false);
    expect(tracker.status.value).toBeUndefined();
  });

  it('clears the status even when the service was not running, and still tells the runner', async () => {
    tracker._onTaskData(new TrackerStatus({ health: 'off' }).toJson());
    const seen: unknown[] = [];
    // Subscribed after the status was set, so the list holds just what stop() causes: one change,
    // to undefined.
    tracker.status.subscribe((s) => seen.push(s));
    await tracker.stop();
    // The runner hears the stop (the phone's forgets its restart after a boot); nothing ran.
    expect(runner.calls).toEqual(['stop']);
    expect(EchoService.made).toEqual([]);
    expect(tracker.status.value).toBeUndefined();
    expect(seen).toEqual([undefined]);
  });
});

describe('flush', () => {
  beforeEach(async () => {
    await tracker.start();
    await runner.started();
  });

  it('returns true at once without sending when the service is stopped', async () => {
    await tracker.stop();
    // With no service to ask, the flush must not wait for an answer. The empty sentToService shows
    // that no command went out.
    expect(await tracker.flush()).toBe(true);
    expect(runner.sentToService).toEqual([]);
  });

  // The last row sends null as its answer, and an answer that is not a boolean counts as not
  // empty.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('answers "empty" %p as %p', async (empty, expected) => {
    EchoService.empty = empty;
    expect(await tracker.flush()).toBe(expected);
    expect(EchoService.made[0].received).toEqual([{ cmd: 'flush' }]);
  });

  it('gives false after 10 s without an answer and ignores the late answer', async () => {
    // EchoService still answers, but the answer stays in the runner until release().
    runner.toAppDelivery = 'hold';
    const late = tracker.flush();
    // Lets the flush reach its waiting state before the clock moves, so that the whole timeout is
    // counted.
    await runner.settle();
    // One millisecond short of the limit the flush is still pending; the next millisecond ends it
    // with false.
    clock.advance(FLUSH_TIMEOUT_MS - 1);
    expect((await peek(late)).done).toBe(false);
    clock.advance(1);
    expect(await late).toBe(false);

    runner.release(); // the "flushed" of the first command arrives now
    await runner.settle();

    // The next flush waits for its own answer.
    EchoService.empty = false;
    // The late answer carried true. Had it been kept, this flush would be done at once with true;
    // instead it stays pending until its own answer, false, is released.
    const next = tracker.flush();
    await runner.settle();
    expect((await peek(next)).done).toBe(false);
    runner.release();
    expect(await next).toBe(false);
  });

  it('a lost command gives false', async () => {
    // The command does not reach the service, so no answer can come and the timeout alone ends the
    // flush.
    runner.toServiceDelivery = 'drop';
    const result = tracker.flush();
    await runner.settle();
    clock.advance(FLUSH_TIMEOUT_MS);
    expect(await result).toBe(false);
  });

  it('shares one pending flush between calls, each sending its own command', async () => {
    runner.toAppDelivery = 'hold';
    const first = tracker.flush();
    await runner.settle();
    // The first command was answered with true while settling above; the second gets false. The
    // two answers differ so that the result shows which one counted.
    EchoService.empty = false;
    const second = tracker.flush();
    await runner.settle();
    expect(runner.sentToService).toEqual([{ cmd: 'flush' }, { cmd: 'flush' }]);
    expect(runner.sentToApp).toEqual([
      { type: 'flushed', empty: true },
      { type: 'flushed', empty: false },
    ]);
    // Both held answers arrive now, in the order they were sent.
    runner.release();
    // The first answer completes the shared flush; the second finds none waiting.
    expect(await Promise.all([first, second])).toEqual([true, true]);
  });

  it('a "flushed" with no flush waiting changes nothing', async () => {
    tracker._onTaskData(new TrackerStatus({ pending: 2 }).toJson());
    // The object itself is kept, so the toBe check below would also notice a status replaced by an
    // equal copy.
    const current = tracker.status.value;
    const seen: unknown[] = [];
    tracker.status.subscribe((s) => seen.push(s));
    tracker._onTaskData({ type: 'flushed', empty: true });
    expect(tracker.status.value).toBe(current);
    expect(seen).toEqual([]);
  });
});

describe('messages from the service', () => {
  // The three known names pass through and anything else becomes sessionClosed. "toString" is
  // there because a plain object inherits a member of that name, so a careless lookup would accept
  // it.
  it.each([
    ['signedOut', StopReason.signedOut],
    ['sessionClosed', StopReason.sessionClosed],
    ['noSession', StopReason.noSession],
    ['closed', StopReason.sessionClosed],
    ['toString', StopReason.sessionClosed],
    [undefined, StopReason.sessionClosed],
    [null, StopReason.sessionClosed],
    [3, StopReason.sessionClosed],
  ])('"stopped" with reason %p reaches onStopped as %s', (reason, expected) => {
    const reasons: StopReason[] = [];
    tracker.onStopped.subscribe((r) => reasons.push(r));
    // For undefined the key is left out altogether, which is how a message without a reason looks.
    tracker._onTaskData(reason === undefined ? { type: 'stopped' } : { type: 'stopped', reason });
    expect(reasons).toEqual([expected]);
  });

  it('tells every listener of a stop until it unsubscribes', () => {
    const a: StopReason[] = [];
    const b: StopReason[] = [];
    const stopA = tracker.onStopped.subscribe((r) => a.push(r));
    tracker.onStopped.subscribe((r) => b.push(r));
    tracker._onTaskData({ type: 'stopped', reason: 'signedOut' });
    // Ends the first subscription only: the second stop still reaches b, while a keeps its single
    // entry.
    stopA();
    tracker._onTaskData({ type: 'stopped', reason: 'noSession' });
    expect([a, b]).toEqual([['signedOut'], ['signedOut', 'noSession']]);
  });

  it('a "status" message sent by the service becomes the status', async () => {
    const seen: (TrackerStatus | undefined)[] = [];
    tracker.status.subscribe((s) => seen.push(s));
    // The members are filled in so that one lost or altered on the way through JSON would fail the
    // comparison.
    const sent = new TrackerStatus({
      health: 'mock',
      moving: true,
      pending: 7,
      lastFixAt: 1_717_300_800_000,
      accuracy: 12.5,
      uploadError: 'Saved on phone',
    });
    runner.sendToApp(sent.toJson());
    await runner.settle();
    expect(tracker.status.value).toEqual(sent);
    expect(seen).toHaveLength(1);
  });

  // The last row has the right type but a bad member: the message is dropped as a whole, not
  // applied in part.
  it.each([
    ['not a map', 'status'],
    ['an array', [{ type: 'status' }]],
    ['null', null],
    ['an unknown type', { type: 'hello', health: 'off' }],
    ['no type', { health: 'off' }],
    ['a status with a wrong member', { type: 'status', pending: 'many' }],
  ])('ignores %s', (_label, message) => {
    // A status is set first, so that ignoring a message can be told apart from clearing the
    // status.
    const before = new TrackerStatus({ health: 'denied' });
    tracker._onTaskData(before.toJson());
    const current = tracker.status.value;
    tracker._onTaskData(message);
    expect(tracker.status.value).toBe(current);
  });
});

describe('checkNow', () => {
  it('sends the check command and waits for nothing', async () => {
    await tracker.start();
    await runner.started();
    tracker.checkNow();
    // checkNow() gives nothing to await, so the runner is settled to let the command arrive.
    await runner.settle();
    expect(EchoService.made[0].received).toEqual([{ cmd: 'check' }]);
  });
});

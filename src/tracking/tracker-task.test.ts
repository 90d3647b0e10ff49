import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { TrackerStatus } from '../core/models';
import { Prefs } from '../core/prefs';
import { installPlatform, platform, resetPlatform } from '../platform';
import { fetchTransport, nodeFileSystem } from '../platform/node';
import { reply, startServer, type TestServer } from '../platform/node/test-servers';
import {
  fakeBattery,
  fakeLocation,
  fakeNotifications,
  fakeServiceRunner,
  manualClock,
  memoryKeyValueStore,
  memorySecretStore,
  type FakeServiceRunner,
  type MemoryKeyValueStore,
  type MemorySecretStore,
} from '../platform/testing';
import { StopReason } from './stop-reason';
import { Tracker, TRACKER_SERVICE_CONFIG } from './tracker';
import {
  trackerTaskCallback,
  TrackerTaskHandler,
  type EngineFactory,
  type TrackerEngineLike,
} from './tracker-task';
import type { NotifyCallback, StatusCallback, StopCallback } from './tracker-engine';

/** An engine that records what the handler asks of it; a test drives its three callbacks. */
class ScriptedEngine implements TrackerEngineLike {
  /**
   * The handler builds its engine inside onStart, so this list is how a test gets hold of it. It
   * is emptied before each test; otherwise engines of earlier tests would spoil the counts and
   * indexes.
   */
  static made: ScriptedEngine[] = [];
  /**
   * Tests compare the whole array, so an extra call or a wrong order fails just as a missing call
   * does.
   */
  readonly calls: string[] = [];
  /**
   * Handed out as it is by flush(), so a test can put a fulfilled, rejected or still pending
   * promise here before it sends the command.
   */
  flushResult: Promise<boolean> = Promise.resolve(true);
  constructor(
    readonly onStatus: StatusCallback,
    readonly onStop: StopCallback,
    readonly onNotify: NotifyCallback,
  ) {
    ScriptedEngine.made.push(this);
  }
  async start() {
    this.calls.push('start');
    return true;
  }
  async tick() {
    this.calls.push('tick');
  }
  flush() {
    this.calls.push('flush');
    return this.flushResult;
  }
  async checkHealth({ force }: { force?: boolean }) {
    // The option is part of the entry: a check without it would be recorded as "check
    // force=undefined" and not match.
    this.calls.push(`check force=${force}`);
  }
  async dispose() {
    this.calls.push('dispose');
  }
}

const scripted: EngineFactory = (onStatus, onStop, onNotify) =>
  new ScriptedEngine(onStatus, onStop, onNotify);

/**
 * The id matches the session_id 5 in the server replies used with the real engine.
 */
const SESSION = { id: 5, work_date: '2024-06-02', punch_in_at: 1_717_300_000_000 };

let runner: FakeServiceRunner;
let kv: MemoryKeyValueStore;
let secrets: MemorySecretStore;
let tracker: Tracker;
/** The app's own settings-store handle. */
let app: Prefs;

/** The app signs in and punches in, then the service context gets its own store handle. */
async function twoContexts(account: boolean): Promise<MemoryKeyValueStore> {
  // The app's Prefs is loaded while kv is the installed store. The fork is installed afterwards,
  // so a later Prefs.load() in the handler works on the service's own handle. The secret store is
  // not replaced, so both contexts share it.
  installPlatform({ store: kv, secrets });
  app = await Prefs.load();
  if (account) {
    await app.set('server', 'http://127.0.0.1:9');
    await app.setCompany('acme', 'Acme Works');
    await app.set('token', 'employee-token');
    await app.set('session', SESSION);
  }
  const serviceStore = kv.fork();
  installPlatform({ store: serviceStore });
  return serviceStore;
}

/**
 * Polls in real time, because HTTP requests of the real engine do not follow the manual clock. It
 * waits at most 500 times 5 ms, so roughly 2.5 s or a little more, and then throws with the given
 * text. The condition is tested once more after the loop, so a change during the last wait still
 * counts.
 */
async function waitFor(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  if (!condition()) throw new Error(`never happened: ${what}`);
}

beforeEach(() => {
  // The reset comes first so that nothing installed by an earlier test remains. The runner must be
  // installed before tracker.init(), which configures it.
  resetPlatform();
  runner = fakeServiceRunner();
  kv = memoryKeyValueStore();
  secrets = memorySecretStore();
  installPlatform({ service: runner, clock: manualClock() });
  ScriptedEngine.made = [];
  tracker = new Tracker();
  tracker.init();
});

describe('with a scripted engine', () => {
  let engine: ScriptedEngine;

  beforeEach(async () => {
    await twoContexts(true);
    // The callback looks up the platform when the runner calls it, and builds a new handler each
    // time, so a restart gets a fresh one.
    runner.setEntry(() => platform().service.setTaskHandler(new TrackerTaskHandler(scripted)));
    await tracker.start();
    await runner.started();
    // Read only after started(), since the engine does not exist until the handler's onStart has
    // run.
    [engine] = ScriptedEngine.made;
  });

  it('creates one engine at start and starts it', () => {
    expect(ScriptedEngine.made).toHaveLength(1);
    expect(engine.calls).toEqual(['start']);
  });

  it("sends each status's JSON form to the app", async () => {
    const status = new TrackerStatus({ health: 'off', pending: 4, lastFixAt: 1_717_300_000_500 });
    engine.onStatus(status);
    await runner.settle();
    expect(runner.sentToApp).toEqual([status.toJson()]);
    // Equal but not necessarily the same object: the app side rebuilds the status from its JSON
    // form.
    expect(tracker.status.value).toEqual(status);
  });

  it("replaces the service notification's title and text", async () => {
    await engine.onNotify('⚠ Location is off', 'Location is needed for attendance. Tap to fix it.');
    // The last entry is taken because starting the service has already shown a notification.
    expect(runner.notifications.at(-1)).toEqual({
      title: '⚠ Location is off',
      text: 'Location is needed for attendance. Tap to fix it.',
    });
  });

  it('ticks the engine and records a heartbeat on every repeating event', () => {
    expect(runner.heartbeats).toBe(0);
    runner.repeat();
    runner.repeat();
    expect(engine.calls).toEqual(['start', 'tick', 'tick']);
    expect(runner.heartbeats).toBe(2);
  });

  it.each([true, false])('answers a flush with "empty" %p', async (empty) => {
    engine.flushResult = Promise.resolve(empty);
    expect(await tracker.flush()).toBe(empty);
    expect(runner.sentToApp).toEqual([{ type: 'flushed', empty }]);
  });

  it('answers a flush only when the engine has finished it', async () => {
    let finish!: (empty: boolean) => void;
    // The promise executor runs at once, so finish is assigned before it is called below.
    engine.flushResult = new Promise((resolve) => (finish = resolve));
    runner.sendToService({ cmd: 'flush' });
    await runner.settle();
    // The engine has been asked but has not finished, so an answer sent too early would show up in
    // sentToApp here.
    expect(engine.calls).toEqual(['start', 'flush']);
    expect(runner.sentToApp).toEqual([]);
    finish(true);
    await runner.settle();
    expect(runner.sentToApp).toEqual([{ type: 'flushed', empty: true }]);
  });

  it('answers a failed flush as not empty', async () => {
    // The handler's catch turns the rejection into an answer with empty false. The manual clock is
    // not advanced in this test, so the result comes from that answer and not from the app's
    // timeout.
    engine.flushResult = Promise.reject(new Error('disk full'));
    expect(await tracker.flush()).toBe(false);
  });

  it('runs a forced health check on "check" and answers nothing', async () => {
    tracker.checkNow();
    await runner.settle();
    expect(engine.calls).toEqual(['start', 'check force=true']);
    expect(runner.sentToApp).toEqual([]);
  });

  // The first two objects have no matching cmd and fall through the switch. The array holds a
  // valid command, which must not be unwrapped, and null must be turned away before cmd is read,
  // since reading a property of null throws.
  it.each([
    ['an unknown command', { cmd: 'upload' }],
    ['no command', { type: 'flush' }],
    ['a string', 'flush'],
    ['an array', [{ cmd: 'flush' }]],
    ['null', null],
  ])('ignores %s', async (_label, message) => {
    runner.handler?.onReceiveData(message);
    await runner.settle();
    expect(engine.calls).toEqual(['start']);
    expect(runner.sentToApp).toEqual([]);
  });

  it('disposes the engine on destroy and ignores what comes after', async () => {
    const handler = runner.handler as TrackerTaskHandler;
    await tracker.stop();
    expect(engine.calls).toEqual(['start', 'dispose']);
    handler.onReceiveData({ cmd: 'flush' });
    handler.onRepeatEvent();
    await runner.settle();
    expect(engine.calls).toEqual(['start', 'dispose']);
    expect(runner.sentToApp).toEqual([]);
    expect(runner.heartbeats).toBe(0);
  });

  it('a restart destroys the old engine and starts a new one', async () => {
    await tracker.start();
    await runner.started();
    expect(ScriptedEngine.made).toHaveLength(2);
    expect(engine.calls).toEqual(['start', 'dispose']);
    expect(ScriptedEngine.made[1].calls).toEqual(['start']);
  });
});

describe('a handler without an engine', () => {
  it('ignores messages and repeating events, and gives no heartbeat', async () => {
    const beat = jest.spyOn(runner, 'heartbeat');
    const handler = new TrackerTaskHandler(scripted);
    handler.onReceiveData({ cmd: 'flush' });
    handler.onRepeatEvent();
    await expect(handler.onDestroy()).resolves.toBeUndefined();
    expect(beat).not.toHaveBeenCalled();
  });
});

describe("the engine's own stop", () => {
  // Each change, in the order it happens, across both contexts.
  let log: string[];

  let serviceStore: MemoryKeyValueStore;

  async function started(): Promise<ScriptedEngine> {
    serviceStore = await twoContexts(true);
    log = [];
    // The wrappers go in after the account is stored, so that setup is not logged, and before the
    // service starts, so that the handler's calls pass through them. Each logs first and then
    // calls the saved original without its object, which works only while the fakes' methods do
    // not use "this".
    const remove = serviceStore.remove;
    serviceStore.remove = (key) => (log.push(`store: remove ${key}`), remove(key));
    const removeSecret = secrets.remove;
    secrets.remove = (key) => (log.push(`secrets: remove ${key}`), removeSecret(key));
    const sendToApp = runner.sendToApp;
    runner.sendToApp = (m) => (log.push(`send ${m.type} ${m.reason}`), sendToApp(m));
    const stop = runner.stop;
    runner.stop = () => (log.push('stop service'), stop());
    runner.setEntry(() => platform().service.setTaskHandler(new TrackerTaskHandler(scripted)));
    await tracker.start();
    await runner.started();
    return ScriptedEngine.made[0];
  }

  // Each row gives the reason, the exact order of changes, and what the app reads after its
  // reload. A sign-out loses session and token, a closed session keeps the token, and noSession
  // touches neither.
  it.each([
    [
      StopReason.signedOut,
      ['store: remove session', 'secrets: remove token', 'send stopped signedOut', 'stop service'],
      { session: undefined, token: undefined },
    ],
    [
      StopReason.sessionClosed,
      ['store: remove session', 'send stopped sessionClosed', 'stop service'],
      { session: undefined, token: 'employee-token' },
    ],
    [
      StopReason.noSession,
      ['send stopped noSession', 'stop service'],
      { session: SESSION, token: 'employee-token' },
    ],
  ])('on %s: %j, and the app finds the store so', async (reason, order, stored) => {
    const engine = await started();
    // The subscriber starts an asynchronous reload, so its promises are collected here and awaited
    // after the stop.
    const heard: Promise<unknown>[] = [];
    tracker.onStopped.subscribe((r) => {
      // The app reloads its own copy when it hears of the stop.
      heard.push(
        app.reload().then(() => ({ r, session: app.get('session'), token: app.get('token') })),
      );
    });

    await engine.onStop(reason);
    await runner.settle();

    expect(log).toEqual(order);
    expect(await Promise.all(heard)).toEqual([{ r: reason, ...stored }]);
    // Whatever the reason, the server address and the company stay.
    expect([app.get('server'), app.get('company')]).toEqual(['http://127.0.0.1:9', 'acme']);
    expect(runner.running).toBe(false);
    expect(engine.calls).toEqual(['start', 'dispose']);
  });

  it('still tells the app and stops when the store refuses the change', async () => {
    const engine = await started();
    // Set only after the start, so the account could still be written. The refused removal is in
    // the log all the same, because the wrapper logs before it calls the original.
    serviceStore.failWrites = new Error('disk full');
    await engine.onStop(StopReason.sessionClosed);
    expect(log).toEqual(['store: remove session', 'send stopped sessionClosed', 'stop service']);
    expect(runner.running).toBe(false);
  });
});

describe('with the real engine', () => {
  let dir: string;
  let server: TestServer | undefined;
  let trackReply: { status: number; body: object };

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tracker-task-'));
    // Adds to what the outer setup installed: the fake runner and the manual clock stay in place.
    installPlatform({
      files: nodeFileSystem(dir),
      http: fetchTransport(),
      location: fakeLocation(),
      battery: fakeBattery(),
      notifications: fakeNotifications(),
    });
    // The real entry point, so the handler uses its default factory and creates a TrackerEngine.
    runner.setEntry(trackerTaskCallback);
  });

  afterEach(async () => {
    // The service is stopped before its server is closed and its directory deleted, so that the
    // engine is not left working with either.
    await tracker.stop();
    await server?.close();
    server = undefined;
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** The company server: every "track.php" gets trackReply. */
  async function signedIn(): Promise<void> {
    server = await startServer((req, res) => {
      if (req.url === '/acme/api/app/track.php') {
        reply(res, trackReply.status, JSON.stringify(trackReply.body));
      } else {
        reply(res, 404, JSON.stringify({ ok: false, error: 'not_found', message: 'No.' }));
      }
    });
    await twoContexts(true);
    // The port is known only once the server runs, so the placeholder address from twoContexts is
    // replaced here, before the service starts.
    await app.set('server', server.url);
  }

  // Call it before tracker.start(), or an early stop could be missed. The returned array keeps
  // filling afterwards.
  function stopReasons(): StopReason[] {
    const reasons: StopReason[] = [];
    tracker.onStopped.subscribe((r) => reasons.push(r));
    return reasons;
  }

  it('stops at once with noSession when nobody is signed in, leaving the store alone', async () => {
    await twoContexts(false);
    await app.set('server', 'http://127.0.0.1:9');
    const before = new Map(kv.disk);
    const reasons = stopReasons();

    expect(await tracker.start()).toBeUndefined();
    await runner.started();
    await runner.settle();

    expect(reasons).toEqual([StopReason.noSession]);
    expect(runner.running).toBe(false);
    expect(runner.calls).toEqual(['start', 'stop']);
    expect(kv.disk).toEqual(before);
    // Off duty: the repeating event records no heartbeat.
    runner.elapse(5 * TRACKER_SERVICE_CONFIG.repeatIntervalMs);
    expect(runner.heartbeats).toBe(0);
  });

  it.each([
    [
      'the server refuses the account',
      { status: 401, body: { ok: false, error: 'unauthorized', message: 'Sign in again.' } },
      StopReason.signedOut,
      undefined,
    ],
    [
      'the server reports the session closed',
      { status: 200, body: { ok: true, on_duty: false, session_id: 5 } },
      StopReason.sessionClosed,
      'employee-token',
    ],
  ])('stops when %s', async (_label, answer, reason, token) => {
    // Set before the service starts, because the server reads it when a request arrives.
    trackReply = answer;
    await signedIn();
    const reasons = stopReasons();

    await tracker.start();
    await waitFor(() => reasons.length > 0, 'a stopped message');

    expect(reasons).toEqual([reason]);
    // The app's copy was loaded before the service changed the store, so it must be reloaded to
    // show the change.
    await app.reload();
    expect([app.get('session'), app.get('token'), app.get('company')]).toEqual([
      undefined,
      token,
      'acme',
    ]);
    // The stopped message is sent before service.stop(), so the service may still be running when
    // the reason arrives.
    await waitFor(() => !runner.running, 'the service to stop');
  });

  it('answers the flush of a running service and reports its status', async () => {
    trackReply = { status: 200, body: { ok: true, on_duty: true, session_id: 5 } };
    await signedIn();
    const reasons = stopReasons();

    await tracker.start();
    await runner.started();
    expect(await tracker.flush()).toBe(true);
    // The status is a message of its own and need not have arrived when the flush is answered.
    await waitFor(() => tracker.status.value !== undefined, 'a status');
    expect(tracker.status.value).toMatchObject({ health: 'ok', pending: 0 });
    expect(reasons).toEqual([]);
    expect(runner.running).toBe(true);
  });
});

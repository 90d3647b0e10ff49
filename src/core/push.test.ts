/*
 * Drives Push against a fake push service, a fake app and a manual clock, from set-up through
 * incoming messages to stop. Each test gets its own Push from load, with arrays that collect the
 * messages and tokens handed on, then compares them with what the fakes recorded. Failures are
 * injected by setting a fail field on the fake before the call under test. The last tests hold a
 * start open inside its token action, to check how stop and a later start deal with one still in
 * progress.
 */
import type { PushChannel, PushMessage } from '../platform';
import { fakeApp, fakePush, manualClock } from '../platform/testing';

// Push keeps its state for the whole process: every test loads a fresh copy of the modules.
function load() {
  let mods!: typeof import('./push') & typeof import('../platform');
  // Both modules are required inside the same isolated registry, so the platform that push.ts
  // imports is the one returned here. Installing the fakes on the platform module of the outer
  // registry would leave this Push without them.
  jest.isolateModules(() => {
    mods = { ...require('./push'), ...require('../platform') };
  });
  const push = fakePush();
  const app = fakeApp();
  mods.installPlatform({ push, app, clock: manualClock(1_717_300_800_000) });
  const messages: PushMessage[] = [];
  const tokens: string[] = [];
  const onMessage = (m: PushMessage) => {
    messages.push(m);
  };
  const onToken = async (t: string) => {
    tokens.push(t);
  };
  // Each call passes the same two collectors, so a second start that wrongly set things up again
  // would show as an extra token or listener.
  const start = () => mods.Push.start(onMessage, onToken);
  return { ...mods, push, app, messages, tokens, start };
}

// What the phone shows of the channel in its settings, and how it alerts. The id is the one
// phones in the field already hold: a new id would leave the old channel, with the user's
// choices, behind.
const ADMIN_PROPERTIES: [keyof PushChannel, unknown][] = [
  ['id', 'admin_messages'],
  ['name', 'Messages from admin'],
  ['description', 'Notifications sent by your admin'],
  ['importance', 'high'], // heads-up
  ['badge', true],
  ['sound', true],
  ['vibration', true],
  ['lights', false],
];
/**
 * Written out instead of taken from ADMIN_CHANNEL, so that a changed id in push.ts fails the tests
 * instead of changing the expectation with it.
 */
const ADMIN_ID = 'admin_messages';

/** Logs the order in which the push service is used, beside what the fake records. */
function logCalls(push: ReturnType<typeof fakePush>, log: string[]): void {
  // Only the set-up calls are logged. A method added to the set-up has to be named here too, or
  // its place in the order goes unchecked.
  const names = [
    'init',
    'ensureChannel',
    'requestPermission',
    'token',
    'onTokenRefresh',
    'onMessage',
  ];
  for (const name of names as (keyof typeof push)[]) {
    // The method is later called detached from its object, so this works only for methods that do
    // not use `this`.
    const inner = push[name] as (...args: unknown[]) => unknown;
    // The fake is changed in place because load has already installed it. The name is logged
    // before the call is passed on, so the log gives the order in which calls begin, not the order
    // in which they finish.
    Object.assign(push, { [name]: (...args: unknown[]) => (log.push(name), inner(...args)) });
  }
}

describe('the admin channel', () => {
  it.each(ADMIN_PROPERTIES)('is created with %s %p', async (property, value) => {
    const { push, start } = load();
    await start();
    // The whole suite expects one channel, so the first entry is the admin channel.
    expect(push.channels[0][property]).toEqual(value);
  });
});

describe('Push.start', () => {
  it('creates the admin channel, asks for permission, registers the token and subscribes', async () => {
    const { Push, push, tokens, start } = load();
    const log: string[] = [];
    logCalls(push, log);
    // Logs into the same list as the service calls, which places the hand-over of the token
    // between token and onTokenRefresh.
    const onToken = jest.fn(async (t: string) => void log.push(`onToken ${t}`));
    await Push.start(() => {}, onToken);
    // the channel exists before anything can arrive on it; the token is asked for after the
    // permission, and handed over before the subscriptions
    expect(log).toEqual([
      'init',
      'ensureChannel',
      'requestPermission',
      'token',
      'onToken fcm-token-1',
      'onTokenRefresh',
      'onMessage',
    ]);
    expect(Push.started).toBe(true);
    expect(push.channels).toHaveLength(1);
    // Comparing the key names as well catches a property that is added to the channel but not
    // listed in ADMIN_PROPERTIES. Both sides are sorted because the order of the members does not
    // matter.
    expect(Object.keys(push.channels[0]).sort()).toEqual(ADMIN_PROPERTIES.map(([k]) => k).sort());
    // This start passes load's own collectors, but Push returns at once when started, so they are
    // never used and the first token action stays at one call.
    await start();
    expect(tokens).toEqual([]); // started already: the second start changes nothing
    expect(onToken).toHaveBeenCalledTimes(1);
  });

  it('hands the current token and every refresh to the token action', async () => {
    const { Push, push, tokens, start } = load();
    await start();
    expect(Push.started).toBe(true);
    expect(push.permissionRequests).toBe(1);
    expect(tokens).toEqual(['fcm-token-1']);
    expect([push.tokenListeners.size, push.messageListeners.size]).toEqual([1, 1]);
    // The refresh reaches the collector before any await: the listener calls the token action
    // directly, and that records the token before it first yields.
    push.refreshToken('fcm-token-2');
    expect(tokens).toEqual(['fcm-token-1', 'fcm-token-2']);
  });

  it.each([
    ['after the first has finished', false],
    ['while the first is still running', true],
  ])(
    'a second start %s neither subscribes twice nor creates the channel twice',
    async (_label, overlap) => {
      const { push, tokens, start } = load();
      // Both calls run before init can settle, so the second finds the start in progress with the
      // same generation and gets its promise. In the other case the started flag is already set
      // and the second call returns at once.
      if (overlap) await Promise.all([start(), start()]);
      else {
        await start();
        await start();
      }
      expect(push.initCalls).toBe(1);
      expect(push.channels).toHaveLength(1);
      expect(tokens).toHaveLength(1);
      expect([push.tokenListeners.size, push.messageListeners.size]).toEqual([1, 1]);
    },
  );

  it('stays not started when init fails, so the next start sets everything up', async () => {
    const { Push, push, start } = load();
    // Init fails before the started flag is set, and the record of the start in progress is
    // cleared when it ends. The next start therefore runs the whole set-up again, which makes two
    // init calls, the failed one included.
    push.failInit = new Error('Default FirebaseApp is not initialized');
    await expect(start()).resolves.toBeUndefined();
    expect(Push.started).toBe(false);
    expect(push.channels).toHaveLength(0);
    expect(push.messageListeners.size).toBe(0);
    push.failInit = undefined;
    await start();
    expect(Push.started).toBe(true);
    expect(push.initCalls).toBe(2);
    expect(push.channels).toHaveLength(1);
    expect(push.messageListeners.size).toBe(1);
  });

  it('ends the set-up quietly at the first failure, and counts as started', async () => {
    const { Push, push, tokens, start } = load();
    // The token is asked for after the started flag is set and before the subscriptions. The
    // failure therefore leaves Push started with no listeners, and the second start does nothing;
    // only a stop clears the flag.
    push.failToken = new Error('SERVICE_NOT_AVAILABLE');
    await expect(start()).resolves.toBeUndefined();
    expect(Push.started).toBe(true);
    expect(tokens).toEqual([]);
    expect([push.tokenListeners.size, push.messageListeners.size]).toEqual([0, 0]);
    await start();
    expect(push.initCalls).toBe(1);
  });

  it('runs nothing for an installation without a token', async () => {
    const { push, tokens, start } = load();
    // Without a token only the token action is skipped. The subscriptions are still made, so a
    // token that arrives later as a refresh is handed on.
    push.tokenValue = undefined;
    await start();
    expect(tokens).toEqual([]);
    expect(push.messageListeners.size).toBe(1);
  });

  it('survives a token action that fails on a refresh', async () => {
    const { Push, push } = load();
    const seen: string[] = [];
    await Push.start(
      () => {},
      async (t) => {
        seen.push(t);
        // The first call has to succeed: a failure during set-up would end it before the refresh
        // listener exists. Later failures are rejections that the listener catches, so the third
        // token still arrives.
        if (seen.length > 1) throw new Error('fcm.php refused');
      },
    );
    push.refreshToken('fcm-token-2');
    await Promise.resolve();
    push.refreshToken('fcm-token-3');
    expect(seen).toEqual(['fcm-token-1', 'fcm-token-2', 'fcm-token-3']);
  });
});

describe('incoming messages', () => {
  const note = { id: 'm-1', notification: { title: 'Office closed', body: 'Tomorrow is off' } };

  // The last column is what the phone should show, undefined for nothing. Only a message with a
  // notification part that arrives while the app is in front is shown, and a missing body becomes
  // an empty text.
  it.each<[string, PushMessage, boolean, { title: string; body: string } | undefined]>([
    [
      'with a notification, app in front',
      note,
      true,
      { title: 'Office closed', body: 'Tomorrow is off' },
    ],
    ['with a notification, app in the background', note, false, undefined],
    ['data only, app in front', { id: 'm-2', data: { kind: 'leave' } }, true, undefined],
    [
      'without a body',
      { id: 'm-3', notification: { title: 'Hi' } },
      true,
      { title: 'Hi', body: '' },
    ],
  ])('a message %s is passed on, shown only when it should be', async (_label, m, front, shown) => {
    const { push, app, messages, start } = load();
    // Push asks for the foreground state on each message, not once at start.
    app.foreground = front;
    await start();
    push.deliver(m);
    expect(messages).toEqual([m]);
    expect(push.shown.map(({ title, body }) => ({ title, body }))).toEqual(shown ? [shown] : []);
    const created = push.channels.map((c) => c.id);
    for (const n of push.shown) {
      // on the channel that start created, never on one the phone does not have
      expect(created).toContain(n.channelId);
      expect(n).toMatchObject({ channelId: ADMIN_ID, importance: 'high', priority: 'high' });
    }
  });

  // The first two ids are hashes of the message ids. The other two come from the sequence seeded
  // by the clock: 1717300800000 masked to 31 bits is 1461365248, so they are 1461365249 and
  // 1461365250.
  it('gives every message a notification id of its own, non-negative and within 31 bits', async () => {
    const { push, messages, start } = load();
    await start();
    const sent: PushMessage[] = [
      { id: '0:1717300800%abc', notification: { title: 'a' } },
      { id: '0:1717300801%abc', notification: { title: 'b' } },
      { notification: { title: 'c' } },
      { notification: { title: 'd' } },
    ];
    for (const m of sent) push.deliver(m);
    await Promise.resolve();
    // All four must be shown for the set below to reach size 4, so the test relies on the fake app
    // being in front by default.
    const ids = push.shown.map((n) => n.id);
    expect(new Set(ids).size).toBe(4);
    for (const id of ids) {
      expect(Number.isInteger(id) && id >= 0 && id <= 0x7fffffff).toBe(true);
    }
    expect(messages).toHaveLength(4);
  });

  it('passes a message on even when its notification cannot be shown', async () => {
    const { push, messages, start } = load();
    // Showing is not awaited and its rejection is caught, so the message goes on to the app's own
    // action regardless.
    push.failShow = new Error('blocked');
    await start();
    push.deliver(note);
    await Promise.resolve();
    expect(messages).toEqual([note]);
  });
});

describe('Push.stop', () => {
  it('cancels the subscriptions, deletes the token and allows a fresh start', async () => {
    const { Push, push, messages, tokens, start } = load();
    await start();
    await Push.stop();
    expect(Push.started).toBe(false);
    expect(push.deletions).toBe(1);
    expect([push.tokenListeners.size, push.messageListeners.size]).toEqual([0, 0]);
    // With no listener left, neither the message nor the refreshed token can reach the collectors.
    push.deliver(aMessage());
    push.refreshToken('late');
    expect(messages).toEqual([]);
    expect(tokens).toEqual(['fcm-token-1']);

    // A different token tells the second registration apart from the first.
    push.tokenValue = 'fcm-token-3';
    await start();
    expect(tokens).toEqual(['fcm-token-1', 'fcm-token-3']);
    expect(push.messageListeners.size).toBe(1);
  });

  // The deletion depends on the started flag, so a stop without a start skips it. When the
  // deletion fails, the flag is still cleared.
  it('deletes no token when it never started, and ignores a failed deletion', async () => {
    const { Push, push, start } = load();
    await Push.stop();
    expect(push.deletions).toBe(0);
    await start();
    push.failDelete = new Error('offline');
    await expect(Push.stop()).resolves.toBeUndefined();
    expect(Push.started).toBe(false);
  });

  it('leaves nothing subscribed when it comes while a start is still registering the token', async () => {
    const { Push, push } = load();
    // The promise executor runs at once, so release is set before it is used. Until it is called,
    // the start stays waiting in its token action.
    let release!: () => void;
    const registering = new Promise<void>((r) => (release = r));
    const starting = Push.start(
      () => {},
      () => registering,
    );
    // setImmediate fires after the pending promise callbacks have run, so by now the start has got
    // through the fake's calls and waits on registering.
    await new Promise((r) => setImmediate(r));
    await Push.stop();
    // Once released, the start sees that stop has bumped the generation and returns before
    // subscribing. Without that check its listeners would outlive the stop.
    release();
    await starting;
    expect(Push.started).toBe(false);
    expect([push.tokenListeners.size, push.messageListeners.size]).toEqual([0, 0]);
  });

  it('lets a start after such a stop set up afresh, without the overtaken one', async () => {
    const { Push, push, tokens, start } = load();
    let release!: () => void;
    const registering = new Promise<void>((r) => (release = r));
    const first = Push.start(
      () => {},
      () => registering,
    );
    await new Promise((r) => setImmediate(r));
    await Push.stop();
    push.tokenValue = 'fcm-token-2';
    // Called before the release, while the overtaken start is still recorded. That one has
    // generation 0 and stop made it 1, so this start sets up anew instead of joining. When the
    // first ends, it clears the record only if it is its own.
    const second = start();
    release();
    await Promise.all([first, second]);
    expect(Push.started).toBe(true);
    // The first start's token action records nothing, so the one entry comes from the second
    // start.
    expect(tokens).toEqual(['fcm-token-2']);
    expect([push.tokenListeners.size, push.messageListeners.size]).toEqual([1, 1]);
  });
});

function aMessage(): PushMessage {
  return { id: 'm-9', notification: { title: 't', body: 'b' } };
}

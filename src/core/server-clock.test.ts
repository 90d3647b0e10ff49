/*
 * Checks how a server time becomes a sync, how it is stored, and how server-now is carried forward
 * from it. The pure functions get plain readings or a hand-moved clock as an argument, while the
 * recordServerTime cases install that clock and in-memory stores as the platform, because the code
 * falls back to it. The order there matters: install the platform, load Prefs, take the request's
 * start, record the answer, read back. Advancing the clock moves wall and elapsed time together,
 * setting it moves the wall time alone, and that difference shows which one a result follows.
 */
import { installPlatform, resetPlatform } from '../platform';
import { manualClock, memoryKeyValueStore, memorySecretStore } from '../platform/testing';
import { Prefs } from './prefs';
import {
  readServerSync,
  recordServerTime,
  requestStart,
  serverNow,
  serverNowOf,
  serverOffsetNow,
  serverSyncOf,
  startedAt,
  wallTimeOf,
  type ServerSync,
} from './server-clock';
import { StateAnswer } from './state-answer';

const NOW = 1_717_300_800_000;
const MIN = 60_000;

afterEach(() => resetPlatform());

describe('serverSyncOf', () => {
  // With a reply at elapsed 1,400 the midpoint is (1,000 + 1,400) / 2 = 1,200. A reply at exactly
  // 1,000 still counts; one at 900 is refused.
  const sent = { at: NOW, elapsed: 1_000, boot: 'boot-1' };
  it.each<[string, unknown, number, string, ServerSync | undefined]>([
    [
      'the server read its clock halfway',
      NOW + 5_000,
      1_400,
      'boot-1',
      { server: NOW + 5_000, elapsed: 1_200, boot: 'boot-1' },
    ],
    [
      'a server time with a fraction is cut',
      NOW + 0.9,
      1_000,
      'boot-1',
      { server: NOW, elapsed: 1_000, boot: 'boot-1' },
    ],
    ['no server time', undefined, 1_400, 'boot-1', undefined],
    ['a server time outside the sane years', 1e16, 1_400, 'boot-1', undefined],
    ['a server time that is text', String(NOW), 1_400, 'boot-1', undefined],
    ['an answer from another boot', NOW, 1_400, 'boot-2', undefined],
    ['an answer before the request left', NOW, 900, 'boot-1', undefined],
  ])('%s', (_name, serverTime, received, boot, expected) => {
    expect(serverSyncOf(serverTime, sent, received, boot)).toEqual(expected);
  });
});

describe('readServerSync', () => {
  it.each<[string, unknown, boolean]>([
    ['a whole sync', { server: NOW, elapsed: 12.5, boot: 'b' }, true],
    ['a negative elapsed time', { server: NOW, elapsed: -1, boot: 'b' }, false],
    ['no boot', { server: NOW, elapsed: 1 }, false],
    ['an empty boot', { server: NOW, elapsed: 1, boot: '' }, false],
    ['a server time in 1970', { server: 5, elapsed: 1, boot: 'b' }, false],
    ['not an object', [NOW, 1, 'b'], false],
  ])('%s is sane=%p', (_name, value, sane) => {
    expect(readServerSync(value) !== undefined).toBe(sane);
  });
});

describe('serverNowOf', () => {
  // The clock starts at NOW with elapsed 0 on boot-1; the sync puts the server 10 s ahead.
  const sync: ServerSync = { server: NOW + 10_000, elapsed: 0, boot: 'boot-1' };
  // Differs from the sync's 10 s lead on purpose, so an expected value reveals whether the sync or
  // the stored offset produced it.
  const OFFSET = 3_000;
  it.each<[string, (c: ReturnType<typeof manualClock>) => void, ServerSync | undefined, number]>([
    ['right at the sync', () => undefined, sync, NOW + 10_000],
    ['an hour later', (c) => c.advance(60 * MIN), sync, NOW + 60 * MIN + 10_000],
    ['the wall clock set back an hour', (c) => c.set(c.now() - 60 * MIN), sync, NOW + 10_000],
    ['the wall clock set forward a day', (c) => c.set(c.now() + 1_440 * MIN), sync, NOW + 10_000],
    [
      'after a reboot: the wall clock and the offset',
      (c) => {
        c.advance(MIN);
        c.reboot();
        // The new boot makes the sync unusable, so this change of the wall clock does show in the
        // result, unlike in the rows above.
        c.set(c.now() - 60 * MIN);
      },
      sync,
      NOW + MIN - 60 * MIN + OFFSET,
    ],
    [
      'no sync: the wall clock and the offset',
      (c) => c.set(c.now() - 60 * MIN),
      undefined,
      NOW - 60 * MIN + OFFSET,
    ],
  ])('%s', (_name, move, given, expected) => {
    const clock = manualClock(NOW);
    move(clock);
    expect(serverNowOf(given, OFFSET, clock)).toBe(expected);
  });
});

describe('wall-clock moments', () => {
  it('places an earlier elapsed moment on the wall clock as it is set now', () => {
    const clock = manualClock(NOW);
    clock.advance(5_000);
    clock.set(NOW - 60 * MIN);
    // Elapsed time stays at 5,000 when the wall clock is set, so the moment at 2,000 lies 3,000 ms
    // before the new wall reading.
    expect(wallTimeOf(2_000, clock)).toBe(NOW - 60 * MIN - 3_000);
  });

  it('reads a request known by its wall time alone as that long ago on the elapsed clock', () => {
    const clock = manualClock(NOW);
    clock.advance(10_000);
    // The wall clock reads NOW + 10,000, so the request left 6,000 ms ago, and 10,000 - 6,000
    // gives elapsed 4,000.
    expect(startedAt(NOW + 4_000, clock)).toEqual({
      at: NOW + 4_000,
      elapsed: 4_000,
      boot: 'boot-1',
    });
  });
});

describe('recordServerTime', () => {
  async function setUp() {
    const clock = manualClock(NOW);
    const kv = memoryKeyValueStore();
    // Must come before Prefs.load and requestStart, which work on the installed platform.
    installPlatform({ clock, store: kv, secrets: memorySecretStore() });
    return { clock, kv, prefs: await Prefs.load() };
  }

  it('stores the offset as before and the sync beside it; the other context reads the same server-now', async () => {
    const { clock, kv, prefs } = await setUp();
    const sent = requestStart();
    clock.advance(400);
    await recordServerTime(prefs, new StateAnswer({ server_time: NOW + 10_200 }), sent);
    // The exchange ran from NOW to NOW + 400, so its midpoint is NOW + 200, and NOW + 10,200 less
    // that is 10,000.
    expect(prefs.get('serverOffset')).toBe(10_000);
    expect(kv.disk.get('server_sync')).toBe(
      '{"server":1717300810200,"elapsed":200,"boot":"boot-1"}',
    );

    clock.advance(60 * MIN);
    clock.set(clock.now() - 60 * MIN);
    const service = await Prefs.load();
    const truth = NOW + 400 + 60 * MIN + 10_000;
    // The sync gives NOW + 10,200 plus the elapsed time since, 3,600,400 - 200, which equals
    // `truth`. The wall clock is back at NOW + 400, so wall time plus the stored offset would be
    // an hour short.
    expect([serverNow(prefs), serverNow(service)]).toEqual([truth, truth]);
    expect(serverOffsetNow(service)).toBe(60 * MIN + 10_000);
  });

  it.each([
    ['no server time', {}],
    ['a server time past the sane years', { server_time: 1e16 }],
  ])('an answer with %s changes neither', async (_name, json) => {
    const { prefs } = await setUp();
    // A recognisable earlier value, so that an overwrite or a reset to a default would show.
    await prefs.set('serverOffset', 1234);
    await recordServerTime(prefs, new StateAnswer(json), requestStart());
    expect([prefs.get('serverOffset'), prefs.get('serverSync')]).toEqual([1234, undefined]);
  });

  it('follows the sync, not the wall clock, on a phone whose clock restarted at 1970', async () => {
    const { clock, prefs } = await setUp();
    clock.set(0);
    await recordServerTime(prefs, new StateAnswer({ server_time: NOW }), requestStart());
    clock.advance(MIN);
    clock.set(NOW - 30 * MIN); // the network fixes the wall clock, half an hour wrong
    expect(serverNow(prefs)).toBe(NOW + MIN);
  });
});

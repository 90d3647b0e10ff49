/*
 * Drives a tracking engine through start, fixes, ticks, uploads and dispose on a simulated phone
 * and server, and checks what it keeps, measures and sends. A typical case moves the clock,
 * delivers a fix or runs a tick, waits for pending work and then reads the queue files, the
 * statuses, the location subscriptions or the received reports. Time passes only when a test
 * advances it, so limits can be tested to the second. Phone settings that matter at start, such as
 * stored preferences or battery, have to be set before the engine starts.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { installPlatform, platform } from '../platform';
import { nodeFileSystem } from '../platform/node';
import { fix } from '../platform/testing';
import { StopReason } from './stop-reason';
import { EngineTestbed, readQueue, SESSION_ID, START_LAT, START_LNG, writeQueue } from './testing';
import type { TrackerEngine } from './tracker-engine';

const t = new EngineTestbed();
const started = () => t.started();
/**
 * Bound, because a method taken off its object would lose `this`.
 */
const here = t.here.bind(t);
const deliver = t.deliver.bind(t);
const keptPoints = t.keptPoints.bind(t);
const newestWatch = t.newestWatch.bind(t);

async function storedDistance(): Promise<unknown> {
  // Reads the saved status rather than the last one emitted, since the saved metres are what a
  // restarted engine goes on from.
  return (await t.r.prefs()).get('trackerStatus')?.distance;
}

/** Lets three minutes pass without movement, so that the next tick finds the phone still. */
/** Lets time pass until the phone's clock shows `time`. */
function passUntil(time: number): void {
  // Takes a point in time, not a duration, so time already spent counts: after the 181 s of
  // goStill, passing until 200 s after a fix advances only 19 s. The target must not lie behind
  // the clock.
  t.r.clock.advance(time - t.r.clock.now());
}

/**
 * 181 s is just past the three minutes after which the phone counts as still, and the tick lets
 * the engine act on it. The check at the end stops a test early if the phone did not settle, so
 * later results cannot mislead.
 */
async function goStill(e: TrackerEngine): Promise<void> {
  await t.r.advance(181_000);
  await e.tick();
  await t.r.idle();
  expect(t.lastStatus().moving).toBe(false);
}

describe('start', () => {
  // Each row removes or blanks one thing the engine needs, with the others left in place, so each
  // is shown to be required by itself.
  test.each([
    ['no token', () => t.r.secrets.entries.delete('token')],
    ['no session', () => t.r.store.disk.delete('session')],
    ['an empty server', () => t.r.store.disk.set('server', '')],
    ['an empty company', () => t.r.store.disk.set('company', '')],
  ])('with %s it stops with noSession and subscribes to nothing', async (_name, spoil) => {
    spoil();
    // A copy, taken after the spoiling, to prove that a refused start changes nothing in the
    // stored preferences.
    const before = new Map(t.r.store.disk);
    t.engine = t.r.engine();
    expect(await t.engine.start()).toBe(false);
    await t.r.idle();
    expect(t.r.stops).toEqual([StopReason.noSession]);
    expect(t.r.location.watches).toHaveLength(0);
    expect(t.r.location.serviceWatchers.size).toBe(0);
    expect(t.server.tracks).toHaveLength(0);
    expect(t.r.store.disk).toEqual(before);
  });

  // Both rows store the same health and distance; only the session differs. With another session
  // the engine starts from 'ok' and 0 m, so the reduced accuracy is a change and gives an event.
  test.each([
    ['the same session', SESSION_ID, 'approximate', 1234],
    ['another session', 77, 'ok', 0],
  ])(
    'a stored status of %s restores health and distance only for that session',
    async (_name, session, health, distance) => {
      t.r.store.disk.set(
        'tracker_status',
        JSON.stringify({ type: 'status', health: 'approximate', session, distance: 1234 }),
      );
      t.r.location.accuracy = 'reduced';
      await started();
      // A restored health is not announced again: no event for it.
      expect((await t.events()).map((e) => e.state)).toEqual(
        health === 'approximate' ? [] : ['approximate'],
      );
      // The first report is sent at start, before any fix, so its distance can only come from the
      // stored status.
      expect(t.server.tracks[0].distance_m).toBe(distance);
    },
  );

  // A record without a kind counts as a point: the one with ts 3 lands between 1 and 4, and only
  // the 'e' record goes to events.
  test('records of the old single queue file move into points and events, in order', async () => {
    await writeQueue(t.dir, 'pending_uploads', [
      { k: 'p', s: SESSION_ID, ts: 1 },
      { k: 'e', s: SESSION_ID, state: 'off', ts: 2 },
      { s: SESSION_ID, ts: 3 },
      { k: 'p', s: SESSION_ID, ts: 4 },
    ]);
    // An accepted report at start would empty the queues before they could be read.
    t.server.trackAnswers.push({ status: 503, json: { ok: false } }); // keep them queued
    await started();
    expect((await readQueue(t.dir, 'points')).map((p) => p.ts)).toEqual([1, 3, 4]);
    expect((await readQueue(t.dir, 'events')).map((e) => e.ts)).toEqual([2]);
    expect(fs.existsSync(path.join(t.dir, 'pending_uploads.jsonl'))).toBe(false);
  });

  // The old file may go only after its records are safely written elsewhere. Removing it first
  // would lose the points when the disk is full.
  test('a failed write while moving old records leaves them in the old file', async () => {
    await writeQueue(t.dir, 'pending_uploads', [{ k: 'p', s: SESSION_ID, ts: 1 }]);
    const files = nodeFileSystem(t.dir);
    // Only append is replaced; reading and the other file calls still work on the real folder, so
    // the failure is the write alone.
    installPlatform({
      files: {
        ...files,
        append: async () => {
          throw new Error('disk full');
        },
      },
    });
    t.engine = t.r.engine();
    await expect(t.engine.start()).rejects.toThrow();
    expect(await readQueue(t.dir, 'pending_uploads')).toEqual([{ k: 'p', s: SESSION_ID, ts: 1 }]);
  });
});

describe('keep decision', () => {
  // At 90 m accuracy the fix is poor, but there is no earlier point to compare it with, and the
  // session needs a first position.
  test('the first fix is always kept', async () => {
    await started();
    await deliver(here(0, { accuracy: 90 }));
    expect(await keptPoints()).toHaveLength(1);
  });

  // Rows come in pairs around a limit. While moving, 15 m is enough at 10 m accuracy, but at 40 m
  // accuracy it takes 20 m. Without enough distance, time alone brings a point: after 60 s while
  // moving, after 300 s while still.
  test.each([
    // state, accuracy, metres from the last kept point, seconds after it, kept
    ['moving', 40, 19, 30, false],
    ['moving', 40, 20, 30, true],
    ['moving', 10, 14, 59, false],
    ['moving', 10, 15, 10, true],
    ['moving', 10, 0, 60, true],
    ['still', 10, 10, 299, false],
    ['still', 10, 10, 300, true],
    ['still', 45, 15, 200, true],
  ])('%s, accuracy %i m: %i m after %i s kept=%s', async (state, accuracy, metres, secs, kept) => {
    const e = await started();
    await deliver(here(0));
    const keptAt = t.r.clock.now();
    // This uses up 181 s, so every 'still' row needs a larger number of seconds.
    if (state === 'still') await goStill(e);
    // Counted after the phone has settled, so that only the fix under test can make the
    // difference.
    const before = (await keptPoints()).length;
    passUntil(keptAt + secs * 1000);
    await deliver(here(metres, { accuracy }));
    expect((await keptPoints()).length - before).toBe(kept ? 1 : 0);
  });

  // A fix this inaccurate is passed over while the last kept point is recent: still at 119 s, no
  // longer at 130 s. The 500 m it seems to have moved do not help it.
  test.each([
    [60_000, false],
    [119_000, false],
    [130_000, true],
  ])('a fix of 150 m accuracy %i ms after the last kept one: kept=%s', async (after, kept) => {
    const e = await started();
    await deliver(here(0));
    const keptAt = t.r.clock.now();
    passUntil(keptAt + after);
    const statuses = t.r.statuses.length;
    await deliver(here(500, { accuracy: 150 }));
    expect(await keptPoints()).toHaveLength(kept ? 2 : 1);
    // A fix that is passed over still updates the status, so accuracy and time of the last fix
    // stay current.
    expect(t.r.statuses.length).toBe(statuses + 1);
    expect(t.lastStatus()).toMatchObject({
      accuracy: 150,
      lastFixAt: keptAt + after,
    });
    // Only a fix that went through the decision moved the anchor, and with it the last
    // movement: three minutes after the first fix the phone counts as still unless it did.
    passUntil(keptAt + 181_000);
    // In the 130 s row the last movement is then only 51 s old and the phone counts as moving; in
    // the others it is 181 s old.
    await e.tick();
    await t.r.idle();
    expect(t.lastStatus().moving).toBe(kept);
  });

  // The speed limit is exclusive: 1.5 m/s leaves the phone still, 1.6 wakes it. The fix is only 5
  // m away, so the speed has to be what decides.
  test.each([
    [1.6, true],
    [1.5, false],
  ])('while still, a speed of %f m/s within 40 m means moving=%s', async (speed, moving) => {
    const e = await started();
    await deliver(here(0));
    await goStill(e);
    const watches = t.r.location.watches.length;
    await deliver(here(5, { speed }));
    expect(t.lastStatus().moving).toBe(moving);
    // Waking needs the closer stream settings, and these take a new subscription; staying still
    // must not cause one.
    expect(t.r.location.watches.length).toBe(watches + (moving ? 1 : 0));
    if (moving) {
      expect(newestWatch().settings).toEqual({
        accuracy: 'high',
        distanceFilter: 15,
        intervalMs: 15_000,
      });
    }
  });
});

describe('point records', () => {
  // A heading of 0 is a real direction and must not be taken for a missing one. It is dropped only
  // at 0.5 m/s or below, or when the speed is unknown.
  test.each([
    // speed, heading, spd, hdg
    [0.6, 0, 0.6, 0],
    [0.5, 90, 0.5, null],
    [-1, 90, null, null],
    [3.14159, 271.5, 3.14, 272],
  ])('speed %f heading %f give spd %p hdg %p', async (speed, heading, spd, hdg) => {
    await started();
    await deliver(
      fix(12.123456789, 77.98765432149, t.r.clock.now(), { speed, heading, accuracy: 12.5 }),
    );
    expect(await readQueue(t.dir, 'points')).toEqual([
      {
        k: 'p',
        s: SESSION_ID,
        lat: 12.1234568,
        lng: 77.9876543,
        acc: 13,
        spd,
        hdg,
        ts: t.r.clock.now(),
      },
    ]);
  });

  describe('on the server clock', () => {
    const T0 = 1_717_300_800_000;
    const HOUR = 3_600_000;
    // The server is 5 s ahead of the phone's wall clock, as a sync at the start of this boot
    // says; `truth` is the server's clock.
    const synced = () =>
      t.setup({
        now: T0,
        prefs: {
          server_sync: JSON.stringify({ server: T0 + 5_000, elapsed: 0, boot: 'boot-1' }),
        },
      });
    // Counts elapsed time, which setting the wall clock does not touch: 60 s after the start it is
    // T0 + 65,000, whatever the jump.
    const truth = () => T0 + 5_000 + t.r.clock.elapsed();
    const lastTs = async () => (await readQueue(t.dir, 'points')).at(-1)?.ts;

    // Each row gives the jump of the wall clock, the fix's time and the expected time, the last
    // two as functions because both clocks are read only after the jump. Without a jump the wall
    // clock is 5 s behind the server. After an hour back, a fix stamped by it is 3,605 s off, far
    // beyond the ten seconds of agreement, so server-now is used.
    test.each<[string, number, (wall: number, truth: number) => number, (truth: number) => number]>(
      [
        ['satellite time 3 s old', 0, (_w, tr) => tr - 3_000, (tr) => tr - 3_000],
        [
          'satellite time after the wall clock went back an hour',
          -HOUR,
          (_w, tr) => tr - 3_000,
          (tr) => tr - 3_000,
        ],
        ['the wall clock went back an hour: server-now', -HOUR, (w) => w, (tr) => tr],
        ['the wall clock went forward an hour: server-now', HOUR, (w) => w, (tr) => tr],
        ['a fix 20 s old: server-now', 0, (_w, tr) => tr - 20_000, (tr) => tr],
        ['a fix 5 s ahead of the server: server-now', 0, (_w, tr) => tr + 5_000, (tr) => tr],
      ],
    )('%s', async (_name, jump, fixTime, expected) => {
      synced();
      await started();
      t.r.clock.advance(60_000);
      // Set after the advance, so the jump changes the wall clock but not the elapsed time.
      t.r.clock.set(t.r.clock.now() + jump);
      await deliver(here(0, { time: fixTime(t.r.clock.now(), truth()) }));
      expect(await lastTs()).toBe(expected(truth()));
    });

    test('never before the last point: a fix older than the one before comes right after it', async () => {
      synced();
      await started();
      t.r.clock.advance(60_000);
      await deliver(here(0, { time: truth() }));
      const first = await lastTs();
      t.r.clock.advance(2_000);
      // Nine seconds old is within the agreement, so the fix would keep its own time, 7 s before
      // the first point. It is moved to 1 ms after that point instead.
      await deliver(here(50, { time: truth() - 9_000 }));
      expect(await lastTs()).toBe(Number(first) + 1);
    });

    // The second fix has not moved, so only the 60 s rule can keep it. Measured by the wall clock,
    // it would come 59 minutes before the first.
    test('keep decisions count elapsed time: a wall clock set back delays no point', async () => {
      synced();
      await started();
      await deliver(here(0));
      t.r.clock.set(t.r.clock.now() - HOUR);
      t.r.clock.advance(60_000);
      await deliver(here(0));
      expect(await keptPoints()).toHaveLength(2);
    });
  });

  test('a fix from the future is stamped with the phone time', async () => {
    await started();
    // 90 s ahead is far more than the agreement allows, so the fix's own time is not used.
    await deliver(fix(START_LAT, START_LNG, t.r.clock.now() + 90_000));
    expect((await readQueue(t.dir, 'points'))[0].ts).toBe(t.r.clock.now());
  });
});

describe('distance', () => {
  test('jitter never adds up, inaccurate fixes never count, jumps are left out', async () => {
    await started();
    const t0 = t.r.clock.now();
    // Distance is measured from a reference position that moves only when a step counts. That is
    // why 5, 10 and 14 m add nothing, while 20 m counts in full.
    const steps: [number, number, number, number][] = [
      // seconds, metres north, accuracy, speed (-1: unknown)
      [0, 0, 10, -1],
      [10, 5, 10, 0.5], // jitter: stays below 15 m from the reference
      [20, 10, 10, 1],
      [30, 14, 10, 1],
      [40, 20, 10, 1.5], // 20 m from the reference: counts
      [50, 60, 60, 4], // accuracy above 50 m: ignored
      [60, 40, 30, 2], // 20 m but below its accuracy of 30 m: ignored
      [70, 1040, 10, 34], // 1,020 m in 30 s = 34 m/s: counts
      [80, 2040, 10, 30], // 1,000 m in 10 s = 100 m/s: a jump, not added
      [90, 1060, 10, 2], // counts from the reference before the jump
      [105, 1100, 10, -1], // 40 m without a speed: held
      [120, 1140, 10, 2.5], // on the way: the held step counts, then its own
    ];
    // Running metres after each step. At 70 s, 20 + 1,020 gives 1,040; the jump adds nothing and
    // leaves the reference at 1,040 m, so the fix at 1,060 m adds 20. At 120 s the held 40 m and
    // the new 40 m are added together: 1,060 + 80 = 1,140.
    const expected = [0, 0, 0, 0, 20, 20, 20, 1040, 1040, 1060, 1060, 1140];
    for (let i = 0; i < steps.length; i++) {
      const [s, m, accuracy, speed] = steps[i];
      passUntil(t0 + s * 1000);
      await deliver(here(m, { accuracy, speed }));
      // Checked after every fix, since a wrong step could otherwise be hidden by a later one.
      expect(await storedDistance()).toBe(expected[i]);
    }
  });

  // The first engine stores 30 m and holds 40 m more. The second takes 75 m as its new reference
  // and adds the 30 m to 105 m, giving 60; the held step is not recovered.
  test('a held step lives in memory only: a new engine goes on from the stored metres', async () => {
    await started();
    await deliver(here(0));
    t.r.clock.advance(15_000);
    await deliver(here(30, { speed: 2 }));
    t.r.clock.advance(15_000);
    await deliver(here(70)); // 40 m without a speed: held
    expect(await storedDistance()).toBe(30);

    // Disposed first, so that two engines never work on the same stored status.
    await t.engine!.dispose();
    await started();
    t.r.clock.advance(15_000);
    await deliver(here(75)); // would have confirmed the held step; now the first reference
    t.r.clock.advance(15_000);
    await deliver(here(105, { speed: 2 }));
    expect(await storedDistance()).toBe(60);
  });

  // The mocked fix is still queued and marked as such. If it had become the reference, the last
  // fix would be almost 5 km from it instead of 30 m from the first.
  test('a mocked fix touches neither the distance nor the kept position', async () => {
    await started();
    await deliver(here(0));
    t.r.clock.advance(20_000);
    await deliver(here(5000, { mocked: true }));
    t.r.clock.advance(20_000);
    await deliver(here(30, { speed: 1.5 }));
    expect(await storedDistance()).toBe(30);
    expect((await keptPoints()).map((p) => p.mock === true)).toEqual([false, true, false]);
  });
});

describe('stream settings', () => {
  // The battery is low at 15 percent, not at 16, and only while unplugged: charging at 5 percent
  // gets the normal interval. A low battery changes the interval alone, never accuracy or distance
  // filter.
  test.each([
    // level, state, still, settings
    [80, 'unplugged', false, { accuracy: 'high', distanceFilter: 15, intervalMs: 15_000 }],
    [15, 'unplugged', false, { accuracy: 'high', distanceFilter: 15, intervalMs: 30_000 }],
    [80, 'unplugged', true, { accuracy: 'medium', distanceFilter: 30, intervalMs: 120_000 }],
    [15, 'unplugged', true, { accuracy: 'medium', distanceFilter: 30, intervalMs: 300_000 }],
    [16, 'unplugged', true, { accuracy: 'medium', distanceFilter: 30, intervalMs: 120_000 }],
    [5, 'charging', false, { accuracy: 'high', distanceFilter: 15, intervalMs: 15_000 }],
    [5, 'full', true, { accuracy: 'medium', distanceFilter: 30, intervalMs: 120_000 }],
  ] as const)('battery %i %s, still=%s', async (level, state, still, settings) => {
    t.r.battery.levelValue = level;
    t.r.battery.stateValue = state;
    const e = await started();
    await deliver(here(0));
    if (still) await goStill(e);
    // The change to still replaces the stream; two open at once would deliver fixes twice and use
    // more power.
    expect(t.r.location.activeWatches()).toHaveLength(1);
    expect(newestWatch().settings).toEqual(settings);
  });

  test('a change of the low-battery state at a tick restarts the stream', async () => {
    const e = await started();
    expect(newestWatch().settings.intervalMs).toBe(15_000);
    t.r.battery.levelValue = 14;
    await t.r.advance(30_000);
    await e.tick();
    await t.r.idle();
    expect(t.r.location.activeWatches()).toHaveLength(1);
    expect(newestWatch().settings.intervalMs).toBe(30_000);
    // The level stays at 14, so the plug alone has to bring the faster interval back.
    t.r.battery.stateValue = 'charging';
    await e.tick();
    await t.r.idle();
    expect(newestWatch().settings.intervalMs).toBe(15_000);
    // An unreadable battery keeps what was read before: still charging, no restart.
    const watches = t.r.location.watches.length;
    // If the new state were taken without the level, 14 percent and unplugged would count as low
    // and restart the stream. Level and state are taken together or not at all.
    t.r.battery.failLevel = true;
    t.r.battery.stateValue = 'unplugged';
    await e.tick();
    await t.r.idle();
    expect(t.r.location.watches).toHaveLength(watches);
  });
});

describe('stale stream', () => {
  // The limit while still lies at ten minutes, tested one second to either side. With a location
  // issue silence does not cause a restart.
  test.each([
    ['599 s silent: no restart', 599_000, 'ok', false],
    ['601 s silent: restart', 601_000, 'ok', true],
    ['601 s silent with a location issue: no restart', 601_000, 'approximate', false],
  ])('while still, %s', async (_name, silence, health, restart) => {
    const e = await started();
    await deliver(here(0));
    await goStill(e);
    // Starts the silence anew at this fix; otherwise the 181 s spent settling would count too. It
    // is at the same place, so the phone stays still.
    await deliver(here(0));
    if (health === 'approximate') {
      t.r.location.accuracy = 'reduced';
      await e.checkHealth({ force: true });
      await t.r.idle();
    }
    const watches = t.r.location.watches.length;
    await t.r.advance(silence);
    await e.tick();
    await t.r.idle();
    expect(t.r.location.watches.length).toBe(watches + (restart ? 1 : 0));
    expect(t.r.location.activeWatches()).toHaveLength(1);
  });

  // A failed subscription must not make the start fail, as the engine would then have no tick to
  // recover with.
  test('a failed subscription is tried again by the next tick', async () => {
    t.r.location.failWatch = new Error('no provider');
    const e = await started();
    expect(t.r.location.watches).toHaveLength(0);
    t.r.location.failWatch = undefined;
    await e.tick();
    await t.r.idle();
    expect(t.r.location.activeWatches()).toHaveLength(1);
  });

  // activeWatches holds only the open subscriptions, watches every one made so far, so 1 and 2
  // together mean that the old one was replaced.
  test('a stream error ends the subscription; the next tick subscribes again', async () => {
    const e = await started();
    t.r.location.failStreams();
    await t.r.idle();
    expect(t.r.location.activeWatches()).toHaveLength(0);
    await e.tick();
    await t.r.idle();
    expect(t.r.location.activeWatches()).toHaveLength(1);
    expect(t.r.location.watches).toHaveLength(2);
  });
});

describe('upload trigger', () => {
  // Kept fixes 20 m apart, one every `stepMs`.
  async function walk(from: number, count: number, stepMs = 1000): Promise<void> {
    // `from` continues the path of an earlier call; starting again at 0 would be a jump back.
    // Steps of 20 m are above the 15 m needed, so every fix adds a point.
    for (let i = from; i < from + count; i++) {
      t.r.clock.advance(stepMs);
      await deliver(here(i * 20));
    }
  }

  test('the 50th queued point starts an upload at once', async () => {
    await started();
    expect(t.server.tracks).toHaveLength(1); // the report at start
    await walk(0, 49);
    expect(t.server.tracks).toHaveLength(1);
    await walk(49, 1);
    expect(t.server.tracks).toHaveLength(2);
    // All 50 points go in one report, including the one that set it off.
    expect(t.server.tracks[1].points).toHaveLength(50);
  });

  test('the upload the 50th point starts still waits for the retry time', async () => {
    t.server.trackAnswers.push({ status: 503, json: { ok: false, message: 'busy' } });
    await started(); // fails: next try in 30 s
    // At 100 ms a step the 50 points take 5 s, well inside the 30 s wait.
    await walk(0, 50, 100);
    expect(t.server.tracks).toHaveLength(1);
    t.r.clock.advance(30_000);
    await walk(50, 1);
    expect(t.server.tracks).toHaveLength(2);
    // The refused report took nothing from the queue, and the next point sends all 51 together.
    expect(t.server.tracks[1].points).toHaveLength(51);
  });
});

describe('cost', () => {
  test('a fix costs at most one appended line and no rewrite', async () => {
    await started();
    // Wrapped only after the start, so that files written while starting are not counted.
    const files = platform().files;
    const calls: string[] = [];
    installPlatform({
      files: {
        ...files,
        append: (p, text) => {
          // Each record ends with a line break, so the number of breaks is the number of records
          // appended.
          calls.push(`append ${path.basename(p)} ${text.split('\n').length - 1}`);
          return files.append(p, text);
        },
        write: (p, text) => {
          calls.push(`write ${path.basename(p)}`);
          return files.write(p, text);
        },
      },
    });
    // 20 m steps that are kept, each followed by a 3 m wobble that is not.
    for (let i = 0; i < 40; i++) {
      t.r.clock.advance(5000);
      // Gives 0, 3, 20, 23, 40 and so on: 20 kept fixes and 20 wobbles. Kept fixes are 10 s apart,
      // so the 60 s rule keeps no wobble, and 20 points stay below the 50 that start an upload.
      await deliver(here(Math.floor(i / 2) * 20 + (i % 2) * 3));
    }
    expect(calls).toHaveLength(20);
    expect(new Set(calls)).toEqual(new Set(['append points.jsonl 1']));
  });
});

describe('dispose', () => {
  test('after dispose, fixes, ticks and uploads do nothing and nothing is emitted', async () => {
    const e = await started();
    // Taken before dispose, since the cancelled subscription is no longer listed afterwards.
    const [watch] = t.r.location.activeWatches();
    await e.dispose();
    const statuses = t.r.statuses.length;
    const tracks = t.server.tracks.length;
    watch.onFix(here(100)); // a late fix from the cancelled subscription
    await e.tick();
    // Forced, so that no waiting time can be the reason why nothing is sent.
    await e.upload({ force: true });
    await e.checkHealth({ force: true });
    await t.r.idle();
    expect(t.r.statuses).toHaveLength(statuses);
    expect(t.server.tracks).toHaveLength(tracks);
    expect(await readQueue(t.dir, 'points')).toEqual([]);
    expect(t.r.location.activeWatches()).toHaveLength(0);
    expect(t.r.location.serviceWatchers.size).toBe(0);
    expect(t.r.stops).toEqual([]);
  });
});

describe('a restarted engine', () => {
  const pointTimes = async () => (await keptPoints()).map((p) => Number(p.ts));

  // The last point's time has to survive both ways: read from the queue while the point is still
  // there, or from what the engine stored once the queue has been sent empty.
  test.each([
    ['still queued', false],
    ['sent before the restart', true],
  ])(
    'puts its first point after the last one (%s) when server-now has stepped back',
    async (_name, sendFirst) => {
      const e = await started();
      await deliver(here(0));
      t.r.clock.advance(20_000);
      await deliver(here(40, { speed: 2 }));
      if (sendFirst) {
        await e.upload({ force: true });
        await t.r.idle();
        expect(await readQueue(t.dir, 'points')).toEqual([]);
      }
      // Two times are expected in both rows, so points already sent are counted along with queued
      // ones.
      const before = await pointTimes();
      expect(before).toHaveLength(2);
      await e.dispose();

      // An answer put server-now a minute behind where the last point was placed.
      const clock = t.r.clock;
      await (
        await t.r.prefs()
      ).set('serverSync', {
        server: clock.now() - 60_000,
        elapsed: clock.elapsed(),
        boot: clock.bootId(),
      });
      await started();
      t.r.clock.advance(20_000);
      await deliver(here(80, { speed: 2 }));

      const times = await pointTimes();
      expect(times).toHaveLength(3);
      expect(times[2]).toBeGreaterThan(Math.max(...before));
    },
  );
});

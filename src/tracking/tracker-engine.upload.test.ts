/*
 * Runs the real engine against a scripted server and a test clock, and checks its uploads from
 * three sides: the requests that arrived, the records left in the queue files, and the last
 * status. A case first prepares settings, queue files and answers, because `start()` reads the
 * first two and ends by launching a forced upload pass. That pass is not awaited, so cases wait
 * for idleness or a condition before they assert. Later passes come from `tick`, `upload` and
 * `flush`, or from a change of health. Holding a request open lets a case deliver fixes or replace
 * the engine in mid-pass.
 */
import type { JsonObject } from '../core/json';
import { StopReason } from './stop-reason';
import {
  EMPLOYEE_ID,
  EngineTestbed,
  firebaseSettings,
  pointRecords,
  readQueue,
  SESSION_ID,
  writeQueue,
  type Answer,
} from './testing';

const t = new EngineTestbed();
/** Time for a test that moves thousands of points through real files, on a busy machine too. */
const THOUSANDS_OF_POINTS_MS = 30_000;

/**
 * `json` is spread after `ok: false`, so a case can put a `message` or `error` beside it, and the
 * status alone is enough for a plain refusal.
 */
const refused = (status: number, json: JsonObject = {}): Answer => ({
  status,
  json: { ok: false, ...json },
});
/**
 * The times serve as the identity of points: comparing them shows which points a request carried,
 * in what order, and whether one went twice.
 */
const tsOf = (track: JsonObject) => (track.points as JsonObject[]).map((p) => p.ts);
/**
 * The day is taken in local time, so expected paths are computed and not written out: time 1000
 * falls on 1970-01-01 in UTC but on 1969-12-31 in a zone west of it. `getMonth` counts from 0,
 * hence the added 1.
 */
const day = (ms: number) => {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/**
 * The engine sets no repeating timer for its ticks, so the case decides when one happens. The
 * clock moves first, so that the tick measures its intervals at the new time; the idle wait at the
 * end covers work the engine starts without awaiting, such as the forced upload after a health
 * change.
 */
async function tickAfter(ms: number): Promise<void> {
  await t.r.advance(ms);
  await t.engine!.tick();
  await t.r.idle();
}

describe('server mode', () => {
  test('the first pass sends an empty report with every member', async () => {
    await t.started();
    expect(t.server.tracks).toEqual([
      {
        session_id: SESSION_ID,
        sent_at: t.r.clock.now(),
        loc: 'ok',
        battery: { level: 80, charging: false },
        device: { model: 'Pixel', os: 'Android 15', app_version: '1.0.0' },
        distance_m: 0,
        points: [],
        events: [],
      },
    ]);
    // `toEqual` ignores the order of members, so the names are compared as a list to fix the order
    // in which the report is written too.
    expect(Object.keys(t.server.tracks[0])).toEqual([
      'session_id',
      'sent_at',
      'loc',
      'battery',
      'device',
      'distance_m',
      'points',
      'events',
    ]);
    expect(t.lastStatus()).toMatchObject({ lastUploadAt: t.r.clock.now(), pending: 0 });
  });

  test.each([
    [80, 120],
    [15, 240],
  ])('with nothing waiting and battery %i %%, a report goes every %i s', async (level, every) => {
    t.r.battery.levelValue = level;
    await t.started();
    for (let s = 30; s <= 2 * every; s += 30) {
      await tickAfter(30_000);
      // The 1 is the report sent by `start()`. With 120 s between reports the count is 1 at 90 s,
      // 2 at 120 s and 3 at 240 s; running over two intervals shows that the second is counted
      // from the report before it.
      expect(t.server.tracks).toHaveLength(1 + Math.floor(s / every));
    }
  });

  test.each([
    ['moving', 80, 30],
    ['moving', 15, 60],
    ['still', 80, 120],
    ['still', 15, 240],
  ])('%s at battery %i %%, waiting points go every %i s', async (motion, level, every) => {
    t.r.battery.levelValue = level;
    const e = await t.started();
    await t.deliver(t.here(0));
    if (motion === 'still') {
      // Movement ends in `tick`, through `motionOnTick`, and not when a fix arrives. After 181 s
      // without movement this tick finds the phone still.
      await tickAfter(181_000);
      expect(t.lastStatus().moving).toBe(false);
    }
    // Empties the queue and makes this moment the last upload, so that the interval under test is
    // counted from here and the next point is the one thing waiting.
    await e.flush();
    const sent = t.server.tracks.length;
    await t.deliver(t.here(20)); // kept, and within the circle that counts as movement
    expect(t.lastStatus()).toMatchObject({ pending: 1, moving: motion === 'moving' });
    // Two ticks enclose the limit: for 30 s, the one at 29 s must send nothing and the one at 30 s
    // must send the point. A single tick at the limit would also pass with an interval that is too
    // short.
    await tickAfter(every * 1000 - 1000);
    expect(t.server.tracks).toHaveLength(sent);
    await tickAfter(1000);
    expect(t.server.tracks).toHaveLength(sent + 1);
    expect(t.server.tracks[sent].points).toHaveLength(1);
  });

  // The queue's own members `k` and `s` stay behind, since the session is named once for the whole
  // request. A record without `mock` is sent with `false`, while an unknown speed or heading stays
  // an explicit null.
  test('points go out in the seven-member form', async () => {
    await writeQueue(t.dir, 'points', [
      { k: 'p', s: SESSION_ID, lat: 1.5, lng: 2.5, acc: 8, spd: 1.25, hdg: 90, ts: 1000 },
      {
        k: 'p',
        s: SESSION_ID,
        lat: 1.6,
        lng: 2.6,
        acc: 9,
        spd: null,
        hdg: null,
        ts: 2000,
        mock: true,
      },
    ]);
    await t.started();
    expect(t.server.tracks[0].points).toEqual([
      { lat: 1.5, lng: 2.5, acc: 8, spd: 1.25, hdg: 90, ts: 1000, mock: false },
      { lat: 1.6, lng: 2.6, acc: 9, spd: null, hdg: null, ts: 2000, mock: true },
    ]);
    expect(await readQueue(t.dir, 'points')).toEqual([]);
  });

  test('450 queued points go in requests of 200, 200 and 50', async () => {
    await writeQueue(t.dir, 'points', pointRecords(450, SESSION_ID));
    await t.started();
    // No tick follows the start, so one pass made all three requests: it goes on taking batches of
    // up to 200 until the queue is empty.
    expect(t.server.tracks.map((b) => (b.points as unknown[]).length)).toEqual([200, 200, 50]);
    expect(await readQueue(t.dir, 'points')).toEqual([]);
  });

  test(
    'one pass makes at most 20 requests; the next pass sends the rest',
    async () => {
      // Twenty requests of 200 carry 4000 of the 4100 points. The 100 left over stay in the file
      // and wait for the tick 30 s later, which sends them as request 21.
      await writeQueue(t.dir, 'points', pointRecords(4100, SESSION_ID));
      await t.started();
      expect(t.server.tracks).toHaveLength(20);
      expect(await readQueue(t.dir, 'points')).toHaveLength(100);
      await tickAfter(30_000);
      expect(t.server.tracks).toHaveLength(21);
      expect(t.server.tracks[20].points).toHaveLength(100);
    },
    THOUSANDS_OF_POINTS_MS,
  );

  test('each request carries one session; the distance only with the current one', async () => {
    t.setup({ sessionId: 8 });
    // The reply has to name the session the engine tracks; with another id it would count as
    // closed and the engine would stop.
    t.server.sessionId = 8;
    await writeQueue(t.dir, 'points', [...pointRecords(3, 7), ...pointRecords(2, 8, 2e12)]);
    await writeQueue(t.dir, 'events', [{ k: 'e', s: 8, state: 'off', ts: 5 }]);
    await t.started();
    // The odometer measures the tracked session, 8, so the leftovers of session 7 carry null and
    // not a distance that belongs to another session. The event of session 8 is already queued
    // when the first request goes, yet it waits for the request of its own session.
    expect(t.server.tracks.map((b) => [b.session_id, b.distance_m, tsOf(b).length])).toEqual([
      [7, null, 3],
      [8, 0, 2],
    ]);
    expect(t.server.tracks[0].events).toEqual([]);
    expect(t.server.tracks[1].events).toEqual([
      { type: 'loc', state: 'off', ts: 5, lat: null, lng: null },
    ]);
  });
});

describe('failures and retries', () => {
  // Records leave the queue after the server accepted them, so all three points must survive each
  // kind of failure. The status shows the reply's own message when there is one, and a general
  // text when there is none.
  test.each([
    ['no connection', 'drop' as const, 'Saved on phone'],
    ['a refusal', refused(422, { message: 'Session data invalid' }), 'Session data invalid'],
    ['a server fault', { status: 500, json: {} }, 'Something went wrong. Please try again.'],
  ])('%s keeps the data and shows %p', async (_name, answer, text) => {
    await writeQueue(t.dir, 'points', pointRecords(3, SESSION_ID));
    t.server.trackAnswers.push(answer);
    await t.started();
    expect(t.lastStatus()).toMatchObject({ uploadError: text, pending: 3 });
    expect(await readQueue(t.dir, 'points')).toHaveLength(3);
  });

  test('retries wait 30, 60, 120, 240, then 300 s; a success resets the count', async () => {
    const failNext = () => t.server.trackAnswers.push(refused(503));
    // Sends one unforced pass `wait` s after the last one, and checks that 1 s earlier none went.
    const passAfter = async (wait: number) => {
      const requests = t.server.tracks.length;
      await t.r.advance(wait * 1000 - 1000);
      await t.engine!.upload();
      await t.r.idle();
      expect(t.server.tracks).toHaveLength(requests);
      await t.r.advance(1000);
      await t.engine!.upload();
      await t.r.idle();
      expect(t.server.tracks).toHaveLength(requests + 1);
    };
    failNext();
    await t.started(); // failure 1
    // Each failure doubles the wait: 30, 60, 120, 240, and then 300 where doubling would give 480.
    // The failure after the 300 s wait is the sixth, and the success below comes after another 300
    // s, which shows that the wait stays at its upper limit.
    for (const wait of [30, 60, 120, 240, 300]) {
      failNext();
      await passAfter(wait); // failures 2 to 6
    }
    await passAfter(300); // succeeds
    expect(t.lastStatus().uploadError).toBeUndefined();
    failNext();
    // With nothing queued and no failure pending, the ordinary 120 s between reports decides when
    // this request goes. It fails, and the 30 s wait after it proves the reset: a count carried on
    // from before would ask for 300 s.
    await passAfter(120); // the next report, which fails: back to the first wait
    await passAfter(30);
  });

  test.each([
    ['back', -3_600_000],
    ['forward', 3_600_000],
  ])(
    'a wall clock set an hour %s moves neither the cadence nor the retry time',
    async (_way, jump) => {
      const e = await t.started();
      await t.deliver(t.here(0));
      await e.flush();
      const sent = t.server.tracks.length;
      // The jump changes wall time but not elapsed time. An interval measured on the wall clock
      // would seem over at once after the jump forward, and would last an hour longer after the
      // jump back.
      t.r.clock.set(t.r.clock.now() + jump);
      await t.deliver(t.here(20));
      await tickAfter(29_000);
      expect(t.server.tracks).toHaveLength(sent);
      await tickAfter(1000);
      expect(t.server.tracks).toHaveLength(sent + 1);
      // The status says when, on the wall clock as it is set now.
      expect(t.lastStatus().lastUploadAt).toBe(t.r.clock.now());

      t.server.trackAnswers.push(refused(503));
      await t.deliver(t.here(40));
      await tickAfter(30_000); // fails: the next try in 30 s
      // Jumps the other way while a retry time is pending, so that the retry is tested on its own:
      // it must still be refused 29 s after the failure and allowed at 30 s.
      t.r.clock.set(t.r.clock.now() - jump);
      await tickAfter(29_000);
      expect(t.server.tracks).toHaveLength(sent + 2);
      await tickAfter(1000);
      expect(t.server.tracks).toHaveLength(sent + 3);
      expect(t.lastStatus().uploadError).toBeUndefined();
    },
  );

  // The failure at the start sets a retry time 30 s ahead. The plain `upload()` at 10 s respects
  // it, while `flush()` forces its pass and gets through, as one refusal was prepared and later
  // requests are accepted.
  test('a pass 10 s after a failure waits unless forced', async () => {
    t.server.trackAnswers.push(refused(503));
    const e = await t.started();
    await t.r.advance(10_000);
    await e.upload();
    await t.r.idle();
    expect(t.server.tracks).toHaveLength(1);
    expect(await e.flush()).toBe(true);
    expect(t.server.tracks).toHaveLength(2);
    expect(t.lastStatus().uploadError).toBeUndefined();
  });

  test.each([
    ['status 401', refused(401)],
    ['"account_disabled"', refused(403, { error: 'account_disabled' })],
  ])('%s stops the engine as signed out', async (_name, answer) => {
    t.server.trackAnswers.push(answer);
    t.engine = t.r.engine();
    // `start()` launches its upload without awaiting it, so it reports true before the refusal
    // arrives. The stop follows during the idle wait; `_stop` disposes the engine before it calls
    // back, which is why no position watch is left by then.
    expect(await t.engine.start()).toBe(true);
    await t.r.idle();
    expect(t.r.stops).toEqual([StopReason.signedOut]);
    expect(t.r.location.activeWatches()).toHaveLength(0);
  });
});

describe('closed sessions', () => {
  test('"on_duty" false: the queued points still go, then the engine stops', async () => {
    await writeQueue(t.dir, 'points', pointRecords(500, SESSION_ID));
    t.server.onDuty = false;
    t.engine = t.r.engine();
    await t.engine.start();
    await t.r.idle();
    // The first reply already says the session is over, but stopping there would strand 300 points
    // on the phone. The pass sends the remaining batches first and the engine stops once the queue
    // is empty.
    expect(t.server.tracks.map((b) => tsOf(b).length)).toEqual([200, 200, 100]);
    expect(t.r.stops).toEqual([StopReason.sessionClosed]);
    expect(await readQueue(t.dir, 'points')).toEqual([]);
  });

  // `on_duty` is not the sole sign of the end: the reply must also name the session that was sent.
  // After the single request nothing more goes out.
  test.each([
    ['without "session_id"', undefined],
    ['with another "session_id"', SESSION_ID + 1],
  ])('a reply %s means closed', async (_name, sessionId) => {
    t.server.sessionId = sessionId;
    t.engine = t.r.engine();
    await t.engine.start();
    await t.r.idle();
    expect(t.server.tracks).toHaveLength(1);
    expect(t.r.stops).toEqual([StopReason.sessionClosed]);
  });
});

describe('punches kept on the phone', () => {
  const keptIn = {
    uid: '1717300000000-in',
    at: 1_717_300_000_000,
    offset: 0,
    body: { action: 'in', fix: { lat: 1, lng: 2, acc: 5 }, mocked: false, loc: 'ok', device: {} },
  };
  // The settings hold the kept punches as one JSON string, so the records are serialised as they
  // would lie in the store.
  const keep = (records: JsonObject[]) => ({ pending_punches: JSON.stringify(records) });

  test('the replay numbers session -1; its records are renumbered before they are sent', async () => {
    t.setup({ sessionId: -1, prefs: keep([keptIn]) });
    await writeQueue(t.dir, 'points', pointRecords(3, -1));
    await writeQueue(t.dir, 'events', [{ k: 'e', s: -1, state: 'off', ts: 5 }]);
    const session = { id: SESSION_ID, work_date: '2024-06-02', punch_in_at: 1_717_300_000_500 };
    t.server.punchAnswers.push({ status: 200, json: { ok: true, session, server_time: 1 } });
    await t.started();
    await t.until(() => t.server.tracks.length > 0); // the replay sleeps in its lock
    expect(t.server.punches).toHaveLength(1);
    // A single request proves the order within the pass: punch first, then renumbering, then the
    // report. Had the report gone before the renumbering, one with session -1 would have been
    // recorded as well.
    expect(t.server.tracks).toHaveLength(1);
    expect(t.server.tracks[0]).toMatchObject({ session_id: SESSION_ID, distance_m: 0 });
    expect(tsOf(t.server.tracks[0])).toHaveLength(3);
    expect(t.server.tracks[0].events).toHaveLength(1);
    expect((await t.r.prefs()).sessionId).toBe(SESSION_ID);
  });

  test('while the session stays -1 nothing is sent and the retry time stays', async () => {
    t.setup({ sessionId: -1, prefs: keep([keptIn]) });
    await writeQueue(t.dir, 'points', pointRecords(3, -1));
    // No fix arrives and health stays in order in this case, so the next status comes from the
    // upload pass and marks that it has got past the failed replay.
    const statuses = t.r.statuses.length;
    const e = await t.started(); // the replay gets 503
    await t.until(() => t.r.statuses.length > statuses);
    expect(t.server.punches).toHaveLength(1);
    expect(t.server.tracks).toEqual([]);
    expect(t.lastStatus()).toMatchObject({ pending: 3 });
    expect(t.lastStatus().uploadError).toBeUndefined();
    await e.upload(); // not held back by a retry time
    await t.r.idle();
    // A pass blocked by the unnumbered session is not an upload failure, so it sets neither an
    // error nor a waiting time. The second call, made without force and with no time passed,
    // therefore replays the punch again.
    expect(t.server.punches).toHaveLength(2);
    expect(t.server.tracks).toEqual([]);
  });

  // Here `start()` does the renumbering and not the replay: the stored session already has its id,
  // and `resolved_session` equals it, which marks the records under -1 as belonging to that
  // session.
  test('a session numbered while no engine served it: the next engine numbers its records', async () => {
    // the app's replay numbered the punch-in while the service was not running
    t.setup({ prefs: { resolved_session: SESSION_ID } });
    await writeQueue(t.dir, 'points', pointRecords(3, -1));
    await writeQueue(t.dir, 'events', [{ k: 'e', s: -1, state: 'off', ts: 5 }]);
    await t.started();
    expect(t.server.tracks.map((b) => [b.session_id, tsOf(b).length])).toEqual([[SESSION_ID, 3]]);
    expect(t.server.tracks[0].events).toHaveLength(1);
  });

  test('placeholder records of an older punch-in are not given a session opened online since', async () => {
    t.setup({ prefs: { resolved_session: 300 } });
    await writeQueue(t.dir, 'points', pointRecords(2, -1));
    await t.started();
    // 300 is not the stored session's id, so `_numberPlaceholderRecords` leaves both points alone.
    // They go out under -1 and do not add a foreign track to the session now open.
    expect(t.server.tracks.map((b) => b.session_id)).toEqual([-1]);
  });

  // An engine disposed while its replay waits for the server: the replay still finishes that
  // punch and numbers the session, before or after the next engine read the store.
  test.each(['before', 'after'])(
    'disposed during its replay, a new engine started %s the answer: one punch, all records numbered',
    async (when) => {
      t.setup({ sessionId: -1, prefs: keep([keptIn]) });
      await writeQueue(t.dir, 'points', pointRecords(3, -1));
      const session = { id: SESSION_ID, work_date: '2024-06-02', punch_in_at: 1_717_300_000_500 };
      t.server.punchAnswers.push({ status: 200, json: { ok: true, session, server_time: 1 } });
      const held = t.server.hold('punch');
      const first = t.r.engine();
      t.engine = first;
      await first.start();
      await held.arrived;
      // `dispose()` waits for queue writes and subscriptions but not for the upload pass, so it
      // completes although the punch is still unanswered.
      await first.dispose();

      // In the "after" case the store holds the new id when the second engine reads it, so its
      // `start()` renumbers the points. In the "before" case it starts with session -1 and has to
      // learn the number while it is running.
      if (when === 'after') {
        held.release();
        // the old replay's last write for this punch
        await t.until(() => t.r.store.disk.get('resolved_session') === SESSION_ID);
      }
      const second = t.r.engine();
      t.engine = second;
      expect(await second.start()).toBe(true);
      held.release();
      await t.until(() => t.server.tracks.some((b) => tsOf(b).length > 0));
      await t.r.idle({ files: true });

      expect(t.server.punches).toHaveLength(1);
      // Requests beside the one with the three points are allowed, as their number may differ
      // between the two orders; the next check makes sure that none of them carried the
      // placeholder.
      expect(t.server.tracks.map((b) => [b.session_id, tsOf(b).length])).toContainEqual([
        SESSION_ID,
        3,
      ]);
      expect(t.server.tracks.map((b) => b.session_id)).not.toContain(-1);
      expect(await readQueue(t.dir, 'points')).toEqual([]);
      expect((await t.r.prefs()).get('pendingPunches')).toEqual([]);
    },
  );

  test('a replay that leaves no session stops the engine with sessionClosed', async () => {
    const keptOut = {
      ...keptIn,
      uid: '1717300500000-out',
      body: { ...keptIn.body, action: 'out' },
    };
    // The stored session is an open one, but the replayed punch-out closes it and the answer names
    // no other. With nothing left to track, the engine stops before any report goes out.
    t.setup({ prefs: keep([keptOut]) });
    t.server.punchAnswers.push({
      status: 200,
      json: { ok: true, session: null, closed: { id: SESSION_ID } },
    });
    t.engine = t.r.engine();
    await t.engine.start();
    await t.until(() => t.r.stops.length > 0);
    expect(t.server.tracks).toEqual([]);
    expect(t.r.stops).toEqual([StopReason.sessionClosed]);
  });
});

describe('live-location mode', () => {
  beforeEach(() => {
    t.setup({ firebase: firebaseSettings(t.server) });
  });

  const live = (patch: JsonObject) => patch[`live/${EMPLOYEE_ID}`] as JsonObject;
  /** The live record of a phone with no position yet, health in order, 80 % battery. */
  const liveWithoutPosition = {
    session: SESSION_ID,
    at: { '.sv': 'timestamp' },
    health: 'ok',
    moving: true,
    bat: 80,
    chg: false,
  };

  test('trail and live record go to the database, the server gets events and beat points', async () => {
    await t.started();
    // At start: the live record alone, then a report without points.
    expect(t.server.patches).toEqual([{ [`live/${EMPLOYEE_ID}`]: liveWithoutPosition }]);
    expect(t.server.tracks).toHaveLength(1);
    expect(t.server.tracks[0].points).toEqual([]);

    const fixes = [t.here(0, { speed: 2.3456, heading: 10.4, accuracy: 7.5 })];
    await t.deliver(fixes[0]);
    t.r.clock.advance(5000);
    fixes.push(t.here(100, { speed: 0.4, heading: 10, mocked: true }));
    await t.deliver(fixes[1]); // health "mock": a forced pass
    t.r.clock.advance(5000);
    fixes.push(t.here(200));
    await t.deliver(fixes[2]); // health "ok" again: a forced pass
    await tickAfter(30_000);

    // Merging the patches gives the trail as the database would hold it. String keys keep their
    // insertion order, so the comparison below checks the order of writing as well as the paths.
    const trail: JsonObject = Object.assign({}, ...t.server.patches);
    const path = (f: (typeof fixes)[number]) => `trails/${EMPLOYEE_ID}/${day(f.time)}/${f.time}`;
    expect(Object.keys(trail).filter((k) => k.startsWith('trails/'))).toEqual(fixes.map(path));
    // The values are rounded on the way: accuracy 7.5 becomes 8, speed 2.3456 becomes 2.35 and
    // heading 10.4 becomes 10.
    expect(trail[path(fixes[0])]).toEqual({
      lat: fixes[0].lat,
      lng: fixes[0].lng,
      acc: 8,
      spd: 2.35,
      hdg: 10,
      sid: SESSION_ID,
    });
    expect(trail[path(fixes[1])]).toEqual({
      lat: Number(fixes[1].lat.toFixed(7)),
      lng: fixes[1].lng,
      acc: 10,
      spd: 0.4,
      mock: true,
      sid: SESSION_ID,
    });
    // A trail entry leaves out what is unknown, whereas the live record and the beat point below
    // carry the same speed and heading as explicit nulls.
    expect(trail[path(fixes[2])]).not.toHaveProperty('spd');
    const last = t.server.patches[t.server.patches.length - 1];
    expect(Object.keys(last).pop()).toBe(`live/${EMPLOYEE_ID}`);
    // The latest position as the live record and the server's beat point give it.
    const latest = {
      lat: fixes[2].lat,
      lng: fixes[2].lng,
      acc: 10,
      spd: null,
      hdg: null,
      ts: fixes[2].time,
    };
    expect(live(last)).toEqual({ ...liveWithoutPosition, ...latest });
    expect(await readQueue(t.dir, 'points')).toEqual([]);

    // The server heard of both changes of health at once; afterwards it gets a report every
    // 240 s. Each carries at most one beat point, and no position goes twice as one.
    expect(t.server.tracks.flatMap((b) => (b.events as JsonObject[]).map((e) => e.state))).toEqual([
      'mock',
      'ok',
    ]);
    const reports = t.server.tracks.length;
    for (let i = 0; i < 20; i++) await tickAfter(30_000);
    // Twenty ticks of 30 s cover 600 s, and the last report before them is at most 30 s old. That
    // leaves room for reports after 240 and 480 s, but not for a third after 720 s.
    expect(t.server.tracks.length - reports).toBe(2);
    expect(t.server.tracks.every((b) => (b.points as unknown[]).length <= 1)).toBe(true);
    const beats = t.server.tracks.flatMap((b) => b.points as JsonObject[]);
    // The mocked fix gives no beat: `_onPosition` returns before it sets `lastPosition`, which is
    // where the upload cycle gets the latest position from. Its point still reaches the trail
    // through the queue.
    expect(beats.map((b) => b.ts)).toEqual([fixes[0].time, fixes[2].time]);
    expect(beats[1]).toEqual({ ...latest, mock: false });
  });

  test('a fix that arrives while a beat report is in flight is the next beat', async () => {
    const e = await t.started();
    const a = t.here(0);
    await t.deliver(a);
    const held = t.server.hold('track');
    const pass = e.flush();
    await held.arrived;
    t.r.clock.advance(20_000);
    const b = t.here(100);
    await t.deliver(b, { files: true });
    held.release();
    await pass;
    await e.flush();
    // The first pass must note the position it sent, not the latest one at the time of the reply.
    // Otherwise `b`, which arrived in between, would count as sent and the second flush would
    // carry no beat. The slice drops the report made at the start.
    const beats = t.server.tracks.slice(1).map((r) => tsOf(r));
    expect(beats).toEqual([[a.time], [b.time]]);
  });

  test('two points with the same time write one trail path; the later one wins', async () => {
    await writeQueue(t.dir, 'points', [
      { k: 'p', s: SESSION_ID, lat: 1, lng: 2, acc: 5, spd: null, hdg: null, ts: 1000 },
      { k: 'p', s: SESSION_ID, lat: 3, lng: 4, acc: 5, spd: null, hdg: null, ts: 1000 },
    ]);
    await t.started();
    const trails = Object.entries(t.server.patches[0]).filter(([k]) => k.startsWith('trails/'));
    expect(trails).toEqual([
      [`trails/${EMPLOYEE_ID}/${day(1000)}/1000`, { lat: 3, lng: 4, acc: 5, sid: SESSION_ID }],
    ]);
  });

  test('three failed writes with a code switch to server mode', async () => {
    t.server.patchStatuses.push(500);
    const e = await t.started();
    await t.deliver(t.here(0));
    await t.deliver(t.here(50));
    t.server.patchStatuses.push(500, 400);
    // The write at the start was failure 1, and these two passes are failures 2 and 3. While the
    // database write fails, the pass sends no report to the server either. From the next pass on
    // the server gets the points themselves, so the number of patches stays at 3.
    for (let i = 0; i < 2; i++) expect(await e.flush()).toBe(false);
    expect(t.lastStatus().uploadError).toBe('Retrying…');
    expect(t.server.patches).toHaveLength(3);
    expect(t.server.tracks).toHaveLength(0);
    expect(await e.flush()).toBe(true);
    expect(t.server.patches).toHaveLength(3);
    expect(t.server.tracks).toHaveLength(1);
    expect(tsOf(t.server.tracks[0])).toHaveLength(2);
  });

  test('a refused write asks the server for new settings, which reset the failure count', async () => {
    const renewed = { ...firebaseSettings(t.server, 'uid-43'), token: 'custom-token-2' };
    t.server.meAnswer = { status: 200, json: { ok: true, firebase: renewed } };
    t.server.patchStatuses.push(500, 403, 403); // the client retries a 403 once itself
    const e = await t.started();
    // The start used up the 500 as the first failure. This pass meets both 403 answers, one for
    // the write and one for the client's own retry, and then fetches the new settings.
    await e.flush();
    await t.r.idle();
    expect(t.server.meCalls).toBe(1);
    const prefs = await t.r.prefs();
    expect(prefs.get('firebase')).toEqual(renewed);
    // The stored sign-in belongs to the old token, so it goes together with the old settings. The
    // next write has to sign in again, which the last check confirms by the token it used.
    expect(prefs.get('firebaseAuth')).toBeUndefined();

    t.server.patchStatuses.push(500, 500);
    await e.flush();
    await e.flush();
    // Without the reset this would be the fourth failure in a row and the server's turn.
    const patches = t.server.patches.length;
    await e.flush();
    expect(t.server.patches).toHaveLength(patches + 1);
    const signIns = t.server.received.filter((q) => q.url.startsWith('/v1/accounts:'));
    expect(JSON.parse(signIns[signIns.length - 1].body.toString()).token).toBe('custom-token-2');
  });

  test('no connection to the database does not count toward server mode', async () => {
    t.server.patchStatuses.push(0, 0, 0, 0); // each write's connection is cut
    const e = await t.started();
    await t.deliver(t.here(0));
    // Together with the write at the start these are four failures in a row, one more than it
    // takes to switch when the database answers with a code. The fifth write still goes to the
    // database and succeeds.
    for (let i = 0; i < 3; i++) expect(await e.flush()).toBe(false);
    expect(t.lastStatus().uploadError).toBe('Saved on phone');
    expect(t.server.tracks).toHaveLength(0);
    expect(await e.flush()).toBe(true);
    expect(t.server.patches).toHaveLength(5);
    const trail = Object.keys(t.server.patches[4]).filter((k) => k.startsWith('trails/'));
    // The clock has not moved since the fix, so its path ends in the present time: the point kept
    // through four cut connections is the one written.
    expect(trail).toEqual([expect.stringMatching(new RegExp(`/${t.r.clock.now()}$`))]);
  });
});

describe('flush', () => {
  test('while a pass runs, flush returns at once with the queues as they are', async () => {
    await writeQueue(t.dir, 'points', pointRecords(3, SESSION_ID));
    const held = t.server.hold('track');
    t.engine = t.r.engine();
    await t.engine.start();
    await held.arrived;
    // The hold is released further down, so a flush that waited for the running pass would hang
    // here. False reports that the three points are still queued.
    expect(await t.engine.flush()).toBe(false);
    held.release();
    await t.r.idle();
    expect(await t.engine.flush()).toBe(true);
  });
});

describe('killed during an upload', () => {
  test.each([0, 1, 2])(
    'dispose while request %i is in flight: the next engine sends the rest, nothing is lost',
    async (skip) => {
      const all = pointRecords(450, SESSION_ID);
      await writeQueue(t.dir, 'points', all);
      // `skip` requests are answered before one is held. With 1, the first 200 points are
      // accepted, the next 200 are in flight and 50 have not been sent when the engine is
      // disposed.
      const held = t.server.hold('track', skip);
      const first = t.r.engine();
      t.engine = first;
      await first.start();
      await held.arrived;
      await first.dispose();

      const second = t.r.engine();
      t.engine = second;
      expect(await second.start()).toBe(true);
      await t.r.idle({ files: true });
      // The late reply to the old engine changes nothing on the phone.
      held.release();
      await t.r.idle();
      await t.deliver(t.here(0));

      const sent = t.server.tracks.flatMap(tsOf);
      const inFlight = tsOf(t.server.tracks[skip]);
      expect(new Set(sent)).toEqual(new Set(all.map((p) => p.ts)));
      // The batch in flight goes twice, as the new engine cannot know that it arrived. With `skip`
      // 1 that makes 200 + 200 from the old engine and 200 + 50 from the new one: 650, which is
      // 450 + 200.
      expect(sent).toHaveLength(all.length + inFlight.length);
      expect(inFlight).toHaveLength(skip === 2 ? 50 : 200);
      expect(await readQueue(t.dir, 'points')).toHaveLength(1); // the new fix only
    },
  );

  test('dispose while a live-location write is in flight', async () => {
    t.setup({ firebase: firebaseSettings(t.server) });
    const all = pointRecords(250, SESSION_ID);
    await writeQueue(t.dir, 'points', all);
    const held = t.server.hold('patch', 1);
    const first = t.r.engine();
    t.engine = first;
    await first.start();
    await held.arrived;
    await first.dispose();
    t.engine = t.r.engine();
    await t.engine.start();
    await t.r.idle({ files: true });
    held.release();
    await t.r.idle();
    const written = t.server.patches.flatMap((p) =>
      Object.keys(p).filter((k) => k.startsWith('trails/')),
    );
    // Of 250 points the first 200 were confirmed and the 50 in flight are written again. A trail
    // path is built from the point's time, so the repeat lands on the same paths and adds no
    // entries.
    const unique = new Set(written);
    expect(unique.size).toBe(all.length);
    expect(written.length - unique.size).toBe(50); // the second batch, written twice
    expect(await readQueue(t.dir, 'points')).toEqual([]);
  });

  test(
    'points dropped at the queue limit while their batch is in flight cost no other point',
    async () => {
      const all = pointRecords(5000, SESSION_ID, 1e12);
      await writeQueue(t.dir, 'points', all);
      const held = t.server.hold('track');
      t.engine = t.r.engine();
      await t.engine.start();
      await held.arrived;
      const fresh = [];
      // The queue is full, so each new fix pushes out old points, which the held batch of 200
      // already carries. When the reply comes, the batch must be removed by its records and not by
      // its size: with three of them gone, taking 200 from the front would delete three points
      // that were not sent.
      for (let i = 0; i < 3; i++) {
        t.r.clock.advance(20_000);
        const f = t.here(i * 30);
        fresh.push(f.time);
        await t.deliver(f, { files: true });
      }
      held.release();
      await t.r.idle();
      expect(t.lastStatus().uploadError).toBeUndefined();
      // One pass ends after 20 requests, or 4000 points at the most, so a second one is needed for
      // the rest of the queue.
      await t.engine.flush();
      const sent = new Set(t.server.tracks.flatMap(tsOf));
      for (const p of all) expect(sent.has(p.ts)).toBe(true);
      for (const ts of fresh) expect(sent.has(ts)).toBe(true);
      expect(await readQueue(t.dir, 'points')).toEqual([]);
    },
    THOUSANDS_OF_POINTS_MS,
  );
});

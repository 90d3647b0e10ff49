// Punches, replays, the geofence, tracking reports, time with location off, automatic closing and
// the month summary, over real HTTP with the server clock under the test's control.
import { startServer, type RunningServer } from './server';
import { admin, OFFICE, point, punchBody, setupCompany, trackBody } from './test-helpers';

/**
 * One server and its database serve the whole run. The tests stay apart because they set up their
 * own company and staff through setupCompany.
 */
let server: RunningServer;
let now = 0;
// 2024-06-03 09:30 in Asia/Kolkata (04:00 UTC), a Monday.
const START = Date.UTC(2024, 5, 3, 4, 0);
const MIN = 60_000;
const HOUR = 3_600_000;

beforeAll(async () => {
  // The server gets a function, not a value, so assigning to "now" in a test moves the server
  // clock at once, without waiting or fake timers.
  server = await startServer({ now: () => now });
});
afterAll(() => server.close());
// Tests move the clock forward and leave it there, so it is set back before the next one. Without
// this the expected times built on START would depend on the order of the tests.
beforeEach(() => {
  now = START;
});

/**
 * Reads the table directly, past the HTTP answers, to prove how many rows a request really left.
 * Ordering by id gives the rows in the order of their insertion.
 */
const sessionsOf = (employeeId: number) =>
  server.db
    .prepare('SELECT * FROM sessions WHERE employee_id = ? ORDER BY id')
    .all(employeeId) as Record<string, unknown>[];
/**
 * Also returns refused punches, which leave a row here but none in sessions.
 */
const punchesOf = (employeeId: number) =>
  server.db
    .prepare('SELECT * FROM punches WHERE employee_id = ? ORDER BY id')
    .all(employeeId) as Record<string, unknown>[];

describe('live punches', () => {
  test('a session opens and closes on the server clock; the punch-out answers "closed"', async () => {
    const { staff } = await setupCompany(server, {}, 1);
    const app = staff[0].app;
    const inReply = await app.post('punch.php', punchBody('in', OFFICE));
    expect(inReply.status).toBe(200);
    expect(inReply.body.server_time).toBe(START);
    expect(inReply.body.session).toMatchObject({
      work_date: '2024-06-03',
      punch_in_at: START,
      punch_out_at: null,
      out_type: null,
    });
    expect(inReply.body.today.sessions).toHaveLength(1);

    // The extra 30,500 ms check the rounding: 8 h and 30.5 s must come out as 28,830 whole
    // seconds, with the half second dropped.
    now = START + 8 * HOUR + 30_500;
    const out = await app.post('punch.php', punchBody('out', OFFICE));
    expect(out.status).toBe(200);
    // The just-closed session stays the current one for the rest of the day.
    expect(out.body.session).toEqual(out.body.closed);
    // toEqual compares the whole object, so a member added to or removed from the session answer
    // fails here and has to be changed on purpose.
    expect(out.body.closed).toEqual({
      id: inReply.body.session.id,
      work_date: '2024-06-03',
      punch_in_at: START,
      punch_out_at: now,
      out_type: 'punch',
      loc_off_seconds: 0,
      loc_off_since: null,
      gross_seconds: 8 * 3600 + 30,
      off_seconds: 0,
      worked_seconds: 8 * 3600 + 30,
      distance_m: 0,
    });
    expect(out.body.today).toMatchObject({
      date: '2024-06-03',
      closed_worked_seconds: 8 * 3600 + 30,
    });
  });

  test("a closed session stays the current one until the company's day ends", async () => {
    const { staff } = await setupCompany(server, {}, 1);
    const app = staff[0].app;
    await app.post('punch.php', punchBody('in', OFFICE));
    now = START + HOUR;
    await app.post('punch.php', punchBody('out', OFFICE));
    // These two moments lie on either side of midnight in India, which is 18:30 UTC. The UTC date
    // is 3 June at both, so a day taken from UTC would fail the second check.
    now = Date.UTC(2024, 5, 3, 18, 29); // 23:59 in India
    expect((await app.get('me.php')).body.session).toMatchObject({ punch_out_at: START + HOUR });
    now = Date.UTC(2024, 5, 3, 18, 31); // the next day
    const me = await app.get('me.php');
    expect(me.body.session).toBeNull();
    expect(me.body.today).toEqual({ date: '2024-06-04', closed_worked_seconds: 0, sessions: [] });
  });

  test("the work day is the company's local day", async () => {
    const { staff } = await setupCompany(server, {}, 1);
    // 20:00 UTC plus 5 h 30 min is 01:30 on the following day, so the local date and the UTC date
    // differ here.
    now = Date.UTC(2024, 5, 3, 20, 0); // 01:30 on 4 June in India
    const r = await staff[0].app.post('punch.php', punchBody('in', OFFICE));
    expect(r.body.session.work_date).toBe('2024-06-04');
  });

  test('a second punch-in while on duty answers the open session and opens no other', async () => {
    const { staff } = await setupCompany(server, {}, 1);
    const first = await staff[0].app.post('punch.php', punchBody('in', OFFICE));
    // The clock moves so that the second punch-in is a new request five minutes later and not a
    // repeat at the same instant.
    now += 5 * MIN;
    const again = await staff[0].app.post('punch.php', punchBody('in', OFFICE));
    expect(again.status).toBe(200);
    expect(again.body.session.id).toBe(first.body.session.id);
    expect(sessionsOf(staff[0].id)).toHaveLength(1);
  });

  test('a punch-out with no open session is refused', async () => {
    const { staff } = await setupCompany(server, {}, 1);
    const r = await staff[0].app.post('punch.php', punchBody('out', OFFICE));
    expect(r.status).toBe(409);
    expect(r.body.error).toBe('not_punched_in');
  });

  test('a mocked punch-in is refused with "mock_location" and recorded as refused', async () => {
    const { staff } = await setupCompany(server, {}, 1);
    const r = await staff[0].app.post('punch.php', punchBody('in', OFFICE, { mocked: true }));
    expect(r.status).toBe(422);
    expect(r.body.error).toBe('mock_location');
    expect(sessionsOf(staff[0].id)).toHaveLength(0);
    // A refusal for a mocked position is kept as a row with its error, unlike malformed input,
    // which leaves no row at all. SQLite has no boolean type, so "mocked" reads back as 1.
    expect(punchesOf(staff[0].id)).toMatchObject([
      { outcome: 'refused', error: 'mock_location', mocked: 1 },
    ]);
  });

  test('a mocked punch-out still ends the session but keeps no position', async () => {
    const { staff } = await setupCompany(server, {}, 1);
    await staff[0].app.post('punch.php', punchBody('in', OFFICE));
    const r = await staff[0].app.post(
      'punch.php',
      punchBody('out', { lat: 1, lng: 2, acc: 3 }, { mocked: true }),
    );
    expect(r.status).toBe(200);
    expect(r.body.closed.out_type).toBe('punch');
    expect(sessionsOf(staff[0].id)[0]).toMatchObject({ out_lat: null, out_lng: null });
  });

  // The limit itself is still accepted: 250 passes and 250.1 is refused, so the comparison has to
  // be "greater than".
  test.each([
    [250, 200],
    [250.1, 422],
  ])('a fix of ±%s m against the limit of 250 m is answered %s', async (acc, status) => {
    const { staff } = await setupCompany(server, {}, 1);
    const r = await staff[0].app.post('punch.php', punchBody('in', { ...OFFICE, acc }));
    expect(r.status).toBe(status);
    if (status !== 200) expect(r.body.error).toBe('weak_gps');
  });
});

describe('geofence', () => {
  // A site of 100 m around the office; metres north of it are latitude offsets.
  const site = { name: 'Main Gate', lat: OFFICE.lat, lng: OFFICE.lng, radius_m: 100 };
  // One degree of latitude is about 111,195 m, so north(100) adds roughly 0.0009 degrees.
  // Longitude stays the same, which keeps the distance independent of how meridians converge.
  const north = (metres: number) => OFFICE.lat + metres / 111_195;

  // The reach is the radius plus the fix's accuracy, the latter capped at 30 m. At ±50 m that
  // gives 100 + 30 = 130, so 140 m is refused; at ±40 m it is also 130, so 125 m passes; at ±20 m
  // it is 120, so 125 m is refused.
  test.each([
    ['inside the site', 50, 10, 200],
    ['40 m outside its edge with ±50 m (tolerance capped at 30 m)', 140, 50, 422],
    ['25 m outside its edge with ±40 m', 125, 40, 200],
    ['25 m outside its edge with ±20 m', 125, 20, 422],
  ])('a live punch-in %s is answered %s', async (_label, metres, acc, status) => {
    const { staff } = await setupCompany(server, { geo: { required: true, sites: [site] } }, 1);
    const r = await staff[0].app.post(
      'punch.php',
      punchBody('in', { lat: north(metres), lng: OFFICE.lng, acc }),
    );
    expect(r.status).toBe(status);
    if (status === 422) {
      expect(r.body.error).toBe('outside_geofence');
      // The message rounds the distance to tens of metres. A point 125 m away may come out as 120
      // or 130 after floating-point arithmetic, so the pattern takes 120 to 140.
      expect(r.body.message).toMatch(
        /^You are about 1[2-4]0 m from Main Gate\. Punch in works within 100 m of Main Gate\.$/,
      );
    }
  });

  test('no geofence is enforced while the rule is not required', async () => {
    // The site is still configured and the punch is 5 km away, so only the "required" flag can
    // explain the 200.
    const { staff } = await setupCompany(server, { geo: { required: false, sites: [site] } }, 1);
    const r = await staff[0].app.post(
      'punch.php',
      punchBody('in', { lat: north(5000), lng: OFFICE.lng, acc: 10 }),
    );
    expect(r.status).toBe(200);
  });

  test('a replayed punch-in (checked on the phone) is not refused by the geofence', async () => {
    const { staff } = await setupCompany(server, { geo: { required: true, sites: [site] } }, 1);
    // The position would be refused as a live punch in this company. What makes it a replay is the
    // trio "at", "offset" and "sent_at".
    const body = punchBody(
      'in',
      { lat: north(5000), lng: OFFICE.lng, acc: 10 },
      { at: START - HOUR, offset: 0, sent_at: START },
    );
    expect((await staff[0].app.post('punch.php', body)).status).toBe(200);
  });
});

describe('replayed punches', () => {
  test('are placed at the phone time plus the offset, in order, and answered like live ones', async () => {
    const { staff } = await setupCompany(server, {}, 1);
    const app = staff[0].app;
    // The phone runs 90 s behind the server; the punches were kept two hours and one hour ago.
    const offset = 90_000;
    // Phone time plus offset gives server time: inAt is START - 90 s - 2 h, and adding the 90 s
    // puts the punch exactly at START - 2 h.
    const phoneNow = START - offset;
    const inAt = phoneNow - 2 * HOUR;
    const outAt = phoneNow - HOUR;
    const first = await app.post(
      'punch.php',
      punchBody('in', OFFICE, { at: inAt, offset, sent_at: phoneNow }),
    );
    expect(first.status).toBe(200);
    expect(first.body.session.punch_in_at).toBe(START - 2 * HOUR);
    expect(first.body.punch).toEqual({ action: 'in', at: START - 2 * HOUR, replayed: true });
    // It is sent without a position, which a punch-out may lack although a punch-in may not. Its
    // sent_at is 200 ms later while the server clock stands still, and the placed time must not
    // shift by that difference.
    const second = await app.post(
      'punch.php',
      punchBody('out', undefined, { at: outAt, offset, sent_at: phoneNow + 200 }),
    );
    expect(second.body.closed).toMatchObject({
      punch_in_at: START - 2 * HOUR,
      punch_out_at: START - HOUR,
      gross_seconds: 3600,
    });
    expect(second.body.session).toEqual(second.body.closed);
  });

  test('the same kept punch sent twice is answered twice but applied once', async () => {
    const { staff } = await setupCompany(server, {}, 1);
    const app = staff[0].app;
    // The same body is posted twice, so both requests agree in every field, as when the phone
    // repeats a punch whose answer it did not get.
    const kept = punchBody('in', OFFICE, { at: START - HOUR, offset: 0, sent_at: START });
    const a = await app.post('punch.php', kept);
    const b = await app.post('punch.php', kept);
    expect(b.status).toBe(200);
    expect(b.body.session.id).toBe(a.body.session.id);
    // The repeated punch-out arrives when no session is open any more. It has to be recognised as
    // the one already applied, or it would be refused with "not_punched_in".
    const out = punchBody('out', OFFICE, { at: START - 30 * MIN, offset: 0, sent_at: START });
    const c = await app.post('punch.php', out);
    const d = await app.post('punch.php', out);
    expect(d.status).toBe(200);
    expect(d.body.closed).toEqual(c.body.closed);
    expect(sessionsOf(staff[0].id)).toHaveLength(1);
  });

  // The session set up below runs from START - 2 h to START - 1 h. A punch-in at START - 90 min
  // would overlap it and is moved to its end; one at START + 1 h is ahead of the server clock and
  // is pulled back to START.
  test.each([
    ['a punch placed in the future is placed now', START + HOUR, START],
    ['a punch-in inside the last session is placed at its end', START - 90 * MIN, START - HOUR],
  ])('%s', async (_label, placed, expected) => {
    const { staff } = await setupCompany(server, {}, 1);
    const app = staff[0].app;
    await app.post(
      'punch.php',
      punchBody('in', OFFICE, { at: START - 2 * HOUR, offset: 0, sent_at: START }),
    );
    await app.post(
      'punch.php',
      punchBody('out', OFFICE, { at: START - HOUR, offset: 0, sent_at: START }),
    );
    const r = await app.post(
      'punch.php',
      punchBody('in', OFFICE, { at: placed, offset: 0, sent_at: placed + 1 }),
    );
    expect(r.body.session.punch_in_at).toBe(expected);
  });

  test.each([
    // The phone gave up waiting for the answer of a punch-out that the server had applied.
    ['by the same punch-out, whose answer was lost, is answered as done', 'punch', 200],
    ['by the admin is refused: the employee did not punch out', 'admin', 409],
  ])('a kept punch-out for a session closed %s', async (_label, closedBy, status) => {
    const { code, staff } = await setupCompany(server, {}, 1);
    const app = staff[0].app;
    const id = (await app.post('punch.php', punchBody('in', OFFICE))).body.session.id;
    now = START + HOUR;
    // Both ways leave the session closed at START + 1 h, so the two cases differ only in who
    // closed it.
    if (closedBy === 'punch') await app.post('punch.php', punchBody('out', OFFICE));
    else await admin(server, 'POST', `/companies/${code}/sessions/${id}/close`, {});
    now = START + HOUR + 5 * MIN;
    // The kept punch is 12 s later than the stored end. The accepted case must answer the stored
    // time, START + 1 h, and not the kept one.
    const kept = { at: START + HOUR + 12_000, offset: 0, sent_at: now };
    const r = await app.post('punch.php', punchBody('out', OFFICE, kept));
    expect(r.status).toBe(status);
    if (status === 200) {
      expect(r.body.closed).toMatchObject({ id, punch_out_at: START + HOUR, out_type: 'punch' });
      expect(r.body.punch).toEqual({ action: 'out', at: START + HOUR, replayed: true });
    } else {
      expect(r.body.error).toBe('not_punched_in');
    }
    // Checked for both cases: whether answered or refused, the late punch-out must neither move
    // the end nor add a session.
    expect(sessionsOf(staff[0].id)).toMatchObject([{ id, punch_out_at: START + HOUR }]);
  });

  test('a punch kept before the phone clock was set back is placed, not refused', async () => {
    const { staff } = await setupCompany(server, {}, 1);
    // Kept at phone time START + 1 min; the clock was then set back, so it went out "earlier".
    const r = await staff[0].app.post(
      'punch.php',
      punchBody('in', OFFICE, { at: START + 60_000, offset: 0, sent_at: START - 60_000 }),
    );
    expect(r.status).toBe(200);
    expect(r.body.session.punch_in_at).toBeLessThanOrEqual(START);
    expect(sessionsOf(staff[0].id)).toHaveLength(1);
  });

  test('a replayed punch-out is never placed before its punch-in', async () => {
    const { staff } = await setupCompany(server, {}, 1);
    const app = staff[0].app;
    await app.post('punch.php', punchBody('in', OFFICE));
    const r = await app.post(
      'punch.php',
      punchBody('out', OFFICE, { at: START - HOUR, offset: 0, sent_at: START }),
    );
    expect(r.body.closed).toMatchObject({
      punch_in_at: START,
      punch_out_at: START,
      gross_seconds: 0,
    });
  });
});

describe('punch.php input', () => {
  // A missing member or one of the wrong type answers 400, while a well-typed value outside its
  // range or set answers 422. "field" names the member by its path, such as "fix.lat", so the
  // sender can tell which one was meant.
  test.each([
    ['no action', { fix: OFFICE }, 400, 'missing_field', 'action'],
    ['an unknown action', { action: 'sideways', fix: OFFICE }, 422, 'invalid_value', 'action'],
    [
      'a latitude that is text',
      { action: 'in', fix: { lat: '12.9', lng: 77.5, acc: 5 } },
      400,
      'invalid_field',
      'fix.lat',
    ],
    [
      'a latitude out of range',
      { action: 'in', fix: { lat: 91, lng: 77.5, acc: 5 } },
      422,
      'invalid_value',
      'fix.lat',
    ],
    [
      'a fix without accuracy',
      { action: 'in', fix: { lat: 12, lng: 77 } },
      400,
      'missing_field',
      'fix.acc',
    ],
    [
      '"mocked" as text',
      { action: 'in', fix: OFFICE, mocked: 'no' },
      400,
      'invalid_field',
      'mocked',
    ],
    [
      'a replay without "offset"',
      { action: 'in', fix: OFFICE, at: START, sent_at: START },
      400,
      'missing_field',
      'offset',
    ],
    [
      '"at" with a fraction',
      { action: 'in', fix: OFFICE, at: 1.5, offset: 0, sent_at: START },
      400,
      'invalid_field',
      'at',
    ],
  ])('%s is refused and nothing is stored', async (_label, body, status, error, field) => {
    const { staff } = await setupCompany(server, {}, 1);
    const r = await staff[0].app.post('punch.php', body);
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({ ok: false, error, field });
    expect(sessionsOf(staff[0].id)).toHaveLength(0);
    // Input is checked in full before a punch is recorded, so there is not even a row marked as
    // refused.
    expect(punchesOf(staff[0].id)).toHaveLength(0);
  });

  test('a punch-in without a fix is refused', async () => {
    const { staff } = await setupCompany(server, {}, 1);
    const r = await staff[0].app.post('punch.php', punchBody('in'));
    expect(r.status).toBe(422);
    expect(r.body.error).toBe('fix_required');
    expect(sessionsOf(staff[0].id)).toHaveLength(0);
  });
});

describe('track.php', () => {
  // Creates two employees and punches in only the first. The second is there for the test in which
  // somebody reports to a session that isn't theirs.
  async function onDuty(settings = {}) {
    const world = await setupCompany(server, settings, 2);
    const r = await world.staff[0].app.post('punch.php', punchBody('in', OFFICE));
    return { ...world, app: world.staff[0].app, sessionId: r.body.session.id as number };
  }

  test('stores the points and events of the named session and answers "on_duty" and "session_id"', async () => {
    const { code, app, sessionId } = await onDuty();
    const points = [point(START + 1000), point(START + 16_000, 12.972, 77.595)];
    const events = [
      { type: 'loc', state: 'approximate', ts: START + 20_000, lat: null, lng: null },
    ];
    // The phone's sending time is 30 s ahead of the server clock, which still stands at START, yet
    // the points are expected back with the ts they were sent with.
    const r = await app.post(
      'track.php',
      trackBody(sessionId, START + 30_000, points, events, { distance_m: 48 }),
    );
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({
      ok: true,
      on_duty: true,
      session_id: sessionId,
      accepted: { points: 2, events: 1 },
    });
    const stored = await admin(server, 'GET', `/companies/${code}/sessions/${sessionId}/points`);
    expect(stored.points.map((p: { ts: number; lat: number }) => [p.ts, p.lat])).toEqual([
      [START + 1000, 12.9716],
      [START + 16_000, 12.972],
    ]);
    const ev = await admin(server, 'GET', `/companies/${code}/sessions/${sessionId}/events`);
    expect(ev.events).toMatchObject([{ type: 'loc', state: 'approximate', ts: START + 20_000 }]);
    // The distance was reported with the batch, not with a punch, so reading 48 from me.php shows
    // that a tracking report updates the session itself.
    const me = await app.get('me.php');
    expect(me.body.session.distance_m).toBe(48);
  });

  test('a batch sent again after a lost answer is stored once', async () => {
    const { code, app, sessionId } = await onDuty();
    // The points carry times shortly before the punch-in at START, and they are kept all the same.
    const points = [point(START - 5000), point(START - 4000)];
    const events = [{ type: 'loc', state: 'off', ts: START - 3000, lat: 12.9, lng: 77.5 }];
    const first = await app.post('track.php', trackBody(sessionId, START, points, events));
    // The phone never saw that answer: its next report, built afresh half a minute later, carries
    // the same records again and the point that arrived meanwhile.
    now = START + 30_000;
    // The second report differs from the first in its sending time and in having a third point, so
    // repeats must be recognised record by record. Comparing whole batches would store five points
    // instead of three.
    const again = await app.post(
      'track.php',
      trackBody(sessionId, now, [...points, point(START + 20_000)], events),
    );
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.body).toMatchObject({ ok: true, on_duty: true, session_id: sessionId });
    const stored = await admin(server, 'GET', `/companies/${code}/sessions/${sessionId}/points`);
    expect(stored.points.map((p: { ts: number }) => p.ts)).toEqual([
      START - 5000,
      START - 4000,
      START + 20_000,
    ]);
    const ev = await admin(server, 'GET', `/companies/${code}/sessions/${sessionId}/events`);
    expect(ev.events.map((e: { ts: number }) => e.ts)).toEqual([START - 3000]);
  });

  test('after the admin closes the session the answer says so, and late points still land', async () => {
    const { code, app, sessionId } = await onDuty();
    now += HOUR;
    await admin(server, 'POST', `/companies/${code}/sessions/${sessionId}/close`, {
      type: 'admin',
    });
    // The point was taken 10 s before the close but arrives after it. It still belongs to the
    // named session, while the null session_id tells the phone that no session is open now.
    const r = await app.post('track.php', trackBody(sessionId, now, [point(now - 10_000)]));
    expect(r.body).toMatchObject({ on_duty: false, session_id: null, accepted: { points: 1 } });
    const me = await app.get('me.php');
    expect(me.body.session).toMatchObject({
      id: sessionId,
      out_type: 'admin',
      punch_out_at: START + HOUR,
    });
    // Checks that both places in the answer describe the closed session identically.
    expect(me.body.today.sessions).toEqual([me.body.session]);
  });

  test("a report naming another employee's session stores nothing", async () => {
    const { code, staff, sessionId } = await onDuty();
    const other = staff[1].app;
    const r = await other.post('track.php', trackBody(sessionId, now, [point(now)]));
    // The answer is a 200 with nothing accepted, not an error, so the status alone doesn't show
    // that the report was ignored.
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({
      on_duty: false,
      session_id: null,
      accepted: { points: 0, events: 0 },
    });
    const stored = await admin(server, 'GET', `/companies/${code}/sessions/${sessionId}/points`);
    expect(stored.points).toHaveLength(0);
  });

  test('a point whose values cannot be real is left out, the rest of the batch is kept', async () => {
    const { app, sessionId } = await onDuty();
    const r = await app.post(
      'track.php',
      trackBody(sessionId, now, [point(now), { ...point(now + 1), lat: 123 }]),
    );
    expect(r.body).toMatchObject({ accepted: { points: 1 }, rejected: { points: 1 } });
  });

  // The second entry changes a valid body in place, so one defect at a time is tested. The
  // parameter is any because the changes break the body's type on purpose. 1001 points are one
  // over the limit.
  test.each([
    ['no session_id', (b: any) => delete b.session_id, 400, 'session_id'],
    ['points that are not an array', (b: any) => (b.points = {}), 400, 'points'],
    ['no events', (b: any) => delete b.events, 400, 'events'],
    ['a point latitude that is text', (b: any) => (b.points[1].lat = '12.9'), 400, 'points[1].lat'],
    ['a point without ts', (b: any) => delete b.points[0].ts, 400, 'points[0].ts'],
    ['an event that is not an object', (b: any) => (b.events = ['off']), 400, 'events[0]'],
    ['"mock" as a number', (b: any) => (b.points[0].mock = 1), 400, 'points[0].mock'],
    ['a battery level that is text', (b: any) => (b.battery.level = 'full'), 400, 'battery.level'],
    [
      'over 1000 points',
      (b: any) => (b.points = Array.from({ length: 1001 }, (_, i) => point(START + i))),
      422,
      'points',
    ],
  ])('%s is refused and nothing is stored', async (_label, spoil, status, field) => {
    const { code, app, sessionId } = await onDuty();
    // Two good points and an event are included, so a server that stored records while still
    // checking the later ones would leave something behind for the checks below to find.
    const body = trackBody(
      sessionId,
      now,
      [point(now), point(now + 1)],
      [{ type: 'loc', state: 'off', ts: now, lat: null, lng: null }],
    );
    spoil(body);
    const r = await app.post('track.php', body);
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({ ok: false, field });
    const stored = await admin(server, 'GET', `/companies/${code}/sessions/${sessionId}/points`);
    expect(stored.points).toHaveLength(0);
    // The report itself must be missing too, not just its points, so a refused batch leaves no
    // trace in the session.
    const reports = await admin(server, 'GET', `/companies/${code}/sessions/${sessionId}/reports`);
    expect(reports.reports).toHaveLength(0);
  });
});

describe('time with location off', () => {
  async function dayWithOff(deduct: boolean) {
    const { staff } = await setupCompany(server, { rules: { deduct_location_off: deduct } }, 1);
    const app = staff[0].app;
    const s = await app.post('punch.php', punchBody('in', OFFICE));
    const id = s.body.session.id;
    // The phone clock runs 5 s behind; location goes off at +1 h for 20 min.
    const skew = -5000;
    // The report goes out at START + 1 h 21 min, one minute after location came back, so both
    // events already lie in the past when it arrives.
    now = START + HOUR + 20 * MIN + 60_000;
    const events = [
      { type: 'loc', state: 'off', ts: START + HOUR + skew, lat: null, lng: null },
      { type: 'loc', state: 'ok', ts: START + HOUR + 20 * MIN + skew, lat: null, lng: null },
    ];
    // Event times and sending time carry the same skew of -5 s. The gap between the sending time
    // and the server clock is what lets the server work out the correction.
    await app.post('track.php', trackBody(id, now + skew, [], events));
    return { app, id };
  }

  test('a stretch from "off" to "ok" is added to the session on the server clock', async () => {
    const { app } = await dayWithOff(true);
    const me = await app.get('me.php');
    // 20 minutes are 1200 s. loc_off_since is null because the "ok" event ended the stretch; it
    // holds a time only while location is still off.
    expect(me.body.session).toMatchObject({ loc_off_seconds: 1200, loc_off_since: null });
    now = START + 4 * HOUR;
    const out = await app.post('punch.php', punchBody('out', OFFICE));
    // 4 h are 14,400 s, and less the 1200 s off that leaves 13,200 s worked. The gross time is not
    // reduced.
    expect(out.body.closed).toMatchObject({
      gross_seconds: 4 * 3600,
      off_seconds: 1200,
      worked_seconds: 4 * 3600 - 1200,
    });
  });

  test('without deduction the off time is recorded but still worked', async () => {
    const { app } = await dayWithOff(false);
    now = START + 4 * HOUR;
    const out = await app.post('punch.php', punchBody('out', OFFICE));
    // The same day as above, but the worked time stays at the full 14,400 s; the setting changes
    // only what is deducted, not what is recorded.
    expect(out.body.closed).toMatchObject({ off_seconds: 1200, worked_seconds: 4 * 3600 });
  });

  test('location still off at the punch-out counts up to the punch-out', async () => {
    const { staff } = await setupCompany(server, {}, 1);
    const app = staff[0].app;
    const id = (await app.post('punch.php', punchBody('in', OFFICE))).body.session.id;
    now = START + 2 * HOUR;
    await app.post(
      'track.php',
      trackBody(
        id,
        now,
        [],
        [{ type: 'loc', state: 'denied', ts: now - 30 * MIN, lat: null, lng: null }],
      ),
    );
    const me = await app.get('me.php');
    expect(me.body.session.loc_off_since).toBe(now - 30 * MIN);
    now = START + 3 * HOUR;
    const out = await app.post('punch.php', punchBody('out', OFFICE));
    // Off since START + 1 h 30 min and punched out at START + 3 h gives 90 min, or 5400 s. The
    // punch-out ends the stretch, so loc_off_since is cleared.
    expect(out.body.closed).toMatchObject({ off_seconds: 90 * 60, loc_off_since: null });
  });
});

describe('automatic closing', () => {
  test('a session open longer than the company allows is closed "auto" at the limit', async () => {
    const { staff } = await setupCompany(server, { rules: { auto_close_hours: 10 } }, 1);
    const app = staff[0].app;
    const id = (await app.post('punch.php', punchBody('in', OFFICE))).body.session.id;
    // One hour past the limit of 10 h. No timer runs here: the session is closed when the next
    // request, the tracking report below, comes in.
    now = START + 11 * HOUR;
    const r = await app.post('track.php', trackBody(id, now, [point(now - HOUR)]));
    expect(r.body).toMatchObject({ on_duty: false, session_id: null });
    const me = await app.get('me.php');
    // The end is put at the limit and not at the moment the closing was noticed, so the hour in
    // between isn't paid: 10 h are 36,000 s, not 39,600. At 20:30 in India it is still the same
    // day, so the session is listed under today.
    expect(me.body.today.sessions[0]).toMatchObject({
      out_type: 'auto',
      punch_out_at: START + 10 * HOUR,
      worked_seconds: 36_000,
    });
  });
});

describe('attendance.php', () => {
  test('adds up the month from the stored sessions, per day, newest day first', async () => {
    const { staff } = await setupCompany(server, {}, 2);
    const app = staff[0].app;
    // h may be a fraction: day(4, 1.5) is 11:00 in India on 4 June.
    const day = (d: number, h: number) => Date.UTC(2024, 5, d, 4, 0) + h * HOUR; // 09:30 IST + h
    // Moves the shared clock to both ends of the session, so calls have to follow in order of
    // time.
    const work = async (from: number, to: number) => {
      now = from;
      const id = (await app.post('punch.php', punchBody('in', OFFICE))).body.session.id;
      now = to;
      await app.post('punch.php', punchBody('out', OFFICE));
      return id;
    };
    await work(day(3, 0), day(3, 4));
    // A second session on the same day, an hour after the first. The day must add up both, 4 h + 3
    // h = 7 h, and still count as one day present.
    await work(day(3, 5), day(3, 8));
    // On 4 June location is off for 30 minutes.
    now = day(4, 0);
    const id = (await app.post('punch.php', punchBody('in', OFFICE))).body.session.id;
    now = day(4, 2);
    await app.post(
      'track.php',
      trackBody(
        id,
        now,
        [],
        [
          { type: 'loc', state: 'off', ts: day(4, 1), lat: null, lng: null },
          { type: 'loc', state: 'ok', ts: day(4, 1.5), lat: null, lng: null },
        ],
      ),
    );
    now = day(4, 8);
    await app.post('punch.php', punchBody('out', OFFICE));
    // Still on duty on 5 June, two hours in.
    now = day(5, 0);
    await app.post('punch.php', punchBody('in', OFFICE));
    now = day(5, 2);
    // Another employee's work is not counted.
    await staff[1].app.post('punch.php', punchBody('in', OFFICE));

    const r = await app.get('attendance.php', { month: '2024-06' });
    expect(r.status).toBe(200);
    expect(r.body.days_present).toBe(3);
    expect(
      r.body.days.map((d: { date: string; worked_seconds: number; off_seconds: number }) => [
        d.date,
        d.worked_seconds,
        d.off_seconds,
      ]),
    ).toEqual([
      ['2024-06-05', 2 * 3600, 0],
      ['2024-06-04', 8 * 3600 - 1800, 1800],
      ['2024-06-03', 7 * 3600, 0],
    ]);
    // 7200 + 27,000 + 25,200 makes 59,400 s, so the total includes the session still running.
    expect(r.body.total_worked_seconds).toBe(2 * 3600 + 8 * 3600 - 1800 + 7 * 3600);
    // With the newest day first, index 2 is 3 June with its two sessions and index 0 is 5 June,
    // whose session has no end yet.
    expect(r.body.days[2].sessions).toHaveLength(2);
    expect(r.body.days[0].sessions[0].punch_out_at).toBeNull();
    const empty = await app.get('attendance.php', { month: '2024-05' });
    expect(empty.body).toMatchObject({ days_present: 0, total_worked_seconds: 0, days: [] });
  });

  // A missing month answers 400 and a badly written one 422. "2024-13" has the right shape but no
  // such month exists, and "2024-6" lacks the leading zero.
  test.each([
    [{}, 400],
    [{ month: '2024-13' }, 422],
    [{ month: '2024-6' }, 422],
    [{ month: 'june' }, 422],
  ])('the query %j is refused', async (query, status) => {
    const { staff } = await setupCompany(server, {}, 1);
    const r = await staff[0].app.get('attendance.php', query as Record<string, string>);
    expect(r.status).toBe(status);
    expect(r.body.field).toBe('month');
  });
});

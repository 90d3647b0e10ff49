// The admin page's read-only views over real HTTP: today's board and a session's route, made of
// what a phone sent through track.php and through the live-location database.
import { trailDays } from './admin-views';
import { startServer, type RunningServer } from './server';
import {
  admin,
  OFFICE,
  point,
  punchBody,
  request,
  setupCompany,
  trackBody,
  type TestEmployee,
} from './test-helpers';

let server: RunningServer;
/**
 * The server reads its clock through this variable, so a test moves time by assigning it and never
 * has to wait.
 */
let now = 0;
const START = Date.UTC(2024, 5, 3, 4, 0); // 09:30 in Kolkata
const MIN = 60_000;
const SITE = { name: 'Office', lat: OFFICE.lat, lng: OFFICE.lng, radius_m: 150 };

beforeAll(async () => {
  server = await startServer({ now: () => now });
});
afterAll(() => server.close());
beforeEach(() => {
  // Tests leave the clock as late as 30 minutes after the start, so it goes back before the next
  // one.
  now = START;
});

/** The live-location sign-in of an employee, then a multi-path write as the phone makes it. */
async function liveWrite(e: TestEmployee, update: Record<string, unknown>) {
  // me.php hands out a custom token, which is first exchanged for an ID token; only that one goes
  // into the database address as auth.
  const fb = (await e.app.get('me.php')).body.firebase;
  const signIn = await request(
    `${server.firebaseEndpoints.identityToolkit}/v1/accounts:signInWithCustomToken?key=${fb.api_key}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: fb.token, returnSecureToken: true }),
    },
  );
  // Each key of the update is a path of its own, so one PATCH writes trail entries and the live
  // record together. With print=silent a success is a 204 without a body.
  const r = await request(`${fb.database_url}/.json?auth=${signIn.body.idToken}&print=silent`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(update),
  });
  expect(r.status).toBe(204);
}

/**
 * The UTC date, used as the day folder of a trail entry: START gives 2024-06-03.
 */
const day = (ts: number) => new Date(ts).toISOString().slice(0, 10);

/**
 * E1 punches in at the office and walks: three points to track.php (the second from a mock
 * provider), location off from +4 to +6 min, then two trail points through the live-location
 * database and a beat point that repeats the last of them. E2 never punches in.
 */
async function fieldDay() {
  const world = await setupCompany(server, { geo: { required: false, sites: [SITE] } }, 2);
  const [e1] = world.staff;
  const punched = await e1.app.post('punch.php', punchBody('in', OFFICE));
  expect(punched.status).toBe(200);
  const sessionId: number = punched.body.session.id;
  // The clock moves to the newest point's time before each upload, so no point lies in the future
  // and the upload's received time is known: here +3 minutes.
  now = START + 3 * MIN;
  const sent = await e1.app.post(
    'track.php',
    trackBody(
      sessionId,
      now,
      [
        point(START + 1 * MIN, 12.9716, 77.5946),
        { ...point(START + 2 * MIN, 12.972, 77.595), mock: true },
        point(START + 3 * MIN, 12.9725, 77.5955),
      ],
      [],
      { distance_m: 120 },
    ),
  );
  // The mock point is accepted and counted like the others; it is marked, not dropped.
  expect(sent.body.accepted).toEqual({ points: 3, events: 0 });
  now = START + 7 * MIN;
  await e1.app.post(
    'track.php',
    trackBody(
      sessionId,
      now,
      [],
      [
        { type: 'loc', state: 'off', ts: START + 4 * MIN, lat: null, lng: null },
        { type: 'loc', state: 'ok', ts: START + 6 * MIN, lat: null, lng: null },
      ],
    ),
  );
  now = START + 9 * MIN;
  const t8 = START + 8 * MIN;
  const t9 = START + 9 * MIN;
  // A trail entry carries no time in its value: the last part of its path is the timestamp that
  // later comes back as the point's ts.
  await liveWrite(e1, {
    [`trails/${e1.id}/${day(t8)}/${t8}`]: { lat: 12.973, lng: 77.596, acc: 5, sid: sessionId },
    [`trails/${e1.id}/${day(t9)}/${t9}`]: { lat: 12.9735, lng: 77.5965, acc: 7, sid: sessionId },
    // A trail entry of another session is not part of this route.
    [`trails/${e1.id}/${day(t9)}/${t9 + 1}`]: { lat: 1, lng: 1, acc: 7, sid: sessionId + 99 },
    [`live/${e1.id}`]: {
      session: sessionId,
      at: { '.sv': 'timestamp' },
      health: 'ok',
      moving: true,
      bat: 70,
      chg: false,
      lat: 12.9735,
      lng: 77.5965,
      acc: 7,
      spd: 1.1,
      hdg: null,
      ts: t9,
    },
  });
  // Same time and place as the trail entry at t9, so the route must hold that point once: five
  // points in total, not six.
  await e1.app.post(
    'track.php',
    trackBody(sessionId, now, [{ ...point(t9, 12.9735, 77.5965), acc: 7 }]),
  );
  return { ...world, sessionId };
}

describe('the board', () => {
  test('shows every employee with the state of their day', async () => {
    const { code, staff, sessionId } = await fieldDay();
    now = START + 10 * MIN;
    const board = await admin(server, 'GET', `/companies/${code}/board`);
    expect(board.date).toBe('2024-06-03');
    expect(board.server_time).toBe(now);
    const [e1, e2] = board.employees;
    // The five points are the three from track.php plus the two from the trail, with the repeated
    // one counted once.
    expect(e1).toMatchObject({
      id: staff[0].id,
      code: 'E1',
      on_duty: true,
      session: { id: sessionId, punch_out_at: null },
      // Ten minutes on duty, two with location off, which the company deducts.
      session_worked_seconds: 8 * 60,
      session_off_seconds: 2 * 60,
      today_worked_seconds: 8 * 60,
      loc: 'ok',
      // The newest fix, one minute old, from either upload path.
      last_fix: { ts: START + 9 * MIN, acc: 7, mock: false },
      points: 5,
      last_upload_at: START + 9 * MIN,
      battery: { level: 80, charging: false },
    });
    // An employee without a session is still listed, with nulls and zeros in place of missing
    // fields.
    expect(e2).toMatchObject({
      code: 'E2',
      on_duty: false,
      session: null,
      last_fix: null,
      points: 0,
      last_upload_at: null,
      today_worked_seconds: 0,
    });
  });

  test('keeps a session closed by the admin, off duty, with its worked time', async () => {
    const { code, sessionId } = await fieldDay();
    now = START + 20 * MIN;
    await admin(server, 'POST', `/companies/${code}/sessions/${sessionId}/close`, {});
    now = START + 30 * MIN;
    const [e1] = (await admin(server, 'GET', `/companies/${code}/board`)).employees;
    // Worked time stops at the close, not at the moment of asking: 20 minutes minus the 2 with
    // location off gives 18, although the clock already stands at +30.
    expect(e1).toMatchObject({
      on_duty: false,
      session: { id: sessionId, out_type: 'admin', punch_out_at: START + 20 * MIN },
      session_worked_seconds: 18 * 60,
      today_worked_seconds: 18 * 60,
    });
  });
});

describe('the route of a session', () => {
  test('joins both upload paths in time order, with events, uploads and sites', async () => {
    const { code, sessionId } = await fieldDay();
    const route = await admin(server, 'GET', `/companies/${code}/sessions/${sessionId}/route`);
    // Times are turned into minutes after the start. The other session's entry, one millisecond
    // after +9, would show up here as a sixth value.
    expect(route.points.map((p: { ts: number }) => (p.ts - START) / MIN)).toEqual([1, 2, 3, 8, 9]);
    // Trail entries are written without a mock field and must still read as false, not undefined.
    expect(route.points.map((p: { mock: boolean }) => p.mock)).toEqual([
      false,
      true,
      false,
      false,
      false,
    ]);
    expect(route.points[3]).toEqual({
      ts: START + 8 * MIN,
      lat: 12.973,
      lng: 77.596,
      acc: 5,
      mock: false,
    });
    expect(route.events.map((e: { state: string }) => e.state)).toEqual(['off', 'ok']);
    // One entry for each track.php call, including the one at +7 that brought only events; the
    // database write adds none.
    expect(
      route.uploads.map((u: { received_at: number }) => (u.received_at - START) / MIN),
    ).toEqual([3, 7, 9]);
    expect(route.sites).toEqual([SITE]);
    expect(route.punch_in_fix).toEqual(OFFICE);
    expect(route.punch_out_fix).toBeNull();
    expect(route.session).toMatchObject({ id: sessionId, distance_m: 120 });
    expect(route.employee).toMatchObject({ code: 'E1' });
    // The live record's "at" was sent as a server timestamp placeholder, so the value here is the
    // server's own clock at the write, +9 minutes.
    expect(route.live).toMatchObject({ at: START + 9 * MIN, ts: START + 9 * MIN, health: 'ok' });
  });

  test('gives only the later points with "since"', async () => {
    const { code, sessionId } = await fieldDay();
    // The bound is exclusive: the point at exactly +3 is left out, so a caller can pass the time
    // of its last point without getting it twice.
    const path = `/companies/${code}/sessions/${sessionId}/route?since=${START + 3 * MIN}`;
    const route = await admin(server, 'GET', path);
    expect(route.points.map((p: { ts: number }) => (p.ts - START) / MIN)).toEqual([8, 9]);
    expect(
      (await server.admin.call('GET', `/companies/${code}/sessions/${sessionId}/route?since=x`))
        .status,
    ).toBe(400);
  });

  test("is refused without the key and for another company's session", async () => {
    const { code, sessionId } = await fieldDay();
    const other = await setupCompany(server, {}, 1);
    // The first row names a session that exists, but under another company's code; it gets the
    // same 404 as a session number that does not exist.
    for (const [p, status] of [
      [`/companies/${other.code}/sessions/${sessionId}/route`, 404],
      [`/companies/${code}/sessions/999999/route`, 404],
      [`/companies/no-such-co/board`, 404],
    ] as const) {
      expect((await server.admin.call('GET', p)).status).toBe(status);
    }
    // Both addresses are valid ones for this company, so the 401 can come only from the key.
    for (const p of [
      `/companies/${code}/sessions/${sessionId}/route`,
      `/companies/${code}/board`,
    ]) {
      const r = await request(`${server.admin.url}${p}`, { headers: { 'X-Admin-Key': 'wrong' } });
      expect(r.status).toBe(401);
    }
  });
});

// The rows pin how far the range is widened for time zones. Reaching 2 June from 12:00 on the 3rd
// takes more than 12 hours back, and reaching 4 June from 13:00 takes at least 11 forward. The
// last row sets the limits: over 20 hours back would add 2 June, and 21 forward would add 5 June.
test.each([
  [
    'one UTC day with the zones around it',
    Date.UTC(2024, 5, 3, 12),
    Date.UTC(2024, 5, 3, 13),
    ['2024-06-02', '2024-06-03', '2024-06-04'],
  ],
  [
    'an early moment reaches the day before',
    Date.UTC(2024, 5, 3, 1),
    Date.UTC(2024, 5, 3, 2),
    ['2024-06-02', '2024-06-03'],
  ],
  [
    'a session over midnight',
    Date.UTC(2024, 5, 3, 20),
    Date.UTC(2024, 5, 4, 3),
    ['2024-06-03', '2024-06-04'],
  ],
])('the trail days a phone could name: %s', (_name, from, to, days) => {
  // The order counts too: days come oldest first, without repeats.
  expect(trailDays(from, to)).toEqual(days);
});

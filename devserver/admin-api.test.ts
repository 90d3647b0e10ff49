// The admin API: unreachable without its key; the controls that tests and the demo use show in
// what the app is answered.
import { startServer, type RunningServer } from './server';
import { admin, OFFICE, point, punchBody, request, setupCompany, trackBody } from './test-helpers';

/**
 * One server is shared by every test here, so companies pile up as the tests run. Tests that
 * change data make a company of their own, and those that count companies compare before with
 * after.
 */
let server: RunningServer;
/**
 * Fixed here so that the tests can build near misses from it, one character longer or shorter.
 */
const KEY = 'admin-key-for-this-test-0001';

beforeAll(async () => {
  server = await startServer({ adminKey: KEY });
});
afterAll(() => server.close());

describe('the admin key', () => {
  // The last path names no route, yet 401 is expected for it and not 404: the key is checked
  // before the route is looked up.
  const routes = [
    ['GET', '/companies'],
    ['POST', '/companies'],
    ['GET', '/companies/demo/sessions'],
    ['PATCH', '/companies/demo'],
    ['POST', '/clock'],
    ['GET', '/no/such/route'],
  ];
  test.each(routes)('%s %s needs the key', async (method, p) => {
    const url = `${server.admin.url}${p}`;
    // No key, a wrong one, the right one with a character added, and the right one with its last
    // character cut off. The last two would get through if only a part of the key were compared.
    for (const headers of [
      {},
      { 'X-Admin-Key': 'wrong' },
      { 'X-Admin-Key': `${KEY}x` },
      { Authorization: `Bearer ${KEY.slice(0, -1)}` },
    ] as Record<string, string>[]) {
      const r = await request(url, { method, headers, body: method === 'GET' ? undefined : '{}' });
      expect(r.status).toBe(401);
      expect(r.body.error).toBe('unauthorized');
    }
    // The right key in the query string must be refused as well; it counts only in a header.
    const inQuery = await request(`${url}?key=${KEY}`, {
      method,
      body: method === 'GET' ? undefined : '{}',
    });
    expect(inQuery.status).toBe(401);
  });

  test('is accepted as a header or as a bearer token', async () => {
    for (const headers of [{ 'X-Admin-Key': KEY }, { Authorization: `Bearer ${KEY}` }] as Record<
      string,
      string
    >[]) {
      expect((await request(`${server.admin.url}/companies`, { headers })).status).toBe(200);
    }
  });

  test('unknown routes are 404, known ones with another method 405', async () => {
    // These calls get past the key check, so the 404 and 405 come from the routing. "/companies"
    // is known for GET and POST, which makes DELETE a wrong method and not an unknown route.
    expect((await server.admin.call('GET', '/nothing')).status).toBe(404);
    const r = await server.admin.call('DELETE', '/companies');
    expect(r.status).toBe(405);
  });

  test('a server started without a key makes a random one', async () => {
    // The variable must be gone before startServer runs, or both servers could take their key from
    // it and the test would prove nothing.
    const saved = process.env.QUORLEN_ADMIN_KEY;
    delete process.env.QUORLEN_ADMIN_KEY;
    // Two servers are needed to show that the key is made anew each time and is not a fixed
    // default.
    const [a, b] = await Promise.all([startServer(), startServer()]);
    try {
      expect(a.admin.key.length).toBeGreaterThanOrEqual(24);
      expect(a.admin.key).not.toBe(b.admin.key);
    } finally {
      // In the finally block so that a failed expectation leaves no server running and the
      // environment is put back.
      await Promise.all([a.close(), b.close()]);
      // Guarded because process.env turns what it is given into text: assigning undefined would
      // store the word "undefined" as the key.
      if (saved !== undefined) process.env.QUORLEN_ADMIN_KEY = saved;
    }
  });
});

describe('company settings', () => {
  test('rules, features, push and the geofence reach the state answer', async () => {
    // The last argument is the number of employees to make; each comes with an app client that
    // calls the server as that employee.
    const { code, staff } = await setupCompany(server, {}, 1);
    // The settings go in through the admin API and are read back through the employee's own call,
    // so the whole path between the two is covered. The radius of 120.4 comes back as 120, in
    // whole metres.
    await admin(server, 'PATCH', `/companies/${code}`, {
      rules: { deduct_location_off: false, punch_max_accuracy: 80 },
      features: { leave: false, expenses: true },
      push: false,
      geo: {
        required: true,
        sites: [{ name: 'Main Gate', lat: 12.9716, lng: 77.5946, radius_m: 120.4 }],
      },
    });
    const me = await staff[0].app.get('me.php');
    expect(me.body).toMatchObject({
      rules: { deduct_location_off: false, punch_max_accuracy: 80 },
      features: { leave: false, expenses: true },
      push: false,
      geo: {
        required: true,
        sites: [{ name: 'Main Gate', lat: 12.9716, lng: 77.5946, radius_m: 120 }],
      },
    });
  });

  // "admin" is in RESERVED_CODES, and "Big Co" fails COMPANY_PATTERN. The last body has a good
  // code and name and fails only on its site, so it also shows that no company is left behind when
  // a later part of the input is refused.
  test.each([
    ['a reserved company code', { code: 'admin', name: 'X' }],
    ['a code of the wrong form', { code: 'Big Co', name: 'X' }],
    ['an unknown time zone', { code: 'tz-co-1', name: 'X', timezone: 'Mars/Olympus' }],
    [
      'a site without a radius',
      { code: 'geo-co-1', name: 'X', geo: { sites: [{ name: 'A', lat: 1, lng: 2 }] } },
    ],
  ])('refuses %s', async (_label, body) => {
    const before = (await admin(server, 'GET', '/companies')).companies.length;
    const r = await server.admin.call('POST', '/companies', body);
    // Either status will do: what matters here is that the input is refused and the number of
    // companies stays the same.
    expect([400, 422]).toContain(r.status);
    expect(r.body.ok).toBe(false);
    expect((await admin(server, 'GET', '/companies')).companies.length).toBe(before);
  });
});

describe('accounts and sessions', () => {
  test('a disabled account is refused until it is enabled again', async () => {
    const { code, staff } = await setupCompany(server, {}, 1);
    // The employee is signed in before this. The same client works again after the second PATCH
    // without a new sign-in, so disabling blocks the token but does not end it.
    await admin(server, 'PATCH', `/companies/${code}/employees/${staff[0].id}`, { disabled: true });
    expect((await staff[0].app.get('me.php')).body.error).toBe('account_disabled');
    await admin(server, 'PATCH', `/companies/${code}/employees/${staff[0].id}`, {
      disabled: false,
    });
    expect((await staff[0].app.get('me.php')).status).toBe(200);
  });

  test('closing a session, and reading what the phone sent', async () => {
    const { code, staff } = await setupCompany(server, {}, 1);
    const app = staff[0].app;
    const id = (await app.post('punch.php', punchBody('in', OFFICE))).body.session.id;
    // Times come from the server's clock, not from Date.now(), so they hold even when the clock
    // has an offset. The point lies one second back and the location-off event half a second back,
    // so the event is the later of the two.
    const t = server.clock.now();
    await app.post(
      'track.php',
      trackBody(
        id,
        t,
        [point(t - 1000)],
        [{ type: 'loc', state: 'off', ts: t - 500, lat: null, lng: null }],
      ),
    );
    const open = await admin(server, 'GET', `/companies/${code}/sessions?open=1`);
    expect(open.sessions.map((s: { id: number }) => s.id)).toEqual([id]);
    // The state "off" comes from the event sent above, the last thing known about the phone's
    // location.
    expect(open.sessions[0]).toMatchObject({
      loc_state: 'off',
      battery: { level: 80, charging: false },
    });
    const closed = await admin(server, 'POST', `/companies/${code}/sessions/${id}/close`, {
      type: 'auto',
    });
    expect(closed.session.out_type).toBe('auto');
    // A session can be closed once; the second attempt is a conflict and not a silent success.
    const twice = await server.admin.call('POST', `/companies/${code}/sessions/${id}/close`, {});
    expect(twice.status).toBe(409);
    const punches = await admin(server, 'GET', `/companies/${code}/punches`);
    // toMatchObject also compares the length of an array, so this shows that closing by the admin
    // adds no punch of its own.
    expect(punches.punches).toMatchObject([
      { action: 'in', outcome: 'accepted', session_id: id, lat: OFFICE.lat },
    ]);
    const reports = await admin(server, 'GET', `/companies/${code}/sessions/${id}/reports`);
    // The one track call gives one report with its counts. Its loc is "ok" while the session's
    // loc_state was "off", so the two fields must not be taken for each other.
    expect(reports.reports).toMatchObject([{ points: 1, events: 1, loc: 'ok' }]);
  });

  test('a session of another company is not found', async () => {
    const a = await setupCompany(server, {}, 1);
    const b = await setupCompany(server, {}, 0);
    // The session exists, but under the first company. Asked for through the second company's path
    // it must be 404, so ids are looked up within the company named in the path.
    const id = (await a.staff[0].app.post('punch.php', punchBody('in', OFFICE))).body.session.id;
    const r = await server.admin.call('POST', `/companies/${b.code}/sessions/${id}/close`, {});
    expect(r.status).toBe(404);
  });
});

describe('the clock', () => {
  // The offset applies to the whole shared server, so one left in place would shift the times of
  // every later test.
  afterEach(() => server.clock.setOffset(0));

  test('can be moved forward for the whole server and back', async () => {
    const before = (await admin(server, 'GET', '/clock')).now;
    // advance_ms moves the clock on from where it stands, while offset_ms sets its distance from
    // real time.
    const moved = await admin(server, 'POST', '/clock', { advance_ms: 3_600_000 });
    // "At least", because real time also passes between the two calls; the offset itself is exact.
    expect(moved.now - before).toBeGreaterThanOrEqual(3_600_000);
    expect(moved.offset_ms).toBe(3_600_000);
    expect((await admin(server, 'POST', '/clock', { offset_ms: 0 })).offset_ms).toBe(0);
    // A body with neither field is refused, not taken as a move of zero.
    expect((await server.admin.call('POST', '/clock', {})).status).toBe(400);
  });

  // 8.64e15 ms is the furthest from 1970 that a JavaScript date can reach, so adding it to the
  // present goes beyond that. Minus Date.now() lands at 1970, and 300 years back lands well before
  // 2000.
  test.each([
    ['an offset past the year 2200', { offset_ms: 8.64e15 }],
    ['an offset before the year 2000', { offset_ms: -Date.now() }],
    ['an advance past what a date can hold', { advance_ms: 1e300 }],
    ['an advance far back', { advance_ms: -300 * 365 * 86_400_000 }],
  ])('refuses %s with 400 and keeps the clock and the state answer', async (_label, move) => {
    const { staff } = await setupCompany(server, {}, 1);
    const r = await server.admin.call('POST', '/clock', move);
    expect(r.status).toBe(400);
    // Each move has a single key, and the refusal must name that key as the field at fault.
    expect(r.body).toMatchObject({ ok: false, field: Object.keys(move)[0] });
    expect((await admin(server, 'GET', '/clock')).offset_ms).toBe(0);
    // The employee's call must still work, which it would not if a refused move had left the clock
    // at a moment no date can hold.
    expect((await staff[0].app.get('me.php')).status).toBe(200);
  });

  test('moves to the last moment of the year 2200 and no further', async () => {
    const { staff } = await setupCompany(server, {}, 1);
    // Gives the offset that lands one minute after the moment. The margin covers the time that
    // passes before the server does its own sum.
    const to = (moment: number) => moment - Date.now() + 60_000;
    const last = Date.UTC(2201, 0, 1) - 1;
    // This lands a minute past the end of 2200 and is refused. Taking off 120 000 ms below lands a
    // minute before the end, which is allowed.
    expect((await server.admin.call('POST', '/clock', { offset_ms: to(last) })).status).toBe(400);
    expect(
      (await server.admin.call('POST', '/clock', { offset_ms: to(last) - 120_000 })).status,
    ).toBe(200);
    // The employee signed in before the clock moved by well over a century, and the token still
    // works: authenticate does not look at a token's age.
    expect((await staff[0].app.get('me.php')).status).toBe(200);
  });
});

describe('sessions entered by the admin', () => {
  const H = 3_600_000;

  test('a past day reaches the month summary with its kind of punch-out and its off time', async () => {
    // With UTC as the company's time zone, its days begin and end where Date.UTC says, so the
    // expected date needs no conversion.
    const { code, staff } = await setupCompany(server, { timezone: 'UTC' }, 1);
    const day = Date.UTC(2025, 11, 3); // 3 December 2025
    const cases = [
      // entered out of order: the afternoon first
      { punch_in_at: day + 14 * H, punch_out_at: day + 18 * H, out_type: 'admin' },
      {
        punch_in_at: day + 9 * H + 5 * 60_000,
        punch_out_at: day + 12 * H,
        out_type: 'auto',
        loc_off_seconds: 5400,
      },
    ];
    for (const c of cases) {
      const made = await admin(server, 'POST', `/companies/${code}/sessions`, {
        employee_id: staff[0].id,
        ...c,
      });
      expect(made.session).toMatchObject({ work_date: '2025-12-03', out_type: c.out_type });
    }
    const month = (await staff[0].app.get('attendance.php', { month: '2025-12' })).body;
    // Two sessions on one date make one day present.
    expect(month.days_present).toBe(1);
    const [d] = month.days;
    // The company deducts location-off time, so the morning counts 2h 55m less 1h 30m.
    const morning = 2 * 3600 + 55 * 60 - 5400;
    expect(d).toMatchObject({ date: '2025-12-03', off_seconds: 5400 });
    // The afternoon gives 14 400 seconds. The morning gives 7200 + 3300 - 5400 = 5100, so the day
    // comes to 19 500.
    expect(d.worked_seconds).toBe(4 * 3600 + morning);
    // Sorted so that the test does not depend on the order in which the day's sessions are listed.
    expect(d.sessions.map((s: { out_type: string }) => s.out_type).sort()).toEqual([
      'admin',
      'auto',
    ]);
    expect(month.total_worked_seconds).toBe(d.worked_seconds);
  });

  test('an open session entered by hand is the one a punch-out closes', async () => {
    const { code, staff } = await setupCompany(server, {}, 1);
    const now = server.clock.now();
    // Without punch_out_at the session is stored as open.
    const made = await admin(server, 'POST', `/companies/${code}/sessions`, {
      employee_id: staff[0].id,
      punch_in_at: now - H,
    });
    expect(made.session.punch_out_at).toBeNull();
    const out = await staff[0].app.post('punch.php', punchBody('out', OFFICE));
    expect(out.status).toBe(200);
    // The same id shows that the punch-out found the session entered by the admin and did not make
    // another.
    expect(out.body.session.id).toBe(made.session.id);
  });

  // Numbers are hours from now, made into moments by at() below, so 60_000 means 60 000 hours,
  // nearly seven years ahead. Off time stays in seconds: 3601 is one more than the hour from -3 to
  // -2 holds. That hour is clear of both stored sessions, so those cases can fail only for the
  // reason they name.
  test.each([
    ['a punch-out before the punch-in', { punch_in_at: -2, punch_out_at: -3 }, 422],
    ['a session in the future', { punch_in_at: 60_000, punch_out_at: 2 * 60_000 }, 422],
    ['an unknown kind of punch-out', { punch_in_at: -3, punch_out_at: -2, out_type: 'late' }, 422],
    [
      'more off time than the session',
      { punch_in_at: -3, punch_out_at: -2, loc_off_seconds: 3601 },
      422,
    ],
    ['negative off time', { punch_in_at: -3, punch_out_at: -2, loc_off_seconds: -1 }, 422],
    ['a time that is not a whole number', { punch_in_at: 'yesterday' }, 400],
    ['an overlap with a stored session', { punch_in_at: -10.5, punch_out_at: -9.5 }, 409],
    ['a second open session', { punch_in_at: -1 }, 409],
  ])('refuses %s and stores nothing', async (_label, hours, status) => {
    const { code, staff } = await setupCompany(server, {}, 1);
    const now = server.clock.now();
    // Anything that is not a number passes through unchanged, so that "yesterday" reaches the
    // server as it is.
    const at = (h: unknown) => (typeof h === 'number' ? Math.round(now + h * H) : h);
    // A stored day and an open session to clash with.
    await admin(server, 'POST', `/companies/${code}/sessions`, {
      employee_id: staff[0].id,
      punch_in_at: at(-11),
      punch_out_at: at(-9),
    });
    // Still open since half an hour ago, for the case of a second open session to run into.
    await admin(server, 'POST', `/companies/${code}/sessions`, {
      employee_id: staff[0].id,
      punch_in_at: at(-0.5),
    });
    const before = (await admin(server, 'GET', `/companies/${code}/sessions`)).sessions;
    const body: Record<string, unknown> = { employee_id: staff[0].id, ...hours };
    for (const k of ['punch_in_at', 'punch_out_at']) if (k in body) body[k] = at(body[k]);
    if ('loc_off_seconds' in hours) body.loc_off_seconds = hours.loc_off_seconds;
    const r = await server.admin.call('POST', `/companies/${code}/sessions`, body);
    expect(r.status).toBe(status);
    // The full lists are compared, so a refused call may neither add a session nor alter a stored
    // one.
    expect((await admin(server, 'GET', `/companies/${code}/sessions`)).sessions).toEqual(before);
  });

  test('an employee of another company is not found', async () => {
    const a = await setupCompany(server, {}, 1);
    const b = await setupCompany(server, {}, 0);
    const now = server.clock.now();
    // The times are valid and the second company has no sessions, so the employee belonging
    // elsewhere is the only ground for the 404.
    const r = await server.admin.call('POST', `/companies/${b.code}/sessions`, {
      employee_id: a.staff[0].id,
      punch_in_at: now - 2 * H,
      punch_out_at: now - H,
    });
    expect(r.status).toBe(404);
  });
});

describe('messages and leave types', () => {
  test('a message dated back is listed at its moment, newest first; one dated forward is refused', async () => {
    const { code, staff } = await setupCompany(server, {}, 1);
    const now = server.clock.now();
    for (const [title, at] of [
      ['Older', now - 2 * 86_400_000],
      ['Newer', now - 86_400_000],
    ] as const) {
      await admin(server, 'POST', `/companies/${code}/messages`, { title, body: 'b', at });
    }
    // A full minute ahead, so that the moment is still in the future when the server looks at it.
    const ahead = await server.admin.call('POST', `/companies/${code}/messages`, {
      title: 'Later',
      body: 'b',
      at: now + 60_000,
    });
    expect(ahead.status).toBe(422);
    const list = (await staff[0].app.get('messages.php')).body.messages;
    // The times are compared as well as the titles: the message keeps the moment it was given, not
    // the moment it was posted.
    expect(list.map((m: { title: string; at: number }) => [m.title, m.at])).toEqual([
      ['Newer', now - 86_400_000],
      ['Older', now - 2 * 86_400_000],
    ]);
  });

  test('a leave type nobody asked for can be removed and leaves the balances', async () => {
    const { code, staff } = await setupCompany(server, {}, 1);
    const make = async (name: string) =>
      (await admin(server, 'POST', `/companies/${code}/leave-types`, { name, annual_days: 5 }))
        .leave_type.id as number;
    // Made one after the other, which fixes the order in which the list below is expected.
    const [used, unused] = [await make('Casual'), await make('Remote')];
    // Today's date is taken from the server's answer, so the request does not depend on the date
    // or time zone of the machine running the test.
    const today = (await staff[0].app.get('leave.php')).body.today;
    // The request is only made, never approved, and that is already enough to put the leave type
    // in use.
    const asked = await staff[0].app.post('leave.php', {
      action: 'request',
      type_id: used,
      from: today,
      to: today,
      half: false,
      reason: 'r',
    });
    expect(asked.status).toBe(200);
    const listed = (await admin(server, 'GET', `/companies/${code}/leave-types`)).leave_types;
    expect(listed.map((t: { name: string }) => t.name)).toEqual(['Casual', 'Remote']);

    const inUse = await server.admin.call('DELETE', `/companies/${code}/leave-types/${used}`);
    expect([inUse.status, inUse.body.error]).toEqual([409, 'in_use']);
    expect(
      (await admin(server, 'DELETE', `/companies/${code}/leave-types/${unused}`)).removed,
    ).toBe(unused);
    const balances = (await staff[0].app.get('leave.php')).body.balances;
    expect(balances.map((b: { type_id: number }) => b.type_id)).toEqual([used]);
    // The type is gone by now, so removing it again is 404 and not a second success.
    const again = await server.admin.call('DELETE', `/companies/${code}/leave-types/${unused}`);
    expect(again.status).toBe(404);
    // The type exists and is in use, but in the first company. Through another company's path the
    // answer is 404 and not "in_use", so it gives nothing away about the other company's types.
    const other = await setupCompany(server, {}, 0);
    const foreign = await server.admin.call(
      'DELETE',
      `/companies/${other.code}/leave-types/${used}`,
    );
    expect(foreign.status).toBe(404);
  });
});

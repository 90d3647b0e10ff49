// The admin API: unreachable without its key; the controls that tests and the demo use show in
// what the app is answered.
import { startServer, type RunningServer } from './server';
import { admin, OFFICE, point, punchBody, request, setupCompany, trackBody } from './test-helpers';

let server: RunningServer;
const KEY = 'admin-key-for-this-test-0001';

beforeAll(async () => {
  server = await startServer({ adminKey: KEY });
});
afterAll(() => server.close());

describe('the admin key', () => {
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
    expect((await server.admin.call('GET', '/nothing')).status).toBe(404);
    const r = await server.admin.call('DELETE', '/companies');
    expect(r.status).toBe(405);
  });

  test('a server started without a key makes a random one', async () => {
    const saved = process.env.QUORLEN_ADMIN_KEY;
    delete process.env.QUORLEN_ADMIN_KEY;
    const [a, b] = await Promise.all([startServer(), startServer()]);
    try {
      expect(a.admin.key.length).toBeGreaterThanOrEqual(24);
      expect(a.admin.key).not.toBe(b.admin.key);
    } finally {
      await Promise.all([a.close(), b.close()]);
      if (saved !== undefined) process.env.QUORLEN_ADMIN_KEY = saved;
    }
  });
});

describe('company settings', () => {
  test('rules, features, push and the geofence reach the state answer', async () => {
    const { code, staff } = await setupCompany(server, {}, 1);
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
    expect([400, 422]).toContain(r.status);
    expect(r.body.ok).toBe(false);
    expect((await admin(server, 'GET', '/companies')).companies.length).toBe(before);
  });
});

describe('accounts and sessions', () => {
  test('a disabled account is refused until it is enabled again', async () => {
    const { code, staff } = await setupCompany(server, {}, 1);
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
    expect(open.sessions[0]).toMatchObject({
      loc_state: 'off',
      battery: { level: 80, charging: false },
    });
    const closed = await admin(server, 'POST', `/companies/${code}/sessions/${id}/close`, {
      type: 'auto',
    });
    expect(closed.session.out_type).toBe('auto');
    const twice = await server.admin.call('POST', `/companies/${code}/sessions/${id}/close`, {});
    expect(twice.status).toBe(409);
    const punches = await admin(server, 'GET', `/companies/${code}/punches`);
    expect(punches.punches).toMatchObject([
      { action: 'in', outcome: 'accepted', session_id: id, lat: OFFICE.lat },
    ]);
    const reports = await admin(server, 'GET', `/companies/${code}/sessions/${id}/reports`);
    expect(reports.reports).toMatchObject([{ points: 1, events: 1, loc: 'ok' }]);
  });

  test('a session of another company is not found', async () => {
    const a = await setupCompany(server, {}, 1);
    const b = await setupCompany(server, {}, 0);
    const id = (await a.staff[0].app.post('punch.php', punchBody('in', OFFICE))).body.session.id;
    const r = await server.admin.call('POST', `/companies/${b.code}/sessions/${id}/close`, {});
    expect(r.status).toBe(404);
  });
});

describe('the clock', () => {
  test('can be moved forward for the whole server and back', async () => {
    const before = (await admin(server, 'GET', '/clock')).now;
    const moved = await admin(server, 'POST', '/clock', { advance_ms: 3_600_000 });
    expect(moved.now - before).toBeGreaterThanOrEqual(3_600_000);
    expect(moved.offset_ms).toBe(3_600_000);
    expect((await admin(server, 'POST', '/clock', { offset_ms: 0 })).offset_ms).toBe(0);
    expect((await server.admin.call('POST', '/clock', {})).status).toBe(400);
  });
});

// Hostile requests to the local company server over real HTTP: forged, missing, revoked and other
// companies' tokens; one employee reaching for another's live location, session, leave or claim;
// paths that climb out of the web folder; malformed, deeply nested and oversized bodies; lengths
// that lie. Each gets its refusal, and the server goes on serving (a good request after each one
// succeeds).
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import * as fc from 'fast-check';

import { startServer, type RunningServer } from '../devserver/server';
import {
  admin,
  AppClient,
  OFFICE,
  point,
  punchBody,
  request,
  setupCompany,
  trackBody,
  type TestEmployee,
} from '../devserver/test-helpers';
import { SEED, SIZES, TEST_TIMEOUT_MS, writeFigures } from './settings';

jest.setTimeout(TEST_TIMEOUT_MS);

let server: RunningServer;
let code: string;
let asha: TestEmployee;
let ravi: TestEmployee;
let other: { code: string; staff: TestEmployee[] };
let ashaSession: number;
const figures: Record<string, number> = {};
const tally = (name: string, n = 1) => (figures[name] = (figures[name] ?? 0) + n);

beforeAll(async () => {
  server = await startServer();
  const world = await setupCompany(
    server,
    { features: { leave: true, expenses: true }, live_location: true },
    2,
  );
  code = world.code;
  [asha, ravi] = world.staff;
  other = await setupCompany(server, { live_location: true }, 1);
  ashaSession = (await asha.app.post('punch.php', punchBody('in', OFFICE))).body.session.id;
});
afterAll(async () => {
  writeFigures('hostile-requests', figures);
  await server.close();
});

async function stillServing(): Promise<void> {
  const me = await asha.app.get('me.php');
  expect(me.status).toBe(200);
}

/** One request written by hand on a fresh connection; what came back, or how it ended. */
function rawExchange(text: string | Buffer, { halfClose = true } = {}): Promise<string> {
  const url = new URL(server.url);
  return new Promise((resolve) => {
    const socket = net.connect(Number(url.port), url.hostname, () => {
      socket.write(text);
      if (halfClose) socket.end();
    });
    let got = '';
    socket.on('data', (c: Buffer) => (got += c.toString('latin1')));
    socket.on('error', () => resolve(got || 'reset'));
    socket.on('close', () => resolve(got || 'closed'));
    setTimeout(() => socket.destroy(), 5_000);
  });
}

const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);

describe('tokens', () => {
  test.each<[string, () => Record<string, string>]>([
    ['no Authorization header', () => ({})],
    ['a forged token', () => ({ Authorization: 'Bearer forged-0123456789abcdef' })],
    ['an empty bearer', () => ({ Authorization: 'Bearer ' })],
    ['another scheme', () => ({ Authorization: `Basic ${asha.app.token}` })],
    [
      'the token with a byte changed',
      () => ({ Authorization: `Bearer ${asha.app.token!.slice(0, -1)}x` }),
    ],
    ['the token in the query instead', () => ({})],
    ["another company's token", () => ({ Authorization: `Bearer ${other.staff[0].app.token}` })],
  ])('%s is a 401', async (label, headers) => {
    tally('token refusals');
    const query = label.includes('query') ? `?token=${asha.app.token}` : '';
    for (const endpoint of ['me.php', 'messages.php']) {
      const r = await request(`${asha.app.url(endpoint)}${query}`, { headers: headers() });
      expect(r.status).toBe(401);
      expect(r.body.ok).toBe(false);
    }
    await stillServing();
  });

  test('a token signed out is refused from then on', async () => {
    const { staff } = await setupCompany(server, {}, 1);
    const token = staff[0].app;
    expect((await token.post('logout.php', {})).status).toBe(200);
    tally('token refusals');
    expect((await token.get('me.php')).status).toBe(401);
    await stillServing();
  });

  test('the admin API takes no key, a wrong key, or an employee token', async () => {
    const attempts: Record<string, string>[] = [
      {},
      { 'X-Admin-Key': 'wrong-key' },
      { Authorization: `Bearer ${asha.app.token}` },
    ];
    for (const headers of attempts) {
      tally('token refusals');
      const r = await request(`${server.admin.url}/companies`, { headers });
      expect([401, 403]).toContain(r.status);
    }
    await stillServing();
  });
});

describe("one employee reaching for another's records", () => {
  test("a track report for another's session stores nothing in it", async () => {
    const punched = await ravi.app.post('punch.php', punchBody('in', OFFICE));
    const raviSession = punched.body.session.id as number;
    const r = await asha.app.post(
      'track.php',
      trackBody(raviSession, Date.now(), [point(Date.now())]),
    );
    tally('cross-employee refusals');
    expect(r.status).toBe(200);
    expect(r.body.accepted).toEqual({ points: 0, events: 0 });
    const points = await admin(server, 'GET', `/companies/${code}/sessions/${raviSession}/points`);
    expect(points.points).toEqual([]);
    await stillServing();
  });

  test("another's leave request cannot be withdrawn", async () => {
    const type = (await admin(server, 'POST', `/companies/${code}/leave-types`, { name: 'Casual' }))
      .leave_type;
    const asked = await ravi.app.post('leave.php', {
      action: 'request',
      type_id: type.id,
      from: new Date().toISOString().slice(0, 10),
      reason: 'Family',
    });
    expect(asked.status).toBe(200);
    const id = asked.body.requests[0].id;
    const r = await asha.app.post('leave.php', { action: 'withdraw', id });
    tally('cross-employee refusals');
    expect(r.status).toBe(404);
    const mine = await ravi.app.get('leave.php');
    expect(mine.body.requests[0]).toMatchObject({ id, status: 'pending' });
    await stillServing();
  });

  test("another's claim cannot be withdrawn, nor its bill downloaded", async () => {
    const category = (
      await admin(server, 'POST', `/companies/${code}/expense-categories`, { name: 'Travel' })
    ).category;
    const claimed = await ravi.app.form(
      {
        action: 'claim',
        category_id: String(category.id),
        spent_on: new Date().toISOString().slice(0, 10),
        amount: '120',
      },
      { bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), filename: 'bill.jpg' },
    );
    expect(claimed.status).toBe(200);
    const id = claimed.body.claims[0].id;
    for (const attempt of [
      () => asha.app.post('expenses.php', { action: 'withdraw', id }),
      () => asha.app.get('expenses.php', { file: String(id) }),
    ]) {
      tally('cross-employee refusals');
      expect((await attempt()).status).toBe(404);
    }
    expect((await ravi.app.get('expenses.php', { file: String(id) })).status).toBe(200);
    await stillServing();
  });

  test("another's live location and trail cannot be written or read", async () => {
    const fb = (await asha.app.get('me.php')).body.firebase;
    const signIn = await request(
      `${server.firebaseEndpoints.identityToolkit}/v1/accounts:signInWithCustomToken?key=${fb.api_key}`,
      { method: 'POST', body: JSON.stringify({ token: fb.token, returnSecureToken: true }) },
    );
    const idToken = signIn.body.idToken as string;
    const db = (p: string) => `${fb.database_url}/${p}.json?auth=${encodeURIComponent(idToken)}`;
    const patch = (p: string, body: unknown) =>
      request(db(p), { method: 'PATCH', body: JSON.stringify(body) });
    const refused = [
      () => patch('', { [`live/${ravi.id}`]: { lat: 1, lng: 2 } }),
      () => patch('', { [`live/${asha.id}`]: { lat: 1 }, [`trails/${ravi.id}/x`]: { lat: 1 } }),
      () => patch(`live/${ravi.id}`, { lat: 1 }),
      () => request(db(`live/${ravi.id}`)),
      () => request(db('')),
      () => patch('', { 'live/../live/2': { lat: 1 } }),
    ];
    for (const attempt of refused) {
      tally('cross-employee refusals');
      const r = await attempt();
      expect([400, 403]).toContain(r.status);
    }
    expect(server.readLive(code, `live/${ravi.id}`)).toBeNull();
    // another company's database
    const otherDb = fb.database_url.replace(`/rtdb/${code}`, `/rtdb/${other.code}`);
    const cross = await request(`${otherDb}/.json?auth=${encodeURIComponent(idToken)}`, {
      method: 'PATCH',
      body: JSON.stringify({ [`live/${other.staff[0].id}`]: { lat: 1 } }),
    });
    tally('cross-employee refusals');
    expect(cross.status).toBe(401);
    // its own place is open to it
    expect((await patch('', { [`live/${asha.id}`]: { lat: 1, lng: 2 } })).status).toBe(200);
    await stillServing();
  });
});

describe('paths out of the web folder', () => {
  let site: RunningServer;
  let root: string;
  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlen-hostile-web-'));
    fs.mkdirSync(path.join(root, 'web'));
    fs.writeFileSync(path.join(root, 'web', 'index.html'), '<html><body>app</body></html>');
    fs.writeFileSync(path.join(root, 'secret.txt'), 'TOP-SECRET-CONTENT');
    site = await startServer({ web: path.join(root, 'web') });
  });
  afterAll(async () => {
    await site.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  test.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%252e%252e/secret.txt',
    '/static/../../secret.txt',
    '/.%2e/.%2e/secret.txt',
    '/secret.txt%00.html',
    '//../secret.txt',
  ])('%s never gives the file beside the folder', async (p) => {
    tally('path refusals');
    const url = new URL(site.url);
    const answer = await new Promise<string>((resolve) => {
      const socket = net.connect(Number(url.port), url.hostname, () =>
        socket.write(`GET ${p} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`),
      );
      let got = '';
      socket.on('data', (c: Buffer) => (got += c.toString('latin1')));
      socket.on('close', () => resolve(got));
      socket.on('error', () => resolve(got));
    });
    expect(answer).not.toContain('TOP-SECRET');
    expect(statusOf(answer)).toBeGreaterThanOrEqual(200);
    const home = await request(`${site.url}/`);
    expect(home.status).toBe(200);
  });
});

describe('bodies', () => {
  const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
  const hostileBody = fc.oneof(
    fc.jsonValue().map((v) => JSON.stringify(v)),
    fc.integer({ min: 65, max: 30_000 }).map(nested),
    fc.integer({ min: 65, max: 30_000 }).map((d) => '['.repeat(d) + ']'.repeat(d)),
    // a well-formed report or punch whose device object nests deeply
    fc
      .tuple(fc.integer({ min: 65, max: 30_000 }), fc.boolean())
      .map(([d, track]) =>
        JSON.stringify(track ? trackBody(ashaSession, 1) : punchBody('out')).replace(
          /"device":\{[^}]*\}/,
          `"device":${nested(d)}`,
        ),
      ),
    fc.uint8Array({ maxLength: 200 }).map((b) => Buffer.from(b).toString('latin1')),
    fc.string().map((s) => `{"action":"in","fix":${s}}`),
    fc.constantFrom(
      '',
      '{',
      'null',
      '"text"',
      '{"session_id":1e999,"sent_at":1}',
      '{"__proto__":{"ok":true}}',
    ),
    fc.integer({ min: 1, max: 3 }).map((mb) => `{"pad":"${'x'.repeat(mb * 1024 * 1024)}"}`),
    fc
      .record({
        session_id: fc.jsonValue(),
        sent_at: fc.jsonValue(),
        points: fc.oneof(
          fc.jsonValue(),
          fc.array(fc.dictionary(fc.string(), fc.jsonValue()), { maxLength: 5 }),
        ),
        events: fc.jsonValue(),
        device: fc.jsonValue(),
        battery: fc.jsonValue(),
      })
      .map((o) => JSON.stringify(o)),
  );
  const endpoints = ['login.php', 'punch.php', 'track.php', 'leave.php', 'expenses.php', 'fcm.php'];

  test('malformed, deeply nested and oversized bodies get a 4xx answer, never a 500 or a reset', async () => {
    const seen: Record<number, number> = {};
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...endpoints), hostileBody, async (endpoint, body) => {
        tally('hostile bodies');
        const client = endpoint === 'login.php' ? new AppClient(server.url, code) : asha.app;
        const r = await client.post(endpoint, body);
        seen[r.status] = (seen[r.status] ?? 0) + 1;
        expect(r.status).not.toBe(500);
        expect(r.status === 200 || (r.status >= 400 && r.status < 500)).toBe(true);
        expect(r.body.ok).toBe(r.status === 200);
        await stillServing();
      }),
      { numRuns: SIZES.hostileRuns * endpoints.length, seed: SEED },
    );
    figures['statuses seen'] = Object.keys(seen).length;
  });

  test('a live-location write that is not JSON, too deep or too large is refused', async () => {
    const fb = (await asha.app.get('me.php')).body.firebase;
    const signIn = await request(
      `${server.firebaseEndpoints.identityToolkit}/v1/accounts:signInWithCustomToken?key=${fb.api_key}`,
      { method: 'POST', body: JSON.stringify({ token: fb.token, returnSecureToken: true }) },
    );
    const url = `${fb.database_url}/.json?auth=${encodeURIComponent(signIn.body.idToken)}`;
    for (const body of [
      '{',
      `{"live/${asha.id}":${nested(5_000)}}`,
      `{"live/${asha.id}":{"pad":"${'x'.repeat(2 * 1024 * 1024)}"}}`,
      '[1,2]',
    ]) {
      tally('hostile bodies');
      const r = await request(url, { method: 'PATCH', body });
      expect([400, 413]).toContain(r.status);
    }
    await stillServing();
  });
});

describe('lengths that lie', () => {
  const head = (length: string, extra = '') =>
    `POST /${code}/api/app/track.php HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${asha.app.token}\r\n` +
    `Content-Type: application/json\r\nContent-Length: ${length}\r\n${extra}\r\n`;

  test.each<[string, () => string, (status: number) => boolean]>([
    [
      'a length longer than the body, then the end',
      () => head('5000') + '{"session_id":1}',
      (s) => s === 0 || s === 400,
    ],
    [
      'a length shorter than the body',
      () => head('2') + '{"session_id":1,"sent_at":1}',
      (s) => s >= 400 && s < 500,
    ],
    ['a length that is not a number', () => head('twelve') + '{}', (s) => s === 400],
    ['a negative length', () => head('-1') + '{}', (s) => s === 400],
    ['two different lengths', () => head('2', 'Content-Length: 7\r\n') + '{}', (s) => s === 400],
    [
      'a length beside chunked encoding',
      () => head('4', 'Transfer-Encoding: chunked\r\n') + '2\r\n{}\r\n0\r\n\r\n',
      (s) => s === 400,
    ],
    [
      'a length far over the limit with no body',
      () => head(String(50 * 1024 * 1024)),
      (s) => s === 413 || s === 0,
    ],
  ])('%s is refused and the server keeps serving', async (_label, text, fits) => {
    tally('lying lengths');
    const answer = await rawExchange(text());
    expect(fits(statusOf(answer))).toBe(true);
    expect(answer).not.toMatch(/^HTTP\/1\.1 500/);
    await stillServing();
  });
});

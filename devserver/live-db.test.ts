// The live-location emulator over real HTTP, driven the way the app's live-location client drives
// the hosted services: custom-token sign-in, refresh, and the multi-path PATCH of the root.
import { startServer, type RunningServer } from './server';
import { admin, request, setupCompany, type TestEmployee } from './test-helpers';

let server: RunningServer;
/**
 * The server reads this variable on every look at its clock, so a test moves time by assigning to
 * it. It is still 0 while the server starts, because `beforeAll` runs before `beforeEach`.
 */
let now = 0;
/**
 * The month counts from zero, so this is 3 June 2024, 04:00 UTC, in milliseconds.
 */
const START = Date.UTC(2024, 5, 3, 4, 0);

beforeAll(async () => {
  // One server serves all the tests and its data stays between them, which is why each test sets
  // up a company of its own.
  server = await startServer({ now: () => now });
});
afterAll(() => server.close());
beforeEach(() => {
  // Undoes the jumps of an hour that some tests make; without it, later tests would start from a
  // shifted time and the comparisons with START would fail.
  now = START;
});

interface Firebase {
  api_key: string;
  database_url: string;
  uid: string;
  token: string;
}

/**
 * Resolves to undefined for a company with live location off, since the answer then has no such
 * member.
 */
async function firebaseOf(e: TestEmployee): Promise<Firebase> {
  return (await e.app.get('me.php')).body.firebase;
}

/**
 * The defaults make a valid call, and a refusal test swaps in a single wrong value. An empty
 * string is not replaced by the default, so `signIn(fb, '')` really sends an empty token.
 */
function signIn(fb: Firebase, token = fb.token, key = fb.api_key) {
  return request(
    `${server.firebaseEndpoints.identityToolkit}/v1/accounts:signInWithCustomToken?key=${encodeURIComponent(key)}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token, returnSecureToken: true }),
    },
  );
}

/**
 * Form-encoded on purpose: the server chooses between its form and JSON parsers by the content
 * type.
 */
function refresh(fb: Firebase, refreshToken: string) {
  return request(
    `${server.firebaseEndpoints.secureToken}/v1/token?key=${encodeURIComponent(fb.api_key)}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(refreshToken)}`,
    },
  );
}

/**
 * Addresses the root: the server cuts ".json" off the last path part and drops the empty rest, so
 * the keys of `update` are full paths. An undefined token leaves out the whole query,
 * `print=silent` included. A string goes out unchanged, which lets a test send broken JSON.
 */
function patch(fb: Firebase, idToken: string | undefined, update: unknown, silent = true) {
  const auth =
    idToken === undefined
      ? ''
      : `?auth=${encodeURIComponent(idToken)}${silent ? '&print=silent' : ''}`;
  return request(`${fb.database_url}/.json${auth}`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json' },
    body: typeof update === 'string' ? update : JSON.stringify(update),
  });
}

/**
 * Two employees, so that `staff[1]` is a colleague in the same company whose nodes `e` must not
 * touch.
 */
async function signedIn() {
  const world = await setupCompany(server, {}, 2);
  const e = world.staff[0];
  const fb = await firebaseOf(e);
  const r = await signIn(fb);
  return {
    ...world,
    e,
    fb,
    idToken: r.body.idToken as string,
    refreshToken: r.body.refreshToken as string,
  };
}

describe('the "firebase" member of the state answer', () => {
  test('points the app at this emulator, one database per company', async () => {
    const { code, staff } = await setupCompany(server, {}, 1);
    const fb = await firebaseOf(staff[0]);
    expect(fb).toEqual({
      api_key: expect.any(String),
      database_url: `${server.url}/rtdb/${code}`,
      project_id: expect.any(String),
      uid: `employee-${staff[0].id}`,
      token: expect.any(String),
    });
  });

  test('is left out when the company has live location turned off', async () => {
    const { staff } = await setupCompany(server, { live_location: false }, 1);
    const me = await staff[0].app.get('me.php');
    expect('firebase' in me.body).toBe(false);
  });
});

describe('sign-in and refresh', () => {
  test('a custom token signs in; the refresh token gives new ID tokens', async () => {
    const { e } = await signedIn();
    const fb = await firebaseOf(e);
    const r = await signIn(fb);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({
      idToken: expect.any(String),
      refreshToken: expect.any(String),
      expiresIn: '3600',
    });
    const again = await refresh(fb, r.body.refreshToken);
    expect(again.status).toBe(200);
    expect(again.body).toMatchObject({
      id_token: expect.any(String),
      refresh_token: r.body.refreshToken,
      expires_in: '3600',
    });
    // The clock has not moved between the two calls, so the difference comes from the random part
    // of the token, not from the time.
    expect(again.body.id_token).not.toBe(r.body.idToken);
    expect(
      (await patch(fb, again.body.id_token, { [`live/${e.id}`]: { session: 1 } })).status,
    ).toBe(204);
  });

  // The calls are functions because the settings exist only once a test has made its company. The
  // API key is checked before the body is read, and an empty token is refused before any look-up.
  test.each([
    ['a wrong API key', (fb: Firebase) => signIn(fb, fb.token, 'wrong-key'), 'API key not valid'],
    [
      'an unknown custom token',
      (fb: Firebase) => signIn(fb, 'fbct.nothing'),
      'INVALID_CUSTOM_TOKEN',
    ],
    ['no custom token', (fb: Firebase) => signIn(fb, ''), 'MISSING_CUSTOM_TOKEN'],
    [
      'an unknown refresh token',
      (fb: Firebase) => refresh(fb, 'fbrt.nothing'),
      'INVALID_REFRESH_TOKEN',
    ],
  ])('%s is refused with 400', async (_label, call, message) => {
    const { staff } = await setupCompany(server, {}, 1);
    const r = await call(await firebaseOf(staff[0]));
    expect(r.status).toBe(400);
    expect(r.body.error.message).toContain(message);
  });

  test('a custom token expires after an hour', async () => {
    const { staff } = await setupCompany(server, {}, 1);
    const fb = await firebaseOf(staff[0]);
    // One millisecond past the lifetime. The look-up wants `expires_at > now`, so a token is
    // already refused at exactly 3,600,000.
    now += 3_600_001;
    const r = await signIn(fb);
    expect(r.status).toBe(400);
    expect(r.body.error.message).toBe('INVALID_CUSTOM_TOKEN');
  });

  // As with the hosted services: the sign-in ends, an ID token already issued runs out in its hour.
  test.each([
    [
      'disabling the account',
      (w: Awaited<ReturnType<typeof signedIn>>) =>
        admin(server, 'PATCH', `/companies/${w.code}/employees/${w.e.id}`, { disabled: true }),
      'USER_DISABLED',
    ],
    [
      'signing out of the app',
      (w: Awaited<ReturnType<typeof signedIn>>) => w.e.app.post('logout.php', {}),
      'INVALID_CUSTOM_TOKEN',
    ],
  ])('%s ends the live-location sign-in', async (_label, end, message) => {
    const world = await signedIn();
    const { e, fb, idToken, refreshToken } = world;
    await end(world);
    // A disabled account's token is still found and then refused for the account; after a sign-out
    // the look-up finds no row, so the answer is the same as for an unknown token.
    expect((await signIn(fb)).body.error.message).toBe(message);
    expect((await refresh(fb, refreshToken)).status).toBe(400);
    // The look-up skips the revocation check for ID tokens, and the database handler does not test
    // for a disabled account.
    expect((await patch(fb, idToken, { [`live/${e.id}`]: { a: 1 } })).status).toBe(204);
    now += 3_600_001;
    expect((await patch(fb, idToken, { [`live/${e.id}`]: { a: 2 } })).status).toBe(401);
  });
});

describe('the multi-path update', () => {
  test('writes trails and the live record, resolving the server timestamp', async () => {
    const { code, e, fb, idToken } = await signedIn();
    const day = '2024-06-03';
    const update = {
      [`trails/${e.id}/${day}/${START - 2000}`]: { lat: 12.97, lng: 77.59, acc: 8, sid: 5 },
      [`trails/${e.id}/${day}/${START - 1000}`]: {
        lat: 12.98,
        lng: 77.6,
        acc: 9,
        spd: 3.2,
        sid: 5,
      },
      [`live/${e.id}`]: {
        session: 5,
        at: { '.sv': 'timestamp' },
        health: 'ok',
        moving: true,
        bat: null,
        chg: false,
      },
    };
    const r = await patch(fb, idToken, update);
    expect(r.status).toBe(204);
    // `at` equals START because the clock stands still in this test. `bat` is gone because nulls
    // are dropped on writing, while `chg` stays: false is a value.
    expect(server.readLive(code, `live/${e.id}`)).toEqual({
      session: 5,
      at: START,
      health: 'ok',
      moving: true,
      chg: false,
    });
    const trail = await admin(
      server,
      'GET',
      `/companies/${code}/live?path=${encodeURIComponent(`trails/${e.id}/${day}`)}`,
    );
    expect(trail.value).toEqual({
      [START - 2000]: { lat: 12.97, lng: 77.59, acc: 8, sid: 5 },
      [START - 1000]: { lat: 12.98, lng: 77.6, acc: 9, spd: 3.2, sid: 5 },
    });
  });

  test('later writes add trail entries and replace the live record whole', async () => {
    const { code, e, fb, idToken } = await signedIn();
    await patch(fb, idToken, {
      [`trails/${e.id}/d/1`]: { lat: 1 },
      [`live/${e.id}`]: { lat: 1, lng: 2 },
    });
    await patch(fb, idToken, {
      [`trails/${e.id}/d/2`]: { lat: 2 },
      [`live/${e.id}`]: { health: 'off' },
    });
    // The two trail entries are separate paths with a row each, so the first survives. The second
    // live write has the same path as the first, whose row is deleted before the insert, so `lat`
    // and `lng` vanish.
    expect(server.readLive(code, '')).toEqual({
      trails: { [e.id]: { d: { 1: { lat: 1 }, 2: { lat: 2 } } } },
      live: { [e.id]: { health: 'off' } },
    });
  });

  test('without print=silent the written values are echoed', async () => {
    const { e, fb, idToken } = await signedIn();
    const r = await patch(fb, idToken, { [`live/${e.id}`]: { at: { '.sv': 'timestamp' } } }, false);
    expect(r.status).toBe(200);
    // The echo is keyed by the paths as they were sent, not as a nested tree.
    expect(r.body).toEqual({ [`live/${e.id}`]: { at: START } });
  });

  // Permission is checked for all paths before any value is looked at, hence the 403s. The
  // overlapping paths both lie under the employee's own node, so they pass that check and fail
  // later with a 400. "live" alone fails because a writable path needs at least two segments.
  test.each([
    [
      "another employee's live node",
      (id: number, other: number) => ({ [`live/${other}`]: { a: 1 } }),
      403,
    ],
    [
      'a node outside "live" and "trails"',
      (id: number) => ({ [`employees/${id}`]: { a: 1 } }),
      403,
    ],
    ['the whole "live" node', () => ({ live: { a: 1 } }), 403],
    [
      'one allowed and one forbidden path',
      (id: number, other: number) => ({
        [`live/${id}`]: { a: 1 },
        [`trails/${other}/d/1`]: { a: 1 },
      }),
      403,
    ],
    [
      'paths that lie under one another',
      (id: number) => ({ [`live/${id}`]: { a: 1 }, [`live/${id}/a`]: 2 }),
      400,
    ],
    ['a key with a dot', (id: number) => ({ [`live/${id}`]: { 'a.b': 1 } }), 400],
    [
      'an unknown placeholder',
      (id: number) => ({ [`live/${id}`]: { at: { '.sv': 'increment' } } }),
      400,
    ],
  ])('%s is refused and nothing is written', async (_label, make, status) => {
    const { code, e, staff, fb, idToken } = await signedIn();
    const r = await patch(fb, idToken, make(e.id, staff[1].id));
    expect(r.status).toBe(status);
    expect(typeof r.body.error).toBe('string');
    // Reads the whole database, so the mixed case also proves that its allowed path was not
    // written.
    expect(server.readLive(code, '')).toBeNull();
  });

  test.each([
    ['no auth', undefined],
    ['an unknown ID token', 'fbid.nothing'],
  ])('a write with %s is a 401', async (_label, token) => {
    const { fb, e } = await signedIn();
    const r = await patch(fb, token, { [`live/${e.id}`]: { a: 1 } });
    expect(r.status).toBe(401);
  });

  test('an ID token expires after an hour; the refresh gives a working one', async () => {
    const { e, fb, idToken, refreshToken } = await signedIn();
    now += 3_600_001;
    expect((await patch(fb, idToken, { [`live/${e.id}`]: { a: 1 } })).status).toBe(401);
    // Refresh tokens are stored without an expiry, so this one still works after the ID token has
    // run out.
    const fresh = (await refresh(fb, refreshToken)).body.id_token;
    expect((await patch(fb, fresh, { [`live/${e.id}`]: { a: 1 } })).status).toBe(204);
  });

  test("an ID token opens only its own company's database", async () => {
    const { e, idToken } = await signedIn();
    const other = await setupCompany(server, {}, 1);
    const otherFb = await firebaseOf(other.staff[0]);
    // The token itself is still valid; its owner's company is compared with the one in the address
    // before any path is checked, so the answer is 401 and not 403.
    const r = await patch(otherFb, idToken, { [`live/${e.id}`]: { a: 1 } });
    expect(r.status).toBe(401);
  });

  test('a body that is not JSON, or not an object, is a 400', async () => {
    const { fb, idToken } = await signedIn();
    // The first body fails in the parser; the second parses, but an array holds no paths.
    expect((await patch(fb, idToken, '{"live/')).status).toBe(400);
    expect((await patch(fb, idToken, '[1]')).status).toBe(400);
  });
});

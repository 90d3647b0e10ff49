// The company endpoints over real HTTP: company look-up, sign-in, the state answer, sign-out,
// push-token registration, messages, and the refusals every signed-in call shares.
import { startServer, type RunningServer } from './server';
import { admin, AppClient, punchBody, OFFICE, request, setupCompany } from './test-helpers';

/**
 * One server and database serve every test here, so a test sets up its own company for its data
 * and compares table counts before and after instead of expecting fixed totals.
 */
let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ adminKey: 'test-admin-key-0123456789' });
});
afterAll(() => server.close());

/**
 * The table name becomes part of the SQL text, because a placeholder cannot stand for an
 * identifier, so pass only fixed names. The count covers the rows of all companies in the shared
 * database.
 */
const count = (table: string) =>
  (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('company.php', () => {
  test('names the company; 404 for a code no company has', async () => {
    const { code, anon } = await setupCompany(server, {}, 0);
    const r = await anon.get('company.php');
    expect(r.status).toBe(200);
    // toEqual compares the whole body, so a further company setting slipping into this answer,
    // which needs no token, would fail the test.
    expect(r.body).toEqual({ ok: true, company: { name: `Company ${code}`, code } });
    const none = await new AppClient(server.url, 'no-such-co').get('company.php');
    expect(none.status).toBe(404);
    expect(none.body).toMatchObject({ ok: false, error: 'no_company' });
  });

  // "ab" fails although it is lower case, and "ACME" fails although it is longer, so both the
  // length and the case count. The 400 keeps a malformed code apart from a well-formed one that no
  // company has, which is a 404.
  test.each(['AB', 'ab', 'a'.repeat(41), 'a_b', 'ACME'])(
    'code %s of the wrong form is a 400',
    async (code) => {
      const r = await new AppClient(server.url, code).get('company.php');
      expect(r.status).toBe(400);
      expect(r.body).toMatchObject({ ok: false, error: 'bad_company' });
    },
  );

  // Neither call carries a token: the endpoint name is looked up before authentication, so an
  // unknown one is a 404 and not a 401.
  test('unknown endpoint is a JSON 404, wrong method a 405 with Allow', async () => {
    const { anon } = await setupCompany(server, {}, 0);
    const missing = await anon.get('nothing.php');
    expect(missing.status).toBe(404);
    expect(missing.body.ok).toBe(false);
    const wrong = await anon.post('company.php', {});
    expect(wrong.status).toBe(405);
    expect(wrong.headers.get('allow')).toBe('GET');
  });
});

describe('login.php', () => {
  test('answers a token and the state answer, members in order', async () => {
    const { anon } = await setupCompany(server, {}, 1);
    // The blanks around the login are deliberate: the handler trims the login, so this must still
    // find E1.
    const r = await anon.post('login.php', {
      login: ' E1 ',
      password: 'secret-1-pass',
      device: { model: 'Pixel 8', os: 'Android 15', app_version: '2.0.0' },
    });
    expect(r.status).toBe(200);
    // The keys are compared as a list because toEqual on objects ignores member order. "firebase"
    // is only present for a company with live location on, so this also relies on the settings
    // that setupCompany gives.
    expect(Object.keys(r.body)).toEqual([
      'ok',
      'token',
      'server_time',
      'employee',
      'session',
      'today',
      'rules',
      'firebase',
      'push',
      'features',
      'geo',
    ]);
    expect(r.body.employee).toMatchObject({ code: 'E1', name: 'Employee 1' });
    expect(r.body.session).toBeNull();
    expect(r.body.today).toMatchObject({ closed_worked_seconds: 0, sessions: [] });
    expect(r.body.rules).toEqual({ deduct_location_off: true, punch_max_accuracy: 250 });
    expect(r.body.geo).toEqual({ required: false, sites: [] });
    expect(typeof r.body.token).toBe('string');
    // Using the token at once shows that it was stored for this company and not merely returned.
    const me = await anon.withToken(r.body.token).get('me.php');
    expect(me.status).toBe(200);
  });

  // Each login is a function because the company code, which the e-mail address contains, is known
  // only after setupCompany has run inside the test.
  test.each([
    ['the employee code in another case', (code: string) => 'e1'],
    ['the e-mail address', (code: string) => `E1@${code.toUpperCase()}.example.com`],
    ['the phone number as stored', () => '+91 90000 00001'],
    ['the phone number without the country code', () => '9000000001'],
    ['the phone number with other separators', () => '+91-90000-00001'],
  ])('signs in with %s', async (_label, login) => {
    const { code, anon } = await setupCompany(server, {}, 1);
    const r = await anon.post('login.php', { login: login(code), password: 'secret-1-pass' });
    expect(r.status).toBe(200);
    expect(r.body.employee.code).toBe('E1');
  });

  test('passwords and tokens are stored only as hashes', async () => {
    const { staff } = await setupCompany(server, {}, 1);
    // The rows are read straight from the database, since what matters here is the stored form and
    // not what an endpoint shows.
    const row = server.db
      .prepare('SELECT password_hash FROM employees WHERE id = ?')
      .get(staff[0].id) as {
      password_hash: string;
    };
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain(staff[0].password);
    const tokens = server.db
      .prepare('SELECT token_hash FROM auth_tokens WHERE employee_id = ?')
      .all(staff[0].id) as {
      token_hash: string;
    }[];
    // On an array toContain compares whole elements, so this fails if a stored value equals the
    // token that the phone holds.
    expect(tokens.map((t) => t.token_hash)).not.toContain(staff[0].app.token);
  });

  // A wrong password and an unknown login must give the same status and error, so that the answer
  // does not tell which logins exist. Otherwise 400 stands for a missing member, a wrong type or
  // an unreadable body, and 422 for a value of the right type that cannot be used, such as a login
  // of blanks only.
  test.each([
    ['a wrong password', { login: 'E1', password: 'nope-nope' }, 401, 'bad_login'],
    ['an unknown login', { login: 'E99', password: 'secret-1-pass' }, 401, 'bad_login'],
    ['no login', { password: 'secret-1-pass' }, 400, 'missing_field'],
    ['a login that is a number', { login: 5, password: 'secret-1-pass' }, 400, 'invalid_field'],
    ['no password', { login: 'E1' }, 400, 'missing_field'],
    ['an empty login', { login: '  ', password: 'x' }, 422, 'invalid_value'],
    [
      'a device that is not an object',
      { login: 'E1', password: 'secret-1-pass', device: 'phone' },
      400,
      'invalid_field',
    ],
    ['a body that is not JSON', '{"login":', 400, 'bad_json'],
    ['a body that is an array', '[1,2]', 400, 'bad_json'],
  ])('refuses %s and issues no token', async (_label, body, status, error) => {
    const { anon } = await setupCompany(server, {}, 1);
    // Counted after the set-up, so that tokens issued there do not blur the comparison.
    const before = count('auth_tokens');
    const r = await anon.post('login.php', body);
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({ ok: false, error });
    expect(typeof r.body.message).toBe('string');
    expect(count('auth_tokens')).toBe(before);
  });

  test('a disabled account is refused with "account_disabled"', async () => {
    const { code, anon, staff } = await setupCompany(server, {}, 1);
    await admin(server, 'PATCH', `/companies/${code}/employees/${staff[0].id}`, { disabled: true });
    // The password is the right one, so the refusal can come only from the disabled account and
    // must differ from "bad_login".
    const r = await anon.post('login.php', { login: 'E1', password: staff[0].password });
    expect(r.status).toBe(403);
    expect(r.body.error).toBe('account_disabled');
  });

  test('ten failed sign-ins in a row lock the login for a while', async () => {
    const { anon } = await setupCompany(server, {}, 1);
    // Each of the ten failures, the tenth included, still gets the ordinary 401; the lock shows
    // from the next try on.
    for (let i = 0; i < 10; i += 1) {
      expect((await anon.post('login.php', { login: 'E1', password: `wrong-${i}` })).status).toBe(
        401,
      );
    }
    // The right password is sent on purpose: while the lock holds, even that must not sign in.
    const r = await anon.post('login.php', { login: 'E1', password: 'secret-1-pass' });
    expect(r.status).toBe(429);
    expect(r.body.error).toBe('too_many_attempts');
  });

  test('the lock holds the account, whichever spelling of it the failures and the next try use', async () => {
    const { code, anon, staff } = await setupCompany(server, {}, 1);
    // All six name the same employee. Ten tries over six spellings use the first four twice and
    // the last two once, so no single text comes near ten failures. The lock expected below can
    // therefore come only from a count kept for the account.
    const spellings = [
      '+91 90000 00001',
      '9000000001',
      '919000000001',
      '(90000) 00001',
      'e1',
      `E1@${code.toUpperCase()}.example.com`,
    ];
    for (let i = 0; i < 10; i += 1) {
      const login = spellings[i % spellings.length];
      expect((await anon.post('login.php', { login, password: `wrong-${i}` })).status).toBe(401);
    }
    // The padded code was not among the failed tries, so the lock must also hold for a spelling
    // seen for the first time.
    for (const login of [...spellings, ` E1 `]) {
      const r = await anon.post('login.php', { login, password: staff[0].password });
      // The login is part of the compared pair so that a failing run names the spelling that got
      // through.
      expect([login, r.status]).toEqual([login, 429]);
    }
  });

  test('failures of logins that name nobody lock only that text, not an account', async () => {
    const { anon, staff } = await setupCompany(server, {}, 1);
    for (let i = 0; i < 10; i += 1) {
      expect((await anon.post('login.php', { login: 'E9', password: 'x' })).status).toBe(401);
    }
    // The other letter case is locked as well, so for a login without an account the count ignores
    // case too.
    expect((await anon.post('login.php', { login: 'e9', password: 'x' })).status).toBe(429);
    // E1 of the same company still signs in, which shows that the failures are not counted for the
    // company as a whole.
    const own = await anon.post('login.php', { login: 'E1', password: staff[0].password });
    expect(own.status).toBe(200);
  });
});

describe('signed-in calls', () => {
  // One valid-looking call for each endpoint that needs a token; add a line here when SIGNED_IN
  // gains an endpoint, or the shared refusals go untested for it. The session id in the track.php
  // call need not exist, because the refusal comes before the handler runs.
  const calls: [string, (app: AppClient) => Promise<{ status: number; body: any }>][] = [
    ['me.php', (a) => a.get('me.php')],
    ['logout.php', (a) => a.post('logout.php', {})],
    ['punch.php', (a) => a.post('punch.php', punchBody('in', OFFICE))],
    [
      'track.php',
      (a) => a.post('track.php', { session_id: 1, sent_at: 1, points: [], events: [] }),
    ],
    ['fcm.php', (a) => a.post('fcm.php', { token: 'abc' })],
    ['leave.php', (a) => a.get('leave.php')],
    ['expenses.php', (a) => a.get('expenses.php')],
    ['messages.php', (a) => a.get('messages.php')],
    ['attendance.php', (a) => a.get('attendance.php', { month: '2024-05' })],
  ];

  test.each(calls)('%s without a token, or with a wrong one, is a 401', async (_name, call) => {
    const { anon } = await setupCompany(server, {}, 0);
    // Both cases run against a real company, so the 401 is about the token and not about the path.
    for (const app of [anon, anon.withToken('not-a-token')]) {
      const r = await call(app);
      expect(r.status).toBe(401);
      expect(r.body.ok).toBe(false);
    }
  });

  test.each(calls)(
    '%s of a disabled account is refused with "account_disabled"',
    async (_name, call) => {
      const { code, staff } = await setupCompany(server, {}, 1);
      // The phone's token was issued before the account is disabled, so the state of the account
      // has to be checked on each call and not just at sign-in.
      await admin(server, 'PATCH', `/companies/${code}/employees/${staff[0].id}`, {
        disabled: true,
      });
      const r = await call(staff[0].app);
      expect(r.body.error).toBe('account_disabled');
    },
  );

  test('a token of one company does not open another', async () => {
    const a = await setupCompany(server, {}, 1);
    const b = await setupCompany(server, {}, 0);
    // The client keeps the second company's path and sends the first company's token: a token
    // counts only under the company it was issued for.
    const r = await b.anon.withToken(a.staff[0].app.token).get('me.php');
    expect(r.status).toBe(401);
  });

  test('a token revoked by the admin gets 401', async () => {
    const { code, staff } = await setupCompany(server, {}, 1);
    await admin(server, 'POST', `/companies/${code}/employees/${staff[0].id}/sign-out`);
    expect((await staff[0].app.get('me.php')).status).toBe(401);
  });

  test('a body over the size limit is answered with 413', async () => {
    const { staff } = await setupCompany(server, {}, 1);
    // The token text alone is ten characters over 1 MiB, before the JSON around it. The phone is
    // signed in because authentication comes before the body is read; without a token the answer
    // would be 401.
    const r = await staff[0].app.post('fcm.php', { token: 'x'.repeat(1024 * 1024 + 10) });
    expect(r.status).toBe(413);
    expect(r.body.ok).toBe(false);
  });

  test('a browser preflight is answered with the allowed headers', async () => {
    const { anon } = await setupCompany(server, {}, 0);
    // Browsers send a preflight without the token, so it has to be answered before authentication.
    // The endpoint table has no OPTIONS entry and would give a 405. Unless Authorization is listed
    // as allowed, a browser does not send the real call.
    const r = await request(anon.url('me.php'), { method: 'OPTIONS' });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-headers')).toContain('Authorization');
  });
});

describe('logout.php', () => {
  test('is refused with "punched_in" while a session is open, then ends the token', async () => {
    const { staff } = await setupCompany(server, {}, 1);
    const app = staff[0].app;
    expect((await app.post('punch.php', punchBody('in', OFFICE))).status).toBe(200);
    const refused = await app.post('logout.php', {});
    expect(refused.status).toBe(409);
    expect(refused.body.error).toBe('punched_in');
    // The refused sign-out must leave the token working, or the employee could no longer punch
    // out.
    expect((await app.get('me.php')).status).toBe(200);
    expect((await app.post('punch.php', punchBody('out', OFFICE))).status).toBe(200);
    expect((await app.post('logout.php', {})).body).toEqual({ ok: true });
    expect((await app.get('me.php')).status).toBe(401);
  });
});

describe('fcm.php and messages.php', () => {
  test("a registered phone gets the admin's messages in the push outbox until sign-out", async () => {
    const { code, staff } = await setupCompany(server, {}, 2);
    const [one, two] = staff;
    // Only the first phone registers. The second employee can therefore read both messages in the
    // app, yet adds nothing to the outbox.
    expect((await one.app.post('fcm.php', { token: 'fcm-token-1' })).body).toEqual({ ok: true });
    await admin(server, 'POST', `/companies/${code}/messages`, {
      title: 'Hello',
      body: 'Everyone',
    });
    await admin(server, 'POST', `/companies/${code}/messages`, {
      title: 'Only you',
      body: 'Two',
      employee_id: two.id,
    });
    const push = await admin(server, 'GET', `/companies/${code}/push`);
    expect(push.outbox.map((o: { token: string; title: string }) => [o.token, o.title])).toEqual([
      ['fcm-token-1', 'Hello'],
    ]);
    const mine = await one.app.get('messages.php');
    expect(mine.body.messages.map((m: { title: string }) => m.title)).toEqual(['Hello']);
    const theirs = await two.app.get('messages.php');
    // Sorted by title, so the test does not depend on the order of two messages sent almost at the
    // same moment.
    expect(theirs.body.messages.map((m: { title: string }) => m.title).sort()).toEqual([
      'Hello',
      'Only you',
    ]);
    for (const m of theirs.body.messages) {
      expect(Object.keys(m)).toEqual(['id', 'title', 'body', 'at']);
      expect(typeof m.at).toBe('number');
    }
    // No session is open, so the sign-out goes through, and it must take the phone's push
    // registration with it.
    await one.app.post('logout.php', {});
    expect((await admin(server, 'GET', `/companies/${code}/push`)).tokens).toEqual([]);
  });

  // An absent token and one of the wrong type are 400; a blank string has the right type but no
  // usable value, so it is 422.
  test.each([
    [{}, 400, 'missing_field'],
    [{ token: 42 }, 400, 'invalid_field'],
    [{ token: '   ' }, 422, 'invalid_value'],
  ])('fcm.php refuses %j and stores nothing', async (body, status, error) => {
    const { staff } = await setupCompany(server, {}, 1);
    const before = count('push_tokens');
    const r = await staff[0].app.post('fcm.php', body);
    expect(r.status).toBe(status);
    expect(r.body.error).toBe(error);
    expect(count('push_tokens')).toBe(before);
  });
});

/*
 * A simulated phone's app state is driven through choosing a company, signing in, refreshing,
 * signing out and receiving push messages. Requests go over HTTP to a local company server, or to
 * a scripted one where a test needs an answer of its own making. Results are checked in four
 * places: the text a call returns, the fields of the state, the stored preferences and the
 * requests sent. The phone and the company are shared variables, renewed or cleared around each
 * test, and background work has to be settled before its effects are checked.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { LocIssue } from '../core/location-health';
import type { JsonObject } from '../core/json';
import { requestStart, startedAt } from '../core/server-clock';
import { closedPort, reply, startServer, type TestServer } from '../platform/node/test-servers';
import { COMPANY_CODE_MESSAGE, NO_SUCH_COMPANY, Phase, PUNCH_OUT_FIRST } from './app-state';
import {
  COMPANY,
  COMPANY_NAME,
  makePhone,
  PASSWORD,
  signIn,
  startCompany,
  type Company,
  type Phone,
} from './testing/rig';

let phone: Phone;
let company: Company | undefined;

beforeEach(async () => {
  // set-up was finished once; it survives sign-outs
  phone = await makePhone({ stored: { setup_done: true } });
});

// The phone closes before the server it talks to. A test that closes its company itself also
// clears the variable, so the server is not closed a second time here.
afterEach(async () => {
  await phone.close();
  await company?.close();
  company = undefined;
});

async function withCompany(settings?: Record<string, unknown>): Promise<Company> {
  // The server reads the phone's manual clock at each call, so both sides agree on the time even
  // after a test advances it.
  company = await startCompany({ now: () => phone.clock.now(), settings });
  phone.useSite(company.url);
  return company;
}

/** A company server of the test's own, answering every path with `answers[path]`. */
async function scriptedServer(answers: Record<string, [number, JsonObject]>): Promise<TestServer> {
  return startServer((req, res) => {
    // Answers are keyed by the last path segment without its query:
    // "/acme/api/app/company.php?x=1" is looked up as "company.php", whatever the company code in
    // front.
    const name = (req.url.split('?')[0].split('/').pop() ?? '') as string;
    const answer = answers[name];
    if (!answer) reply(res, 404, JSON.stringify({ ok: false, error: 'not_found' }));
    else reply(res, answer[0], JSON.stringify(answer[1]));
  });
}

/**
 * Notes the busy flag at each announcement from now on, so it has to be called before the action
 * under test. A trail of true, false means exactly two announcements, one on entering and one on
 * leaving.
 */
const busyTrail = (p: Phone) => {
  const trail: boolean[] = [];
  p.state.subscribe(() => trail.push(p.state.busy));
  return trail;
};

describe('chooseCompany', () => {
  it('looks up the trimmed lower-case code and stores the company', async () => {
    const { url } = await withCompany();
    const trail = busyTrail(phone);
    expect(await phone.state.chooseCompany('  ACME ')).toBeUndefined();
    // Comparing the whole list also proves that a single request was made, with the normalized
    // code in its path.
    expect(phone.http.sent.map((r) => r.url)).toEqual([`${url}/acme/api/app/company.php`]);
    expect(phone.prefs.get('server')).toBe(url);
    expect(phone.prefs.get('company')).toBe(COMPANY);
    expect(phone.state.companyName).toBe(COMPANY_NAME);
    expect(phone.state.phase).toBe(Phase.signedOut);
    expect(trail).toEqual([true, false]);
  });

  it('refuses a code that cannot be one without a request and without busy', async () => {
    const trail = busyTrail(phone);
    expect(await phone.state.chooseCompany('ab')).toBe(COMPANY_CODE_MESSAGE);
    expect(phone.http.sent).toEqual([]);
    // An empty trail shows that the code is checked before the busy wrapper is entered, so the
    // screen never flickers for a typing mistake.
    expect(trail).toEqual([]);
  });

  it.each([
    ['an unknown code', 'nobody', NO_SUCH_COMPANY],
    ['no network', 'closed', 'No internet connection. Please check your mobile data or Wi-Fi.'],
  ])('%s gives its message and stores nothing', async (_what, code, message) => {
    await withCompany();
    // 'closed' is a switch for this test and not a code to look up: the site moves to a port where
    // nothing listens, and the valid code is typed instead.
    if (code === 'closed') phone.useSite(`http://127.0.0.1:${await closedPort()}`);
    const trail = busyTrail(phone);
    expect(await phone.state.chooseCompany(code === 'closed' ? COMPANY : code)).toBe(message);
    // Server and company are written only after a readable answer, so a failed lookup leaves no
    // half-chosen company behind.
    expect(phone.prefs.get('server')).toBe('');
    expect(phone.prefs.get('company')).toBe('');
    expect(phone.state.busy).toBe(false);
    expect(trail).toEqual([true, false]);
  });

  // The server's spelling is normalized and then validated: 'ACME-2' becomes 'acme-2' and is
  // stored, while 'not a code!' fails the check and null gives nothing to use, so both fall back
  // to the typed 'acme'.
  it.each([
    ['ACME-2', 'acme-2'],
    ['not a code!', 'acme'],
    [null, 'acme'],
  ])('stores the code %p as the server spells it, else the typed one', async (code, stored) => {
    const server = await scriptedServer({
      'company.php': [200, { ok: true, company: { name: ' Acme ', code } }],
    });
    try {
      phone.useSite(server.url);
      expect(await phone.state.chooseCompany('acme')).toBeUndefined();
      expect(phone.prefs.get('company')).toBe(stored);
      expect(phone.prefs.get('companyName')).toBe('Acme');
    } finally {
      await server.close();
    }
  });

  it('changeCompany goes back to the company screen only while signed out', async () => {
    const c = await withCompany();
    await phone.state.chooseCompany(COMPANY);
    phone.state.notice = 'old';
    await phone.state.changeCompany();
    expect(phone.state.phase).toBe(Phase.company);
    expect(phone.state.notice).toBeUndefined();
    expect(phone.prefs.get('company')).toBe('');
    // Only the company is forgotten; the server address stays and is written again by the next
    // lookup.
    expect(phone.prefs.get('server')).toBe(c.url);

    await signIn(phone, c);
    // With a token stored the call returns before touching anything, so both the company and the
    // phase stay as they were.
    await phone.state.changeCompany();
    expect(phone.prefs.get('company')).toBe(COMPANY);
    expect(phone.state.phase).toBe(Phase.ready);
  });
});

describe('login', () => {
  it('stores the device and token, takes in the state and registers the push token', async () => {
    const c = await withCompany({ push: true, rules: { punch_max_accuracy: 80 } });
    await phone.state.chooseCompany(COMPANY);
    const trail = busyTrail(phone);
    // The login is trimmed but the password is sent as typed, so one leading space is enough for
    // the server to refuse it.
    expect(await phone.state.login(`  ${c.login} `, ` ${PASSWORD}`)).toBe(
      'Wrong login or password.',
    );
    expect(phone.prefs.get('token')).toBeUndefined();
    expect(await phone.state.login(`  ${c.login} `, PASSWORD)).toBeUndefined();
    // Push registration is started in the background and login does not wait for it, so the token
    // checks further down need this.
    await phone.settle();

    const sent = phone.http.sent.filter((r) => r.url.endsWith('login.php'));
    expect(sent.map((r) => r.body)).toEqual([
      { login: c.login, password: ` ${PASSWORD}`, device: expect.any(Object) },
      {
        login: c.login,
        password: PASSWORD,
        device: { model: 'Google Pixel 8', os: 'Android 14', app_version: '' },
      },
    ]);
    const state = phone.state;
    expect(state.phase).toBe(Phase.ready);
    expect(state.employee).toMatchObject({ id: c.employeeId, code: 'E100', name: 'Asha Rao' });
    expect(state.session).toBeUndefined();
    expect(state.today).toBeDefined();
    expect(phone.prefs.get('token')).toEqual(expect.any(String));
    expect(phone.prefs.get('device')).toEqual({
      model: 'Google Pixel 8',
      os: 'Android 14',
      app_version: '',
    });
    expect(phone.prefs.get('punchMaxAccuracy')).toBe(80);
    expect(phone.prefs.feature('leave')).toBe(true);
    expect(phone.runner.running).toBe(false);
    // The trail covers both attempts and whatever is announced between, so only its two ends are
    // fixed: busy first, idle last.
    expect(trail[0]).toBe(true);
    expect(trail[trail.length - 1]).toBe(false);

    expect(phone.prefs.get('pushToken')).toBe('fcm-token-1');
    // The phone's stored token alone would not prove that the server took it, so the server's own
    // list is read too.
    const push = await c.admin('GET', `/companies/${COMPANY}/push`);
    expect(push.tokens).toEqual([expect.objectContaining({ token: 'fcm-token-1' })]);
  });

  it('decides set-up when permissions are incomplete', async () => {
    const c = await withCompany();
    // Set before signing in, because the phase is decided during the sign-in. The finished set-up
    // in the store does not help when the background permission is missing.
    phone.location.permissionState = 'whileInUse';
    await signIn(phone, c);
    expect(phone.state.phase).toBe(Phase.setup);
  });

  it('starts tracking at once for a session already open on the server', async () => {
    const c = await withCompany();
    await signIn(phone, c);
    expect((await phone.state.punchIn()).message).toBeUndefined();
    await phone.settle();
    // The phone forgets its sign-in, as after a reinstall; the server's session stays open.
    await phone.state._signOutLocal(undefined);
    expect(phone.runner.running).toBe(false);
    // The same permission that leads to set-up in the test before; here the open session takes
    // precedence and the phase is ready.
    phone.location.permissionState = 'whileInUse';

    expect(await phone.state.login(c.login, PASSWORD)).toBeUndefined();
    await phone.settle();
    expect(phone.state.onDuty).toBe(true);
    expect(phone.state.phase).toBe(Phase.ready);
    expect(phone.runner.running).toBe(true);
  });

  // The two answers fail at different points. Without a token nothing has been stored yet; without
  // an employee the token 't' is already stored when the state is read, so the failure path has to
  // sign the phone out again.
  it.each<[string, JsonObject, RegExp]>([
    ['an answer without a token', { ok: true }, /^Sign in failed: /],
    [
      'an answer without an employee',
      { ok: true, token: 't', today: { date: '2024-06-02' } },
      /^Sign in failed: .*employee/,
    ],
  ])('%s fails the sign-in', async (_what, answer, message) => {
    const server = await scriptedServer({ 'login.php': [200, answer] });
    try {
      await phone.prefs.set('server', server.url);
      await phone.prefs.setCompany(COMPANY, '');
      expect(await phone.state.login('E100', PASSWORD)).toMatch(message);
      expect(phone.state.busy).toBe(false);
      // a failed sign-in leaves the phone signed out, also after a restart
      expect(phone.prefs.get('token')).toBeUndefined();
      // The store is read back separately from the live preferences, since a token left on disk
      // would bring the phone up signed in at its next start.
      const stored = await phone.readStore();
      expect(stored.get('token')).toBeUndefined();
      expect(stored.get('employee')).toBeUndefined();
      expect(stored.get('today')).toBeUndefined();
    } finally {
      await server.close();
    }
  });
});

describe('refresh', () => {
  it('offline with nothing kept marks offline and still checks location', async () => {
    const c = await withCompany();
    await signIn(phone, c);
    await c.close();
    company = undefined;
    phone.location.accuracy = 'reduced';
    await phone.state.refresh();
    // A network failure is not a refused sign-in: it sets the flag and keeps the employee's
    // records.
    expect(phone.state.offline).toBe(true);
    expect(phone.state.health).toBe(LocIssue.approximate);
    expect(phone.state.employee?.code).toBe('E100');
  });

  it.each<[string, (c: Company) => Promise<unknown>, string]>([
    [
      'a revoked sign-in',
      (c) => c.admin('POST', `/companies/${COMPANY}/employees/${c.employeeId}/sign-out`),
      'You have been signed out. Please sign in again.',
    ],
    [
      'a disabled account',
      (c) =>
        c.admin('PATCH', `/companies/${COMPANY}/employees/${c.employeeId}`, { disabled: true }),
      'Your account has been disabled. Contact your admin.',
    ],
  ])('%s signs out with the server message as notice', async (_what, refuse, message) => {
    const c = await withCompany();
    await signIn(phone, c);
    await refuse(c);
    // A location check would now report an approximate position. The health still being ok below
    // shows that refresh returned right after signing out, without reaching that check.
    phone.location.accuracy = 'reduced';
    await phone.state.refresh();
    const state = phone.state;
    expect(state.phase).toBe(Phase.signedOut);
    expect(state.notice).toBe(message);
    expect(state.employee).toBeUndefined();
    expect(state.health).toBe(LocIssue.ok);
    expect(phone.prefs.get('token')).toBeUndefined();
    // The company outlives the sign-in, so the employee comes back to the sign-in screen and not
    // to the company code.
    expect(phone.prefs.get('company')).toBe(COMPANY);
    expect(phone.push.deletions).toBe(1);
  });

  it('does nothing at all without a sign-in', async () => {
    const before = phone.state.changeCount;
    await phone.state.refresh();
    // Not even an announcement is made, because refresh returns at the missing token.
    expect(phone.state.changeCount).toBe(before);
    expect(phone.http.sent).toEqual([]);
  });
});

describe('_applyState', () => {
  // The smallest answer that can be taken in: an employee and a day. The extra fields are spread
  // last, so a test can add to these or replace them.
  const answer = (extra: JsonObject = {}): JsonObject => ({
    employee: { id: 7, code: 'E100', name: 'Asha Rao' },
    today: { date: '2024-06-02' },
    ...extra,
  });

  it('sets the clock offset from the middle of the exchange, and keeps it without a time', async () => {
    const sentAt = phone.clock.now();
    phone.clock.advance(400);
    // Sent at 0 and received at 400, the exchange has its middle at 200. A server time of 10200.7
    // is then 10000.7 ahead, stored as 10000. Measured from the sending it would be 10200, from
    // the arrival 9800.
    await phone.state._applyState(answer({ server_time: sentAt + 10_200.7 }), startedAt(sentAt));
    expect(phone.prefs.get('serverOffset')).toBe(10_000);
    await phone.state._applyState(answer(), startedAt(sentAt));
    expect(phone.prefs.get('serverOffset')).toBe(10_000);
  });

  // The stored sign-in is kept when its uid equals the one in the answer, and a missing uid counts
  // as a value: missing on both sides is equal and keeps it, missing on one side drops it.
  it.each<[string, JsonObject | undefined, JsonObject | undefined, boolean]>([
    ['the same uid', { uid: 'u1' }, { uid: 'u1', token: 'x' }, true],
    ['another uid', { uid: 'u2' }, { uid: 'u1', token: 'x' }, false],
    ['no settings any more', undefined, { uid: 'u1', token: 'x' }, false],
    ['settings without a uid', { url: 'db' }, { token: 'x' }, true],
  ])('with %s keeps the live-location sign-in: %p', async (_what, firebase, auth, kept) => {
    await phone.prefs.set('firebaseAuth', auth);
    await phone.state._applyState(answer(firebase ? { firebase } : {}), requestStart());
    expect(phone.prefs.get('firebaseAuth')).toEqual(kept ? auth : undefined);
    expect(phone.prefs.get('firebase')).toEqual(firebase);
  });

  it('stores the records, rules, flags and geofence of the answer', async () => {
    const session = {
      id: 3,
      work_date: '2024-06-02',
      punch_in_at: 1_717_300_000_000,
      extra: 'kept',
    };
    const geo = { required: true, sites: [{ name: 'Gate', lat: 1, lng: 2, radius_m: 50 }] };
    // The push flag 1 and the feature 'yes' are not booleans, and the checks below expect both to
    // be stored as false rather than taken as truthy.
    await phone.state._applyState(
      answer({
        session,
        rules: { deduct_location_off: false },
        push: 1,
        features: { leave: true, expenses: 'yes' },
        geo,
      }),
      requestStart(),
    );
    // The session is stored as the server sent it, unknown fields included, while the employee
    // goes through the model, which writes absent fields as null.
    expect(phone.prefs.get('session')).toEqual(session);
    expect(phone.prefs.get('employee')).toEqual({
      id: 7,
      code: 'E100',
      name: 'Asha Rao',
      phone: null,
      designation: null,
    });
    expect(phone.prefs.get('deductOff')).toBe(false);
    expect(phone.kv.disk.get('push_enabled')).toBe(false);
    expect(phone.prefs.feature('expenses')).toBe(false);
    expect(phone.prefs.get('geo')).toEqual(geo);
    expect(phone.state.geo.applies).toBe(true);
    expect(phone.state.onDuty).toBe(true);
    // A null session means off duty: it has to clear the stored record as well as the one in
    // memory, or the next start would find the old session.
    await phone.state._applyState(answer({ session: null }), requestStart());
    expect(phone.prefs.get('session')).toBeUndefined();
    expect(phone.state.session).toBeUndefined();
  });
});

describe('logout', () => {
  it('refuses while a session is open and sends nothing', async () => {
    const c = await withCompany();
    await signIn(phone, c);
    await phone.state.punchIn();
    // Counted after the punch-in, so an unchanged count proves that the refusal comes from the
    // phone's own session, before any request.
    const sent = phone.http.sent.length;
    expect(await phone.state.logout()).toBe(PUNCH_OUT_FIRST);
    expect(phone.http.sent.length).toBe(sent);
    expect(phone.prefs.get('token')).toBeDefined();
  });

  it('stays signed in when the server still sees a session open', async () => {
    const c = await withCompany();
    await signIn(phone, c);
    await phone.state.punchIn();
    await phone.settle();
    phone.state.session = undefined; // the phone lost track of it
    // With no session on the phone the request goes out and the server refuses it. The refresh
    // that follows fetches the open session again, which is why the phone is on duty afterwards.
    expect(await phone.state.logout()).toBe('Please punch out before signing out.');
    expect(phone.state.onDuty).toBe(true);
    expect(phone.prefs.get('token')).toBeDefined();
    expect(phone.state.phase).toBe(Phase.ready);
  });

  it.each([
    ['with the server', true],
    ['on the phone alone when the server cannot be reached', false],
  ])('signs out %s', async (_what, reachable) => {
    const c = await withCompany();
    await signIn(phone, c);
    const files = path.join(phone.dir, 'points.jsonl');
    // A leftover queue file with one record, which signing out has to delete so that it is not
    // sent under the next account.
    fs.writeFileSync(files, '{"k":"p","s":1}\n');
    await phone.prefs.set('lastClosedSession', 4);
    // Taken before the sign-out, which erases it; the last check needs it to ask the server
    // whether it still works.
    const token = phone.prefs.get('token');
    if (!reachable) {
      await c.close();
      company = undefined;
    }
    expect(await phone.state.logout()).toBeUndefined();

    const state = phone.state;
    expect(state.phase).toBe(Phase.signedOut);
    expect(state.notice).toBeUndefined();
    expect(state.employee).toBeUndefined();
    expect(state.today).toBeUndefined();
    expect(state.geo.applies).toBe(false);
    const disk = await phone.readStore();
    expect(disk.get('token')).toBeUndefined();
    expect(disk.get('employee')).toBeUndefined();
    expect(disk.get('pushToken')).toBeUndefined();
    expect(disk.get('lastClosedSession')).toBeUndefined();
    // These three survive a sign-out: the company choice and the device description do not belong
    // to the account's keys.
    expect(disk.get('server')).toBe(c.url);
    expect(disk.get('company')).toBe(COMPANY);
    expect(disk.get('device')).toBeDefined();
    expect(fs.existsSync(files)).toBe(false);
    expect(phone.push.deletions).toBe(1);
    if (reachable) {
      // the token is revoked on the server: it no longer works
      const me = await fetch(`${c.url}/${COMPANY}/api/app/me.php`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(me.status).toBe(401);
    }
  });
});

describe('push messages', () => {
  it('counts each message, shows those with a notification part in front, and is read at once', async () => {
    const c = await withCompany();
    await signIn(phone, c);
    const heard: number[] = [];
    phone.state.subscribe(() => heard.push(phone.state.unreadMessages));
    phone.push.deliver({ id: 'm1', notification: { title: 'Hello', body: 'Meeting at 5' } });
    phone.push.deliver({ id: 'm2', data: { kind: 'silent' } });
    expect(heard).toEqual([1, 2]);
    // The second message has no notification part: it raises the count but puts nothing in front
    // of the user.
    expect(phone.push.shown.map((n) => n.title)).toEqual(['Hello']);
    phone.state.markMessagesRead();
    phone.state.markMessagesRead();
    // The two calls to mark as read add a single 0, because the second finds nothing unread and
    // announces nothing.
    expect(heard).toEqual([1, 2, 0]);
  });

  it('registers a refreshed token once, and tries a failed registration again', async () => {
    const c = await withCompany();
    await signIn(phone, c);
    const registrations = () => phone.http.paths().filter((p) => p === 'fcm.php').length;
    expect(registrations()).toBe(1);
    phone.push.refreshToken('fcm-token-1');
    await phone.settle();
    // The token equals the registered one, so no request is made.
    expect(registrations()).toBe(1);

    const url = phone.prefs.get('server');
    await phone.prefs.set('server', `http://127.0.0.1:${await closedPort()}`);
    phone.push.refreshToken('fcm-token-2');
    await phone.settle();
    // The attempt is counted although nothing answered. The stored token stays at the old one, and
    // that difference is what lets the same token be sent again below.
    expect(registrations()).toBe(2);
    expect(phone.prefs.get('pushToken')).toBe('fcm-token-1');
    await phone.prefs.set('server', url);
    phone.push.refreshToken('fcm-token-2');
    await phone.settle();
    expect(registrations()).toBe(3);
    expect(phone.prefs.get('pushToken')).toBe('fcm-token-2');
  });
});

/*
 * Runs the Firebase client over loopback HTTP against an emulator that checks key, body and token,
 * then looks at which calls arrived, in what order, and which sign-in was kept. Each test starts
 * with a new emulator, new stores and a clock set to NOW, so expiry times can be compared exactly.
 * A test steers a run by keeping a sign-in beforehand or queueing answers, then calls update and
 * reads the recorded calls. Some tests install another HTTP transport over the common set-up, and
 * several failures are searched for credentials.
 */
import * as http from 'node:http';

import { HttpFailure, installPlatform, resetPlatform, type HttpRequest } from '../platform';
import { startServer as startCompanyServer } from '../../devserver/server';
import { fetchTransport } from '../platform/node/http';
import {
  closedPort,
  reply,
  startServer,
  type ReceivedRequest,
  type TestServer,
} from '../platform/node/test-servers';
import { manualClock, memoryKeyValueStore, memorySecretStore } from '../platform/testing';
import { Api } from './api';
import { buildSettings, overrideBuildSettings } from './build-settings';
import { FIREBASE_TIMEOUT_MS, FirebaseRest, FirebaseRestException } from './firebase-rest';
import { shortLimitTransport } from './testing/short-limit-transport';
import type { JsonObject } from './json';
import { Prefs } from './prefs';

const NOW = 1_717_300_800_000;
const API_KEY = 'web-api-key-123';
const CUSTOM_TOKEN = 'custom-token-abc';
const UID = 'emp-7';

type Answer = { status: number; body?: string };
type Call = { kind: 'signIn' | 'refresh' | 'write'; req: ReceivedRequest; url: URL };

// Firebase Authentication and the Realtime Database as their REST interfaces behave, on loopback:
// custom-token sign-in, token refresh and the root PATCH, each checking key, body and token.
class Emulator {
  /**
   * In order of arrival. A call is recorded before its answer is chosen, so refused and unanswered
   * calls count too.
   */
  calls: Call[] = [];
  /**
   * ID tokens the database accepts. A test that makes up its own token must add it here, or the
   * write is answered 401.
   */
  ids = new Set<string>();
  /**
   * Tokens are not removed once used, so an old refresh token stays valid after a refresh.
   */
  refreshTokens = new Set<string>();
  /** answers that replace the emulator's own, first come first used */
  signInAnswers: Answer[] = [];
  refreshAnswers: Answer[] = [];
  writeAnswers: Answer[] = [];
  hangWrites = false;
  /**
   * Shared by sign-in and refresh: the first pair issued in a test is number 1 whichever call
   * asked for it.
   */
  private n = 0;
  server!: TestServer;

  async start(): Promise<void> {
    this.server = await startServer((req, res) => this.handle(req, res));
  }

  private issue(): { id: string; refresh: string } {
    this.n += 1;
    const tokens = { id: `id-token-${this.n}`, refresh: `refresh-token-${this.n}` };
    this.ids.add(tokens.id);
    this.refreshTokens.add(tokens.refresh);
    return tokens;
  }

  count(kind: Call['kind']): number {
    return this.calls.filter((c) => c.kind === kind).length;
  }

  /**
   * The filter makes a new array, so pop leaves the recorded calls alone. Throwing names the
   * missing kind instead of failing later on undefined.
   */
  last(kind: Call['kind']): Call {
    const found = this.calls.filter((c) => c.kind === kind).pop();
    if (!found) throw new Error(`no ${kind} call`);
    return found;
  }

  /**
   * A queued answer replaces the fallback entirely: the key, body and token checks do not run and
   * no tokens are issued. The fallback runs when the queue is empty.
   */
  private answer(res: http.ServerResponse, queue: Answer[], fallback: () => Answer): void {
    const { status, body } = queue.shift() ?? fallback();
    if (body === undefined) {
      res.writeHead(status);
      res.end();
    } else reply(res, status, body);
  }

  private handle(req: ReceivedRequest, res: http.ServerResponse): void {
    // The request carries just path and query, so a base is needed to parse it; its host plays no
    // part in the answer.
    const url = new URL(req.url, 'http://emulator');
    const type = req.headers['content-type'];
    const bad = (message: string): Answer => ({
      status: 400,
      body: JSON.stringify({ error: { code: 400, message } }),
    });
    if (req.method === 'POST' && url.pathname === '/v1/accounts:signInWithCustomToken') {
      this.calls.push({ kind: 'signIn', req, url });
      this.answer(res, this.signInAnswers, () => {
        // The checks run in the order key, content type, body, so the message names the first one
        // that failed.
        if (url.searchParams.get('key') !== API_KEY) return bad('API_KEY_INVALID');
        if (type !== 'application/json') return bad('INVALID_CONTENT_TYPE');
        const body = JSON.parse(req.body.toString('utf8'));
        if (body.token !== CUSTOM_TOKEN || body.returnSecureToken !== true) {
          return bad('INVALID_CUSTOM_TOKEN');
        }
        const t = this.issue();
        const answer = { kind: 'x', idToken: t.id, refreshToken: t.refresh, expiresIn: '3600' };
        return { status: 200, body: JSON.stringify(answer) };
      });
    } else if (req.method === 'POST' && url.pathname === '/v1/token') {
      this.calls.push({ kind: 'refresh', req, url });
      this.answer(res, this.refreshAnswers, () => {
        if (url.searchParams.get('key') !== API_KEY) return bad('API_KEY_INVALID');
        if (type !== 'application/x-www-form-urlencoded') return bad('INVALID_CONTENT_TYPE');
        const form = new URLSearchParams(req.body.toString('utf8'));
        const token = form.get('refresh_token') ?? '';
        if (form.get('grant_type') !== 'refresh_token' || !this.refreshTokens.has(token)) {
          return bad('INVALID_REFRESH_TOKEN');
        }
        const t = this.issue();
        const answer = { id_token: t.id, refresh_token: t.refresh, expires_in: '3600' };
        return { status: 200, body: JSON.stringify(answer) };
      });
    } else if (req.method === 'PATCH' && url.pathname === '/.json') {
      this.calls.push({ kind: 'write', req, url });
      // The call is already recorded, and the response stays open until the client's time limit
      // ends the wait.
      if (this.hangWrites) return; // never answers
      this.answer(res, this.writeAnswers, () => {
        // A missing token becomes an empty string, which is not among the issued ones, so it ends
        // in 401 like an unknown token.
        const auth = url.searchParams.get('auth') ?? '';
        // This comes before the token check: a malformed write gets 400 even with a good token,
        // and so does not look like a refused sign-in.
        if (url.searchParams.get('print') !== 'silent' || type !== 'application/json') {
          return bad('bad request');
        }
        if (!this.ids.has(auth)) return { status: 401, body: '{"error":"Permission denied"}' };
        return { status: 204 };
      });
    } else {
      reply(res, 404, '{"error":"not found"}');
    }
  }
}

let emulator: Emulator;
let prefs: Prefs;
let secrets: ReturnType<typeof memorySecretStore>;
/**
 * The transport set up in beforeEach holds this same array and notes the requested time limits in
 * it, so it is emptied between tests, not replaced.
 */
const limits: number[] = [];

/**
 * Reads the emulator's address, so it can be called only once the emulator has started. Members of
 * extra come last and win, as when a test gives another database_url.
 */
function settings(extra: JsonObject = {}): JsonObject {
  return {
    api_key: API_KEY,
    database_url: emulator.server.url,
    uid: UID,
    token: CUSTOM_TOKEN,
    ...extra,
  };
}

/**
 * Sign-in, refresh and database share one address here; the emulator tells them apart by method
 * and path.
 */
function client(extra: JsonObject = {}): FirebaseRest {
  const base = emulator.server.url;
  return new FirebaseRest(prefs, settings(extra), { identityToolkit: base, secureToken: base });
}

/** A sign-in kept from earlier, known to the emulator. */
async function keep(auth: Partial<{ uid: string; exp: number; refresh: string | null }>) {
  emulator.ids.add('kept-id');
  emulator.refreshTokens.add('kept-refresh');
  // The spread copies an explicit undefined too: keep({ exp: undefined }) stores a sign-in without
  // an expiry, while keep({}) leaves it one hour ahead.
  await prefs.set('firebaseAuth', {
    uid: UID,
    id: 'kept-id',
    refresh: 'kept-refresh',
    exp: NOW + 3_600_000,
    ...auth,
  });
}

/**
 * A run that succeeds is turned into undefined, so it fails the instance check below instead of
 * passing unnoticed.
 */
async function failure(run: Promise<unknown>): Promise<FirebaseRestException> {
  const error = await run.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(FirebaseRestException);
  return error as FirebaseRestException;
}

/**
 * The last two are prefixes, so they match id-token-1, refresh-token-2 and whatever other number
 * the emulator issues.
 */
const CREDENTIALS = [API_KEY, CUSTOM_TOKEN, 'kept-id', 'kept-refresh', 'id-token', 'refresh-token'];

/**
 * The stack is searched as well, because it usually repeats the message as it was when the error
 * was created. Looking for "auth=" also catches a quoted database address whose token is not in
 * the list.
 */
function expectNoCredentials(error: unknown): void {
  const e = error as Error;
  const texts = [String(e), e.message, e.stack ?? ''];
  for (const text of texts) {
    for (const secret of CREDENTIALS) expect(text).not.toContain(secret);
    expect(text).not.toContain('auth=');
  }
}

// The order matters: the emulator must listen before settings() asks for its address, and the
// platform must be installed before Prefs.load, which takes no argument and so has to find its
// stores there.
beforeEach(async () => {
  emulator = new Emulator();
  await emulator.start();
  limits.length = 0;
  secrets = memorySecretStore();
  installPlatform({
    store: memoryKeyValueStore(),
    secrets,
    http: shortLimitTransport(limits, 300),
    clock: manualClock(NOW),
  });
  prefs = await Prefs.load();
});

afterEach(async () => {
  resetPlatform();
  await emulator.server.close();
});

describe('FirebaseRestException', () => {
  it('reads "Firebase: message (code)"', () => {
    const e = new FirebaseRestException(503, 'Sign-in failed');
    // The prefix and the code belong to the string form alone; message stays bare, so the other
    // tests can compare it directly.
    expect(String(e)).toBe('Firebase: Sign-in failed (503)');
    expect([e.code, e.message]).toEqual([503, 'Sign-in failed']);
  });
});

describe('the first write', () => {
  it('signs in with the custom token, keeps the sign-in and patches the root', async () => {
    // In the Realtime Database a null deletes the path, so it has to arrive as null and not be
    // dropped from the body.
    const values = { 'live/emp-7': { lat: 12.5, lng: 77.25 }, 'trails/emp-7/x': null };
    await client().update(values);

    expect(emulator.calls.map((c) => c.kind)).toEqual(['signIn', 'write']);
    const signIn = emulator.last('signIn');
    expect(JSON.parse(signIn.req.body.toString())).toEqual({
      token: CUSTOM_TOKEN,
      returnSecureToken: true,
    });
    const write = emulator.last('write');
    // Compared as a whole, so the order of the query parameters counts too.
    expect(write.req.url).toBe('/.json?auth=id-token-1&print=silent');
    expect(JSON.parse(write.req.body.toString())).toEqual(values);
    expect(limits).toEqual([FIREBASE_TIMEOUT_MS, FIREBASE_TIMEOUT_MS]);

    // kept in the secret store, members in order
    expect(secrets.entries.get('firebase_auth')).toBe(
      JSON.stringify({
        uid: UID,
        id: 'id-token-1',
        refresh: 'refresh-token-1',
        exp: NOW + 3_600_000,
      }),
    );
  });

  it('uses the build setting for the sign-in hosts when none are given', async () => {
    // The setting is module state that later tests would see, so the finally block puts it back
    // even when the update fails.
    const saved = buildSettings().firebaseEndpoints;
    const base = emulator.server.url;
    overrideBuildSettings({ firebaseEndpoints: { identityToolkit: base, secureToken: base } });
    try {
      await new FirebaseRest(prefs, settings()).update({ a: 1 });
    } finally {
      overrideBuildSettings({ firebaseEndpoints: saved });
    }
    expect(emulator.calls.map((c) => c.kind)).toEqual(['signIn', 'write']);
  });

  it('writes to the database address without its trailing slashes', async () => {
    // If the slashes stayed, the request would go to "///.json", which is not the emulator's write
    // path.
    await client({ database_url: emulator.server.url + '//' }).update({ a: 1 });
    expect(emulator.last('write').req.url).toBe('/.json?auth=id-token-1&print=silent');
  });

  it('reports the uid of its settings', () => {
    expect(client().uid).toBe(UID);
  });
});

describe('against the local company server', () => {
  it('signs in with the custom token of a state answer and writes the live record', async () => {
    // The server hashes passwords with scrypt: its sign-in gets the real time limits.
    installPlatform({ http: fetchTransport() });
    // This server brings its own sign-in services and database, so the emulator takes no part in
    // this test.
    const company = await startCompanyServer({ seed: 'demo' });
    try {
      const demo = company.demo!;
      const answer = await new Api(company.url, demo.company).post('login.php', {
        login: demo.login,
        password: demo.password,
        device: { model: 'test', os: 'node', app_version: '1.0.0' },
      });
      const employeeId = (answer.employee as JsonObject).id;
      const rest = new FirebaseRest(
        prefs,
        answer.firebase as JsonObject,
        company.firebaseEndpoints,
      );
      const live = { lat: 12.9716, lng: 77.5946, acc: 8, ts: NOW };
      await rest.update({ [`live/${employeeId}`]: live });
      expect(company.readLive(demo.company, `live/${employeeId}`)).toEqual(live);

      // an ID token about to expire is renewed before the next write
      expect(prefs.get('firebaseAuth')).toMatchObject({ uid: rest.uid });
      const first = prefs.get('firebaseAuth')!;
      // An expiry equal to the clock's time leaves nothing on the token, which forces a refresh
      // without moving the clock. The rest of the kept sign-in stays, so its refresh token is
      // still there to use.
      await prefs.set('firebaseAuth', { ...first, exp: NOW });
      // The deeper path changes one member: acc goes from 8 to 5 while lat, lng and ts stay, as
      // the last check shows.
      await rest.update({ [`live/${employeeId}/acc`]: 5 });
      expect(prefs.get('firebaseAuth')?.id).not.toBe(first.id);
      // Exact because the second installPlatform call names just the transport, and the clock set
      // to NOW still applies.
      expect(prefs.get('firebaseAuth')?.exp).toBe(NOW + 3_600_000);
      expect(company.readLive(demo.company, `live/${employeeId}`)).toEqual({ ...live, acc: 5 });
    } finally {
      await company.close();
    }
  });
});

describe('a kept sign-in', () => {
  // A token is renewed somewhat before it runs out: with 400,000 ms left it is still used, with
  // 200,000 ms left it is not, so the margin lies between the two. An unknown expiry is treated as
  // too close.
  it.each([
    ['400,000 ms ahead: used as it is', NOW + 400_000, [], 'kept-id'],
    ['200,000 ms ahead: refreshed', NOW + 200_000, ['refresh'], 'id-token-1'],
    ['without an expiry: refreshed', undefined, ['refresh'], 'id-token-1'],
  ])('expiring %s', async (_name, exp, before, token) => {
    await keep({ exp });
    await client().update({ a: 1 });
    expect(emulator.calls.map((c) => c.kind)).toEqual([...before, 'write']);
    expect(emulator.last('write').url.searchParams.get('auth')).toBe(token);
  });

  it('is refreshed with the form body and the key', async () => {
    await keep({ exp: NOW });
    await client().update({ a: 1 });
    const refresh = emulator.last('refresh');
    expect(refresh.req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(refresh.req.body.toString()).toBe('grant_type=refresh_token&refresh_token=kept-refresh');
    expect(refresh.url.searchParams.get('key')).toBe(API_KEY);
  });

  it('is ignored when it belongs to another uid: a fresh sign-in replaces it', async () => {
    // The other sign-in has a full hour left, so the uid is the one reason not to use it.
    await keep({ uid: 'someone-else', exp: NOW + 3_600_000 });
    await client().update({ a: 1 });
    expect(emulator.calls.map((c) => c.kind)).toEqual(['signIn', 'write']);
    expect(prefs.get('firebaseAuth')).toMatchObject({ uid: UID, id: 'id-token-1' });
  });

  it.each([
    ['a new refresh token', { refresh_token: 'rt-new' }, 'rt-new'],
    ['no refresh token: the old one stays', {}, 'kept-refresh'],
  ])('refresh answered with %s', async (_name, extra, refresh) => {
    await keep({ exp: NOW });
    const answer = { id_token: 'id-new', expires_in: '3600', ...extra };
    // The queued answer bypasses the emulator's own issuing, so the token must be registered by
    // hand. Otherwise the write would get 401 and a fresh sign-in would overwrite the values
    // checked below.
    emulator.ids.add('id-new');
    emulator.refreshAnswers.push({ status: 200, body: JSON.stringify(answer) });
    await client().update({ a: 1 });
    expect(prefs.get('firebaseAuth')).toEqual({
      uid: UID,
      id: 'id-new',
      refresh,
      exp: NOW + 3_600_000,
    });
  });

  it.each([
    ['"3600"', '3600', 3600],
    ['7200 as a number', 7200, 7200],
    ['missing', undefined, 3600],
    ['not a number', 'soon', 3600],
  ])('expires_in %s stores an expiry that many seconds ahead', async (_n, expiresIn, seconds) => {
    await keep({ exp: NOW });
    emulator.ids.add('id-new');
    // JSON.stringify leaves out a member that is undefined, which is how the "missing" case gets a
    // body without expires_in. Both that case and "soon" fall back to 3600 seconds, an expiry of
    // NOW + 3,600,000.
    const body = JSON.stringify({ id_token: 'id-new', expires_in: expiresIn });
    emulator.refreshAnswers.push({ status: 200, body });
    await client().update({ a: 1 });
    expect(prefs.get('firebaseAuth')?.exp).toBe(NOW + seconds * 1000);
  });

  it('without a refresh token signs in afresh', async () => {
    // With no refresh token there is nothing to send, so the expected calls contain no refresh
    // attempt.
    await keep({ exp: NOW, refresh: null });
    await client().update({ a: 1 });
    expect(emulator.calls.map((c) => c.kind)).toEqual(['signIn', 'write']);
  });

  it('whose refresh is refused (400) signs in afresh', async () => {
    await keep({ exp: NOW });
    // A 400 means this refresh token is refused, but the custom token from the settings may still
    // work, so the client goes on to sign in.
    emulator.refreshAnswers.push({ status: 400, body: '{"error":{"message":"TOKEN_EXPIRED"}}' });
    await client().update({ a: 1 });
    expect(emulator.calls.map((c) => c.kind)).toEqual(['refresh', 'signIn', 'write']);
  });

  it('whose refresh meets a server fault fails without a fresh sign-in', async () => {
    await keep({ exp: NOW });
    // A 503 says nothing about the refresh token, so the client reports the fault with its status
    // and tries neither a sign-in nor the write.
    emulator.refreshAnswers.push({ status: 503, body: 'unavailable' });
    const e = await failure(client().update({ a: 1 }));
    expect([e.code, e.message]).toEqual([503, 'Sign-in failed']);
    expect(emulator.calls.map((c) => c.kind)).toEqual(['refresh']);
  });
});

describe('sign-in failures', () => {
  it.each([
    [
      'refused (400): 401 "Sign-in token expired"',
      { status: 400, body: '{"error":{"message":"INVALID_CUSTOM_TOKEN"}}' },
      401,
      'Sign-in token expired',
    ],
    [
      'answered without an ID token: 401',
      { status: 200, body: '{"kind":"x"}' },
      401,
      'Sign-in token expired',
    ],
    [
      'answered 503: 503 "Sign-in failed"',
      { status: 503, body: '<html>busy</html>' },
      503,
      'Sign-in failed',
    ],
    ['answered 302: 302 "Sign-in failed"', { status: 302, body: '' }, 302, 'Sign-in failed'],
  ])('sign-in %s', async (_name, answer, code, message) => {
    // A 400, or a success without an ID token, is reported as 401 because the custom token is of
    // no more use. Other statuses keep their own number, so 503 and 302 stay distinguishable from
    // an expired token.
    emulator.signInAnswers.push(answer);
    const e = await failure(client().update({ a: 1 }));
    expect([e.code, e.message]).toEqual([code, message]);
    expect(emulator.count('write')).toBe(0);
    expectNoCredentials(e);
  });

  it('a 200 reply that is not JSON fails with a parsing error that quotes nothing', async () => {
    // Some JavaScript engines quote the start of the input in a JSON parse error, which would
    // carry this token into the message. The body begins with the token so that such a quote would
    // be noticed.
    emulator.signInAnswers.push({ status: 200, body: 'idToken=id-token-9 <html>' });
    const error = await client()
      .update({ a: 1 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SyntaxError);
    expectNoCredentials(error);
    expect(String(error)).not.toContain('<html>');
  });
});

describe('writes', () => {
  it.each([
    ['401 twice: 401 "Permission denied"', [401, 401], 401, 'Permission denied', 1],
    ['403 twice: 403 "Write failed"', [403, 403], 403, 'Write failed', 1],
    ['500 once: 500 "Write failed", no retry', [500], 500, 'Write failed', 0],
    ['400 once: 400 "Write failed", no retry', [400], 400, 'Write failed', 0],
  ])('a write answered %s', async (_n, statuses, code, message, signIns) => {
    // The kept token has an hour left, so the first call is the write itself, and a sign-in
    // counted below can come only from the retry.
    await keep({});
    // One answer is queued for each write expected. With [401, 401] the retry is refused too, and
    // that second refusal is final; with [500] a wrongly repeated write would be accepted by the
    // emulator and the test would fail.
    emulator.writeAnswers.push(...statuses.map((status) => ({ status, body: '{"error":"x"}' })));
    const e = await failure(client().update({ a: 1 }));
    expect([e.code, e.message]).toEqual([code, message]);
    // a refusal with 401 or 403 is retried once, after a fresh sign-in
    expect(emulator.count('write')).toBe(statuses.length);
    expect(emulator.count('signIn')).toBe(signIns);
    expectNoCredentials(e);
  });

  it('refused once with 403 drops the kept sign-in, signs in afresh and succeeds', async () => {
    await keep({});
    // Just the first write is refused by the queue; the retry meets the emulator's real token
    // check and passes with the newly issued token.
    emulator.writeAnswers.push({ status: 403, body: '{"error":"Permission denied"}' });
    await client().update({ a: 1 });
    expect(emulator.calls.map((c) => c.kind)).toEqual(['write', 'signIn', 'write']);
    // The middle entry is null because the sign-in call carries the API key in its query and no
    // auth parameter.
    expect(emulator.calls.map((c) => c.url.searchParams.get('auth'))).toEqual([
      'kept-id',
      null,
      'id-token-1',
    ]);
    expect(prefs.get('firebaseAuth')?.id).toBe('id-token-1');
  });
});

describe('no reply', () => {
  it('a write that is not answered in time fails with code 0 "Timed out"', async () => {
    await keep({});
    emulator.hangWrites = true;
    const e = await failure(client().update({ a: 1 }));
    expect([e.code, e.message, String(e)]).toEqual([0, 'Timed out', 'Firebase: Timed out (0)']);
    // The kept sign-in makes the write the first call, and a single entry shows that a timed-out
    // write is not sent again.
    expect(limits).toEqual([FIREBASE_TIMEOUT_MS]);
  });

  it('a refused connection fails with code 0 "No internet"', async () => {
    const base = `http://127.0.0.1:${await closedPort()}`;
    // Nothing is kept here, so the client meets the refused connection while signing in, before it
    // reaches the write.
    const rest = new FirebaseRest(prefs, settings({ database_url: base }), {
      identityToolkit: base,
      secureToken: base,
    });
    const e = await failure(rest.update({ a: 1 }));
    expect([e.code, e.message]).toEqual([0, 'No internet']);
  });

  it.each(['socket', 'client', 'handshake'] as const)(
    'a %s failure of the transport is "No internet"',
    async (kind) => {
      await keep({});
      installPlatform({
        http: {
          send: async () => {
            // The text carries the token and the key on purpose: the client must build its own
            // message and not pass this one on.
            throw new HttpFailure(kind, `failed https://db/.json?auth=kept-id&key=${API_KEY}`);
          },
        },
      });
      const e = await failure(client().update({ a: 1 }));
      expect([e.code, e.message]).toEqual([0, 'No internet']);
      expectNoCredentials(e);
    },
  );

  it('an unexpected transport error passes through with the credentials cut out', async () => {
    await keep({});
    let sent: HttpRequest | undefined;
    installPlatform({
      http: {
        send: async (request) => {
          // Captured to prove that the address really held the token; otherwise the checks below
          // could pass with nothing to hide.
          sent = request;
          throw new TypeError(`cannot send ${request.url} (key ${API_KEY})`);
        },
      },
    });
    const error = await client()
      .update({ a: 1 })
      .catch((e: unknown) => e);
    expect(sent?.url).toContain('auth=kept-id');
    expect(error).toBeInstanceOf(TypeError);
    // The whole address becomes one "[hidden]", and the key standing outside it is replaced
    // separately. The error keeps its type, so it can still be told from a FirebaseRestException.
    expect((error as Error).message).toBe('cannot send [hidden] (key [hidden])');
    expectNoCredentials(error);
  });
});

// Malformed input for every reader of outside data, generated with fast-check: company server
// answers (over real HTTP on loopback), the state answer and the records in it, the request
// records, stored preference values, queue file lines, the tracking service's messages and the
// live-location services' answers. Each reader gives a value or fails with the error it
// documents; none throws anything else, and no promise is left rejected.
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import * as fc from 'fast-check';

import { readAdminMessage } from '../src/core/admin-message';
import { Api, ApiException } from '../src/core/api';
import { readAttendanceMonth } from '../src/core/attendance-month';
import { FirebaseRest, FirebaseRestException } from '../src/core/firebase-rest';
import { isJsonObject, MAX_CLOCK_GAP, MOMENTS, type JsonObject } from '../src/core/json';
import { Employee, GeoRule, GeoSite, Session, Today, TrackerStatus } from '../src/core/models';
import { Prefs, PREF_KEYS, type PrefKey } from '../src/core/prefs';
import { ExpenseClaim, ExpenseData, LeaveData, LeaveRequest } from '../src/core/requests';
import { StateAnswer } from '../src/core/state-answer';
import { installPlatform, resetPlatform } from '../src/platform';
import { fetchTransport, nodeFileSystem } from '../src/platform/node';
import { fakeServiceRunner, memoryKeyValueStore, memorySecretStore } from '../src/platform/testing';
import { PendingQueue } from '../src/tracking/pending-queue';
import { Tracker } from '../src/tracking/tracker';
import { makePhone, signIn, startCompany } from '../src/state/testing/rig';
import { SEED, SIZES, TEST_TIMEOUT_MS, writeFigures } from './settings';

jest.setTimeout(TEST_TIMEOUT_MS);

const runs = SIZES.decoderRuns;
/**
 * The fixed seed makes a failing run repeat with the same inputs. Costlier tests pass a smaller
 * `numRuns`, and the seed stays the same.
 */
const params = (numRuns: number = runs) => ({ numRuns, seed: SEED });
const tried: Record<string, number> = {};
/**
 * Counts executions of the property body, including those fast-check makes while shrinking a
 * failure. Tests that use the same name, such as the two on queue lines, add to one figure.
 */
const count = (name: string) => (tried[name] = (tried[name] ?? 0) + 1);

/**
 * Filled by the listener for as long as the suite runs and not emptied between tests. A rejection
 * caught in one test therefore fails the check after later ones as well, and the first failure is
 * the one to trace.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
beforeAll(() => process.on('unhandledRejection', onUnhandled));
afterAll(() => {
  process.off('unhandledRejection', onUnhandled);
  // Runs after the last test, when the counts are complete. `sumOf` is declared further down,
  // which works because this callback is called only once the module has loaded.
  writeFigures('decoders', { runsPerDecoder: runs, tried, total: sumOf(tried) });
});
afterEach(async () => {
  // a rejection nobody handled shows up within a few turns
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(unhandled).toEqual([]);
  // Tests install their own stores, transports and file systems. Resetting keeps one test's
  // platform from serving the next.
  resetPlatform();
});

const sumOf = (o: Record<string, number>) => Object.values(o).reduce((a, b) => a + b, 0);

/** Calls `read`; a failure must be the documented kind. */
function readsOrFails<T>(read: () => T, documented: (e: unknown) => boolean): T | undefined {
  try {
    return read();
  } catch (error) {
    // Any other error is thrown on, which fails the property and lets fast-check shrink the input.
    // A documented failure becomes `undefined`, which callers take as the end of that run.
    if (!documented(error)) throw error;
    return undefined;
  }
}
const isTypeError = (e: unknown) => e instanceof TypeError;

// ---- generators: near-valid records, each member sometimes replaced by any JSON value

const anyJson = fc.jsonValue({ maxDepth: 3 });
/**
 * Four draws in five come from the valid generator. A record with five such members has all of
 * them drawn as valid about one time in three (0.8 to the fifth is 0.33), so both complete records
 * and records with a single bad member come up often.
 */
const maybe = <T>(valid: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 4, arbitrary: valid }, { weight: 1, arbitrary: anyJson });
const ms = fc.integer({ min: 0, max: 2 ** 42 });
/**
 * A moment from outside: mostly an ordinary one (1970 to 2109, some before the sane range), and
 * often one a date cannot hold or no attendance lies in.
 */
const outOfRange = fc.oneof(
  fc.integer({ min: Number.MIN_SAFE_INTEGER, max: MOMENTS.min - 1 }),
  fc.integer({ min: MOMENTS.max + 1, max: Number.MAX_SAFE_INTEGER }),
  fc.constantFrom(MOMENTS.min - 1, MOMENTS.max + 1, 8.64e15, 8.64e15 + 1, 9e15, 1e16, -9e15),
  fc.double({ noNaN: true }),
);
/**
 * Two draws in five come from `outOfRange`, which also yields fractions and infinities, so readers
 * meet numbers that are not whole as well as ones that are too large or too small.
 */
const moment = fc.oneof({ weight: 3, arbitrary: ms }, { weight: 2, arbitrary: outOfRange });

/** A moment that a reader gave: absent, or an integer within the sane range. */
const isSaneMoment = (m: number | undefined) =>
  m === undefined || (Number.isInteger(m) && m >= MOMENTS.min && m <= MOMENTS.max);
/** A clock offset that a reader gave: an integer no two sane clocks are further apart than. */
const isSaneOffset = (o: number | undefined) =>
  o === undefined || (Number.isInteger(o) && Math.abs(o) <= MAX_CLOCK_GAP);

/** Every moment a session holds is sane. */
function expectSaneSession(session: Session | undefined): void {
  // No session is a fair answer, so it passes. The moments checked here may each be absent too, as
  // `isSaneMoment` accepts `undefined`.
  if (session === undefined) return;
  for (const m of [session.punchInAt, session.punchOutAt, session.locOffSince]) {
    if (!isSaneMoment(m)) throw new Error(`a session holds the moment ${m}`);
  }
}

/** The moments that each record read from outside holds. */
function expectSaneRecord(record: unknown): void {
  // Only `Session` and `Today` are looked into; a record of another class passes through
  // unchecked. A new class whose moments matter needs its own line here.
  if (record instanceof Session) expectSaneSession(record);
  if (record instanceof Today) record.sessions.forEach(expectSaneSession);
}

/**
 * The short random strings include the empty one and ones around the length of a real date, so a
 * reader cannot count on the format.
 */
const ymd = fc.oneof(fc.constant('2024-06-02'), fc.string({ maxLength: 12 }));

/**
 * With `requiredKeys` empty, a member can be missing altogether as well as hold the wrong type.
 * Ids start at -1, so zero and a negative id are among the valid draws.
 */
const sessionLike = fc.record(
  {
    id: maybe(fc.integer({ min: -1, max: 1e6 })),
    work_date: maybe(ymd),
    punch_in_at: maybe(moment),
    punch_out_at: maybe(fc.oneof(fc.constant(null), moment)),
    out_type: maybe(fc.constantFrom(null, 'auto', 'admin')),
    loc_off_seconds: maybe(fc.nat()),
    loc_off_since: maybe(fc.oneof(fc.constant(null), moment)),
    gross_seconds: maybe(fc.nat()),
    off_seconds: maybe(fc.nat()),
    worked_seconds: maybe(fc.nat()),
    distance_m: maybe(fc.nat()),
  },
  { requiredKeys: [] },
);
const employeeLike = fc.record(
  {
    id: maybe(fc.nat()),
    code: maybe(fc.string()),
    name: maybe(fc.string()),
    phone: maybe(fc.oneof(fc.constant(null), fc.string())),
    designation: maybe(fc.oneof(fc.constant(null), fc.string())),
  },
  { requiredKeys: [] },
);
const todayLike = fc.record(
  {
    date: maybe(ymd),
    closed_worked_seconds: maybe(fc.nat()),
    sessions: maybe(fc.array(maybe(sessionLike), { maxLength: 3 })),
  },
  { requiredKeys: [] },
);
/**
 * `fc.double` without limits also gives NaN and infinities. JSON text cannot carry those, but
 * these objects reach the readers directly.
 */
const siteLike = fc.record(
  {
    name: maybe(fc.string()),
    lat: maybe(fc.double()),
    lng: maybe(fc.double()),
    radius_m: maybe(fc.double()),
  },
  { requiredKeys: [] },
);
/**
 * Nests the generators above, so a wrong value can sit at any depth, for example in one session
 * inside `today`. The same generator also feeds the HTTP bodies and the stored preference values,
 * there as JSON text.
 */
const stateLike = fc.record(
  {
    ok: maybe(fc.constant(true)),
    server_time: maybe(moment),
    employee: maybe(employeeLike),
    session: maybe(fc.oneof(fc.constant(null), sessionLike)),
    closed: maybe(sessionLike),
    today: maybe(todayLike),
    rules: maybe(fc.record({ deduct_location_off: anyJson, punch_max_accuracy: anyJson })),
    firebase: anyJson,
    push: anyJson,
    features: maybe(fc.dictionary(fc.string(), anyJson, { maxKeys: 3 })),
    geo: maybe(
      fc.record({ required: anyJson, sites: maybe(fc.array(maybe(siteLike), { maxLength: 3 })) }),
    ),
  },
  { requiredKeys: [] },
);
const leaveRequestLike = fc.record(
  {
    id: maybe(fc.nat()),
    type: maybe(fc.string()),
    days: maybe(fc.double({ min: 0, max: 40, noNaN: true })),
    status: maybe(fc.constantFrom('pending', 'approved', 'rejected', 'withdrawn')),
    status_text: maybe(fc.string()),
    note: maybe(fc.string()),
    span: maybe(fc.string()),
    from: maybe(ymd),
    to: maybe(ymd),
    half: maybe(fc.boolean()),
    reason: maybe(fc.string()),
    can_withdraw: maybe(fc.boolean()),
  },
  { requiredKeys: [] },
);
/**
 * An amount may come as a number or as a string, and both count as the valid form here. Only a
 * draw from `anyJson` makes it something else.
 */
const claimLike = fc.record(
  {
    id: maybe(fc.nat()),
    category: maybe(fc.string()),
    spent_on: maybe(ymd),
    amount: maybe(fc.oneof(fc.double({ noNaN: true }), fc.string())),
    amount_text: maybe(fc.string()),
    note: maybe(fc.string()),
    distance_m: maybe(fc.oneof(fc.constant(null), fc.nat())),
    has_receipt: maybe(fc.boolean()),
    status: maybe(fc.string()),
    status_text: maybe(fc.string()),
    decision_note: maybe(fc.string()),
    can_withdraw: maybe(fc.boolean()),
  },
  { requiredKeys: [] },
);

// ---- records of the state answer

describe('records of the state answer', () => {
  // Each row gives the reader twice because the two uses differ in type: the first is called with
  // any value, the second with the JSON object that came from `toJson`.
  test.each<
    [
      string,
      fc.Arbitrary<unknown>,
      (json: unknown) => { toJson(): JsonObject },
      (json: JsonObject) => { toJson(): JsonObject },
    ]
  >([
    ['Employee', fc.oneof(employeeLike, anyJson), Employee.fromJson, Employee.fromJson],
    ['Session', fc.oneof(sessionLike, anyJson), Session.fromJson, Session.fromJson],
    ['Today', fc.oneof(todayLike, anyJson), Today.fromJson, Today.fromJson],
    [
      'TrackerStatus',
      fc.oneof(
        fc.record({
          health: anyJson,
          moving: anyJson,
          pending: anyJson,
          lastFixAt: maybe(moment),
          lastUploadAt: maybe(moment),
        }),
        anyJson,
      ),
      TrackerStatus.fromJson,
      TrackerStatus.fromJson,
    ],
  ])(
    '%s: a record or a TypeError; a record reads back as itself, its moments sane',
    (name, arb, read, reread) => {
      fc.assert(
        fc.property(arb, (json) => {
          count(name);
          const record = readsOrFails(() => read(json), isTypeError);
          if (record === undefined) return;
          expectSaneRecord(record);
          // The record goes through JSON text, as it would on its way to a store and back. This
          // second read is not wrapped in `readsOrFails`, so a `TypeError` here fails the test:
          // what a reader accepted once it must accept again from its own output.
          const again = reread(JSON.parse(JSON.stringify(record.toJson())));
          expect(again.toJson()).toEqual(record.toJson());
        }),
        params(),
      );
    },
  );

  test('a session read from any answer gives finite, non-negative worked and off times', () => {
    fc.assert(
      fc.property(sessionLike, moment, fc.boolean(), (json, now, deduct) => {
        count('Session times');
        const session = readsOrFails(() => Session.fromJson(json), isTypeError);
        if (!session) return;
        // `now` is drawn independently of the session, so it can lie long before the punch-in or
        // far outside the sane range. NaN and infinities in either result fail the check below.
        for (const v of [session.workedAt(now, deduct), session.offAt(now)]) {
          expect(Number.isFinite(v)).toBe(true);
        }
      }),
      params(),
    );
  });

  // Unlike the record readers, these two have no documented failure, so they are called bare and
  // any throw fails the property. What they return is not examined.
  test('geofence rules and sites never throw', () => {
    fc.assert(
      fc.property(
        fc.oneof(anyJson, siteLike, fc.record({ required: anyJson, sites: anyJson })),
        (json) => {
          count('GeoRule');
          GeoRule.fromJson(json);
          GeoSite.fromJson(json);
        },
      ),
      params(),
    );
  });

  test('every member of a state answer reads, or fails with a TypeError where documented', () => {
    fc.assert(
      fc.property(stateLike, moment, moment, (json, sentAt, receivedAt) => {
        count('StateAnswer');
        // The constructor and the plain members are used outside any catch, so each must cope with
        // whatever the record holds. Only the three methods at the end of this test may fail.
        const answer = new StateAnswer(json as JsonObject);
        expect(isSaneMoment(answer.serverTime)).toBe(true);
        // The two moments are drawn separately, so an answer may seem to arrive before its request
        // was sent, or either moment may be absurd. The offset must still be absent or within
        // `MAX_CLOCK_GAP`.
        expect(isSaneOffset(answer.serverOffset(sentAt, receivedAt))).toBe(true);
        for (const id of [answer.sessionId, answer.closedId]) {
          expect(id === undefined || Number.isInteger(id)).toBe(true);
        }
        for (const o of [
          answer.sessionJson,
          answer.todayJson,
          answer.closedJson,
          answer.firebase,
        ]) {
          expect(o === undefined || isJsonObject(o)).toBe(true);
        }
        expect(typeof answer.push).toBe('boolean');
        expect(answer.geo).toBeInstanceOf(GeoRule);
        // Each method is tried on its own, so a `TypeError` from `session()` does not keep
        // `employee()` and `today()` from being called on the same answer.
        for (const read of [
          () => answer.session(),
          () => answer.employee(),
          () => answer.today(),
        ]) {
          expectSaneRecord(readsOrFails<unknown>(read, isTypeError));
        }
      }),
      params(),
    );
  });
});

describe('records of the requests pages', () => {
  test.each<[string, fc.Arbitrary<unknown>, (json: unknown) => unknown]>([
    ['LeaveRequest', fc.oneof(leaveRequestLike, anyJson), LeaveRequest.fromJson],
    ['ExpenseClaim', fc.oneof(claimLike, anyJson), ExpenseClaim.fromJson],
    [
      'LeaveData',
      fc.oneof(
        fc.record(
          {
            today: maybe(ymd),
            balances: maybe(fc.array(anyJson, { maxLength: 3 })),
            requests: maybe(fc.array(maybe(leaveRequestLike), { maxLength: 3 })),
          },
          { requiredKeys: [] },
        ),
        anyJson,
      ),
      LeaveData.fromJson,
    ],
    [
      'ExpenseData',
      fc.oneof(
        fc.record(
          {
            today: maybe(ymd),
            categories: maybe(fc.array(anyJson, { maxLength: 3 })),
            claims: maybe(fc.array(maybe(claimLike), { maxLength: 3 })),
            waiting_total: anyJson,
            to_be_paid_total: anyJson,
            today_distance_m: anyJson,
          },
          { requiredKeys: [] },
        ),
        anyJson,
      ),
      ExpenseData.fromJson,
    ],
    [
      'AttendanceMonth',
      fc.oneof(
        fc.record(
          {
            days_present: anyJson,
            total_worked_seconds: anyJson,
            days: maybe(
              fc.array(
                fc.oneof(
                  fc.record(
                    {
                      date: maybe(ymd),
                      worked_seconds: anyJson,
                      off_seconds: anyJson,
                      sessions: maybe(fc.array(maybe(sessionLike), { maxLength: 3 })),
                    },
                    { requiredKeys: [] },
                  ),
                  anyJson,
                ),
                { maxLength: 3 },
              ),
            ),
          },
          { requiredKeys: [] },
        ),
        anyJson,
      ),
      (json) => readAttendanceMonth(json as JsonObject),
    ],
  ])('%s: a record or a TypeError', (name, arb, read) => {
    fc.assert(
      fc.property(arb, (json) => {
        count(name);
        // The returned record is dropped: this test checks only how a reader fails, not what it
        // makes of the values.
        readsOrFails(() => read(json), isTypeError);
      }),
      params(),
    );
  });
});

describe("the administrator's messages", () => {
  const messageLike = fc.record(
    { title: maybe(fc.string()), body: maybe(fc.string()), at: maybe(moment) },
    { requiredKeys: [] },
  );

  test('a message gives its card or a TypeError, never a time no date can hold', () => {
    fc.assert(
      fc.property(messageLike, (json) => {
        count('message');
        const card = readsOrFails(() => readAdminMessage(json as JsonObject), isTypeError);
        if (card === undefined) return;
        const at = (json as JsonObject).at;
        // A card is allowed only if `at` was a number whose whole part is sane: 1717300000000.7 is
        // judged as 1717300000000. A message with `at` missing, null or a string has to end in the
        // `TypeError` above.
        expect(typeof at === 'number' && isSaneMoment(Math.trunc(at))).toBe(true);
      }),
      params(),
    );
  });
});

// ---- answers over HTTP

interface Planned {
  status: number;
  /**
   * Bytes and not text, so that a body can be invalid UTF-8 or stop anywhere.
   */
  body: Uint8Array;
  type: string;
}

/** A loopback server that answers each request with the next planned answer. */
async function answeringServer() {
  // The array itself is returned, so tests push to the same queue the server takes from. Answers
  // go out in order of arrival, whatever path was asked for.
  const plan: Planned[] = [];
  const server = http.createServer((req, res) => {
    // The request body has to be read off before `end` fires. Without this a POST would wait for
    // its answer forever.
    req.resume();
    req.on('end', () => {
      // A request beyond the plan gets an empty 500 answer, so an unexpected extra call ends in an
      // error status and not in a hang.
      const next = plan.shift() ?? { status: 500, body: new Uint8Array(), type: 'text/plain' };
      res.writeHead(next.status, { 'Content-Type': next.type });
      res.end(Buffer.from(next.body));
    });
  });
  // Port 0 lets the system pick a free port, so parallel test files do not collide. The address is
  // known only once the server listens, hence the wait before `url` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    plan,
    // `close` alone waits for open connections to end, and a kept-alive one from `fetch` could
    // hold it up, so they are dropped first.
    close: () =>
      new Promise<void>((resolve) => (server.closeAllConnections(), server.close(() => resolve()))),
  };
}

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * 299 and 301 sit between plain success and the error range. The 301 is sent without a `Location`
 * header, so the client has nowhere to follow it to and sees the answer itself.
 */
const statuses = fc.constantFrom(
  200,
  201,
  202,
  299,
  301,
  400,
  401,
  403,
  404,
  409,
  413,
  422,
  429,
  500,
  502,
  503,
);
/** Bodies a server, a gateway or a captive portal might send. */
const answerBody = fc.oneof(
  stateLike.map((o) => utf8(JSON.stringify(o))),
  fc
    .record({ ok: anyJson, error: anyJson, message: anyJson }, { requiredKeys: [] })
    .map((o) => utf8(JSON.stringify(o))),
  anyJson.map((v) => utf8(JSON.stringify(v))),
  stateLike.map((o) => {
    // Cuts the text in the middle, as a broken connection would: `{"ok":true}` has 11 characters
    // and becomes `{"ok"`, which no longer parses.
    const text = JSON.stringify(o);
    return utf8(text.slice(0, Math.floor(text.length / 2)));
  }),
  fc.constant(utf8('<html><body>Sign in to the Wi-Fi</body></html>')),
  fc.constant(utf8('[['.repeat(50_000))),
  fc.uint8Array({ maxLength: 64 }),
);

describe('company server answers over HTTP', () => {
  // One server serves all tests of this group, so each run must queue exactly what it means to use
  // and leave nothing behind for the next.
  let server: Awaited<ReturnType<typeof answeringServer>>;
  beforeAll(async () => {
    server = await answeringServer();
  });
  afterAll(() => server.close());

  test('every call resolves with a JSON object that says ok, or fails with an ApiException', async () => {
    await fc.assert(
      fc.asyncProperty(statuses, answerBody, fc.boolean(), async (status, body, asGet) => {
        count('Api answer');
        installPlatform({ http: fetchTransport() });
        server.plan.push({ status, body, type: 'application/json' });
        const api = new Api(server.url, 'acme', 'tok');
        try {
          const answer = asGet
            ? await api.get('me.php')
            : await api.post('track.php', { points: [] });
          // These three lines state what counts as success. A 200 with an HTML page, a cut-off
          // body or `ok: false` must not get here; it has to end in the catch below.
          expect(isJsonObject(answer)).toBe(true);
          expect(answer.ok).toBe(true);
          expect(status).toBeLessThan(400);
        } catch (error) {
          // A failed `expect` inside the `try` also lands here. It is no `ApiException`, so it is
          // thrown on and still fails the test; catching without this check would hide it.
          if (!(error instanceof ApiException)) throw error;
          expect(typeof error.message).toBe('string');
          expect(error.message.length).toBeGreaterThan(0);
        }
      }),
      params(),
    );
  });

  test('a bill download gives the bytes, or fails with an ApiException for an error status', async () => {
    await fc.assert(
      fc.asyncProperty(statuses, answerBody, async (status, body) => {
        count('Api bytes');
        installPlatform({ http: fetchTransport() });
        server.plan.push({ status, body, type: 'application/octet-stream' });
        const api = new Api(server.url, 'acme', 'tok');
        try {
          const bytes = await api.getBytes({ file: '1' });
          expect(status).toBeLessThan(400);
          // A download is not parsed, so even broken JSON or random bytes must come through
          // unchanged, byte for byte.
          expect(Buffer.from(bytes).equals(Buffer.from(body))).toBe(true);
        } catch (error) {
          if (!(error instanceof ApiException)) throw error;
          // The body can never be the reason for a failure here, so an exception with a status
          // below 400 is a failed test.
          expect(status).toBeGreaterThanOrEqual(400);
        }
      }),
      params(Math.ceil(runs / 2)),
    );
  });

  test('live-location sign-in and write answers: a write, or a FirebaseRestException or SyntaxError', async () => {
    // Carries both spellings of the same members: the sign-in endpoint answers with `idToken`, the
    // token refresh endpoint with `id_token`. One body can thus stand in for either, and
    // `answerBody` adds the ones that fit neither.
    const signInBody = fc.oneof(
      fc
        .record(
          {
            idToken: maybe(fc.string({ minLength: 1 })),
            refreshToken: maybe(fc.string()),
            expiresIn: maybe(fc.oneof(fc.string(), fc.integer())),
            id_token: maybe(fc.string({ minLength: 1 })),
            refresh_token: maybe(fc.string()),
            expires_in: maybe(fc.oneof(fc.string(), fc.integer())),
          },
          { requiredKeys: [] },
        )
        .map((o) => utf8(JSON.stringify(o))),
      answerBody,
    );
    await fc.assert(
      fc.asyncProperty(
        statuses,
        signInBody,
        statuses,
        fc.boolean(),
        async (signInStatus, body, writeStatus, kept) => {
          count('FirebaseRest answer');
          // `kept` decides whether a sign-in record is already in the secret store, so the client
          // is tried both with one to go on and with none.
          installPlatform({
            http: fetchTransport(),
            store: memoryKeyValueStore({}),
            secrets: memorySecretStore(
              kept
                ? { firebase_auth: JSON.stringify({ uid: 'u1', id: '', refresh: 'r1', exp: 0 }) }
                : {},
            ),
          });
          // The order of the four answers matters, since the server hands them out by arrival and
          // not by path: sign-in, write, and the same pair again.
          server.plan.push({ status: signInStatus, body, type: 'application/json' });
          // a refused write signs in afresh once
          server.plan.push({
            status: writeStatus,
            body: new Uint8Array(),
            type: 'application/json',
          });
          server.plan.push({ status: signInStatus, body, type: 'application/json' });
          server.plan.push({
            status: writeStatus,
            body: new Uint8Array(),
            type: 'application/json',
          });
          const prefs = await Prefs.load();
          // Database, sign-in and token refresh all point to the loopback server, so no request
          // leaves the machine and all of them draw from the same plan.
          const rest = new FirebaseRest(
            prefs,
            { api_key: 'k', database_url: `${server.url}/db`, uid: 'u1', token: 'custom' },
            { identityToolkit: server.url, secureToken: server.url },
          );
          try {
            await rest.update({ 'live/1': { lat: 1 } });
          } catch (error) {
            if (!(error instanceof FirebaseRestException) && !(error instanceof SyntaxError))
              throw error;
          } finally {
            // A run that fails early, say at sign-in, leaves answers unused. Setting the length to
            // 0 empties the very array the server reads; otherwise the next run's first request
            // would get an old answer.
            server.plan.length = 0;
          }
        },
      ),
      params(Math.ceil(runs / 2)),
    );
  });
});

// ---- stored values

type Kind = 'text' | 'object' | 'objects' | 'int' | 'flag';
/**
 * Typed as a record over `PrefKey`, so the type check asks for a kind here whenever a preference
 * is added.
 */
const KINDS: Record<PrefKey, Kind> = {
  token: 'text',
  employee: 'object',
  session: 'object',
  today: 'object',
  trackerStatus: 'object',
  features: 'object',
  geo: 'object',
  firebase: 'object',
  firebaseAuth: 'object',
  pushToken: 'text',
  pendingPunches: 'objects',
  punchNotice: 'text',
  resolvedSession: 'int',
  lastClosedSession: 'int',
  server: 'text',
  company: 'text',
  companyName: 'text',
  device: 'object',
  deductOff: 'flag',
  punchMaxAccuracy: 'int',
  pushEnabled: 'flag',
  serverOffset: 'int',
  serverSync: 'object',
  setupDone: 'flag',
  locationDisclosed: 'flag',
};

function hasKind(value: unknown, kind: Kind): boolean {
  // Texts, objects and integers may be absent. A list or a flag must always have a value: an
  // unreadable one has to read as a real array or boolean, never as `undefined`.
  switch (kind) {
    case 'text':
      return value === undefined || typeof value === 'string';
    case 'object':
      return value === undefined || isJsonObject(value);
    case 'objects':
      return Array.isArray(value) && value.every(isJsonObject);
    case 'int':
      return value === undefined || Number.isInteger(value);
    case 'flag':
      return typeof value === 'boolean';
  }
}

describe('stored preference values', () => {
  const storedValue = fc.oneof(
    fc.string(),
    anyJson.map((v) => JSON.stringify(v)),
    stateLike.map((v) => JSON.stringify(v)),
    sessionLike.map((v) => JSON.stringify(v)),
    todayLike.map((v) => JSON.stringify(v)),
    fc.double(),
    fc.integer(),
    outOfRange,
    fc.boolean(),
  );
  // The names used inside the store, which the generators below need, as opposed to the keys that
  // `prefs.get` takes.
  const storedKeys = Object.values(PREF_KEYS).map((spec) => spec.stored);

  test('every key reads as its own type, or its default, its moments sane, whatever the store holds', async () => {
    // Both dictionaries draw from all the stored names, so a name can turn up in either store, in
    // both with different values, or in none.
    await fc.assert(
      fc.asyncProperty(
        fc.dictionary(fc.constantFrom(...storedKeys), storedValue),
        fc.dictionary(fc.constantFrom(...storedKeys), fc.string()),
        async (values, secrets) => {
          count('Prefs');
          installPlatform({
            store: memoryKeyValueStore(values),
            secrets: memorySecretStore(secrets),
          });
          const prefs = await Prefs.load();
          // Goes through every key, also those the run stored nothing for, so defaults are checked
          // along with bad values.
          for (const key of Object.keys(PREF_KEYS) as PrefKey[]) {
            const value = prefs.get(key);
            // The error names the key, because the counterexample fast-check prints shows only
            // what the stores held.
            if (!hasKind(value, KINDS[key]))
              throw new Error(`${key} read as ${JSON.stringify(value)}`);
          }
          const id = prefs.sessionId;
          expect(id === undefined || Number.isInteger(id)).toBe(true);
          expect(typeof prefs.feature('leave')).toBe('boolean');
          expect(isSaneOffset(prefs.get('serverOffset'))).toBe(true);
          // the records that start-up restores from the store
          for (const [key, read] of [
            ['session', Session.fromJson],
            ['today', Today.fromJson],
            ['trackerStatus', TrackerStatus.fromJson],
          ] as const) {
            // `get` promises no more than a JSON object. Its members can still be wrong, so the
            // record's own reader may refuse it with a `TypeError`, and what it accepts must hold
            // sane moments.
            const json = prefs.get(key);
            if (json !== undefined)
              expectSaneRecord(readsOrFails<unknown>(() => read(json), isTypeError));
          }
        },
      ),
      params(),
    );
  });
});

// ---- queue lines

describe('queue file lines', () => {
  const recordLine = fc
    .record({
      k: fc.constantFrom('p', 'e'),
      s: fc.integer({ min: -1, max: 99 }),
      ts: ms,
      lat: fc.double({ noNaN: true, noDefaultInfinity: true }),
    })
    .map((r) => JSON.stringify(r));
  // Half of the lines by weight are whole records. The last kind has spaces in front and a
  // carriage return behind, which JSON counts as whitespace, so such a line is still a record and
  // must be kept.
  const line = fc.oneof(
    { weight: 4, arbitrary: recordLine },
    { weight: 1, arbitrary: fc.string() },
    { weight: 1, arbitrary: anyJson.map((v) => JSON.stringify(v)) },
    { weight: 1, arbitrary: recordLine.map((l) => l.slice(0, Math.floor(l.length / 2))) },
    { weight: 1, arbitrary: recordLine.map((l) => `  ${l}\r`) },
  );
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlen-decoders-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Works out the expected content without the queue: blank lines, text that does not parse and
  // values that are not JSON objects are dropped, and the rest keep their order.
  const parsedObjects = (lines: string[]) =>
    lines.flatMap((l) => {
      if (l.trim() === '') return [];
      try {
        const v = JSON.parse(l);
        return isJsonObject(v) ? [v] : [];
      } catch {
        return [];
      }
    });

  test('a queue opens over any file: the lines that are JSON objects, in order', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(line, { maxLength: 30 }),
        fc.boolean(),
        async (lines, endsWithNewline) => {
          count('queue lines');
          installPlatform({ files: nodeFileSystem(dir) });
          // An empty list gives an empty file whatever the flag says, so a file holding nothing
          // but a newline does not arise from it.
          const text = lines.join('\n') + (endsWithNewline && lines.length ? '\n' : '');
          fs.writeFileSync(path.join(dir, 'points.jsonl'), text);
          const queue = await PendingQueue.open('points');
          // Splits the written text again instead of using `lines`, so the expectation follows the
          // file as it is on disk.
          const expected = parsedObjects(text.split('\n'));
          expect(queue.length).toBe(expected.length);
          expect(await queue.drain()).toEqual(expected);
        },
      ),
      params(Math.min(runs, 300)),
    );
  });
  // A file whose last line was cut off (a power cut during an append) must not swallow the
  // next record.
  test('a record added to any file is there when the queue is opened again', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(line, { maxLength: 10 }),
        fc.boolean(),
        async (lines, endsWithNewline) => {
          count('queue lines');
          installPlatform({ files: nodeFileSystem(dir) });
          const text = lines.join('\n') + (endsWithNewline && lines.length ? '\n' : '');
          fs.writeFileSync(path.join(dir, 'points.jsonl'), text);
          const queue = await PendingQueue.open('points');
          // Counts only the records the queue accepted on opening, so malformed lines in the file
          // do not enter into the sum below.
          const before = queue.length;
          const record = { k: 'p', s: 7, ts: 1_717_300_000_000, lat: 12.97 };
          await queue.add(record);
          // Opens a second queue on the same file, which shows that the record reached the disk
          // and not just the first queue's memory.
          const again = await PendingQueue.open('points');
          // Suppose the file ends in `{"k":"p","s":7` with no newline. A record appended straight
          // after it would form one unreadable line and the count would stay at `before`. A whole
          // last line without a newline is the other case: both it and the new record must
          // survive.
          expect(again.length).toBe(before + 1);
          expect((await again.drain()).pop()).toEqual(record);
        },
      ),
      params(Math.ceil(runs / 2)),
    );
  });
});

// ---- the tracking service's messages

describe("the tracking service's messages", () => {
  const message = fc.oneof(
    fc.record(
      {
        type: fc.oneof(fc.constantFrom('status', 'flushed', 'stopped'), fc.string()),
        health: anyJson,
        moving: anyJson,
        pending: anyJson,
        lastUploadAt: anyJson,
        empty: anyJson,
        reason: anyJson,
      },
      { requiredKeys: ['type'] },
    ),
    anyJson,
    fc.anything(),
  );

  test('the app side takes any message without throwing', () => {
    installPlatform({ service: fakeServiceRunner() });
    // One tracker takes all the messages, so each arrives on top of the state the earlier ones
    // left. `fc.anything()` adds values JSON cannot express, such as `undefined`.
    const tracker = new Tracker();
    fc.assert(
      fc.property(message, (m) => {
        count('service message');
        tracker._onTaskData(m);
      }),
      params(),
    );
  });

  test('the service takes any message without throwing, and still answers a flush', async () => {
    const phone = await makePhone({ stored: { setup_done: true } });
    const company = await startCompany({
      // The server reads the phone's clock, so the two agree on the time and clock differences
      // play no part in this test.
      now: () => phone.clock.now(),
      settings: { live_location: false },
    });
    try {
      await signIn(phone, company);
      // The punch-in has to succeed before any message is sent, as each run below expects the
      // service to be running.
      expect(await phone.state.punchIn()).toEqual({ offline: false });
      await phone.settle();
      const toService = fc.oneof(
        fc.record(
          { cmd: fc.oneof(fc.constantFrom('flush', 'check'), fc.string()), extra: anyJson },
          { requiredKeys: [] },
        ),
        anyJson,
      );
      await fc.assert(
        fc.asyncProperty(toService, async (m) => {
          count('service message');
          // whatever the other side sends, as the runner would carry it
          phone.runner.sendToService(m as Parameters<typeof phone.runner.sendToService>[0]);
          // Lets whatever the message set off finish before the check, so a late failure counts
          // against the message that caused it. All runs share one phone, so a service stopped by
          // one message would not go unnoticed.
          await phone.settle();
          expect(phone.runner.running).toBe(true);
        }),
        params(Math.min(runs, 100)),
      );
      // Sent after all the random messages. Either result will do; what counts is that the flush
      // is answered at all.
      expect(typeof (await phone.state.tracker.flush())).toBe('boolean');
    } finally {
      // Runs when the property fails as well, so no timers or sockets outlive the test. The phone
      // goes first, while the server it talks to is still up.
      await phone.close();
      await company.close();
    }
  });
});

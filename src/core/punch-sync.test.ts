import * as fs from 'node:fs';
import type * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';

import { installPlatform, resetPlatform } from '../platform';
import { nodeFileSystem } from '../platform/node';
import {
  closedPort,
  reply,
  startServer,
  type ReceivedRequest,
  type TestServer,
} from '../platform/node/test-servers';
import {
  manualClock,
  memoryKeyValueStore,
  memorySecretStore,
  type ManualClock,
  type MemoryKeyValueStore,
  type MemorySecretStore,
} from '../platform/testing';
import { Api, DEFAULT_TIMEOUT_MS } from './api';
import type { JsonObject } from './json';
import { Prefs } from './prefs';
import { LOCK_FILE, withPunchLock } from './punch-lock';
import { serverNow } from './server-clock';
import { PunchSync } from './punch-sync';
import { shortLimitTransport } from './testing/short-limit-transport';

/**
 * The manual clock starts here, so "sent_at" and the server offset can be compared with exact
 * values.
 */
const NOW = 1_717_300_800_000;
const DEVICE = { model: 'Pixel 7', os: 'Android 14', app_version: '1.4.0' };

type Answer = (req: ReceivedRequest, res: http.ServerResponse) => void;

const json =
  (status: number, body: JsonObject): Answer =>
  (_req, res) =>
    reply(res, status, JSON.stringify(body));
const refusal = (status: number, error: string, message: string) =>
  json(status, { ok: false, error, message });
/**
 * Never answers, so the request can end only through the client's time limit.
 */
const hang: Answer = () => undefined;

// The company server's punch endpoint: answers each request by its "at", counts the requests per
// "at", and can hold an answer back until the test lets it go.
class PunchServer {
  /**
   * Assigned in start(), which beforeEach awaits before a test can use it.
   */
  server!: TestServer;
  answers = new Map<number, Answer>();
  sent: JsonObject[] = [];
  delayMs = 0;
  /**
   * Called once a request is recorded and before its answer is chosen, which lets a test move the
   * clock or act while a punch is on its way.
   */
  onRequest?: (body: JsonObject) => void;

  async start(): Promise<void> {
    this.server = await startServer((req, res) => {
      const body = JSON.parse(req.body.toString('utf8')) as JsonObject;
      // Recorded before answering, so a request that hangs or is refused counts as sent too.
      this.sent.push(body);
      this.onRequest?.(body);
      // The "at" of a kept punch doubles as the key of its planned answer, so punches within one
      // test need different times.
      const answer = this.answers.get(body.at as number) ?? this.stateAnswer(body);
      if (this.delayMs > 0) setTimeout(() => answer(req, res), this.delayMs);
      else answer(req, res);
    });
  }

  /**
   * The answer for an "at" without a planned one: accepted, with an open session starting at that
   * time, whatever the action was. A punch that should not have been sent therefore gets through
   * and shows up in the recorded requests.
   */
  private stateAnswer(body: JsonObject): Answer {
    const session = { id: 500, punch_in_at: body.at as number, punch_out_at: null };
    return json(200, { ok: true, server_time: NOW, session });
  }

  sentAts(): number[] {
    return this.sent.map((b) => b.at as number);
  }

  /** how many requests each "at" got */
  counts(): Map<number, number> {
    // Sends at a, b, a give a → 2 and b → 1, so a punch sent twice shows as a count above 1.
    const counts = new Map<number, number>();
    for (const at of this.sentAts()) counts.set(at, (counts.get(at) ?? 0) + 1);
    return counts;
  }
}

let dir: string;
let server: PunchServer;
let kv: MemoryKeyValueStore;
let secrets: MemorySecretStore;
let clock: ManualClock;
/**
 * Receives the time limit of each request from the transport. The array is shared by all tests, so
 * beforeEach empties it in place.
 */
const limits: number[] = [];

/** One execution context's own Prefs over its own handle on the shared store. */
async function context(store: MemoryKeyValueStore = kv.fork()): Promise<Prefs> {
  // The default argument is evaluated on each call, so context() without arguments gets a new fork
  // each time, while context(kv) works on the base store itself.
  installPlatform({ store, secrets });
  return Prefs.load();
}

/**
 * The default base is read at call time because each test's server has its own URL.
 */
const api = (base = server.server.url) => new Api(base, 'acme', 'employee-token');

/**
 * A record as the app keeps it: "at" and "offset" stand beside the request body, and the replay
 * merges them into it when sending. The uid is built from time and action, so a test can tell
 * which records are left.
 */
function punch(action: 'in' | 'out', at: number): JsonObject {
  return {
    uid: `${at}-${action}`,
    at,
    offset: -2500,
    body: {
      action,
      fix: { lat: 12.9716, lng: 77.5946, acc: 12.5 },
      mocked: false,
      loc: 'ok',
      device: DEVICE,
    },
  };
}

async function kept(prefs: Prefs, ...records: JsonObject[]): Promise<void> {
  // Added one after another so that the list has the order of the arguments. No lock is taken, as
  // the tests call this before any replay starts.
  for (const record of records) await prefs.addPendingPunch(record);
}

/** How the app keeps a punch that could not be sent: under the punch lock, after a reload. */
function keepLive(prefs: Prefs, record: JsonObject): Promise<void> {
  return withPunchLock(async () => {
    // The other context may have removed sent punches since this Prefs was loaded; adding to the
    // old copy could bring them back into the list.
    await prefs.reload();
    await prefs.addPendingPunch(record);
  });
}

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlen-punch-'));
  server = new PunchServer();
  await server.start();
  limits.length = 0;
  kv = memoryKeyValueStore();
  secrets = memorySecretStore({ token: 'employee-token' });
  // Lock age is judged on this clock, so a lock does not go stale here just because real time
  // passes during a test.
  clock = manualClock(NOW);
  // Installed before any context() call, which then adds the store and the secrets.
  installPlatform({ files: nodeFileSystem(dir), http: shortLimitTransport(limits, 400), clock });
});

afterEach(async () => {
  resetPlatform();
  await server.server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('PunchSync.run', () => {
  const IN1 = NOW - 3_600_000;
  const OUT = NOW - 1_800_000;
  const IN2 = NOW - 600_000;

  it('replays in, out, in in order and keeps what the answers say', async () => {
    const prefs = await context(kv);
    await kept(prefs, punch('in', IN1), punch('out', OUT), punch('in', IN2));
    const first = { id: 41, punch_in_at: IN1, punch_out_at: null };
    const closed = { id: 41, punch_in_at: IN1, punch_out_at: OUT };
    const last = { id: 42, punch_in_at: IN2, punch_out_at: null };
    const today = { date: '2024-06-02', worked_seconds: 1800 };
    server.answers.set(IN1, json(200, { ok: true, server_time: NOW + 9_000, session: first }));
    server.answers.set(OUT, json(200, { ok: true, session: closed, closed }));
    server.answers.set(IN2, json(200, { ok: true, session: last, today }));
    // The answer comes 7 ms after sending: the offset takes the midpoint, truncated.
    server.onRequest = () => clock.advance(7);

    expect(await PunchSync.run(prefs, api())).toBe(true);

    expect(server.sentAts()).toEqual([IN1, OUT, IN2]);
    expect(server.sent[0]).toEqual({
      action: 'in',
      fix: { lat: 12.9716, lng: 77.5946, acc: 12.5 },
      mocked: false,
      loc: 'ok',
      device: DEVICE,
      at: IN1,
      offset: -2500,
      sent_at: NOW,
    });
    expect(Object.keys(server.sent[1]).slice(-3)).toEqual(['at', 'offset', 'sent_at']);
    expect(limits).toEqual([DEFAULT_TIMEOUT_MS, DEFAULT_TIMEOUT_MS, DEFAULT_TIMEOUT_MS]);

    const after = await context();
    expect(after.get('pendingPunches')).toEqual([]);
    expect(after.get('session')).toEqual(last);
    expect(after.get('today')).toEqual(today);
    expect(after.get('lastClosedSession')).toBe(41);
    expect(kv.disk.get('resolved_session')).toBe(42);
    expect(after.get('serverOffset')).toBe(NOW + 9_000 - (NOW + 3)); // (sentAt + receivedAt) / 2 = NOW + 3.5
    // and the sync with the server's clock, which agrees with that offset while the clock is steady
    expect(after.get('serverSync')?.boot).toBe(clock.bootId());
    expect(
      Math.abs(serverNow(after) - (clock.now() + after.get('serverOffset'))),
    ).toBeLessThanOrEqual(1);
    expect(fs.existsSync(path.join(dir, LOCK_FILE))).toBe(false);
  });

  it('stops when the second of three times out, keeping it and the third', async () => {
    const prefs = await context(kv);
    await kept(prefs, punch('in', IN1), punch('out', OUT), punch('in', IN2));
    const first = { id: 41, punch_in_at: IN1, punch_out_at: null };
    server.answers.set(IN1, json(200, { ok: true, session: first }));
    server.answers.set(OUT, hang);

    expect(await PunchSync.run(prefs, api())).toBe(false);

    expect(server.sentAts()).toEqual([IN1, OUT]);
    const after = await context();
    // The timed-out punch did reach the server, but without an answer its outcome is unknown, so
    // it stays kept together with the one behind it.
    expect(after.get('pendingPunches').map((r) => r.uid)).toEqual([`${OUT}-out`, `${IN2}-in`]);
    expect(after.get('session')).toEqual(first);
    expect(limits).toEqual([DEFAULT_TIMEOUT_MS, DEFAULT_TIMEOUT_MS]);
  });

  it('drops a refused punch-in with everything after it and the placeholder session', async () => {
    const prefs = await context(kv);
    // Built from local time parts because the notice shows local time; months count from 0, so 5
    // is June.
    const at = new Date(2024, 5, 2, 9, 5).getTime();
    // The id -1 marks the placeholder session for a punch not yet accepted. Its start is the punch
    // time with the record's offset of -2500 applied.
    await prefs.set('session', { id: -1, work_date: '2024-06-02', punch_in_at: at - 2500 });
    await kept(prefs, punch('in', at), punch('out', at + 60_000));
    server.answers.set(at, refusal(422, 'outside_geofence', 'You are outside the site.'));

    expect(await PunchSync.run(prefs, api())).toBe(true);

    // The punch-out has no planned answer and would have been accepted, so its absence here shows
    // that it was dropped unsent.
    expect(server.sentAts()).toEqual([at]);
    const after = await context();
    expect(after.get('pendingPunches')).toEqual([]);
    // The key itself is gone; an empty list is not left behind in the store.
    expect(kv.disk.has('pending_punches')).toBe(false);
    expect(after.get('session')).toBeUndefined();
    expect(after.get('punchNotice')).toBe(
      'Your punch in at 9:05 AM was not accepted. You are outside the site.',
    );
  });

  it('drops only a refused punch-out and goes on with the next, keeping a real session', async () => {
    const prefs = await context(kv);
    const session = { id: 77, punch_in_at: IN1, punch_out_at: null };
    await prefs.set('session', session);
    await kept(prefs, punch('out', OUT), punch('in', IN2));
    // A refused punch-out does not invalidate the punch-in after it, unlike a refused punch-in,
    // which takes the later records with it.
    server.answers.set(OUT, refusal(409, 'no_session', 'No open session.'));
    const next = { id: 78, punch_in_at: IN2, punch_out_at: null };
    server.answers.set(IN2, json(200, { ok: true, session: next }));

    expect(await PunchSync.run(prefs, api())).toBe(true);

    expect(server.sentAts()).toEqual([OUT, IN2]);
    const after = await context();
    expect(after.get('session')).toEqual(next);
    expect(after.get('punchNotice')).toMatch(
      /^Your punch out at .* was not accepted\. No open session\.$/,
    );
  });

  describe('the session that a replayed punch-in resolved', () => {
    const earlier = { id: 40, punch_in_at: IN1, punch_out_at: OUT };

    it('is forgotten when a later kept punch-in is refused', async () => {
      const prefs = await context(kv);
      await prefs.set('resolvedSession', 40);
      await prefs.set('session', { id: -1, punch_in_at: IN2 });
      await kept(prefs, punch('in', IN2));
      server.answers.set(IN2, refusal(422, 'outside_geofence', 'Outside.'));

      expect(await PunchSync.run(prefs, api())).toBe(true);

      // Checked in the store as well as through a new Prefs, since the value has to be removed for
      // the other context too.
      expect(kv.disk.has('resolved_session')).toBe(false);
      expect((await context()).get('resolvedSession')).toBeUndefined();
    });

    // Only punch-ins change the resolved session, so 40 has to survive both outcomes of a
    // punch-out.
    it.each<[string, Answer]>([
      ['accepted', json(200, { ok: true, session: earlier, closed: earlier })],
      ['refused', refusal(409, 'no_session', 'No open session.')],
    ])('stays when a kept punch-out is %s', async (_name, answer) => {
      const prefs = await context(kv);
      await prefs.set('resolvedSession', 40);
      await kept(prefs, punch('out', OUT));
      server.answers.set(OUT, answer);

      expect(await PunchSync.run(prefs, api())).toBe(true);

      expect(kv.disk.get('resolved_session')).toBe(40);
    });

    it('becomes the session of an accepted kept punch-in', async () => {
      const prefs = await context(kv);
      await prefs.set('resolvedSession', 40);
      await kept(prefs, punch('in', IN2));
      // The literal 43.0 is the same number as 43 and is sent as 43.
      server.answers.set(IN2, json(200, { ok: true, session: { id: 43.0, punch_in_at: IN2 } }));

      expect(await PunchSync.run(prefs, api())).toBe(true);

      expect(kv.disk.get('resolved_session')).toBe(43);
    });
  });

  // Covers the edges of the 12-hour clock: hour 0 reads as 12 AM, hour 12 as 12 PM, and minute 5
  // is padded to 05.
  it.each([
    [0, 30, '12:30 AM'],
    [12, 0, '12:00 PM'],
    [14, 5, '2:05 PM'],
    [23, 59, '11:59 PM'],
  ])('names a punch kept at %i:%i local time %s in the notice', async (h, m, time) => {
    const prefs = await context(kv);
    const at = new Date(2024, 0, 15, h, m).getTime();
    await kept(prefs, punch('out', at));
    server.answers.set(at, refusal(422, 'invalid', 'M'));
    expect(await PunchSync.run(prefs, api())).toBe(true);
    expect((await context()).get('punchNotice')).toBe(
      `Your punch out at ${time} was not accepted. M`,
    );
  });

  it('leaves the stored offset alone when the answer has no "server_time"', async () => {
    const prefs = await context(kv);
    await prefs.set('serverOffset', 1234);
    await kept(prefs, punch('in', IN1));
    server.answers.set(IN1, json(200, { ok: true, session: null }));
    expect(await PunchSync.run(prefs, api())).toBe(true);
    const after = await context();
    expect(after.get('serverOffset')).toBe(1234);
    expect(after.get('session')).toBeUndefined(); // a null session of the last answer removes it
  });

  // These outcomes say nothing about the punch itself, so nothing may be dropped. Status 401 and
  // "account_disabled" matter most here: they are 4xx answers like the refusals above, yet must
  // not be treated as a refusal of the punch.
  describe('keeps the punches and returns false', () => {
    it.each<[string, Answer | 'closed' | 'no company']>([
      ['on status 401', refusal(401, 'unauthorized', 'Please sign in again.')],
      ['on "account_disabled"', refusal(403, 'account_disabled', 'Account disabled.')],
      ['on status 500', refusal(500, 'server_error', 'Database down.')],
      ['on status 503 with a page', (_q, res) => reply(res, 503, '<html>busy</html>', 'text/html')],
      [
        'on a Wi-Fi sign-in page with status 200',
        (_q, res) => reply(res, 200, '<html>Log in to the hotspot</html>', 'text/html'),
      ],
      ['with no connection', 'closed'],
      ['before sending, with no company', 'no company'],
    ])('%s', async (_name, answer) => {
      const prefs = await context(kv);
      await prefs.set('session', { id: -1, punch_in_at: IN1 });
      await kept(prefs, punch('in', IN1), punch('out', OUT));
      let client = api();
      // Nothing listens on this port, so the connection fails before any answer can come.
      if (answer === 'closed') client = api(`http://127.0.0.1:${await closedPort()}`);
      else if (answer === 'no company') client = new Api('', 'acme', 'employee-token');
      else server.answers.set(IN1, answer);

      expect(await PunchSync.run(prefs, client)).toBe(false);

      const after = await context();
      // Both records stay in their order, and the checks below show that the placeholder session
      // is kept and no notice is written.
      expect(after.get('pendingPunches').map((r) => r.uid)).toEqual([`${IN1}-in`, `${OUT}-out`]);
      expect(after.sessionId).toBe(-1);
      expect(after.get('punchNotice')).toBeUndefined();
      expect(fs.existsSync(path.join(dir, LOCK_FILE))).toBe(false);
    });
  });

  it('returns false without a request while a replay of this context runs', async () => {
    const prefs = await context(kv);
    await kept(prefs, punch('in', IN1));
    server.delayMs = 300;
    // Resolves when the first request reaches the server. Together with the 300 ms delay this
    // makes sure that the second run starts while the first is still sending.
    const arrived = new Promise<void>((resolve) => (server.onRequest = () => resolve()));
    const first = PunchSync.run(prefs, api());
    await arrived;

    expect(await PunchSync.run(prefs, api())).toBe(false);
    expect(server.sent).toHaveLength(1);
    expect(await first).toBe(true);
    expect(await PunchSync.run(prefs, api())).toBe(true); // the mark is cleared again
    // The list was already empty, so the last run reports success without another request.
    expect(server.sent).toHaveLength(1);
  });

  it("passes an error that is not the server client's to the caller and can run again", async () => {
    const prefs = await context(kv);
    await kept(prefs, punch('in', IN1));
    const broken = new Error('transport bug');
    installPlatform({ http: { send: () => Promise.reject(broken) } });
    await expect(PunchSync.run(prefs, api())).rejects.toBe(broken);
    // The lock must be released on this path too, or the next replay would find a fresh lock of
    // another owner and have to wait.
    expect(fs.existsSync(path.join(dir, LOCK_FILE))).toBe(false);

    installPlatform({ http: shortLimitTransport(limits, 400) });
    expect(await PunchSync.run(prefs, api())).toBe(true);
    expect(server.sentAts()).toEqual([IN1]);
  });

  it('returns true at once when nothing is kept', async () => {
    const prefs = await context(kv);
    installPlatform({ files: undefined as never }); // not even the lock is needed
    expect(await PunchSync.run(prefs, api())).toBe(true);
    expect(server.sent).toHaveLength(0);
  });
});

describe('the app and the tracking service', () => {
  // Five punches, alternating in and out, from NOW - 500,000 to NOW - 100,000 in steps of 100,000
  // ms.
  const records = [1, 2, 3, 4, 5].map((i) => punch(i % 2 ? 'in' : 'out', NOW - 100_000 * (6 - i)));
  const ats = records.map((r) => r.at as number);

  it('replaying at the same time send each kept punch exactly once', async () => {
    // Both contexts load before the punches are kept, so the service's own copy starts out empty
    // and only a reload shows it the records.
    const app = await context();
    const service = await context();
    await kept(app, ...records);
    // Keeps each request open for a while, so that two replays without a common lock would overlap
    // and send the same punch twice.
    server.delayMs = 40;

    const results = await Promise.all([PunchSync.run(app, api()), PunchSync.run(service, api())]);

    expect(results).toEqual([true, true]);
    // The default sort compares text, which matches time order here because all the times have the
    // same number of digits.
    expect([...server.counts().entries()].sort()).toEqual(ats.map((at) => [at, 1]));
    expect(server.sentAts()).toEqual(ats); // and in order
    expect((await context()).get('pendingPunches')).toEqual([]);
  });

  it('lose no punch that the app keeps while the service replays', async () => {
    const app = await context();
    const service = await context();
    await kept(app, ...records.slice(0, 3));
    server.delayMs = 100;
    const firstSent = new Promise<void>((resolve) => (server.onRequest = () => resolve()));

    const replay = PunchSync.run(service, api());
    // From here on the replay is in the middle of a send, so keepLive has to wait for the lock
    // until a gap between two records.
    await firstSent;
    await keepLive(app, records[3]);
    await keepLive(app, records[4]);
    await replay;

    // Everything is either sent once or still kept, never both, never neither.
    const left = (await context()).get('pendingPunches').map((r) => r.at as number);
    // Whether the replay still picks up the two late punches depends on timing, so the checks
    // below accept any split between sent and left.
    const sent = server.sentAts();
    expect(new Set(sent).size).toBe(sent.length);
    expect([...sent, ...left].sort()).toEqual([...ats].sort());
    expect(left.filter((at) => sent.includes(at))).toEqual([]);

    // Sends whatever was left over. If the first replay got everything, this returns true without
    // a request, and the full list in order holds either way.
    expect(await PunchSync.run(app, api())).toBe(true);
    expect(server.sentAts()).toEqual(ats);
  });

  it('re-read the list when the lock was taken from a replay during its send', async () => {
    const app = await context();
    const service = await context();
    await kept(service, records[0]);
    server.delayMs = 100;
    const lockPath = path.join(dir, LOCK_FILE);
    // While the first punch is on its way, the app takes the lock as if it had gone stale, keeps
    // a punch, and lets go again.
    server.onRequest = () => {
      // Cleared at once so that the second punch's request does not take the lock away again.
      server.onRequest = undefined;
      // A different owner with the clock's current time: the replay sees a fresh foreign lock and
      // has to wait until the file is removed.
      fs.writeFileSync(lockPath, JSON.stringify({ owner: 'app', at: NOW }));
      // Not awaited, because the hook must return for the answer to be scheduled. The answer
      // leaves after 100 ms while this holds the lock for at least 300 ms, so the send finishes
      // with the lock lost.
      void (async () => {
        await app.reload();
        await app.addPendingPunch(records[1]);
        await new Promise((resolve) => setTimeout(resolve, 300));
        fs.rmSync(lockPath);
      })();
    };

    expect(await PunchSync.run(service, api())).toBe(true);
    // The first punch is not sent again, and the second is found although another context added it
    // during the send.
    expect(server.sentAts()).toEqual([ats[0], ats[1]]);
  });
});

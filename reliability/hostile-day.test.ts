// A simulated field day behind the hostile proxy: the app (its punches, kept offline and replayed)
// and the tracking service (points and health events through its queue files) talk to the local
// company server through a proxy that spoils a share of the requests. At the end of the day, with
// the network whole again, every punch, point and event must be in the server's rows exactly
// once, and nothing may be left on the phone. The day runs twice: with points going to the
// company server, and with a company that keeps a live-location database, whose trail writes and
// sign-ins go through the proxy too. Time limits are shortened (the phone's transport
// caps each at STALL_CAP_MS) so that a stall past them costs well under a second of real time.
import type { JsonObject } from '../src/core/json';
import { installPlatform, platform } from '../src/platform';
import { fix } from '../src/platform/testing';
import { startServer } from '../devserver/server';
import {
  COMPANY,
  COMPANY_NAME,
  goodFix,
  HERE,
  makePhone,
  PASSWORD,
  signIn,
  startCompany,
  type Company,
  type Phone,
} from '../src/state/testing/rig';
import { startHostileProxy, type HostileProxy } from './hostile-proxy';
import { random, SEED, SIZES, writeFigures } from './settings';
import { countInflight, passTime } from './simulated-day';

/** the time limit every request gets here, in real milliseconds */
const STALL_CAP_MS = 300;
/** how long the proxy stalls: past the limit */
const STALL_MS = 1_000;
const STEP_MS = 30_000;
/** steps of a visit's walk (30 s each: 20 minutes) */
const WALK_STEPS = 40;

let phone: Phone;
let company: Company;
let proxy: HostileProxy;

afterEach(async () => {
  await phone?.close();
  await proxy?.close();
  await company?.close();
});

/**
 * A company with a live-location database whose public address is the proxy's, so that the
 * phone reaches its sign-in services and database only through the proxy.
 */
async function liveCompany(publicUrl: string): Promise<Company> {
  const server = await startServer({
    now: () => phone.clock.now(),
    adminKey: 'test-admin-key',
    publicUrl,
  });
  const admin = async (method: string, p: string, body?: unknown): Promise<JsonObject> => {
    const answer = await server.admin.call(method, p, body);
    if (answer.status !== 200) throw new Error(`admin ${method} ${p}: ${answer.status}`);
    return answer.body as JsonObject;
  };
  await admin('POST', '/companies', {
    code: COMPANY,
    name: COMPANY_NAME,
    timezone: 'Asia/Kolkata',
    live_location: true,
  });
  const made = await admin('POST', `/companies/${COMPANY}/employees`, {
    code: 'E100',
    name: 'Asha Rao',
    password: PASSWORD,
  });
  return {
    server,
    url: server.url,
    login: 'E100',
    employeeId: Number((made.employee as JsonObject).id),
    admin,
    close: () => server.close(),
  };
}

/** The times of the points in the employee's live-location trail. */
function trailTimes(): number[] {
  const trails = (company.server.readLive(COMPANY, `trails/${company.employeeId}`) ?? {}) as Record<
    string,
    Record<string, unknown>
  >;
  return Object.values(trails).flatMap((day) => Object.keys(day).map(Number));
}

/** A fix `metres` north of the office, now on the phone clock. */
const north = (metres: number) =>
  fix(HERE.lat + ((metres / 6_371_000) * 180) / Math.PI, HERE.lng, phone.clock.now(), {
    accuracy: 8,
  });

/** The records the tracking service put in its queue files, as it appended them. */
function watchQueueAppends(): { points: JsonObject[]; events: JsonObject[] } {
  const kept = { points: [] as JsonObject[], events: [] as JsonObject[] };
  const files = platform().files;
  installPlatform({
    files: {
      ...files,
      async append(path, text) {
        await files.append(path, text);
        const list = path.endsWith('/points.jsonl')
          ? kept.points
          : path.endsWith('/events.jsonl')
            ? kept.events
            : undefined;
        if (!list) return;
        for (const line of text.split('\n')) if (line.trim()) list.push(JSON.parse(line));
      },
    },
  });
  return kept;
}

let inflight: () => number = () => 0;

/** Lets `ms` of phone time pass: the clock, the service's repeating event, and what they set off. */
const pass = (ms: number) => passTime(phone, ms, inflight);

const rows = (sql: string, ...args: unknown[]) =>
  company.server.db.prepare(sql).all(...args) as Record<string, unknown>[];

async function queueFilesEmpty(): Promise<boolean> {
  const files = platform().files;
  const dir = await files.supportDir();
  for (const name of ['points', 'events', 'pending_uploads']) {
    const text = await files.readText(`${dir}/${name}.jsonl`);
    if (text !== undefined && text.trim() !== '') return false;
  }
  return true;
}

async function punch(action: 'in' | 'out'): Promise<void> {
  phone.location.current = goodFix(phone.clock);
  const result = action === 'in' ? await phone.state.punchIn() : await phone.state.punchOut();
  if (result.message !== undefined) throw new Error(`punch ${action}: ${result.message}`);
  await pass(0);
}

test.each(['server', 'live'] as const)(
  `a ${SIZES.dayHours}-hour day at ${SIZES.faultRate * 100} % network faults reaches the server exactly once (%s mode)`,
  async (mode) => {
    const rnd = random(SEED);
    phone = await makePhone({ stored: { setup_done: true } });
    proxy = await startHostileProxy({ target: '', rate: 0, random: rnd, stallMs: STALL_MS });
    if (mode === 'live') {
      company = await liveCompany(proxy.url);
    } else {
      // Points go to track.php (the company keeps no live-location database here).
      company = await startCompany({
        now: () => phone.clock.now(),
        settings: { live_location: false },
      });
    }
    proxy.target = company.url;
    await signIn(phone, { ...company, url: proxy.url });
    const kept = watchQueueAppends();
    inflight = countInflight();
    phone.http.capMs = STALL_CAP_MS;
    proxy.rate = SIZES.faultRate;

    let visits = 0;
    let offlinePunches = 0;
    for (let hour = 0; hour < SIZES.dayHours; hour++) {
      const offlineIn = rnd() < 0.5;
      const offlineOut = rnd() < 0.4;
      proxy.offline = offlineIn;
      await punch('in');
      visits++;
      if (offlineIn) offlinePunches++;
      for (let step = 1; step <= WALK_STEPS; step++) {
        if (step === 8) proxy.offline = false;
        if (step === 12 || step === 24) {
          // precise location off for a while, then on again: two health events
          phone.location.accuracy = step === 12 ? 'reduced' : 'precise';
          phone.runner.sendToService({ cmd: 'check' });
        }
        if (step === WALK_STEPS - 5 && offlineOut) proxy.offline = true;
        phone.location.emit(north(step * 25));
        await pass(STEP_MS);
      }
      await punch('out');
      if (offlineOut) offlinePunches++;
      proxy.offline = false;
      // the rest of the hour: replays every 20 s on the phone clock
      for (let t = 0; t < 10; t++) await pass(20_000);
    }

    // The next morning the network is whole again: a short visit, then time to send what waits.
    proxy.rate = 0;
    proxy.offline = false;
    const spoiled = proxy.requests.filter(
      (r) => r.fault !== 'pass' && r.fault !== 'offline',
    ).length;
    await pass(8 * 3_600_000);
    await punch('in');
    visits++;
    for (let step = 1; step <= 6; step++) {
      phone.location.emit(north(step * 25));
      await pass(STEP_MS);
    }
    // standing still for a while before the punch-out
    for (let step = 0; step < 20; step++) await pass(STEP_MS);
    await punch('out');
    for (let i = 0; i < 180; i++) {
      const pending = phone.prefs.get('pendingPunches').length;
      if (pending === 0 && !phone.runner.running && (await queueFilesEmpty())) break;
      await pass(20_000);
    }

    const sessions = rows(
      'SELECT id, punch_in_at, punch_out_at FROM sessions WHERE employee_id = ? ORDER BY id',
      company.employeeId,
    );
    const punches = rows(
      'SELECT action, outcome FROM punches WHERE employee_id = ? ORDER BY id',
      company.employeeId,
    );
    const accepted = (action: string) =>
      punches.filter((p) => p.action === action && p.outcome === 'accepted').length;
    const ids = sessions.map((s) => Number(s.id));
    const marks = ids.map(() => '?').join(',');
    const pointRows = rows(
      `SELECT session_id, ts FROM points WHERE session_id IN (${marks})`,
      ...ids,
    );
    const eventRows = rows(
      `SELECT session_id, ts, state FROM events WHERE session_id IN (${marks})`,
      ...ids,
    );
    const tracks = proxy.requests.filter((r) => r.endpoint === 'track.php' && r.forwarded);
    const sentPoints = tracks.flatMap((r) => JSON.parse(r.body.toString()).points as JsonObject[]);
    const sentEvents = tracks.flatMap((r) => JSON.parse(r.body.toString()).events as JsonObject[]);
    const punchSends = proxy.requests.filter((r) => r.endpoint === 'punch.php');

    const trailWrites = proxy.requests
      .filter((r) => r.method === 'PATCH' && r.forwarded)
      .flatMap((r) =>
        Object.entries(JSON.parse(r.body.toString()) as Record<string, Record<string, unknown>>)
          .filter(([key]) => key.startsWith('trails/'))
          .flatMap(([key, value]) => (key.split('/').length > 3 ? [key] : Object.keys(value))),
      );

    writeFigures(`hostile-day-${mode}`, {
      visits,
      offlinePunches,
      requests: proxy.requests.length,
      faultsInjected: spoiled,
      refusedWhileOffline: proxy.requests.filter((r) => r.fault === 'offline').length,
      faults: proxy.faultCounts(),
      punchSends: punchSends.length,
      punchRepeatsSeenByServer: punches.filter((p) => p.outcome === 'repeated').length,
      trackRequestsForwarded: tracks.length,
      pointsKept: kept.points.length,
      pointsResent:
        mode === 'live'
          ? trailWrites.length - new Set(trailWrites).size
          : sentPoints.length - new Set(sentPoints.map((p) => p.ts)).size,
      eventsKept: kept.events.length,
      eventsResent: sentEvents.length - new Set(sentEvents.map((e) => `${e.ts}/${e.state}`)).size,
    });

    // nothing left on the phone
    expect(phone.prefs.get('pendingPunches')).toEqual([]);
    expect(await queueFilesEmpty()).toBe(true);
    // every punch once: one closed session per visit, one accepted row per punch
    expect(sessions).toHaveLength(visits);
    expect(sessions.filter((s) => s.punch_out_at === null)).toEqual([]);
    expect({ in: accepted('in'), out: accepted('out') }).toEqual({ in: visits, out: visits });
    // every point and event once
    const byTime = (a: number, b: number) => a - b;
    const keptTimes = kept.points.map((p) => Number(p.ts)).sort(byTime);
    const rowTimes = pointRows.map((p) => Number(p.ts));
    if (mode === 'server') {
      expect(rowTimes.sort(byTime)).toEqual(keptTimes);
    } else {
      // The trail holds kept points only; what the service left behind at a punch-out goes to
      // track.php, whose reports also carry the last position as a beat.
      const trail = trailTimes();
      const arrived = new Set([...trail, ...rowTimes]);
      expect(keptTimes.filter((t) => !arrived.has(t))).toEqual([]);
      expect(trail.filter((t) => !keptTimes.includes(t))).toEqual([]);
    }
    expect(eventRows.map((e) => `${e.ts}/${e.state}`).sort()).toEqual(
      kept.events.map((e) => `${e.ts}/${e.state}`).sort(),
    );
    expect(kept.points.length).toBeGreaterThan(visits * 10);
    expect(kept.events.length).toBeGreaterThanOrEqual(visits);
    expect(spoiled).toBeGreaterThan(0);
  },
  600_000,
);

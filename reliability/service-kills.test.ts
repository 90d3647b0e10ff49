// The tracking service is killed with SIGKILL, round after round, and started again as a restart
// starts it: a new child process (service-child.ts) whose fresh handler builds a new engine on the
// stored session and the queue files the killed one left. The employee signed in and punched in
// through the app against the local company server; the children talk to it over loopback HTTP
// through a proxy that is offline in some rounds. Kills fall right after a repeating event has run
// (the heartbeat's moment: the tick's work under way, or not begun), while the restart is still
// starting, or at a random moment of the run. After every kill, each record whose append to a
// queue file had resolved is in the queue files or in the server's rows; one engine never sends
// again what the server accepted from it; the stored session and token are whole. At the end,
// after a final flush: every queued point and event is in the server's rows exactly once, in
// order, and nothing is left on the phone.
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { fixOf, readFieldDay, DEFAULT_TRACE } from '../bench/lib/trace';
import type { JsonObject } from '../src/core/json';
import {
  goodFix,
  makePhone,
  signIn,
  startCompany,
  type Company,
  type Phone,
} from '../src/state/testing/rig';
import { startHostileProxy, type HostileProxy } from './hostile-proxy';
import { eventKey, pointKey, recordKey, type ChildArgs } from './service-rig';
import { random, SEED, SIZES, TEST_TIMEOUT_MS, writeFigures } from './settings';

const ROOT = path.join(__dirname, '..');
const CHILD = path.join(__dirname, 'service-child.ts');
/** Real time between repeating events; phone time runs so fast that each is the service's 30 s. */
const TICK_REAL_MS = 40;
const SPEED = 30_000 / TICK_REAL_MS;
/** Real time between fixes: 6 s of phone time. */
const FIX_REAL_MS = 8;
/** Kills after a repeating event fall after one of the first this many. */
const MAX_TICKS = 12;
/** A kill during the restart falls within this long after the start is called. */
const START_WINDOW_MS = 20;
/** The longest a child runs after its start before a timed kill. */
const MAX_RUN_MS = 500;
/** One round in this many, the phone has no network. */
const OFFLINE_EVERY = 3;
const QUEUES = ['points', 'events', 'pending_uploads'];

/** Where in its life a child is killed. */
const KILLS = ['at-heartbeat', 'after-heartbeat', 'while-starting', 'timed'] as const;
type Kill = (typeof KILLS)[number];

interface Run {
  lines: string[];
  signal: NodeJS.Signals | null;
  code: number | null;
  /** real time from the start's call to the end of onStart, when it got that far */
  startMs?: number;
}

let phone: Phone | undefined;
let company: Company | undefined;
let proxy: HostileProxy | undefined;

afterEach(async () => {
  await phone?.close();
  await proxy?.close();
  await company?.close();
});

/**
 * Starts a child and, unless `kill` is absent, kills it at the moment the kill names, counted
 * from its reports; resolves with its complete report lines once it has ended.
 */
function runChild(args: ChildArgs, kill?: { at: Kill; tick: number; delayMs: number }) {
  return new Promise<Run>((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, JSON.stringify(args)], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    let timer: NodeJS.Timeout | undefined;
    const killNow = () => child.kill('SIGKILL');
    // A child that hangs is killed too, so that the test cannot hang on it.
    const deadline = setTimeout(killNow, 30_000);
    let scanned = 0;
    let startingAt: number | undefined;
    let startMs: number | undefined;
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const end = out.lastIndexOf('\n') + 1;
      const fresh = out.slice(scanned, end).split('\n');
      scanned = end;
      for (const line of fresh) {
        if (line === 'starting') startingAt = performance.now();
        if (line === 'started' && startingAt !== undefined)
          startMs = performance.now() - startingAt;
      }
      if (!kill || timer) return;
      for (const line of fresh) {
        if (kill.at === 'after-heartbeat' && line === `H ${kill.tick}`) killNow();
        if (kill.at === 'while-starting' && line === 'starting') {
          timer = setTimeout(killNow, kill.delayMs);
        }
        if (kill.at === 'timed' && line === 'started') timer = setTimeout(killNow, kill.delayMs);
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString('utf8')));
    child.on('error', reject);
    // 'close', not 'exit': the last reports may still be on their way when the process has ended.
    child.on('close', (code, signal) => {
      clearTimeout(deadline);
      clearTimeout(timer);
      const lines = out
        .slice(0, out.lastIndexOf('\n') + 1)
        .split('\n')
        .filter((l) => l !== '');
      const failed = lines.find((l) => l.startsWith('E ') || l.startsWith('X '));
      if (failed) reject(new Error(`child: ${failed} ${err.slice(0, 2000)}`));
      else resolve({ lines, signal, code, startMs });
    });
  });
}

/** The records in the queue files as they are now (a torn last line is not a record yet). */
function queuedKeys(dir: string): { keys: string[]; tmpLeft: number } {
  const keys: string[] = [];
  let tmpLeft = 0;
  for (const name of QUEUES) {
    const file = path.join(dir, `${name}.jsonl`);
    if (fs.existsSync(`${file}.tmp`)) tmpLeft++;
    if (!fs.existsSync(file)) continue;
    const pieces = fs.readFileSync(file, 'utf8').split('\n');
    pieces.pop();
    for (const line of pieces) if (line.trim()) keys.push(recordKey(JSON.parse(line)));
  }
  return { keys, tmpLeft };
}

/** Keys that stand in `list` more than once. */
function twice(list: string[]): string[] {
  const seen = new Set<string>();
  return list.filter((k) => seen.has(k) || (seen.add(k), false));
}

/** Times that do not come after the one before them (or, `ties` allowed, that go back). */
const outOfOrder = (times: number[], ties: boolean): number[] =>
  times.filter((t, i) => i > 0 && (ties ? t < times[i - 1] : t <= times[i - 1]));

test(
  `every queued point and event reaches the server once over ${SIZES.serviceKillRounds} kills of the tracking service`,
  async () => {
    const rnd = random(SEED);
    phone = await makePhone({ stored: { setup_done: true }, now: Date.now() });
    proxy = await startHostileProxy({ target: '', rate: 0, random: rnd, stallMs: 1_000 });
    company = await startCompany({ settings: { live_location: false } });
    proxy.target = company.url;
    const { server, employeeId } = company;

    // The employee signs in and punches in through the app; then the service it started ends,
    // and from here on only killed and restarted services work on the phone.
    await signIn(phone, { ...company, url: proxy.url });
    phone.location.current = goodFix(phone.clock);
    const punched = await phone.state.punchIn();
    expect(punched.message).toBeUndefined();
    await phone.settle();
    await phone.runner.stop();
    const session = phone.prefs.get('session');
    const sessionId = Number(session?.id);
    expect(sessionId).toBeGreaterThan(0);

    const rigDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlen-service-kills-'));
    const storeFile = path.join(rigDir, 'store.json');
    const secretsFile = path.join(rigDir, 'secrets.json');
    const traceFile = path.join(rigDir, 'trace.json');
    fs.writeFileSync(storeFile, JSON.stringify(Object.fromEntries(phone.kv.disk)));
    fs.writeFileSync(secretsFile, JSON.stringify(Object.fromEntries(phone.secrets.entries)));
    const day = readFieldDay(DEFAULT_TRACE);
    const trace = day.lines.map((line) => {
      const f = fixOf(line);
      return f ? [f.lat, f.lng, f.accuracy, f.speed, f.heading] : null;
    });
    fs.writeFileSync(traceFile, JSON.stringify(trace));
    const storedSession = phone.kv.disk.get('session');
    const token = phone.secrets.entries.get('token');
    expect(token).toBeTruthy();

    const realStart = Date.now();
    const args = (seed: number, mode: ChildArgs['mode']): ChildArgs => ({
      supportDir: phone!.dir,
      storeFile,
      secretsFile,
      traceFile,
      seed,
      t0: realStart,
      r0: realStart,
      speed: SPEED,
      tickRealMs: TICK_REAL_MS,
      fixRealMs: FIX_REAL_MS,
      mode,
    });

    /** The session's rows on the server, in the order they were stored. */
    const rowsOf = () => {
      const read = (sql: string) => server.db.prepare(sql).all(sessionId) as JsonObject[];
      const points = read('SELECT ts FROM points WHERE session_id = ? ORDER BY id');
      const events = read('SELECT state, ts FROM events WHERE session_id = ? ORDER BY id');
      return {
        points: points.map((r) => pointKey(r.ts)),
        events: events.map((r) => eventKey(r.state, r.ts)),
        pointTimes: points.map((r) => Number(r.ts)),
        eventTimes: events.map((r) => Number(r.ts)),
      };
    };

    // What the children meant to queue, and what they were told was on disk.
    const intended = new Set<string>(queuedKeys(phone.dir).keys);
    const acknowledged = new Set<string>(intended);
    const figures = {
      rounds: 0,
      kills: Object.fromEntries(KILLS.map((k) => [k, 0])) as Record<Kill, number>,
      killedBeforeStartFinished: 0,
      offlineRounds: 0,
      heartbeats: 0,
      pointsQueued: 0,
      eventsQueued: 0,
      appendsCutByKill: 0,
      trackRequests: 0,
      trackRequestsAnswered: 0,
      trackRequestsForwarded: 0,
      pointsResentAfterKill: 0,
      eventsResentAfterKill: 0,
      longestQueue: 0,
      queueTmpLeft: 0,
      storeTmpLeft: 0,
      pointRows: 0,
      eventRows: 0,
      queuedAtEnd: 0,
    };
    const faults: string[] = [];
    const startTimes: number[] = [];

    const storeIsWhole = (context: string) => {
      const stored = JSON.parse(fs.readFileSync(storeFile, 'utf8')) as JsonObject;
      const secrets = JSON.parse(fs.readFileSync(secretsFile, 'utf8')) as JsonObject;
      expect({ context, session: stored.session, token: secrets.token }).toEqual({
        context,
        session: storedSession,
        token,
      });
    };

    try {
      for (let round = 0; round < SIZES.serviceKillRounds; round++) {
        // every kind of kill in turn, each both online and offline over twelve rounds
        const offline = round % OFFLINE_EVERY === 1;
        const at = KILLS[round % KILLS.length];
        const tick = 1 + Math.floor(rnd() * MAX_TICKS);
        const delayMs = Math.floor(
          rnd() * (at === 'while-starting' ? START_WINDOW_MS : MAX_RUN_MS),
        );
        const context = `round ${round} (seed ${SEED}, ${at}, tick ${tick}, ${delayMs} ms, ${
          offline ? 'offline' : 'online'
        })`;
        proxy.offline = offline;
        const childArgs = args(SEED + round, 'run');
        if (at === 'at-heartbeat') childArgs.selfKillAfterTick = tick;
        const { lines, signal, startMs } = await runChild(childArgs, { at, tick, delayMs });
        if (startMs !== undefined) startTimes.push(startMs);
        proxy.offline = false;
        figures.rounds++;
        if (offline) figures.offlineRounds++;
        expect({ context, signal }).toEqual({ context, signal: 'SIGKILL' });
        figures.kills[at]++;
        if (!lines.includes('started')) figures.killedBeforeStartFinished++;

        // What this child queued and sent, from its reports.
        const carried = new Map<string, string[]>();
        const acceptedHere = new Set<string>();
        const started = new Set<string>();
        for (const line of lines) {
          const [tag, a, b, c] = line.split(' ');
          if (tag === 'q') {
            intended.add(a);
            started.add(a);
          } else if (tag === 'Q') {
            acknowledged.add(a);
            started.delete(a);
            if (a.startsWith('p:')) figures.pointsQueued++;
            else figures.eventsQueued++;
          } else if (tag === 'H') {
            figures.heartbeats++;
          } else if (tag === 'W') {
            const keys = b ? b.split(',') : [];
            figures.trackRequests++;
            const again = keys.filter((k) => acceptedHere.has(k));
            if (again.length > 0) {
              faults.push(`${context}: request ${a} sent again ${again.slice(0, 5).join(' ')}`);
            }
            carried.set(a, keys);
          } else if (tag === 'Y') {
            figures.trackRequestsAnswered++;
            if (b === '200' && c === 'true')
              for (const k of carried.get(a) ?? []) acceptedHere.add(k);
          }
        }
        figures.appendsCutByKill += started.size;

        // Nothing lost: each record on disk is still queued or has reached the server.
        const { keys, tmpLeft } = queuedKeys(phone.dir);
        figures.queueTmpLeft += tmpLeft;
        figures.longestQueue = Math.max(figures.longestQueue, keys.length);
        if (fs.existsSync(`${storeFile}.tmp`)) figures.storeTmpLeft++;
        const rows = rowsOf();
        const present = new Set([...keys, ...rows.points, ...rows.events]);
        const lost = [...acknowledged].filter((k) => !present.has(k));
        expect({ context, lost }).toEqual({ context, lost: [] });
        expect({ context, twiceQueued: twice(keys) }).toEqual({ context, twiceQueued: [] });
        storeIsWhole(context);
      }

      // The network is whole again; a last restart sends what waits.
      const final = await runChild(args(SEED + SIZES.serviceKillRounds, 'final'));
      expect(final.code).toBe(0);
      expect(final.lines.filter((l) => l.startsWith('F ')).pop()).toBe('F true');
      for (const line of final.lines) {
        const [tag, a] = line.split(' ');
        if (tag === 'q') intended.add(a);
        if (tag === 'Q') acknowledged.add(a);
      }
    } finally {
      const tracks = proxy.requests.filter((r) => r.endpoint === 'track.php' && r.forwarded);
      figures.trackRequestsForwarded = tracks.length;
      const sent = tracks.map((r) => JSON.parse(r.body.toString()) as JsonObject);
      const sentPoints = sent.flatMap((b) => (b.points as JsonObject[]).map((p) => pointKey(p.ts)));
      const sentEvents = sent.flatMap((b) =>
        (b.events as JsonObject[]).map((e) => eventKey(e.state, e.ts)),
      );
      figures.pointsResentAfterKill = sentPoints.length - new Set(sentPoints).size;
      figures.eventsResentAfterKill = sentEvents.length - new Set(sentEvents).size;
      const rows = rowsOf();
      figures.pointRows = rows.points.length;
      figures.eventRows = rows.events.length;
      figures.queuedAtEnd = queuedKeys(phone.dir).keys.length;
      startTimes.sort((a, b) => a - b);
      writeFigures('service-kills', {
        ...figures,
        restartMs: {
          median: Math.round(startTimes[Math.floor(startTimes.length / 2)] ?? 0),
          longest: Math.round(startTimes[startTimes.length - 1] ?? 0),
        },
        faults: faults.length,
      });
      fs.rmSync(rigDir, { recursive: true, force: true });
    }

    // One engine never sends again what the server accepted from it.
    expect(faults).toEqual([]);
    // Nothing left on the phone, the session open and the only one.
    expect(queuedKeys(phone.dir).keys).toEqual([]);
    const sessions = server.db
      .prepare('SELECT id, punch_out_at FROM sessions WHERE employee_id = ?')
      .all(employeeId);
    expect(sessions).toEqual([{ id: sessionId, punch_out_at: null }]);
    // Every record on disk once in the server's rows, none twice, only records the phone queued,
    // in the order the phone queued them.
    const rows = rowsOf();
    const all = [...rows.points, ...rows.events];
    expect(twice(all)).toEqual([]);
    const arrived = new Set(all);
    expect([...acknowledged].filter((k) => !arrived.has(k))).toEqual([]);
    expect(all.filter((k) => !intended.has(k))).toEqual([]);
    expect(outOfOrder(rows.pointTimes, false)).toEqual([]);
    expect(outOfOrder(rows.eventTimes, true)).toEqual([]);
    // The rounds did what they are for.
    expect(figures.kills['at-heartbeat'] + figures.kills['after-heartbeat']).toBeGreaterThan(0);
    expect(figures.pointsQueued).toBeGreaterThan(SIZES.serviceKillRounds);
    expect(figures.eventsQueued).toBeGreaterThan(0);
  },
  TEST_TIMEOUT_MS,
);

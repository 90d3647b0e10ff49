// The local company server: how long it takes to start, against a bare Node HTTP server started
// the same way, and how it answers "track.php" through a day of 50 employees' tracking.
//
//   npx tsx bench/devserver-bench.ts [trace.jsonl] [--employees <n>] [--short]
//
// Start: both are spawned through tsx, several times in turn, and timed to their ready line; the
// figure is the ratio of the medians. The day: the tracker engine's own reports of the field day
// are recorded once (the engine over the trace, as bench/field-day.ts runs it); then each of the
// employees sends that day's reports under a session of its own, over loopback to a server with
// its database in a file, twice: paced (each report at its time of the day, the day run 240 times
// faster, the employees' days half a minute apart) and back to back (every employee's reports one
// after another, all employees at once: what the server can take). Every reply must take the
// whole batch, and the server must hold every point at the end. The short form starts each server
// three times and sends the first hour for five employees.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { fetchTransport } from '../src/platform/node';
import { engineDay } from './lib/engine-day';
import { benchArgs, Report, runBench } from './lib/report';
import {
  createCompany,
  onDutyAccount,
  SERVER_READY,
  startScript,
  startServerProcess,
  stopChild,
  storedPoints,
  type Account,
} from './lib/server-process';
import { median, percentile } from './lib/stats';
import { DEFAULT_TRACE, readFieldDay } from './lib/trace';

// speedup: how much faster than the clock of the day the paced replay runs
const FULL = { starts: 9, employees: 50, seconds: undefined as number | undefined, speedup: 240 };
const SHORT = { starts: 3, employees: 5, seconds: 3600, speedup: 900 };
/** The employees' days begin this far apart, spread over the first half minute. */
const SPREAD_MS = 30_000;
const COMPANY = 'load';

async function startTimes(starts: number) {
  const server: number[] = [];
  const serverOwn: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < starts; i++) {
    const s = await startScript(['devserver/main.ts', '--port', '0'], SERVER_READY);
    await stopChild(s.child);
    server.push(s.readyMs);
    serverOwn.push(Number(/Started in (\d+) ms/.exec(s.output)?.[1]));
    const b = await startScript(['bench/lib/bare-server.ts'], /^Started$/m);
    await stopChild(b.child);
    bare.push(b.readyMs);
  }
  return { server, serverOwn, bare };
}

interface Recorded {
  /** ms after the start of the day */
  at: number;
  body: string;
  points: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms)));

function asSession(body: string, session: number): string {
  const parsed = JSON.parse(body);
  parsed.session_id = session;
  return JSON.stringify(parsed);
}

runBench(async () => {
  const args = benchArgs();
  const size = args.short ? SHORT : FULL;
  const employees = Number(args.options.get('employees') ?? size.employees);
  if (!Number.isInteger(employees) || employees < 1) throw new Error('--employees needs a count');
  const report = new Report('devserver', args);

  // ---- start time
  const starts = await startTimes(size.starts);
  const ratio = median(starts.server) / median(starts.bare);
  report.figure('start_ratio', 'start, against a bare Node HTTP server (medians)', ratio, 'x', {
    headline: true,
  });
  report.figure(
    'start_ms',
    'start of the server, spawn to its ready line (median)',
    median(starts.server),
    'ms',
  );
  report.figure(
    'start_bare_ms',
    'start of a bare HTTP server, the same way (median)',
    median(starts.bare),
    'ms',
  );
  report.figure(
    'start_own_ms',
    'start as the server counts it (median)',
    median(starts.serverOwn),
    'ms',
  );
  report.detail('starts', starts);

  // ---- a day of tracking
  const day = readFieldDay(args.positional[0] ?? DEFAULT_TRACE, size.seconds);
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlen-devserver-bench-'));
  const server = await startServerProcess(['--db', path.join(tmp, 'bench.db')]);
  try {
    // Without live location, so that the recorded day sends every point to "track.php".
    await createCompany(server, COMPANY, { live: false });
    const [lat, lng] = day.lines[0].true;
    const recorder = await onDutyAccount(server, COMPANY, 'REC', { lat, lng });
    const recorded = await engineDay(day, recorder, { key: 'recorder', label: 'recorded day' });
    const reports: Recorded[] = recorded.requests
      .filter((q) => q.endpoint === 'track.php' && q.body)
      .map((q) => ({
        at: q.at - day.start,
        body: q.body!,
        points: (JSON.parse(q.body!).points as unknown[]).length,
      }));
    const pointsADay = reports.reduce((s, r) => s + r.points, 0);

    const http = fetchTransport();
    /** Each employee's day: its reports one after another, at their times (or at once when not paced). */
    const replay = async (accounts: Account[], paced: boolean) => {
      const times: number[] = [];
      const t0 = performance.now();
      await Promise.all(
        accounts.map(async (a, e) => {
          const url = `${a.server}/${a.company}/api/app/track.php`;
          const headers = {
            'Content-Type': 'application/json',
            Authorization: `Bearer ${a.token}`,
          };
          const bodies = reports.map((r) => asSession(r.body, a.session.id));
          const offset = (e / accounts.length) * SPREAD_MS;
          for (let i = 0; i < reports.length; i++) {
            if (paced)
              await sleep(t0 + (reports[i].at + offset) / size.speedup - performance.now());
            const started = performance.now();
            const res = await http.send({ method: 'POST', url, headers, body: bodies[i] }, 60_000);
            times.push(performance.now() - started);
            const reply = JSON.parse(Buffer.from(res.body).toString('utf8'));
            if (
              res.status !== 200 ||
              reply.on_duty !== true ||
              reply.accepted?.points !== reports[i].points
            ) {
              throw new Error(
                `${a.employee.code}, report ${i + 1}: ${res.status} ${JSON.stringify(reply)}`,
              );
            }
          }
        }),
      );
      const wallMs = performance.now() - t0;
      for (const a of accounts) {
        const n = await storedPoints(server, COMPANY, a.session.id);
        if (n !== pointsADay)
          throw new Error(`${a.employee.code}: ${n} points stored of ${pointsADay}`);
      }
      return { times, wallMs };
    };
    const team = async (prefix: string) => {
      const accounts: Account[] = [];
      for (let i = 0; i < employees; i++) {
        const code = `${prefix}${String(i + 1).padStart(3, '0')}`;
        accounts.push(await onDutyAccount(server, COMPANY, code, { lat, lng }));
      }
      return accounts;
    };

    const day1 = await replay(await team('P'), true);
    const burst = await replay(await team('B'), false);
    const dayHours = day.lines.length / 3600;
    const paceLabel = `the day at ${size.speedup}× its pace`;
    report.figure(
      'track_p50_ms',
      `track.php p50, ${employees} employees, ${paceLabel}`,
      percentile(day1.times, 50),
      'ms',
      { headline: true },
    );
    report.figure(
      'track_p99_ms',
      `track.php p99, ${employees} employees, ${paceLabel}`,
      percentile(day1.times, 99),
      'ms',
      { headline: true },
    );
    report.figure('track_max_ms', `track.php slowest, ${paceLabel}`, Math.max(...day1.times), 'ms');
    report.figure(
      'offered_per_s',
      `requests a second offered, ${paceLabel}`,
      day1.times.length / (day1.wallMs / 1000),
      '',
    );
    report.figure(
      'burst_p50_ms',
      `track.php p50, ${employees} employees back to back`,
      percentile(burst.times, 50),
      'ms',
    );
    report.figure(
      'burst_p99_ms',
      `track.php p99, ${employees} employees back to back`,
      percentile(burst.times, 99),
      'ms',
    );
    report.figure(
      'burst_per_s',
      'requests answered a second, back to back',
      burst.times.length / (burst.wallMs / 1000),
      '',
      { headline: true },
    );
    report.figure(
      'burst_day_s',
      `${dayHours.toFixed(1)} h of ${employees} employees, back to back, answered in`,
      burst.wallMs / 1000,
      's',
    );
    report.figure('track_requests', 'track.php requests a run', day1.times.length, '');
    report.figure('points_stored', 'points stored a run', pointsADay * employees, '');
    report.detail('day', {
      trace: path.basename(day.file),
      seconds: day.lines.length,
      employees,
      speedup: size.speedup,
      reports_per_employee: reports.length,
      points_per_employee: pointsADay,
    });
  } finally {
    await server.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  report.finish();
});

// How the local company server copes with a full day of one employee's tracking.
//
//   npx tsx bench/devserver-bench.ts [trace.jsonl] [--memory]
//
// Starts the server (in this process, on a database file in a temporary directory unless
// --memory, and once more as the command line would), signs an employee in, punches in, and
// sends every fix of the recorded day as points to track.php in batches of 200, as the tracker's
// server mode does; then writes the same day as trail batches to the live-location emulator, as
// its live-location mode does. Prints the start times and the time of every batch.

import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { TrackPoint } from '../devserver/attendance';
import { startServer } from '../devserver/server';

const DEFAULT_TRACE = '/work/shared/data/field-day-1.jsonl';
const BATCH = 200;

type Point = TrackPoint;

function readPoints(file: string): Point[] {
  const points: Point[] = [];
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    if (!line.trim()) continue;
    const { t, fix } = JSON.parse(line) as {
      t: number;
      fix: { lat: number; lng: number; acc: number; spd: number; hdg: number } | null;
    };
    if (!fix) continue;
    points.push({
      lat: fix.lat,
      lng: fix.lng,
      acc: Math.round(fix.acc),
      spd: fix.spd >= 0 ? fix.spd : null,
      hdg: fix.hdg >= 0 && fix.spd > 0.5 ? Math.round(fix.hdg) : null,
      ts: t,
      mock: false,
    });
  }
  return points;
}

async function json(res: Response): Promise<any> {
  const body = await res.json();
  if (!res.ok) throw new Error(`${res.status} ${JSON.stringify(body)}`);
  return body;
}

/** Milliseconds from spawning the command line to its "Started" line. */
function cliStart(): Promise<number> {
  const t0 = performance.now();
  const tsx = path.resolve(__dirname, '..', 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, ['devserver/main.ts', '--port', '0', '--demo'], {
    cwd: path.resolve(__dirname, '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      if (out.includes('Started in')) {
        const ms = performance.now() - t0;
        child.kill('SIGTERM');
        resolve(ms);
      }
    });
    child.on('exit', (code) => {
      if (!out.includes('Started in')) reject(new Error(`command line exited with ${code}`));
    });
  });
}

function stats(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const mean = (xs: number[]) => xs.reduce((s, x) => s + x, 0) / xs.length;
  const tenth = Math.max(1, Math.floor(times.length / 10));
  return {
    p50: at(0.5),
    p95: at(0.95),
    max: sorted[sorted.length - 1],
    firstTenth: mean(times.slice(0, tenth)),
    lastTenth: mean(times.slice(-tenth)),
  };
}

function printTimes(title: string, times: number[]) {
  console.log(`\n${title}: ${times.length} batches, ms each:`);
  for (let i = 0; i < times.length; i += 12) {
    const row = times.slice(i, i + 12).map((t) => t.toFixed(1).padStart(6));
    console.log(`  ${String(i + 1).padStart(4)}: ${row.join(' ')}`);
  }
  const s = stats(times);
  console.log(
    `  p50 ${s.p50.toFixed(1)} ms, p95 ${s.p95.toFixed(1)} ms, max ${s.max.toFixed(1)} ms; ` +
      `mean of the first tenth ${s.firstTenth.toFixed(1)} ms, of the last tenth ${s.lastTenth.toFixed(1)} ms`,
  );
}

async function main() {
  const args = process.argv.slice(2);
  const memory = args.includes('--memory');
  const trace = args.find((a) => !a.startsWith('--')) ?? DEFAULT_TRACE;
  const points = readPoints(trace);
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'devserver-bench-'));
  const dbFile = memory ? ':memory:' : path.join(tmp, 'bench.db');

  const server = await startServer({ db: dbFile, uploadsDir: path.join(tmp, 'uploads') });
  try {
    console.log(`trace ${trace}: ${points.length} fixes`);
    console.log(`database: ${memory ? 'in memory' : dbFile}`);
    console.log(`start (in process, empty database): ${server.startMs.toFixed(0)} ms`);
    console.log(
      `start (command line with --demo, to its "Started" line): ${(await cliStart()).toFixed(0)} ms`,
    );

    await server.admin.call('POST', '/companies', { code: 'bench', name: 'Bench' });
    await server.admin.call('POST', '/companies/bench/employees', {
      code: 'B1',
      name: 'Bench Employee',
      password: 'bench-password',
    });
    const api = (p: string) => `${server.url}/bench/api/app/${p}`;
    const login = await json(
      await fetch(api('login.php'), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ login: 'B1', password: 'bench-password' }),
      }),
    );
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${login.token}` };
    const punch = await json(
      await fetch(api('punch.php'), {
        method: 'POST',
        headers,
        body: JSON.stringify({
          action: 'in',
          fix: { lat: 12.9716, lng: 77.5946, acc: 10 },
          mocked: false,
          loc: 'ok',
        }),
      }),
    );
    const sessionId = punch.session.id as number;

    const trackTimes: number[] = [];
    for (let i = 0; i < points.length; i += BATCH) {
      const batch = points.slice(i, i + BATCH);
      const body = JSON.stringify({
        session_id: sessionId,
        sent_at: batch[batch.length - 1].ts + 1000,
        loc: 'ok',
        battery: { level: 80, charging: false },
        device: { model: 'Bench', os: 'Android 14', app_version: '1.0.0' },
        distance_m: Math.round(i * 4),
        points: batch,
        events: [],
      });
      const t0 = performance.now();
      const reply = await json(await fetch(api('track.php'), { method: 'POST', headers, body }));
      trackTimes.push(performance.now() - t0);
      if (reply.accepted.points !== batch.length || reply.on_duty !== true) {
        throw new Error(`batch ${i / BATCH + 1} not taken whole: ${JSON.stringify(reply)}`);
      }
    }
    printTimes('track.php, 200 points a batch', trackTimes);

    const fb = login.firebase as { api_key: string; database_url: string; token: string };
    const signIn = await json(
      await fetch(
        `${server.firebaseEndpoints.identityToolkit}/v1/accounts:signInWithCustomToken?key=${fb.api_key}`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ token: fb.token, returnSecureToken: true }),
        },
      ),
    );
    const employeeId = login.employee.id as number;
    const trailTimes: number[] = [];
    for (let i = 0; i < points.length; i += BATCH) {
      const update: Record<string, unknown> = {};
      for (const p of points.slice(i, i + BATCH)) {
        update[`trails/${employeeId}/2024-06-02/${p.ts}`] = {
          lat: p.lat,
          lng: p.lng,
          acc: p.acc,
          sid: sessionId,
        };
      }
      update[`live/${employeeId}`] = {
        session: sessionId,
        at: { '.sv': 'timestamp' },
        health: 'ok',
      };
      const t0 = performance.now();
      const res = await fetch(`${fb.database_url}/.json?auth=${signIn.idToken}&print=silent`, {
        method: 'PATCH',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(update),
      });
      await res.arrayBuffer();
      trailTimes.push(performance.now() - t0);
      if (res.status !== 204) throw new Error(`trail batch ${i / BATCH + 1}: ${res.status}`);
    }
    printTimes('live-location trail update, 200 entries a batch', trailTimes);

    const stored = server.db
      .prepare('SELECT COUNT(*) AS n FROM points WHERE session_id = ?')
      .get(sessionId) as {
      n: number;
    };
    const t0 = performance.now();
    const month = await json(
      await fetch(
        `${api('attendance.php')}?month=${new Date(server.clock.now()).toISOString().slice(0, 7)}`,
        {
          headers,
        },
      ),
    );
    const monthMs = performance.now() - t0;
    const t1 = performance.now();
    const read = await server.admin.call('GET', `/companies/bench/sessions/${sessionId}/points`);
    const readMs = performance.now() - t1;
    console.log(
      `\npoints stored: ${stored.n}; trail entries: ${Object.keys((server.readLive('bench', `trails/${employeeId}/2024-06-02`) as object) ?? {}).length}`,
    );
    console.log(
      `attendance.php of the month afterwards: ${monthMs.toFixed(1)} ms (${month.days_present} day)`,
    );
    console.log(`admin read of all ${read.body.points.length} points: ${readMs.toFixed(1)} ms`);
  } finally {
    await server.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});

// The field day, side by side: the tracker engine and two peer policies over the same recorded
// day, each uploading to the local company server (started as the command line starts it, in a
// process of its own).
//
//   npx tsx bench/field-day.ts [trace.jsonl] [--short]
//
// The engine runs on the fake phone with a provider that honours the stream settings in force and
// a clock moved one trace second at a time (bench/lib/engine-day.ts); the peers are described in
// bench/lib/policies.ts. For each: fixes delivered, points kept, odometer error against the true
// distance, upload requests and bytes per hour by kind of segment, and CPU per delivered fix
// (the tracker's own work: fix handling, ticks and uploads, without the simulation or the server).
// The short form replays the day's first two hours. Draws the day to bench/results/field-day.svg.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { DayRun } from './lib/day-run';
import { errorPct, segmentDistances, stillDrift, summarise } from './lib/day-figures';
import { engineDay } from './lib/engine-day';
import { fieldDaySvg } from './lib/field-day-svg';
import { peerDay } from './lib/peer-day';
import { PEER_POLICIES, PEER_UPLOAD } from './lib/policies';
import { benchArgs, formatValue, Report, runBench } from './lib/report';
import {
  createCompany,
  onDutyAccount,
  startServerProcess,
  storedPoints,
  storedTrail,
} from './lib/server-process';
import { DEFAULT_TRACE, readFieldDay } from './lib/trace';

const SHORT_SECONDS = 2 * 3600;
const COMPANY = 'fieldday';
const LIVE_COMPANY = 'fieldlive';

const km = (m: number) => `${(m / 1000).toFixed(2)} km`;
const pct = (p: number | null) => (p === null ? '—' : `${p >= 0 ? '+' : ''}${p.toFixed(1)} %`);
const perHour = (x: number, hours: number) => (hours > 0 ? x / hours : 0);

runBench(async () => {
  const args = benchArgs();
  const report = new Report('field-day', args);
  const day = readFieldDay(
    args.positional[0] ?? DEFAULT_TRACE,
    args.short ? SHORT_SECONDS : undefined,
  );
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlen-field-day-server-'));
  const server = await startServerProcess(['--db', path.join(tmp, 'bench.db')]);
  const runs: DayRun[] = [];
  try {
    // The company of the live-location run has live location (the server's default); the other
    // sends everything to "track.php".
    await createCompany(server, LIVE_COMPANY, { live: true });
    await createCompany(server, COMPANY, { live: false });
    const [lat, lng] = day.lines[0].true;
    const account = (company: string, code: string) =>
      onDutyAccount(server, company, code, { lat, lng });

    const live = await account(LIVE_COMPANY, 'FD-LIVE');
    if (!live.firebase) throw new Error('the sign-in gave no live-location settings');
    const liveRun = await engineDay(day, live, {
      key: 'engine-live',
      label: 'engine, live location',
    });
    liveRun.stored = await storedTrail(server, LIVE_COMPANY, live.employee.id);
    runs.push(liveRun);

    const plain = await account(COMPANY, 'FD-SERVER');
    const serverRun = await engineDay(day, plain, {
      key: 'engine-server',
      label: 'engine, server only',
    });
    serverRun.stored = await storedPoints(server, COMPANY, plain.session.id);
    runs.push(serverRun);

    for (const policy of PEER_POLICIES) {
      const a = await account(COMPANY, `FD-${policy.key.toUpperCase()}`);
      const run = await peerDay(day, policy, a);
      run.stored = await storedPoints(server, COMPANY, a.session.id);
      runs.push(run);
    }
  } finally {
    await server.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }

  const summaries = runs.map((r) => summarise(day, r));
  const hours = day.lines.length / 3600;
  report.detail('trace', {
    file: path.basename(day.file),
    seconds: day.lines.length,
    fixes_offered: day.lines.filter((l) => l.fix).length,
    true_distance_m: summaries[0].trueM,
  });
  report.detail('peer_upload', PEER_UPLOAD);

  // One set of figures per tracker; the engine's and the peers' headline figures.
  runs.forEach((run, i) => {
    const s = summaries[i];
    const k = run.key;
    const headline = { headline: true, listed: false };
    const tableOnly = { listed: false };
    report.figure(
      `${k}.fixes_delivered`,
      `${run.label}: fixes delivered`,
      s.delivered,
      '',
      headline,
    );
    report.figure(`${k}.points_kept`, `${run.label}: points kept`, s.points, '', tableOnly);
    report.figure(
      `${k}.odometer_m`,
      `${run.label}: odometer`,
      Math.round(s.distanceM),
      'm',
      tableOnly,
    );
    report.figure(
      `${k}.odometer_error_pct`,
      `${run.label}: odometer error`,
      s.errorPct,
      '%',
      headline,
    );
    report.figure(
      `${k}.requests_per_h`,
      `${run.label}: uploads per hour`,
      s.requests / hours,
      '',
      headline,
    );
    report.figure(
      `${k}.up_bytes_per_h`,
      `${run.label}: bytes up per hour`,
      s.upBytes / hours,
      'B',
      tableOnly,
    );
    report.figure(
      `${k}.cpu_per_fix_ms`,
      `${run.label}: CPU per delivered fix`,
      s.cpuPerFixMs,
      'ms',
      tableOnly,
    );
    report.figure(
      `${k}.still_drift_m`,
      `${run.label}: distance counted while standing still`,
      Math.round(stillDrift(day, run)),
      'm',
      tableOnly,
    );
    for (const kind of s.kinds) {
      report.figure(
        `${k}.${kind.kind}.requests_per_h`,
        `${run.label}: ${kind.kind} uploads per hour`,
        perHour(kind.requests, kind.hours),
        '',
        tableOnly,
      );
      report.figure(
        `${k}.${kind.kind}.up_bytes_per_h`,
        `${run.label}: ${kind.kind} bytes up per hour`,
        perHour(kind.upBytes, kind.hours),
        'B',
        tableOnly,
      );
    }
    if (run.stored !== undefined && run.stored !== s.points - run.leftover) {
      throw new Error(`${run.label}: ${s.points - run.leftover} points sent, ${run.stored} stored`);
    }
  });

  const columns = ['', ...runs.map((r) => r.label)];
  const row = (label: string, cell: (i: number) => string) => [
    label,
    ...runs.map((_, i) => cell(i)),
  ];
  report.table(
    `side by side: ${path.basename(day.file)}, ${hours.toFixed(1)} h, true distance ${km(summaries[0].trueM)}`,
    columns,
    [
      row('fixes delivered', (i) => formatValue(summaries[i].delivered)),
      row('points kept', (i) => formatValue(summaries[i].points)),
      row('points stored by the server', (i) => formatValue(runs[i].stored ?? null)),
      row('odometer', (i) => km(summaries[i].distanceM)),
      row('odometer error', (i) => pct(summaries[i].errorPct)),
      row('of it while standing still', (i) => km(stillDrift(day, runs[i]))),
      row('upload requests', (i) => formatValue(summaries[i].requests)),
      row('of them to track.php', (i) =>
        formatValue(runs[i].requests.filter((q) => q.endpoint === 'track.php').length),
      ),
      row('bytes up (request bodies)', (i) => formatValue(summaries[i].upBytes, 'B')),
      row('CPU per delivered fix', (i) => formatValue(summaries[i].cpuPerFixMs, 'ms')),
      row('CPU in all', (i) => formatValue(runs[i].cpuMs, 'ms')),
    ],
  );
  const kinds = summaries[0].kinds.map((k) => k.kind);
  report.table(
    'uploads per hour by kind of segment: requests / bytes up',
    ['kind', 'hours', ...runs.map((r) => r.label)],
    kinds.map((kind) => {
      const of = (i: number) => summaries[i].kinds.find((k) => k.kind === kind)!;
      return [
        kind,
        of(0).hours.toFixed(1),
        ...runs.map((_, i) => {
          const k = of(i);
          return `${perHour(k.requests, k.hours).toFixed(0)} / ${formatValue(Math.round(perHour(k.upBytes, k.hours)), 'B')}`;
        }),
      ];
    }),
  );
  report.table(
    'distance by segment (counted, error against the truth)',
    ['segment', 'true', ...runs.map((r) => r.label)],
    day.segments.map((s, si) => [
      `${s.kind} ${(s.from_s / 3600).toFixed(1)}–${(s.to_s / 3600).toFixed(1)} h`,
      km(s.true_m),
      ...runs.map((run) => {
        const got = segmentDistances(run)[si];
        const e = errorPct(got, s.true_m);
        return e === null ? `${km(got)}` : `${km(got)} (${pct(e)})`;
      }),
    ]),
  );
  for (const run of runs) if (run.notes.length > 0) report.detail(`${run.key}.notes`, run.notes);

  const file = report.finish();
  const svg = path.join(path.dirname(file), 'field-day.svg');
  fs.writeFileSync(
    svg,
    fieldDaySvg(day, runs, `Field day: ${path.basename(day.file)}, ${hours.toFixed(1)} h`),
  );
  console.log(`drawn to ${path.relative(process.cwd(), svg)}`);
});

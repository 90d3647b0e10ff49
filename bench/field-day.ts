// The field day, side by side: the tracker engine and two peer policies over the same recorded
// day, each uploading to the local company server (started as the command line starts it, in a
// process of its own).
//
//   npx tsx bench/field-day.ts [--trace FILE | FILE] [--short]
//
// The engine runs on the fake phone with a provider that honours the stream settings in force and
// a clock moved one trace second at a time (bench/lib/engine-day.ts); the peers are described in
// bench/lib/policies.ts. For each: fixes delivered, points kept, odometer error against the true
// distance, upload requests and bytes per hour by kind of segment, and CPU per delivered fix
// (the tracker's own work: fix handling, ticks and uploads, without the simulation or the server).
// The short form replays the day's first two hours. Draws the day to bench/results/field-day.svg.
//
// The odometer is measured twice over the fixes the engine was given: with the engine's rule and
// with the rule before it (bench/lib/odometer-rules.ts), per kind of segment. Without a trace named,
// the full form also runs the engine (live-location mode) over every day in bench/data/ and sets
// out both rules on each. The last line printed is one line of JSON with the engine's figures for
// the trace: {"trace": …, "engine": {"odometer_error_pct", "still_km", "walk_km", "drive_km",
// "points", "fixes"}}.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { DayRun } from './lib/day-run';
import { errorPct, segmentDistances, stillDrift, summarise } from './lib/day-figures';
import { engineDay } from './lib/engine-day';
import { fieldDaySvg } from './lib/field-day-svg';
import {
  byKindOfSegment,
  ENGINE_RULE,
  PREVIOUS_RULE,
  replayOdometer,
  type OdometerReplay,
} from './lib/odometer-rules';
import { peerDay } from './lib/peer-day';
import { PEER_POLICIES, PEER_UPLOAD } from './lib/policies';
import { benchArgs, formatValue, Report, ROOT, runBench } from './lib/report';
import {
  createCompany,
  onDutyAccount,
  startServerProcess,
  storedPoints,
  storedTrail,
} from './lib/server-process';
import {
  dayTrueDistance,
  DEFAULT_TRACE,
  readFieldDay,
  TRACE_NAME,
  type FieldDay,
} from './lib/trace';

const SHORT_SECONDS = 2 * 3600;
const COMPANY = 'fieldday';
const LIVE_COMPANY = 'fieldlive';

const km = (m: number) => `${(m / 1000).toFixed(2)} km`;
const pct = (p: number | null) => (p === null ? '—' : `${p >= 0 ? '+' : ''}${p.toFixed(1)} %`);
const perHour = (x: number, hours: number) => (hours > 0 ? x / hours : 0);

/** More days of the same kind, and a site walk, measured by the full form beside the default. */
const MORE_DAYS = path.join(ROOT, 'bench', 'data');
const KINDS = ['still', 'walk', 'drive'] as const;

/** Both odometer rules over one engine run of a day. */
interface RuleDay {
  name: string;
  day: FieldDay;
  run: DayRun;
  previous: OdometerReplay;
  engine: OdometerReplay;
}

function ruleDay(day: FieldDay, run: DayRun): RuleDay {
  const fixes = run.deliveredFixes ?? [];
  const engine = replayOdometer(ENGINE_RULE, day, fixes);
  // The engine stores its distance in whole metres; its own rule replayed must come to the same.
  if (Math.abs(engine.metres - run.distanceM) > 0.5) {
    throw new Error(`the engine counted ${run.distanceM} m, its rule replayed ${engine.metres} m`);
  }
  return {
    name: path.basename(day.file).replace(/\.gz$/, ''),
    day,
    run,
    previous: replayOdometer(PREVIOUS_RULE, day, fixes),
    engine,
  };
}

/** The engine's figures for a day as the last line gives them (km of each kind, null when none). */
function lineFigures(r: RuleDay) {
  const kinds = byKindOfSegment(r.day, r.engine.bySegment);
  const kmOf = (kind: string) => {
    const m = kinds.get(kind);
    return m === undefined ? null : Math.round(m) / 1000;
  };
  const e = errorPct(r.engine.metres, dayTrueDistance(r.day));
  return {
    odometer_error_pct: e === null ? null : Math.round(e * 100) / 100,
    still_km: kmOf('still'),
    walk_km: kmOf('walk'),
    drive_km: kmOf('drive'),
    points: r.run.points.length,
    fixes: r.run.delivered,
  };
}

/** Rows of the side-by-side table of one day: per kind, then the whole day. */
function ruleRows(r: RuleDay): string[][] {
  const trueByKind = new Map<string, number>();
  for (const s of r.day.segments) trueByKind.set(s.kind, (trueByKind.get(s.kind) ?? 0) + s.true_m);
  const before = byKindOfSegment(r.day, r.previous.bySegment);
  const now = byKindOfSegment(r.day, r.engine.bySegment);
  const cell = (got: number, truth: number) => {
    const e = errorPct(got, truth);
    return e === null ? km(got) : `${km(got)} (${pct(e)})`;
  };
  const rows = KINDS.filter((k) => trueByKind.has(k)).map((k) => [
    r.name,
    k,
    km(trueByKind.get(k)!),
    cell(before.get(k) ?? 0, trueByKind.get(k)!),
    cell(now.get(k) ?? 0, trueByKind.get(k)!),
  ]);
  const truth = dayTrueDistance(r.day);
  rows.push([
    r.name,
    'day',
    km(truth),
    cell(r.previous.metres, truth),
    cell(r.engine.metres, truth),
  ]);
  return rows;
}

runBench(async () => {
  const args = benchArgs();
  const report = new Report('field-day', args);
  const named = args.options.get('trace') ?? args.positional[0];
  const traceFile = named ?? path.relative(process.cwd(), DEFAULT_TRACE);
  const day = readFieldDay(traceFile, args.short ? SHORT_SECONDS : undefined);
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlen-field-day-server-'));
  const server = await startServerProcess(['--db', path.join(tmp, 'bench.db')]);
  const runs: DayRun[] = [];
  const ruleDays: RuleDay[] = [];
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
    ruleDays.push(ruleDay(day, liveRun));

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

    // The other days, in live-location mode only: the odometer, its points and its fixes.
    const more =
      named === undefined && !args.short && fs.existsSync(MORE_DAYS)
        ? fs.readdirSync(MORE_DAYS).filter((f) => TRACE_NAME.test(f))
        : [];
    for (const f of more.sort()) {
      const other = readFieldDay(path.join(MORE_DAYS, f));
      const [oLat, oLng] = other.lines[0].true;
      const a = await onDutyAccount(server, LIVE_COMPANY, `FD-${f.replace(TRACE_NAME, '')}`, {
        lat: oLat,
        lng: oLng,
      });
      const run = await engineDay(other, a, { key: `engine-live-${f}`, label: f });
      ruleDays.push(ruleDay(other, run));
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

  report.table(
    'odometer, rule before and rule now over the same fixes (engine, live location): counted (error)',
    ['day', 'kind', 'true', 'rule before', 'rule now'],
    ruleDays.flatMap(ruleRows),
  );
  for (const r of ruleDays) {
    const key = `odometer.${r.name.replace(/\.jsonl$/, '')}`;
    const truth = dayTrueDistance(r.day);
    const before = byKindOfSegment(r.day, r.previous.bySegment);
    const now = byKindOfSegment(r.day, r.engine.bySegment);
    report.figure(
      `${key}.previous_error_pct`,
      `${r.name}: odometer error, rule before`,
      errorPct(r.previous.metres, truth),
      '%',
      { listed: false },
    );
    report.figure(
      `${key}.error_pct`,
      `${r.name}: odometer error, rule now`,
      errorPct(r.engine.metres, truth),
      '%',
      { headline: true, listed: false },
    );
    for (const k of KINDS) {
      if (!now.has(k)) continue;
      report.figure(
        `${key}.previous_${k}_m`,
        `${r.name}: ${k}, rule before`,
        Math.round(before.get(k) ?? 0),
        'm',
        { listed: false },
      );
      report.figure(
        `${key}.${k}_m`,
        `${r.name}: ${k}, rule now`,
        Math.round(now.get(k) ?? 0),
        'm',
        { listed: false },
      );
    }
    report.detail(`${key}.engine`, lineFigures(r));
  }

  const file = report.finish();
  const svg = path.join(path.dirname(file), 'field-day.svg');
  fs.writeFileSync(
    svg,
    fieldDaySvg(day, runs, `Field day: ${path.basename(day.file)}, ${hours.toFixed(1)} h`, [
      {
        label: `engine, live location, rule before (${(ruleDays[0].previous.metres / 1000).toFixed(1)} km)`,
        series: ruleDays[0].previous.series,
      },
    ]),
  );
  console.log(`drawn to ${path.relative(process.cwd(), svg)}`);
  console.log(JSON.stringify({ trace: traceFile, engine: lineFigures(ruleDays[0]) }));
});

// Replays a recorded working day through the tracker engine and reports what it cost and how
// close its distance came to the truth.
//
//   npx tsx bench/tracker-bench.ts [trace.jsonl]
//
// The trace has one line a second ({"t", "true", "v", "fix"}; see the data set's README). A
// provider that honours the position-stream settings in force delivers a fix only once the
// interval has passed and the fix lies the distance filter away from the last one it delivered
// on that subscription (a new subscription delivers its first fix at once). The engine runs in
// server mode against a company server on 127.0.0.1, on real files, with the phone clock moved
// one trace second at a time and the service's tick every 30 s.

import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import * as readline from 'node:readline';

import { haversineMetres } from '../src/core/models';
import type { Fix } from '../src/platform';
import type { FakeWatch } from '../src/platform/testing';
import { readQueue, rig, startCompanyServer } from '../src/tracking/testing';

interface TraceLine {
  t: number;
  fix: { lat: number; lng: number; acc: number; spd: number; hdg: number } | null;
}

interface Segment {
  kind: string;
  from_s: number;
  to_s: number;
  true_m: number;
}

const DEFAULT_TRACE = '/work/shared/data/field-day-1.jsonl';
const TICK_MS = 30_000;

async function readTrace(file: string): Promise<TraceLine[]> {
  const lines: TraceLine[] = [];
  const input = readline.createInterface({ input: fs.createReadStream(file) });
  for await (const line of input) if (line.trim() !== '') lines.push(JSON.parse(line));
  return lines;
}

function readSegments(trace: string): { total?: number; segments: Segment[] } {
  const summary = trace.replace(/\.jsonl$/, '.summary.json');
  if (!fs.existsSync(summary)) return { segments: [] };
  const json = JSON.parse(fs.readFileSync(summary, 'utf8'));
  return { total: json.true_distance_m, segments: json.segments ?? [] };
}

const km = (m: number) => `${(m / 1000).toFixed(2)} km`;
const pct = (got: number, truth: number) =>
  truth > 0 ? `${(((got - truth) / truth) * 100).toFixed(1)} %` : '—';

async function main(): Promise<void> {
  const tracePath = process.argv[2] ?? DEFAULT_TRACE;
  const trace = await readTrace(tracePath);
  const { total: trueTotal, segments } = readSegments(tracePath);
  if (trace.length === 0) throw new Error(`empty trace: ${tracePath}`);

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlen-bench-'));
  const server = await startCompanyServer();
  const r = rig({ dir, server, now: trace[0].t });
  const engine = r.engine();

  // What each subscription delivered last, to honour its interval and distance filter.
  const lastDelivered = new WeakMap<FakeWatch, Fix>();
  let delivered = 0;
  let peakRss = 0;
  const distanceNow = async () => Number((await r.prefs()).get('trackerStatus')?.distance ?? 0);

  const started = performance.now();
  const cpuStarted = process.cpuUsage();
  if (!(await engine.start())) throw new Error('the engine did not start');
  await r.idle();

  const segmentDistance: number[] = [];
  let segmentIndex = 0;
  let segmentStart = 0;
  let nextTick = trace[0].t + TICK_MS;

  for (let i = 0; i < trace.length; i++) {
    const line = trace[i];
    r.clock.set(line.t);
    while (segmentIndex < segments.length && i >= segments[segmentIndex].to_s) {
      const at = await distanceNow();
      segmentDistance.push(at - segmentStart);
      segmentStart = at;
      segmentIndex++;
    }
    if (line.fix) {
      const f: Fix = {
        lat: line.fix.lat,
        lng: line.fix.lng,
        accuracy: line.fix.acc,
        speed: line.fix.spd,
        heading: line.fix.hdg,
        time: line.t,
        mocked: false,
      };
      let any = false;
      for (const watch of r.location.activeWatches()) {
        const last = lastDelivered.get(watch);
        const due =
          !last ||
          (f.time - last.time >= watch.settings.intervalMs &&
            haversineMetres(last.lat, last.lng, f.lat, f.lng) >= watch.settings.distanceFilter);
        if (!due) continue;
        lastDelivered.set(watch, f);
        watch.onFix({ ...f });
        delivered++;
        any = true;
      }
      if (any) await r.idle();
    }
    if (line.t >= nextTick) {
      nextTick += TICK_MS;
      await engine.tick();
      await r.idle();
      peakRss = Math.max(peakRss, process.memoryUsage().rss);
    }
  }
  const emptied = await engine.flush();
  await r.idle();
  const distance = await distanceNow();
  while (segmentIndex < segments.length) {
    segmentDistance.push(distance - segmentStart);
    segmentStart = distance;
    segmentIndex++;
  }
  const wall = performance.now() - started;
  const cpu = process.cpuUsage(cpuStarted);
  const memory = process.memoryUsage();
  peakRss = Math.max(peakRss, memory.rss);

  const tracks = server.received.filter((q) => q.url.endsWith('/track.php'));
  const bytes = tracks.reduce((sum, q) => sum + q.body.length, 0);
  const pointsSent = server.tracks.reduce((sum, b) => sum + (b.points as unknown[]).length, 0);
  const leftover = (await readQueue(dir, 'points')).length;
  const events = server.tracks.reduce((sum, b) => sum + (b.events as unknown[]).length, 0);
  const fixesInTrace = trace.filter((l) => l.fix).length;

  const rows: [string, string][] = [
    ['trace', `${path.basename(tracePath)}: ${trace.length} s, ${fixesInTrace} fixes offered`],
    ['fixes delivered', `${delivered} (through ${r.location.watches.length} subscriptions)`],
    ['points kept', `${pointsSent + leftover} (${pointsSent} sent, ${leftover} left queued)`],
    ['health events', String(events)],
    [
      'distance',
      `${distance} m` +
        (trueTotal === undefined ? '' : ` vs true ${trueTotal} m (${pct(distance, trueTotal)})`),
    ],
    ['requests', `${tracks.length} to track.php${emptied ? '' : ' (queues not empty at the end)'}`],
    ['bytes uploaded', `${bytes} (${(bytes / 1024).toFixed(1)} KiB of request bodies)`],
    [
      'wall time',
      `${(wall / 1000).toFixed(2)} s (cpu ${((cpu.user + cpu.system) / 1e6).toFixed(2)} s)`,
    ],
    [
      'memory',
      `heap ${(memory.heapUsed / 2 ** 20).toFixed(1)} MiB, peak rss ${(peakRss / 2 ** 20).toFixed(1)} MiB`,
    ],
  ];
  const width = Math.max(...rows.map(([k]) => k.length));
  for (const [k, v] of rows) console.log(`${k.padEnd(width)}  ${v}`);
  if (segments.length > 0) {
    console.log('\nper segment:');
    segments.forEach((s, i) => {
      const got = segmentDistance[i] ?? 0;
      const span = `${(s.from_s / 3600).toFixed(1)}–${(s.to_s / 3600).toFixed(1)} h`;
      console.log(
        `  ${s.kind.padEnd(6)} ${span.padEnd(11)} ${km(got).padStart(10)} vs ${km(s.true_m).padStart(10)}  ${pct(got, s.true_m)}`,
      );
    });
  }

  await engine.dispose();
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});

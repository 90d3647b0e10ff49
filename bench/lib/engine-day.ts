// The tracker engine over the field day: the fake phone (a provider that honours the stream
// settings in force, a clock moved one trace second at a time, the service's tick every 30 s),
// real queue files in a temporary directory, and real HTTP to the company server it is given.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { installPlatform, platform, type Fix } from '../../src/platform';
import type { FakeWatch } from '../../src/platform/testing';
import { CADENCE } from '../../src/tracking/cadence';
import { readQueue, rig } from '../../src/tracking/testing';
import { byteLength, endpointOf, measured, type DayRun, type SentRequest } from './day-run';
import { streamDelivers } from './policies';
import type { Account } from './server-process';
import { fixOf, type FieldDay } from './trace';

const SAMPLE_MS = 60_000;

/** Operations in flight, and a wait until none is left that sleeps instead of polling. */
export class Quiet {
  private count = 0;
  private waiters: (() => void)[] = [];

  async track<T>(op: () => Promise<T>): Promise<T> {
    this.count++;
    try {
      return await op();
    } finally {
      if (--this.count === 0) for (const w of this.waiters.splice(0)) w();
    }
  }

  /** Resolves once nothing has been in flight for three turns of the event loop. */
  async settled(): Promise<void> {
    let calm = 0;
    while (calm < 3) {
      if (this.count > 0) {
        calm = 0;
        await new Promise<void>((resolve) => this.waiters.push(resolve));
      }
      await new Promise<void>((resolve) => setImmediate(resolve));
      if (this.count === 0) calm++;
    }
  }
}

export async function engineDay(day: FieldDay, account: Account): Promise<DayRun> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlen-field-day-'));
  try {
    return await run(day, account, dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function run(day: FieldDay, account: Account, dir: string): Promise<DayRun> {
  const r = rig({
    dir,
    server: { url: account.server },
    token: account.token,
    sessionId: account.session.id,
    punchInAt: account.session.punch_in_at,
    now: day.start,
    prefs: {
      company: account.company,
      employee: JSON.stringify(account.employee),
    },
  });

  // Every request the engine sends, on the phone clock, over the rig's own transport; and a
  // count of the file and HTTP operations in flight, to wait on without polling (a polling wait
  // would add its own CPU time to the engine's).
  const requests: SentRequest[] = [];
  const quiet = new Quiet();
  const inner = platform().http;
  const files = platform().files;
  installPlatform({
    files: {
      supportDir: () => quiet.track(() => files.supportDir()),
      readText: (p) => quiet.track(() => files.readText(p)),
      append: (p, t) => quiet.track(() => files.append(p, t)),
      write: (p, t) => quiet.track(() => files.write(p, t)),
      rename: (a, b) => quiet.track(() => files.rename(a, b)),
      remove: (p) => quiet.track(() => files.remove(p)),
    },
    http: {
      send: (request, timeoutMs) =>
        quiet.track(async () => {
          const at = r.clock.now();
          const response = await inner.send(request, timeoutMs);
          const endpoint = endpointOf(request.url);
          requests.push({
            at,
            endpoint,
            status: response.status,
            upBytes: byteLength(request.body),
            downBytes: response.body.byteLength,
            body:
              endpoint === 'track.php' && typeof request.body === 'string'
                ? request.body
                : undefined,
          });
          return response;
        }),
    },
  });
  const idle = () => quiet.settled();

  const engine = r.engine();
  const cpu = { ms: 0 };
  const lastDelivered = new WeakMap<FakeWatch, Fix>();
  let delivered = 0;
  const distanceNow = async () => Number((await r.prefs()).get('trackerStatus')?.distance ?? 0);

  const started = await measured(cpu, async () => {
    const ok = await engine.start();
    await idle();
    return ok;
  });
  if (!started) throw new Error('the engine did not start (no account or session stored)');

  const series: [number, number][] = [[0, 0]];
  const atSegmentEnd: number[] = [];
  let segment = 0;
  let nextTick = day.start + CADENCE.tickMs;
  let nextSample = day.start + SAMPLE_MS;

  for (let i = 0; i < day.lines.length; i++) {
    const line = day.lines[i];
    r.clock.set(line.t);
    while (segment < day.segments.length && i >= day.segments[segment].to_s) {
      atSegmentEnd.push(await distanceNow());
      segment++;
    }
    const f = fixOf(line);
    if (f) {
      const due = r.location.activeWatches().filter((w) => {
        if (!streamDelivers(w.settings, lastDelivered.get(w), f)) return false;
        lastDelivered.set(w, f);
        return true;
      });
      if (due.length > 0) {
        delivered += due.length;
        await measured(cpu, async () => {
          for (const w of due) w.onFix({ ...f });
          await idle();
        });
      }
    }
    if (line.t >= nextTick) {
      nextTick += CADENCE.tickMs;
      await measured(cpu, async () => {
        await engine.tick();
        await idle();
      });
    }
    if (line.t >= nextSample) {
      nextSample += SAMPLE_MS;
      series.push([line.t - day.start, await distanceNow()]);
    }
  }
  const emptied = await measured(cpu, async () => {
    const empty = await engine.flush();
    await idle();
    return empty;
  });
  const distanceM = await distanceNow();
  while (atSegmentEnd.length < day.segments.length) atSegmentEnd.push(distanceM);
  series.push([day.lines.at(-1)!.t - day.start, distanceM]);

  const points: Fix[] = [];
  for (const q of requests) {
    if (!q.body) continue;
    for (const p of JSON.parse(q.body).points as {
      lat: number;
      lng: number;
      acc: number;
      ts: number;
    }[]) {
      points.push({
        lat: p.lat,
        lng: p.lng,
        accuracy: p.acc,
        speed: -1,
        heading: -1,
        time: p.ts,
        mocked: false,
      });
    }
  }
  const leftover = (await readQueue(dir, 'points')).length;
  await engine.dispose();
  return {
    key: 'engine',
    label: 'Quorlen engine',
    delivered,
    points,
    distanceM,
    distanceSeries: series,
    distanceAtSegmentEnd: atSegmentEnd,
    requests,
    cpuMs: cpu.ms,
    leftover,
    notes: [
      `${r.location.watches.length} position subscriptions`,
      ...(emptied ? [] : ['queues not empty at the end']),
    ],
  };
}

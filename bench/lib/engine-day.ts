// The tracker engine over the field day: the fake phone (a provider that honours the stream
// settings in force, a clock moved one trace second at a time, the service's tick every 30 s),
// real queue files in a temporary directory, and real HTTP to the company server it is given.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { overrideBuildSettings } from '../../src/core/build-settings';
import type { JsonObject } from '../../src/core/json';
import { installPlatform, platform, type Fix } from '../../src/platform';
import type { FakeWatch } from '../../src/platform/testing';
import { CADENCE } from '../../src/tracking/cadence';
import { readQueue, rig } from '../../src/tracking/testing';
import { byteLength, endpointOf, textOf, measured, type DayRun, type SentRequest } from './day-run';
import { streamDelivers } from './policies';
import type { Account } from './server-process';
import { fixOf, type FieldDay } from './trace';

const SAMPLE_MS = 60_000;

/**
 * The points the engine kept, from what it sent: the trail entries of its live-location writes,
 * or in server mode the points of its "track.php" reports (in live-location mode those are only
 * beats of the latest position).
 */
export function keptPoints(requests: SentRequest[], live: boolean): Fix[] {
  const points: Fix[] = [];
  const add = (p: { lat: number; lng: number; acc: number }, time: number) =>
    points.push({
      lat: p.lat,
      lng: p.lng,
      accuracy: p.acc,
      speed: -1,
      heading: -1,
      time,
      mocked: false,
    });
  for (const q of requests) {
    if (!q.body || q.status >= 300) continue;
    if (live && q.endpoint === '.json') {
      for (const [key, value] of Object.entries(JSON.parse(q.body) as Record<string, unknown>)) {
        const m = /^trails\/\d+\/[\d-]+\/(\d+)$/.exec(key);
        if (m) add(value as { lat: number; lng: number; acc: number }, Number(m[1]));
      }
    } else if (!live && q.endpoint === 'track.php') {
      for (const p of JSON.parse(q.body).points as {
        lat: number;
        lng: number;
        acc: number;
        ts: number;
      }[]) {
        add(p, p.ts);
      }
    }
  }
  return points;
}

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

/**
 * Runs the engine over the day for an account that is on duty. With the account's live-location
 * settings the engine writes its points to the server's live-location emulator (and reports to
 * "track.php" with a beat point); without them it sends every point to "track.php".
 */
export async function engineDay(
  day: FieldDay,
  account: Account,
  names: { key: string; label: string },
): Promise<DayRun> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlen-field-day-'));
  try {
    return { ...(await run(day, account, dir)), ...names };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function run(day: FieldDay, account: Account, dir: string): Promise<DayRun> {
  overrideBuildSettings({ firebaseEndpoints: account.firebaseEndpoints });
  const r = rig({
    ...(account.firebase ? { firebase: account.firebase as JsonObject } : {}),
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
            body: textOf(request.body),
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
  const deliveredFixes: Fix[] = [];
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
    // The day's time passes on the phone's elapsed clock too (timers fall due on it).
    const ahead = line.t - r.clock.now();
    if (ahead > 0) r.clock.advance(ahead);
    else r.clock.set(line.t);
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
        deliveredFixes.push(...due.map(() => f));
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

  const points = keptPoints(requests, account.firebase !== undefined);
  const leftover = (await readQueue(dir, 'points')).length;
  await engine.dispose();
  return {
    key: '',
    label: '',
    delivered,
    deliveredFixes,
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

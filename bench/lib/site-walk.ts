// A site walk: a working day on foot around a yard and inside a hall, slow (0.6–1.0 m/s) with
// pauses, between stretches of standing still; one line a second in the field-day format
// (bench/lib/trace.ts), with the same error model as the field days: a correlated error per axis
// (first-order Gauss-Markov, 40 s), scaled so that the reported accuracy is the 68 % radius,
// multipath jumps of 60–400 m, indoor fixes worse than 100 m, and a noisy or unknown speed.
//
//   npx tsx bench/lib/site-walk.ts SEED OUT.jsonl[.gz]    (writes OUT.summary.json beside it)
import * as fs from 'node:fs';
import * as zlib from 'node:zlib';

import { haversineMetres } from '../../src/core/models';
import { TRACE_NAME, type Segment, type TraceLine } from './trace';

const R = 6_378_137;
const T0 = 1_717_300_800_000;
const ORIGIN: [number, number] = [12.9716, 77.5946];

interface Area {
  /** south-west corner, metres east and north of the origin */
  x: number;
  y: number;
  width: number;
  depth: number;
}

interface Stretch {
  kind: 'still' | 'walk';
  seconds: number;
  /** the range the reported accuracy is drawn from, metres */
  acc: [number, number];
  indoor: boolean;
  /** where a walk goes: from one point of the area to another */
  area?: Area;
}

const YARD: Area = { x: 0, y: 0, width: 90, depth: 60 };
const HALL: Area = { x: 110, y: 10, width: 60, depth: 30 };
const MINUTE = 60;

export const SITE_PLAN: Stretch[] = [
  { kind: 'still', seconds: 30 * MINUTE, acc: [8, 20], indoor: false },
  { kind: 'walk', seconds: 60 * MINUTE, acc: [5, 15], indoor: false, area: YARD },
  { kind: 'walk', seconds: 60 * MINUTE, acc: [15, 45], indoor: true, area: HALL },
  { kind: 'still', seconds: 60 * MINUTE, acc: [20, 65], indoor: true },
  { kind: 'walk', seconds: 60 * MINUTE, acc: [5, 15], indoor: false, area: YARD },
  { kind: 'walk', seconds: 60 * MINUTE, acc: [15, 45], indoor: true, area: HALL },
  { kind: 'walk', seconds: 60 * MINUTE, acc: [5, 15], indoor: false, area: YARD },
  { kind: 'still', seconds: 90 * MINUTE, acc: [8, 25], indoor: false },
];

/** A small seeded generator (mulberry32) with uniform and normal draws. */
export class Random {
  private s: number;
  private spare: number | undefined;

  constructor(seed: number) {
    this.s = seed >>> 0 || 1;
  }

  next(): number {
    this.s = (this.s + 0x6d2b79f5) >>> 0;
    let t = this.s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  }

  uniform(lo: number, hi: number): number {
    return lo + (hi - lo) * this.next();
  }

  gauss(mean: number, sd: number): number {
    if (this.spare !== undefined) {
      const z = this.spare;
      this.spare = undefined;
      return mean + sd * z;
    }
    const u = Math.max(this.next(), 1e-12);
    const v = this.next();
    const r = Math.sqrt(-2 * Math.log(u));
    this.spare = r * Math.sin(2 * Math.PI * v);
    return mean + sd * r * Math.cos(2 * Math.PI * v);
  }
}

/** [lat, lng] of a point `east` and `north` metres from the origin. */
function at(east: number, north: number): [number, number] {
  const lat = ORIGIN[0] + ((north / R) * 180) / Math.PI;
  const lng = ORIGIN[1] + ((east / (R * Math.cos((ORIGIN[0] * Math.PI) / 180))) * 180) / Math.PI;
  return [lat, lng];
}

const round = (x: number, digits: number) => Number(x.toFixed(digits));

export interface SiteWalk {
  lines: TraceLine[];
  segments: Segment[];
  trueDistanceM: number;
}

/** The site walk of one seed: the same seed gives the same day. */
export function siteWalk(seed: number, plan: Stretch[] = SITE_PLAN): SiteWalk {
  const rnd = new Random(seed);
  const tau = 40;
  const a = Math.exp(-1 / tau);
  let [x, y] = [YARD.x + 10, YARD.y + 10];
  let [ex, ey] = [0, 0];
  const lines: TraceLine[] = [];
  const segments: Segment[] = [];
  let t = 0;
  let trueDistanceM = 0;
  for (const stretch of plan) {
    const from = t;
    let segmentM = 0;
    let target: [number, number] | undefined;
    let pause = 0;
    let pace = rnd.uniform(0.6, 1.0);
    for (let i = 0; i < stretch.seconds; i++) {
      let v = 0;
      let bearing = -1;
      const area = stretch.area;
      if (stretch.kind === 'walk' && area) {
        if (pause === 0 && rnd.next() < 1 / 150) pause = Math.round(rnd.uniform(15, 120));
        if (pause > 0) {
          pause--;
        } else {
          if (!target || Math.hypot(target[0] - x, target[1] - y) < 1.5) {
            target = [area.x + rnd.uniform(0, area.width), area.y + rnd.uniform(0, area.depth)];
            pace = rnd.uniform(0.6, 1.0);
          }
          const [dx, dy] = [target[0] - x, target[1] - y];
          const left = Math.hypot(dx, dy);
          v = Math.min(left, Math.max(0.3, rnd.gauss(pace, 0.08)));
          x += (dx / left) * v;
          y += (dy / left) * v;
          bearing = ((Math.atan2(dx, dy) * 180) / Math.PI + 360) % 360;
        }
      }
      const before = lines.at(-1)?.true;
      const [lat, lng] = at(x, y);
      const truePos: [number, number] = [round(lat, 7), round(lng, 7)];
      if (before) {
        const step = haversineMetres(before[0], before[1], truePos[0], truePos[1]);
        segmentM += step;
        trueDistanceM += step;
      }

      let acc = rnd.uniform(...stretch.acc);
      const sigma = acc / 1.51;
      ex = a * ex + Math.sqrt(1 - a * a) * rnd.gauss(0, sigma);
      ey = a * ey + Math.sqrt(1 - a * a) * rnd.gauss(0, sigma);
      let [jx, jy] = [0, 0];
      if (rnd.next() < (stretch.indoor ? 0.004 : 0.001)) {
        const r = rnd.uniform(60, 400);
        const th = rnd.uniform(0, 2 * Math.PI);
        [jx, jy] = [r * Math.cos(th), r * Math.sin(th)];
        acc *= rnd.uniform(1, 3);
      }
      if (stretch.indoor && rnd.next() < 0.03) acc = rnd.uniform(100, 300);
      const [flat, flng] = at(x + ex + jx, y + ey + jy);
      const spd = rnd.next() < 0.05 ? -1 : Math.max(0, v + rnd.gauss(0, v > 0 ? 0.3 : 0.2));
      const hdg = spd <= 0.5 || bearing < 0 ? -1 : (bearing + rnd.gauss(0, 8) + 360) % 360;
      lines.push({
        t: T0 + t * 1000,
        true: truePos,
        v: round(v, 2),
        fix: {
          lat: round(flat, 7),
          lng: round(flng, 7),
          acc: round(acc, 1),
          spd: round(spd, 2),
          hdg: round(hdg, 1),
        },
      });
      t++;
    }
    segments.push({ kind: stretch.kind, from_s: from, to_s: t, true_m: round(segmentM, 1) });
  }
  return { lines, segments, trueDistanceM: round(trueDistanceM, 1) };
}

function main(): void {
  const [seedText, out] = process.argv.slice(2);
  const seed = Number(seedText);
  if (!Number.isInteger(seed) || !out || !TRACE_NAME.test(out)) {
    throw new Error('usage: site-walk.ts SEED OUT.jsonl[.gz]');
  }
  const walk = siteWalk(seed);
  const text = walk.lines.map((l) => JSON.stringify(l)).join('\n') + '\n';
  fs.writeFileSync(out, out.endsWith('.gz') ? zlib.gzipSync(text, { level: 9 }) : text);
  const summary = {
    seed,
    seconds: walk.lines.length,
    true_distance_m: walk.trueDistanceM,
    segments: walk.segments,
  };
  const shown = JSON.stringify(summary, null, 1);
  fs.writeFileSync(out.replace(TRACE_NAME, '.summary.json'), `${shown}\n`);
  console.log(shown);
}

if (require.main === module) main();

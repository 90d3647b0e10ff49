// What a day's run comes to: its odometer error and its uploads per hour of each kind of segment.
import type { DayRun } from './day-run';
import { dayTrueDistance, segmentIndexAt, type FieldDay } from './trace';

export interface KindFigures {
  kind: string;
  hours: number;
  points: number;
  requests: number;
  upBytes: number;
  downBytes: number;
}

/** Hours, points, requests and bytes summed over the segments of each kind, in order of first sight. */
export function byKind(day: FieldDay, run: DayRun): KindFigures[] {
  const kinds = new Map<string, KindFigures>();
  const of = (kind: string) => {
    let k = kinds.get(kind);
    if (!k) {
      k = { kind, hours: 0, points: 0, requests: 0, upBytes: 0, downBytes: 0 };
      kinds.set(kind, k);
    }
    return k;
  };
  for (const s of day.segments) of(s.kind).hours += (s.to_s - s.from_s) / 3600;
  for (const p of run.points) of(day.segments[segmentIndexAt(day, p.time)].kind).points++;
  for (const q of run.requests) {
    const k = of(day.segments[segmentIndexAt(day, q.at)].kind);
    k.requests++;
    k.upBytes += q.upBytes;
    k.downBytes += q.downBytes;
  }
  return [...kinds.values()];
}

/** Below this a true distance is standing still, and an error in per cent means nothing. */
export const STILL_M = 100;

/** The signed error of a distance against the truth, in per cent (null for standing still). */
export function errorPct(got: number, truth: number): number | null {
  return truth >= STILL_M ? ((got - truth) / truth) * 100 : null;
}

/** The distance each segment added, from the distances at the segments' ends. */
export function segmentDistances(run: DayRun): number[] {
  return run.distanceAtSegmentEnd.map(
    (d, i) => d - (i === 0 ? 0 : run.distanceAtSegmentEnd[i - 1]),
  );
}

/** The distance counted over the segments of the kind "still". */
export function stillDrift(day: FieldDay, run: DayRun): number {
  const added = segmentDistances(run);
  return day.segments.reduce((sum, s, i) => (s.kind === 'still' ? sum + (added[i] ?? 0) : sum), 0);
}

export interface RunSummary {
  delivered: number;
  points: number;
  distanceM: number;
  trueM: number;
  errorPct: number | null;
  requests: number;
  upBytes: number;
  cpuPerFixMs: number | null;
  kinds: KindFigures[];
}

export function summarise(day: FieldDay, run: DayRun): RunSummary {
  const trueM = dayTrueDistance(day);
  return {
    delivered: run.delivered,
    points: run.points.length,
    distanceM: run.distanceM,
    trueM,
    errorPct: errorPct(run.distanceM, trueM),
    requests: run.requests.length,
    upBytes: run.requests.reduce((sum, q) => sum + q.upBytes, 0),
    cpuPerFixMs: run.delivered > 0 ? run.cpuMs / run.delivered : null,
    kinds: byKind(day, run),
  };
}

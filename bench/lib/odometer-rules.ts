// The odometer rules the field day compares over the same delivered fixes: the engine's own
// (src/tracking/motion.ts) and the rule it replaced, kept here unchanged so that both can be
// measured side by side. The odometer feeds nothing else in the engine (not movement, the stream
// or the points), so a rule replayed over the fixes the engine was given counts what the engine
// would have counted with it.
import type { Fix } from '../../src/platform';
import { CADENCE } from '../../src/tracking/cadence';
import { distanceM, odometerOnFix, type Odometer } from '../../src/tracking/motion';
import { segmentIndexAt, type FieldDay } from './trace';

export interface OdometerRule {
  key: string;
  label: string;
  step(odometer: Odometer, fix: Fix): Odometer;
}

/**
 * The rule before: a step counts beyond max(15 m, the new fix's accuracy); a step faster than
 * 70 m/s is not added but becomes the reference all the same.
 */
export function previousOdometerOnFix(odometer: Odometer, fix: Fix): Odometer {
  const { jitterM, maxAccuracyM, maxSpeedMps } = CADENCE.distance;
  if (fix.accuracy > maxAccuracyM) return odometer;
  const ref = odometer.ref;
  if (!ref) return { ref: fix, metres: odometer.metres };
  const d = distanceM(ref, fix);
  if (d < Math.max(jitterM, fix.accuracy)) return odometer;
  const seconds = Math.max(1, Math.trunc((fix.time - ref.time) / 1000));
  return { ref: fix, metres: d / seconds < maxSpeedMps ? odometer.metres + d : odometer.metres };
}

export const PREVIOUS_RULE: OdometerRule = {
  key: 'previous',
  label: 'rule before',
  step: previousOdometerOnFix,
};
export const ENGINE_RULE: OdometerRule = { key: 'engine', label: 'rule now', step: odometerOnFix };

export interface OdometerReplay {
  metres: number;
  /** the distance each segment of the day added */
  bySegment: number[];
  /** the distance counted by each minute of the day: [ms since the start, metres] */
  series: [number, number][];
}

const MINUTE_MS = 60_000;

/** Runs a rule over fixes in the order they were delivered; each step goes to its fix's segment. */
export function replayOdometer(rule: OdometerRule, day: FieldDay, fixes: Fix[]): OdometerReplay {
  const bySegment = day.segments.map(() => 0);
  const series: [number, number][] = [[0, 0]];
  let odometer: Odometer = { metres: 0 };
  const sampleUntil = (ms: number) => {
    while (series.at(-1)![0] + MINUTE_MS <= ms) {
      series.push([series.at(-1)![0] + MINUTE_MS, odometer.metres]);
    }
  };
  for (const fix of fixes) {
    sampleUntil(fix.time - day.start);
    const before = odometer.metres;
    odometer = rule.step(odometer, fix);
    bySegment[segmentIndexAt(day, fix.time)] += odometer.metres - before;
  }
  const end = day.lines.at(-1)!.t - day.start;
  sampleUntil(end);
  if (series.at(-1)![0] < end) series.push([end, odometer.metres]);
  return { metres: odometer.metres, bySegment, series };
}

/** Distance added over the segments of each kind ("still", "walk", "drive"), absent when none. */
export function byKindOfSegment(day: FieldDay, bySegment: number[]): Map<string, number> {
  const kinds = new Map<string, number>();
  day.segments.forEach((s, i) => kinds.set(s.kind, (kinds.get(s.kind) ?? 0) + (bySegment[i] ?? 0)));
  return kinds;
}

// How fixes reach a tracker, and the two peer policies the engine is compared with.
//
// The simulated provider honours a subscription's stream settings: the first fix of a new
// subscription comes at once; after that a fix comes only once the interval has passed since the
// last one delivered and the phone lies the distance filter away from it.
//
// The peers, each over the same trace:
//  - "10 m at 1 Hz": a 10 m distance filter at one fix a second, and an accuracy gate that keeps
//    no point from a fix worse than 100 m;
//  - "75 m or 300 s": a fix whenever the phone moved 75 m from the last one, or 300 s passed;
//    every fix is kept.
// A peer's odometer sums the steps between the points it kept.
import { haversineMetres } from '../../src/core/models';
import type { Fix } from '../../src/platform';

const distance = (a: Fix, b: Fix) => haversineMetres(a.lat, a.lng, b.lat, b.lng);

/** Whether a subscription with these settings delivers `fix`, after `last` (its last delivered). */
export function streamDelivers(
  settings: { intervalMs: number; distanceFilter: number },
  last: Fix | undefined,
  fix: Fix,
): boolean {
  if (!last) return true;
  return (
    fix.time - last.time >= settings.intervalMs && distance(last, fix) >= settings.distanceFilter
  );
}

export interface PeerPolicy {
  key: string;
  label: string;
  /** whether the provider delivers `fix`, after `last` (the last delivered) */
  delivers(last: Fix | undefined, fix: Fix): boolean;
  /** whether a delivered fix becomes a point */
  keeps(fix: Fix): boolean;
}

export const PEER_POLICIES: PeerPolicy[] = [
  {
    key: 'filter-10m-1hz',
    label: '10 m at 1 Hz, 100 m gate',
    delivers: (last, fix) => streamDelivers({ intervalMs: 1000, distanceFilter: 10 }, last, fix),
    keeps: (fix) => fix.accuracy <= 100,
  },
  {
    key: 'every-75m-300s',
    label: '75 m or 300 s',
    delivers: (last, fix) => !last || distance(last, fix) >= 75 || fix.time - last.time >= 300_000,
    keeps: () => true,
  },
];

/** How a peer sends its points: a report when points wait and this long passed, this many at most. */
export const PEER_UPLOAD = { everyMs: 30_000, maxPoints: 200 } as const;

/** A peer's odometer: the sum of the steps between consecutive kept points. */
export class StepOdometer {
  metres = 0;
  private last: Fix | undefined;

  add(fix: Fix): void {
    if (this.last) this.metres += distance(this.last, fix);
    this.last = fix;
  }
}

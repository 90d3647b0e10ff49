// The position pipeline's decisions as plain functions of fixes and time: whether the phone
// moves, which fixes become points, and how far it travelled.
import type { Fix } from '../platform';
import { CADENCE } from './cadence';

const EARTH_RADIUS_M = 6_378_137;
const DEG = Math.PI / 180;

/** Great-circle distance in metres (haversine on a sphere of the equatorial radius). */
export function distanceM(a: Fix, b: Fix): number {
  const sinLat = Math.sin(((b.lat - a.lat) * DEG) / 2);
  const sinLng = Math.sin(((b.lng - a.lng) * DEG) / 2);
  const h = sinLat * sinLat + Math.cos(a.lat * DEG) * Math.cos(b.lat * DEG) * sinLng * sinLng;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h));
}

// ---------------------------------------------------------------- moving or still

export interface Motion {
  moving: boolean;
  /** the fix at which movement was last detected */
  anchor?: Fix;
  /** phone time of the last detected movement */
  lastMoveAt: number;
}

/** A phone is taken to move until it has shown it does not. */
export const initialMotion = (now: number): Motion => ({ moving: true, lastMoveAt: now });

/**
 * A fix that left the anchor's circle (its radius, or the fix's accuracy when larger), or that
 * comes at more than walking speed, is movement: it becomes the anchor and the phone moves.
 */
export function motionOnFix(motion: Motion, fix: Fix, now: number): Motion {
  const { radiusM, speedMps } = CADENCE.movement;
  const moved =
    !motion.anchor ||
    distanceM(motion.anchor, fix) > Math.max(radiusM, fix.accuracy) ||
    fix.speed > speedMps;
  return moved ? { moving: true, anchor: fix, lastMoveAt: now } : motion;
}

/** At a tick: a moving phone without movement for longer than the limit is still. */
export function motionOnTick(motion: Motion, now: number): Motion {
  return motion.moving && now - motion.lastMoveAt > CADENCE.movement.stillAfterMs
    ? { ...motion, moving: false }
    : motion;
}

// ---------------------------------------------------------------- which fixes become points

/**
 * A fix too inaccurate to be worth a point while the last kept one is recent; it still counts as
 * the latest position. `keptAt` is the fix time of the last kept point.
 */
export function isPoorFix(fix: Fix, keptAt: number | undefined, now: number): boolean {
  const { poorAccuracyM, poorGraceMs } = CADENCE.keep;
  return fix.accuracy > poorAccuracyM && keptAt !== undefined && now - keptAt < poorGraceMs;
}

/**
 * Whether a fix becomes a point: the first always does; after that, one that stepped far enough
 * from the last kept fix, or comes long enough after it.
 */
export function keepsFix(
  moving: boolean,
  lastKept: Fix | undefined,
  fix: Fix,
  now: number,
): boolean {
  if (!lastKept) return true;
  const { stepM, everyMs } = CADENCE.keep;
  const d = distanceM(lastKept, fix);
  const age = now - lastKept.time;
  return moving
    ? d >= Math.max(stepM, fix.accuracy / 2) || age >= everyMs.moving
    : d >= stepM || age >= everyMs.still;
}

// ---------------------------------------------------------------- distance

export interface Odometer {
  /** the fix the next step is measured from */
  ref?: Fix;
  metres: number;
}

/**
 * Adds the step to `fix` when it is a real one: inaccurate fixes never count, a step within the
 * jitter radius leaves the reference where it is (so jitter never adds up), and a jump faster
 * than travel is not added but becomes the new reference.
 */
export function odometerOnFix(odometer: Odometer, fix: Fix): Odometer {
  const { jitterM, maxAccuracyM, maxSpeedMps } = CADENCE.distance;
  if (fix.accuracy > maxAccuracyM) return odometer;
  const ref = odometer.ref;
  if (!ref) return { ref: fix, metres: odometer.metres };
  const d = distanceM(ref, fix);
  if (d < Math.max(jitterM, fix.accuracy)) return odometer;
  const seconds = Math.max(1, Math.trunc((fix.time - ref.time) / 1000));
  return { ref: fix, metres: d / seconds < maxSpeedMps ? odometer.metres + d : odometer.metres };
}

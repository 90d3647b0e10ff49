// The position pipeline's decisions as plain functions of fixes and time: whether the phone
// moves, which fixes become points, and how far it travelled. Every time here, the fixes' own
// included, is a reading of one clock that only goes forward: the engine gives the phone's elapsed
// time (a fix stamped with the elapsed time it was taken), so that no change of the wall clock
// alters a decision.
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
  /** time of the last detected movement */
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
 * the latest position. `keptAt` is the time the last kept point was taken.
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
  /**
   * A long step from the reference without evidence of travel, counted only once a later fix
   * confirms it. Kept in memory only: after a restart the odometer starts from its metres.
   */
  held?: Fix;
  metres: number;
}

/** The radius within which two fixes are the same place: both ends' accuracy, or the floor. */
const sameplaceM = (a: Fix, b: Fix) => Math.max(CADENCE.distance.jitterM, a.accuracy, b.accuracy);

/** A step faster than any travel: a jump of the provider. */
function isJump(from: Fix, to: Fix, metres: number): boolean {
  const seconds = Math.max(1, Math.trunc((to.time - from.time) / 1000));
  return metres / seconds >= CADENCE.distance.maxSpeedMps;
}

/** `held` lies on the way from `ref` to `fix`: going through it is hardly longer than the chord. */
function onTheWay(ref: Fix, held: Fix, fix: Fix, chordM: number): boolean {
  return distanceM(ref, held) + distanceM(held, fix) <= CADENCE.distance.detourFactor * chordM;
}

/**
 * Adds the step to `fix` when there is evidence that it is travel. Inaccurate fixes change nothing.
 * A step within the radius of both ends' accuracy is jitter; a step faster than travel is a jump.
 * A fix reporting a travel speed is evidence: its step counts and it becomes the reference.
 * Without a speed, a step of many times the accuracy is held (it may be a multipath jump): a later
 * fix within the hold time that lies beyond the radius, with the held fix on the way to it,
 * confirms it, and the held step counts; a held fix not confirmed in time is dropped, and a newer
 * long step replaces it. A step that does not count never moves the reference, so slow movement
 * without a speed is counted later as one longer chord.
 */
export function odometerOnFix(odometer: Odometer, fix: Fix): Odometer {
  const { maxAccuracyM, travelSpeedMps, holdFactor, holdMs } = CADENCE.distance;
  if (fix.accuracy > maxAccuracyM) return odometer;
  let { ref, metres } = odometer;
  if (!ref) return { ref: fix, metres };
  let held = odometer.held && fix.time - odometer.held.time <= holdMs ? odometer.held : undefined;

  let d = distanceM(ref, fix);
  if (held && d >= sameplaceM(ref, fix) && onTheWay(ref, held, fix, d)) {
    metres += distanceM(ref, held);
    ref = held;
    held = undefined;
    d = distanceM(ref, fix);
  }

  const travel = d >= sameplaceM(ref, fix) && !isJump(ref, fix, d);
  if (travel && fix.speed >= travelSpeedMps) return { ref: fix, metres: metres + d };
  if (travel && d >= holdFactor * Math.max(ref.accuracy, fix.accuracy)) held = fix;
  return held ? { ref, held, metres } : { ref, metres };
}

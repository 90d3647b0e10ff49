/*
 * Checks the motion rules as pure functions, with hand-placed fixes and explicit times, so no
 * clock or device is involved. Many tables put cases on both sides of a threshold, which pins the
 * limit and also whether reaching it counts. The sequence cases feed each result into the next
 * call, because the anchor and the odometer's reference carry over from fix to fix. Most fixes lie
 * on one meridian, so the metres in a case's name are the metres the code measures.
 */
import type { Fix } from '../platform';
import { fix } from '../platform/testing';
import {
  distanceM,
  initialMotion,
  isPoorFix,
  keepsFix,
  motionOnFix,
  motionOnTick,
  odometerOnFix,
  type Motion,
} from './motion';

/**
 * Milliseconds; the cases depend only on offsets from it.
 */
const T0 = 1_717_300_800_000;
const S = 1000;
const LAT = 12.9716;
const LNG = 77.5946;

/** A fix `metres` north of a fixed start (exact along a meridian), `seconds` after T0. */
const north = (metres: number, seconds: number, extra?: Partial<Fix>): Fix =>
  fix(LAT + (metres / 6_378_137) * (180 / Math.PI), LNG, T0 + seconds * S, extra);

// The helper and the haversine use the same radius, so 100 m north measures as 100 m. One degree
// on the equator is 6,378,137 × π / 180 = 111,319.49 m.
describe('distanceM', () => {
  it.each([
    ['the same place', north(0, 0), north(0, 1), 0],
    ['100 m along a meridian', north(0, 0), north(100, 1), 100],
    ['one degree of longitude on the equator', fix(0, 0, T0), fix(0, 1, T0), 111_319.49],
  ])('%s', (_name, a, b, metres) => {
    expect(distanceM(a, b)).toBeCloseTo(metres, 1);
    expect(distanceM(b, a)).toBeCloseTo(metres, 1);
  });
});

describe('moving or still', () => {
  // Still, with its anchor at the start, so each case below has one reason at most to count as
  // movement.
  const anchored: Motion = { moving: false, anchor: north(0, 0), lastMoveAt: T0 };

  // The circle is the larger of the radius and the fix's accuracy, and leaving it is a strict
  // comparison: at an accuracy of 80 m, 60 m stays inside and 81 m is out.
  it.each<[string, Motion, Fix, boolean]>([
    ['the first fix is movement', initialMotion(T0), north(0, 10), true],
    ['40 m from the anchor is not', anchored, north(40, 10), false],
    ['41 m from the anchor is', anchored, north(41, 10), true],
    ['60 m with an accuracy of 80 m is not', anchored, north(60, 10, { accuracy: 80 }), false],
    ['81 m with an accuracy of 80 m is', anchored, north(81, 10, { accuracy: 80 }), true],
    ['1.5 m/s on the spot is not', anchored, north(0, 10, { speed: 1.5 }), false],
    ['1.6 m/s on the spot is', anchored, north(0, 10, { speed: 1.6 }), true],
  ])('%s', (_name, before, f, moved) => {
    const now = T0 + 10 * S;
    const after = motionOnFix(before, f, now);
    if (moved) {
      expect(after).toEqual({ moving: true, anchor: f, lastMoveAt: now });
    } else {
      // Identity, not equality: without movement the same object comes back, so the anchor and the
      // time of the last movement cannot drift.
      expect(after).toBe(before);
    }
  });

  it.each<[string, Motion, number, boolean]>([
    ['moving, 180 s after the last movement: still moving', initialMotion(T0), 180, true],
    ['moving, 181 s after the last movement: still', initialMotion(T0), 181, false],
    ['still stays still at a tick', { moving: false, lastMoveAt: T0 }, 10_000, false],
  ])('%s', (_name, before, seconds, moving) => {
    const after = motionOnTick(before, T0 + seconds * S);
    expect(after.moving).toBe(moving);
    // A tick may change only `moving`; the time of the last movement stays as evidence.
    expect(after.lastMoveAt).toBe(before.lastMoveAt);
  });

  it('turns still only at a tick, and moving again at the next movement', () => {
    let m = motionOnFix(initialMotion(T0), north(0, 0), T0);
    m = motionOnFix(m, north(10, 200), T0 + 200 * S); // jitter, no tick: still moving
    expect(m.moving).toBe(true);
    m = motionOnTick(m, T0 + 200 * S);
    expect(m.moving).toBe(false);
    // Turning still kept the anchor of the first fix, so this is 50 m from it and outside the
    // circle.
    m = motionOnFix(m, north(50, 210), T0 + 210 * S);
    expect(m).toMatchObject({ moving: true, lastMoveAt: T0 + 210 * S });
  });
});

describe('which fixes become points', () => {
  // While moving, the step is the larger of 15 m and half the accuracy, so 40 m of accuracy asks
  // for 20 m. While still, accuracy plays no part.
  it.each<[string, boolean, Fix | undefined, Fix, boolean]>([
    ['the first fix', true, undefined, north(0, 0), true],
    [
      'moving, accuracy 40 m: 19 m after 30 s is not kept',
      true,
      north(0, 0),
      north(19, 30, { accuracy: 40 }),
      false,
    ],
    [
      'moving, accuracy 40 m: 20 m after 30 s is kept',
      true,
      north(0, 0),
      north(20, 30, { accuracy: 40 }),
      true,
    ],
    ['moving: 14 m after 59 s is not kept', true, north(0, 0), north(14, 59), false],
    ['moving: 15 m is kept', true, north(0, 0), north(15, 5), true],
    ['moving: nothing moved for 60 s is kept', true, north(0, 0), north(0, 60), true],
    ['still: 10 m after 299 s is not kept', false, north(0, 0), north(10, 299), false],
    ['still: 10 m after 300 s is kept', false, north(0, 0), north(10, 300), true],
    [
      'still: 15 m whatever the accuracy is kept',
      false,
      north(0, 0),
      north(15, 5, { accuracy: 60 }),
      true,
    ],
  ])('%s', (_name, moving, lastKept, f, kept) => {
    // The fix's own time serves as now, so the age is the gap between the two fixes.
    expect(keepsFix(moving, lastKept, f, f.time)).toBe(kept);
  });

  // Both conditions must hold: accuracy strictly worse than the limit, and a kept point recent
  // enough.
  it.each([
    ['accuracy 150 m, 60 s after the last kept point', 150, 60, true],
    ['accuracy 150 m, 130 s after', 150, 130, false],
    ['accuracy 100 m, 60 s after', 100, 60, false],
  ])('%s', (_name, accuracy, seconds, poor) => {
    expect(isPoorFix(north(0, seconds, { accuracy }), T0, T0 + seconds * S)).toBe(poor);
  });

  it('takes no fix as poor before anything was kept', () => {
    expect(isPoorFix(north(0, 0, { accuracy: 500 }), undefined, T0)).toBe(false);
  });
});

describe('distance', () => {
  /** The metres summed over the fixes, in order. */
  const travel = (...fixes: Fix[]) => fixes.reduce(odometerOnFix, { metres: 0 }).metres;

  // A rejected jump still moves the reference: 1,000 m in 10 s adds nothing, then the next 30 m
  // are measured from its end. Gaps under a second count as one, so 60 m in 0.5 s is judged as 60
  // m/s, not 120.
  it.each([
    ['steps of 30 m add up', [north(0, 0), north(30, 10), north(60, 20)], 60],
    [
      'jitter within 15 m never adds up',
      [north(0, 0), north(10, 10), north(14, 20), north(10, 30)],
      0,
    ],
    ['the reference stays through jitter', [north(0, 0), north(10, 10), north(20, 20)], 20],
    ['jitter radius grows with the accuracy', [north(0, 0), north(25, 10, { accuracy: 30 })], 0],
    [
      'fixes less accurate than 50 m never count',
      [north(0, 0), north(300, 60, { accuracy: 51 })],
      0,
    ],
    [
      'an inaccurate first fix is no reference',
      [north(0, 0, { accuracy: 80 }), north(30, 10), north(60, 20)],
      30,
    ],
    [
      'a jump of 1,000 m in 10 s is not added but becomes the reference',
      [north(0, 0), north(1000, 10), north(1030, 20)],
      30,
    ],
    ['69 m in one second is travel', [north(0, 0), north(69, 1)], 69],
    ['fixes in the same second count as one second apart', [north(0, 0), north(60, 0.5)], 60],
  ])('%s', (_name, fixes, metres) => {
    expect(travel(...fixes)).toBeCloseTo(metres, 6);
  });
});

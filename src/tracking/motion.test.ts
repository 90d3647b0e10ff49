/*
 * Pins down the decisions of motion.ts with hand-made fixes: the distance between two fixes,
 * moving or still, which fixes become points, and the metres travelled. The functions are pure, so
 * no platform is installed and the time is passed in as a number. Motion and odometer state goes
 * in as one value and comes out as the next, which lets a case start from any state or fold a list
 * of fixes through the function. The limits live in CADENCE and are not imported here; many rows
 * come in pairs just below and just above a limit, so a changed limit shows up as a failing row.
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
  type Odometer,
} from './motion';

/**
 * The code under test only subtracts times from each other, so the value of this base affects no
 * result.
 */
const T0 = 1_717_300_800_000;
const S = 1000;
/**
 * The latitude matters to offsets east, which are scaled by its cosine; offsets north are the same
 * at any latitude.
 */
const LAT = 12.9716;
const LNG = 77.5946;

/** A fix `metres` north of a fixed start (exact along a meridian), `seconds` after T0. */
const north = (metres: number, seconds: number, extra?: Partial<Fix>): Fix =>
  fix(LAT + (metres / 6_378_137) * (180 / Math.PI), LNG, T0 + seconds * S, extra);

describe('distanceM', () => {
  it.each([
    ['the same place', north(0, 0), north(0, 1), 0],
    ['100 m along a meridian', north(0, 0), north(100, 1), 100],
    ['one degree of longitude on the equator', fix(0, 0, T0), fix(0, 1, T0), 111_319.49],
  ])('%s', (_name, a, b, metres) => {
    // One decimal means within 0.05 m. A degree on the equator is 6,378,137 × π / 180 = 111,319.49
    // m, which ties the expected value to the equatorial radius used in distanceM.
    expect(distanceM(a, b)).toBeCloseTo(metres, 1);
    expect(distanceM(b, a)).toBeCloseTo(metres, 1);
  });
});

describe('moving or still', () => {
  // Starts out still, so a row that expects movement also proves the change from still to moving.
  const anchored: Motion = { moving: false, anchor: north(0, 0), lastMoveAt: T0 };

  // Both limits are exclusive: exactly 40 m or 1.5 m/s is not yet movement. The accuracy replaces
  // the radius when it is larger, so with 80 m the circle is max(40, 80) = 80 and a fix 60 m away
  // stays inside. The speed rows sit on the anchor itself, so only the speed can decide them.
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
      // The same object, not an equal one: a fix inside the circle must not shift the anchor, or
      // slow drift would drag the circle along and never count as movement.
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
    // A tick changes only the flag; the time of the last movement stays what the last moving fix
    // made it.
    expect(after.lastMoveAt).toBe(before.lastMoveAt);
  });

  it('turns still only at a tick, and moving again at the next movement', () => {
    let m = motionOnFix(initialMotion(T0), north(0, 0), T0);
    m = motionOnFix(m, north(10, 200), T0 + 200 * S); // jitter, no tick: still moving
    expect(m.moving).toBe(true);
    m = motionOnTick(m, T0 + 200 * S);
    expect(m.moving).toBe(false);
    // The tick kept the anchor at 0 m and the jitter fix at 10 m never replaced it, so this fix is
    // 50 m away, beyond the 40 m radius.
    m = motionOnFix(m, north(50, 210), T0 + 210 * S);
    expect(m).toMatchObject({ moving: true, lastMoveAt: T0 + 210 * S });
  });
});

describe('which fixes become points', () => {
  // While moving, the step needed is the larger of 15 m and half the accuracy: an accuracy of 40 m
  // asks for 20 m, so 19 m fails. While still, the accuracy plays no part, so 15 m is enough even
  // at 60 m, where a moving phone would need 30 m. Age alone is enough after 60 s moving or 300 s
  // still.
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
    // The fix's own time serves as now, and the last kept fix is at T0, so the seconds in each row
    // are the age that is tested.
    expect(keepsFix(moving, lastKept, f, f.time)).toBe(kept);
  });

  it.each([
    ['accuracy 150 m, 60 s after the last kept point', 150, 60, true],
    ['accuracy 150 m, 130 s after', 150, 130, false],
    ['accuracy 100 m, 60 s after', 100, 60, false],
  ])('%s', (_name, accuracy, seconds, poor) => {
    expect(isPoorFix(north(0, seconds, { accuracy }), T0, T0 + seconds * S)).toBe(poor);
  });

  // Without a last kept time there is no grace period to be inside, so even a 500 m fix may become
  // the first point.
  it('takes no fix as poor before anything was kept', () => {
    expect(isPoorFix(north(0, 0, { accuracy: 500 }), undefined, T0)).toBe(false);
  });
});

describe('distance', () => {
  /** The odometer after the fixes, in order. */
  const run = (...fixes: Fix[]): Odometer => fixes.reduce(odometerOnFix, { metres: 0 });
  const travel = (...fixes: Fix[]) => run(...fixes).metres;
  // Above the 0.5 m/s that counts as evidence, so a step with this speed counts at once instead of
  // being held.
  const walking = { speed: 1.2 };
  const driving = { speed: 12 };

  // A step must reach the largest of 15 m and both accuracies, and stay under 70 m/s. The time
  // between fixes is cut to whole seconds and is at least one: 60 m in 0.5 s is taken as 60 m/s
  // and counts. In the last row, had the 18 m fix been held, the 36 m fix would have confirmed it
  // and the result would be 18, not 0.
  it.each([
    [
      'steps of 30 m at a travel speed add up',
      [north(0, 0), north(30, 10, walking), north(60, 20, walking)],
      60,
    ],
    [
      'jitter within 15 m never adds up',
      [north(0, 0), north(10, 10), north(14, 20), north(10, 30)],
      0,
    ],
    [
      'the reference stays through jitter',
      [north(0, 0), north(10, 10), north(20, 20, walking)],
      20,
    ],
    [
      "the radius grows with the new fix's accuracy",
      [north(0, 0), north(25, 10, { accuracy: 30, ...walking })],
      0,
    ],
    [
      "and with the reference's accuracy",
      [north(0, 0, { accuracy: 40 }), north(35, 10, walking)],
      0,
    ],
    [
      'fixes less accurate than 50 m never count',
      [north(0, 0), north(300, 60, { accuracy: 51, ...driving })],
      0,
    ],
    [
      'an inaccurate first fix is no reference',
      [north(0, 0, { accuracy: 80 }), north(30, 10), north(60, 20, walking)],
      30,
    ],
    [
      'a jump of 1,000 m in 10 s is not added and leaves the reference where it was',
      [north(0, 0), north(1000, 10, driving), north(30, 20, walking)],
      30,
    ],
    ['69 m in one second is travel', [north(0, 0), north(69, 1, { speed: 69 })], 69],
    ['70 m in one second is a jump', [north(0, 0), north(70, 1, { speed: 70 })], 0],
    [
      'fixes in the same second count as one second apart',
      [north(0, 0), north(60, 0.5, { speed: 60 })],
      60,
    ],
    ['a speed of 0.5 m/s is evidence of travel', [north(0, 0), north(40, 10, { speed: 0.5 })], 40],
    ['a speed of 0.49 m/s is not', [north(0, 0), north(40, 10, { speed: 0.49 })], 0],
    ['an unknown speed is not', [north(0, 0), north(40, 10)], 0],
    [
      'a step without a speed below twice the accuracy counts nothing and is not held',
      [north(0, 0), north(18, 10), north(36, 20, { speed: 0.4 })],
      0,
    ],
  ] as [string, Fix[], number][])('%s', (_name, fixes, metres) => {
    expect(travel(...fixes)).toBeCloseTo(metres, 6);
  });

  it('changes nothing for a fix less accurate than 50 m, even with a step held', () => {
    const before = run(north(0, 0), north(40, 10));
    // The 80 m fix would otherwise confirm the held 40 m step and add its own; the accuracy check
    // comes first, so the very same odometer comes back with the step still held.
    expect(odometerOnFix(before, north(80, 20, { accuracy: 51, ...walking }))).toBe(before);
  });

  // A long step without a speed waits for the next fix: held, it counts once a later fix on the
  // way confirms it. Each row: the fixes, then the metres, the reference and the held fix after.
  /** `n` metres north and `e` metres east of the start, `seconds` after T0. */
  const at = (n: number, e: number, seconds: number, extra?: Partial<Fix>): Fix =>
    fix(
      LAT + (n / 6_378_137) * (180 / Math.PI),
      LNG + (e / (6_378_137 * Math.cos(LAT * (Math.PI / 180)))) * (180 / Math.PI),
      T0 + seconds * S,
      extra,
    );
  const start = at(0, 0, 0);
  const held = at(40, 0, 10);
  // A held fix is confirmed when the way through it is not much longer than the chord. Round the
  // corner it is 40 + 40 = 80 m against a chord of 56.6 m, a factor of 1.41, which passes; with
  // the fix back at 30 m it is 40 + 10 = 50 against 30, a factor of 1.67, which does not. The hold
  // time runs from the held fix, not the reference: at 131 s it is 121 s old and is dropped.
  it.each<[string, Fix[], number, Fix, Fix | undefined]>([
    ['a long step without a speed is held, not counted', [start, held], 0, start, held],
    [
      'held and confirmed by a fix beyond it on the way',
      [start, held, at(45, 0, 20)],
      40,
      held,
      undefined,
    ],
    [
      'held and confirmed round a corner, the next step counted with its speed',
      [start, held, at(40, 40, 20, walking)],
      80,
      at(40, 40, 20, walking),
      undefined,
    ],
    [
      'each confirmed fix holds the next long step of a walk without speeds',
      [start, held, at(80, 0, 20)],
      40,
      held,
      at(80, 0, 20),
    ],
    [
      'held and dropped after 120 s: the chord counts from the reference',
      [start, held, at(40, 40, 131, walking)],
      Math.hypot(40, 40),
      at(40, 40, 131, walking),
      undefined,
    ],
    [
      'held and confirmed by a fix just short of it (a detour of 1.29)',
      [start, held, at(35, 0, 20)],
      40,
      held,
      undefined,
    ],
    [
      'not confirmed by a fix further back (a detour of 1.67), which is held instead',
      [start, held, at(30, 0, 20)],
      0,
      start,
      at(30, 0, 20),
    ],
    [
      'held and not confirmed by a fix within the radius',
      [start, held, at(5, 0, 20)],
      0,
      start,
      held,
    ],
    [
      'held and replaced by a newer long step that it is not on the way to',
      [start, held, at(0, 40, 20)],
      0,
      start,
      at(0, 40, 20),
    ],
    [
      'the replacement is confirmed in turn',
      [start, held, at(0, 40, 20), at(0, 80, 30)],
      40,
      at(0, 40, 20),
      at(0, 80, 30),
    ],
    [
      'a jump pair that returns counts nothing and leaves the reference',
      [start, at(200, 0, 15), at(5, 0, 30), at(0, 0, 45)],
      0,
      start,
      at(200, 0, 15),
    ],
    [
      'a jump whose return lands beyond the radius counts nothing either',
      [start, at(200, 0, 15), at(-25, 0, 30), at(0, 0, 45)],
      0,
      start,
      at(-25, 0, 30),
    ],
    ['a jump faster than 70 m/s is not held', [start, at(1000, 0, 10)], 0, start, undefined],
  ])('%s', (_name, fixes, metres, ref, heldAfter) => {
    const after = run(...fixes);
    // Three decimals here, not six: offsets east are scaled at the start's latitude, so a leg east
    // that begins 40 m further north is off by a tiny fraction of a millimetre.
    expect(after.metres).toBeCloseTo(metres, 3);
    expect(after.ref).toEqual(ref);
    expect(after.held).toEqual(heldAfter);
  });

  it('measures a slow walk without a travel speed as chords, and loses none of it', () => {
    // 6 m every 15 s at a reported 0.3 m/s: no step is evidence, none leaves the radius alone.
    const walk = Array.from({ length: 11 }, (_, i) => north(6 * i, 15 * i, { speed: 0.3 }));
    // The fix at 24 m is the first one long enough to be held, and the one at 30 m confirms it.
    // From there the same happens at 48 m, confirmed at 54 m, which gives 48 m with walk[8] as the
    // reference. The last fix, 12 m on, is still within the radius.
    const slow = run(...walk);
    expect(slow.metres).toBeCloseTo(48, 6);
    expect(slow.ref).toEqual(walk[8]);
    // The first fix with a travel speed counts the rest from the last counted point.
    expect(odometerOnFix(slow, north(66, 165, walking)).metres).toBeCloseTo(66, 6);
  });
});

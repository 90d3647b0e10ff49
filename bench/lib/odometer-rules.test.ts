/*
 * Checks two odometer rules against distances known by construction. One helper places the fixes
 * along a single meridian, so expected totals follow from its metre arguments. The earlier rule is
 * first folded over short lists of fixes; then both rules replay the same small day, and their
 * totals are compared by segment, by kind and by minute.
 */
import type { Fix } from '../../src/platform';
import { fix } from '../../src/platform/testing';
import {
  byKindOfSegment,
  ENGINE_RULE,
  PREVIOUS_RULE,
  previousOdometerOnFix,
  replayOdometer,
} from './odometer-rules';
import type { FieldDay } from './trace';

const T0 = 1_717_300_800_000;
/**
 * Metres over the radius give radians, then degrees; longitude stays fixed, so no cosine
 * correction is needed.
 */
const north = (metres: number, seconds: number, extra?: Partial<Fix>): Fix =>
  fix(12.9716 + (metres / 6_378_137) * (180 / Math.PI), 77.5946, T0 + seconds * 1000, extra);

describe('the rule before', () => {
  const travel = (...fixes: Fix[]) => fixes.reduce(previousOdometerOnFix, { metres: 0 }).metres;

  // In the jump row, 1000 m in 10 s is 100 m/s, too fast to add, yet the next step is measured
  // from there: 1030 - 1000 = 30.
  it.each<[string, Fix[], number]>([
    ['counts steps without a speed', [north(0, 0), north(30, 10), north(60, 20)], 60],
    [
      "takes only the new fix's accuracy as the radius",
      [north(0, 0, { accuracy: 40 }), north(30, 10)],
      30,
    ],
    [
      'moves the reference to a jump it does not add',
      [north(0, 0), north(1000, 10), north(1030, 20)],
      30,
    ],
    [
      'never counts a fix less accurate than 50 m',
      [north(0, 0), north(300, 60, { accuracy: 51 })],
      0,
    ],
  ])('%s', (_name, fixes, metres) => {
    expect(travel(...fixes)).toBeCloseTo(metres, 6);
  });
});

describe('replayOdometer', () => {
  // 100 s still, then 100 s of walking; one fix every 20 s.
  const day: FieldDay = {
    file: 'day.jsonl',
    start: T0,
    lines: Array.from({ length: 200 }, (_, i) => ({
      t: T0 + i * 1000,
      true: [0, 0],
      v: 0,
      fix: null,
    })),
    segments: [
      { kind: 'still', from_s: 0, to_s: 100, true_m: 0 },
      { kind: 'walk', from_s: 100, to_s: 200, true_m: 100 },
    ],
  };
  const fixes = [
    north(0, 0),
    north(40, 20), // a jump while still, back at the next fix
    north(0, 40),
    ...[0, 1, 2, 3, 4].map((i) => north(20 * (i + 1), 100 + 20 * i, { speed: 1 })),
  ];

  it('puts each step into the segment of its fix and sums the kinds', () => {
    const before = replayOdometer(PREVIOUS_RULE, day, fixes);
    const now = replayOdometer(ENGINE_RULE, day, fixes);
    // The jump counts 40 m out and 40 m back; the fix at exactly 100 s already belongs to the
    // walk, which gets five steps of 20 m.
    expect(before.bySegment.map(Math.round)).toEqual([80, 100]);
    expect(now.bySegment.map(Math.round)).toEqual([0, 100]);
    expect(before.metres).toBeCloseTo(180, 6);
    expect(Object.fromEntries(byKindOfSegment(day, now.bySegment))).toEqual({
      still: 0,
      walk: expect.closeTo(100, 6),
    });
  });

  it('samples the distance once a minute and at the end of the day', () => {
    const { series } = replayOdometer(PREVIOUS_RULE, day, fixes);
    expect(series.map(([ms]) => ms)).toEqual([0, 60_000, 120_000, 180_000, 199_000]);
    // A sample due at a fix's own time is taken before that fix counts: 80 + 20 = 100 at 120 s.
    expect(series.map(([, m]) => Math.round(m))).toEqual([0, 80, 100, 160, 180]);
  });
});

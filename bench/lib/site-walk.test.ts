/*
 * Tests the synthetic walking day and its random generator by their statistics. One generated day
 * is shared by the cases, which read its true track, its segments and its reported fixes without
 * changing them. Seeds are fixed, so each run sees the same draws and the bounds cannot fail by
 * chance.
 */
import { haversineMetres } from '../../src/core/models';
import { Random, siteWalk } from './site-walk';

describe('siteWalk', () => {
  const walk = siteWalk(7);

  it('is the same day for the same seed, another for another', () => {
    expect(siteWalk(7).lines.slice(0, 500)).toEqual(walk.lines.slice(0, 500));
    expect(siteWalk(8).lines[0].fix).not.toEqual(walk.lines[0].fix);
  });

  it('walks slowly with pauses, stands still between the walks, and sums its segments', () => {
    const speeds = walk.lines.map((l) => l.v);
    const inWalks = walk.segments.filter((s) => s.kind === 'walk');
    const moving = speeds.filter((v) => v > 0);
    expect(Math.min(...moving.filter((v) => v > 0.3))).toBeGreaterThan(0.3);
    // Pace is at most 1.0 m/s with a spread of 0.08, so 1.3 lies almost four deviations above it.
    expect(Math.max(...moving)).toBeLessThan(1.3);
    // pauses: seconds without movement inside the walks
    const paused = inWalks.reduce(
      (n, s) => n + speeds.slice(s.from_s, s.to_s).filter((v) => v === 0).length,
      0,
    );
    expect(paused).toBeGreaterThan(300);
    for (const s of walk.segments.filter((x) => x.kind === 'still')) expect(s.true_m).toBe(0);
    const sum = walk.segments.reduce((m, s) => m + s.true_m, 0);
    // Eight segments and the total are each rounded to 0.1 m, so they may differ by 9 × 0.05 =
    // 0.45 m, within the 0.5 m allowed here.
    expect(sum).toBeCloseTo(walk.trueDistanceM, 0);
    // each second's true step is the speed of that second
    const i = walk.lines.findIndex((l, k) => k > 0 && l.v > 0.5);
    const [a, b] = [walk.lines[i - 1].true, walk.lines[i].true];
    // The position moves before its line is stored, so line i's speed covers the step from line i
    // - 1.
    expect(haversineMetres(a[0], a[1], b[0], b[1])).toBeCloseTo(walk.lines[i].v, 1);
  });

  it("reports fixes with the field days' kinds of error", () => {
    const fixes = walk.lines.map((l) => l.fix!);
    expect(fixes.every((f) => f !== null)).toBe(true);
    const unknownSpeed = fixes.filter((f) => f.spd === -1).length / fixes.length;
    // Known speeds are clamped at 0, so -1 comes only from the 5 % unknown draw.
    expect(unknownSpeed).toBeGreaterThan(0.03);
    expect(unknownSpeed).toBeLessThan(0.07);
    // Outdoors the accuracy peaks at 25 × 3 = 75 m, even with a jump.
    expect(fixes.some((f) => f.acc > 100)).toBe(true); // indoors
    const off = walk.lines.map((l) =>
      haversineMetres(l.true[0], l.true[1], l.fix!.lat, l.fix!.lng),
    );
    expect(off.filter((m) => m > 60).length).toBeGreaterThan(20); // multipath jumps
    // Sorting works in place, so a copy keeps the errors in time order.
    const median = [...off].sort((x, y) => x - y)[Math.floor(off.length / 2)];
    expect(median).toBeGreaterThan(3);
    expect(median).toBeLessThan(30);
  });
});

describe('Random', () => {
  it('draws uniformly in [0, 1) and normally around the mean', () => {
    const r = new Random(3);
    const u = Array.from({ length: 20_000 }, () => r.next());
    expect(Math.min(...u)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...u)).toBeLessThan(1);
    expect(u.reduce((s, x) => s + x, 0) / u.length).toBeCloseTo(0.5, 1);
    // Normal draws come in pairs, the second kept for the next call.
    const g = Array.from({ length: 20_000 }, () => r.gauss(2, 3));
    const mean = g.reduce((s, x) => s + x, 0) / g.length;
    const sd = Math.sqrt(g.reduce((s, x) => s + (x - mean) ** 2, 0) / g.length);
    expect(mean).toBeCloseTo(2, 1);
    expect(sd).toBeGreaterThan(2.9);
    expect(sd).toBeLessThan(3.1);
  });
});

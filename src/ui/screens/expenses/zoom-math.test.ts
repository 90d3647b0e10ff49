/*
 * Tables of numbers check both limits at, inside and beyond their bounds, calling the worklets as
 * ordinary functions.
 */
import { clampPan, clampScale, MAX_ZOOM, panLimit } from './zoom-math';

describe('the zoom limits', () => {
  it.each([
    [0.2, 1],
    [1, 1],
    [2.5, 2.5],
    [5, 5],
    [9, MAX_ZOOM],
  ])('scale %d is kept as %d', (scale, kept) => {
    expect(clampScale(scale)).toBe(kept);
  });

  // At scale 2 a side of 360 has 360 * (2 - 1) / 2 = 180 of room either way.
  it.each([
    // side, scale, offset, kept
    [360, 1, 40, 0],
    [360, 2, 200, 180],
    [360, 2, -200, -180],
    [360, 2, 50, 50],
    [360, 5, 1000, 720],
    [0, 3, 10, 0],
  ])('on a side of %d at %dx, offset %d is kept as %d', (side, scale, offset, kept) => {
    expect(clampPan(offset, side, scale)).toBe(kept);
    expect(Math.abs(kept)).toBeLessThanOrEqual(panLimit(side, scale));
  });
});

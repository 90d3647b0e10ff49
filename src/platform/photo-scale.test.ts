/*
 * Checks photoScale against a 1600 x 1600 box: sizes that fit or are unknown give undefined,
 * larger ones shrink by the tighter ratio.
 */
import { photoScale } from './ports';

const box = { maxWidth: 1600, maxHeight: 1600 };

describe('photoScale', () => {
  // 20000 x 5 shrinks by 0.08; its height of 0.4 rounds to 0 and is raised to 1.
  it.each<[number, number, { width: number; height: number } | undefined]>([
    [1200, 900, undefined],
    [1600, 1600, undefined],
    [3200, 2400, { width: 1600, height: 1200 }],
    [3000, 4000, { width: 1200, height: 1600 }],
    [1601, 10, { width: 1600, height: 10 }],
    [20000, 5, { width: 1600, height: 1 }],
    [0, 0, undefined],
    [NaN, 100, undefined],
  ])('%d x %d becomes %j', (width, height, scaled) => {
    expect(photoScale(width, height, box)).toEqual(scaled);
    if (scaled) {
      expect(scaled.width).toBeLessThanOrEqual(box.maxWidth);
      expect(scaled.height).toBeLessThanOrEqual(box.maxHeight);
    }
  });
});

/*
 * Pins the nearest-rank percentile and the median on small hand-checked arrays, including empty
 * input and the caller's array keeping its order.
 */
import { median, percentile } from './stats';

describe('percentile (nearest rank)', () => {
  const hundred = Array.from({ length: 100 }, (_, i) => 100 - i); // 100 … 1, unsorted
  it.each([
    [hundred, 50, 50],
    [hundred, 99, 99],
    [hundred, 100, 100],
    [hundred, 1, 1],
    [[7], 99, 7],
    [[1, 2, 3], 50, 2],
  ])('%#: p%p', (samples, p, expected) => {
    expect(percentile(samples, p)).toBe(expected);
  });
  it('is NaN for no samples and refuses a rank out of range', () => {
    expect(percentile([], 50)).toBeNaN();
    // Zero is the excluded end of the range. The array must hold a sample here, since an empty one
    // returns NaN before the rank is checked.
    expect(() => percentile([1], 0)).toThrow('not in (0, 100]');
  });
  it('leaves the samples in their order', () => {
    const samples = [3, 1, 2];
    percentile(samples, 50);
    expect(samples).toEqual([3, 1, 2]);
  });
});

it.each([
  [[3, 1, 2], 2],
  [[4, 1, 3, 2], 2.5],
  [[], NaN],
])('median of %j is %p', (samples, expected) => {
  expect(median(samples)).toEqual(expected);
});

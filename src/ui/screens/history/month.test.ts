/*
 * Pins down the month arithmetic of the history: shifting across year ends, refusing a step past
 * the current month, and enabling the forward arrow. Results are compared through `monthKey` and
 * `monthTitle`, so the two formatters are tested along with the arithmetic.
 */
import { canGoForward, monthKey, monthOf, monthTitle, shiftMonth, stepMonth } from './month';

/**
 * Takes the month as 1 to 12 and converts it to the zero-based month of `Date`: `local(2024, 12)`
 * is December.
 */
const local = (y: number, m: number, d = 1, h = 0) => new Date(y, m - 1, d, h);

describe('shiftMonth', () => {
  it.each([
    [local(2024, 1), -1, '2023-12', 'December 2023'],
    [local(2024, 12), 1, '2025-01', 'January 2025'],
    [local(2024, 3), -1, '2024-02', 'February 2024'],
    [local(2024, 5), -12, '2023-05', 'May 2023'],
    [local(2024, 5), -17, '2022-12', 'December 2022'],
    [local(2024, 5), 0, '2024-05', 'May 2024'],
  ])('%s by %i is %s', (month, delta, key, title) => {
    const shifted = shiftMonth(month, delta);
    expect(monthKey(shifted)).toBe(key);
    expect(monthTitle(shifted)).toBe(title);
    expect([shifted.getDate(), shifted.getHours(), shifted.getMinutes()]).toEqual([1, 0, 0]);
  });
});

describe('stepMonth and canGoForward', () => {
  const now = local(2024, 6, 15, 13);
  // An undefined key means the step is refused. January 2025 back by one gives December 2024,
  // still after June 2024, so even a backward step can be refused.
  it.each<[Date, number, string | undefined]>([
    [local(2024, 6), 1, undefined],
    [local(2024, 6), -1, '2024-05'],
    [local(2024, 5), 1, '2024-06'],
    [local(2023, 12), 1, '2024-01'],
    [local(2024, 5), 2, undefined],
    [local(2025, 1), -1, undefined],
    [local(2024, 7), -1, '2024-06'],
  ])('from %s by %i', (month, delta, key) => {
    const next = stepMonth(month, delta, now);
    expect(next === undefined ? undefined : monthKey(next)).toBe(key);
  });

  it.each([
    [local(2024, 6), false],
    [local(2024, 5), true],
    [local(2023, 6), true],
    [local(2024, 7), false],
  ])('forward from %s: %s', (month, enabled) => {
    expect(canGoForward(month, now)).toBe(enabled);
  });

  it('the current month is taken on the last moment of a month too', () => {
    const lastMoment = new Date(2024, 0, 31, 23, 59, 59, 999);
    expect(monthKey(monthOf(lastMoment))).toBe('2024-01');
    expect(canGoForward(monthOf(lastMoment), lastMoment)).toBe(false);
  });
});

/*
 * Checks the leave form's rules as plain functions: values go in, and the returned text, range or
 * balance is compared. Nothing is rendered and no clock is read; today's date is passed in as
 * text, so the results are the same on whatever day the tests run. The tables lean towards the
 * edges, such as month and year ends, equal days, a reason at its limit and a balance of zero.
 */
import { LeaveBalance } from '../../../core/requests';
import {
  addDays,
  balanceTile,
  firstDayRange,
  lastAfterFirstPicked,
  lastDayOpening,
  lastDayRange,
  limitReason,
  reasonCounter,
  requestDetail,
  shownType,
  withdrawMessage,
} from './form-rules';

/**
 * The arguments are type id, type, days used and days left. Casual has 10 left after 2 used; Sick
 * has no limit, so its days left are undefined.
 */
const balances = [
  new LeaveBalance(4, 'Casual', 2, 10),
  new LeaveBalance(9, 'Sick', 1.5, undefined),
];

describe('shownType', () => {
  // 77 belongs to no balance, as after a type was removed, so the first balance, 4, is shown.
  it.each<[number | undefined, number | undefined]>([
    [undefined, 4],
    [9, 9],
    [4, 4],
    [77, 4],
  ])('chosen %s shows %s', (chosen, shown) => {
    expect(shownType(balances, chosen)?.typeId).toBe(shown);
  });

  it('shows nothing without balances', () => {
    expect(shownType([], 4)).toBeUndefined();
  });
});

describe('date limits', () => {
  // The day number may run below 1 or past the month's end, and Date.UTC carries it over. From 1
  // March 2024, one day back is 29 February, and 29 more give 31 January.
  it.each([
    ['2024-06-02', -30, '2024-05-03'],
    ['2024-03-01', -30, '2024-01-31'],
    ['2024-03-30', -30, '2024-02-29'],
    ['2025-01-15', -30, '2024-12-16'],
    ['2024-12-31', 1, '2025-01-01'],
  ])('%s %i days is %s', (day, n, result) => {
    expect(addDays(day, n)).toBe(result);
  });

  // The start may fall in the year before, as 11 December 2023 does, while the end still counts
  // from today's year.
  it.each([
    ['2024-06-02', { start: '2024-05-03', end: '2025-12-31' }],
    ['2024-01-10', { start: '2023-12-11', end: '2025-12-31' }],
    ['2024-12-31', { start: '2024-12-01', end: '2025-12-31' }],
  ])('first day from %s', (today, range) => {
    expect(firstDayRange(today)).toEqual(range);
  });

  // The end follows the year of the first day, not of today: a first day in 2025 allows days up to
  // the end of 2026.
  it.each([
    ['2024-06-02', { start: '2024-06-02', end: '2025-12-31' }],
    ['2025-11-30', { start: '2025-11-30', end: '2026-12-31' }],
  ])('last day after %s', (first, range) => {
    expect(lastDayRange(first)).toEqual(range);
  });

  it.each<[string | undefined, string | undefined, string]>([
    ['2024-06-09', '2024-06-05', '2024-06-09'],
    [undefined, '2024-06-05', '2024-06-05'],
    [undefined, undefined, '2024-06-02'],
  ])('the last-day picker opens on last %s / first %s', (last, first, opening) => {
    expect(lastDayOpening(last, first, '2024-06-02')).toBe(opening);
  });

  // A last day equal to the first is kept; only an earlier one is dropped. The final row crosses a
  // year, where the text comparison must still put 2024-12-31 first.
  it.each<[string, string | undefined, string | undefined]>([
    ['2024-06-10', '2024-06-09', undefined],
    ['2024-06-10', '2024-06-10', '2024-06-10'],
    ['2024-06-08', '2024-06-10', '2024-06-10'],
    ['2024-06-10', undefined, undefined],
    ['2025-01-01', '2024-12-31', undefined],
  ])('a first day of %s with last day %s leaves %s', (first, last, kept) => {
    expect(lastAfterFirstPicked(first, last)).toBe(kept);
  });
});

describe('reason', () => {
  it.each([
    ['', '0/500'],
    ['family function', '15/500'],
    ['x'.repeat(500), '500/500'],
  ])('%j counts %s', (reason, counter) => {
    expect(reasonCounter(reason)).toBe(counter);
  });

  it.each([
    ['short', 'short'],
    ['y'.repeat(500), 'y'.repeat(500)],
    ['z'.repeat(501), 'z'.repeat(500)],
  ])('keeps at most 500 characters', (typed, kept) => {
    expect(limitReason(typed)).toBe(kept);
  });
});

describe('request texts', () => {
  // The singular is for exactly 1, so 0.5 and 0 both read "days". 1.25 is shown with one decimal,
  // as 1.3.
  it.each([
    [1, 'Casual \u00B7 1 day'],
    [0.5, 'Casual \u00B7 0.5 days'],
    [2, 'Casual \u00B7 2 days'],
    [1.25, 'Casual \u00B7 1.3 days'],
    [0, 'Casual \u00B7 0 days'],
  ])('%d days', (days, text) => {
    expect(requestDetail({ type: 'Casual', days })).toBe(text);
  });

  // Zero days left is still a limit, so Earned reads "left". A check for truthiness instead of
  // undefined would turn it into "taken".
  it.each([
    [balances[0], { value: '10', label: 'Casual left' }],
    [balances[1], { value: '1.5', label: 'Sick taken' }],
    [new LeaveBalance(1, 'Earned', 0, 0), { value: '0', label: 'Earned left' }],
  ])('tile of %s', (balance, tile) => {
    expect(balanceTile(balance)).toEqual(tile);
  });

  it('asks before a withdrawal with the type and the span', () => {
    expect(withdrawMessage({ type: 'Casual', span: '2024-05-02 to 2024-05-04' })).toBe(
      'Casual, 2024-05-02 to 2024-05-04. Your admin will no longer see it as waiting.',
    );
  });
});

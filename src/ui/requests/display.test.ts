/*
 * Runs the pure display rules against tables of inputs and expected results, without rendering: a
 * status to its tone, items to pairs, an ISO date to field text, and two widths to a font size.
 */
import { fieldDate, fitFontSize, pairRows, tagTone } from './display';

describe('tagTone', () => {
  it.each([
    ['pending', 'pending'],
    ['approved', 'approved'],
    ['paid', 'approved'],
    ['rejected', 'rejected'],
    ['Approved', 'other'],
    ['PENDING', 'other'],
    [' rejected', 'other'],
    ['withdrawn', 'other'],
    ['', 'other'],
  ])('%j is %s', (word, tone) => {
    expect(tagTone(word)).toBe(tone);
  });
});

describe('pairRows', () => {
  it.each<[string[], (string | undefined)[][]]>([
    [[], []],
    [['a'], [['a', undefined]]],
    [['a', 'b'], [['a', 'b']]],
    [
      ['a', 'b', 'c'],
      [
        ['a', 'b'],
        ['c', undefined],
      ],
    ],
    [
      ['a', 'b', 'c', 'd'],
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
  ])('%j', (items, rows) => {
    expect(pairRows(items)).toEqual(rows);
  });
});

describe('fieldDate', () => {
  it.each([
    ['2024-05-02', '2 May 2024'],
    ['2024-12-31', '31 Dec 2024'],
    ['2025-01-01', '1 Jan 2025'],
    ['2024-02-29', '29 Feb 2024'],
  ])('%s reads %s', (date, text) => {
    expect(fieldDate(date)).toBe(text);
  });

  // parseISO returns an invalid date for these texts instead of throwing; the RangeError comes
  // from format.
  it.each(['', '2 May 2024', 'tomorrow'])('refuses %j', (text) => {
    expect(() => fieldDate(text)).toThrow(RangeError);
  });
});

describe('fitFontSize', () => {
  // With base 22, room 150 for a width of 200 gives 22 × 150 / 200 = 16.5, while room 100 for 1000
  // would give 2.2 and stops at the floor of 11. A room of 0 counts as not measured, so the base
  // stays.
  it.each<[number | undefined, number | undefined, number]>([
    [undefined, 120, 22],
    [100, undefined, 22],
    [100, 80, 22],
    [100, 100, 22],
    [100, 200, 11],
    [150, 200, 16.5],
    [100, 1000, 11],
    [0, 50, 22],
  ])('room %s, natural width %s → %d', (room, natural, size) => {
    expect(fitFontSize(22, room, natural)).toBe(size);
  });
});

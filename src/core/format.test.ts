// jest gives each test file its own copy of process.env, so TZ cannot be set from here: local
// moments are built from local calendar fields, which holds in whatever zone the run uses.
import { installPlatform, resetPlatform } from '../platform';
import { manualClock } from '../platform/testing';
import {
  agoLabel,
  formatDate,
  formatDays,
  formatDuration,
  formatMoney,
  formatTime,
  clockTime,
  roundHalfAway,
  ymd,
} from './format';

// `parseISO` reads a date without a time as local midnight and `format` prints in local time, so
// the weekday and day hold in any zone the run uses.
describe('formatDate', () => {
  it.each([
    ['2024-05-02', 'Thu, 2 May'],
    ['2024-12-31', 'Tue, 31 Dec'],
    ['2023-01-01', 'Sun, 1 Jan'],
    ['2024-02-29', 'Thu, 29 Feb'],
  ])('%s → %s', (input, expected) => {
    expect(formatDate(input)).toBe(expected);
  });

  // `parseISO` does not throw on such a text; it returns an invalid date, and it is `format` that
  // raises the RangeError.
  it('fails on a text that is not an ISO date', () => {
    expect(() => formatDate('02/05/2024')).toThrow(RangeError);
  });
});

describe('ymd', () => {
  // The 23:59 and 0:00 rows would slip to a neighbouring day in many zones if `ymd` used UTC
  // fields. Year 999 checks the padding to four digits.
  it.each([
    [new Date(2024, 4, 2, 23, 59), '2024-05-02'],
    [new Date(999, 0, 9), '0999-01-09'],
    [new Date(2024, 11, 31, 0, 0), '2024-12-31'],
    [new Date(2024, 0, 1, 0, 0), '2024-01-01'],
  ])('%s → %s', (date, expected) => {
    expect(ymd(date)).toBe(expected);
  });
});

describe('formatTime', () => {
  // formatTime joins with a narrow no-break space (screens), clockTime with a plain one (notices)
  it.each([
    [9, 5, '9:05', 'AM'],
    [0, 30, '12:30', 'AM'],
    [0, 0, '12:00', 'AM'],
    [12, 0, '12:00', 'PM'],
    [13, 7, '1:07', 'PM'],
    [23, 59, '11:59', 'PM'],
  ])('%i:%i local → %s %s', (hour, minute, clock, half) => {
    const ms = new Date(2024, 4, 2, hour, minute).getTime();
    expect(formatTime(ms)).toBe(`${clock}\u202F${half}`);
    expect(clockTime(ms)).toBe(`${clock} ${half}`);
  });

  // Minute 7 shows that the minute keeps its leading zero. Every kind of blank is made a plain
  // space first, because engines differ in the one they put before AM or PM.
  it('agrees with the platform formatter on hour, minute and day half', () => {
    const intl = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });
    const blanks = /[\s\u202F]/g;
    for (let hour = 0; hour < 24; hour++) {
      const ms = new Date(2024, 0, 15, hour, 7).getTime();
      expect(formatTime(ms).replace(blanks, ' ')).toBe(intl.format(ms).replace(blanks, ' '));
    }
  });

  // NaN passes the `== null` test and is caught by `Number.isFinite`; without that check `format`
  // would throw on an invalid date.
  it.each([null, undefined, NaN])('%s gives an em dash', (value) => {
    expect(formatTime(value)).toBe('\u2014');
  });

  // A date holds 8.64e15 ms either side of the epoch; past that it is invalid, and date-fns
  // throws a RangeError on it.
  it.each([Infinity, -Infinity, 8.64e15 + 1, 9e15, 1e16, -9e15])(
    '%p, a moment no date can hold, gives an em dash in both forms',
    (ms) => {
      expect(formatTime(ms)).toBe('\u2014');
      expect(clockTime(ms)).toBe('\u2014');
    },
  );
});

// Fractions and left-over seconds are cut, never rounded up: 3725.9 becomes 3725, which is 1 h, 2
// min and 5 s.
describe('formatDuration', () => {
  it.each([
    [-5, '0m'],
    [0, '0m'],
    [59, '0m'],
    [60, '1m'],
    [3599, '59m'],
    [3600, '1h 00m'],
    [3725, '1h 02m'],
    [3725.9, '1h 02m'],
    [360000, '100h 00m'],
  ])('%d s → %s', (seconds, expected) => {
    expect(formatDuration(seconds)).toBe(expected);
  });

  it.each([
    [3725, '01:02:05'],
    [0, '00:00:00'],
    [-1, '00:00:00'],
    [59, '00:00:59'],
    [360000, '100:00:00'],
  ])('%d s with seconds → %s', (seconds, expected) => {
    expect(formatDuration(seconds, { withSeconds: true })).toBe(expected);
  });
});

// -0.001 rounds to "0.00", so the minus sign is dropped too. 1e21 takes the BigInt branch, since
// `toFixed` would give exponent form there.
describe('formatMoney', () => {
  it.each([
    [0, '₹0'],
    [120.5, '₹120.5'],
    [1500, '₹1,500'],
    [99.999, '₹100'],
    [100000, '₹1,00,000'],
    [1234567, '₹12,34,567'],
    [1234567.891, '₹12,34,567.89'],
    [999.995, '₹1,000'],
    [12.3, '₹12.3'],
    [0.125, '₹0.13'],
    [0.001, '₹0'],
    [-1500.5, '₹-1,500.5'],
    [-0.001, '₹0'],
    [123456789012, '₹1,23,45,67,89,012'],
    [1e21, '₹1,00,00,00,00,00,00,00,00,00,000'],
  ])('%d → %s', (amount, expected) => {
    expect(formatMoney(amount)).toBe(expected);
  });

  // No amount here has more than two decimals, so this compares grouping and trailing zeros, not
  // rounding.
  it('matches the en-IN grouping where the engine has it', () => {
    const intl = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2, useGrouping: true });
    for (const amount of [7, 42.1, 999, 1000, 54321.09, 100000, 9876543.21, 10000000]) {
      expect(formatMoney(amount)).toBe(`₹${intl.format(amount)}`);
    }
  });
});

// Rounding works on tenths: 2.25 becomes 22.5, then 23, then "2.3", while 1.96 becomes 20 tenths
// and prints without a decimal.
describe('formatDays', () => {
  it.each([
    [1, '1'],
    [0.5, '0.5'],
    [2.25, '2.3'],
    [1.96, '2'],
    [0.04, '0'],
    [0.05, '0.1'],
    [0, '0'],
    [-0.04, '0'],
    [-1.25, '-1.3'],
    [12, '12'],
  ])('%d → %s', (days, expected) => {
    expect(formatDays(days)).toBe(expected);
  });
});

// `toBe` tells -0 from 0, so the -0.4 row fails if the `+ 0` in `roundHalfAway` is removed.
describe('roundHalfAway', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [-0.4, 0],
    [0, 0],
  ])('%d → %d', (x, expected) => {
    expect(roundHalfAway(x)).toBe(expected);
  });
});

describe('agoLabel', () => {
  const NOW = Date.UTC(2024, 4, 2, 12, 0, 0);
  // `agoLabel` reads the platform's clock, so a clock fixed at NOW makes each age exact.
  beforeEach(() => installPlatform({ clock: manualClock(NOW) }));
  afterEach(() => resetPlatform());

  // Units are truncated, so 7199999 ms is still "1 h ago". A moment in the future has a negative
  // age and falls under the ten-second limit.
  it.each([
    [0, 'just now'],
    [9999, 'just now'],
    [-60000, 'just now'],
    [10000, '10s ago'],
    [42000, '42s ago'],
    [59900, '59s ago'],
    [60000, '1 min ago'],
    [3599000, '59 min ago'],
    [3600000, '1 h ago'],
    [7200000, '2 h ago'],
    [7199999, '1 h ago'],
    [3 * 86400000, '72 h ago'],
  ])('%d ms old → %s', (age, expected) => {
    expect(agoLabel(NOW - age)).toBe(expected);
  });

  it.each([null, undefined])('%s gives an em dash', (value) => {
    expect(agoLabel(value)).toBe('\u2014');
  });
});

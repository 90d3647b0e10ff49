// Calendar days of a company's time zone and the moments of its wall clock.
import {
  addDays,
  daysInclusive,
  isDate,
  localDate,
  makeClock,
  weekday,
  zonedMoment,
} from './clock';

describe('a company time zone', () => {
  // Date.UTC counts months from 0, so 5 is June. Kolkata is UTC+5:30, which makes 18:30 UTC its
  // midnight; New York is at UTC-5 in January, so 04:59 UTC is still 23:59 of the old year.
  test.each([
    [Date.UTC(2024, 5, 3, 18, 29, 59), 'Asia/Kolkata', '2024-06-03'],
    [Date.UTC(2024, 5, 3, 18, 30, 0), 'Asia/Kolkata', '2024-06-04'],
    [Date.UTC(2024, 0, 1, 4, 59), 'America/New_York', '2023-12-31'],
  ])('%d is the day %s … %s', (ms, tz, day) => {
    expect(localDate(ms, tz)).toBe(day);
  });

  // The offset must be the one in force on that date: noon in Berlin is 11:00 UTC at +1, but 10:00
  // UTC a day later at +2.
  test.each([
    ['2024-06-03', 9, 30, 'Asia/Kolkata', Date.UTC(2024, 5, 3, 4, 0)],
    ['2024-03-31', 12, 0, 'Europe/Berlin', Date.UTC(2024, 2, 31, 10, 0)], // summer time began that night
    ['2024-03-30', 12, 0, 'Europe/Berlin', Date.UTC(2024, 2, 30, 11, 0)],
  ])('%s %d:%d on the wall clock of %s is the moment %d', (date, h, m, tz, ms) => {
    expect(zonedMoment(date, h, m, tz)).toBe(ms);
  });
});

describe('days', () => {
  // The shape counts as well as the calendar: "2024-6-01" fails for its unpadded month.
  test.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-13-01', false],
    ['2024-6-01', false],
    ['2024-06-31', false],
  ])('%s is a date: %s', (text, ok) => {
    expect(isDate(text)).toBe(ok);
  });

  test('counting and stepping across month and year ends', () => {
    expect(addDays('2024-12-31', 1)).toBe('2025-01-01');
    expect(addDays('2024-03-01', -1)).toBe('2024-02-29');
    // Both ends count, so equal dates give 1, not 0.
    expect(daysInclusive('2024-05-02', '2024-05-04')).toBe(3);
    expect(daysInclusive('2024-05-02', '2024-05-02')).toBe(1);
    // Weekdays are numbered from Sunday as 0.
    expect(weekday('2024-06-02')).toBe(0);
  });
});

test('the clock can be shifted and shifted back', () => {
  let source = 1000;
  const clock = makeClock(() => source);
  clock.setOffset(500);
  // The source moves after the offset is set, which shows that now() reads it afresh: 2000 + 500,
  // not a frozen 1500.
  source = 2000;
  expect(clock.now()).toBe(2500);
  clock.setOffset(0);
  expect(clock.now()).toBe(2000);
});

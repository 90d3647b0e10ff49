/*
 * Checks the history's texts from the smallest piece up: a session's line, the location-off line,
 * a day's card, then the whole month. The inputs are server-shaped JSON passed through the real
 * readers, so reading and formatting are tested together. Sorting and the refusal of bad answers
 * thus count as part of the result, although the text functions themselves only map and format.
 */
import { readAttendanceDay } from '../../../core/attendance-month';
import type { JsonObject } from '../../../core/json';
import { Session } from '../../../core/models';
import { dayCard, monthView, offLine, sessionLine } from './day-texts';

/**
 * Local time on 2 May 2024: JavaScript counts months from 0, so 4 is May.
 */
const at = (h: number, m: number) => new Date(2024, 4, 2, h, m).getTime();
/**
 * The narrow no-break space before AM and PM. It looks like a plain space in a failed comparison,
 * hence the named constant.
 */
const NNBSP = '\u202F';

/**
 * The extra fields are spread last, so they replace the defaults; without punch_out_at the session
 * is open.
 */
function session(extra: JsonObject): JsonObject {
  return { id: 1, work_date: '2024-05-02', punch_in_at: at(9, 5), worked_seconds: 3600, ...extra };
}

describe('sessionLine', () => {
  // Notes are looked up by the exact out_type: "manual", a missing type and the capitalised "Auto"
  // get none.
  it.each([
    [
      { punch_out_at: at(18, 0), out_type: 'auto' },
      `9:05${NNBSP}AM \u2013 6:00${NNBSP}PM  (auto punch-out)`,
      false,
    ],
    [
      { punch_out_at: at(18, 0), out_type: 'admin' },
      `9:05${NNBSP}AM \u2013 6:00${NNBSP}PM  (by admin)`,
      false,
    ],
    [
      { punch_out_at: at(18, 0), out_type: 'manual' },
      `9:05${NNBSP}AM \u2013 6:00${NNBSP}PM`,
      false,
    ],
    [{ punch_out_at: at(18, 0) }, `9:05${NNBSP}AM \u2013 6:00${NNBSP}PM`, false],
    [
      { out_type: 'Auto', punch_out_at: at(12, 30) },
      `9:05${NNBSP}AM \u2013 12:30${NNBSP}PM`,
      false,
    ],
    [{}, `9:05${NNBSP}AM \u2013 on duty`, true],
  ])('%j', (extra, span, open) => {
    const line = sessionLine(Session.fromJson(session(extra)));
    // The worked time comes from worked_seconds (3600), not from the punches, so it is 1h 00m even
    // for 9:05 to 18:00.
    expect(line).toEqual({ span, open, worked: '1h 00m' });
  });
});

describe('offLine', () => {
  it.each<[number, string | undefined]>([
    [0, undefined],
    [-5, undefined],
    [5400, 'Location off: 1h 30m (not counted)'],
    // under a whole minute there is nothing to tell: never "0m" in red
    [59, undefined],
    [60, 'Location off: 1m (not counted)'],
  ])('%i', (seconds, text) => {
    expect(offLine(seconds)).toBe(text);
  });
});

describe('dayCard', () => {
  // dayCard maps the sessions in the order it gets them; the sorting happens in readAttendanceDay.
  it('lists sessions by punch-in time, whatever the order they came in', () => {
    const card = dayCard(
      readAttendanceDay({
        date: '2024-05-02',
        worked_seconds: 5 * 3600,
        off_seconds: 0,
        sessions: [
          session({ id: 3, punch_in_at: at(15, 0) }),
          session({ id: 1, punch_in_at: at(8, 0), punch_out_at: at(9, 0) }),
          session({ id: 2, punch_in_at: at(10, 0), punch_out_at: at(12, 0) }),
        ],
      }),
    );
    expect(card.date).toBe('Thu, 2 May');
    expect(card.worked).toBe('5h 00m');
    // Cutting at the dash leaves the punch-in time alone.
    expect(card.sessions.map((s) => s.span.split(' \u2013')[0])).toEqual([
      `8:00${NNBSP}AM`,
      `10:00${NNBSP}AM`,
      `3:00${NNBSP}PM`,
    ]);
    expect(card.off).toBeUndefined();
  });
});

describe('monthView', () => {
  // Missing fields read as zero and null days as an empty list. Seconds left over are dropped:
  // 3725 is 1h 2m 5s and shows as 1h 02m.
  it.each<[string, JsonObject, string, string, number]>([
    ['nothing at all', {}, '0', '0m', 0],
    ['null days', { days_present: 3, total_worked_seconds: 3725, days: null }, '3', '1h 02m', 0],
    [
      'a count sent as text',
      { days_present: '4', total_worked_seconds: 0, days: [] },
      '4',
      '0m',
      0,
    ],
    [
      'one day',
      {
        days_present: 1,
        total_worked_seconds: 7200,
        days: [{ date: '2024-05-02', worked_seconds: 7200, off_seconds: 5400, sessions: [] }],
      },
      '1',
      '2h 00m',
      1,
    ],
  ])('%s', (_what, answer, present, total, days) => {
    const view = monthView(answer);
    expect(view.daysPresent).toBe(present);
    expect(view.totalWorked).toBe(total);
    expect(view.days).toHaveLength(days);
  });

  // Unlike the sessions within a day, the days are not sorted.
  it('keeps the days in the order the server sent', () => {
    const view = monthView({
      days: ['2024-05-03', '2024-05-01', '2024-05-02'].map((date) => ({
        date,
        worked_seconds: 0,
        sessions: [],
      })),
    });
    expect(view.days.map((d) => d.date)).toEqual(['Fri, 3 May', 'Wed, 1 May', 'Thu, 2 May']);
  });

  // A total sent as text is refused, although a count of days sent as text is accepted above.
  it.each<[string, JsonObject]>([
    ['days that are no list', { days: {} }],
    ['a total sent as text', { total_worked_seconds: '60' }],
  ])('cannot read %s', (_what, answer) => {
    expect(() => monthView(answer)).toThrow(TypeError);
  });
});

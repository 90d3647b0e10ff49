import type { JsonObject } from './json';
import { readAttendanceDay, readAttendanceMonth } from './attendance-month';

const at = (h: number, m: number) => new Date(2024, 4, 2, h, m).getTime();

describe('readAttendanceDay', () => {
  it('reads the figures and puts the sessions in punch-in order', () => {
    const day = readAttendanceDay({
      date: '2024-05-02',
      worked_seconds: 7200,
      sessions: [
        { id: 2, work_date: '2024-05-02', punch_in_at: at(15, 0), worked_seconds: 0 },
        { id: 1, work_date: '2024-05-02', punch_in_at: at(8, 0), worked_seconds: 0 },
      ],
    });
    expect(day).toMatchObject({ date: '2024-05-02', workedSeconds: 7200, offSeconds: 0 });
    expect(day.sessions.map((s) => s.id)).toEqual([1, 2]);
  });

  it.each<[string, JsonObject]>([
    ['no sessions list', { date: '2024-05-02', worked_seconds: 0 }],
    ['no worked seconds', { date: '2024-05-02', sessions: [] }],
    ['worked seconds as text', { date: '2024-05-02', worked_seconds: '60', sessions: [] }],
    ['no date', { worked_seconds: 0, sessions: [] }],
    ['a session that is not one', { date: '2024-05-02', worked_seconds: 0, sessions: [5] }],
    [
      'off seconds as text',
      { date: '2024-05-02', worked_seconds: 0, sessions: [], off_seconds: 'x' },
    ],
  ])('cannot read a day with %s', (_what, day) => {
    expect(() => readAttendanceDay(day)).toThrow(TypeError);
  });
});

describe('readAttendanceMonth', () => {
  it.each<[string, JsonObject, string, number, number]>([
    ['nothing at all', {}, '0', 0, 0],
    ['a count sent as text', { days_present: '4', total_worked_seconds: 60, days: [] }, '4', 60, 0],
    [
      'one day',
      { days_present: 1, days: [{ date: '2024-05-02', worked_seconds: 0, sessions: [] }] },
      '1',
      0,
      1,
    ],
  ])('%s', (_what, answer, daysPresent, total, days) => {
    const month = readAttendanceMonth(answer);
    expect([month.daysPresent, month.totalWorkedSeconds, month.days.length]).toEqual([
      daysPresent,
      total,
      days,
    ]);
  });

  it.each<[string, unknown]>([
    ['a list', []],
    ['total worked as text', { total_worked_seconds: 'x' }],
    ['a day that is not one', { days: [{ date: 5 }] }],
  ])('cannot read %s', (_what, answer) => {
    expect(() => readAttendanceMonth(answer as JsonObject)).toThrow(TypeError);
  });
});

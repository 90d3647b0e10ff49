// The texts of the history: the month's summary and each day card, read from the server's
// month answer. An answer whose members have the wrong type cannot be read (TypeError).
import { formatDate, formatDuration, formatTime } from '../../core/format';
import { finiteNumberOf, isJsonObject, textOf, type JsonObject } from '../../core/json';
import { Session } from '../../core/models';
import { objectList } from '../../core/requests';

export const NO_ATTENDANCE = 'No attendance this month.';

export interface SessionLine {
  /** "9:05 AM – 6:00 PM  (auto punch-out)" */
  span: string;
  open: boolean;
  worked: string;
}

export interface DayCard {
  date: string;
  worked: string;
  sessions: SessionLine[];
  /** "Location off: 1h 30m (not counted)", or undefined when no time was off */
  off: string | undefined;
}

export interface MonthView {
  daysPresent: string;
  totalWorked: string;
  days: DayCard[];
}

const OUT_NOTE: Record<string, string> = {
  auto: '  (auto punch-out)',
  admin: '  (by admin)',
};

/** One session's line: punch-in – punch-out (or "on duty"), and how it was closed. */
export function sessionLine(session: Session): SessionLine {
  const out = session.punchOutAt === undefined ? 'on duty' : formatTime(session.punchOutAt);
  const note = (session.outType !== undefined && OUT_NOTE[session.outType]) || '';
  return {
    span: `${formatTime(session.punchInAt)} \u2013 ${out}${note}`,
    open: session.punchOutAt === undefined,
    worked: formatDuration(session.workedSeconds),
  };
}

/** The line about time with location off, only when there was some. */
export function offLine(offSeconds: number): string | undefined {
  return offSeconds > 0 ? `Location off: ${formatDuration(offSeconds)} (not counted)` : undefined;
}

function requiredNumber(o: JsonObject, key: string): number {
  const n = finiteNumberOf(o[key]);
  if (n === undefined) throw new TypeError(`"${key}" is required and must be a number`);
  return n;
}

function optionalNumber(o: JsonObject, key: string): number {
  const value = o[key];
  if (value === undefined || value === null) return 0;
  const n = finiteNumberOf(value);
  if (n === undefined) throw new TypeError(`"${key}" must be a number`);
  return n;
}

/** One day of the month answer as its card; sessions in punch-in order. */
export function dayCard(day: JsonObject): DayCard {
  const date = day.date;
  if (typeof date !== 'string') throw new TypeError('"date" is required and must be text');
  if (!Array.isArray(day.sessions)) throw new TypeError('"sessions" must be a list');
  const sessions = day.sessions.map((s) => Session.fromJson(s));
  sessions.sort((a, b) => a.punchInAt - b.punchInAt);
  return {
    date: formatDate(date),
    worked: formatDuration(requiredNumber(day, 'worked_seconds')),
    sessions: sessions.map(sessionLine),
    off: offLine(optionalNumber(day, 'off_seconds')),
  };
}

/** The month answer as the screen shows it. */
export function monthView(answer: JsonObject): MonthView {
  if (!isJsonObject(answer)) throw new TypeError('the month must be a JSON object');
  return {
    daysPresent: textOf(answer.days_present) ?? '0',
    totalWorked: formatDuration(optionalNumber(answer, 'total_worked_seconds')),
    days: objectList(answer, 'days').map(dayCard),
  };
}

// The texts of the history: the month's summary and each day card, from the server's month
// answer as its reader gives it (an answer it cannot read is a TypeError).
import { formatDate, formatDuration, formatTime } from '../../../core/format';
import { readAttendanceMonth, type AttendanceDay } from '../../../core/attendance-month';
import type { JsonObject } from '../../../core/json';
import type { Session } from '../../../core/models';
import { showsLocationOff } from '../../requests/display';

export const HISTORY_TITLE = 'My attendance';
export const DAYS_PRESENT = 'Days present';
export const TOTAL_WORKED = 'Total worked';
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
  return showsLocationOff(offSeconds)
    ? `Location off: ${formatDuration(offSeconds)} (not counted)`
    : undefined;
}

/** One day of the month as its card. */
export function dayCard(day: AttendanceDay): DayCard {
  return {
    date: formatDate(day.date),
    worked: formatDuration(day.workedSeconds),
    sessions: day.sessions.map(sessionLine),
    off: offLine(day.offSeconds),
  };
}

/** The month answer as the screen shows it. */
export function monthView(answer: JsonObject): MonthView {
  const month = readAttendanceMonth(answer);
  return {
    daysPresent: month.daysPresent,
    totalWorked: formatDuration(month.totalWorkedSeconds),
    days: month.days.map(dayCard),
  };
}

export const PREVIOUS_MONTH = 'Previous month';
export const NEXT_MONTH = 'Next month';

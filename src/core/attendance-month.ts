// The month answer of "attendance.php" as a typed record: the days present, the time worked, and
// each day with its sessions in punch-in order. An answer whose members have the wrong type
// cannot be read (TypeError).
import { finiteNumberOf, isJsonObject, textOf, type JsonObject } from './json';
import { Session } from './models';
import { objectList } from './requests';

export interface AttendanceDay {
  /** "yyyy-MM-dd" */
  date: string;
  workedSeconds: number;
  /** seconds with location off that were not counted; 0 when absent */
  offSeconds: number;
  /** in punch-in order, whatever order they came in */
  sessions: Session[];
}

export interface AttendanceMonth {
  /** as the server wrote it; "0" when absent */
  daysPresent: string;
  totalWorkedSeconds: number;
  days: AttendanceDay[];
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

export function readAttendanceDay(day: JsonObject): AttendanceDay {
  const date = day.date;
  if (typeof date !== 'string') throw new TypeError('"date" is required and must be text');
  if (!Array.isArray(day.sessions)) throw new TypeError('"sessions" must be a list');
  const sessions = day.sessions.map((s) => Session.fromJson(s));
  sessions.sort((a, b) => a.punchInAt - b.punchInAt);
  return {
    date,
    workedSeconds: requiredNumber(day, 'worked_seconds'),
    offSeconds: optionalNumber(day, 'off_seconds'),
    sessions,
  };
}

export function readAttendanceMonth(answer: JsonObject): AttendanceMonth {
  if (!isJsonObject(answer)) throw new TypeError('the month must be a JSON object');
  return {
    daysPresent: textOf(answer.days_present) ?? '0',
    totalWorkedSeconds: optionalNumber(answer, 'total_worked_seconds'),
    days: objectList(answer, 'days').map(readAttendanceDay),
  };
}

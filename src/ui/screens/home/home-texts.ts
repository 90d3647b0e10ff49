// What the home screen writes, decided from the state it is given: the profile lines, the offline
// banner, the punch card's lines, the live status tiles, today's rows, the summary after a
// punch-out and what a punch's result leads to. Pure functions, so that each rule has one home.
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import { agoLabel, formatDuration, formatTime } from '../../../core/format';
import { LocIssue } from '../../../core/location-health';
import type { Employee, Session, Today, TrackerStatus } from '../../../core/models';
import type { PunchResult } from '../../../state/app-state';
import { showsLocationOff } from '../../requests/display';

// ---- profile row

/** The avatar's letters: the employee's initials, or "?" without any. */
export function avatarText(employee: Employee | undefined): string {
  const initials = employee?.initials ?? '';
  return initials !== '' ? initials : '?';
}

/** The line under the name: the code and the designation that are there, joined by " · ". */
export function profileLine(employee: Employee | undefined): string {
  return [employee?.code, employee?.designation]
    .filter((part): part is string => part !== undefined && part !== '')
    .join(' \u00B7 ');
}

// ---- offline banner

export const OFFLINE_SHORT =
  'No internet. Attendance is saved on the phone and sent automatically.';

/** The banner's text for N punches waiting on the phone. */
export function offlineBannerText(waiting: number): string {
  if (waiting <= 0) return OFFLINE_SHORT;
  const one = waiting === 1;
  return (
    (one ? 'Your punch is' : 'Your punches are') +
    ' saved on this phone with the time. ' +
    (one ? 'It goes' : 'They go') +
    ' to the office as soon as the internet is back.'
  );
}

/** The banner shows while the server was out of reach or punches still wait. */
export function showsOfflineBanner(offline: boolean, waiting: number): boolean {
  return offline || waiting > 0;
}

// ---- punch card

/** Today's date on the server clock, as a local date: "Monday, 3 June". */
export function cardDate(serverNow: number): string {
  return format(new Date(serverNow), 'EEEE, d MMMM', { locale: enUS });
}

export interface PunchNoteInput {
  /** the open session while punched in */
  openSession: Session | undefined;
  geoHint: string | undefined;
  sessionsToday: number;
}

/** The line under the punch button. */
export function punchNote({ openSession, geoHint, sessionsToday }: PunchNoteInput): string {
  if (openSession) return `Punched in at ${formatTime(openSession.punchInAt)}`;
  if (geoHint) return geoHint;
  if (sessionsToday > 0) return 'Tap Punch In to start a new session';
  return 'Tap Punch In when you start work';
}

/** How far the phone is from the nearest site, shown under the hint before a punch-in. */
export function distanceLine(
  onDuty: boolean,
  geoHint: string | undefined,
  geoDistanceText: string | undefined,
): string | undefined {
  if (onDuty || !geoHint || !geoDistanceText) return undefined;
  return geoDistanceText;
}

/** The red line of time with location off in the open session; none when it is not deducted. */
export function locationOffLine(
  openSession: Session | undefined,
  deduct: boolean,
  serverNow: number,
): string | undefined {
  if (!openSession || !deduct) return undefined;
  const off = openSession.offAt(serverNow);
  if (!showsLocationOff(off)) return undefined;
  return `Location off: ${formatDuration(off)} (not counted)`;
}

// ---- live status card

export interface TileValue {
  value: string;
  /** location: ok; sync: no upload error */
  good: boolean;
}

export function locationTile(health: LocIssue): TileValue {
  return health === LocIssue.ok
    ? { value: 'On', good: true }
    : { value: health.title, good: false };
}

export function syncTile(status: TrackerStatus | undefined): TileValue {
  const error = status?.uploadError;
  if (error !== undefined && error !== '') return { value: error, good: false };
  return { value: agoLabel(status?.lastUploadAt), good: true };
}

/** The duty pill's word. */
export function dutyWord(onDuty: boolean): string {
  return onDuty ? 'ON DUTY' : 'OFF DUTY';
}

/** The big button's word, which is also its name for a screen reader. */
export function punchWord(onDuty: boolean): string {
  return onDuty ? 'PUNCH OUT' : 'PUNCH IN';
}

export const WORKED_TODAY = 'Worked today';
export const SUMMARY_TITLE = 'Punched out';
export const LOCATION_TILE_LABEL = 'Location (for attendance)';
export const SYNC_TILE_LABEL = 'Attendance synced';
export const SESSIONS_TITLE = "Today's sessions";

export const PENDING_NOTE = 'Saved on the phone. It will sync when the internet is back.';

/**
 * The note under the tiles: more than one point waits because sending failed (the last upload
 * gave an error, or the server cannot be reached). Points that merely wait for the next upload
 * between two good ones are no news.
 */
export function showsPendingNote(status: TrackerStatus | undefined, offline: boolean): boolean {
  if ((status?.pending ?? 0) <= 1) return false;
  const failed = status?.uploadError !== undefined && status.uploadError !== '';
  return failed || offline;
}

// ---- today's sessions

export interface SessionRow {
  open: boolean;
  /** "9:05 AM – 1:10 PM", or "9:05 AM – now" */
  title: string;
  /** "Location off 12m", only when some time was off */
  off: string | undefined;
  worked: string;
}

/** One row of today's card. */
export function sessionRow(session: Session, serverNow: number, deduct: boolean): SessionRow {
  const open = session.isOpen;
  const end = open ? 'now' : formatTime(session.punchOutAt);
  const off = session.offAt(serverNow);
  return {
    open,
    title: `${formatTime(session.punchInAt)} \u2013 ${end}`,
    off: showsLocationOff(off) ? `Location off ${formatDuration(off)}` : undefined,
    worked: formatDuration(session.workedAt(serverNow, deduct)),
  };
}

/** Today's sessions, latest first. */
export function latestFirst(today: Today | undefined): Session[] {
  return [...(today?.sessions ?? [])].reverse();
}

// ---- punch-out and its summary

export const PUNCH_OUT_TITLE = 'Punch out now?';
export const PUNCH_OUT_CONFIRM = 'Punch Out';

export const SIGN_OUT_TITLE = 'Sign out?';
export const SIGN_OUT_TEXT = 'You will need your password to sign in again.';

export function punchOutQuestion(workedToday: number): string {
  return (
    `You have worked ${formatDuration(workedToday)} today. ` +
    'Your attendance for this session will end when you punch out.'
  );
}

export interface SummaryRow {
  key: 'punchIn' | 'punchOut' | 'duration' | 'off' | 'worked';
  label: string;
  value: string;
  tone: 'normal' | 'danger' | 'bold';
}

export function summaryText(session: Session): string {
  return `You worked ${formatDuration(session.workedSeconds)} in this session.`;
}

/** The key-value rows of the sheet; the location-off row only when some time was off. */
export function summaryRows(session: Session): SummaryRow[] {
  const rows: SummaryRow[] = [
    { key: 'punchIn', label: 'Punch in', value: formatTime(session.punchInAt), tone: 'normal' },
    { key: 'punchOut', label: 'Punch out', value: formatTime(session.punchOutAt), tone: 'normal' },
    {
      key: 'duration',
      label: 'Duration',
      value: formatDuration(session.grossSeconds),
      tone: 'normal',
    },
  ];
  if (showsLocationOff(session.offSeconds)) {
    rows.push({
      key: 'off',
      label: 'Location off (not counted)',
      value: formatDuration(session.offSeconds),
      tone: 'danger',
    });
  }
  rows.push({
    key: 'worked',
    label: 'Worked time',
    value: formatDuration(session.workedSeconds),
    tone: 'bold',
  });
  return rows;
}

// ---- what a punch's result leads to

export type PunchOutcome =
  | { kind: 'snack'; text: string; error: boolean }
  | { kind: 'issue'; issue: LocIssue }
  | { kind: 'summary'; session: Session }
  | { kind: 'nothing' };

/**
 * After a punch-in: a kept punch first, then success, then a location issue, then the failure's
 * text. `session` is the session as it stands after the punch.
 */
export function punchInOutcome(result: PunchResult, session: Session | undefined): PunchOutcome {
  const at = formatTime(session?.punchInAt);
  if (result.offline) {
    return {
      kind: 'snack',
      text: `Punched in at ${at}. No internet, so it is saved on this phone and will be sent automatically.`,
      error: false,
    };
  }
  if (result.message === undefined) {
    return { kind: 'snack', text: `Punched in at ${at}. Have a great day!`, error: false };
  }
  if (result.issue !== undefined && result.issue !== LocIssue.ok) {
    return { kind: 'issue', issue: result.issue };
  }
  return { kind: 'snack', text: result.message, error: true };
}

export const PUNCHED_OUT_OFFLINE =
  'Punched out. No internet, so it is saved on this phone with the time and will be sent automatically.';

/** After a punch-out: the failure's text first, then a kept punch, then the closed session. */
export function punchOutOutcome(result: PunchResult): PunchOutcome {
  if (result.message !== undefined) return { kind: 'snack', text: result.message, error: true };
  if (result.offline) return { kind: 'snack', text: PUNCHED_OUT_OFFLINE, error: false };
  if (result.closedSession) return { kind: 'summary', session: result.closedSession };
  return { kind: 'nothing' };
}

export const MORE = 'More';
export const LOCATION_AND_PERMISSIONS = 'Location & permissions';
export { ABOUT_QUORLEN } from '../../shared/shared-texts';
export const SIGN_OUT = 'Sign out';
export const DONE = 'Done';

// The rules of the leave form: which type and first day it shows, the limits of its two date
// pickers, what a new first day does to the last day, the reason's counter and a request's
// detail line. Dates are "yyyy-MM-dd" texts, which compare in calendar order.
import { formatDays } from '../../../core/format';
import type { LeaveBalance, LeaveRequest } from '../../../core/requests';
import { characterCount } from '../../requests/request-texts';

export const REASON_MAX = 500;
/** How far back the first day may lie, in days before the server's date. */
export const FIRST_DAY_BACK_DAYS = 30;
export const NO_REASON = 'Write a short reason for the leave.';

export interface DateRange {
  /** the earliest day that can be picked */
  start: string;
  /** the latest day that can be picked */
  end: string;
}

/** The chosen type while the balances still offer it, otherwise the first balance's. */
export function shownType(
  balances: readonly LeaveBalance[],
  chosen: number | undefined,
): LeaveBalance | undefined {
  return balances.find((b) => b.typeId === chosen) ?? balances[0];
}

/** The day that `days` days from the given day is, as "yyyy-MM-dd" (calendar days). */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d + days));
  return date.toISOString().slice(0, 10);
}

/** 31 December of the year after the day's year. */
export function endOfNextYear(day: string): string {
  return `${Number(day.slice(0, 4)) + 1}-12-31`;
}

/** The first-day picker: from 30 days before the server's date to the end of the next year. */
export function firstDayRange(today: string): DateRange {
  return { start: addDays(today, -FIRST_DAY_BACK_DAYS), end: endOfNextYear(today) };
}

/** The last-day picker: from the first day shown to the end of the year after it. */
export function lastDayRange(firstShown: string): DateRange {
  return { start: firstShown, end: endOfNextYear(firstShown) };
}

/** The day the last-day picker opens on. */
export function lastDayOpening(
  last: string | undefined,
  first: string | undefined,
  today: string,
): string {
  return last ?? first ?? today;
}

/** The last day after a new first day was picked: gone when it came before it. */
export function lastAfterFirstPicked(first: string, last: string | undefined): string | undefined {
  return last !== undefined && last < first ? undefined : last;
}

/** The reason input's counter: "12/500". */
export function reasonCounter(reason: string): string {
  return characterCount(reason.length, REASON_MAX);
}

/** The reason as typed, never past its limit. */
export function limitReason(reason: string): string {
  return reason.length > REASON_MAX ? reason.slice(0, REASON_MAX) : reason;
}

/** "Casual · 0.5 days", "Casual · 1 day". */
export function requestDetail(request: Pick<LeaveRequest, 'type' | 'days'>): string {
  const unit = request.days === 1 ? 'day' : 'days';
  return `${request.type} \u00B7 ${formatDays(request.days)} ${unit}`;
}

/** A balance's tile: the days left, or the days taken when the type has no limit. */
export function balanceTile(balance: LeaveBalance): { value: string; label: string } {
  return balance.left !== undefined
    ? { value: formatDays(balance.left), label: `${balance.type} left` }
    : { value: formatDays(balance.used), label: `${balance.type} taken` };
}

/** The confirmation's message before a withdrawal. */
export function withdrawMessage(request: Pick<LeaveRequest, 'type' | 'span'>): string {
  return `${request.type}, ${request.span}. Your admin will no longer see it as waiting.`;
}

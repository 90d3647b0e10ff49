// Month navigation of the history: months are the first day of a month at local midnight; the
// employee can go back without limit and forward up to the phone's current month.
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

/** The first day of the date's month, at local midnight. */
export function monthOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

/** The first day of the month `delta` months from `month` (across years as needed). */
export function shiftMonth(month: Date, delta: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + delta, 1);
}

/** The month `delta` away, or undefined when it lies after the phone's current month. */
export function stepMonth(month: Date, delta: number, now: Date): Date | undefined {
  const next = shiftMonth(month, delta);
  return next.getTime() > monthOf(now).getTime() ? undefined : next;
}

/** Whether the forward arrow works: the month shown is not the phone's current month. */
export function canGoForward(month: Date, now: Date): boolean {
  return stepMonth(month, 1, now) !== undefined;
}

/** The month as the server takes it: "2024-01". */
export function monthKey(month: Date): string {
  return format(month, 'yyyy-MM', { locale: enUS });
}

/** The month bar's title: "January 2024". */
export function monthTitle(month: Date): string {
  return format(month, 'MMMM yyyy', { locale: enUS });
}

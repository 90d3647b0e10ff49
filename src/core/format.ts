// The texts the screens show for dates, times, durations, money and day counts. Dates and times
// always use the US English names and patterns, whatever the phone's language.

// One function per import path: the package's index and its locale index pull in every function
// and every locale.
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { parseISO } from 'date-fns/parseISO';

import { platform } from '../platform';

const NONE = '\u2014';

/** Rounds to the nearest integer, halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}

/** "2024-05-02" → "Thu, 2 May". Throws RangeError when the text is not an ISO date. */
export function formatDate(isoDate: string): string {
  return format(parseISO(isoDate), 'EEE, d MMM', { locale: enUS });
}

/** The date as "yyyy-MM-dd" in local time. */
export function ymd(date: Date): string {
  return format(date, 'yyyy-MM-dd', { locale: enUS });
}

/** The moment as a date; undefined for none, and for a number that no date can hold. */
function dateOf(ms: number | null | undefined): Date | undefined {
  if (ms == null) return undefined;
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Local clock time such as "9:05\u202FAM"; "—" for none or for a moment no date can hold. */
export function formatTime(ms: number | null | undefined): string {
  const date = dateOf(ms);
  return date ? format(date, 'h:mm\u202Fa', { locale: enUS }) : NONE;
}

/**
 * Local clock time with a plain space, as notices and notifications write it: "2:05 PM"; "—" for
 * a moment no date can hold.
 */
export function clockTime(ms: number): string {
  const date = dateOf(ms);
  return date ? format(date, 'h:mm a', { locale: enUS }) : NONE;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "1h 02m", "0m", or with `withSeconds` a clock "01:02:05". Negative counts as 0. */
export function formatDuration(
  seconds: number,
  { withSeconds = false }: { withSeconds?: boolean } = {},
): string {
  const total = seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  if (withSeconds) return `${pad2(h)}:${pad2(m)}:${pad2(s)}`;
  if (h === 0) return `${m}m`;
  return `${h}h ${pad2(m)}m`;
}

// Indian grouping: the last three digits, then pairs ("12,34,567").
function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',');
  return `${head},${digits.slice(-3)}`;
}

/**
 * "₹" and the amount in the pattern "#,##,##0.##": Indian grouping, at most two decimals
 * (rounded half away from zero), no trailing zeros. Written here rather than through Intl so
 * that it does not depend on the engine carrying the en-IN locale data.
 */
export function formatMoney(rupees: number): string {
  if (Number.isNaN(rupees)) return '₹NaN';
  if (!Number.isFinite(rupees)) return rupees > 0 ? '₹∞' : '₹-∞';
  const abs = Math.abs(rupees);
  // toFixed rounds the exact binary value, halves upward; past 1e21 it switches to exponent form,
  // but such numbers have no fraction left.
  const [whole, fraction = ''] = abs < 1e21 ? abs.toFixed(2).split('.') : [BigInt(abs).toString()];
  const decimals = fraction.replace(/0+$/, '');
  const sign = rupees < 0 && (whole !== '0' || decimals !== '') ? '-' : '';
  return `₹${sign}${groupIndian(whole)}${decimals ? `.${decimals}` : ''}`;
}

/** At most one decimal, rounded half away from zero: 2.25 → "2.3", 1.96 → "2". */
export function formatDays(days: number): string {
  const r = roundHalfAway(days * 10) / 10;
  return Number.isInteger(r) ? String(r) : r.toFixed(1);
}

/** How long ago the moment was by the phone's clock: "just now", "42s ago", "5 min ago", "2 h ago". */
export function agoLabel(ms: number | null | undefined): string {
  if (ms == null || !Number.isFinite(ms)) return NONE;
  const age = platform().clock.now() - ms;
  const seconds = Math.trunc(age / 1000);
  if (seconds < 10) return 'just now';
  if (seconds < 60) return `${seconds}s ago`;
  if (seconds < 3600) return `${Math.trunc(age / 60000)} min ago`;
  return `${Math.trunc(age / 3600000)} h ago`;
}

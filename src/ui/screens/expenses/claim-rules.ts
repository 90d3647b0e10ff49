// The rules of the claim form and the claim cards, as plain functions: what the amount input
// keeps, when an amount may be sent, the photo's size text and limit, the date limits, and when
// the distance of the day is offered.
import { formatDate, formatMoney } from '../../../core/format';
import type { ExpenseCategory, ExpenseClaim, ExpenseData } from '../../../core/requests';

/** At most 8 digits, then optionally "." and at most 2 digits; every leading part is of the form. */
const AMOUNT_FORM = /^\d{0,8}(?:\.\d{0,2})?/;

/** The longest leading part of the typed text that has the form of an amount. */
export function filterAmount(typed: string): string {
  return AMOUNT_FORM.exec(typed)?.[0] ?? '';
}

/** A decimal number: digits with an optional point and fraction ("5." and ".5" included). */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

export const AMOUNT_MISSING = 'Enter the amount you spent.';

/** The message that stops a claim of this amount in this category, or undefined. */
export function checkClaimAmount(amount: string, category: ExpenseCategory): string | undefined {
  const text = amount.trim();
  const value = DECIMAL.test(text) ? Number(text) : NaN;
  if (!(value > 0)) return AMOUNT_MISSING;
  const max = category.maxAmount;
  if (max !== undefined && value > max) {
    return `${category.name} claims can be at most ${formatMoney(max)} each.`;
  }
  return undefined;
}

/** The text of a category's entry in the list: its name and, with a limit, the limit. */
export function categoryEntryText(category: ExpenseCategory): string {
  const max = category.maxAmount;
  return max !== undefined && max > 0
    ? `${category.name} (up to ${formatMoney(max)})`
    : category.name;
}

/** The category shown and sent: the chosen one while it is offered, otherwise the first. */
export function shownCategory(
  categories: readonly ExpenseCategory[],
  chosenId: number | undefined,
): ExpenseCategory | undefined {
  return categories.find((c) => c.id === chosenId) ?? categories[0];
}

/** The date shown and sent: the chosen one, otherwise the server's today. */
export function shownDate(chosen: string | undefined, data: ExpenseData): string {
  return chosen ?? data.today;
}

// ---- the bill photo

const KIB = 1024;
const MIB = 1024 * 1024;

/** The largest photo sent: 6 MiB and more are refused before anything is sent. */
export const MAX_PHOTO_BYTES = 6 * MIB - 1;

export const PHOTO_TOO_LARGE = 'The bill photo is too large. Send one under 6 MB.';

export function photoTooLarge(size: number): boolean {
  return size > MAX_PHOTO_BYTES;
}

/** "1 KB" to "1024 KB" (rounded up), then "1.0 MB" and on. */
export function photoSizeText(size: number): string {
  if (size < MIB) return `${Math.ceil(size / KIB)} KB`;
  return `${(size / MIB).toFixed(1)} MB`;
}

/** The name a photo is sent under: the last part of its path, or "bill.jpg" when that is empty. */
export function billPhotoName(path: string | undefined): string {
  const last = (path ?? '').split('/').pop() ?? '';
  return last === '' ? 'bill.jpg' : last;
}

// ---- the date and the distance

/** How far back an expense may be dated, in days before the server's today. */
export const CLAIM_DAYS_BACK = 90;

/** A "yyyy-MM-dd" text as local midnight of that day. */
export function localDay(isoDate: string): Date {
  const [y, m, d] = isoDate.split('-').map(Number);
  return new Date(y, m - 1, d);
}

/** The days the date picker offers: from 90 days before today up to today. */
export function claimDateRange(today: string): { startDate: Date; endDate: Date } {
  const endDate = localDay(today);
  const startDate = new Date(
    endDate.getFullYear(),
    endDate.getMonth(),
    endDate.getDate() - CLAIM_DAYS_BACK,
  );
  return { startDate, endDate };
}

/** The least distance recorded today that is worth attaching, metres. */
export const MIN_ATTACHED_METRES_TODAY = 100;

/**
 * Whether the check box of the distance is offered: on another day the server attaches what it
 * recorded that day; today only once tracking has recorded a useful distance.
 */
export function distanceOffered(date: string, data: ExpenseData): boolean {
  return date !== data.today || data.todayDistanceM >= MIN_ATTACHED_METRES_TODAY;
}

const km = (metres: number) => (metres / 1000).toFixed(1);

/** The text beside the distance's check box. */
export function distanceText(date: string, data: ExpenseData): string {
  return date === data.today
    ? `Attach the ${km(data.todayDistanceM)} km recorded today`
    : 'Attach the distance recorded that day';
}

// ---- the claim cards

/** The amount as the server wrote it, or written here when the server sent no text. */
export function claimAmountText(claim: ExpenseClaim): string {
  return claim.amountText !== '' ? claim.amountText : formatMoney(claim.amount);
}

/** What follows the date on a claim's card: the attached distance, from 1 metre on. */
export function claimDistanceSuffix(claim: ExpenseClaim): string {
  const m = claim.distanceM;
  return m !== undefined && m >= 1 ? ` · ${km(m)} km` : '';
}

/** A claim's date line on its card: the day it was spent, then any distance attached. */
export function claimDateLine(claim: ExpenseClaim): string {
  return formatDate(claim.spentOn) + claimDistanceSuffix(claim);
}

export const WITHDRAW_CLAIM_TITLE = 'Withdraw this claim?';

/** The question before a claim is withdrawn. */
export function withdrawClaimMessage(claim: ExpenseClaim): string {
  return `${claim.category}, ${claimAmountText(claim)}. Your admin will no longer see it as waiting.`;
}

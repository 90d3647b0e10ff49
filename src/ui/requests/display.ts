// The pure rules behind the shared request elements: a status word's colours, the rows of a
// tile grid, and the text of a date field.
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { parseISO } from 'date-fns/parseISO';

import type { TagTone } from './request-colours';

/**
 * Whether time with location off is worth a line: from its first whole minute, so that a few
 * seconds without a fix never read "0m" in red. Every screen that tells of it asks here.
 */
export function showsLocationOff(offSeconds: number): boolean {
  return offSeconds >= 60;
}

/** The tone of a status word, compared exactly ("Approved" is not "approved"). */
export function tagTone(status: string): TagTone {
  switch (status) {
    case 'pending':
      return 'pending';
    case 'approved':
    case 'paid':
      return 'approved';
    case 'rejected':
      return 'rejected';
    default:
      return 'other';
  }
}

/** The items two to a row, in order; an odd last row has nothing in its right half. */
export function pairRows<T>(items: readonly T[]): [T, T | undefined][] {
  const rows: [T, T | undefined][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push([items[i], items[i + 1]]);
  return rows;
}

/** "2024-05-02" → "2 May 2024". Throws RangeError when the text is not an ISO date. */
export function fieldDate(isoDate: string): string {
  return format(parseISO(isoDate), 'd MMM yyyy', { locale: enUS });
}

/**
 * The font size that fits a one-line text into the room there is: the base size while the text
 * fits (or before either width is known), otherwise smaller in proportion, never below
 * `minScale` of the base.
 */
export function fitFontSize(
  base: number,
  room: number | undefined,
  natural: number | undefined,
  minScale = 0.5,
): number {
  if (!room || !natural || natural <= room) return base;
  return Math.max(base * minScale, Math.floor(((base * room) / natural) * 10) / 10);
}

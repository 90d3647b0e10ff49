// The texts of the shared request elements, as the employee reads them.

export const CLEAR = 'Clear';
export { CANCEL } from '../components/component-texts';
export const WITHDRAW = 'Withdraw';
export const WITHDRAWING = 'Withdrawing…';
export const SENDING = 'Sending…';

/** The administrator's note under a request or a claim. */
export const adminNote = (note: string): string => `Admin: ${note}`;

/** A field's label as it is drawn above its value: the blank parts the two when read out. */
export const fieldLabel = (label: string): string => `${label} `;

/** The name a field is read out by: its label, then what it shows (the value or the hint). */
export const fieldName = (label: string, shown: string): string => `${label} ${shown}`;

/** The count under a text box: the characters typed of the most it takes, "12/500". */
export const characterCount = (used: number, max: number): string => `${used}/${max}`;

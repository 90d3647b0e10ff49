// How a preference value sits in a store that keeps text: its JSON text, so that a string, a
// number and a boolean each come back as what they were.
import type { PrefValue } from './ports';

/**
 * The stored text of a value. A number that JSON cannot hold (NaN, an infinity) is refused: its
 * JSON text would be "null", which reads back as no value at all.
 */
export function encodePref(key: string, value: PrefValue): string {
  if (typeof value === 'number' && !Number.isFinite(value)) {
    throw new Error(`cannot store ${String(value)} under "${key}": not a finite number`);
  }
  return JSON.stringify(value);
}

/** The value of a stored text; undefined for none, for text that does not parse, or another type. */
export function decodePref(raw: string | null): PrefValue | undefined {
  if (raw === null) return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : undefined;
  } catch {
    return undefined;
  }
}

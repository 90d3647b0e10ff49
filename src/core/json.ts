// The small readers of JSON that came from outside (the server, the stores, messages): one copy
// of each, used by every layer.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** A plain JSON object: not null, not an array. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `json` as a JSON object; a TypeError naming `what` when it is anything else. */
export function objectOf(json: unknown, what: string): JsonObject {
  if (!isJsonObject(json)) throw new TypeError(`${what} must be a JSON object`);
  return json;
}

/** `text` parsed as JSON, or undefined when it is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The integer part of `n`, never -0. */
export const toInt = (n: number): number => Math.trunc(n) + 0;

/** A number, or a string holding a decimal number; anything else is absent. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** `numberOf` cut to an integer. */
export function intOf(value: unknown): number | undefined {
  const n = numberOf(value);
  return n === undefined ? undefined : toInt(n);
}

/** A finite JSON number; strings and everything else are absent. */
export function finiteNumberOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A finite JSON number cut to an integer; strings and everything else are absent. */
export function strictIntOf(value: unknown): number | undefined {
  const n = finiteNumberOf(value);
  return n === undefined ? undefined : toInt(n);
}

/**
 * The moments that data from outside may hold, milliseconds since the epoch, both ends included:
 * from the start of 2000 to the end of 2200. A date holds far more (to 8.64e15), but a server
 * time, a punch or a fix outside these years is a fault of whoever sent it.
 */
export const MOMENTS = { min: Date.UTC(2000, 0, 1), max: Date.UTC(2201, 0, 1) - 1 } as const;

/** The largest gap between two clocks that both read a moment of that range, milliseconds. */
export const MAX_CLOCK_GAP = MOMENTS.max - MOMENTS.min;

/** A finite JSON number within `MOMENTS`, cut to an integer; anything else is absent. */
export function momentOf(value: unknown): number | undefined {
  const n = strictIntOf(value);
  return n !== undefined && n >= MOMENTS.min && n <= MOMENTS.max ? n : undefined;
}

/**
 * A difference of two clocks, milliseconds: a finite JSON number no larger than `MAX_CLOCK_GAP`
 * either way, cut to an integer; anything else is absent.
 */
export function clockGapOf(value: unknown): number | undefined {
  const n = strictIntOf(value);
  return n !== undefined && Math.abs(n) <= MAX_CLOCK_GAP ? n : undefined;
}

/** An absent value as JSON null. */
export const orNull = <T>(value: T | undefined): T | null => (value === undefined ? null : value);

/** A value as text: strings as they are, objects as JSON, others by `String`; absent or null is undefined. */
export function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A string as it is; anything else is absent, or the fallback when one is given. */
export function stringOf(value: unknown): string | undefined;
export function stringOf(value: unknown, fallback: string): string;
export function stringOf(value: unknown, fallback?: string): string | undefined {
  return typeof value === 'string' ? value : fallback;
}

// The server's clock and the calendar of a company's time zone. Every moment the server hands out
// comes from one `Clock`, so tests can run the server at a chosen time or move it forward.

import { MOMENTS } from '../src/core/json';

export interface Clock {
  /** milliseconds since the epoch on the server clock */
  now(): number;
  /** shifts the clock by this many milliseconds from the underlying source (0 = unshifted) */
  setOffset(ms: number): void;
  offset(): number;
}

/**
 * The moments the server clock may show are the app's `MOMENTS`, the years 2000 to 2200: a clock
 * moved outside them would hand out moments no date can hold or the app refuses.
 */

export function makeClock(source: () => number = Date.now): Clock {
  let shift = 0;
  return {
    now: () => Math.floor(source()) + shift,
    setOffset: (ms) => {
      shift = Math.trunc(ms);
    },
    offset: () => shift,
  };
}

/** Whether the clock, shifted by `offset` from its source, would read a moment of `MOMENTS`. */
export function offsetFits(clock: Clock, offset: number): boolean {
  const moment = clock.now() - clock.offset() + offset;
  return Number.isSafeInteger(offset) && moment >= MOMENTS.min && moment <= MOMENTS.max;
}

const DAY_MS = 86_400_000;
const formatters = new Map<string, Intl.DateTimeFormat>();

function partsFormatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** True when the runtime knows this IANA time zone name. */
export function isTimeZone(name: string): boolean {
  try {
    partsFormatter(name);
    return true;
  } catch {
    return false;
  }
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function wallClock(ms: number, timeZone: string): WallClock {
  const parts: Record<string, number> = {};
  for (const p of partsFormatter(timeZone).formatToParts(new Date(ms))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The calendar day "yyyy-MM-dd" of a moment in the given time zone. */
export function localDate(ms: number, timeZone: string): string {
  const w = wallClock(ms, timeZone);
  return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}`;
}

/** Offset of the zone from UTC at that moment, in milliseconds (positive east of Greenwich). */
function zoneOffset(ms: number, timeZone: string): number {
  const w = wallClock(ms, timeZone);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return asUtc - (ms - (((ms % 1000) + 1000) % 1000));
}

/** The moment at which the wall clock of the zone shows that day and time. */
export function zonedMoment(date: string, hour: number, minute: number, timeZone: string): number {
  const [y, m, d] = date.split('-').map(Number);
  const wall = Date.UTC(y, m - 1, d, hour, minute);
  // Two rounds settle the offset also next to a change of summer time.
  let guess = wall - zoneOffset(wall, timeZone);
  guess = wall - zoneOffset(guess, timeZone);
  return guess;
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a real calendar day written "yyyy-MM-dd". */
export function isDate(text: string): boolean {
  const m = DATE_RE.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(Date.UTC(y, mo - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d;
}

/** The day that lies n days from the given one (n may be negative). */
export function addDays(date: string, n: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d) + n * DAY_MS);
  return `${pad(t.getUTCFullYear(), 4)}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

/** Whole days from a to b, counting both ends ("2024-05-02" to "2024-05-04" gives 3). */
export function daysInclusive(from: string, to: string): number {
  const ms = (s: string) => {
    const [y, m, d] = s.split('-').map(Number);
    return Date.UTC(y, m - 1, d);
  };
  return Math.round((ms(to) - ms(from)) / DAY_MS) + 1;
}

/** 0 = Sunday … 6 = Saturday, for a "yyyy-MM-dd" day. */
export function weekday(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}

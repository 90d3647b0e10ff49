// The rules of the simulated phone, as plain functions: which settings exist and what values they
// take, how the phone answers its own permission questions, and what its location provider
// reports under its settings.

import type { BatteryState, Fix, GrantStatus, LocationPermission, PushMessage } from '../ports';
import type { DevicePosition } from './device-position';
import type { WalkSnapshot } from './trace-walk';

export type LocationGrant = 'denied' | 'deniedForever' | 'whileInUse' | 'always';
export const LOCATION_GRANTS: readonly LocationGrant[] = [
  'denied',
  'deniedForever',
  'whileInUse',
  'always',
];

/** What has been set on the phone. An absent member leaves the browser's answer (or the default). */
export interface DeviceOverrides {
  location?: LocationGrant;
  precise?: boolean;
  gpsOn?: boolean;
  mock?: boolean;
  notifications?: boolean;
  batteryExempt?: boolean;
  /** 0-100 */
  batteryLevel?: number;
  charging?: boolean;
  /** how the phone answers the app's permission questions; absent = Allow */
  allowWhenAsked?: boolean;
  /** the maker the phone reports, for example "Xiaomi"; absent = none (a browser tells none) */
  maker?: string;
  /**
   * how far the phone's wall clock is set from the true time, in whole ms (negative: behind);
   * absent = the true time. Elapsed time and timers never follow it.
   */
  clockOffset?: number;
}

export type { DevicePosition } from './device-position';

/** The browser's own answers as the adapters last read them, for the panel to show. */
export interface BrowserAnswers {
  location?: LocationPermission;
  notifications?: GrantStatus;
}

export interface DeviceSnapshot {
  overrides: Readonly<DeviceOverrides>;
  browser: Readonly<BrowserAnswers>;
  /** false while the employee has "left" the app (the page stays visible) */
  inApp: boolean;
  /** set when the app opened a settings page, so the panel shows itself; cleared by the panel */
  settingsAsked: boolean;
  /** the settings page the app opened last, until the phone returns to the app */
  settingsPage: string | undefined;
  /** undefined: the browser's own positions; null: simulated, but no fix at this moment */
  position: DevicePosition | null | undefined;
  /** true while the phone stays in place and its GPS reports that place again every second */
  staying: boolean;
  walk: WalkSnapshot;
}

/** The demo company's head office, where the walk starts. */
export const OFFICE_POSITION: DevicePosition = {
  lat: 12.9716,
  lng: 77.5946,
  accuracy: 8,
  speed: 0,
  heading: -1,
};

/** How often the GPS of a phone that stays in place reports the place again. */
export const STAY_REPORT_MS = 1000;

/** An approximate location is only good to a few kilometres. */
export const APPROXIMATE_ACCURACY_M = 2000;

const MAKER_NAME = /^[A-Za-z0-9][A-Za-z0-9 -]{0,39}$/;

const HOUR_MS = 60 * 60 * 1000;

/** How far the phone's wall clock may be set from the true time, either way: 30 days. */
export const CLOCK_OFFSET_MAX_MS = 30 * 24 * HOUR_MS;

/** The step of the Device panel's clock buttons. */
export const CLOCK_STEP_MS = HOUR_MS;

function checkClockOffset(value: unknown): number {
  if (
    typeof value !== 'number' ||
    !Number.isInteger(value) ||
    Math.abs(value) > CLOCK_OFFSET_MAX_MS
  ) {
    throw new Error('clockOffset must be a whole number of ms, at most 30 days either way');
  }
  return value;
}

/** The wall clock's offset after moving it by `delta` ms; throws past the bounds. */
export function clockMovedBy(offset: number | undefined, delta: number): number {
  return checkClockOffset((offset ?? 0) + delta);
}

const BOOLEAN_KEYS = [
  'precise',
  'gpsOn',
  'mock',
  'notifications',
  'batteryExempt',
  'charging',
  'allowWhenAsked',
] as const;

/**
 * Checks outside input (panel, test handle, stored copy) member by member. Throws on the first bad
 * member; `undefined` means "remove the override".
 */
export function checkOverrides(input: unknown): DeviceOverrides {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new Error('device settings must be an object');
  }
  const out: DeviceOverrides = {};
  for (const [key, value] of Object.entries(input)) {
    if (value === undefined) {
      (out as Record<string, unknown>)[key] = undefined;
      continue;
    }
    if (key === 'location') {
      if (!LOCATION_GRANTS.includes(value as LocationGrant)) {
        throw new Error(`location must be one of ${LOCATION_GRANTS.join(', ')}`);
      }
      out.location = value as LocationGrant;
    } else if (key === 'batteryLevel') {
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 100) {
        throw new Error('batteryLevel must be a whole number from 0 to 100');
      }
      out.batteryLevel = value;
    } else if (key === 'maker') {
      if (typeof value !== 'string' || !MAKER_NAME.test(value)) {
        throw new Error('maker must be a name of 1 to 40 letters, digits, spaces or hyphens');
      }
      out.maker = value;
    } else if (key === 'clockOffset') {
      out.clockOffset = checkClockOffset(value);
    } else if ((BOOLEAN_KEYS as readonly string[]).includes(key)) {
      if (typeof value !== 'boolean') throw new Error(`${key} must be true or false`);
      out[key as (typeof BOOLEAN_KEYS)[number]] = value;
    } else {
      throw new Error(`unknown device setting "${key}"`);
    }
  }
  return out;
}

export function merged(base: DeviceOverrides, change: DeviceOverrides): DeviceOverrides {
  const out: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(change)) {
    if (value === undefined) delete out[key];
    else out[key] = value;
  }
  return out as DeviceOverrides;
}

const isGranted = (p: LocationPermission) => p === 'whileInUse' || p === 'always';

/**
 * The phone's own question for location while in use, answered Allow or Deny. Allowing it also
 * upgrades an approximate grant to precise, as Android's question does.
 */
export function askForeground(
  current: LocationGrant,
  allow: boolean,
  precise: boolean | undefined,
): { location: LocationGrant; precise?: true } {
  if (current === 'deniedForever' || !allow) {
    return { location: current === 'deniedForever' || isGranted(current) ? current : 'denied' };
  }
  const location = isGranted(current) ? current : 'whileInUse';
  return precise === false ? { location, precise: true } : { location };
}

/**
 * The phone's question for location all the time, answered Allow or Deny. Android grants it only
 * on top of location while in use: without that, the question is refused unasked.
 */
export function askBackground(current: LocationGrant, allow: boolean): LocationGrant {
  if (current !== 'whileInUse') return current;
  return allow ? 'always' : current;
}

/** A position as the location provider reports it under the phone's settings. */
export function fixUnder(overrides: DeviceOverrides, position: DevicePosition, time: number): Fix {
  return {
    lat: position.lat,
    lng: position.lng,
    accuracy:
      overrides.precise === false
        ? Math.max(position.accuracy, APPROXIMATE_ACCURACY_M)
        : position.accuracy,
    speed: position.speed,
    heading: position.heading,
    time,
    mocked: overrides.mock === true,
  };
}

/** Why the phone gives no position now under its settings, or undefined when it does. */
export function positionBlock(overrides: DeviceOverrides): string | undefined {
  if (overrides.gpsOn === false) return 'location service is off';
  if (overrides.location === 'denied' || overrides.location === 'deniedForever') {
    return 'location permission denied';
  }
  return undefined;
}

export function batteryStateOf(level: number | undefined, charging: boolean): BatteryState {
  if (!charging) return 'unplugged';
  return level !== undefined && level >= 100 ? 'full' : 'charging';
}

export function checkPosition(p: DevicePosition): void {
  const finite = [p.lat, p.lng, p.accuracy, p.speed, p.heading].every(Number.isFinite);
  if (!finite || Math.abs(p.lat) > 90 || Math.abs(p.lng) > 180 || p.accuracy < 0) {
    throw new Error('a position needs lat -90..90, lng -180..180 and accuracy >= 0');
  }
}

/** What a walk or the panel hands the phone as a push message from the admin. */
export interface SimulatedPush {
  title: string;
  body: string;
  /** the message id the push service would give; absent for none */
  id?: string;
}

/**
 * Reads a push message handed to the phone into the form the push service delivers. Throws on
 * anything but a title and a body of text and an optional id of text.
 */
export function pushMessageOf(input: unknown): PushMessage {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new Error('a push message must be an object');
  }
  const { title, body, id, ...rest } = input as Record<string, unknown>;
  const unknown = Object.keys(rest);
  if (unknown.length > 0) throw new Error(`unknown push message member "${unknown[0]}"`);
  if (typeof title !== 'string' || typeof body !== 'string') {
    throw new Error('a push message needs a title and a body, both text');
  }
  if (id !== undefined && (typeof id !== 'string' || id === '')) {
    throw new Error('a push message id must be a text that is not empty');
  }
  return { ...(id !== undefined ? { id } : {}), notification: { title, body }, data: {} };
}

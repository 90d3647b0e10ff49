// The records exchanged with the company server and kept in the settings store. Each is immutable
// once built, reads from a JSON object with `fromJson` and writes back with `toJson` (members in a
// fixed order, absent values as null).

import { roundHalfAway } from './format';
import {
  finiteNumberOf,
  isJsonObject,
  MOMENTS,
  momentOf,
  numberOf,
  objectOf,
  orNull,
  strictIntOf,
  stringOf,
  textOf,
  type JsonObject,
} from './json';

// Strict member readers for the records that fail on bad input. Each kind accepts one JSON type
// and converts it; `optional` lets absent and null through, `required` does not.
interface Kind<T> {
  expected: string;
  accept(value: unknown): T | undefined;
}
const INT: Kind<number> = {
  expected: 'a number',
  accept: strictIntOf,
};
const [FIRST_YEAR, LAST_YEAR] = [MOMENTS.min, MOMENTS.max].map((ms) =>
  new Date(ms).getUTCFullYear(),
);
/** Milliseconds since the epoch on the server's clock, within the years outside data may hold. */
const MOMENT: Kind<number> = {
  expected: `a time from ${FIRST_YEAR} to ${LAST_YEAR}`,
  accept: momentOf,
};
const DOUBLE: Kind<number> = {
  expected: 'a number',
  accept: finiteNumberOf,
};
const STRING: Kind<string> = {
  expected: 'a string',
  accept: stringOf,
};
const BOOL: Kind<boolean> = {
  expected: 'a boolean',
  accept: (v) => (typeof v === 'boolean' ? v : undefined),
};
const LIST: Kind<unknown[]> = {
  expected: 'a list',
  accept: (v) => (Array.isArray(v) ? v : undefined),
};

function optional<T>(json: JsonObject, key: string, kind: Kind<T>): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  const converted = kind.accept(value);
  if (converted === undefined) throw new TypeError(`"${key}" must be ${kind.expected}`);
  return converted;
}

function required<T>(json: JsonObject, key: string, kind: Kind<T>): T {
  const converted = optional(json, key, kind);
  if (converted === undefined) throw new TypeError(`"${key}" is required`);
  return converted;
}

const MAX_SECONDS = 2 ** 31;

// Whole seconds from one moment to a later one, clamped to [0, 2^31].
function secondsBetween(from: number, to: number): number {
  return Math.min(Math.max(Math.trunc((to - from) / 1000), 0), MAX_SECONDS);
}

export interface EmployeeInit {
  id: number;
  code: string;
  name: string;
  phone?: string;
  designation?: string;
}

export class Employee {
  readonly id: number;
  readonly code: string;
  readonly name: string;
  readonly phone?: string;
  readonly designation?: string;

  constructor(init: EmployeeInit) {
    this.id = init.id;
    this.code = init.code;
    this.name = init.name;
    this.phone = init.phone;
    this.designation = init.designation;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Employee {
    const o = objectOf(json, 'employee');
    return new Employee({
      id: required(o, 'id', INT),
      code: required(o, 'code', STRING),
      name: required(o, 'name', STRING),
      phone: optional(o, 'phone', STRING),
      designation: optional(o, 'designation', STRING),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      code: this.code,
      name: this.name,
      phone: orNull(this.phone),
      designation: orNull(this.designation),
    };
  }

  /** Up to two capital letters from the first two words of the name. */
  get initials(): string {
    return this.name
      .trim()
      .split(/\s+/)
      .filter((word) => word !== '')
      .slice(0, 2)
      .map((word) => [...word][0].toUpperCase())
      .join('');
  }
}

/** The session id of a punch-in kept on the phone that the server has not numbered yet. */
export const PLACEHOLDER_SESSION = -1;

export interface SessionInit {
  id: number;
  workDate: string;
  punchInAt: number;
  punchOutAt?: number;
  outType?: string;
  locOffSeconds?: number;
  locOffSince?: number;
  grossSeconds?: number;
  offSeconds?: number;
  workedSeconds?: number;
  distanceM?: number;
}

export class Session {
  /** The server's id, or -1 for a punch-in kept on the phone. */
  readonly id: number;
  readonly workDate: string;
  readonly punchInAt: number;
  /** Absent while the session is open. */
  readonly punchOutAt?: number;
  /** "auto" or "admin" when closed that way. */
  readonly outType?: string;
  readonly locOffSeconds: number;
  /** When location went off, while it is still off. */
  readonly locOffSince?: number;
  readonly grossSeconds: number;
  readonly offSeconds: number;
  readonly workedSeconds: number;
  readonly distanceM: number;

  constructor(init: SessionInit) {
    this.id = init.id;
    this.workDate = init.workDate;
    this.punchInAt = init.punchInAt;
    this.punchOutAt = init.punchOutAt;
    this.outType = init.outType;
    this.locOffSeconds = init.locOffSeconds ?? 0;
    this.locOffSince = init.locOffSince;
    this.grossSeconds = init.grossSeconds ?? 0;
    this.offSeconds = init.offSeconds ?? 0;
    this.workedSeconds = init.workedSeconds ?? 0;
    this.distanceM = init.distanceM ?? 0;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Session {
    const o = objectOf(json, 'session');
    return new Session({
      id: required(o, 'id', INT),
      workDate: required(o, 'work_date', STRING),
      punchInAt: required(o, 'punch_in_at', MOMENT),
      punchOutAt: optional(o, 'punch_out_at', MOMENT),
      outType: optional(o, 'out_type', STRING),
      locOffSeconds: optional(o, 'loc_off_seconds', INT),
      locOffSince: optional(o, 'loc_off_since', MOMENT),
      grossSeconds: optional(o, 'gross_seconds', INT),
      offSeconds: optional(o, 'off_seconds', INT),
      workedSeconds: optional(o, 'worked_seconds', INT),
      distanceM: optional(o, 'distance_m', INT),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      work_date: this.workDate,
      punch_in_at: this.punchInAt,
      punch_out_at: orNull(this.punchOutAt),
      out_type: orNull(this.outType),
      loc_off_seconds: this.locOffSeconds,
      loc_off_since: orNull(this.locOffSince),
      gross_seconds: this.grossSeconds,
      off_seconds: this.offSeconds,
      worked_seconds: this.workedSeconds,
      distance_m: this.distanceM,
    };
  }

  get isOpen(): boolean {
    return this.punchOutAt === undefined;
  }

  /** Seconds worked by `now` (server clock); with `deduct`, less the time with location off. */
  workedAt(now: number, deduct: boolean): number {
    if (!this.isOpen) return this.workedSeconds;
    const elapsed = secondsBetween(this.punchInAt, now);
    if (!deduct) return elapsed;
    return Math.min(Math.max(elapsed - this.offAt(now), 0), elapsed);
  }

  /** Seconds with location off by `now` (server clock), counting a stretch still running. */
  offAt(now: number): number {
    if (!this.isOpen) return this.offSeconds;
    const running = this.locOffSince === undefined ? 0 : secondsBetween(this.locOffSince, now);
    return this.locOffSeconds + running;
  }
}

export interface TodayInit {
  date: string;
  closedWorkedSeconds?: number;
  sessions?: readonly Session[];
}

export class Today {
  readonly date: string;
  readonly closedWorkedSeconds: number;
  readonly sessions: readonly Session[];

  constructor(init: TodayInit) {
    this.date = init.date;
    this.closedWorkedSeconds = init.closedWorkedSeconds ?? 0;
    this.sessions = Object.freeze([...(init.sessions ?? [])]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Today {
    const o = objectOf(json, 'today');
    const sessions = optional(o, 'sessions', LIST) ?? [];
    return new Today({
      date: required(o, 'date', STRING),
      closedWorkedSeconds: optional(o, 'closed_worked_seconds', INT),
      sessions: sessions.map((s) => Session.fromJson(objectOf(s, 'each of "sessions"'))),
    });
  }

  toJson(): JsonObject {
    return {
      date: this.date,
      closed_worked_seconds: this.closedWorkedSeconds,
      sessions: this.sessions.map((s) => s.toJson()),
    };
  }
}

export class GeoSite {
  constructor(
    readonly name: string,
    readonly lat: number,
    readonly lng: number,
    readonly radiusM: number,
  ) {
    Object.freeze(this);
  }

  /** A site, or undefined unless "lat", "lng" and "radius_m" all read as numbers. Never throws. */
  static fromJson(json: unknown): GeoSite | undefined {
    if (!isJsonObject(json)) return undefined;
    const lat = numberOf(json.lat);
    const lng = numberOf(json.lng);
    const radius = numberOf(json.radius_m);
    if (lat === undefined || lng === undefined || radius === undefined) return undefined;
    return new GeoSite(textOf(json.name) ?? '', lat, lng, roundHalfAway(radius));
  }

  toJson(): JsonObject {
    return { name: this.name, lat: this.lat, lng: this.lng, radius_m: this.radiusM };
  }

  /** Metres from the site's centre to the position. */
  distanceTo(lat: number, lng: number): number {
    return haversineMetres(this.lat, this.lng, lat, lng);
  }
}

export class GeoRule {
  /** No geofence: nothing required, no sites. */
  static readonly empty = new GeoRule(false, []);

  readonly sites: readonly GeoSite[];

  constructor(
    readonly required: boolean,
    sites: readonly GeoSite[],
  ) {
    this.sites = Object.freeze([...sites]);
    Object.freeze(this);
  }

  /** Any value → a rule; anything but an object gives the empty rule. Never throws. */
  static fromJson(json: unknown): GeoRule {
    if (!isJsonObject(json)) return GeoRule.empty;
    const sites = Array.isArray(json.sites) ? json.sites : [];
    return new GeoRule(
      json.required === true,
      sites.map((s) => GeoSite.fromJson(s)).filter((s): s is GeoSite => s !== undefined),
    );
  }

  toJson(): JsonObject {
    return { required: this.required, sites: this.sites.map((s) => s.toJson()) };
  }

  get applies(): boolean {
    return this.required && this.sites.length > 0;
  }

  /** "Punch in works within 100 m of A, or 250 m of B." when the rule applies. */
  get hint(): string | undefined {
    if (!this.applies) return undefined;
    const parts = this.sites.map((s) => `${s.radiusM} m of ${s.name}`);
    const last = parts.pop() as string;
    const text = parts.length === 0 ? last : `${parts.join(', ')}, or ${last}`;
    return `Punch in works within ${text}.`;
  }

  /** Where the position stands against the nearest site (by distance past its edge). */
  distanceText(lat: number, lng: number): string | undefined {
    if (!this.applies) return undefined;
    let nearest: { site: GeoSite; d: number; margin: number } | undefined;
    for (const site of this.sites) {
      const d = site.distanceTo(lat, lng);
      const margin = d - site.radiusM;
      if (nearest === undefined || margin < nearest.margin) nearest = { site, d, margin };
    }
    const { site, d, margin } = nearest as NonNullable<typeof nearest>;
    if (margin <= 0) return `You are at ${site.name}.`;
    return `You are about ${formatGeoDistance(d)} from ${site.name}.`;
  }
}

export interface TrackerStatusInit {
  health?: string;
  moving?: boolean;
  pending?: number;
  lastFixAt?: number;
  lastUploadAt?: number;
  accuracy?: number;
  uploadError?: string;
}

/** What the tracker last reported. The two times are on the phone's clock. */
export class TrackerStatus {
  /** Location state in server form; "ok" by default. */
  readonly health: string;
  readonly moving: boolean;
  /** Points and events waiting for upload. */
  readonly pending: number;
  readonly lastFixAt?: number;
  readonly lastUploadAt?: number;
  /** Accuracy radius of the last fix, metres. */
  readonly accuracy?: number;
  readonly uploadError?: string;

  constructor(init: TrackerStatusInit = {}) {
    this.health = init.health ?? 'ok';
    this.moving = init.moving ?? false;
    this.pending = init.pending ?? 0;
    this.lastFixAt = init.lastFixAt;
    this.lastUploadAt = init.lastUploadAt;
    this.accuracy = init.accuracy;
    this.uploadError = init.uploadError;
    Object.freeze(this);
  }

  /** Ignores "type" and any member it does not know. */
  static fromJson(json: unknown): TrackerStatus {
    const o = objectOf(json, 'tracker status');
    return new TrackerStatus({
      health: optional(o, 'health', STRING),
      moving: optional(o, 'moving', BOOL),
      pending: optional(o, 'pending', INT),
      // The phone's own clock, which may stand anywhere (at 1970 after a flat battery); these
      // times are only ever shown as an age, which any number gives.
      lastFixAt: optional(o, 'lastFixAt', INT),
      lastUploadAt: optional(o, 'lastUploadAt', INT),
      accuracy: optional(o, 'accuracy', DOUBLE),
      uploadError: optional(o, 'uploadError', STRING),
    });
  }

  toJson(): JsonObject {
    return {
      type: 'status',
      health: this.health,
      moving: this.moving,
      pending: this.pending,
      lastFixAt: orNull(this.lastFixAt),
      lastUploadAt: orNull(this.lastUploadAt),
      accuracy: orNull(this.accuracy),
      uploadError: orNull(this.uploadError),
    };
  }
}

const DEG_TO_RAD = 0.017453292519943295;

/** Great-circle distance in metres between two positions given in degrees. */
export function haversineMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const sinDLat = Math.sin(((lat2 - lat1) * DEG_TO_RAD) / 2);
  const sinDLng = Math.sin(((lng2 - lng1) * DEG_TO_RAD) / 2);
  const a =
    sinDLat * sinDLat +
    Math.cos(lat1 * DEG_TO_RAD) * Math.cos(lat2 * DEG_TO_RAD) * sinDLng * sinDLng;
  return Math.asin(Math.min(Math.sqrt(a), 1)) * 1.2742e7;
}

/** "2.3 km" from 1000 m up, otherwise the nearest ten metres: "40 m". */
export function formatGeoDistance(metres: number): string {
  if (metres >= 1000) return `${(metres / 1000).toFixed(1)} km`;
  return `${roundHalfAway(metres / 10) * 10} m`;
}

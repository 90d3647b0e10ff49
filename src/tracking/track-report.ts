// What a track point and a health event look like, queued on the phone and sent to the company
// server in a "track.php" report. The tracking service's upload and the app's send of the points
// the service left behind both build their reports here, so the server sees one shape from both.
import { roundHalfAway } from '../core/format';
import { intOf, type JsonObject, type JsonValue } from '../core/json';
import type { Fix } from '../platform';
import { CADENCE } from './cadence';
import type { QueueRecord } from './pending-queue';

/** Phone times travel as whole milliseconds. */
export const msOf = (time: number): number => Math.floor(time);

/** Rounds to `places` decimals by writing them out and reading the text back. */
export const roundTo = (x: number, places: number): number => Number(x.toFixed(places));

/** The heading worth reporting: only when known and the phone really moves. */
export const headingOf = (fix: Fix): number | null =>
  fix.heading >= 0 && fix.speed > 0.5 ? roundHalfAway(fix.heading) : null;

/** A member of a queued record as JSON: a missing one is null. */
export function jsonOrNull(value: unknown): JsonValue {
  return value === undefined ? null : (value as JsonValue);
}

// ---------------------------------------------------------------- queued records

/**
 * The time a fix is placed at, on the server's clock, when it arrives at server-now `now`: its own
 * time when the two agree (never later than `now`: a fix stamped in the future is placed at the
 * present), otherwise `now`.
 */
export function placedTime(fixTime: number, now: number): number {
  const agrees = Math.abs(now - fixTime) <= CADENCE.time.fixAgreementMs;
  return agrees ? Math.min(msOf(fixTime), msOf(now)) : msOf(now);
}

/** A point's time that never goes back: after the session's last point `after`, if any. */
export function forwardTime(time: number, after: number | undefined): number {
  return after === undefined || time > after ? time : after + 1;
}

/**
 * What a restarted engine's first point must come after: the later of the session's last queued
 * point and the last point time the engine stored (its queue may have been sent empty since).
 */
export function resumedAfter(
  queued: number | undefined,
  stored: number | undefined,
): number | undefined {
  if (queued === undefined) return stored;
  if (stored === undefined) return queued;
  return Math.max(queued, stored);
}

export interface PointOptions {
  mocked?: boolean;
  /** the time of the session's last queued point: this one comes after it */
  after?: number;
}

/**
 * The point record queued in "points" for a fix of session `session` that arrived at server-now
 * `now` (see `placedTime` and `forwardTime`).
 */
export function pointRecord(
  fix: Fix,
  session: number,
  now: number,
  { mocked = false, after }: PointOptions = {},
): QueueRecord {
  const record: QueueRecord = {
    k: 'p',
    s: session,
    lat: roundTo(fix.lat, 7),
    lng: roundTo(fix.lng, 7),
    acc: roundHalfAway(fix.accuracy),
    spd: fix.speed >= 0 ? roundTo(fix.speed, 2) : null,
    hdg: headingOf(fix),
    ts: forwardTime(placedTime(fix.time, now), after),
  };
  if (mocked) record.mock = true;
  return record;
}

/** The event record queued in "events" for a change of health to `state`, at the last kept fix. */
export function eventRecord(
  state: string,
  session: number,
  now: number,
  at: Fix | undefined,
): QueueRecord {
  const record: QueueRecord = { k: 'e', s: session, state, ts: msOf(now) };
  if (at) {
    record.lat = at.lat;
    record.lng = at.lng;
  }
  return record;
}

// ---------------------------------------------------------------- report elements

/** A queued point as an element of the report's "points". */
export function reportPoint(point: QueueRecord): JsonObject {
  return {
    lat: jsonOrNull(point.lat),
    lng: jsonOrNull(point.lng),
    acc: jsonOrNull(point.acc),
    spd: jsonOrNull(point.spd),
    hdg: jsonOrNull(point.hdg),
    ts: jsonOrNull(point.ts),
    mock: point.mock === true,
  };
}

/** The latest position as the one point of a report that carries no queued points. */
export function beatPoint(fix: Fix): JsonObject {
  return {
    lat: fix.lat,
    lng: fix.lng,
    acc: roundHalfAway(fix.accuracy),
    spd: fix.speed >= 0 ? fix.speed : null,
    hdg: null,
    ts: msOf(fix.time),
    mock: false,
  };
}

/** A queued health event as an element of the report's "events". */
export function reportEvent(event: QueueRecord): JsonObject {
  return {
    type: 'loc',
    state: jsonOrNull(event.state),
    ts: jsonOrNull(event.ts),
    lat: jsonOrNull(event.lat),
    lng: jsonOrNull(event.lng),
  };
}

// ---------------------------------------------------------------- the report

/** What only the tracking service knows about the phone when it reports. */
export interface TrackReportContext {
  battery: { level: number | null; charging: boolean };
  device: JsonObject | null;
  /** the distance of the session, in whole metres; null for a batch of another session */
  distanceM: number | null;
}

export interface TrackReport {
  /** the session the batch belongs to */
  session: number;
  /** phone time of sending */
  sentAt: number;
  /** the server state of the location health */
  loc: string;
  /** absent in the app's send of left-behind points */
  context?: TrackReportContext;
  points: JsonObject[];
  events: JsonObject[];
}

/** The "track.php" request body, members in the order the server documents them. */
export function trackReportBody(report: TrackReport): JsonObject {
  const body: JsonObject = {
    session_id: report.session,
    sent_at: msOf(report.sentAt),
    loc: report.loc,
  };
  const context = report.context;
  if (context) {
    body.battery = { level: context.battery.level, charging: context.battery.charging };
    body.device = context.device;
    body.distance_m = context.distanceM;
  }
  body.points = report.points;
  body.events = report.events;
  return body;
}

/** The session of a queued record; undefined when it names none. */
export function sessionOf(record: QueueRecord | undefined): number | undefined {
  return intOf(record?.s);
}

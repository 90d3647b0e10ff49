// Work sessions on the server clock: punches (live and replayed from the phone), the geofence, the
// tracking reports with their points and health events, time with location off, automatic
// closing, and the day and month summaries.
import type { Caller, Company, GeoSiteRecord } from './accounts';
import { geoSites } from './accounts';
import { localDate } from './clock';
import type { ServerContext } from './context';
import { allRows, getRow, run, type Db, type Row } from './db';
import { HttpError } from './http-util';
import {
  invalidValue,
  isObject,
  optBool,
  optInt,
  optNumber,
  optObject,
  optString,
  reqArray,
  reqInt,
  reqNumber,
  reqString,
} from './validate';

/** Location states that the phone reports; every one but "ok" counts as location off. */
export const LOC_STATES = new Set(['ok', 'off', 'denied', 'background', 'approximate', 'mock']);

export const MAX_TRACK_ITEMS = 1000;

export interface SessionJson {
  id: number;
  work_date: string;
  punch_in_at: number;
  punch_out_at: number | null;
  out_type: string | null;
  loc_off_seconds: number;
  loc_off_since: number | null;
  gross_seconds: number;
  off_seconds: number;
  worked_seconds: number;
  distance_m: number;
}

const num = (v: unknown) => (v === null || v === undefined ? null : Number(v));

export function sessionJson(row: Row): SessionJson {
  return {
    id: Number(row.id),
    work_date: String(row.work_date),
    punch_in_at: Number(row.punch_in_at),
    punch_out_at: num(row.punch_out_at),
    out_type: row.out_type === null ? null : String(row.out_type),
    loc_off_seconds: Number(row.loc_off_seconds),
    loc_off_since: num(row.loc_off_since),
    gross_seconds: Number(row.gross_seconds),
    off_seconds: Number(row.off_seconds),
    worked_seconds: Number(row.worked_seconds),
    distance_m: Number(row.distance_m),
  };
}

const seconds = (ms: number) => Math.max(0, Math.trunc(ms / 1000));

/** Seconds with location off in a session up to `at`, the running stretch included. */
function offUntil(row: Row, at: number): number {
  const since = num(row.loc_off_since);
  return Number(row.loc_off_seconds) + (since === null ? 0 : seconds(at - since));
}

/** Worked and off seconds of a session: as stored once closed, up to `now` while open. */
export function sessionTimes(row: Row, company: Company, now: number) {
  if (row.punch_out_at !== null) {
    return { worked: Number(row.worked_seconds), off: Number(row.off_seconds) };
  }
  const elapsed = seconds(now - Number(row.punch_in_at));
  const off = Math.min(offUntil(row, now), elapsed);
  return { worked: company.deductLocationOff ? elapsed - off : elapsed, off };
}

export function openSessionRow(db: Db, employeeId: number): Row | undefined {
  return getRow(
    db,
    'SELECT * FROM sessions WHERE employee_id = ? AND punch_out_at IS NULL',
    employeeId,
  );
}

/**
 * The session a state answer reports as current: the open one, else the employee's latest
 * session of the company's day (just closed), else none.
 */
export function currentSessionRow(db: Db, company: Company, employeeId: number, now: number) {
  return (
    openSessionRow(db, employeeId) ??
    getRow(
      db,
      `SELECT * FROM sessions WHERE employee_id = ? AND work_date = ?
         ORDER BY punch_in_at DESC, id DESC LIMIT 1`,
      employeeId,
      localDate(now, company.timezone),
    )
  );
}

export function sessionRow(db: Db, id: number): Row | undefined {
  return getRow(db, 'SELECT * FROM sessions WHERE id = ?', id);
}

export interface Position {
  lat: number;
  lng: number;
  acc: number;
}

/** Closes a session at `at` (never before its punch-in) and works out its times. */
export function closeSession(
  db: Db,
  company: Company,
  row: Row,
  at: number,
  outType: string,
  position?: Position,
): Row {
  const closeAt = Math.max(at, Number(row.punch_in_at));
  const gross = seconds(closeAt - Number(row.punch_in_at));
  const off = Math.min(offUntil(row, closeAt), gross);
  const worked = company.deductLocationOff ? gross - off : gross;
  run(
    db,
    `UPDATE sessions SET punch_out_at = ?, out_type = ?, loc_off_seconds = ?, loc_off_since = NULL,
       gross_seconds = ?, off_seconds = ?, worked_seconds = ?, out_lat = ?, out_lng = ?, out_acc = ?
     WHERE id = ? AND punch_out_at IS NULL`,
    closeAt,
    outType,
    off,
    gross,
    off,
    worked,
    position?.lat ?? null,
    position?.lng ?? null,
    position?.acc ?? null,
    row.id,
  );
  return sessionRow(db, Number(row.id))!;
}

/**
 * Closes the open sessions that have run longer than the company allows, at the moment the limit
 * was reached, as "auto". With an employee id only that employee's session is looked at.
 */
export function autoClose(db: Db, company: Company, now: number, employeeId?: number): number {
  if (company.autoCloseHours === null) return 0;
  const limitMs = Math.round(company.autoCloseHours * 3_600_000);
  const rows =
    employeeId === undefined
      ? allRows(
          db,
          `SELECT s.* FROM sessions s JOIN employees e ON e.id = s.employee_id
             WHERE e.company_id = ? AND s.punch_out_at IS NULL AND s.punch_in_at + ? <= ?`,
          company.id,
          limitMs,
          now,
        )
      : allRows(
          db,
          'SELECT * FROM sessions WHERE employee_id = ? AND punch_out_at IS NULL AND punch_in_at + ? <= ?',
          employeeId,
          limitMs,
          now,
        );
  const tx = db.transaction(() => {
    for (const row of rows)
      closeSession(db, company, row, Number(row.punch_in_at) + limitMs, 'auto');
  });
  tx();
  return rows.length;
}

export function todayJson(db: Db, company: Company, employeeId: number, now: number) {
  const date = localDate(now, company.timezone);
  const rows = allRows(
    db,
    'SELECT * FROM sessions WHERE employee_id = ? AND work_date = ? ORDER BY punch_in_at, id',
    employeeId,
    date,
  );
  const closed = rows
    .filter((r) => r.punch_out_at !== null)
    .reduce((sum, r) => sum + Number(r.worked_seconds), 0);
  return { date, closed_worked_seconds: closed, sessions: rows.map(sessionJson) };
}

// ---- geofence ----------------------------------------------------------------------------

/** Great-circle distance in metres, computed as the app computes it. */
export function haversineMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const f = 0.017453292519943295;
  const a =
    Math.sin(((lat2 - lat1) * f) / 2) ** 2 +
    Math.cos(lat1 * f) * Math.cos(lat2 * f) * Math.sin(((lng2 - lng1) * f) / 2) ** 2;
  return Math.asin(Math.min(Math.sqrt(a), 1)) * 1.2742e7;
}

function geoDistanceText(m: number): string {
  return m >= 1000 ? `${(m / 1000).toFixed(1)} km` : `${Math.round(m / 10) * 10} m`;
}

/** Why a fix is outside every site, or undefined when a site holds it (or no rule applies). */
export function geofenceRefusal(
  required: boolean,
  sites: GeoSiteRecord[],
  fix: Position,
): string | undefined {
  if (!required || sites.length === 0) return undefined;
  const tolerance = Math.min(fix.acc, 30);
  let nearest: { site: GeoSiteRecord; d: number; margin: number } | undefined;
  for (const site of sites) {
    const d = haversineMetres(site.lat, site.lng, fix.lat, fix.lng);
    if (d - site.radius_m <= tolerance) return undefined;
    if (!nearest || d - site.radius_m < nearest.margin)
      nearest = { site, d, margin: d - site.radius_m };
  }
  const names = sites.map((s) => `${s.radius_m} m of ${s.name}`);
  const within =
    names.length === 1
      ? names[0]
      : `${names.slice(0, -1).join(', ')}, or ${names[names.length - 1]}`;
  return `You are about ${geoDistanceText(nearest!.d)} from ${nearest!.site.name}. Punch in works within ${within}.`;
}

// ---- punches -----------------------------------------------------------------------------

interface PunchInput {
  action: 'in' | 'out';
  fix?: Position;
  mocked: boolean;
  loc?: string;
  device?: Record<string, unknown>;
  replay?: { at: number; offset: number; sentAt: number };
}

function readPosition(obj: Record<string, unknown>, prefix: string): Position {
  const lat = reqNumber(obj, 'lat', `${prefix}.lat`);
  const lng = reqNumber(obj, 'lng', `${prefix}.lng`);
  const acc = reqNumber(obj, 'acc', `${prefix}.acc`);
  if (lat < -90 || lat > 90) throw invalidValue(`${prefix}.lat`, 'The latitude is out of range.');
  if (lng < -180 || lng > 180)
    throw invalidValue(`${prefix}.lng`, 'The longitude is out of range.');
  if (acc < 0) throw invalidValue(`${prefix}.acc`, 'The accuracy cannot be negative.');
  return { lat, lng, acc };
}

export function readPunch(body: Record<string, unknown>): PunchInput {
  const action = reqString(body, 'action');
  if (action !== 'in' && action !== 'out') {
    throw invalidValue('action', '"action" must be "in" or "out".');
  }
  const fixObj = optObject(body, 'fix');
  const fix = fixObj ? readPosition(fixObj, 'fix') : undefined;
  const mocked = optBool(body, 'mocked') ?? false;
  const loc = optString(body, 'loc');
  const device = optObject(body, 'device');
  const at = optInt(body, 'at');
  const offset = optInt(body, 'offset');
  const sentAt = optInt(body, 'sent_at');
  let replay: PunchInput['replay'];
  if (at !== undefined || offset !== undefined || sentAt !== undefined) {
    // A replay carries all three; reqInt names the first one missing.
    replay = {
      at: reqInt(body, 'at'),
      offset: reqInt(body, 'offset'),
      sentAt: reqInt(body, 'sent_at'),
    };
    // "at" may lie after "sent_at" when the phone's clock was set back between keeping and
    // sending; the punch is still real, and placing it never goes past the server's now.
  }
  return { action, fix, mocked, loc, device, replay };
}

export interface PunchOutcome {
  /** the session closed by this punch-out */
  closed?: Row;
  /** the moment the punch was placed at, on the server clock */
  at: number;
  replayed: boolean;
}

function recordPunch(
  db: Db,
  caller: Caller,
  input: PunchInput,
  at: number,
  now: number,
  sessionId: number | null,
  outcome: 'accepted' | 'refused' | 'repeated',
  error?: string,
) {
  run(
    db,
    `INSERT INTO punches (employee_id, session_id, action, at, received_at, replayed, phone_at,
       phone_offset, sent_at, lat, lng, acc, mocked, loc, device, outcome, error)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    caller.employee.id,
    sessionId,
    input.action,
    at,
    now,
    input.replay ? 1 : 0,
    input.replay?.at ?? null,
    input.replay?.offset ?? null,
    input.replay?.sentAt ?? null,
    input.fix?.lat ?? null,
    input.fix?.lng ?? null,
    input.fix?.acc ?? null,
    input.mocked ? 1 : 0,
    input.loc ?? null,
    input.device ? JSON.stringify(input.device) : null,
    outcome,
    error ?? null,
  );
}

/** Places a kept punch on the server clock: its phone time plus the offset known at that time. */
function placeReplay(replay: NonNullable<PunchInput['replay']>, now: number): number {
  return Math.min(replay.at + replay.offset, now);
}

/**
 * Applies one punch. Refusals throw an HttpError after recording the attempt, so the admin can
 * see refused punches too.
 */
export function applyPunch(ctx: ServerContext, caller: Caller, input: PunchInput): PunchOutcome {
  const { db } = ctx;
  const now = ctx.clock.now();
  const company = caller.company;
  const employeeId = caller.employee.id;
  autoClose(db, company, now, employeeId);
  const replayed = input.replay !== undefined;
  let at = input.replay ? placeReplay(input.replay, now) : now;

  const refuse = (status: number, code: string, message: string): never => {
    recordPunch(db, caller, input, at, now, null, 'refused', code);
    throw new HttpError(status, code, message);
  };

  // The same kept punch sent twice (its first answer was lost) is answered again, not repeated.
  if (input.replay) {
    const earlier = getRow(
      db,
      `SELECT session_id, at FROM punches WHERE employee_id = ? AND action = ? AND phone_at = ?
         AND replayed = 1 AND outcome = 'accepted'`,
      employeeId,
      input.action,
      input.replay.at,
    );
    if (earlier) {
      recordPunch(db, caller, input, Number(earlier.at), now, num(earlier.session_id), 'repeated');
      const closed =
        input.action === 'out' && earlier.session_id !== null
          ? sessionRow(db, Number(earlier.session_id))
          : undefined;
      return { closed, at: Number(earlier.at), replayed };
    }
  }

  const open = openSessionRow(db, employeeId);
  if (input.action === 'in') {
    if (input.mocked) {
      refuse(
        422,
        'mock_location',
        'Fake GPS detected. Turn off any mock-location app and try again.',
      );
    }
    if (!input.fix) refuse(422, 'fix_required', 'Your location is needed to punch in.');
    const fix = input.fix!;
    if (!replayed) {
      if (fix.acc > company.punchMaxAccuracy) {
        refuse(
          422,
          'weak_gps',
          `GPS signal is weak (±${Math.round(fix.acc)} m). Move to an open area and try again.`,
        );
      }
      const outside = geofenceRefusal(company.geoRequired, geoSites(db, company.id), fix);
      if (outside) refuse(422, 'outside_geofence', outside);
    }
    if (open) {
      // Already on duty (a punch-in whose answer did not reach the phone): the open session
      // stands, so that the punch-out that follows on the phone still closes it.
      recordPunch(db, caller, input, Number(open.punch_in_at), now, Number(open.id), 'repeated');
      return { at: Number(open.punch_in_at), replayed };
    }
    if (replayed) {
      // Kept punches are placed in order: never inside a session that has already ended.
      const last = getRow(
        db,
        'SELECT MAX(punch_out_at) AS t FROM sessions WHERE employee_id = ?',
        employeeId,
      );
      if (last && last.t !== null) at = Math.max(at, Number(last.t));
    }
    const tx = db.transaction(() => {
      const result = run(
        db,
        `INSERT INTO sessions (employee_id, work_date, punch_in_at, in_lat, in_lng, in_acc)
           VALUES (?, ?, ?, ?, ?, ?)`,
        employeeId,
        localDate(at, company.timezone),
        at,
        fix.lat,
        fix.lng,
        fix.acc,
      );
      recordPunch(db, caller, input, at, now, Number(result.lastInsertRowid), 'accepted');
    });
    tx();
    return { at, replayed };
  }

  if (!open && input.replay) {
    // A kept punch-out whose first sending reached the server though its answer did not (the
    // phone gave up waiting and kept it): the employee's own punch-out has closed the session
    // already, so it is answered again rather than refused. A session closed by the admin or
    // automatically is not the employee's punch-out, and the refusal below tells them so.
    const last = getRow(
      db,
      'SELECT * FROM sessions WHERE employee_id = ? ORDER BY punch_in_at DESC, id DESC LIMIT 1',
      employeeId,
    );
    if (last && last.out_type === 'punch' && Number(last.punch_in_at) <= at) {
      const closedAt = Number(last.punch_out_at);
      recordPunch(db, caller, input, closedAt, now, Number(last.id), 'repeated');
      return { closed: last, at: closedAt, replayed };
    }
  }
  if (!open) refuse(409, 'not_punched_in', 'You are not punched in. There is no session to close.');
  const session = open!;
  at = Math.max(at, Number(session.punch_in_at));
  const position = input.fix && !input.mocked ? input.fix : undefined;
  let closed: Row | undefined;
  const tx = db.transaction(() => {
    closed = closeSession(db, company, session, at, 'punch', position);
    recordPunch(db, caller, input, at, now, Number(session.id), 'accepted');
  });
  tx();
  return { closed, at, replayed };
}

// ---- tracking reports --------------------------------------------------------------------

/** One point of a tracking report, as the phone sends it. */
export interface TrackPoint {
  lat: number;
  lng: number;
  acc: number;
  spd: number | null;
  hdg: number | null;
  ts: number;
  mock: boolean;
}

interface TrackEvent {
  type: string;
  state: string;
  ts: number;
  lat: number | null;
  lng: number | null;
}

interface TrackInput {
  sessionId: number;
  sentAt: number;
  loc: string | null;
  battery: { level: number | null; charging: boolean | null };
  device: Record<string, unknown> | null;
  distance: number | null;
  points: TrackPoint[];
  events: TrackEvent[];
}

function elements(body: Record<string, unknown>, name: string): Record<string, unknown>[] {
  const list = reqArray(body, name);
  if (list.length > MAX_TRACK_ITEMS) {
    throw invalidValue(name, `At most ${MAX_TRACK_ITEMS} ${name} can be sent at once.`);
  }
  return list.map((el, i) => {
    if (!isObject(el)) {
      throw new HttpError(400, 'invalid_field', `"${name}[${i}]" must be an object.`, {
        field: `${name}[${i}]`,
      });
    }
    return el;
  });
}

/** Reads a report; types are checked strictly, values only where they would break the data. */
export function readTrack(body: Record<string, unknown>): TrackInput {
  const sessionId = reqInt(body, 'session_id');
  const sentAt = reqInt(body, 'sent_at');
  const loc = optString(body, 'loc') ?? null;
  const batteryObj = optObject(body, 'battery');
  const battery = {
    level: batteryObj ? (optInt(batteryObj, 'level', 'battery.level') ?? null) : null,
    charging: batteryObj ? (optBool(batteryObj, 'charging', 'battery.charging') ?? null) : null,
  };
  const device = optObject(body, 'device') ?? null;
  const distanceRaw = optNumber(body, 'distance_m');
  const points = elements(body, 'points').map((p, i) => {
    const at = `points[${i}]`;
    return {
      lat: reqNumber(p, 'lat', `${at}.lat`),
      lng: reqNumber(p, 'lng', `${at}.lng`),
      acc: reqNumber(p, 'acc', `${at}.acc`),
      spd: optNumber(p, 'spd', `${at}.spd`) ?? null,
      hdg: optNumber(p, 'hdg', `${at}.hdg`) ?? null,
      ts: reqInt(p, 'ts', `${at}.ts`),
      mock: optBool(p, 'mock', `${at}.mock`) ?? false,
    };
  });
  const events = elements(body, 'events').map((e, i) => {
    const at = `events[${i}]`;
    return {
      type: reqString(e, 'type', `${at}.type`),
      state: reqString(e, 'state', `${at}.state`),
      ts: reqInt(e, 'ts', `${at}.ts`),
      lat: optNumber(e, 'lat', `${at}.lat`) ?? null,
      lng: optNumber(e, 'lng', `${at}.lng`) ?? null,
    };
  });
  return {
    sessionId,
    sentAt,
    loc,
    battery,
    device,
    distance: distanceRaw === undefined ? null : Math.max(0, Math.round(distanceRaw)),
    points,
    events,
  };
}

const validPoint = (p: TrackPoint) =>
  p.lat >= -90 && p.lat <= 90 && p.lng >= -180 && p.lng <= 180 && p.acc >= 0;

export interface TrackOutcome {
  on_duty: boolean;
  session_id: number | null;
  accepted: { points: number; events: number };
  rejected: { points: number; events: number };
}

/**
 * Stores a report of the named session. Points and events that were already stored (a batch sent
 * again after a lost answer) are not stored twice; a report for a session that is not the
 * caller's stores nothing.
 */
export function applyTrack(ctx: ServerContext, caller: Caller, input: TrackInput): TrackOutcome {
  const { db } = ctx;
  const now = ctx.clock.now();
  const company = caller.company;
  autoClose(db, company, now, caller.employee.id);
  const accepted = { points: 0, events: 0 };
  const rejected = { points: 0, events: 0 };
  const session = getRow(
    db,
    'SELECT * FROM sessions WHERE id = ? AND employee_id = ?',
    input.sessionId,
    caller.employee.id,
  );
  if (session) {
    const tx = db.transaction(() => {
      const insertPoint = `INSERT OR IGNORE INTO points (session_id, ts, lat, lng, acc, spd, hdg, mock,
          received_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;
      for (const p of input.points) {
        if (!validPoint(p)) {
          rejected.points += 1;
          continue;
        }
        run(
          db,
          insertPoint,
          session.id,
          p.ts,
          p.lat,
          p.lng,
          p.acc,
          p.spd,
          p.hdg,
          p.mock ? 1 : 0,
          now,
        );
        accepted.points += 1;
      }
      applyEvents(db, session, input, now, accepted, rejected);
      run(
        db,
        `UPDATE sessions SET distance_m = MAX(distance_m, COALESCE(?, 0)), last_report_at = ?,
           last_loc = COALESCE(?, last_loc), battery_level = COALESCE(?, battery_level),
           charging = COALESCE(?, charging) WHERE id = ?`,
        input.distance,
        now,
        input.loc,
        input.battery.level,
        input.battery.charging === null ? null : input.battery.charging ? 1 : 0,
        session.id,
      );
      run(
        db,
        `INSERT INTO reports (session_id, sent_at, received_at, loc, battery_level, charging, device,
           distance_m, points, events) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        session.id,
        input.sentAt,
        now,
        input.loc,
        input.battery.level,
        input.battery.charging === null ? null : input.battery.charging ? 1 : 0,
        input.device ? JSON.stringify(input.device) : null,
        input.distance,
        accepted.points,
        accepted.events,
      );
    });
    tx();
  }
  const open = openSessionRow(db, caller.employee.id);
  return {
    on_duty: open !== undefined,
    session_id: open ? Number(open.id) : null,
    accepted,
    rejected,
  };
}

/**
 * Stores health events and, while the session is open, keeps its time with location off: a
 * change away from "ok" starts a stretch, the change back to "ok" adds it to the session. Phone
 * times are moved onto the server clock by the difference between the clocks at sending.
 */
function applyEvents(
  db: Db,
  session: Row,
  input: TrackInput,
  now: number,
  accepted: { events: number },
  rejected: { events: number },
) {
  const shift = now - input.sentAt;
  const open = session.punch_out_at === null;
  let offSince = num(session.loc_off_since);
  let offSeconds = Number(session.loc_off_seconds);
  let state = String(session.loc_state);
  for (const e of input.events) {
    if (!LOC_STATES.has(e.state)) {
      rejected.events += 1;
      continue;
    }
    const upper = open ? now : Number(session.punch_out_at);
    const serverTs = Math.min(Math.max(e.ts + shift, Number(session.punch_in_at)), upper);
    const result = run(
      db,
      `INSERT OR IGNORE INTO events (session_id, type, state, ts, server_ts, lat, lng, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      session.id,
      e.type,
      e.state,
      e.ts,
      serverTs,
      e.lat,
      e.lng,
      now,
    );
    accepted.events += 1;
    if (result.changes === 0 || !open || e.type !== 'loc') continue;
    if (e.state === 'ok') {
      if (offSince !== null) offSeconds += seconds(Math.max(serverTs, offSince) - offSince);
      offSince = null;
    } else if (offSince === null) {
      offSince = serverTs;
    }
    state = e.state;
  }
  if (open) {
    run(
      db,
      'UPDATE sessions SET loc_off_seconds = ?, loc_off_since = ?, loc_state = ? WHERE id = ?',
      offSeconds,
      offSince,
      state,
      session.id,
    );
  }
}

// ---- month summary -----------------------------------------------------------------------

export const MONTH_RE = /^(\d{4})-(0[1-9]|1[0-2])$/;

export function monthAttendance(
  db: Db,
  company: Company,
  employeeId: number,
  month: string,
  now: number,
) {
  const rows = allRows(
    db,
    `SELECT * FROM sessions WHERE employee_id = ? AND work_date >= ? AND work_date <= ?
       ORDER BY work_date DESC, punch_in_at, id`,
    employeeId,
    `${month}-01`,
    `${month}-31`,
  );
  const days: {
    date: string;
    worked_seconds: number;
    off_seconds: number;
    sessions: SessionJson[];
  }[] = [];
  let total = 0;
  for (const row of rows) {
    const date = String(row.work_date);
    let day = days[days.length - 1];
    if (!day || day.date !== date) {
      day = { date, worked_seconds: 0, off_seconds: 0, sessions: [] };
      days.push(day);
    }
    const times = sessionTimes(row, company, now);
    day.worked_seconds += times.worked;
    // Only time that was not counted is shown as off.
    if (company.deductLocationOff) day.off_seconds += times.off;
    day.sessions.push(sessionJson(row));
    total += times.worked;
  }
  return { month, days_present: days.length, total_worked_seconds: total, days };
}

/** Metres recorded by the employee's sessions of one day. */
export function distanceOfDay(db: Db, employeeId: number, date: string): number {
  const row = getRow(
    db,
    'SELECT COALESCE(SUM(distance_m), 0) AS d FROM sessions WHERE employee_id = ? AND work_date = ?',
    employeeId,
    date,
  );
  return Number(row?.d ?? 0);
}

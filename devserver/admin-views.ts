// Read-only views for the admin page, each made of what the phone sent: today's board of every
// employee, and one session's route with its health events and upload times. The route joins
// the points sent to track.php with the trail the phone wrote to the live-location database, so
// it is whole in either upload mode.
import { listEmployees, type Company } from './accounts';
import { currentSessionRow, sessionJson, sessionTimes, todayJson } from './attendance';
import { localDate } from './clock';
import { allRows, getRow, type Db, type Row } from './db';
import { readLive } from './live-db';
import { isObject } from './validate';

/** How far a phone's own calendar day can lie from the UTC day of the same moment. */
const ZONE_SPAN_MS = 14 * 3_600_000;
const DAY_MS = 86_400_000;

export interface RoutePoint {
  ts: number;
  lat: number;
  lng: number;
  acc: number;
  mock: boolean;
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The "yyyy-MM-dd" names a phone anywhere could give the days between two moments. */
export function trailDays(from: number, to: number): string[] {
  const days: string[] = [];
  const first = Math.floor((from - ZONE_SPAN_MS) / DAY_MS);
  const last = Math.floor((to + ZONE_SPAN_MS) / DAY_MS);
  for (let d = first; d <= last; d += 1) days.push(new Date(d * DAY_MS).toISOString().slice(0, 10));
  return days;
}

/** The trail entries of one session that the phone wrote to the live-location database. */
function trailPoints(db: Db, company: Company, employeeId: number, session: Row, now: number) {
  const found: RoutePoint[] = [];
  const end = session.punch_out_at === null ? now : Number(session.punch_out_at);
  for (const day of trailDays(Number(session.punch_in_at), end)) {
    let node: unknown;
    try {
      node = readLive(db, company.id, `trails/${employeeId}/${day}`);
    } catch {
      continue;
    }
    if (!isObject(node)) continue;
    for (const [key, entry] of Object.entries(node)) {
      const ts = Number(key);
      if (!Number.isSafeInteger(ts) || !isObject(entry)) continue;
      if (Number(entry.sid) !== Number(session.id)) continue;
      if (!isNum(entry.lat) || !isNum(entry.lng)) continue;
      found.push({
        ts,
        lat: entry.lat,
        lng: entry.lng,
        acc: isNum(entry.acc) ? entry.acc : 0,
        mock: entry.mock === true,
      });
    }
  }
  return found;
}

/** The employee's live record when it belongs to this session. */
function liveRecord(db: Db, company: Company, employeeId: number, sessionId: number) {
  let live: unknown;
  try {
    live = readLive(db, company.id, `live/${employeeId}`);
  } catch {
    return null;
  }
  if (!isObject(live) || Number(live.session) !== sessionId) return null;
  return {
    at: isNum(live.at) ? live.at : null,
    ts: isNum(live.ts) ? live.ts : null,
    lat: isNum(live.lat) ? live.lat : null,
    lng: isNum(live.lng) ? live.lng : null,
    acc: isNum(live.acc) ? live.acc : null,
    health: typeof live.health === 'string' ? live.health : null,
  };
}

/**
 * Every point of a session, in time order, from both upload paths; a point sent both ways (the
 * beat point of live-location mode) is kept once. `since` keeps only later points.
 */
export function sessionPoints(
  db: Db,
  company: Company,
  session: Row,
  now: number,
  since = -Infinity,
): RoutePoint[] {
  const employeeId = Number(session.employee_id);
  const stored = allRows(
    db,
    'SELECT ts, lat, lng, acc, mock FROM points WHERE session_id = ? AND ts > ? ORDER BY ts, id',
    session.id,
    Number.isFinite(since) ? since : -1,
  ).map((p) => ({
    ts: Number(p.ts),
    lat: Number(p.lat),
    lng: Number(p.lng),
    acc: Number(p.acc),
    mock: p.mock === 1,
  }));
  const byTs = new Map<number, RoutePoint>();
  for (const p of [...stored, ...trailPoints(db, company, employeeId, session, now)]) {
    if (p.ts > since && !byTs.has(p.ts)) byTs.set(p.ts, p);
  }
  return [...byTs.values()].sort((a, b) => a.ts - b.ts);
}

/** One session's route and what goes with it: health events, upload times, the sites. */
export function routeView(
  db: Db,
  company: Company,
  session: Row,
  sites: unknown[],
  now: number,
  since?: number,
) {
  const employeeId = Number(session.employee_id);
  const employee = getRow(db, 'SELECT id, code, name FROM employees WHERE id = ?', employeeId);
  const times = sessionTimes(session, company, now);
  return {
    server_time: now,
    session: { ...sessionJson(session), employee_id: employeeId },
    running: { worked_seconds: times.worked, off_seconds: times.off },
    employee: employee
      ? { id: Number(employee.id), code: String(employee.code), name: String(employee.name) }
      : null,
    punch_in_fix:
      session.in_lat === null
        ? null
        : { lat: session.in_lat, lng: session.in_lng, acc: session.in_acc },
    punch_out_fix:
      session.out_lat === null
        ? null
        : { lat: session.out_lat, lng: session.out_lng, acc: session.out_acc },
    sites,
    points: sessionPoints(db, company, session, now, since),
    events: allRows(
      db,
      'SELECT type, state, ts, server_ts, lat, lng FROM events WHERE session_id = ? ORDER BY ts, id',
      session.id,
    ),
    uploads: allRows(
      db,
      'SELECT received_at, sent_at, points, events FROM reports WHERE session_id = ? ORDER BY id',
      session.id,
    ),
    live: liveRecord(db, company, employeeId, Number(session.id)),
  };
}

/** The last fix of a session that the server knows, from either upload path. */
function lastFix(db: Db, company: Company, session: Row) {
  const employeeId = Number(session.employee_id);
  const stored = getRow(
    db,
    'SELECT ts, lat, lng, acc, mock FROM points WHERE session_id = ? ORDER BY ts DESC, id DESC LIMIT 1',
    session.id,
  );
  const live = liveRecord(db, company, employeeId, Number(session.id));
  const fromTable = stored
    ? { ts: Number(stored.ts), acc: Number(stored.acc), mock: stored.mock === 1 }
    : null;
  const fromLive =
    live && live.ts !== null ? { ts: live.ts, acc: live.acc ?? 0, mock: false } : null;
  if (fromTable && fromLive) return fromLive.ts > fromTable.ts ? fromLive : fromTable;
  return fromTable ?? fromLive;
}

/** Today's board: every employee of the company with the state of their day. */
export function boardView(db: Db, company: Company, now: number) {
  return {
    server_time: now,
    date: localDate(now, company.timezone),
    employees: listEmployees(db, company.id).map((e) => {
      const row = currentSessionRow(db, company, e.id, now);
      const today = todayJson(db, company, e.id, now);
      const times = row ? sessionTimes(row, company, now) : null;
      const open = row !== undefined && row.punch_out_at === null;
      const points = row ? sessionPoints(db, company, row, now).length : 0;
      return {
        id: e.id,
        code: e.code,
        name: e.name,
        disabled: e.disabled,
        on_duty: open,
        session: row ? { ...sessionJson(row), employee_id: e.id } : null,
        session_worked_seconds: times?.worked ?? 0,
        session_off_seconds: times?.off ?? 0,
        today_worked_seconds: today.closed_worked_seconds + (open ? times!.worked : 0),
        loc: row ? String(row.last_loc ?? row.loc_state) : null,
        last_fix: row ? lastFix(db, company, row) : null,
        points,
        last_upload_at: row && row.last_report_at !== null ? Number(row.last_report_at) : null,
        battery:
          row && row.battery_level !== null
            ? { level: Number(row.battery_level), charging: row.charging === 1 }
            : null,
      };
    }),
  };
}

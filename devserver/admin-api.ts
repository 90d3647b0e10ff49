// The administrator's API for tests and the demo, under /admin/. Every call needs the admin key
// (header "X-Admin-Key", or "Authorization: Bearer <key>"), compared in constant time.
import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  companyByCode,
  createCompany,
  createEmployee,
  employeeById,
  employeeJson,
  geoSites,
  listCompanies,
  listEmployees,
  revokeEmployeeTokens,
  updateEmployee,
  type Company,
} from './accounts';
import { boardView, routeView } from './admin-views';
import { autoClose, closeSession, openSessionRow, sessionJson, sessionRow } from './attendance';
import { isTimeZone, localDate, offsetFits } from './clock';
import type { ServerContext } from './context';
import { allRows, getRow, jsonOrNull, run, type Row } from './db';
import {
  bearer,
  HttpError,
  methodNotAllowed,
  notFound,
  readJsonObject,
  sendFile,
  sendOk,
} from './http-util';
import { readLive } from './live-db';
import { billFile, claimJson, leaveRequestJson, sendMessage } from './requests';
import { secretsEqual } from './security';
import {
  idFrom,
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

/**
 * Values taken from the path, keyed by the ":name" parts of the route's pattern. handleAdmin has
 * already percent-decoded them, so handlers must not decode them again.
 */
type Params = Record<string, string>;
type Body = Record<string, unknown>;
/**
 * What handleAdmin passes to a route. "body" is a function, so the request's JSON is read only
 * when a handler asks for it, and each handler calls it at most once. A handler either sends the
 * answer itself or throws; it returns no value for the caller to send.
 */
type AdminHandler = (a: {
  ctx: ServerContext;
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  params: Params;
  body: () => Promise<Body>;
}) => Promise<void> | void;

/**
 * Uses the same nesting ("rules", "features", "geo", "push", "live_location") that
 * readCompanyChange accepts, so a setting added to one has to be added to the other. The sites are
 * not part of the Company object and are queried on each call.
 */
export function companyAdminJson(ctx: ServerContext, c: Company) {
  return {
    id: c.id,
    code: c.code,
    name: c.name,
    timezone: c.timezone,
    rules: {
      deduct_location_off: c.deductLocationOff,
      punch_max_accuracy: c.punchMaxAccuracy,
      auto_close_hours: c.autoCloseHours,
    },
    features: c.features,
    geo: { required: c.geoRequired, sites: geoSites(ctx.db, c.id) },
    push: c.pushEnabled,
    live_location: c.liveLocation,
  };
}

/**
 * Turns the ":code" of the path into a company or ends the request with a 404. Handlers under
 * /companies/:code start here and then limit their queries with the id of the company it returns.
 */
function companyOf(ctx: ServerContext, params: Params): Company {
  const c = companyByCode(ctx.db, params.code);
  if (!c) throw notFound('No company with this code.');
  return c;
}

/**
 * An employee of another company gets the same 404 as an id that does not exist. The id is taken
 * as text because idFrom parses it; callers that hold a number from a JSON body pass it through
 * String().
 */
function employeeOf(ctx: ServerContext, company: Company, id: string) {
  const e = employeeById(ctx.db, idFrom(id, 'employee id'));
  if (!e || e.companyId !== company.id) throw notFound('No such employee in this company.');
  return e;
}

/**
 * A session row names its employee but is not compared with a company directly, so the company is
 * reached through the employee. Both failures give the same message, so the answer does not tell a
 * foreign session from an unknown one.
 */
function sessionOf(ctx: ServerContext, company: Company, id: string): Row {
  const row = sessionRow(ctx.db, idFrom(id, 'session id'));
  if (!row || !employeeById(ctx.db, Number(row.employee_id))) throw notFound('No such session.');
  // The "!" holds because the check above has just found this same employee, with nothing awaited
  // in between.
  if (employeeById(ctx.db, Number(row.employee_id))!.companyId !== company.id) {
    throw notFound('No such session.');
  }
  return row;
}

/**
 * Extends sessionJson with the columns shown to the administrator. A position counts as absent
 * only when its latitude is null, so a latitude of 0 is still reported. "charging" has three
 * states: null stays null, 1 becomes true and 0 becomes false.
 */
function adminSessionJson(row: Row) {
  return {
    ...sessionJson(row),
    employee_id: Number(row.employee_id),
    loc_state: row.loc_state,
    punch_in_fix:
      row.in_lat === null ? null : { lat: row.in_lat, lng: row.in_lng, acc: row.in_acc },
    punch_out_fix:
      row.out_lat === null ? null : { lat: row.out_lat, lng: row.out_lng, acc: row.out_acc },
    last_report_at: row.last_report_at,
    last_loc: row.last_loc,
    battery: {
      level: row.battery_level,
      charging: row.charging === null ? null : row.charging === 1,
    },
  };
}

/**
 * The ways a session entered by hand may have ended. The close route below has its own, narrower
 * check and does not accept "punch".
 */
const OUT_TYPES = new Set(['punch', 'admin', 'auto']);

/**
 * A checked session, ready for insertSession. Times are in epoch milliseconds while locOffSeconds
 * is in seconds. An undefined punchOutAt means the session is to be stored as open, and outType is
 * then not used.
 */
interface SessionInput {
  employeeId: number;
  punchInAt: number;
  punchOutAt: number | undefined;
  outType: string;
  locOffSeconds: number;
  distanceM: number;
}

/** Reads a session the admin enters by hand (a day worked before the app was used, a repair). */
function readSessionInput(b: Body): SessionInput {
  const employeeId = reqInt(b, 'employee_id');
  const punchInAt = reqInt(b, 'punch_in_at');
  const punchOutAt = optInt(b, 'punch_out_at');
  // Without "out_type" a session entered by hand counts as ended by an ordinary punch-out.
  const outType = optString(b, 'out_type') ?? 'punch';
  if (!OUT_TYPES.has(outType)) {
    throw invalidValue('out_type', '"out_type" is "punch", "admin" or "auto".');
  }
  const locOffSeconds = optInt(b, 'loc_off_seconds') ?? 0;
  const distanceM = optNumber(b, 'distance_m') ?? 0;
  if (locOffSeconds < 0) throw invalidValue('loc_off_seconds', 'Seconds cannot be negative.');
  if (distanceM < 0) throw invalidValue('distance_m', 'A distance cannot be negative.');
  // The end must be strictly later, so a session of zero length is refused here, although the
  // close route accepts a close at the very moment of the punch-in.
  if (punchOutAt !== undefined && punchOutAt <= punchInAt) {
    throw invalidValue('punch_out_at', 'A session ends after its punch-in.');
  }
  // The times are milliseconds, hence the division. With a punch-in at 1,000,000 and a punch-out
  // at 1,060,000 the session lasts 60 s: 60 seconds off pass, 61 are refused. An open session has
  // no length yet and skips this check.
  if (punchOutAt !== undefined && locOffSeconds > (punchOutAt - punchInAt) / 1000) {
    throw invalidValue('loc_off_seconds', 'Location cannot be off longer than the session.');
  }
  return { employeeId, punchInAt, punchOutAt, outType, locOffSeconds, distanceM };
}

/**
 * Stores a session entered by the admin, closed through the same path as a punch-out so that its
 * worked and off times follow the company's rules. Nothing lies in the future, sessions of one
 * employee never overlap, and an employee has at most one open session.
 */
function insertSession(ctx: ServerContext, company: Company, employeeId: number, s: SessionInput) {
  const { db } = ctx;
  const now = ctx.clock.now();
  // For an open session the second test compares now with itself and never fires, so only the
  // punch-in counts. With a punch-out given, that field is named in the error: it is later than
  // the punch-in, so if anything lies in the future, it does.
  if (s.punchInAt > now || (s.punchOutAt ?? now) > now) {
    throw invalidValue(
      s.punchOutAt === undefined ? 'punch_in_at' : 'punch_out_at',
      'A session cannot lie in the future.',
    );
  }
  // The overlap check, the insert and the closing form one unit. If closeSession throws, the row
  // inserted just before is rolled back and no half-finished session stays behind.
  const tx = db.transaction(() => {
    // An open session is taken to reach up to now, so it clashes with any stored session that
    // ended after its punch-in.
    const end = s.punchOutAt ?? now;
    // Two spans overlap when each starts before the other ends. Against a stored session from 100
    // to 200, a new one from 200 to 300 passes, since 200 > 200 is false, while one from 150 to
    // 300 clashes. A stored session without a punch-out counts as endless.
    const clash = getRow(
      db,
      `SELECT id, punch_out_at FROM sessions WHERE employee_id = ? AND punch_in_at < ?
         AND (punch_out_at IS NULL OR punch_out_at > ?) LIMIT 1`,
      employeeId,
      end,
      s.punchInAt,
    );
    if (clash) {
      throw new HttpError(409, 'overlap', `This time overlaps session ${String(clash.id)}.`);
    }
    // Catches what the overlap query misses: an open session whose punch-in is not before now.
    // With the clock at 1000 and an open session begun at 1000, "punch_in_at < 1000" is false, yet
    // a second open session must not be added. The clock route can also set time back behind an
    // existing punch-in.
    if (s.punchOutAt === undefined && openSessionRow(db, employeeId)) {
      throw new HttpError(409, 'already_open', 'The employee already has an open session.');
    }
    // The row goes in without a punch-out, even for a finished session; closing it is left to
    // closeSession. The work date is taken in the company's zone: a punch-in at 20:00 UTC on 3
    // June is 01:30 on 4 June in Asia/Kolkata.
    const id = Number(
      run(
        db,
        `INSERT INTO sessions (employee_id, work_date, punch_in_at, loc_off_seconds, distance_m)
         VALUES (?, ?, ?, ?, ?)`,
        employeeId,
        localDate(s.punchInAt, company.timezone),
        s.punchInAt,
        s.locOffSeconds,
        Math.round(s.distanceM),
      ).lastInsertRowid,
    );
    // Read back from the table because closeSession and adminSessionJson work on a full row,
    // including the columns the insert leaves to their defaults.
    const row = sessionRow(db, id)!;
    return s.punchOutAt === undefined
      ? row
      : closeSession(db, company, row, s.punchOutAt, s.outType);
  });
  return tx();
}

/**
 * Checks the whole list and puts the index into each field name, so a wrong latitude in the second
 * site is reported as "geo.sites[1].lat". An empty list is valid and yields an empty array, which
 * applyCompanyChange takes as "remove all sites".
 */
function readSites(list: unknown[]) {
  return list.map((s, i) => {
    if (!isObject(s)) throw invalidValue(`geo.sites[${i}]`, 'Each site must be an object.');
    const name = reqString(s, 'name', `geo.sites[${i}].name`);
    const lat = reqNumber(s, 'lat', `geo.sites[${i}].lat`);
    const lng = reqNumber(s, 'lng', `geo.sites[${i}].lng`);
    const radius = reqNumber(s, 'radius_m', `geo.sites[${i}].radius_m`);
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180 || radius <= 0) {
      throw invalidValue(`geo.sites[${i}]`, 'A site needs a real position and a positive radius.');
    }
    // Builds a new object from the checked fields, so other keys in the request are dropped. The
    // radius becomes whole metres: 149.6 is stored as 150.
    return { name, lat, lng, radius_m: Math.round(radius) };
  });
}

/**
 * The settings to change; an undefined field means the column is left alone. autoClose is wrapped
 * in an object because null is a real value for it: undefined keeps the stored hours, { hours:
 * null } switches closing off and { hours: 8 } sets eight hours.
 */
interface CompanyChange {
  name?: string;
  timezone?: string;
  deduct?: boolean;
  maxAcc?: number;
  autoClose?: { hours: number | null };
  features?: Record<string, unknown>;
  geoRequired?: boolean;
  sites?: { name: string; lat: number; lng: number; radius_m: number }[];
  push?: boolean;
  live?: boolean;
}

/** Reads a change of a company's settings, all of it before anything is written. */
function readCompanyChange(body: Body): CompanyChange {
  const timezone = optString(body, 'timezone');
  if (timezone !== undefined && !isTimeZone(timezone)) {
    throw invalidValue('timezone', `Unknown time zone "${timezone}".`);
  }
  // Without a "rules" object everything inside it stays undefined and so unchanged. The third
  // argument of the readers below is the dotted path, so that an error names the nested field and
  // not just its last part.
  const rules = optObject(body, 'rules');
  const maxAcc = rules
    ? optNumber(rules, 'punch_max_accuracy', 'rules.punch_max_accuracy')
    : undefined;
  if (maxAcc !== undefined && maxAcc <= 0) {
    throw invalidValue('rules.punch_max_accuracy', 'The accuracy limit must be positive.');
  }
  const hours = rules ? optNumber(rules, 'auto_close_hours', 'rules.auto_close_hours') : undefined;
  if (hours !== undefined && hours <= 0) {
    throw invalidValue(
      'rules.auto_close_hours',
      'Automatic closing needs a positive number of hours.',
    );
  }
  const features = optObject(body, 'features');
  // Only the values are checked, not the names, so a feature name not seen before is accepted and
  // stored. One value that is not a boolean refuses the whole change.
  if (features && !Object.values(features).every((v) => typeof v === 'boolean')) {
    throw invalidValue('features', 'Each feature is true or false.');
  }
  const geo = optObject(body, 'geo');
  return {
    name: optString(body, 'name'),
    timezone,
    deduct: rules ? optBool(rules, 'deduct_location_off', 'rules.deduct_location_off') : undefined,
    maxAcc,
    // A null "auto_close_hours" turns automatic closing off.
    autoClose: rules && 'auto_close_hours' in rules ? { hours: hours ?? null } : undefined,
    features,
    geoRequired: geo ? optBool(geo, 'required', 'geo.required') : undefined,
    sites:
      geo && geo.sites !== undefined ? readSites(reqArray(geo, 'sites', 'geo.sites')) : undefined,
    push: optBool(body, 'push'),
    live: optBool(body, 'live_location'),
  };
}

/**
 * Writes each given setting with an UPDATE of its own, so it has to run inside a transaction, as
 * both callers do. Otherwise a failure halfway would leave some settings changed and others not.
 * The company object passed in is not updated; callers read it again for the answer.
 */
function applyCompanyChange(ctx: ServerContext, company: Company, change: CompanyChange): void {
  const { db } = ctx;
  // A column name cannot be a bound parameter, so it is put into the SQL text and must stay one of
  // the literals below, never a value from the request. The new value itself is bound.
  const set = (column: string, value: unknown) =>
    run(db, `UPDATE companies SET ${column} = ? WHERE id = ?`, value, company.id);
  if (change.name !== undefined) set('name', change.name);
  if (change.timezone !== undefined) set('timezone', change.timezone);
  if (change.deduct !== undefined) set('deduct_location_off', change.deduct ? 1 : 0);
  if (change.maxAcc !== undefined) set('punch_max_accuracy', Math.round(change.maxAcc));
  if (change.autoClose) set('auto_close_hours', change.autoClose.hours);
  // Merges with the stored features instead of replacing them: { a: true, b: true } changed by {
  // b: false } becomes { a: true, b: false }. A feature can therefore be switched off this way but
  // not removed.
  if (change.features) set('features', JSON.stringify({ ...company.features, ...change.features }));
  if (change.geoRequired !== undefined) set('geo_required', change.geoRequired ? 1 : 0);
  if (change.push !== undefined) set('push_enabled', change.push ? 1 : 0);
  if (change.live !== undefined) set('live_location', change.live ? 1 : 0);
  // The list replaces all of the company's sites, so a caller who wants to add one must send the
  // existing ones too. An empty array is truthy and clears them; undefined skips the block.
  if (change.sites) {
    run(db, 'DELETE FROM geo_sites WHERE company_id = ?', company.id);
    for (const s of change.sites) {
      run(
        db,
        'INSERT INTO geo_sites (company_id, name, lat, lng, radius_m) VALUES (?, ?, ?, ?, ?)',
        company.id,
        s.name,
        s.lat,
        s.lng,
        s.radius_m,
      );
    }
  }
}

/**
 * Without the parameter the fallback applies. A larger number is lowered to the maximum without an
 * error: for the points route, 500000 gives 200000 and no parameter gives 50000.
 */
function limitParam(url: URL, fallback: number, max: number): number {
  const text = url.searchParams.get('limit');
  if (text === null) return fallback;
  return Math.min(idFrom(text, 'limit'), max);
}

/**
 * Method, pattern and handler of each call, with patterns relative to /admin. A ":name" stands for
 * exactly one path segment. If two entries fit the same method and path, the earlier one is used.
 */
const ROUTES: [string, string, AdminHandler][] = [
  [
    'GET',
    '/companies',
    ({ ctx, res }) =>
      sendOk(res, { companies: listCompanies(ctx.db).map((c) => companyAdminJson(ctx, c)) }),
  ],

  [
    'POST',
    '/companies',
    async ({ ctx, res, body }) => {
      const b = await body();
      const input = {
        code: reqString(b, 'code'),
        name: reqString(b, 'name'),
        timezone: optString(b, 'timezone'),
      };
      // Every setting is checked before the transaction opens, so a bad value is refused before
      // the company exists.
      const change = readCompanyChange(b);
      // createCompany receives only the code, name and time zone; the remaining settings are
      // applied to the new row in the same transaction. If that step fails, the company is not
      // left behind with default settings.
      const tx = ctx.db.transaction(() => {
        applyCompanyChange(ctx, createCompany(ctx.db, input, ctx.clock.now()), change);
      });
      tx();
      sendOk(res, { company: companyAdminJson(ctx, companyByCode(ctx.db, input.code)!) });
    },
  ],

  [
    'GET',
    '/companies/:code',
    ({ ctx, res, params }) =>
      sendOk(res, { company: companyAdminJson(ctx, companyOf(ctx, params)) }),
  ],

  [
    'PATCH',
    '/companies/:code',
    async ({ ctx, res, params, body }) => {
      const company = companyOf(ctx, params);
      // The company is looked up first, so an unknown code gives a 404 before the body is read. A
      // "code" in the body is not part of the change, which is why the company can be found again
      // below by its old code.
      const change = readCompanyChange(await body());
      const tx = ctx.db.transaction(() => applyCompanyChange(ctx, company, change));
      tx();
      sendOk(res, { company: companyAdminJson(ctx, companyByCode(ctx.db, company.code)!) });
    },
  ],

  [
    'GET',
    '/companies/:code/employees',
    ({ ctx, res, params }) => {
      const company = companyOf(ctx, params);
      sendOk(res, {
        employees: listEmployees(ctx.db, company.id).map((e) => ({
          ...employeeJson(e),
          email: e.email,
          disabled: e.disabled,
        })),
      });
    },
  ],

  [
    'POST',
    '/companies/:code/employees',
    async ({ ctx, res, params, body }) => {
      const company = companyOf(ctx, params);
      const b = await body();
      const password = reqString(b, 'password');
      // Checked before createEmployee is called, so a short password writes nothing. The PATCH
      // route repeats the same minimum and the two should stay equal.
      if (password.length < 6)
        throw invalidValue('password', 'A password has at least 6 characters.');
      const e = await createEmployee(
        ctx.db,
        company.id,
        {
          code: reqString(b, 'code'),
          name: reqString(b, 'name'),
          password,
          phone: optString(b, 'phone'),
          email: optString(b, 'email'),
          designation: optString(b, 'designation'),
        },
        ctx.clock.now(),
      );
      sendOk(res, { employee: { ...employeeJson(e), email: e.email, disabled: e.disabled } });
    },
  ],

  [
    'PATCH',
    '/companies/:code/employees/:id',
    async ({ ctx, res, params, body }) => {
      const company = companyOf(ctx, params);
      const employee = employeeOf(ctx, company, params.id);
      const b = await body();
      const password = optString(b, 'password');
      if (password !== undefined && password.length < 6) {
        throw invalidValue('password', 'A password has at least 6 characters.');
      }
      // For phone, email and designation null differs from absence: { "phone": null } passes null
      // on, while a body without "phone" passes undefined. The optional readers alone would not
      // keep that difference, so null is tested first.
      const e = await updateEmployee(ctx.db, employee, {
        name: optString(b, 'name'),
        phone: b.phone === null ? null : optString(b, 'phone'),
        email: b.email === null ? null : optString(b, 'email'),
        designation: b.designation === null ? null : optString(b, 'designation'),
        password,
        disabled: optBool(b, 'disabled'),
      });
      sendOk(res, { employee: { ...employeeJson(e), email: e.email, disabled: e.disabled } });
    },
  ],

  [
    'POST',
    '/companies/:code/employees/:id/sign-out',
    ({ ctx, res, params }) => {
      // The employee is found through the company, so an id belonging to another company ends in a
      // 404 before any token is touched.
      const employee = employeeOf(ctx, companyOf(ctx, params), params.id);
      sendOk(res, { revoked: revokeEmployeeTokens(ctx.db, employee.id, ctx.clock.now()) });
    },
  ],

  [
    'GET',
    '/companies/:code/sessions',
    ({ ctx, res, params, url }) => {
      const company = companyOf(ctx, params);
      const emp = url.searchParams.get('employee');
      const employeeId = emp === null ? null : idFrom(emp, 'employee');
      const openOnly = url.searchParams.get('open') === '1';
      // Runs before the query, although this is a GET, so that sessions it closes are listed with
      // their punch-out and no longer appear under "open=1".
      autoClose(ctx.db, company, ctx.clock.now());
      // One statement serves all filters. A null employee makes "? IS NULL" true and lets every
      // employee of the company through, and a 0 does the same for the open filter. The employee
      // id is bound twice because each "?" takes its own value. An employee of another company
      // yields an empty list, not an error.
      const rows = allRows(
        ctx.db,
        `SELECT s.* FROM sessions s JOIN employees e ON e.id = s.employee_id WHERE e.company_id = ?
         AND (? IS NULL OR s.employee_id = ?) AND (? = 0 OR s.punch_out_at IS NULL)
       ORDER BY s.punch_in_at DESC, s.id DESC`,
        company.id,
        employeeId,
        employeeId,
        openOnly ? 1 : 0,
      );
      sendOk(res, { sessions: rows.map(adminSessionJson) });
    },
  ],

  [
    'POST',
    '/companies/:code/sessions',
    async ({ ctx, res, params, body }) => {
      const company = companyOf(ctx, params);
      const input = readSessionInput(await body());
      // The id comes from the body, not from the path, so it is checked against the company before
      // anything is stored for it.
      const employee = employeeOf(ctx, company, String(input.employeeId));
      const row = insertSession(ctx, company, employee.id, input);
      sendOk(res, { session: adminSessionJson(row) });
    },
  ],

  [
    'POST',
    '/companies/:code/sessions/:id/close',
    async ({ ctx, res, params, body }) => {
      const company = companyOf(ctx, params);
      const row = sessionOf(ctx, company, params.id);
      const b = await body();
      const type = optString(b, 'type') ?? 'admin';
      if (type !== 'admin' && type !== 'auto')
        throw invalidValue('type', '"type" is "admin" or "auto".');
      // Read once and used both as the default for "at" and as its upper limit, so a close without
      // "at" cannot fail for lying in the future.
      const now = ctx.clock.now();
      const at = optInt(b, 'at') ?? now;
      if (row.punch_out_at !== null)
        throw new HttpError(409, 'already_closed', 'This session is already closed.');
      // Both ends are allowed: closing at the exact punch-in gives a session of zero length, and
      // closing at the current moment is the default.
      if (at < Number(row.punch_in_at) || at > now) {
        throw invalidValue('at', 'A session closes between its punch-in and now.');
      }
      sendOk(res, { session: adminSessionJson(closeSession(ctx.db, company, row, at, type)) });
    },
  ],

  [
    'POST',
    '/companies/:code/auto-close',
    ({ ctx, res, params }) =>
      sendOk(res, { closed: autoClose(ctx.db, companyOf(ctx, params), ctx.clock.now()) }),
  ],

  [
    'GET',
    '/companies/:code/sessions/:id/points',
    ({ ctx, res, params, url }) => {
      const row = sessionOf(ctx, companyOf(ctx, params), params.id);
      // "after" is the id of the last point the caller already has. Text that is not a number
      // becomes 0 and starts from the beginning, unlike "limit", which goes through idFrom.
      const after = Number(url.searchParams.get('after') ?? 0) || 0;
      // Pages run by id, not by the point's own time, so points that arrive late are still picked
      // up by the next call. With after=120 and limit=50 the answer holds the next 50 points whose
      // ids are above 120.
      const points = allRows(
        ctx.db,
        `SELECT id, ts, lat, lng, acc, spd, hdg, mock, received_at FROM points
         WHERE session_id = ? AND id > ? ORDER BY id LIMIT ?`,
        row.id,
        after,
        limitParam(url, 50_000, 200_000),
      ).map((p) => ({ ...p, mock: p.mock === 1 }));
      sendOk(res, { points });
    },
  ],

  [
    'GET',
    '/companies/:code/board',
    ({ ctx, res, params }) => {
      const company = companyOf(ctx, params);
      // The same moment is used for closing sessions and for building the board, and the closing
      // comes first, so the board already shows its result.
      const now = ctx.clock.now();
      autoClose(ctx.db, company, now);
      sendOk(res, boardView(ctx.db, company, now));
    },
  ],

  [
    'GET',
    '/companies/:code/sessions/:id/route',
    ({ ctx, res, params, url }) => {
      const company = companyOf(ctx, params);
      const row = sessionOf(ctx, company, params.id);
      const sinceText = url.searchParams.get('since');
      // undefined means that no starting point was asked for. A given value goes through idFrom,
      // so it is checked and not quietly replaced as "after" is in the points route.
      const since = sinceText === null ? undefined : idFrom(sinceText, 'since');
      sendOk(
        res,
        routeView(ctx.db, company, row, geoSites(ctx.db, company.id), ctx.clock.now(), since),
      );
    },
  ],

  [
    'GET',
    '/companies/:code/sessions/:id/events',
    ({ ctx, res, params }) => {
      const row = sessionOf(ctx, companyOf(ctx, params), params.id);
      sendOk(res, {
        events: allRows(
          ctx.db,
          'SELECT id, type, state, ts, server_ts, lat, lng, received_at FROM events WHERE session_id = ? ORDER BY id',
          row.id,
        ),
      });
    },
  ],

  [
    'GET',
    '/companies/:code/sessions/:id/reports',
    ({ ctx, res, params }) => {
      const row = sessionOf(ctx, companyOf(ctx, params), params.id);
      // "device" is stored as JSON text and parsed for the answer. "charging" is tested for null
      // first, since comparing null with 1 would turn an unknown state into false.
      sendOk(res, {
        reports: allRows(
          ctx.db,
          'SELECT * FROM reports WHERE session_id = ? ORDER BY id',
          row.id,
        ).map((r) => ({
          ...r,
          charging: r.charging === null ? null : r.charging === 1,
          device: jsonOrNull(r.device),
        })),
      });
    },
  ],

  [
    'GET',
    '/companies/:code/punches',
    ({ ctx, res, params, url }) => {
      const company = companyOf(ctx, params);
      const emp = url.searchParams.get('employee');
      const employeeId = emp === null ? null : idFrom(emp, 'employee');
      // Uses the same nullable employee filter as the sessions route, but lists the punches in the
      // order of their ids, the oldest row first, where sessions come newest first.
      const rows = allRows(
        ctx.db,
        `SELECT p.* FROM punches p JOIN employees e ON e.id = p.employee_id WHERE e.company_id = ?
         AND (? IS NULL OR p.employee_id = ?) ORDER BY p.id`,
        company.id,
        employeeId,
        employeeId,
      );
      sendOk(res, {
        punches: rows.map((p) => ({
          ...p,
          replayed: p.replayed === 1,
          mocked: p.mocked === 1,
          device: jsonOrNull(p.device),
        })),
      });
    },
  ],

  [
    'POST',
    '/companies/:code/messages',
    async ({ ctx, res, params, body }) => {
      const company = companyOf(ctx, params);
      const b = await body();
      const title = reqString(b, 'title').trim();
      const text = reqString(b, 'body').trim();
      // The title is trimmed beforehand, so one made of blanks is refused too. The text may be
      // empty after trimming.
      if (!title) throw invalidValue('title', 'A message needs a title.');
      // Without "employee_id" the message is passed on with null and no employee is checked. With
      // one, the employee must belong to this company.
      const employeeId = optInt(b, 'employee_id') ?? null;
      if (employeeId !== null) employeeOf(ctx, company, String(employeeId));
      // A message may be dated back (a demo's history); never forward.
      const now = ctx.clock.now();
      const at = optInt(b, 'at') ?? now;
      if (at <= 0 || at > now) throw invalidValue('at', 'A message is sent before now.');
      sendOk(res, {
        message: sendMessage(ctx.db, company, { title, body: text, employeeId }, at),
      });
    },
  ],

  [
    'GET',
    '/companies/:code/push',
    ({ ctx, res, params }) => {
      const company = companyOf(ctx, params);
      // Tokens are tied to the company through their employee, while the outbox below is tied to
      // it through the message that caused each entry.
      const tokens = allRows(
        ctx.db,
        `SELECT p.token, p.employee_id, p.updated_at FROM push_tokens p
         JOIN employees e ON e.id = p.employee_id WHERE e.company_id = ? ORDER BY p.updated_at`,
        company.id,
      );
      const outbox = allRows(
        ctx.db,
        `SELECT o.* FROM push_outbox o JOIN messages m ON m.id = o.message_id WHERE m.company_id = ?
         ORDER BY o.id`,
        company.id,
      );
      sendOk(res, { tokens, outbox });
    },
  ],

  [
    'POST',
    '/companies/:code/leave-types',
    async ({ ctx, res, params, body }) => {
      const company = companyOf(ctx, params);
      const b = await body();
      const name = reqString(b, 'name').trim();
      const annual = optNumber(b, 'annual_days');
      if (!name) throw invalidValue('name', 'A leave type needs a name.');
      if (annual !== undefined && annual < 0)
        throw invalidValue('annual_days', 'Days cannot be negative.');
      // Without "annual_days" null is stored. A 0 is kept as a real value, because "??" replaces
      // only null and undefined.
      const id = run(
        ctx.db,
        'INSERT INTO leave_types (company_id, name, annual_days) VALUES (?, ?, ?)',
        company.id,
        name,
        annual ?? null,
      ).lastInsertRowid;
      sendOk(res, { leave_type: { id: Number(id), name, annual_days: annual ?? null } });
    },
  ],

  [
    'GET',
    '/companies/:code/leave-types',
    ({ ctx, res, params }) => {
      const company = companyOf(ctx, params);
      sendOk(res, {
        leave_types: allRows(
          ctx.db,
          'SELECT id, name, annual_days FROM leave_types WHERE company_id = ? ORDER BY id',
          company.id,
        ),
      });
    },
  ],

  [
    'DELETE',
    '/companies/:code/leave-types/:id',
    ({ ctx, res, params }) => {
      const company = companyOf(ctx, params);
      const id = idFrom(params.id, 'leave type id');
      // Looking the type up, checking its use and deleting it happen in one transaction, so no
      // request can be added between the check and the delete. A throw inside leaves the type in
      // place.
      const tx = ctx.db.transaction(() => {
        const type = getRow(
          ctx.db,
          'SELECT id FROM leave_types WHERE id = ? AND company_id = ?',
          id,
          company.id,
        );
        if (!type) throw notFound('No such leave type.');
        // Requests keep their type: a type that was asked for stays.
        if (getRow(ctx.db, 'SELECT id FROM leave_requests WHERE type_id = ? LIMIT 1', id)) {
          throw new HttpError(409, 'in_use', 'Leave has been asked for with this type.');
        }
        run(ctx.db, 'DELETE FROM leave_types WHERE id = ?', id);
      });
      tx();
      sendOk(res, { removed: id });
    },
  ],

  [
    'GET',
    '/companies/:code/leave',
    ({ ctx, res, params }) => {
      const company = companyOf(ctx, params);
      // The company is matched through the leave type, and the join also supplies the type's name.
      // This relies on a type in use never being deleted; otherwise its requests would drop out of
      // the list.
      const rows = allRows(
        ctx.db,
        `SELECT r.*, t.name AS type_name FROM leave_requests r JOIN leave_types t ON t.id = r.type_id
         WHERE t.company_id = ? ORDER BY r.id`,
        company.id,
      );
      sendOk(res, {
        requests: rows.map((r) => ({ ...leaveRequestJson(r), employee_id: Number(r.employee_id) })),
      });
    },
  ],

  [
    'POST',
    '/companies/:code/leave/:id/decide',
    async ({ ctx, res, params, body }) => {
      const company = companyOf(ctx, params);
      const id = idFrom(params.id, 'request id');
      const row = getRow(
        ctx.db,
        `SELECT r.* FROM leave_requests r JOIN leave_types t ON t.id = r.type_id
         WHERE r.id = ? AND t.company_id = ?`,
        id,
        company.id,
      );
      if (!row) throw notFound('No such leave request.');
      const b = await body();
      const status = reqString(b, 'status');
      if (status !== 'approved' && status !== 'rejected') {
        throw invalidValue('status', '"status" is "approved" or "rejected".');
      }
      // Only a pending request can be decided, so a second decision gets a 409 and leaves the
      // first with its note and time.
      if (row.status !== 'pending')
        throw new HttpError(409, 'already_decided', 'This request is not waiting.');
      // The note is always written: without one in the body it becomes an empty text. The claims
      // route below behaves differently and keeps an earlier note.
      run(
        ctx.db,
        'UPDATE leave_requests SET status = ?, note = ?, decided_at = ? WHERE id = ?',
        status,
        (optString(b, 'note') ?? '').trim(),
        ctx.clock.now(),
        id,
      );
      sendOk(res);
    },
  ],

  [
    'POST',
    '/companies/:code/expense-categories',
    async ({ ctx, res, params, body }) => {
      const company = companyOf(ctx, params);
      const b = await body();
      const name = reqString(b, 'name').trim();
      const max = optNumber(b, 'max_amount');
      if (!name) throw invalidValue('name', 'A category needs a name.');
      if (max !== undefined && max < 0)
        throw invalidValue('max_amount', 'The limit cannot be negative.');
      // As with leave types, a missing limit is stored as null, while 0 stays a real limit of
      // zero.
      const id = run(
        ctx.db,
        'INSERT INTO expense_categories (company_id, name, max_amount) VALUES (?, ?, ?)',
        company.id,
        name,
        max ?? null,
      ).lastInsertRowid;
      sendOk(res, { category: { id: Number(id), name, max_amount: max ?? null } });
    },
  ],

  [
    'GET',
    '/companies/:code/claims',
    ({ ctx, res, params }) => {
      const company = companyOf(ctx, params);
      // A claim's company is known through its category, so every claims route joins the
      // categories to stay within the company of the path.
      const rows = allRows(
        ctx.db,
        `SELECT c.*, k.name AS category_name FROM expense_claims c
         JOIN expense_categories k ON k.id = c.category_id WHERE k.company_id = ? ORDER BY c.id`,
        company.id,
      );
      sendOk(res, {
        claims: rows.map((c) => ({
          ...claimJson(c),
          employee_id: Number(c.employee_id),
          receipt:
            c.receipt_file === null
              ? null
              : { size: c.receipt_size, type: c.receipt_type, name: c.receipt_name },
        })),
      });
    },
  ],

  [
    'POST',
    '/companies/:code/claims/:id/decide',
    async ({ ctx, res, params, body }) => {
      const company = companyOf(ctx, params);
      const id = idFrom(params.id, 'claim id');
      const row = getRow(
        ctx.db,
        `SELECT c.* FROM expense_claims c JOIN expense_categories k ON k.id = c.category_id
         WHERE c.id = ? AND k.company_id = ?`,
        id,
        company.id,
      );
      if (!row) throw notFound('No such claim.');
      const b = await body();
      const status = reqString(b, 'status');
      // Maps the wanted status to the one the claim must have now. A claim goes from pending to
      // approved to paid, or from pending to rejected, where it ends. Asking for "paid" on a
      // pending claim gives a 409, because "paid" requires "approved".
      const allowed: Record<string, string> = {
        approved: 'pending',
        rejected: 'pending',
        paid: 'approved',
      };
      if (!(status in allowed))
        throw invalidValue('status', '"status" is "approved", "rejected" or "paid".');
      if (row.status !== allowed[status]) {
        throw new HttpError(
          409,
          'already_decided',
          `A claim that is ${String(row.status)} cannot become ${status}.`,
        );
      }
      const note = optString(b, 'note');
      // A missing note is bound as null and COALESCE keeps the stored one, so a note given on
      // approval survives the later step to paid. An empty note is not null and does replace it.
      run(
        ctx.db,
        'UPDATE expense_claims SET status = ?, decision_note = COALESCE(?, decision_note), decided_at = ? WHERE id = ?',
        status,
        note === undefined ? null : note.trim(),
        ctx.clock.now(),
        id,
      );
      sendOk(res);
    },
  ],

  [
    'GET',
    '/companies/:code/claims/:id/bill',
    ({ ctx, res, params }) => {
      const company = companyOf(ctx, params);
      const id = idFrom(params.id, 'claim id');
      // billFile receives the claim's id but no company, so this query must first establish that
      // the claim belongs to the company of the path.
      const owner = getRow(
        ctx.db,
        `SELECT c.id FROM expense_claims c JOIN expense_categories k ON k.id = c.category_id
         WHERE c.id = ? AND k.company_id = ?`,
        id,
        company.id,
      );
      if (!owner) throw notFound('No such claim.');
      const bill = billFile(ctx.db, undefined, id, ctx.uploadsDir);
      sendFile(res, bill.file, bill.type);
    },
  ],

  [
    'GET',
    '/companies/:code/live',
    ({ ctx, res, params, url }) => {
      const company = companyOf(ctx, params);
      let value: unknown;
      // Whatever readLive throws is answered as a 400 on "path", so the caller does not see the
      // original error.
      try {
        value = readLive(ctx.db, company.id, url.searchParams.get('path') ?? '');
      } catch {
        throw invalidValue('path', 'That is not a database path.');
      }
      sendOk(res, { value });
    },
  ],

  [
    'GET',
    '/clock',
    ({ ctx, res }) => sendOk(res, { now: ctx.clock.now(), offset_ms: ctx.clock.offset() }),
  ],

  [
    'POST',
    '/clock',
    async ({ ctx, res, body }) => {
      const b = await body();
      const offset = optInt(b, 'offset_ms');
      const advance = optInt(b, 'advance_ms');
      if (offset === undefined && advance === undefined) {
        throw new HttpError(400, 'missing_field', 'Give "offset_ms" or "advance_ms".', {
          field: 'offset_ms',
        });
      }
      // "offset_ms" wins when both are given, even if it is 0, since "??" passes over only null
      // and undefined. Otherwise "advance_ms" is added to the current offset: at 60,000 an advance
      // of 5,000 gives 65,000. The "!" holds because the check above refused a body with neither.
      const target = offset ?? ctx.clock.offset() + advance!;
      // Tested before setOffset, so a refused value leaves the clock as it was. The error names
      // the field that the target came from.
      if (!offsetFits(ctx.clock, target)) {
        throw new HttpError(
          400,
          'invalid_field',
          'The clock can show the years 2000 to 2200 only.',
          {
            field: offset === undefined ? 'advance_ms' : 'offset_ms',
          },
        );
      }
      ctx.clock.setOffset(target);
      sendOk(res, { now: ctx.clock.now(), offset_ms: ctx.clock.offset() });
    },
  ],
];

/**
 * Compiles the patterns once, when the module loads. "/companies/:code/employees/:id" becomes
 * "^/companies/([^/]+)/employees/([^/]+)$" with the names "code" and "id", collected in the same
 * order as the groups. The rest of a pattern enters the expression unescaped, so a dot in a new
 * route would match any character.
 */
const COMPILED = ROUTES.map(([method, pattern, handler]) => {
  const names: string[] = [];
  const re = new RegExp(
    `^${pattern.replace(/:(\w+)/g, (_m, name: string) => {
      names.push(name);
      return '([^/]+)';
    })}$`,
  );
  return { method, re, names, handler };
});

/** Handles /admin/<rest>, after checking the key. */
export async function handleAdmin(
  ctx: ServerContext,
  adminKey: string,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  rest: string,
): Promise<void> {
  const given = req.headers['x-admin-key'];
  // The X-Admin-Key header takes precedence; the bearer token is looked at only when that header
  // is absent.
  const key = typeof given === 'string' ? given : (bearer(req) ?? '');
  // Comes before any route matching, so without the right key an unknown path also gives a 401,
  // and no body is read.
  if (!secretsEqual(key, adminKey)) {
    throw new HttpError(401, 'unauthorized', 'The admin key is missing or wrong.');
  }
  // Gathers every route that fits the path, whatever its method, to tell two failures apart: no
  // match is a 404, a match under other methods only is a 405 that lists them. PUT on /companies
  // fits the GET and POST entries and is answered with those two.
  const matches = COMPILED.map((r) => ({ r, m: r.re.exec(rest) })).filter((x) => x.m);
  if (matches.length === 0) throw notFound();
  const hit = matches.find((x) => x.r.method === req.method);
  if (!hit) throw methodNotAllowed(matches.map((x) => x.r.method));
  const params: Params = {};
  let decoded: string[];
  try {
    // Decoding follows matching, so an encoded slash (%2F) stays inside its segment and does not
    // split the path. A malformed sequence such as "%ZZ" makes decodeURIComponent throw and is
    // treated as an unknown path. slice(1) drops the full match and leaves only the groups.
    decoded = hit.m!.slice(1).map(decodeURIComponent);
  } catch {
    throw notFound();
  }
  hit.r.names.forEach((n, i) => (params[n] = decoded[i]));
  // Awaited so that an error from an asynchronous handler rejects this function's promise and
  // reaches the caller, just like one thrown directly.
  await hit.r.handler({ ctx, req, res, url, params, body: () => readJsonObject(req) });
}

// Companies, employees and their sign-ins: look-up of a company by its code, sign-in by employee
// code, e-mail or phone, bearer tokens, and the check made on every call that carries a token.
import type { IncomingMessage } from 'node:http';

import { isTimeZone } from './clock';
import type { ServerContext } from './context';
import { allRows, getRow, jsonOrNull, run, type Db, type Row } from './db';
import { bearer, HttpError } from './http-util';
import { hashPassword, newToken, tokenHash, verifyPassword } from './security';

/**
 * Both ends are anchored, so the whole code must fit: "Big Co" fails on its capitals and its
 * space. Nothing here turns a code to small letters first, so "Demo" is refused, not read as
 * "demo".
 */
export const COMPANY_PATTERN = /^[a-z0-9-]{3,40}$/;
/** Codes that name the server's own prefixes and so cannot name a company. */
export const RESERVED_CODES = new Set(['admin', 'rtdb', 'identitytoolkit', 'securetoken']);

export interface GeoSiteRecord {
  name: string;
  lat: number;
  lng: number;
  radius_m: number;
}

/**
 * Built from a table row by toCompany. createCompany sets only the code, name and time zone; the
 * other settings start from what the table gives a new row.
 */
export interface Company {
  id: number;
  code: string;
  name: string;
  timezone: string;
  deductLocationOff: boolean;
  punchMaxAccuracy: number;
  /** open sessions are closed this many hours after their punch-in; null = never */
  autoCloseHours: number | null;
  features: Record<string, boolean>;
  geoRequired: boolean;
  pushEnabled: boolean;
  liveLocation: boolean;
}

export interface Employee {
  id: number;
  companyId: number;
  code: string;
  name: string;
  phone: string | null;
  email: string | null;
  designation: string | null;
  disabled: boolean;
}

/** The signed-in caller of a request that carries a token. */
export interface Caller {
  company: Company;
  employee: Employee;
  tokenId: number;
}

function toCompany(row: Row): Company {
  // A value that is not an object, or is null, becomes {} below, so callers can look up a feature
  // without a null test. A feature that is absent then reads as undefined.
  const features = jsonOrNull(row.features);
  return {
    id: Number(row.id),
    code: String(row.code),
    name: String(row.name),
    timezone: String(row.timezone),
    deductLocationOff: row.deduct_location_off === 1,
    punchMaxAccuracy: Number(row.punch_max_accuracy),
    autoCloseHours: row.auto_close_hours === null ? null : Number(row.auto_close_hours),
    features: (typeof features === 'object' && features !== null ? features : {}) as Record<
      string,
      boolean
    >,
    geoRequired: row.geo_required === 1,
    pushEnabled: row.push_enabled === 1,
    liveLocation: row.live_location === 1,
  };
}

/**
 * The password hash and phone_digits are left out on purpose of the result's shape: an Employee
 * can be passed around without them, and signIn reads the hash from the raw row instead.
 */
function toEmployee(row: Row): Employee {
  // Without this, String(null) would turn an empty column into the text "null".
  const text = (v: unknown) => (v === null || v === undefined ? null : String(v));
  return {
    id: Number(row.id),
    companyId: Number(row.company_id),
    code: String(row.code),
    name: String(row.name),
    phone: text(row.phone),
    email: text(row.email),
    designation: text(row.designation),
    disabled: row.disabled === 1,
  };
}

export function companyByCode(db: Db, code: string): Company | undefined {
  const row = getRow(db, 'SELECT * FROM companies WHERE code = ?', code);
  return row ? toCompany(row) : undefined;
}

export function companyById(db: Db, id: number): Company | undefined {
  const row = getRow(db, 'SELECT * FROM companies WHERE id = ?', id);
  return row ? toCompany(row) : undefined;
}

export function listCompanies(db: Db): Company[] {
  return allRows(db, 'SELECT * FROM companies ORDER BY id').map(toCompany);
}

/** The company named by the path's code: 400 for a code of the wrong form, 404 for no company. */
export function companyOfPath(db: Db, code: string): Company {
  // The form is tested before the database is asked. A reserved code such as "admin" passes this
  // test; it is createCompany that keeps such codes from being stored.
  if (!COMPANY_PATTERN.test(code)) {
    throw new HttpError(
      400,
      'bad_company',
      'A company code has 3 to 40 small letters, numbers or hyphens.',
    );
  }
  const company = companyByCode(db, code);
  if (!company) throw new HttpError(404, 'no_company', 'No company with this code.');
  return company;
}

export function geoSites(db: Db, companyId: number): GeoSiteRecord[] {
  return allRows(
    db,
    'SELECT name, lat, lng, radius_m FROM geo_sites WHERE company_id = ? ORDER BY id',
    companyId,
  ).map((r) => ({
    name: String(r.name),
    lat: Number(r.lat),
    lng: Number(r.lng),
    radius_m: Number(r.radius_m),
  }));
}

export interface CompanyInput {
  code: string;
  name: string;
  timezone?: string;
}

/**
 * The checks run in the order form, time zone, duplicate, and nothing is written until all three
 * pass. There is no await between the duplicate check and the insert, so no other request in this
 * process can run between them.
 */
export function createCompany(db: Db, input: CompanyInput, now: number): Company {
  const code = input.code;
  if (!COMPANY_PATTERN.test(code) || RESERVED_CODES.has(code)) {
    throw new HttpError(422, 'invalid_value', `"${code}" cannot be used as a company code.`, {
      field: 'code',
    });
  }
  // Only a missing time zone gets the default; an empty string is kept and goes to the check
  // below.
  const timezone = input.timezone ?? 'Asia/Kolkata';
  if (!isTimeZone(timezone)) {
    throw new HttpError(422, 'invalid_value', `Unknown time zone "${timezone}".`, {
      field: 'timezone',
    });
  }
  if (companyByCode(db, code)) {
    throw new HttpError(409, 'exists', `A company with the code "${code}" already exists.`);
  }
  run(
    db,
    'INSERT INTO companies (code, name, timezone, created_at) VALUES (?, ?, ?, ?)',
    code,
    input.name,
    timezone,
    now,
  );
  // Read back, not built from the input, so that the result also carries the columns the insert
  // did not name.
  return companyByCode(db, code)!;
}

/** Digits of a phone number, for matching what the employee types against what is stored. */
export function phoneDigits(phone: string): string {
  // "+91 98765-43210" gives "919876543210"; a text without digits gives an empty string, which the
  // writers below store as null.
  return phone.replace(/\D/g, '');
}

export function employeeById(db: Db, id: number): Employee | undefined {
  const row = getRow(db, 'SELECT * FROM employees WHERE id = ?', id);
  return row ? toEmployee(row) : undefined;
}

export function listEmployees(db: Db, companyId: number): Employee[] {
  return allRows(db, 'SELECT * FROM employees WHERE company_id = ? ORDER BY id', companyId).map(
    toEmployee,
  );
}

export interface EmployeeInput {
  code: string;
  name: string;
  password: string;
  phone?: string | null;
  email?: string | null;
  designation?: string | null;
}

/**
 * Throws 409 when another employee of the same company, disabled or not, has the value. The field
 * must be one of the three keys of the table below, as its condition becomes part of the SQL text;
 * the value itself is bound. An update passes the employee's own id as exceptId, so that keeping
 * one's own value is no clash.
 */
function duplicate(db: Db, companyId: number, field: string, value: string, exceptId = 0) {
  // NOCASE makes "EMP1" and "emp1" the same code; SQLite folds only the ASCII letters this way.
  const where: Record<string, string> = {
    code: 'code = ? COLLATE NOCASE',
    email: 'email = ? COLLATE NOCASE',
    phone: 'phone_digits = ?',
  };
  // A phone is compared by its digits, so "98765 43210" clashes with a stored "98765-43210".
  const row = getRow(
    db,
    `SELECT id FROM employees WHERE company_id = ? AND ${where[field]} AND id <> ?`,
    companyId,
    field === 'phone' ? phoneDigits(value) : value,
    exceptId,
  );
  if (row) {
    throw new HttpError(409, 'exists', `Another employee already has this ${field}.`, { field });
  }
}

export async function createEmployee(
  db: Db,
  companyId: number,
  input: EmployeeInput,
  now: number,
): Promise<Employee> {
  // Clashes are looked for before the hashing, so a refused input costs no hash.
  duplicate(db, companyId, 'code', input.code);
  // An empty or null e-mail or phone skips the check and is stored as null, so many employees may
  // have none.
  if (input.email) duplicate(db, companyId, 'email', input.email);
  if (input.phone) duplicate(db, companyId, 'phone', input.phone);
  const hash = await hashPassword(input.password);
  // The phone is kept as typed for display, with its digits beside it for look-up. A phone text
  // without digits gets null digits, which no "=" comparison in SQL matches.
  const result = run(
    db,
    `INSERT INTO employees (company_id, code, name, phone, phone_digits, email, designation,
       password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    companyId,
    input.code,
    input.name,
    input.phone || null,
    input.phone ? phoneDigits(input.phone) || null : null,
    input.email || null,
    input.designation || null,
    hash,
    now,
  );
  return employeeById(db, Number(result.lastInsertRowid))!;
}

/**
 * A field left undefined stays as it is, while null or an empty string clears phone, email or
 * designation. The employee code is not among the fields that can change.
 */
export interface EmployeeChange {
  name?: string;
  phone?: string | null;
  email?: string | null;
  designation?: string | null;
  password?: string;
  disabled?: boolean;
}

export async function updateEmployee(db: Db, employee: Employee, change: EmployeeChange) {
  if (change.email) duplicate(db, employee.companyId, 'email', change.email, employee.id);
  if (change.phone) duplicate(db, employee.companyId, 'phone', change.phone, employee.id);
  // Hashing is awaited before the transaction starts, because the transaction's callback is a
  // plain synchronous function and cannot wait for it.
  const hash = change.password === undefined ? undefined : await hashPassword(change.password);
  // All the updates share one transaction, so a failure in one leaves the stored employee as it
  // was.
  const tx = db.transaction(() => {
    if (change.name !== undefined) {
      run(db, 'UPDATE employees SET name = ? WHERE id = ?', change.name, employee.id);
    }
    // Both phone columns change together; otherwise the employee would still sign in with the old
    // number.
    if (change.phone !== undefined) {
      run(
        db,
        'UPDATE employees SET phone = ?, phone_digits = ? WHERE id = ?',
        change.phone || null,
        change.phone ? phoneDigits(change.phone) || null : null,
        employee.id,
      );
    }
    if (change.email !== undefined) {
      run(db, 'UPDATE employees SET email = ? WHERE id = ?', change.email || null, employee.id);
    }
    if (change.designation !== undefined) {
      run(
        db,
        'UPDATE employees SET designation = ? WHERE id = ?',
        change.designation || null,
        employee.id,
      );
    }
    if (hash !== undefined) {
      run(db, 'UPDATE employees SET password_hash = ? WHERE id = ?', hash, employee.id);
    }
    // authenticate reads this column on each call, so disabling takes effect at the next request
    // even though the tokens are left alone.
    if (change.disabled !== undefined) {
      run(
        db,
        'UPDATE employees SET disabled = ? WHERE id = ?',
        change.disabled ? 1 : 0,
        employee.id,
      );
    }
  });
  tx();
  // The employee passed in is not changed; callers must go on with the returned one.
  return employeeById(db, employee.id)!;
}

/** The employee whose code, e-mail address or phone number is the given login. */
function employeeByLogin(db: Db, companyId: number, login: string): Row | undefined {
  // The code is tried first, so a login of digits that is one employee's code wins over another's
  // phone number. The raw row is returned because signIn needs its password hash.
  const byCode = getRow(
    db,
    'SELECT * FROM employees WHERE company_id = ? AND code = ? COLLATE NOCASE',
    companyId,
    login,
  );
  if (byCode) return byCode;
  if (login.includes('@')) {
    return getRow(
      db,
      'SELECT * FROM employees WHERE company_id = ? AND email = ? COLLATE NOCASE',
      companyId,
      login,
    );
  }
  const digits = phoneDigits(login);
  // phoneDigits drops every other character, so without the second test "98765x43210" would pass
  // as a phone number.
  if (digits.length < 6 || /[^\d\s()+.-]/.test(login)) return undefined;
  const exact = getRow(
    db,
    'SELECT * FROM employees WHERE company_id = ? AND phone_digits = ?',
    companyId,
    digits,
  );
  // A full match wins at once, and a number under ten digits is matched in full or not at all.
  if (exact || digits.length < 10) return exact;
  // A number typed with or without the country code matches on its last ten digits, when only
  // one employee's number ends that way.
  const matches = allRows(
    db,
    `SELECT * FROM employees WHERE company_id = ? AND phone_digits IS NOT NULL
       AND length(phone_digits) >= 10 AND substr(phone_digits, -10) = ?`,
    companyId,
    digits.slice(-10),
  );
  // Two employees whose numbers end alike are both passed over, since picking one would be a
  // guess.
  return matches.length === 1 ? matches[0] : undefined;
}

/**
 * The tenth failure still gets the ordinary 401; the attempt after it gets 429.
 */
const FAILED_LIMIT = 10;
const FAILED_WINDOW_MS = 15 * 60_000;

/**
 * Failed sign-ins per account (or, for a login that names nobody, per company and login text),
 * to slow down password guessing.
 */
export class SignInThrottle {
  /**
   * Times of failure by key, oldest first. They live in memory, so a restart forgets them.
   */
  private readonly failures = new Map<string, number[]>();

  /**
   * Drops the times that have left the window and stores what remains, removing the key when
   * nothing does. A failure exactly 15 minutes old no longer counts.
   */
  private recent(key: string, now: number): number[] {
    const list = (this.failures.get(key) ?? []).filter((t) => now - t < FAILED_WINDOW_MS);
    if (list.length) this.failures.set(key, list);
    else this.failures.delete(key);
    return list;
  }

  /**
   * A refused attempt is not itself recorded, so the block is not prolonged by trying. With
   * failures at minutes 0 to 9, the one from minute 0 drops out at minute 15 and one more attempt
   * is let through.
   */
  check(key: string, now: number): void {
    if (this.recent(key, now).length >= FAILED_LIMIT) {
      throw new HttpError(
        429,
        'too_many_attempts',
        'Too many failed sign-ins. Wait 15 minutes and try again.',
      );
    }
  }

  fail(key: string, now: number): void {
    this.failures.set(key, [...this.recent(key, now), now]);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}

export const DISABLED_MESSAGE = 'Your account has been disabled. Contact your admin.';

/** Checks the login and password; on success makes a bearer token and returns it with the caller. */
export async function signIn(
  ctx: ServerContext,
  throttle: SignInThrottle,
  company: Company,
  login: string,
  password: string,
  device: unknown,
): Promise<{ token: string; caller: Caller }> {
  // One reading of the clock serves the throttle and both times of the new token. The employee is
  // looked up before the throttle is asked, because the throttle's key depends on who was found.
  const now = ctx.clock.now();
  const row = employeeByLogin(ctx.db, company.id, login);
  // Every spelling of one account (code, e-mail, phone with or without the country code) counts
  // against that account; a login that names nobody is checked against a dummy hash all the same.
  const key = row ? `employee\n${String(row.id)}` : `login\n${company.id}\n${login.toLowerCase()}`;
  // This comes before the password check, so during a block even the right password is refused and
  // no hash is computed.
  throttle.check(key, now);
  const good = await verifyPassword(password, row ? String(row.password_hash) : undefined);
  // An unknown login and a wrong password get the same answer, which does not tell which of the
  // two it was.
  if (!row || !good) {
    throttle.fail(key, now);
    throw new HttpError(401, 'bad_login', 'Wrong login or password.');
  }
  throttle.clear(key);
  const employee = toEmployee(row);
  // Tested only after the password has proved right, so someone without it gets "bad_login" and
  // does not learn that the account is disabled.
  if (employee.disabled) throw new HttpError(403, 'account_disabled', DISABLED_MESSAGE);
  const token = newToken();
  // Only the token's hash is stored; the token itself exists just in the value returned here, and
  // authenticate hashes what it receives to find the row again.
  const result = run(
    ctx.db,
    'INSERT INTO auth_tokens (employee_id, token_hash, device, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
    employee.id,
    tokenHash(token),
    device === undefined ? null : JSON.stringify(device),
    now,
    now,
  );
  return { token, caller: { company, employee, tokenId: Number(result.lastInsertRowid) } };
}

const SIGNED_OUT_MESSAGE = 'You have been signed out. Please sign in again.';

/** The caller of a request with a bearer token, or a 401 / "account_disabled" refusal. */
export function authenticate(ctx: ServerContext, company: Company, req: IncomingMessage): Caller {
  const token = bearer(req);
  if (!token) throw new HttpError(401, 'unauthorized', SIGNED_OUT_MESSAGE);
  // The token's id needs its own name, since e.* brings in the employee's id as "id". Revoked
  // tokens are filtered out here and end in the same 401 as unknown ones.
  const row = getRow(
    ctx.db,
    `SELECT t.id AS token_id, e.* FROM auth_tokens t JOIN employees e ON e.id = t.employee_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL`,
    tokenHash(token),
  );
  // A token works only under its own company's path; under another company's it is answered like
  // an unknown token.
  if (!row || Number(row.company_id) !== company.id) {
    throw new HttpError(401, 'unauthorized', SIGNED_OUT_MESSAGE);
  }
  const employee = toEmployee(row);
  if (employee.disabled) throw new HttpError(403, 'account_disabled', DISABLED_MESSAGE);
  // Reached only by accepted calls, so a refused one leaves last_used_at unchanged.
  run(
    ctx.db,
    'UPDATE auth_tokens SET last_used_at = ? WHERE id = ?',
    ctx.clock.now(),
    row.token_id,
  );
  return { company, employee, tokenId: Number(row.token_id) };
}

/** Ends one sign-in: the token and everything issued on it stop working. */
export function revokeToken(db: Db, tokenId: number, now: number): void {
  // One transaction, so a token is never left revoked with its push tokens still stored.
  const tx = db.transaction(() => {
    // The IS NULL condition keeps the time of the first revocation when this is called again.
    run(
      db,
      'UPDATE auth_tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
      now,
      tokenId,
    );
    // ID tokens run out within the hour, as the hosted database would let them.
    run(db, "DELETE FROM fb_tokens WHERE auth_token_id = ? AND kind <> 'id'", tokenId);
    run(db, 'DELETE FROM push_tokens WHERE auth_token_id = ?', tokenId);
  });
  tx();
}

/** Ends every sign-in of an employee. */
export function revokeEmployeeTokens(db: Db, employeeId: number, now: number): number {
  const ids = allRows(
    db,
    'SELECT id FROM auth_tokens WHERE employee_id = ? AND revoked_at IS NULL',
    employeeId,
  ).map((r) => Number(r.id));
  // Each token goes through revokeToken in a transaction of its own. The result counts the
  // sign-ins ended, 0 when there were none.
  for (const id of ids) revokeToken(db, id, now);
  return ids.length;
}

/**
 * The e-mail address, the company id and the disabled flag are left out of this answer.
 */
export function employeeJson(e: Employee) {
  return { id: e.id, code: e.code, name: e.name, phone: e.phone, designation: e.designation };
}

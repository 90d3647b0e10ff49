// The server's SQLite database: schema, pragmas and a cache of prepared statements. Every query in
// the server goes through `sql(db, text)` with its values bound as parameters.
import * as fs from 'node:fs';
import * as path from 'node:path';

import Database from 'better-sqlite3';

/**
 * The better-sqlite3 handle. Its calls are synchronous, so the helpers below return rows rather
 * than promises, and queries with no await between them are not interleaved with another request's
 * queries in this process.
 */
export type Db = Database.Database;
/**
 * One result row keyed by column name. Values are unknown, so a caller converts or tests each one,
 * as live-db.ts does with Number(row.employee_id) and row.disabled === 1; flags are stored as the
 * integers 0 and 1.
 */
export type Row = Record<string, unknown>;

/**
 * Run at each opening, so each statement has IF NOT EXISTS. A table that exists is left as it is:
 * a column added here does not reach a database file made earlier. Several rules live in the
 * unique indexes. sessions_one_open covers just rows whose punch_out_at is null, so an employee
 * can have many ended sessions but one open one. punches_replay refuses a second accepted replay
 * with the same employee, action and phone_at, while refused or direct punches may repeat. The
 * primary key of live_nodes also serves the path range queries in live-db.ts.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS companies (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  timezone TEXT NOT NULL,
  deduct_location_off INTEGER NOT NULL DEFAULT 1,
  punch_max_accuracy INTEGER NOT NULL DEFAULT 250,
  auto_close_hours REAL,
  features TEXT NOT NULL DEFAULT '{"leave":true,"expenses":true}',
  geo_required INTEGER NOT NULL DEFAULT 0,
  push_enabled INTEGER NOT NULL DEFAULT 1,
  live_location INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS geo_sites (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  radius_m INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS geo_sites_company ON geo_sites(company_id, id);
CREATE TABLE IF NOT EXISTS employees (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  phone TEXT,
  phone_digits TEXT,
  email TEXT,
  designation TEXT,
  password_hash TEXT NOT NULL,
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS employees_code ON employees(company_id, code COLLATE NOCASE);
CREATE UNIQUE INDEX IF NOT EXISTS employees_email ON employees(company_id, email COLLATE NOCASE)
  WHERE email IS NOT NULL;
CREATE UNIQUE INDEX IF NOT EXISTS employees_phone ON employees(company_id, phone_digits)
  WHERE phone_digits IS NOT NULL;
CREATE TABLE IF NOT EXISTS auth_tokens (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  device TEXT,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS auth_tokens_employee ON auth_tokens(employee_id);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  work_date TEXT NOT NULL,
  punch_in_at INTEGER NOT NULL,
  punch_out_at INTEGER,
  out_type TEXT,
  loc_off_seconds INTEGER NOT NULL DEFAULT 0,
  loc_off_since INTEGER,
  loc_state TEXT NOT NULL DEFAULT 'ok',
  distance_m INTEGER NOT NULL DEFAULT 0,
  in_lat REAL, in_lng REAL, in_acc REAL,
  out_lat REAL, out_lng REAL, out_acc REAL,
  gross_seconds INTEGER NOT NULL DEFAULT 0,
  off_seconds INTEGER NOT NULL DEFAULT 0,
  worked_seconds INTEGER NOT NULL DEFAULT 0,
  last_report_at INTEGER,
  last_loc TEXT,
  battery_level INTEGER,
  charging INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_employee ON sessions(employee_id, punch_in_at);
CREATE INDEX IF NOT EXISTS sessions_day ON sessions(employee_id, work_date);
CREATE UNIQUE INDEX IF NOT EXISTS sessions_one_open ON sessions(employee_id)
  WHERE punch_out_at IS NULL;
CREATE TABLE IF NOT EXISTS punches (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  session_id INTEGER,
  action TEXT NOT NULL,
  at INTEGER NOT NULL,
  received_at INTEGER NOT NULL,
  replayed INTEGER NOT NULL DEFAULT 0,
  phone_at INTEGER,
  phone_offset INTEGER,
  sent_at INTEGER,
  lat REAL, lng REAL, acc REAL,
  mocked INTEGER NOT NULL DEFAULT 0,
  loc TEXT,
  device TEXT,
  outcome TEXT NOT NULL,
  error TEXT
);
CREATE INDEX IF NOT EXISTS punches_employee ON punches(employee_id, id);
CREATE UNIQUE INDEX IF NOT EXISTS punches_replay ON punches(employee_id, action, phone_at)
  WHERE replayed = 1 AND outcome = 'accepted';
CREATE TABLE IF NOT EXISTS points (
  id INTEGER PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  ts INTEGER NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  acc REAL NOT NULL,
  spd REAL,
  hdg REAL,
  mock INTEGER NOT NULL DEFAULT 0,
  received_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS points_key ON points(session_id, ts, lat, lng);
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  state TEXT NOT NULL,
  ts INTEGER NOT NULL,
  server_ts INTEGER NOT NULL,
  lat REAL,
  lng REAL,
  received_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS events_key ON events(session_id, ts, type, state);
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  sent_at INTEGER NOT NULL,
  received_at INTEGER NOT NULL,
  loc TEXT,
  battery_level INTEGER,
  charging INTEGER,
  device TEXT,
  distance_m INTEGER,
  points INTEGER NOT NULL,
  events INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS reports_session ON reports(session_id, id);
CREATE TABLE IF NOT EXISTS leave_types (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  annual_days REAL
);
CREATE TABLE IF NOT EXISTS leave_requests (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  type_id INTEGER NOT NULL REFERENCES leave_types(id),
  from_date TEXT NOT NULL,
  to_date TEXT NOT NULL,
  half INTEGER NOT NULL,
  days REAL NOT NULL,
  reason TEXT NOT NULL,
  status TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX IF NOT EXISTS leave_requests_employee ON leave_requests(employee_id, id);
CREATE TABLE IF NOT EXISTS expense_categories (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  max_amount REAL
);
CREATE TABLE IF NOT EXISTS expense_claims (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES expense_categories(id),
  spent_on TEXT NOT NULL,
  amount REAL NOT NULL,
  note TEXT NOT NULL,
  distance_m INTEGER,
  receipt_file TEXT,
  receipt_size INTEGER,
  receipt_type TEXT,
  receipt_name TEXT,
  status TEXT NOT NULL,
  decision_note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX IF NOT EXISTS expense_claims_employee ON expense_claims(employee_id, id);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  employee_id INTEGER REFERENCES employees(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_company ON messages(company_id, at);
CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  auth_token_id INTEGER REFERENCES auth_tokens(id) ON DELETE SET NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS push_outbox (
  id INTEGER PRIMARY KEY,
  message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  employee_id INTEGER NOT NULL,
  token TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS push_deliveries (
  outbox_id INTEGER PRIMARY KEY REFERENCES push_outbox(id) ON DELETE CASCADE,
  delivered_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS fb_tokens (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  auth_token_id INTEGER NOT NULL REFERENCES auth_tokens(id) ON DELETE CASCADE,
  expires_at INTEGER,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS fb_tokens_auth ON fb_tokens(auth_token_id);
CREATE TABLE IF NOT EXISTS live_nodes (
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (company_id, path)
) WITHOUT ROWID;
`;

/** Opens (and creates when needed) the database; ":memory:" gives a private in-memory one. */
export function openDatabase(file: string): Db {
  // SQLite creates a missing file but not its directory. For "data/dev.db" this makes "data" under
  // the working directory, and recursive also makes it no error when the directory exists.
  // ":memory:" is not a path, so it is left out.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  // With a write-ahead log, readers go on while a write is under way. An in-memory database has no
  // file to keep such a log beside.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // Under WAL this syncs at checkpoints instead of at each commit: a power cut may lose the latest
  // commits but does not corrupt the file.
  db.pragma('synchronous = NORMAL');
  // Enforcement belongs to the connection and is not stored in the file, so it is set at each
  // opening. The ON DELETE clauses depend on it: deleting an employee also removes its sessions,
  // and through them their points, events and reports.
  db.pragma('foreign_keys = ON');
  // exec runs the many statements of the text in one call, whereas prepare accepts just one.
  // Queries on these tables can be prepared only after this, since preparing fails on a table that
  // does not exist.
  db.exec(SCHEMA);
  return db;
}

/**
 * Kept per database because a statement belongs to the connection that prepared it. The weak key
 * lets a handle that is no longer used be collected together with its statements.
 */
const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** The prepared statement for this text, prepared once per database. */
export function sql(db: Db, text: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  // The key is the exact text, so the same query with other spacing is prepared again. Entries are
  // not removed: a text with values written into it would add one statement per value, where
  // "WHERE key = ?" adds one in all.
  let stmt = cache.get(text);
  if (!stmt) {
    // Bad SQL throws here, before the text is cached.
    stmt = db.prepare(text);
    cache.set(text, stmt);
  }
  // The same object goes to all callers using this text, so a mode switched on it, such as pluck()
  // or raw(), would stay on for the later ones.
  return stmt;
}

/**
 * The first row, or undefined when none matches. The values must match the "?" marks in number and
 * order, and better-sqlite3 refuses to bind a boolean, so pass flags as 0 or 1.
 */
export function getRow(db: Db, text: string, ...params: unknown[]): Row | undefined {
  return sql(db, text).get(...params) as Row | undefined;
}

/**
 * Reads the whole result into memory and gives an empty array when nothing matches. The order is
 * unspecified unless the text has ORDER BY.
 */
export function allRows(db: Db, text: string, ...params: unknown[]): Row[] {
  return sql(db, text).all(...params) as Row[];
}

/**
 * For statements that return no rows; the result has the number of changed rows and the last
 * inserted id. A broken constraint throws, and inside db.transaction that throw undoes the earlier
 * writes too, which updateLive relies on.
 */
export function run(db: Db, text: string, ...params: unknown[]): Database.RunResult {
  return sql(db, text).run(...params);
}

/** A value kept in the meta table, made with `create` the first time it is asked for. */
export function metaValue(db: Db, key: string, create: () => string): string {
  const row = getRow(db, 'SELECT value FROM meta WHERE key = ?', key);
  // The test is on the row, not on its value, so a stored empty string counts as present and is
  // not made anew.
  if (row) return String(row.value);
  // `create` must give its text synchronously: with no await between the look-up and the insert,
  // two requests in this process cannot both find the key absent and make different values.
  const value = create();
  run(db, 'INSERT INTO meta (key, value) VALUES (?, ?)', key, value);
  return value;
}

/**
 * Reads a JSON text column without throwing. A NULL column, broken JSON and the stored text "null"
 * all give null, so a caller cannot tell them apart.
 */
export function jsonOrNull(text: unknown): unknown {
  // JSON.parse turns its argument into text first, so without this test the number 5 would come
  // back as 5 instead of null.
  if (typeof text !== 'string') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

// The live-location emulator: the custom-token sign-in and the token refresh of the sign-in
// services, and a realtime database with the REST write the phone uses (a multi-path PATCH of the
// root, with the server-timestamp placeholder). Each company has a database of its own at
// /rtdb/<company>; an employee may write only under "live/<id>" and "trails/<id>".
import type { IncomingMessage, ServerResponse } from 'node:http';

import { companyByCode, COMPANY_PATTERN, type Caller } from './accounts';
import type { ServerContext } from './context';
import { allRows, getRow, run, type Db } from './db';
import { HttpError, JSON_LIMIT, readBody, sendJson } from './http-util';
import { newToken, secretsEqual, tokenHash } from './security';

export const PROJECT_ID = 'quorlen-dev';
const TOKEN_SECONDS = 3600;
const TOKEN_MS = TOKEN_SECONDS * 1000;

export function firebaseUid(employeeId: number): string {
  return `employee-${employeeId}`;
}

/**
 * The "firebase" member of a state answer: a fresh custom token for the caller's sign-in, valid
 * for an hour, and the emulator's addresses.
 */
export function firebaseSettings(ctx: ServerContext, caller: Caller) {
  const now = ctx.clock.now();
  const token = `fbct.${newToken()}`;
  storeToken(ctx.db, 'custom', token, caller.employee.id, caller.tokenId, now, now + TOKEN_MS);
  return {
    api_key: ctx.firebaseApiKey,
    database_url: `${ctx.publicUrl}/rtdb/${caller.company.code}`,
    project_id: PROJECT_ID,
    uid: firebaseUid(caller.employee.id),
    token,
  };
}

/** Keeps the hash of a new token of a sign-in; expired ones are cleared out on the way. */
function storeToken(
  db: Db,
  kind: 'custom' | 'id' | 'refresh',
  token: string,
  employeeId: number,
  authTokenId: number,
  now: number,
  expiresAt: number | null,
) {
  run(db, 'DELETE FROM fb_tokens WHERE expires_at IS NOT NULL AND expires_at < ?', now);
  run(
    db,
    `INSERT INTO fb_tokens (kind, token_hash, employee_id, auth_token_id, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    kind,
    tokenHash(token),
    employeeId,
    authTokenId,
    expiresAt,
  );
}

interface TokenOwner {
  employeeId: number;
  companyId: number;
  authTokenId: number;
  disabled: boolean;
}

/**
 * The owner of a live token of this kind, or undefined for an unknown, expired or revoked one.
 * As with the hosted services, an ID token stays good until it expires, also after a sign-out or
 * the disabling of the account; the custom and refresh tokens of a sign-in end with it, and a
 * disabled account can neither sign in nor refresh.
 */
function tokenOwner(db: Db, kind: string, token: string, now: number): TokenOwner | undefined {
  const row = getRow(
    db,
    `SELECT f.employee_id, f.auth_token_id, e.company_id, e.disabled FROM fb_tokens f
       JOIN employees e ON e.id = f.employee_id
       JOIN auth_tokens a ON a.id = f.auth_token_id
     WHERE f.kind = ? AND f.token_hash = ? AND (f.kind = 'id' OR a.revoked_at IS NULL)
       AND (f.expires_at IS NULL OR f.expires_at > ?)`,
    kind,
    tokenHash(token),
    now,
  );
  if (!row) return undefined;
  return {
    employeeId: Number(row.employee_id),
    companyId: Number(row.company_id),
    authTokenId: Number(row.auth_token_id),
    disabled: row.disabled === 1,
  };
}

// ---- sign-in services --------------------------------------------------------------------

function authError(res: ServerResponse, message: string, status = 400) {
  sendJson(res, status, {
    error: { code: status, message, errors: [{ message, domain: 'global', reason: 'invalid' }] },
  });
}

function issue(db: Db, owner: TokenOwner, now: number) {
  const idToken = `fbid.${newToken()}`;
  storeToken(db, 'id', idToken, owner.employeeId, owner.authTokenId, now, now + TOKEN_MS);
  return idToken;
}

/**
 * The body of a call to a sign-in service (JSON or form-encoded), after checking its API key;
 * undefined when the call has been refused already.
 */
async function authBody(
  ctx: ServerContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<Record<string, unknown> | undefined> {
  if (!secretsEqual(url.searchParams.get('key') ?? '', ctx.firebaseApiKey)) {
    authError(res, 'API key not valid. Please pass a valid API key.');
    return undefined;
  }
  const text = (await readBody(req, 64 * 1024)).toString('utf8');
  if (String(req.headers['content-type'] ?? '').includes('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(text));
  }
  try {
    const value = JSON.parse(text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value;
  } catch {
    // answered below
  }
  authError(res, 'INVALID_JSON_PAYLOAD');
  return undefined;
}

/** The owner of a custom or refresh token who may sign in; else the refusal is sent. */
function signInOwner(
  ctx: ServerContext,
  res: ServerResponse,
  kind: 'custom' | 'refresh',
  token: string,
  now: number,
): TokenOwner | undefined {
  const owner = tokenOwner(ctx.db, kind, token, now);
  if (!owner) authError(res, kind === 'custom' ? 'INVALID_CUSTOM_TOKEN' : 'INVALID_REFRESH_TOKEN');
  else if (owner.disabled) authError(res, 'USER_DISABLED');
  else return owner;
  return undefined;
}

/** POST /identitytoolkit/v1/accounts:signInWithCustomToken?key=… */
export async function signInWithCustomToken(
  ctx: ServerContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) {
  const body = await authBody(ctx, req, res, url);
  if (!body) return;
  if (typeof body.token !== 'string' || body.token === '')
    return authError(res, 'MISSING_CUSTOM_TOKEN');
  const now = ctx.clock.now();
  const owner = signInOwner(ctx, res, 'custom', body.token, now);
  if (!owner) return;
  const refreshToken = `fbrt.${newToken()}`;
  storeToken(ctx.db, 'refresh', refreshToken, owner.employeeId, owner.authTokenId, now, null);
  run(
    ctx.db,
    "UPDATE fb_tokens SET used_at = ? WHERE kind = 'custom' AND token_hash = ?",
    now,
    tokenHash(body.token),
  );
  sendJson(res, 200, {
    kind: 'identitytoolkit#VerifyCustomTokenResponse',
    idToken: issue(ctx.db, owner, now),
    refreshToken,
    expiresIn: String(TOKEN_SECONDS),
    isNewUser: false,
  });
}

/** POST /securetoken/v1/token?key=… with grant_type=refresh_token&refresh_token=… */
export async function refreshIdToken(
  ctx: ServerContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) {
  const body = await authBody(ctx, req, res, url);
  if (!body) return;
  if (body.grant_type !== 'refresh_token') return authError(res, 'INVALID_GRANT_TYPE');
  const refresh = body.refresh_token;
  if (typeof refresh !== 'string' || refresh === '') return authError(res, 'MISSING_REFRESH_TOKEN');
  const now = ctx.clock.now();
  const owner = signInOwner(ctx, res, 'refresh', refresh, now);
  if (!owner) return;
  const idToken = issue(ctx.db, owner, now);
  sendJson(res, 200, {
    access_token: idToken,
    expires_in: String(TOKEN_SECONDS),
    token_type: 'Bearer',
    refresh_token: refresh,
    id_token: idToken,
    user_id: firebaseUid(owner.employeeId),
    project_id: PROJECT_ID,
  });
}

// ---- the database tree -------------------------------------------------------------------
// Each stored row holds the value of one path; no stored path lies under another stored path.

type Tree = { [key: string]: Json };
type Json = null | boolean | number | string | Tree | Json[];

const MAX_DEPTH = 32;
// Keys cannot hold these, as in the hosted database.
const BAD_KEY = /[.$#[\]/\u0000-\u001f\u007f]/;

class DbError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function splitPath(path: string): string[] {
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.length > MAX_DEPTH) throw new DbError(400, 'Path is too deep.');
  for (const s of segments) {
    if (BAD_KEY.test(s) || Buffer.byteLength(s) > 768) {
      throw new DbError(400, `Invalid path: "${path}" has a key that cannot be stored.`);
    }
  }
  return segments;
}

/** Resolves placeholders and drops nulls and empty objects, as the hosted database does. */
function normalize(value: unknown, now: number, depth = 0): Json {
  if (depth > MAX_DEPTH) throw new DbError(400, 'Data is too deep.');
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new DbError(400, 'Invalid data; numbers must be finite.');
    return value;
  }
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  const entries = Array.isArray(value)
    ? value.map((v, i) => [String(i), v] as const)
    : Object.entries(value as object);
  if (!Array.isArray(value) && '.sv' in (value as object)) {
    if ((value as Tree)['.sv'] === 'timestamp' && entries.length === 1) return now;
    throw new DbError(400, 'Invalid data; only the timestamp placeholder is understood.');
  }
  const out: Tree = {};
  for (const [k, v] of entries) {
    if (k === '' || BAD_KEY.test(k))
      throw new DbError(400, `Invalid data; "${k}" cannot be a key.`);
    const n = normalize(v, now, depth + 1);
    if (n !== null) out[k] = n;
  }
  return Object.keys(out).length ? out : null;
}

function setIn(tree: Tree, segments: string[], value: Json): void {
  const [head, ...rest] = segments;
  if (rest.length === 0) {
    if (value === null) delete tree[head];
    else tree[head] = value;
    return;
  }
  const child = tree[head];
  const next: Tree =
    typeof child === 'object' && child !== null && !Array.isArray(child) ? child : {};
  setIn(next, rest, value);
  if (Object.keys(next).length) tree[head] = next;
  else delete tree[head];
}

function getIn(value: Json, segments: string[]): Json {
  let cur: Json = value;
  for (const s of segments) {
    if (typeof cur !== 'object' || cur === null || Array.isArray(cur)) return null;
    cur = cur[s] ?? null;
  }
  return cur;
}

const below = (path: string) => [`${path}/`, `${path}0`]; // "0" follows "/" in code order

function ancestorRow(db: Db, companyId: number, segments: string[]) {
  for (let i = 1; i < segments.length; i += 1) {
    const prefix = segments.slice(0, i).join('/');
    const row = getRow(
      db,
      'SELECT path, value FROM live_nodes WHERE company_id = ? AND path = ?',
      companyId,
      prefix,
    );
    if (row) return { path: prefix, depth: i, value: JSON.parse(String(row.value)) as Json };
  }
  return undefined;
}

function setPath(db: Db, companyId: number, segments: string[], value: Json): void {
  if (segments.length === 0) {
    run(db, 'DELETE FROM live_nodes WHERE company_id = ?', companyId);
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      for (const [k, v] of Object.entries(value)) setPath(db, companyId, [k], v);
    } else if (value !== null) {
      throw new DbError(400, 'Invalid data; the root must be an object.');
    }
    return;
  }
  const path = segments.join('/');
  const ancestor = ancestorRow(db, companyId, segments);
  if (ancestor) {
    const tree: Tree =
      typeof ancestor.value === 'object' &&
      ancestor.value !== null &&
      !Array.isArray(ancestor.value)
        ? ancestor.value
        : {};
    setIn(tree, segments.slice(ancestor.depth), value);
    if (Object.keys(tree).length) {
      run(
        db,
        'UPDATE live_nodes SET value = ? WHERE company_id = ? AND path = ?',
        JSON.stringify(tree),
        companyId,
        ancestor.path,
      );
    } else {
      run(db, 'DELETE FROM live_nodes WHERE company_id = ? AND path = ?', companyId, ancestor.path);
    }
    return;
  }
  const [lo, hi] = below(path);
  // Two statements, so that each is a look-up on the key rather than a scan of the table.
  run(db, 'DELETE FROM live_nodes WHERE company_id = ? AND path = ?', companyId, path);
  run(
    db,
    'DELETE FROM live_nodes WHERE company_id = ? AND path >= ? AND path < ?',
    companyId,
    lo,
    hi,
  );
  if (value !== null) {
    run(
      db,
      'INSERT INTO live_nodes (company_id, path, value) VALUES (?, ?, ?)',
      companyId,
      path,
      JSON.stringify(value),
    );
  }
}

function overlapping(): DbError {
  return new DbError(400, 'Invalid data; a path in the update lies under another path in it.');
}

/** The value at a path of a company's database (null when nothing is there). */
export function readLive(db: Db, companyId: number, path: string): Json {
  const segments = splitPath(path);
  const ancestor = ancestorRow(db, companyId, segments);
  if (ancestor) return getIn(ancestor.value, segments.slice(ancestor.depth));
  const joined = segments.join('/');
  if (joined) {
    const exact = getRow(
      db,
      'SELECT value FROM live_nodes WHERE company_id = ? AND path = ?',
      companyId,
      joined,
    );
    if (exact) return JSON.parse(String(exact.value)) as Json;
  }
  const [lo, hi] = below(joined);
  const rows = joined
    ? allRows(
        db,
        'SELECT path, value FROM live_nodes WHERE company_id = ? AND path >= ? AND path < ?',
        companyId,
        lo,
        hi,
      )
    : allRows(db, 'SELECT path, value FROM live_nodes WHERE company_id = ?', companyId);
  if (rows.length === 0) return null;
  const tree: Tree = {};
  for (const row of rows) {
    const rel = String(row.path).split('/').slice(segments.length);
    setIn(tree, rel, JSON.parse(String(row.value)) as Json);
  }
  return tree;
}

/**
 * One multi-path update: every path is written or none. Paths may not lie under one another.
 * Returns the values as written (placeholders resolved).
 */
export function updateLive(
  db: Db,
  companyId: number,
  base: string[],
  update: Record<string, unknown>,
  now: number,
): { writes: [string[], Json][] } {
  const writes: [string[], Json][] = Object.entries(update).map(([key, value]) => [
    [...base, ...splitPath(key)],
    normalize(value, now),
  ]);
  const seen = new Set<string>();
  for (const [segments] of writes) {
    const joined = segments.join('/');
    if (seen.has(joined)) throw overlapping();
    seen.add(joined);
  }
  for (const [segments] of writes) {
    for (let i = 0; i < segments.length; i += 1) {
      if (seen.has(segments.slice(0, i).join('/'))) throw overlapping();
    }
  }
  const tx = db.transaction(() => {
    for (const [segments, value] of writes) setPath(db, companyId, segments, value);
  });
  tx();
  return { writes };
}

function dbError(res: ServerResponse, status: number, message: string) {
  sendJson(res, status, { error: message });
}

/** May this employee write at that path? Only under its own "live/<id>" and "trails/<id>". */
export function mayWrite(employeeId: number, segments: string[]): boolean {
  return (
    segments.length >= 2 &&
    (segments[0] === 'live' || segments[0] === 'trails') &&
    segments[1] === String(employeeId)
  );
}

/** /rtdb/<company>/<path>.json?auth=… : PATCH (update), PUT (set) and GET of the own nodes. */
export async function handleLiveDb(
  ctx: ServerContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  rest: string[],
) {
  const [code, ...pathParts] = rest;
  const company = code && COMPANY_PATTERN.test(code) ? companyByCode(ctx.db, code) : undefined;
  if (!company) return dbError(res, 404, 'No database for this address.');
  const last = pathParts.length ? pathParts[pathParts.length - 1] : '';
  if (!last.endsWith('.json'))
    return dbError(res, 404, 'Addresses of the database end in ".json".');
  let segments: string[];
  try {
    pathParts[pathParts.length - 1] = last.slice(0, -'.json'.length);
    segments = splitPath(pathParts.map(decodeURIComponent).join('/'));
  } catch {
    return dbError(res, 400, 'Invalid path.');
  }
  const method = req.method ?? 'GET';
  if (!['GET', 'PATCH', 'PUT'].includes(method)) {
    res.setHeader('Allow', 'GET, PATCH, PUT');
    return dbError(res, 405, 'Method not allowed.');
  }
  const auth = url.searchParams.get('auth');
  const now = ctx.clock.now();
  const owner = auth ? tokenOwner(ctx.db, 'id', auth, now) : undefined;
  if (!owner || owner.companyId !== company.id) {
    return dbError(res, 401, auth ? 'Auth token is expired or not valid.' : 'Permission denied');
  }
  const silent = url.searchParams.get('print') === 'silent';
  try {
    if (method === 'GET') {
      if (!mayWrite(owner.employeeId, segments)) return dbError(res, 403, 'Permission denied');
      return sendJson(res, 200, readLive(ctx.db, company.id, segments.join('/')));
    }
    let body: unknown;
    try {
      body = JSON.parse((await readBody(req, JSON_LIMIT)).toString('utf8'));
    } catch (err) {
      if (err instanceof HttpError) throw err;
      return dbError(res, 400, 'Invalid data; could not parse JSON.');
    }
    let written: Json;
    if (method === 'PATCH') {
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        return dbError(res, 400, 'Invalid data; an update must be an object of paths.');
      }
      const keys = Object.keys(body);
      const targets = keys.map((k) => [...segments, ...splitPath(k)]);
      if (keys.length === 0 || !targets.every((t) => mayWrite(owner.employeeId, t))) {
        return dbError(res, 403, 'Permission denied');
      }
      const { writes } = updateLive(
        ctx.db,
        company.id,
        segments,
        body as Record<string, unknown>,
        now,
      );
      written = Object.fromEntries(keys.map((k, i) => [k, writes[i][1]]));
    } else {
      if (!mayWrite(owner.employeeId, segments)) return dbError(res, 403, 'Permission denied');
      written = normalize(body, now);
      const tx = ctx.db.transaction(() => setPath(ctx.db, company.id, segments, written));
      tx();
    }
    if (silent) {
      res.writeHead(204, { 'Cache-Control': 'no-store' });
      res.end();
      return;
    }
    sendJson(res, 200, written);
  } catch (err) {
    if (err instanceof DbError) return dbError(res, err.status, err.message);
    if (err instanceof HttpError && err.status === 413)
      return dbError(res, 413, 'Payload too large.');
    throw err;
  }
}

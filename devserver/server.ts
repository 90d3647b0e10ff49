// The local company server: one HTTP server on loopback that serves the company endpoints, the
// live-location emulator, the admin API and (optionally) a built web app. `startServer` is the
// programmatic entry for tests; main.ts is the command line.
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import { companyByCode, SignInThrottle } from './accounts';
import { handleAdmin } from './admin-api';
import { serveAdminPage } from './admin-site';
import { handleAppApi } from './app-api';
import { makeClock, type Clock } from './clock';
import type { ServerContext } from './context';
import { metaValue, openDatabase, type Db } from './db';
import { noteAcceptedEncoding } from './compression';
import { clientWentAway, HttpError, notFound, sendError, sendJson } from './http-util';
import { handleLiveDb, readLive, refreshIdToken, signInWithCustomToken } from './live-db';
import { handlePushService } from './push-service';
import { newToken } from './security';
import { seedDemo, type DemoInfo, type DemoOptions } from './seed';
import { legalPage, StaticSite } from './static-files';

export interface ServerOptions {
  /** port to listen on; 0 (the default here) takes any free port */
  port?: number;
  /** address to listen on; 127.0.0.1 unless given */
  host?: string;
  /** database file, or ":memory:" (the default) */
  db?: string;
  /** directory of a built web app to serve at "/" */
  web?: string;
  /** seed the demo company (when it is not there yet) */
  seed?: 'demo';
  demo?: DemoOptions;
  /** key of the admin API; else QUORLEN_ADMIN_KEY, else a random key */
  adminKey?: string;
  /** the server clock's source (default Date.now); the admin API can shift it */
  now?: () => number;
  /** where bill files go; by default beside the database file, or a temporary directory */
  uploadsDir?: string;
  /** the address phones use for this server (default http://host:port) */
  publicUrl?: string;
  /** one line per request (method, path without query, status, ms); off by default */
  log?: (line: string) => void;
}

export interface AdminClient {
  key: string;
  /** base of the admin API, such as http://127.0.0.1:PORT/admin */
  url: string;
  /** one admin call; the body is sent as JSON */
  call(method: string, path: string, body?: unknown): Promise<{ status: number; body: any }>;
}

export interface RunningServer {
  /** the server base for the app, such as http://127.0.0.1:PORT */
  url: string;
  port: number;
  host: string;
  admin: AdminClient;
  /** the two sign-in bases for the app's live-location client */
  firebaseEndpoints: { identityToolkit: string; secureToken: string };
  /** the demo company's sign-in, when seeded */
  demo?: DemoInfo;
  clock: Clock;
  db: Db;
  /** the live-location tree of a company at a path ("" for the whole tree) */
  readLive(company: string, path?: string): unknown;
  /** milliseconds from the call to the server listening */
  startMs: number;
  close(): Promise<void>;
}

/**
 * How long a connection may take before the server closes it, in milliseconds. A client that
 * connects and sends nothing, or sends its request too slowly, would otherwise hold the
 * connection (and its socket) open for as long as it likes.
 */
export const CONNECTION_LIMITS = {
  /** from the connection, or the end of the previous answer, to the end of the headers */
  headersMs: 10_000,
  /** the whole request: a 6 MiB bill over a slow mobile link fits well inside */
  requestMs: 120_000,
  /** a kept-alive connection waiting for its next request */
  keepAliveMs: 5_000,
  /** how often the two limits above are looked at */
  checkEveryMs: 1_000,
} as const;

const SERVER_OPTIONS: http.ServerOptions = {
  connectionsCheckingInterval: CONNECTION_LIMITS.checkEveryMs,
};

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PATCH, PUT, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
  'Access-Control-Max-Age': '600',
};

function defaultUploadsDir(dbFile: string): { dir: string; temporary: boolean } {
  if (dbFile === ':memory:') {
    return { dir: fs.mkdtempSync(path.join(os.tmpdir(), 'quorlen-uploads-')), temporary: true };
  }
  return { dir: `${path.resolve(dbFile)}-uploads`, temporary: false };
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const started = performance.now();
  const host = options.host ?? '127.0.0.1';
  const dbFile = options.db ?? ':memory:';
  const db = openDatabase(dbFile);
  const uploads = options.uploadsDir
    ? { dir: path.resolve(options.uploadsDir), temporary: false }
    : defaultUploadsDir(dbFile);
  fs.mkdirSync(uploads.dir, { recursive: true });
  const adminKey = options.adminKey || process.env.QUORLEN_ADMIN_KEY || newToken(24);
  const ctx: ServerContext = {
    db,
    clock: makeClock(options.now),
    publicUrl: '',
    uploadsDir: uploads.dir,
    firebaseApiKey: metaValue(db, 'firebase_api_key', () => `AIza-dev-${newToken(18)}`),
  };
  const site = options.web ? new StaticSite(options.web) : undefined;
  const throttle = new SignInThrottle();

  const dispatch = async (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => {
    const pathname = url.pathname;
    const parts = pathname.split('/');
    if (parts[1] === 'admin' && serveAdminPage(req, res, pathname)) return;
    if (parts[1] === 'admin') {
      return handleAdmin(ctx, adminKey, req, res, url, pathname.slice('/admin'.length) || '/');
    }
    for (const [k, v] of Object.entries(CORS_HEADERS)) res.setHeader(k, v);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    let decoded = pathname;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      // left as sent; no route below matches it
    }
    if (decoded === '/identitytoolkit/v1/accounts:signInWithCustomToken') {
      if (req.method !== 'POST') throw new HttpError(405, 'method_not_allowed', 'Use POST.');
      return signInWithCustomToken(ctx, req, res, url);
    }
    if (decoded === '/securetoken/v1/token') {
      if (req.method !== 'POST') throw new HttpError(405, 'method_not_allowed', 'Use POST.');
      return refreshIdToken(ctx, req, res, url);
    }
    if (parts[1] === 'rtdb') return handleLiveDb(ctx, req, res, url, parts.slice(2));
    if (parts[1] === 'push' && parts[2] === 'v1') {
      return handlePushService(ctx, req, res, url, parts.slice(3));
    }
    if (parts.length === 5 && parts[2] === 'api' && parts[3] === 'app') {
      return handleAppApi(ctx, throttle, req, res, url, parts[1], parts[4]);
    }
    if (pathname === '/healthz')
      return sendJson(res, 200, { ok: true, server_time: ctx.clock.now() });
    if (req.method === 'GET' || req.method === 'HEAD') {
      const legal = legalPage(pathname);
      if (legal !== undefined) {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end(req.method === 'HEAD' ? undefined : legal);
        return;
      }
      if (site?.serve(req, res, pathname)) return;
    }
    throw notFound();
  };

  const server = http.createServer(SERVER_OPTIONS, (req, res) => {
    const t0 = performance.now();
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      sendError(res, new HttpError(400, 'bad_request', 'The address could not be read.'));
      return;
    }
    noteAcceptedEncoding(req, res);
    res.on('finish', () =>
      options.log?.(
        `${req.method} ${url.pathname} ${res.statusCode} ${(performance.now() - t0).toFixed(1)}ms`,
      ),
    );
    dispatch(req, res, url).catch((err: unknown) => {
      if (clientWentAway(req, err)) {
        console.warn(`devserver: ${req.method} ${url.pathname}: the client went away mid-request`);
        return;
      }
      if (err instanceof HttpError) {
        sendError(res, err);
        return;
      }
      console.error('devserver: request failed:', err);
      sendError(res, new HttpError(500, 'server_error', 'Something went wrong on the server.'));
    });
  });
  server.headersTimeout = CONNECTION_LIMITS.headersMs;
  server.requestTimeout = CONNECTION_LIMITS.requestMs;
  server.keepAliveTimeout = CONNECTION_LIMITS.keepAliveMs;

  const demo = options.seed === 'demo' ? await seedDemo(ctx, options.demo) : undefined;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost === '0.0.0.0' ? '127.0.0.1' : shownHost}:${port}`;
  ctx.publicUrl = (options.publicUrl ?? url).replace(/\/+$/, '');

  const adminUrl = `${url}/admin`;
  const admin: AdminClient = {
    key: adminKey,
    url: adminUrl,
    async call(method, p, body) {
      const res = await fetch(`${adminUrl}${p}`, {
        method,
        headers: { 'X-Admin-Key': adminKey, 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      let parsed: unknown = text;
      try {
        parsed = JSON.parse(text);
      } catch {
        // not JSON: handed back as text
      }
      return { status: res.status, body: parsed };
    },
  };

  let closed = false;
  return {
    url,
    port,
    host,
    admin,
    firebaseEndpoints: {
      identityToolkit: `${ctx.publicUrl}/identitytoolkit`,
      secureToken: `${ctx.publicUrl}/securetoken`,
    },
    demo,
    clock: ctx.clock,
    db,
    readLive(company, p = '') {
      const c = companyByCode(db, company);
      return c ? readLive(db, c.id, p) : null;
    },
    startMs: performance.now() - started,
    async close() {
      if (closed) return;
      closed = true;
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      db.close();
      if (uploads.temporary) fs.rmSync(uploads.dir, { recursive: true, force: true });
    },
  };
}

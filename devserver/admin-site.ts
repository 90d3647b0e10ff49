// The admin page: a small web page of the server's own at /admin/, made of the files of
// admin-page/, which shows the company's day through the admin API. The files are read once, at
// the first request for one, and only those are served, by exact name, so no request can name
// another file. The page runs no inline script and talks to nothing but this server.
import * as fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as path from 'node:path';

const DIR = path.join(__dirname, 'admin-page');

export const ADMIN_PAGE_PATH = '/admin/';

export const ADMIN_PAGE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' blob:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/** The page's files by address, read once: the page is part of the server, not of the data. */
function loadFiles(): Map<string, { type: string; bytes: Buffer }> {
  const files = new Map<string, { type: string; bytes: Buffer }>();
  for (const name of fs.readdirSync(DIR)) {
    const type = TYPES[path.extname(name)];
    if (!type || name.endsWith('.test.js') || !/^[a-z0-9-]+\.[a-z]+$/.test(name)) continue;
    const bytes = fs.readFileSync(path.join(DIR, name));
    files.set(name === 'index.html' ? ADMIN_PAGE_PATH : `${ADMIN_PAGE_PATH}${name}`, {
      type,
      bytes,
    });
  }
  return files;
}

let cache: ReturnType<typeof loadFiles> | undefined;

/**
 * Answers a GET or HEAD of the page or one of its files; returns false for any other address
 * under /admin (the admin API). "/admin" itself is sent on to "/admin/".
 */
export function serveAdminPage(req: IncomingMessage, res: ServerResponse, pathname: string) {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  if (pathname === '/admin') {
    res.writeHead(308, { Location: ADMIN_PAGE_PATH, 'Content-Length': 0 });
    res.end();
    return true;
  }
  cache ??= loadFiles();
  const file = cache.get(pathname);
  if (!file) return false;
  res.writeHead(200, {
    'Content-Type': file.type,
    'Content-Length': file.bytes.length,
    'Cache-Control': 'no-cache',
    'Content-Security-Policy': ADMIN_PAGE_CSP,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
  });
  res.end(req.method === 'HEAD' ? undefined : file.bytes);
  return true;
}

// Serves a built web app from a directory: files as they are, and index.html for any other page
// address, so that the app's own routes load. A request can never leave the directory: each path
// is decoded, resolved and checked against the directory, symbolic links included. Pages carry
// the marker that points the app at this server; text files go out compressed when the browser
// accepts it.
import * as fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as path from 'node:path';

import { SAME_ORIGIN_MARKER } from '../src/core/build-settings';
import { CompressedCache, encodingFor, isCompressible } from './compression';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.jsonl': 'application/x-ndjson; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export class StaticSite {
  private readonly root: string;
  private readonly compressed = new CompressedCache();

  constructor(dir: string) {
    this.root = fs.realpathSync(dir);
    if (!fs.statSync(this.root).isDirectory()) throw new Error(`${dir} is not a directory`);
  }

  /** The file inside the root that a URL path names, or undefined. */
  resolve(urlPath: string): string | undefined {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
    const segments = decoded.split('/').filter((s) => s !== '');
    // No "." or ".." steps at all, whatever the resolved path would be.
    if (segments.some((s) => s === '.' || s === '..')) return undefined;
    const candidate = path.resolve(this.root, ...segments);
    if (!this.inside(candidate)) return undefined;
    let real: string;
    try {
      real = fs.realpathSync(candidate);
    } catch {
      return undefined;
    }
    if (!this.inside(real)) return undefined;
    const stat = fs.statSync(real);
    if (stat.isDirectory()) {
      const index = path.join(real, 'index.html');
      return fs.existsSync(index) && this.inside(fs.realpathSync(index))
        ? fs.realpathSync(index)
        : undefined;
    }
    return stat.isFile() ? real : undefined;
  }

  private inside(p: string): boolean {
    return p === this.root || p.startsWith(this.root + path.sep);
  }

  /** Answers a GET or HEAD; returns false when nothing fits (the caller sends its 404). */
  serve(req: IncomingMessage, res: ServerResponse, urlPath: string): boolean {
    let file = this.resolve(urlPath);
    const last = urlPath.split('/').pop() ?? '';
    // Page addresses (no file extension) fall back to the app's index.
    if (!file && !/\.[A-Za-z0-9]+$/.test(last)) file = this.resolve('/index.html');
    if (!file) return false;
    const ext = path.extname(file).toLowerCase();
    const type = TYPES[ext] ?? 'application/octet-stream';
    // The bundler names these files by their content.
    const immutable = urlPath.startsWith('/_expo/static/');
    const stat = fs.statSync(file);
    const page = ext === '.html';
    const read = (): Buffer => {
      const bytes = fs.readFileSync(file);
      return page ? Buffer.from(markSameOrigin(bytes.toString('utf8')), 'utf8') : bytes;
    };
    const compressible = isCompressible(type);
    const encoding = compressible ? encodingFor(res, stat.size) : undefined;
    let body: Buffer | undefined;
    if (encoding) body = this.compressed.get(file, `${stat.size}:${stat.mtimeMs}`, encoding, read);
    else if (page) body = read();
    const headers: Record<string, string | number> = {
      'Content-Type': type,
      'Content-Length': body?.length ?? stat.size,
      'Cache-Control': immutable && !page ? 'public, max-age=31536000, immutable' : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    };
    if (compressible) headers.Vary = 'Accept-Encoding';
    if (encoding) headers['Content-Encoding'] = encoding;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') res.end();
    else if (body) res.end(body);
    else fs.createReadStream(file).pipe(res);
    return true;
  }
}

/**
 * Adds the marker that tells the web app it is served by this server, so that it reaches the
 * server at the page's own origin (see src/core/build-settings.ts): in the head when there is
 * one, else at the start of the page.
 */
export function markSameOrigin(html: string): string {
  const tag = `<meta name="${SAME_ORIGIN_MARKER.name}" content="${SAME_ORIGIN_MARKER.content}">`;
  if (html.includes(tag)) return html;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) {
    const at = head.index + head[0].length;
    return html.slice(0, at) + tag + html.slice(at);
  }
  return tag + html;
}

const LEGAL: Record<string, [string, string]> = {
  privacy: [
    'Privacy Policy',
    'This is the Quorlen development server. It keeps the attendance, locations, requests and bills sent to it in a local database on this computer only, for trying the app out.',
  ],
  terms: [
    'Terms of Service',
    'This development server is for testing and demonstrations. It offers no service to employers or employees.',
  ],
  'delete-account': [
    'Deleting your account and data',
    'Everything this development server holds lives in its local database file; deleting that file (or stopping a server that runs in memory) removes every account and all data.',
  ],
  legal: [
    'Company information',
    'Quorlen is a product of Selvane Technologies. This page is served by the local development server.',
  ],
};

/** The small legal pages that the app links to, or undefined for another path. */
export function legalPage(urlPath: string): string | undefined {
  const page = LEGAL[urlPath.replace(/^\/+|\/+$/g, '')];
  if (!page) return undefined;
  const [title, text] = page;
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title} · Quorlen</title><style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;color:#05264D;line-height:1.5}</style></head><body><h1>${title}</h1><p>${text}</p></body></html>`;
}

// Small HTTP helpers shared by every part of the server: the error type that becomes a JSON error
// object, size-limited body reading, and JSON replies in the app's envelope (compressed when the
// client accepts it and the reply is large enough to gain).
import * as fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { compress, encodingFor } from './compression';

/** A refusal that reaches the client as {"ok": false, "error": code, "message": message, …}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const JSON_LIMIT = 1024 * 1024;

export const TOO_LARGE_MESSAGE = 'The file is too large to upload. Send a smaller one.';

export function tooLarge(): HttpError {
  return new HttpError(413, 'too_large', TOO_LARGE_MESSAGE);
}

/**
 * Reads the whole body, at most `limit` bytes. A larger body is read to its end without being
 * kept (so that the client sees the 413 rather than a reset), up to four times the limit; past
 * that the connection is cut.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? NaN);
    const hardCap = limit * 4;
    if (declared > hardCap) {
      req.socket.destroy();
      reject(tooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = declared > limit;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > hardCap) {
        req.socket.destroy();
        return;
      }
      if (size > limit) over = true;
      if (!over) chunks.push(chunk);
    });
    req.on('end', () => (over ? reject(tooLarge()) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
    req.on('close', () => {
      if (!req.complete) reject(new HttpError(400, 'aborted', 'The request was cut off.'));
    });
  });
}

/** The body as a JSON object; an empty body counts as {}. */
export async function readJsonObject(
  req: IncomingMessage,
  limit = JSON_LIMIT,
): Promise<Record<string, unknown>> {
  const body = await readBody(req, limit);
  if (body.length === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    throw new HttpError(400, 'bad_json', 'The request body is not valid JSON.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'bad_json', 'The request body must be a JSON object.');
  }
  return value as Record<string, unknown>;
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = Buffer.from(JSON.stringify(body), 'utf8');
  const encoding = encodingFor(res, text.length);
  const payload = encoding ? compress(text, encoding) : text;
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': payload.length,
    'Cache-Control': 'no-store',
    Vary: 'Accept-Encoding',
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
    ...headers,
  });
  res.end(payload);
}

/** The success envelope: "ok" true first, then the members given. */
export function sendOk(res: ServerResponse, members: Record<string, unknown> = {}): void {
  sendJson(res, 200, { ok: true, ...members });
}

export function sendError(res: ServerResponse, err: HttpError): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const headers: Record<string, string> = {};
  if (err.status === 413) headers.Connection = 'close';
  if (err.status === 405 && typeof err.extra.allow === 'string') headers.Allow = err.extra.allow;
  const extra = { ...err.extra };
  delete extra.allow;
  sendJson(
    res,
    err.status,
    { ok: false, error: err.code, message: err.message, ...extra },
    headers,
  );
}

export function methodNotAllowed(allowed: string[]): HttpError {
  return new HttpError(405, 'method_not_allowed', 'This address does not take that method.', {
    allow: allowed.join(', '),
  });
}

export function notFound(message = 'The server could not find this page.'): HttpError {
  return new HttpError(404, 'not_found', message);
}

/** The bearer token of the Authorization header, if any. */
export function bearer(req: IncomingMessage): string | undefined {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : undefined;
}

/** Sends a stored file; its type comes from its content, never from the client. */
export function sendFile(res: ServerResponse, file: string, type: string): void {
  let size: number;
  try {
    size = fs.statSync(file).size;
  } catch {
    throw notFound('There is no bill for this claim.');
  }
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': size,
    'Content-Disposition': 'inline',
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'private, no-store',
  });
  fs.createReadStream(file).pipe(res);
}

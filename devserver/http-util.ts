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
 * How much of a refused body is still read and dropped, as a multiple of its limit: an early 413
 * reaches a client that is still sending only when the server reads on (a socket closed with
 * unread bytes is reset, and the reset takes the answer with it). Past this the connection is cut.
 */
const DRAIN_FACTOR = 64;

/** The deepest nesting of objects and arrays a JSON body may have; the app's bodies have three. */
export const JSON_MAX_DEPTH = 64;

/** The length the client declared, or NaN when it sent none (a chunked body). */
function declaredLength(req: IncomingMessage): number {
  return Number(req.headers['content-length'] ?? NaN);
}

/** Requests whose body is being read and dropped after a refusal (see discardRest). */
const draining = new WeakSet<IncomingMessage>();

/**
 * Reads the rest of a body that has been refused and drops it, so the connection stays usable
 * for the refusal's answer and the next request; a body longer than `cap` cuts the connection,
 * once the answer written so far has gone out.
 */
export function discardRest(req: IncomingMessage, cap: number, alreadyRead = 0): void {
  if (draining.has(req)) return;
  draining.add(req);
  let size = alreadyRead;
  req.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size > cap) req.socket.destroySoon();
  });
  req.resume();
}

/**
 * Ends an answer. While the refused body of its request is still being dropped, the answer goes
 * out whole at once but is ended only when the body has come in: ending it closes a connection
 * the client asked to close, and a client still sending then meets a broken connection and, as
 * many do, takes the whole request as failed without reading the answer.
 */
function endAnswer(res: ServerResponse, payload: Buffer): void {
  const req = res.req;
  if (!draining.has(req) || req.complete || req.destroyed) {
    res.end(payload);
    return;
  }
  res.write(payload);
  const end = () => res.end();
  req.once('end', end);
  req.once('close', end);
}

/**
 * Reads the whole body, at most `limit` bytes. A body known to be larger (by its declared length,
 * or once more than `limit` bytes have come) is refused with a 413 at once; the rest of it is read
 * and dropped (see DRAIN_FACTOR).
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const drainCap = limit * DRAIN_FACTOR;
    if (declaredLength(req) > limit) {
      discardRest(req, drainCap);
      reject(tooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) {
        chunks.push(chunk);
        return;
      }
      over = true;
      chunks.length = 0;
      req.off('data', onData);
      discardRest(req, drainCap, size);
      reject(tooLarge());
    };
    req.on('data', onData);
    req.on('end', () => {
      if (!over) resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
    req.on('close', () => {
      if (!req.complete) reject(new HttpError(400, 'aborted', 'The request was cut off.'));
    });
  });
}

/** Whether a request failed because its client went away before it had sent all of it. */
export function clientWentAway(req: IncomingMessage, err: unknown): boolean {
  if (req.complete) return false;
  if (err instanceof HttpError) return err.code === 'aborted';
  return req.destroyed || (err as NodeJS.ErrnoException | undefined)?.code === 'ECONNRESET';
}

/** Whether objects and arrays in `value` nest at most `max` deep (a walk without recursion). */
export function nestsWithin(value: unknown, max: number): boolean {
  const stack: { node: unknown; depth: number }[] = [{ node: value, depth: 0 }];
  while (stack.length > 0) {
    const { node, depth } = stack.pop()!;
    if (typeof node !== 'object' || node === null) continue;
    if (depth + 1 > max) return false;
    for (const child of Object.values(node)) stack.push({ node: child, depth: depth + 1 });
  }
  return true;
}

/** A body as JSON: text in UTF-8, of valid JSON, nested at most JSON_MAX_DEPTH; else a 400. */
export function parseJsonBody(body: Buffer): unknown {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    throw new HttpError(400, 'bad_json', 'The request body is not valid JSON.');
  }
  if (!nestsWithin(value, JSON_MAX_DEPTH)) {
    throw new HttpError(400, 'bad_json', 'The request body is nested too deeply.');
  }
  return value;
}

/** The body as a JSON object; an empty body counts as {}. */
export async function readJsonObject(
  req: IncomingMessage,
  limit = JSON_LIMIT,
): Promise<Record<string, unknown>> {
  const body = await readBody(req, limit);
  if (body.length === 0) return {};
  const value = parseJsonBody(body);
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
  endAnswer(res, payload);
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

// Compression of what the server sends, in the encodings the client accepts (brotli, then gzip).
// Compressed bodies of files are kept in memory by path, size and modification time, so a bundle
// is compressed once per build and not on every request.
import * as zlib from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Below this size the encoding costs more than it saves. */
export const MIN_COMPRESS_BYTES = 1024;

const PREFERENCE: Encoding[] = ['br', 'gzip'];

/**
 * The encoding to answer with, from an Accept-Encoding header: the server's preference among the
 * codings the client gives a non-zero weight ("*" stands for any coding not named).
 */
export function pickEncoding(header: string | string[] | undefined): Encoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const item of text.split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    weights.set(name.trim(), Number.isFinite(q) ? q : 0);
  }
  for (const enc of PREFERENCE) {
    const q =
      weights.get(enc) ?? (enc === 'gzip' ? weights.get('x-gzip') : undefined) ?? weights.get('*');
    if (q !== undefined && q > 0) return enc;
  }
  return undefined;
}

/** Whether a content type is worth compressing (text, scripts, JSON and JSON lines, SVG, WebAssembly). */
export function isCompressible(contentType: string): boolean {
  return /^(text\/|application\/(json|x-ndjson|javascript|wasm|xml)|image\/svg\+xml)/.test(
    contentType,
  );
}

export function compress(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(body, {
        params: {
          // Quality 5 compresses a bundle of a few MB in well under a second, close to gzip -9 in
          // time and smaller in size; 11 would take seconds.
          [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : zlib.gzipSync(body, { level: 6 });
}

// The encoding each response may use, noted from its request when the request arrives, so that
// the JSON replies can be compressed without every handler passing the request along.
const acceptedByResponse = new WeakMap<object, Encoding>();

export function noteAcceptedEncoding(
  req: { headers: { 'accept-encoding'?: string | string[] } },
  res: object,
): void {
  const encoding = pickEncoding(req.headers['accept-encoding']);
  if (encoding) acceptedByResponse.set(res, encoding);
}

/** The encoding for a body of `size` bytes sent on `res`: none for small bodies. */
export function encodingFor(res: object, size: number): Encoding | undefined {
  return size >= MIN_COMPRESS_BYTES ? acceptedByResponse.get(res) : undefined;
}

/**
 * How many compressed bodies the cache keeps. A web folder exported again while the server runs
 * brings new hashed file names, so without a bound every export would add to the memory held.
 */
export const COMPRESSED_CACHE_ENTRIES = 64;

/** Compressed bodies of files, one per file and encoding, the least recently used dropped first. */
export class CompressedCache {
  // A Map keeps insertion order: the first entry is the one used longest ago.
  private readonly entries = new Map<string, { version: string; body: Buffer }>();

  constructor(private readonly limit = COMPRESSED_CACHE_ENTRIES) {}

  /** The compressed body of `key` at `version`, made by `read` when not cached yet. */
  get(key: string, version: string, encoding: Encoding, read: () => Buffer): Buffer {
    const id = `${encoding}:${key}`;
    const hit = this.entries.get(id);
    this.entries.delete(id);
    if (hit && hit.version === version) {
      this.entries.set(id, hit);
      return hit.body;
    }
    const body = compress(read(), encoding);
    this.entries.set(id, { version, body });
    if (this.entries.size > this.limit) {
      this.entries.delete(this.entries.keys().next().value as string);
    }
    return body;
  }
}

// How much of a reply an HTTP transport reads before it gives up on it. No answer of the company
// server or of the live-location database comes near the limit: the largest is a bill photo
// fetched back from "expenses.php", under 6 MiB (the app sends none of 6 MiB or more, and the
// server takes none); a month of attendance is some tens of kilobytes, a state answer a few. A
// reply past it (a proxy's or a captive portal's page that never ends, a faulty server) is dropped
// as it comes, so that it cannot fill the phone's memory, and the exchange fails as the client's
// failure: the reply came, but not one this app can take. The caller treats it like any other
// exchange that did not complete, and keeps its work on the phone for later.
import { HttpFailure } from './ports';

const MIB = 1024 * 1024;

/** The most bytes of one reply's body that a transport reads. */
export const MAX_REPLY_BYTES = 16 * MIB;

/** The failure of an exchange whose reply passed the limit. */
export function replyTooLarge(): HttpFailure {
  return new HttpFailure('client', `The reply is larger than ${MAX_REPLY_BYTES / MIB} MiB`);
}

/**
 * Whether the reply's Content-Length promises more than the limit, so that nothing of it need be
 * read. A compressed body is never much smaller than the bytes it stands for, so the limit holds
 * for the header whatever the encoding; an absent or unreadable header promises nothing.
 */
export function declaredTooLarge(contentLength: string | null | undefined): boolean {
  if (contentLength === null || contentLength === undefined) return false;
  const value = contentLength.trim();
  return /^\d+$/.test(value) && Number(value) > MAX_REPLY_BYTES;
}

/** Whether a body of this many bytes (read so far, or in all) is past the limit. */
export function pastLimit(bytes: number): boolean {
  return bytes > MAX_REPLY_BYTES;
}

/** A reply's body gathered chunk by chunk, up to the limit. */
export class ReplyBody {
  private readonly _chunks: Uint8Array[] = [];
  private _length = 0;

  /** Adds a chunk; false (and the chunk dropped) once the body would pass the limit. */
  add(chunk: Uint8Array): boolean {
    if (pastLimit(this._length + chunk.byteLength)) return false;
    this._chunks.push(chunk);
    this._length += chunk.byteLength;
    return true;
  }

  /** The whole body, in a buffer of its own. */
  bytes(): Uint8Array {
    const out = new Uint8Array(this._length);
    let at = 0;
    for (const chunk of this._chunks) {
      out.set(chunk, at);
      at += chunk.byteLength;
    }
    return out;
  }
}

// multipart/form-data as bytes, for the transports that cannot hand a form with in-memory file
// bytes to their HTTP stack (Node's http module, React Native's fetch).
import { isFilePart, type HttpRequest, type MultipartBody, type MultipartPart } from './ports';

export interface EncodedMultipart {
  /** "multipart/form-data; boundary=…", the value of the Content-Type header */
  contentType: string;
  bytes: Uint8Array;
}

/** Whether a request body is a multipart form (rather than text or bytes). */
export function isMultipart(body: HttpRequest['body']): body is MultipartBody {
  return typeof body === 'object' && !(body instanceof Uint8Array);
}

const BOUNDARY_CHARS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** A fresh boundary: 32 random letters and digits, too long to turn up inside a part by chance. */
export function randomBoundary(): string {
  let out = '----QuorlenFormBoundary';
  for (let i = 0; i < 32; i++) {
    out += BOUNDARY_CHARS[Math.floor(Math.random() * BOUNDARY_CHARS.length)];
  }
  return out;
}

// Names and file names go inside a quoted header parameter: escape what would end the quote or
// the header line, as browsers do.
function quoted(value: string): string {
  return value.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

function partHead(part: MultipartPart, boundary: string): string {
  let head = `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(part.name)}"`;
  if (isFilePart(part)) {
    head += `; filename="${quoted(part.filename)}"\r\nContent-Type: ${part.contentType}`;
  }
  return head + '\r\n\r\n';
}

/** The parts in their order, each text part as UTF-8, each file part with its bytes as they are. */
export function encodeMultipart(
  body: MultipartBody,
  boundary: string = randomBoundary(),
): EncodedMultipart {
  const utf8 = new TextEncoder();
  const pieces: Uint8Array[] = [];
  for (const part of body.parts) {
    pieces.push(utf8.encode(partHead(part, boundary)));
    pieces.push(isFilePart(part) ? part.bytes : utf8.encode(part.value));
    pieces.push(utf8.encode('\r\n'));
  }
  pieces.push(utf8.encode(`--${boundary}--\r\n`));

  const bytes = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return { contentType: `multipart/form-data; boundary=${boundary}`, bytes };
}

// What the bill viewer makes of a downloaded bill and of a failed download, as plain functions.
import type { ApiException } from '../../../core/api';
import type { ExpenseClaim } from '../../../core/requests';
import { claimAmountText } from './claim-rules';

const PDF_SIGNATURE = [0x25, 0x50, 0x44, 0x46]; // "%PDF"

/** A PDF file: at least 5 bytes, beginning with "%PDF". */
export function isPdf(bytes: Uint8Array): boolean {
  return bytes.length >= 5 && PDF_SIGNATURE.every((b, i) => bytes[i] === b);
}

export const BILL_UNREADABLE = 'The bill photo could not be opened.';
export const BILL_IS_PDF =
  'This bill is a PDF file, which the app cannot show. Your admin can open it in the panel.';

/**
 * The viewer's text for a failed download: the exception's own message when no answer came or the
 * server itself said the bill is missing; otherwise one text of the viewer's.
 */
export function billErrorText(error: ApiException): string {
  const serverSaidMissing = error.status === 404 && error.code !== 'bad_response';
  return error.code === 'network' || serverSaidMissing ? error.message : BILL_UNREADABLE;
}

/** The viewer's title: the claim's category and amount. */
export function billTitle(claim: ExpenseClaim): string {
  return `${claim.category} · ${claimAmountText(claim)}`;
}

const IMAGE_SIGNATURES: { type: string; test: (b: Uint8Array) => boolean }[] = [
  { type: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    type: 'image/png',
    test: (b) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47,
  },
  {
    type: 'image/gif',
    test: (b) => b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38,
  },
  {
    type: 'image/webp',
    test: (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP',
  },
  { type: 'image/bmp', test: (b) => b[0] === 0x42 && b[1] === 0x4d },
];

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

/** The image type the bytes announce; JPEG, the camera's own, when they announce none. */
export function imageTypeOf(bytes: Uint8Array): string {
  return IMAGE_SIGNATURES.find((s) => s.test(bytes))?.type ?? 'image/jpeg';
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 with padding. */
export function base64Of(bytes: Uint8Array): string {
  const out: string[] = [];
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out.push(
      ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63],
    );
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out.push(ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + '==');
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out.push(ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + '=');
  }
  return out.join('');
}

/** The bytes as an address an image can be drawn from, on the phone and in the browser. */
export function imageDataUri(bytes: Uint8Array): string {
  return `data:${imageTypeOf(bytes)};base64,${base64Of(bytes)}`;
}

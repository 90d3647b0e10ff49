const PERCENT_BYTE = Array.from({ length: 256 }, (_, b) => '%' + b.toString(16).padStart(2, '0'));

/**
 * Strict UTF-8 decoding of a reply body. decodeURIComponent throws on any malformed sequence
 * (stray continuation bytes, overlong forms, surrogates), and it is there on every JavaScript
 * engine the app runs on, where TextDecoder may not be.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  let escaped = '';
  for (const b of bytes) escaped += PERCENT_BYTE[b];
  return decodeURIComponent(escaped);
}

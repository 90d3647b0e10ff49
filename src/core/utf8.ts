const PERCENT_BYTE = Array.from({ length: 256 }, (_, b) => '%' + b.toString(16).padStart(2, '0'));

/** What either way of decoding throws for bytes that are not UTF-8. */
const malformed = () => new URIError('The bytes are not valid UTF-8');

// Bytes copied into one String.fromCharCode call, and the longest stretch of other bytes handed
// to one decodeURIComponent call.
const ASCII_SLICE = 8192;
const ESCAPED_RUN = 32 * 1024;

/**
 * Strict UTF-8 decoding where the engine has no TextDecoder. A stretch of ASCII bytes is text as
 * it stands; every other stretch goes through decodeURIComponent, which throws on any malformed
 * sequence (stray continuation bytes, overlong forms, surrogates, cut sequences) and is there on
 * every JavaScript engine. A stretch ends only before an ASCII byte or a lead byte, where no
 * well-formed sequence can be cut, so the stretches decode to exactly what the whole would.
 */
export function decodeUtf8Portable(bytes: Uint8Array): string {
  const parts: string[] = [];
  const n = bytes.length;
  let i = 0;
  while (i < n) {
    let j = i;
    while (j < n && bytes[j] < 0x80) j++;
    for (let k = i; k < j; k += ASCII_SLICE) {
      const slice = bytes.subarray(k, Math.min(j, k + ASCII_SLICE));
      parts.push(String.fromCharCode.apply(null, slice as unknown as number[]));
    }
    i = j;
    while (j < n && bytes[j] >= 0x80 && !(j - i >= ESCAPED_RUN && bytes[j] >= 0xc0)) j++;
    if (j > i) {
      let escaped = '';
      for (let k = i; k < j; k++) escaped += PERCENT_BYTE[bytes[k]];
      try {
        parts.push(decodeURIComponent(escaped));
      } catch {
        throw malformed();
      }
    }
    i = j;
  }
  return parts.join('');
}

/**
 * The platform's decoder, when it has one that refuses malformed bytes and keeps a leading byte
 * order mark as text (as the portable decoder does); otherwise none.
 */
function platformDecoder(): ((bytes: Uint8Array) => string) | undefined {
  if (typeof TextDecoder !== 'function') return undefined;
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    if (decoder.decode(new Uint8Array([0xef, 0xbb, 0xbf, 0x41])) !== '\ufeffA') return undefined;
    try {
      decoder.decode(new Uint8Array([0xc3, 0x28]));
      return undefined; // replaces malformed bytes instead of refusing them
    } catch {
      // refuses them, as it must
    }
    return (bytes) => {
      try {
        return decoder.decode(bytes);
      } catch {
        throw malformed();
      }
    };
  } catch {
    return undefined;
  }
}

const decodeWithPlatform = platformDecoder();

/**
 * Strict UTF-8 decoding of a reply body: malformed bytes throw a URIError. Uses the platform's
 * TextDecoder where the engine has one, and `decodeUtf8Portable` elsewhere.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  return decodeWithPlatform ? decodeWithPlatform(bytes) : decodeUtf8Portable(bytes);
}

/** Whether `decodeUtf8` uses the platform's decoder on this engine. */
export const usesPlatformDecoder = decodeWithPlatform !== undefined;

/*
 * Runs three UTF-8 decoders over the same bytes and expects the same text or the same refusal from
 * each. `outcome` folds a URIError into the word 'malformed', so that refusals compare like text.
 * Fixed cases run against all three; random bytes then compare the first two with `wholeAtOnce`,
 * which serves as the reference.
 */
import * as fc from 'fast-check';

import { decodeUtf8, decodeUtf8Portable, usesPlatformDecoder } from './utf8';

/** The decoding as it was first written: every byte percent-escaped, one decodeURIComponent. */
function wholeAtOnce(bytes: Uint8Array): string {
  let escaped = '';
  // Without the padding, byte 0x0a would become '%a', which is not a complete escape.
  for (const b of bytes) escaped += '%' + b.toString(16).padStart(2, '0');
  return decodeURIComponent(escaped);
}

/** The text, or "malformed" for a URIError; any other error fails the test. */
function outcome(decode: (b: Uint8Array) => string, bytes: Uint8Array): string {
  try {
    return decode(bytes);
  } catch (e) {
    if (e instanceof URIError) return 'malformed';
    throw e;
  }
}

/**
 * The reference must stay last: the random comparison takes the first two entries by position.
 */
const decoders: [string, (b: Uint8Array) => string][] = [
  ['decodeUtf8', decodeUtf8],
  ['the portable decoder', decodeUtf8Portable],
  ['the first way', wholeAtOnce],
];

const B = (...bytes: number[]) => new Uint8Array(bytes);
const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

it('uses the platform decoder where the engine has one', () => {
  // Fails also where TextDecoder exists but `platformDecoder` turned it down, for example for
  // replacing malformed bytes.
  expect(usesPlatformDecoder).toBe(typeof TextDecoder === 'function');
});

describe.each(decoders)('%s', (_name, decode) => {
  it.each<[string, Uint8Array, string]>([
    ['nothing', B(), ''],
    ['ASCII', utf8('{"ok":true}'), '{"ok":true}'],
    ['a NUL byte', B(0x41, 0x00, 0x42), 'A\u0000B'],
    ['two-byte letters', utf8('café'), 'café'],
    ['a three-byte sign', utf8('₹1,500'), '₹1,500'],
    ['a four-byte character', utf8('ok 👍'), 'ok 👍'],
    ['the highest code point', B(0xf4, 0x8f, 0xbf, 0xbf), '\u{10FFFF}'],
    ['a byte order mark, kept as text', B(0xef, 0xbb, 0xbf, 0x7b, 0x7d), '\uFEFF{}'],
    ['a replacement character that was sent', B(0xef, 0xbf, 0xbd), '\uFFFD'],
    ['a percent sign', utf8('100%25'), '100%25'],
    ['a bad second byte', B(0x7b, 0xc3, 0x28, 0x7d), 'malformed'],
    ['a stray continuation byte', B(0x41, 0x80, 0x42), 'malformed'],
    ['an overlong two-byte "/"', B(0xc0, 0xaf), 'malformed'],
    ['an overlong three-byte "/"', B(0xe0, 0x80, 0xaf), 'malformed'],
    ['an encoded surrogate', B(0xed, 0xa0, 0x80), 'malformed'],
    ['a code point past U+10FFFF', B(0xf4, 0x90, 0x80, 0x80), 'malformed'],
    ['a five-byte form', B(0xf8, 0x88, 0x80, 0x80, 0x80), 'malformed'],
    ['the bytes FE and FF', B(0xfe, 0xff), 'malformed'],
    ['a sequence cut at the end', B(0x41, 0xe2, 0x82), 'malformed'],
    ['a sequence cut by ASCII', B(0xe2, 0x82, 0x41, 0xac), 'malformed'],
  ])('%s', (_case, bytes, expected) => {
    expect(outcome(decode, bytes)).toBe(expected);
  });

  // Long enough to be decoded in several stretches by the portable decoder.
  it.each<[string, Uint8Array, string]>([
    ['long ASCII', utf8('a'.repeat(100_003)), 'a'.repeat(100_003)],
    ['long three-byte text', utf8('₹'.repeat(40_001)), '₹'.repeat(40_001)],
    ['long mixed text', utf8('ab₹é👍'.repeat(20_000)), 'ab₹é👍'.repeat(20_000)],
    [
      'long text with one bad byte near the end',
      new Uint8Array([...utf8('é'.repeat(40_000)), 0xc3, 0x28]),
      'malformed',
    ],
  ])('%s', (_case, bytes, expected) => {
    // The portable decoder cuts 100,003 ASCII bytes into 13 slices. The 120,003 bytes of '₹' first
    // break after 32,769, not 32,768, because a run ends only before a lead byte or ASCII. In the
    // last case two runs decode before the third, ending in a lone 0xc3, throws.
    expect(outcome(decode, bytes)).toBe(expected);
  });
});

describe('every decoder gives what the first way gave', () => {
  // Mostly well-formed text with bytes changed, dropped or added here and there, so that both
  // well-formed and malformed input come up often.
  const damaged = fc
    .tuple(
      fc.string({ unit: 'binary', maxLength: 200 }),
      fc.array(
        fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 }), fc.constantFrom('set', 'drop', 'add')),
        {
          maxLength: 3,
        },
      ),
    )
    .map(([text, edits]) => {
      const bytes = [...Buffer.from(text, 'utf8')];
      for (const [at, value, how] of edits) {
        // The length is read again for each edit, as earlier ones change it. With 3 bytes, 7 lands
        // on index 1; the check for 0 avoids NaN from `at % 0`. On empty input 'set' falls through
        // to an insert and 'drop' does nothing.
        const i = bytes.length === 0 ? 0 : at % bytes.length;
        if (how === 'set' && bytes.length > 0) bytes[i] = value;
        else if (how === 'drop') bytes.splice(i, 1);
        else bytes.splice(i, 0, value);
      }
      return new Uint8Array(bytes);
    });

  it.each(decoders.slice(0, 2))('%s', (_name, decode) => {
    fc.assert(
      fc.property(fc.oneof(damaged, fc.uint8Array({ maxLength: 64 })), (bytes) => {
        // These inputs are far shorter than one 8,192-byte slice or 32 KiB run, so only the long
        // cases above reach the cuts made by those limits.
        expect(outcome(decode, bytes)).toBe(outcome(wholeAtOnce, bytes));
      }),
      { numRuns: 3000 },
    );
  });
});

/*
 * Checks the plain functions behind the bill viewer: recognising a PDF, choosing the text for a
 * failed download, building the title, and turning bytes into a data address. Most cases are table
 * rows whose first entry names the case. Nothing is drawn or downloaded; inputs are small byte
 * arrays and exceptions built by hand, and Node's Buffer serves as the reference for base64.
 */
import { ApiException } from '../../../core/api';
import { ExpenseClaim } from '../../../core/requests';
import {
  base64Of,
  BILL_UNREADABLE,
  billErrorText,
  billTitle,
  imageDataUri,
  imageTypeOf,
  isPdf,
} from './bill-rules';

const bytes = (...b: number[]) => Uint8Array.from(b);
const text = (s: string) => new TextEncoder().encode(s);

describe('isPdf', () => {
  // The rows sit on both sides of each condition: "%PDF-" is 5 bytes and passes, "%PDF" is 4 and
  // fails on length alone, and a leading space fails because the signature must start at index 0.
  it.each<[string, Uint8Array, boolean]>([
    ['a PDF file', text('%PDF-1.7\n%\u00e2\u00e3'), true],
    ['the signature and one byte', text('%PDF-'), true],
    ['just the four bytes of the signature', text('%PDF'), false],
    ['nothing', bytes(), false],
    ['a JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10), false],
    ['lower-case letters', text('%pdf-1.4'), false],
    ['the signature further on', text(' %PDF-1.4'), false],
  ])('%s: %s', (_name, file, pdf) => {
    expect(isPdf(file)).toBe(pdf);
  });
});

describe('billErrorText', () => {
  // The two rows with status 404 and different codes matter most: not_found keeps its message,
  // while bad_response, an answer without JSON, gets the viewer's text. Status alone does not
  // decide.
  it.each<[string, ApiException, boolean]>([
    ['no connection', new ApiException('network', 'No internet connection.', 0, 'socket'), true],
    ['a time-out', new ApiException('network', 'Too slow.', 0, 'timeout'), true],
    [
      'the server says the bill is missing',
      new ApiException('not_found', 'There is no bill.', 404),
      true,
    ],
    [
      'a 404 without JSON',
      new ApiException('bad_response', 'The server could not find this page.', 404),
      false,
    ],
    [
      'a 500 without JSON',
      new ApiException('bad_response', 'Unexpected reply from the server (500).', 500),
      false,
    ],
    ['a refusal other than 404', new ApiException('forbidden', 'Not yours.', 403), false],
    ['a server fault with JSON', new ApiException('server_error', 'Broken.', 500), false],
  ])('%s shows its own message: %s', (_name, error, own) => {
    expect(billErrorText(error)).toBe(own ? error.message : BILL_UNREADABLE);
  });
});

describe('billTitle', () => {
  // Only the amount text varies; the number stays 240, so the title for an empty text shows the
  // fallback to the number.
  const claim = (amountText: string) =>
    new ExpenseClaim(
      3,
      'Taxi',
      '2024-05-02',
      240,
      amountText,
      '',
      undefined,
      true,
      'pending',
      'Pending',
      '',
      true,
    );
  it.each([
    ['₹240.00', 'Taxi · ₹240.00'],
    ['', 'Taxi · ₹240'],
  ])('amount text %j gives %j', (amountText, title) => {
    expect(billTitle(claim(amountText))).toBe(title);
  });
});

describe('drawing the bytes as an image', () => {
  it('encodes base64 as the standard does, for every length of the last group', () => {
    // A fixed seed gives the same bytes on every run, so a failure can be repeated.
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) & 0xff;
    // Lengths 0 to 69 leave 0, 1 and 2 bytes after the last full group of three, which covers no
    // padding, "==" and "=", as well as empty input.
    for (let length = 0; length < 70; length++) {
      const data = Uint8Array.from({ length }, random);
      expect(base64Of(data)).toBe(Buffer.from(data).toString('base64'));
    }
    // Every byte value once. The 85 full groups also bring each of the 64 alphabet characters into
    // the fourth position, and the one byte left over ends in "==".
    const all = Uint8Array.from({ length: 256 }, (_v, i) => i);
    expect(base64Of(all)).toBe(Buffer.from(all).toString('base64'));
  });

  // The last two rows hold the fallback: bytes that match no signature, and no bytes at all, are
  // labelled image/jpeg. In the WebP row the four zero bytes fill positions 4 to 7, which the
  // check skips.
  it.each<[string, Uint8Array, string]>([
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xdb), 'image/jpeg'],
    ['PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), 'image/png'],
    ['GIF', text('GIF89a'), 'image/gif'],
    ['WebP', text('RIFF\u0000\u0000\u0000\u0000WEBPVP8 '), 'image/webp'],
    ['BMP', text('BM6\u0000'), 'image/bmp'],
    ['unknown bytes', text('hello'), 'image/jpeg'],
    ['nothing', bytes(), 'image/jpeg'],
  ])('%s is drawn as %s', (_name, file, type) => {
    expect(imageTypeOf(file)).toBe(type);
    expect(imageDataUri(file)).toBe(`data:${type};base64,${Buffer.from(file).toString('base64')}`);
  });
});

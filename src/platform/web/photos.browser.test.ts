// The browser's image picker in Chromium itself: the adapter's source, compiled as it stands, runs
// in a page whose file chooser the test answers, so the file input, its capture hint, the read of
// the chosen file and the canvas scaling are the browser's own.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import * as zlib from 'node:zlib';

import { chromium, type Browser, type Page } from 'playwright-core';
import * as ts from 'typescript';

const { CHROMIUM_ARGS, chromiumPath } = require('../../../scripts/chromium.js') as {
  CHROMIUM_ARGS: string[];
  chromiumPath: () => string;
};

/**
 * No server listens here: the route handler set up in beforeAll answers every request to this
 * origin.
 */
const ORIGIN = 'http://photos.test';

/** The TypeScript module compiled for the page. */
function moduleSource(file: string): string {
  const source = fs.readFileSync(path.join(__dirname, file), 'utf8');
  return ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
}

/**
 * Each entry is the byte n after eight shift steps, with the reflected CRC-32 polynomial mixed in
 * whenever a 1 bit falls out. For n = 128, seven shifts leave 1 and the eighth gives 0xedb88320.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_v, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // Bitwise operators give signed 32-bit numbers, and writeUInt32BE throws on a negative one, so
  // the shift by zero makes the result unsigned.
  return (c ^ 0xffffffff) >>> 0;
}

/** A PNG of this size: a colour gradient, so that it does not compress to nothing. */
function png(width: number, height: number): Buffer {
  // A PNG chunk is length, type, data and CRC. The length counts the data alone, while the CRC
  // covers type and data, so the empty IEND chunk still takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // Each row starts with a filter byte, then three bytes per pixel: 121 bytes for a width of 40.
  // Buffer.alloc fills with zeros, which leaves every row at filter type 0, no filtering.
  const row = width * 3 + 1;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // For x = 2, y = 1 at width 40 this is 121 + 1 + 6 = 128; the extra 1 steps over the filter
      // byte.
      const at = y * row + 1 + x * 3;
      raw[at] = (x * 255) / width;
      raw[at + 1] = (y * 255) / height;
      raw[at + 2] = (x ^ y) & 0xff;
    }
  }
  // Bytes 10 to 12 stay zero: the standard compression and filter methods, and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

interface Picked {
  bytes: number[];
  name: string;
  type: string;
  size: number;
  width?: number;
  height?: number;
}

let browser: Browser;
let page: Page;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlen-photos-'));

beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  page = await browser.newPage();
  // The keys mirror the source folders, so the import of '../ports' inside /web/photos resolves to
  // /ports.
  const modules: Record<string, string> = {
    '/ports': moduleSource('../ports.ts'),
    '/web/photos': moduleSource('./photos.ts'),
  };
  // The routes must be in place before goto, since the first page load is answered by them too.
  await page.route(`${ORIGIN}/**`, (route) => {
    const p = new URL(route.request().url()).pathname;
    if (p === '/') {
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html><body></body>' });
    }
    const body = modules[p];
    return body === undefined
      ? route.fulfill({ status: 404, body: '' })
      : route.fulfill({ contentType: 'text/javascript', body });
  });
  await page.goto(`${ORIGIN}/`);
}, 30_000);

afterAll(async () => {
  // The browser is still unset if the launch failed; the optional call lets the folder be removed
  // even then.
  await browser?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Starts a pick in the page and answers its file chooser with `file`. */
async function pick(source: 'camera' | 'gallery', file: string) {
  // The wait starts before the pick so that the chooser event cannot be missed. The pick itself is
  // not awaited yet, because it settles only once the chooser has been answered.
  const chooser = page.waitForEvent('filechooser');
  const picked = page.evaluate(async (from) => {
    // Through a function of the page's own, so that the test's compiler leaves the import alone.
    const load = new Function('u', 'return import(u)') as (u: string) => Promise<{
      browserPhotos: () => {
        pick(r: object): Promise<{ bytes: Uint8Array; name: string; type: string } | undefined>;
      };
    }>;
    const { browserPhotos } = await load('/web/photos');
    const photo = await browserPhotos().pick({
      source: from,
      maxWidth: 1600,
      maxHeight: 1600,
      quality: 80,
    });
    if (!photo) return undefined;
    let size: { width?: number; height?: number } = {};
    try {
      // Decoding the returned bytes gives the true dimensions of the result, independent of
      // anything the adapter reports.
      const bitmap = await createImageBitmap(new Blob([photo.bytes as Uint8Array<ArrayBuffer>]));
      size = { width: bitmap.width, height: bitmap.height };
    } catch {
      // no picture: no size
    }
    // Four bytes are enough to recognise the format; size comes from the adapter and still counts
    // the whole picture.
    return { ...photo, bytes: [...photo.bytes.subarray(0, 4)], ...size };
  }, source) as Promise<Picked | undefined>;
  const opened = await chooser;
  // Both attributes are read before setFiles, because the resulting change event makes the adapter
  // take the input out of the page.
  const capture = await opened.element().getAttribute('capture');
  const accept = await opened.element().getAttribute('accept');
  await opened.setFiles(file);
  // The members are evaluated in order, so the inputs are counted after the pick has settled and
  // the adapter has cleaned up.
  return { capture, accept, photo: await picked, inputsLeft: await page.locator('input').count() };
}

describe('the browser image picker in Chromium', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('the %s opens a file input for images (capture %s)', async (source, capture) => {
    const file = path.join(dir, 'small.png');
    fs.writeFileSync(file, png(40, 30));
    const result = await pick(source, file);
    expect(result.capture).toBe(capture);
    expect(result.accept).toBe('image/*');
    expect(result.inputsLeft).toBe(0);
  });

  it('gives a picture that fits byte for byte, under its own name', async () => {
    // The height equals maxHeight, so this also covers the limit itself: a side of exactly 1600 is
    // not scaled.
    const bytes = png(1200, 1600);
    const file = path.join(dir, 'fits.png');
    fs.writeFileSync(file, bytes);
    const { photo } = await pick('gallery', file);
    expect(photo).toMatchObject({
      name: 'fits.png',
      type: 'image/png',
      size: bytes.length,
      width: 1200,
      height: 1600,
    });
    expect(photo!.bytes).toEqual([...bytes.subarray(0, 4)]);
  });

  // The longer side sets the factor and the shape is kept: 1600 / 3200 = 0.5 gives 1600 x 1200,
  // and 1600 / 4000 = 0.4 gives 400 x 1600.
  it.each([
    [3200, 2400, 1600, 1200],
    [1000, 4000, 400, 1600],
  ])('scales a %d x %d picture down to %d x %d as a JPEG', async (w, h, width, height) => {
    const file = path.join(dir, `big-${w}.png`);
    fs.writeFileSync(file, png(w, h));
    const { photo } = await pick('camera', file);
    expect(photo).toMatchObject({ name: `big-${w}.png`, type: 'image/jpeg', width, height });
    // A JPEG file starts with these three bytes, so the content was really converted and not just
    // relabelled.
    expect(photo!.bytes.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);
    expect(photo!.size).toBeLessThan(fs.statSync(file).size);
  });

  it('gives a file that is no picture as it was chosen', async () => {
    const file = path.join(dir, 'notes.txt');
    fs.writeFileSync(file, 'not a picture');
    const { photo } = await pick('gallery', file);
    // The text is 13 bytes long and the four expected bytes spell "not " with its space. Decoding
    // fails in the adapter, which then reads the file itself, and again in pick, which leaves the
    // width unset.
    expect(photo).toMatchObject({ name: 'notes.txt', size: 13, bytes: [0x6e, 0x6f, 0x74, 0x20] });
    expect(photo!.width).toBeUndefined();
  });
});

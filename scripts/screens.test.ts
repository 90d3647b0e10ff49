// The README's pictures: which screenshots are chosen, how they are scaled down, and that a
// picture is written only when its pixels changed, on real PNG files in a temporary folder.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

// pngjs comes without types: the part used here.
const { PNG } = require('pngjs') as {
  PNG: {
    /**
     * deflateLevel lets a test store the same pixels as different file bytes.
     */
    new (o: { width: number; height: number; deflateLevel?: number }): Image;
    sync: { read(b: Buffer): Image; write(png: Image): Buffer };
  };
};

const { CHOSEN, factorFor, makeScreens, plan, samePixels, scaleDown } = require('./screens') as {
  CHOSEN: { name: string; from: string }[];
  factorFor(width: number, target?: number): number;
  /**
   * shots and screens are required here although the function has defaults for them: without them
   * it would read and write the repository's own folders.
   */
  makeScreens(o: { shots: string; screens: string; chosen?: typeof CHOSEN; width?: number }): {
    written: string[];
    kept: string[];
    missing: string[];
  };
  plan(chosen: typeof CHOSEN, available: Set<string>): { make: typeof CHOSEN; missing: string[] };
  samePixels(a: Image, b: Image): boolean;
  scaleDown(image: Image, factor: number): Image;
};

/**
 * RGBA, four bytes a pixel, row after row: pixel (x, y) starts at byte (y * width + x) * 4.
 */
interface Image {
  width: number;
  height: number;
  data: Buffer;
}

/** A grey image whose pixel values are given row by row (alpha 255). */
function grey(width: number, rows: number[][]): Image {
  const data = Buffer.alloc(width * rows.length * 4);
  rows.flat().forEach((v, i) => {
    // The end of fill is exclusive, so this sets red, green and blue, and the next line sets
    // alpha. Each row must hold exactly `width` values, or the later pixels shift.
    data.fill(v, i * 4, i * 4 + 3);
    data[i * 4 + 3] = 255;
  });
  return { width, height: rows.length, data };
}

/**
 * Reads back the red byte alone, which is enough for grey images; alpha needs a check of its own.
 */
const greyOf = (image: Image) =>
  Array.from({ length: image.height }, (_, y) =>
    Array.from({ length: image.width }, (_, x) => image.data[(y * image.width + x) * 4]),
  );

function writePng(file: string, image: Image, deflateLevel = 9) {
  const png = new PNG({ width: image.width, height: image.height, deflateLevel });
  image.data.copy(png.data);
  fs.writeFileSync(file, PNG.sync.write(png));
}

describe('choice', () => {
  test('names the README pictures, each from a screenshot of its own', () => {
    expect(CHOSEN.map((c) => c.name)).toEqual([
      'sign-in.png',
      'home-on-duty.png',
      'summary.png',
      'history.png',
      'expenses.png',
      'admin-route.png',
    ]);
    expect(new Set(CHOSEN.map((c) => c.from)).size).toBe(CHOSEN.length);
  });

  test('makes what is there and names what is missing', () => {
    const chosen = [
      { name: 'a.png', from: 'shot-a.png' },
      { name: 'b.png', from: 'shot-b.png' },
    ];
    expect(plan(chosen, new Set(['shot-b.png', 'other.png']))).toEqual({
      make: [chosen[1]],
      missing: ['shot-a.png'],
    });
  });
});

describe('scaling', () => {
  // The factor is rounded up: 721 / 360 gives 3, since 2 would leave 361 pixels. A picture
  // narrower than the target stays at factor 1 and is never enlarged.
  test.each([
    [720, 2],
    [360, 1],
    [200, 1],
    [721, 3],
    [1280, 4],
  ])('a %i pixel wide screenshot is made %i times smaller', (width, factor) => {
    expect(factorFor(width)).toBe(factor);
    expect(Math.ceil(width / factor)).toBeLessThanOrEqual(360);
  });

  // In the first case (0 + 10 + 20 + 30) / 4 = 15. With cut blocks the sum is divided by the
  // pixels present: the right edge gives (90 + 70) / 2 = 80, the bottom (40 + 40) / 2 = 40, and
  // the corner keeps its single 5.
  test.each<[string, Image, number, number[][]]>([
    [
      'whole blocks',
      grey(4, [
        [0, 10, 100, 100],
        [20, 30, 100, 100],
      ]),
      2,
      [[15, 100]],
    ],
    [
      'blocks cut by the edges',
      grey(3, [
        [0, 10, 90],
        [20, 30, 70],
        [40, 40, 5],
      ]),
      2,
      [
        [15, 80],
        [40, 5],
      ],
    ],
    ['factor 1', grey(2, [[7, 8]]), 1, [[7, 8]]],
  ])('each pixel is the mean of its block: %s', (_, image, factor, expected) => {
    const small = scaleDown(image, factor);
    expect(greyOf(small)).toEqual(expected);
    // Alpha is averaged like the colours, so an opaque block must stay at 255.
    expect(small.data[3]).toBe(255);
  });
});

describe('writing', () => {
  let tmp: string;
  let shots: string;
  let screens: string;
  const chosen = [
    { name: 'home.png', from: 'home-shot.png' },
    { name: 'gone.png', from: 'not-made.png' },
  ];
  // Four pixels wide, so with a target width of 2 the factor is 2 and the picture is one row, 15
  // and 100.
  const shot = grey(4, [
    [0, 10, 100, 100],
    [20, 30, 100, 100],
  ]);

  beforeEach(() => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlen-screens-'));
    shots = path.join(tmp, 'shots');
    // Left uncreated, so the first run also shows that makeScreens makes the nested folder itself.
    screens = path.join(tmp, 'docs', 'screens');
    fs.mkdirSync(shots);
  });
  afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

  test('writes a picture first, then only when its pixels change', () => {
    writePng(path.join(shots, 'home-shot.png'), shot);
    expect(makeScreens({ shots, screens, chosen, width: 2 })).toEqual({
      written: ['home.png'],
      kept: [],
      missing: ['not-made.png'],
    });
    const target = path.join(screens, 'home.png');
    const made = PNG.sync.read(fs.readFileSync(target));
    expect(greyOf(made)).toEqual([[15, 100]]);

    // The same pixels in other bytes (another compression) leave the committed file alone.
    writePng(target, made, 1);
    // Taken after the file was recompressed, so that equal bytes later show the file was not
    // written again, which equal pixels alone would not.
    const bytes = fs.readFileSync(target);
    writePng(path.join(shots, 'home-shot.png'), shot, 3);
    expect(makeScreens({ shots, screens, chosen, width: 2 }).kept).toEqual(['home.png']);
    expect(fs.readFileSync(target).equals(bytes)).toBe(true);

    // One pixel of a block changed: the picture is made again.
    const changed = grey(4, [
      [0, 10, 100, 100],
      [20, 30, 100, 60],
    ]);
    writePng(path.join(shots, 'home-shot.png'), changed);
    expect(makeScreens({ shots, screens, chosen, width: 2 }).written).toEqual(['home.png']);
    // Only the right block moves: (100 + 100 + 100 + 60) / 4 = 90.
    expect(greyOf(PNG.sync.read(fs.readFileSync(target)))).toEqual([[15, 90]]);
  });

  test('replaces a committed picture it cannot read', () => {
    writePng(path.join(shots, 'home-shot.png'), shot);
    fs.mkdirSync(screens, { recursive: true });
    fs.writeFileSync(path.join(screens, 'home.png'), 'not a png');
    // An unreadable picture is treated like an absent one, so it is overwritten and the run
    // doesn't throw.
    expect(makeScreens({ shots, screens, chosen, width: 2 }).written).toEqual(['home.png']);
  });

  // In the last case both buffers are identical, two pixels side by side against two stacked, so
  // only the comparison of width and height tells them apart.
  test.each<[string, Image, Image, boolean]>([
    ['the same pixels', grey(2, [[1, 2]]), grey(2, [[1, 2]]), true],
    ['one value apart', grey(2, [[1, 2]]), grey(2, [[1, 3]]), false],
    ['another shape of the same bytes', grey(2, [[1, 2]]), grey(1, [[1], [2]]), false],
  ])('compares pixels: %s', (_, a, b, same) => {
    expect(samePixels(a, b)).toBe(same);
  });
});

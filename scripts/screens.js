// The pictures at the top of README.md: chosen screenshots of the browser walks, scaled down to a
// phone's width, written into docs/screens/ only when their pixels changed, so that a walk run
// that shows the same screens leaves git with nothing to commit. Run the walks first
// (`npm run e2e`), then `npm run screens`.
const fs = require('node:fs');
const path = require('node:path');
const { Buffer } = require('node:buffer');

const { PNG } = require('pngjs');

const ROOT = path.resolve(__dirname, '..');
const SHOTS = path.join(ROOT, 'e2e', 'screenshots');
const SCREENS = path.join(ROOT, 'docs', 'screens');

/** The widest a picture is kept: a phone's screen width in CSS pixels. */
const TARGET_WIDTH = 360;

/** Each picture of the README and the walk's screenshot it is made from. */
const CHOSEN = [
  { name: 'sign-in.png', from: '04-sign-in.png' },
  { name: 'home-on-duty.png', from: 'home-02-on-duty.png' },
  { name: 'summary.png', from: 'home-07-summary.png' },
  { name: 'history.png', from: 'history-03-sessions-in-punch-in-order.png' },
  { name: 'expenses.png', from: 'expenses-02-claims.png' },
  { name: 'admin-route.png', from: 'admin-03-route.png' },
];

/**
 * What to make of the screenshots at hand: the pictures to make, and the screenshots missing.
 * @param {{name: string, from: string}[]} chosen
 * @param {Set<string>} available names of the screenshots present
 */
function plan(chosen, available) {
  return {
    make: chosen.filter((c) => available.has(c.from)),
    missing: chosen.filter((c) => !available.has(c.from)).map((c) => c.from),
  };
}

/** The whole factor by which an image of this width is made at most `target` wide (at least 1). */
function factorFor(width, target = TARGET_WIDTH) {
  return Math.max(1, Math.ceil(width / target));
}

/**
 * The image made `factor` times smaller, each pixel the mean of its block (a block cut by the
 * right or bottom edge averages what it has).
 * @param {{width: number, height: number, data: Buffer}} image RGBA
 * @param {number} factor
 */
function scaleDown(image, factor) {
  if (factor === 1) return { width: image.width, height: image.height, data: image.data };
  const width = Math.ceil(image.width / factor);
  const height = Math.ceil(image.height / factor);
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sum = [0, 0, 0, 0];
      let n = 0;
      for (let sy = y * factor; sy < Math.min((y + 1) * factor, image.height); sy++) {
        for (let sx = x * factor; sx < Math.min((x + 1) * factor, image.width); sx++) {
          const i = (sy * image.width + sx) * 4;
          for (let c = 0; c < 4; c++) sum[c] += image.data[i + c];
          n++;
        }
      }
      const o = (y * width + x) * 4;
      for (let c = 0; c < 4; c++) data[o + c] = Math.round(sum[c] / n);
    }
  }
  return { width, height, data };
}

/** Whether two RGBA images have the same size and pixels. */
function samePixels(a, b) {
  return a.width === b.width && a.height === b.height && Buffer.compare(a.data, b.data) === 0;
}

function readPng(file) {
  return PNG.sync.read(fs.readFileSync(file));
}

/** The committed picture, or undefined when there is none or it cannot be read. */
function readIfThere(file) {
  try {
    return readPng(file);
  } catch {
    return undefined;
  }
}

/**
 * Makes the pictures from `shots` into `screens`; gives what was written, kept and missing.
 * @param {{shots?: string, screens?: string, chosen?: {name: string, from: string}[], width?: number}} options
 */
function makeScreens({
  shots = SHOTS,
  screens = SCREENS,
  chosen = CHOSEN,
  width = TARGET_WIDTH,
} = {}) {
  const available = new Set(fs.existsSync(shots) ? fs.readdirSync(shots) : []);
  const { make, missing } = plan(chosen, available);
  fs.mkdirSync(screens, { recursive: true });
  const written = [];
  const kept = [];
  for (const c of make) {
    const shot = readPng(path.join(shots, c.from));
    const picture = scaleDown(shot, factorFor(shot.width, width));
    const target = path.join(screens, c.name);
    const before = readIfThere(target);
    if (before && samePixels(before, picture)) {
      kept.push(c.name);
      continue;
    }
    const png = new PNG({ width: picture.width, height: picture.height });
    picture.data.copy(png.data);
    fs.writeFileSync(target, PNG.sync.write(png));
    written.push(c.name);
  }
  return { written, kept, missing };
}

module.exports = { CHOSEN, TARGET_WIDTH, plan, factorFor, scaleDown, samePixels, makeScreens };

if (require.main === module) {
  const { written, kept, missing } = makeScreens();
  for (const name of written) console.log(`written: docs/screens/${name}`);
  if (kept.length > 0) console.log(`unchanged: ${kept.join(', ')}`);
  if (missing.length > 0) {
    console.error(
      `missing screenshots in e2e/screenshots/ (run npm run e2e first): ${missing.join(', ')}`,
    );
    process.exitCode = 1;
  }
}

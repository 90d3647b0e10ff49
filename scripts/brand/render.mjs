// Renders the brand marks of marks.mjs to the PNG files the app ships, with the system's Chromium:
//
//   node scripts/brand/render.mjs
//
// It also writes each drawing as an .svg file beside this script, for anyone to open or edit in
// a drawing program. The PNGs are committed, so a build needs neither this script nor a browser.
// It starts the Chromium of scripts/chromium.js: QUORLEN_CHROMIUM, else the one on PATH.

import { readFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import {
  LOGO,
  adaptiveBackgroundSvg,
  adaptiveForegroundSvg,
  logoSvg,
  markSvg,
  monochromeSvg,
} from './marks.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const require = createRequire(import.meta.url);
const { CHROMIUM_ARGS, chromiumPath } = require('../chromium.js');

const drawings = {
  mark: markSvg(),
  logo: logoSvg(),
  'adaptive-foreground': adaptiveForegroundSvg(),
  'adaptive-background': adaptiveBackgroundSvg(),
  monochrome: monochromeSvg(),
};

// Each output: the drawing, the file, its size in points, and the pixel densities to write
// (1x is the file itself, 2x and 3x get the "@2x" and "@3x" suffixes React Native looks for).
// The web build carries one file per image, so it gets the 3x drawing under the plain name.
const outputs = [
  {
    drawing: 'mark',
    file: 'assets/brand/quorlen-mark',
    width: 104,
    height: 104,
    scales: [1, 2, 3],
  },
  {
    drawing: 'logo',
    file: 'assets/brand/quorlen-logo',
    width: LOGO.width,
    height: LOGO.height,
    scales: [1, 2, 3],
  },
  {
    drawing: 'mark',
    file: 'assets/brand/web/quorlen-mark',
    width: 104,
    height: 104,
    scales: [3],
    plain: true,
  },
  {
    drawing: 'logo',
    file: 'assets/brand/web/quorlen-logo',
    width: LOGO.width,
    height: LOGO.height,
    scales: [3],
    plain: true,
  },
  { drawing: 'mark', file: 'assets/icon', width: 1024, height: 1024, scales: [1] },
  {
    drawing: 'adaptive-foreground',
    file: 'assets/adaptive-icon-foreground',
    width: 1024,
    height: 1024,
    scales: [1],
  },
  {
    drawing: 'adaptive-background',
    file: 'assets/adaptive-icon-background',
    width: 1024,
    height: 1024,
    scales: [1],
  },
  {
    drawing: 'monochrome',
    file: 'assets/adaptive-icon-monochrome',
    width: 1024,
    height: 1024,
    scales: [1],
  },
  { drawing: 'mark', file: 'assets/favicon', width: 48, height: 48, scales: [1] },
];

function fontFace() {
  const file = require.resolve('@expo-google-fonts/outfit/800ExtraBold/Outfit_800ExtraBold.ttf');
  const data = readFileSync(file).toString('base64');
  return `@font-face { font-family: 'Outfit'; font-weight: 800; src: url(data:font/ttf;base64,${data}) format('truetype'); }`;
}

function page(svg, width, height, font) {
  const sized = svg.replace(/width="[^"]*" height="[^"]*"/, `width="${width}" height="${height}"`);
  return `<!doctype html><html><head><style>${font}
html, body { margin: 0; padding: 0; background: transparent; overflow: hidden; }
svg { display: block; }
</style></head><body>${sized}</body></html>`;
}

async function main() {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  const font = fontFace();
  try {
    for (const [name, svg] of Object.entries(drawings)) {
      writeFileSync(join(here, `${name}.svg`), svg);
    }
    for (const out of outputs) {
      for (const scale of out.scales) {
        const context = await browser.newContext({
          viewport: { width: out.width, height: out.height },
          deviceScaleFactor: scale,
        });
        const tab = await context.newPage();
        await tab.setContent(page(drawings[out.drawing], out.width, out.height, font));
        await tab.evaluate(() => document.fonts.ready);
        const overflow = await tab.evaluate(() => {
          const name = document.getElementById('name');
          if (!name) return undefined;
          if (!document.fonts.check("800 10px 'Outfit'")) return 'font not loaded';
          const box = name.getBBox();
          const view = document.querySelector('svg').viewBox.baseVal;
          return box.x + box.width > view.width - 1
            ? `text ends at ${box.x + box.width}`
            : undefined;
        });
        if (overflow) throw new Error(`${out.drawing}: ${overflow}`);
        const suffix = scale === 1 || out.plain ? '' : `@${scale}x`;
        const path = join(root, `${out.file}${suffix}.png`);
        mkdirSync(dirname(path), { recursive: true });
        await tab.screenshot({ path, omitBackground: true });
        await context.close();
        console.log(`${out.file}${suffix}.png  ${out.width * scale} x ${out.height * scale}`);
      }
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

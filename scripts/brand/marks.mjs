// The Quorlen brand marks, drawn once as SVG. Every picture the app ships (the mark, the logo,
// the launcher icons, the favicon) is made from the glyph below, so they cannot drift apart.
//
// The glyph is a "Q": a white ring with a green location dot at its heart, and a green tail
// that cuts through the ring at the lower right. It is drawn in a 100 x 100 box; its ink stays
// within GLYPH_REACH units of its own centre, which the adaptive icon relies on.

export const NAVY = '#05264D';
export const NAVY_LIGHT = '#0B3F78';
export const GREEN = '#4AA80A';
export const WHITE = '#FFFFFF';

/** How far the glyph's ink reaches from its centre (the tail's end is about 46 units out). */
export const GLYPH_REACH = 48;

const RING = { cx: 47, cy: 46, r: 24, width: 12 };
const DOT = { cx: 47, cy: 46, r: 7.5 };
const TAIL = { x1: 60, y1: 59, x2: 76, y2: 75, width: 12, gap: 7 };
/** The middle of the glyph's ink (ring's left and top edges to the tail's rounded end). */
const INK_CENTRE = {
  x: (RING.cx - RING.r - RING.width / 2 + TAIL.x2 + TAIL.width / 2) / 2,
  y: (RING.cy - RING.r - RING.width / 2 + TAIL.y2 + TAIL.width / 2) / 2,
};

/**
 * The glyph in a 100 x 100 box. `ring` and `accent` colour the ring and the dot with the tail;
 * `id` keeps the mask's name apart when several glyphs share one document.
 */
export function glyph({ ring = WHITE, accent = GREEN, id = 'q' } = {}) {
  const tail = `x1="${TAIL.x1}" y1="${TAIL.y1}" x2="${TAIL.x2}" y2="${TAIL.y2}"`;
  return [
    `<mask id="${id}-cut" maskUnits="userSpaceOnUse" x="0" y="0" width="100" height="100">`,
    `<rect width="100" height="100" fill="#fff"/>`,
    `<line ${tail} stroke="#000" stroke-width="${TAIL.width + 2 * TAIL.gap}" stroke-linecap="round"/>`,
    `</mask>`,
    `<circle cx="${RING.cx}" cy="${RING.cy}" r="${RING.r}" fill="none" stroke="${ring}" stroke-width="${RING.width}" mask="url(#${id}-cut)"/>`,
    `<circle cx="${DOT.cx}" cy="${DOT.cy}" r="${DOT.r}" fill="${accent}"/>`,
    `<line ${tail} stroke="${accent}" stroke-width="${TAIL.width}" stroke-linecap="round"/>`,
  ].join('\n  ');
}

function svg(width, height, body) {
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">`,
    `  ${body}`,
    `</svg>`,
    ``,
  ].join('\n');
}

/** The navy ground: a little lighter at the top left. */
function ground(id, size, radius) {
  return [
    `<defs><linearGradient id="${id}-bg" x1="0" y1="0" x2="1" y2="1">`,
    `<stop offset="0" stop-color="${NAVY_LIGHT}"/><stop offset="0.55" stop-color="${NAVY}"/>`,
    `</linearGradient></defs>`,
    `<rect width="${size}" height="${size}" rx="${radius}" fill="url(#${id}-bg)"/>`,
  ].join('\n  ');
}

/** The rounded navy tile under the glyph. */
function tile(size, id) {
  return ground(id, size, size * 0.25);
}

/** The glyph at `scale`, its ink centred in a square of `size` units. */
function centredGlyph(size, scale, options) {
  const at = (c) => Number((size / 2 - c * scale).toFixed(3));
  return [
    `<g transform="translate(${at(INK_CENTRE.x)} ${at(INK_CENTRE.y)}) scale(${Number(scale.toFixed(4))})">`,
    glyph(options),
    `</g>`,
  ].join('\n  ');
}

/** The product mark: the glyph on a navy tile, 104 units square (the splash shows it at 104 px). */
export function markSvg() {
  return svg(104, 104, [tile(104, 'mark'), centredGlyph(104, 0.98, { id: 'mark' })].join('\n  '));
}

/** The logo's size: the mark at the height, then the name. */
export const LOGO = { width: 206, height: 56, gap: 12, fontSize: 35, baseline: 40 };

/** The logo: the mark and the name "Quorlen" in Outfit ExtraBold, 56 units high. */
export function logoSvg() {
  const h = LOGO.height;
  return svg(
    LOGO.width,
    h,
    [
      tile(h, 'logo'),
      centredGlyph(h, (h / 100) * 0.98, { id: 'logo' }),
      `<text id="name" x="${h + LOGO.gap}" y="${LOGO.baseline}" font-family="Outfit" font-weight="800" font-size="${LOGO.fontSize}" letter-spacing="-0.4" fill="${NAVY}">Quorlen</text>`,
    ].join('\n  '),
  );
}

// Android draws adaptive icons on a 108-unit canvas and may mask all but a circle of radius 33
// around the centre; the glyph is scaled so that its ink stays inside that circle with room.
const ADAPTIVE = 108;
const ADAPTIVE_SAFE_RADIUS = 33;
export const ADAPTIVE_SCALE = (ADAPTIVE_SAFE_RADIUS * 0.9) / GLYPH_REACH;

function adaptiveGlyph(options) {
  return centredGlyph(ADAPTIVE, ADAPTIVE_SCALE, options);
}

/** The adaptive icon's foreground: the glyph alone, on a transparent canvas. */
export function adaptiveForegroundSvg() {
  return svg(ADAPTIVE, ADAPTIVE, adaptiveGlyph({ id: 'fg' }));
}

/** The adaptive icon's background: the navy tile's gradient, full bleed. */
export function adaptiveBackgroundSvg() {
  return svg(ADAPTIVE, ADAPTIVE, ground('adaptive', ADAPTIVE, 0));
}

/** The themed (monochrome) icon: the glyph in one colour, which the launcher tints. */
export function monochromeSvg() {
  return svg(ADAPTIVE, ADAPTIVE, adaptiveGlyph({ id: 'mono', ring: WHITE, accent: WHITE }));
}

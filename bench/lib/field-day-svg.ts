// The field day drawn as a plain SVG: one map per tracker (the true route and the points it kept)
// and the distance each tracker counted over the day against the true distance.
import { haversineMetres } from '../../src/core/models';
import type { DayRun } from './day-run';
import { dayTrueDistance, type FieldDay } from './trace';

/**
 * Four maps fit this width: 20 for the left margin plus 4 × 282 and 3 gaps of 10 ends at 1178 of
 * 1200. A change to the map size, the gap or the number of maps has to keep that sum.
 */
const WIDTH = 1200;
const MAP = 282;
const GAP = 10;
const MAP_TOP = 80;
const CHART_TOP = MAP_TOP + MAP + 75;
const CHART_H = 340;
/**
 * The 100 below the chart holds the hour labels and three legend rows (baselines near 46, 68 and
 * 90 under the axis), so up to nine entries fit.
 */
const HEIGHT = CHART_TOP + CHART_H + 100;
const COLOURS = ['#1f6feb', '#d1242f', '#8250df', '#1a7f37'];
const KIND_FILL: Record<string, string> = { still: '#f2f2f2', walk: '#e6f4ea', drive: '#e8eefc' };

/**
 * The ampersand goes first; replaced later, it would escape the entities made by the other steps
 * again.
 */
const esc = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
const n = (x: number) => (Math.round(x * 10) / 10).toString();

/** A projection of [lat, lng] into a box, keeping the ground's proportions (equirectangular). */
export function projection(
  points: [number, number][],
  box: { x: number; y: number; size: number },
) {
  // Needs at least one point: with none the bounds stay infinite and the coordinates come out as
  // NaN.
  let [minLat, maxLat, minLng, maxLng] = [Infinity, -Infinity, Infinity, -Infinity];
  for (const [lat, lng] of points) {
    minLat = Math.min(minLat, lat);
    maxLat = Math.max(maxLat, lat);
    minLng = Math.min(minLng, lng);
    maxLng = Math.max(maxLng, lng);
  }
  // A degree of longitude shrinks with the cosine of the latitude (at 60° it is half as wide as a
  // degree of latitude), so east-west spans are scaled by it at the middle latitude.
  const k = Math.cos((((minLat + maxLat) / 2) * Math.PI) / 180);
  // The tiny floor keeps the scale finite when the points share one latitude or longitude.
  const spanX = Math.max((maxLng - minLng) * k, 1e-9);
  const spanY = Math.max(maxLat - minLat, 1e-9);
  // One scale for both axes: the longer span fills 92 % of the box, about 259 of 282, and the
  // offsets below centre the drawing.
  const scale = (box.size * 0.92) / Math.max(spanX, spanY);
  const offX = box.x + (box.size - spanX * scale) / 2;
  const offY = box.y + (box.size - spanY * scale) / 2;
  // SVG's y grows downwards, so latitude is measured from the northern edge to keep north on top.
  return ([lat, lng]: [number, number]): [number, number] => [
    offX + (lng - minLng) * k * scale,
    offY + (maxLat - lat) * scale,
  ];
}

const polyline = (pts: [number, number][], style: string) =>
  `<polyline fill="none" ${style} points="${pts.map(([x, y]) => `${n(x)},${n(y)}`).join(' ')}"/>`;

/** A distance counted another way over a run's fixes, drawn dashed in the first run's colour. */
export interface ExtraSeries {
  label: string;
  /**
   * Pairs of ms since the day's start and metres, as in a run's own distance series.
   */
  series: [number, number][];
}

/**
 * Collects the elements in painting order, since later SVG elements cover earlier ones: the maps,
 * then the chart's segment bands, grid, curves and legend. Every run gets a curve, but only the
 * first four get a map; a run keeps its colour in both.
 */
export function fieldDaySvg(
  day: FieldDay,
  runs: DayRun[],
  title: string,
  extra: ExtraSeries[] = [],
): string {
  const out: string[] = [];
  out.push(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}" font-family="sans-serif" font-size="13">`,
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="#ffffff"/>`,
    `<text x="20" y="26" font-size="17" font-weight="bold">${esc(title)}</text>`,
  );

  // Maps: one per tracker, on the true route's bounds (wild fixes are clipped).
  const route = day.lines.filter((_, i) => i % 10 === 0).map((l) => l.true);
  runs.slice(0, 4).forEach((run, i) => {
    const box = { x: 20 + i * (MAP + GAP), y: MAP_TOP, size: MAP };
    const project = projection(route, box);
    const colour = COLOURS[i % COLOURS.length];
    // The clip path's id carries the map's index because url(#…) looks ids up across the whole
    // document.
    out.push(
      `<clipPath id="map${i}"><rect x="${box.x}" y="${box.y}" width="${MAP}" height="${MAP}"/></clipPath>`,
      `<rect x="${box.x}" y="${box.y}" width="${MAP}" height="${MAP}" fill="#fafafa" stroke="#bbbbbb"/>`,
      `<g clip-path="url(#map${i})">`,
      polyline(route.map(project), 'stroke="#9a9a9a" stroke-width="3" stroke-linejoin="round"'),
      polyline(
        run.points.map((p) => project([p.lat, p.lng])),
        `stroke="${colour}" stroke-width="0.8" stroke-opacity="0.7"`,
      ),
      ...run.points.map((p) => {
        const [x, y] = project([p.lat, p.lng]);
        return `<circle cx="${n(x)}" cy="${n(y)}" r="1.6" fill="${colour}"/>`;
      }),
      '</g>',
      `<text x="${box.x}" y="${box.y - 22}" font-weight="bold" fill="${colour}">${esc(run.label)}</text>`,
      `<text x="${box.x}" y="${box.y - 6}" fill="#444444">${run.points.length} points kept, ${run.delivered} fixes</text>`,
    );
  });
  out.push(
    `<text x="20" y="${MAP_TOP + MAP + 20}" fill="#444444">grey: the true route; dots: the points each tracker kept</text>`,
  );

  // Distance over time, on the segments of the day.
  const x0 = 70;
  const x1 = WIDTH - 30;
  const y0 = CHART_TOP + CHART_H;
  const seconds = day.lines.length;
  // The true distance along the route, a point a minute.
  const trueSeries: [number, number][] = [[0, 0]];
  let trueSum = 0;
  for (let i = 1; i < day.lines.length; i++) {
    const [a, b] = [day.lines[i - 1].true, day.lines[i].true];
    trueSum += haversineMetres(a[0], a[1], b[0], b[1]);
    // A line's index is taken as its second of the day. The last line is added as well so that the
    // curve reaches the end: 150 lines give points at 0, 60, 120 and 149 s.
    if (i % 60 === 0 || i === day.lines.length - 1) trueSeries.push([i * 1000, trueSum]);
  }
  // Drawn to end at the day's stated true distance (the route's own sum differs by about 0.1 %).
  const stated = dayTrueDistance(day);
  // A day without movement is left unscaled, which also avoids dividing by zero. The sum is
  // replaced only after the loop, because each point needs the same factor; the axis and the
  // legend then use the stated distance.
  if (stated > 0 && trueSum > 0) {
    for (const p of trueSeries) p[1] *= stated / trueSum;
    trueSum = stated;
  }
  const seg = day.segments;
  // The floor of 1 m keeps the vertical scale from dividing by zero when nothing moved.
  const maxM = Math.max(
    1,
    trueSum,
    ...runs.map((r) => Math.max(...r.distanceSeries.map(([, m]) => m))),
    ...extra.map((e) => Math.max(...e.series.map(([, m]) => m))),
  );
  // Takes ms since the start: in a day of 7200 lines, one hour lands at 70 + 0.5 × 1100 = 620.
  const sx = (ms: number) => x0 + (ms / 1000 / seconds) * (x1 - x0);
  const sy = (m: number) => y0 - (m / maxM) * CHART_H;
  for (const s of seg) {
    const [a, b] = [sx(s.from_s * 1000), sx(s.to_s * 1000)];
    out.push(
      `<rect x="${n(a)}" y="${CHART_TOP}" width="${n(b - a)}" height="${CHART_H}" fill="${KIND_FILL[s.kind] ?? '#f7f7f7'}"/>`,
      `<text x="${n((a + b) / 2)}" y="${CHART_TOP + 16}" text-anchor="middle" fill="#666666">${esc(s.kind)}</text>`,
    );
  }
  // Aims at no more than five steps: 23 km gives 4.6, rounded up to 5, so lines at 0, 5, 10, 15
  // and 20 km.
  const stepKm = niceStep(maxM / 1000 / 5);
  for (let km = 0; km * 1000 <= maxM; km += stepKm) {
    const y = sy(km * 1000);
    out.push(
      `<line x1="${x0}" x2="${x1}" y1="${n(y)}" y2="${n(y)}" stroke="#dddddd"/>`,
      `<text x="${x0 - 6}" y="${n(y + 4)}" text-anchor="end" fill="#444444">${km} km</text>`,
    );
  }
  for (let h = 0; h * 3600 <= seconds; h++) {
    const x = sx(h * 3_600_000);
    out.push(`<text x="${n(x)}" y="${y0 + 18}" text-anchor="middle" fill="#444444">${h} h</text>`);
  }
  out.push(
    `<line x1="${x0}" x2="${x1}" y1="${y0}" y2="${y0}" stroke="#444444"/>`,
    polyline(
      trueSeries.map(([ms, m]) => [sx(ms), sy(m)]),
      'stroke="#000000" stroke-width="2" stroke-dasharray="6 4"',
    ),
  );
  runs.forEach((run, i) => {
    out.push(
      polyline(
        run.distanceSeries.map(([ms, m]) => [sx(ms), sy(m)]),
        `stroke="${COLOURS[i % COLOURS.length]}" stroke-width="2"`,
      ),
    );
  });
  for (const e of extra) {
    out.push(
      polyline(
        e.series.map(([ms, m]) => [sx(ms), sy(m)]),
        `stroke="${COLOURS[0]}" stroke-width="1.5" stroke-dasharray="3 3"`,
      ),
    );
  }
  const legend = [
    { label: `true distance (${(trueSum / 1000).toFixed(1)} km)`, colour: '#000000', dash: '' },
    ...runs.map((r, i) => ({
      label: `${r.label} (${(r.distanceM / 1000).toFixed(1)} km)`,
      colour: COLOURS[i % COLOURS.length],
      dash: '',
    })),
    ...extra.map((e) => ({ label: e.label, colour: COLOURS[0], dash: ' stroke-dasharray="3 3"' })),
  ];
  // Three columns, filled row by row: entry 4 goes to the second column of the second row.
  legend.forEach((l, i) => {
    const x = x0 + (i % 3) * 370;
    const y = y0 + 42 + Math.floor(i / 3) * 22;
    out.push(
      `<line x1="${x}" x2="${x + 24}" y1="${y}" y2="${y}" stroke="${l.colour}" stroke-width="3"${l.dash}/>`,
      `<text x="${x + 30}" y="${y + 4}">${esc(l.label)}</text>`,
    );
  });
  out.push(
    `<text x="${x0}" y="${CHART_TOP - 8}" fill="#444444">distance each tracker counted over the day</text>`,
    '</svg>',
  );
  return `${out.join('\n')}\n`;
}

/** 1, 2 or 5 times a power of ten, at least `raw`. */
export function niceStep(raw: number): number {
  // Catches NaN as well as zero and negatives. For zero the power below would be 0, and a grid
  // loop stepping by it would never end.
  if (!(raw > 0)) return 1;
  const p = 10 ** Math.floor(Math.log10(raw));
  // For 0.03 the power is 0.01, and 1 and 2 times it fall short, so the step is 0.05; for 7 it is
  // 10.
  for (const m of [1, 2, 5, 10]) if (m * p >= raw) return m * p;
  return 10 * p;
}

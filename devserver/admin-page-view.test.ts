// The admin page's pure parts, from the same module the page loads: the route's projection and
// scale, the stretches with location off, the route's colours and the texts.
import {
  formatAge,
  formatClock,
  formatDistance,
  formatDuration,
  formatOffset,
  healthText,
  makeProjection,
  metresBetween,
  offStretches,
  routeLength,
  routeRuns,
  scaleBar,
  shown,
} from './admin-page/view.js';

/**
 * The padding is taken off both sides, which leaves 640 − 40 = 600 px by 420 − 40 = 380 px for
 * drawing. The expected scales below are built on these two numbers.
 */
const BOX = { width: 640, height: 420, padding: 20 };
const O = { lat: 12.9716, lng: 77.5946 };
/** A place `east` and `north` metres from O. */
const at = (east: number, north: number) => ({
  lat: O.lat + north / 111_194.9,
  lng: O.lng + east / (111_194.9 * Math.cos((O.lat * Math.PI) / 180)),
});

describe('the projection', () => {
  test('keeps one scale in both directions, north up, centred in the box', () => {
    const places = [at(-500, -200), at(500, 200)];
    // The height would need only 400 / 380, about 1.05 m per px, against 1.67 for the width. The
    // larger value has to win, or the places would not fit.
    const p = makeProjection(places, [], BOX)!;
    // 1000 m across in 600 px of room: the width decides.
    expect(p.metresPerPx).toBeCloseTo(1000 / 600, 2);
    const west = p.toXY(places[0]);
    const east = p.toXY(places[1]);
    expect(west.x).toBeCloseTo(20, 0);
    expect(east.x).toBeCloseTo(620, 0);
    // Screen y grows downwards, so the northern place must have the smaller y.
    expect(east.y).toBeLessThan(west.y);
    expect((west.y + east.y) / 2).toBeCloseTo(210, 0);
    // 400 m north-south drawn as long as 400 m east-west would be.
    expect(west.y - east.y).toBeCloseTo(400 / p.metresPerPx, 0);
    expect(p.px(150)).toBeCloseTo(150 / p.metresPerPx, 6);
  });

  test('makes room for a site with its radius, and gives one place a 100 m view', () => {
    const site = { name: 'Office', ...at(0, 0), radius_m: 300 };
    // The place 100 m east lies inside the site's circle and adds nothing to the extent. The width
    // would need only 600 / 600 = 1 m per px, so the height decides.
    const withSite = makeProjection([at(100, 0)], [site], BOX)!;
    // The site's 600 m across decide the height: 380 px of room.
    expect(withSite.metresPerPx).toBeCloseTo(600 / 380, 1);
    // A single place has no extent, and a scale derived from it would be zero. The 100 m minimum
    // is fitted to the shorter side, and the place lands in the middle of the box.
    const alone = makeProjection([O], [], BOX)!;
    expect(alone.metresPerPx).toBeCloseTo(100 / 380, 3);
    expect(alone.toXY(O)).toEqual({ x: 320, y: 210 });
    expect(makeProjection([], [], BOX)).toBeNull();
  });

  test.each([
    // metres per px, longest bar in px → metres, label
    [1, 160, 100, '100 m'],
    [1.6, 160, 200, '200 m'],
    [0.2, 160, 20, '20 m'],
    [40, 160, 5000, '5.0 km'],
    [400, 160, 50000, '50 km'],
  ])('a scale bar at %f m/px within %i px is %i m', (mpp, maxPx, metres, label) => {
    // The bar is the longest round length that fits: 1.6 m per px over 160 px covers 256 m, which
    // gives 200 m, and 400 m per px covers 64 km, which gives 50 km.
    const bar = scaleBar(mpp, maxPx);
    expect(bar).toEqual({ metres, px: metres / mpp, label });
    expect(bar.px).toBeLessThanOrEqual(maxPx);
  });
});

test('distances along a route', () => {
  // One degree of latitude on a sphere with a radius of 6,371 km. A precision of -1 allows a
  // difference of less than 5 m.
  expect(metresBetween(O, { lat: O.lat + 1, lng: O.lng })).toBeCloseTo(111_195, -1);
  // Adds up the legs, 300 m + 400 m, and not the direct 500 m from the first place to the last.
  expect(routeLength([at(0, 0), at(300, 0), at(300, 400)])).toBeCloseTo(700, 0);
  expect(routeLength([at(0, 0)])).toBe(0);
});

describe('stretches with location off', () => {
  const ev = (state: string, ts: number) => ({ state, ts });
  // Each row holds a name, the state events, the session's end (null while it is open) and the
  // expected stretches. A stretch keeps the state it began with, and its "to" stays null as long
  // as neither an "ok" nor an end closes it.
  test.each([
    ['none without events', [], null, []],
    ['off then on', [ev('off', 10), ev('ok', 20)], null, [{ from: 10, to: 20, state: 'off' }]],
    [
      'a change between off states stays one stretch',
      [ev('off', 10), ev('denied', 15), ev('ok', 30)],
      null,
      [{ from: 10, to: 30, state: 'off' }],
    ],
    [
      'events out of order are sorted',
      [ev('ok', 20), ev('mock', 10)],
      null,
      [{ from: 10, to: 20, state: 'mock' }],
    ],
    [
      'still running in an open session',
      [ev('off', 10)],
      null,
      [{ from: 10, to: null, state: 'off' }],
    ],
    ['ended by the punch-out', [ev('off', 10)], 50, [{ from: 10, to: 50, state: 'off' }]],
    ['a repeated "ok" starts nothing', [ev('ok', 5), ev('ok', 8)], 50, []],
  ])('%s', (_name, events, end, stretches) => {
    expect(offStretches(events, end)).toEqual(stretches);
  });
});

describe('the colours of the route', () => {
  // The time doubles as the point's label in the expected texts, and it sets the longitude so that
  // no two points coincide.
  const p = (ts: number, mock = false) => ({ ts, lat: 0, lng: ts / 1000, mock });
  // Flattens a run to text, such as "off:2,5", so that a row can state both its kind and its
  // points.
  const kinds = (runs: { kind: string; points: { ts: number }[] }[]) =>
    runs.map((r) => `${r.kind}:${r.points.map((q) => q.ts).join(',')}`);
  // Neighbouring runs share their border point, so the drawn line has no gap: with location off
  // from 3 to 4, the way from point 2 to point 5 is red, 2 also ends the run before and 5 begins
  // the next. A lone point still yields a run.
  test.each([
    ['all on', [p(1), p(2), p(3)], [], ['ok:1,2,3']],
    [
      'a gap with location off turns its way red',
      [p(1), p(2), p(5), p(6)],
      [{ from: 3, to: 4, state: 'off' }],
      ['ok:1,2', 'off:2,5', 'ok:5,6'],
    ],
    [
      'a stretch still running reddens the rest',
      [p(1), p(4), p(6)],
      [{ from: 5, to: null, state: 'off' }],
      ['ok:1,4', 'off:4,6'],
    ],
    [
      'a mock point reddens both its ways',
      [p(1), p(2), p(3, true), p(4), p(5)],
      [],
      ['ok:1,2', 'mock:2,3,4', 'ok:4,5'],
    ],
    ['one point alone', [p(1)], [], ['ok:1']],
    ['nothing', [], [], []],
  ])('%s', (_name, points, stretches, expected) => {
    expect(kinds(routeRuns(points, stretches as never))).toEqual(expected);
  });
});

describe('texts', () => {
  test.each([
    [0, '0 m'],
    [849.6, '850 m'],
    [1234, '1.2 km'],
    [12_400, '12 km'],
    [NaN, '—'],
  ])('distance %f is "%s"', (m, text) => expect(formatDistance(m)).toBe(text));

  // Seconds are dropped, not rounded, so 59 s reads "0m" and 3 h 5 min 59 s reads "3h 05m". A
  // negative duration is shown as zero.
  test.each([
    [0, '0m'],
    [59, '0m'],
    [45 * 60, '45m'],
    [3 * 3600 + 5 * 60 + 59, '3h 05m'],
    [-20, '0m'],
  ])('duration %i s is "%s"', (s, text) => expect(formatDuration(s)).toBe(text));

  test.each([
    [3_000, 'just now'],
    [40_000, '40 s ago'],
    [5 * 60_000 + 10_000, '5 min ago'],
    [2 * 3_600_000, '2 h ago'],
    [3 * 86_400_000, '3 d ago'],
    [NaN, '—'],
  ])('age %i ms is "%s"', (ms, text) => expect(formatAge(ms)).toBe(text));

  // The negative sign is the typographic minus, not a hyphen, so the comparison fails if either
  // side uses the other. Minutes and seconds are padded to two digits after a larger unit; hours
  // are not, as in "2d 0h 01m 00s".
  test.each([
    [0, '0s'],
    [45_000, '+45s'],
    [-(90 * 60_000), '−1h 30m 00s'],
    [5 * 60_000 + 7_000, '+5m 07s'],
    [2 * 86_400_000 + 60_000, '+2d 0h 01m 00s'],
  ])('clock offset %i ms is "%s"', (ms, text) => expect(formatOffset(ms)).toBe(text));

  test("clock times are the company zone's", () => {
    // Months count from 0, so this is 3 June, 04:05 UTC. Kolkata is 5 h 30 min ahead, which gives
    // 09:35.
    const t = Date.UTC(2024, 5, 3, 4, 5);
    expect(formatClock(t, 'Asia/Kolkata')).toBe('09:35');
    expect(formatClock(t, 'UTC')).toBe('04:05');
  });

  // Only null, undefined and empty text turn into the dash; a 0 is a value and stays visible. Text
  // with markup comes back unchanged.
  test.each([
    [null, '—'],
    [undefined, '—'],
    ['', '—'],
    [0, '0'],
    ['<b>x</b>', '<b>x</b>'],
  ])('%p is shown as "%s"', (value, text) => expect(shown(value)).toBe(text));

  // A state without a text of its own is shown as it is, so a new one stays readable on the page.
  test.each([
    ['ok', 'Location on'],
    ['off', 'Location off'],
    ['mock', 'Mock location'],
    ['something-new', 'something-new'],
    [null, '—'],
  ])('health %p reads "%s"', (state, text) => expect(healthText(state)).toBe(text));
});

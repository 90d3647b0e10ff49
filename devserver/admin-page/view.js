// The admin page's pure parts: the route's projection and scale bar, the stretches with location
// off, the colouring of the route, and the texts of times, ages and distances. No DOM here, so
// the same module runs in the page and in the server's tests.

const EARTH_RADIUS_M = 6_371_000;
const RAD = Math.PI / 180;

/** States of location health that count as location on; every other one is off. */
export const LOC_ON = 'ok';

/**
 * @typedef {{ lat: number, lng: number }} LatLng
 * @typedef {{ ts: number, lat: number, lng: number, acc?: number, mock?: boolean }} RoutePoint
 * @typedef {{ name: string, lat: number, lng: number, radius_m: number }} Site
 * @typedef {{ state: string, ts: number }} HealthEvent
 * @typedef {{ from: number, to: number | null, state: string }} Stretch
 * @typedef {{ kind: 'ok' | 'off' | 'mock', points: RoutePoint[] }} Run
 */

/** Great-circle distance in metres. @param {LatLng} a @param {LatLng} b */
export function metresBetween(a, b) {
  const h =
    Math.sin(((b.lat - a.lat) * RAD) / 2) ** 2 +
    Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(((b.lng - a.lng) * RAD) / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The length of a route in metres. @param {LatLng[]} points */
export function routeLength(points) {
  let sum = 0;
  for (let i = 1; i < points.length; i += 1) sum += metresBetween(points[i - 1], points[i]);
  return sum;
}

/**
 * An equirectangular projection around the centre of everything drawn (route, punch places and
 * sites with their radius), scaled to fit a box of `width` × `height` pixels inside `padding`.
 * North is up; one pixel is `metresPerPx` metres in both directions.
 * @param {LatLng[]} places
 * @param {Site[]} sites
 * @param {{ width: number, height: number, padding: number }} box
 */
export function makeProjection(places, sites, box) {
  const all = [...places, ...sites];
  if (all.length === 0) return null;
  const lat0 = (Math.min(...all.map((p) => p.lat)) + Math.max(...all.map((p) => p.lat))) / 2;
  const lng0 = (Math.min(...all.map((p) => p.lng)) + Math.max(...all.map((p) => p.lng))) / 2;
  const k = Math.cos(lat0 * RAD);
  /** @param {LatLng} p */
  const metres = (p) => ({
    x: (p.lng - lng0) * RAD * EARTH_RADIUS_M * k,
    y: (p.lat - lat0) * RAD * EARTH_RADIUS_M,
  });
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  const grow = (/** @type {LatLng} */ p, /** @type {number} */ r) => {
    const m = metres(p);
    minX = Math.min(minX, m.x - r);
    maxX = Math.max(maxX, m.x + r);
    minY = Math.min(minY, m.y - r);
    maxY = Math.max(maxY, m.y + r);
  };
  for (const p of places) grow(p, 0);
  for (const s of sites) grow(s, s.radius_m);
  // A single place (or a tiny route) still gets a sensible scale: at least 100 m across.
  const spanX = Math.max(maxX - minX, 100);
  const spanY = Math.max(maxY - minY, 100);
  const innerW = box.width - 2 * box.padding;
  const innerH = box.height - 2 * box.padding;
  const metresPerPx = Math.max(spanX / innerW, spanY / innerH);
  const cx = (minX + maxX) / 2;
  const cy = (minY + maxY) / 2;
  return {
    metresPerPx,
    /** @param {LatLng} p */
    toXY(p) {
      const m = metres(p);
      return {
        x: box.width / 2 + (m.x - cx) / metresPerPx,
        y: box.height / 2 - (m.y - cy) / metresPerPx,
      };
    },
    /** @param {number} m */
    px(m) {
      return m / metresPerPx;
    },
  };
}

/**
 * The longest round length (1, 2 or 5 times a power of ten metres) that fits in `maxPx`.
 * @param {number} metresPerPx
 * @param {number} maxPx
 */
export function scaleBar(metresPerPx, maxPx) {
  const most = metresPerPx * maxPx;
  let best = 1;
  for (let p = 1; p <= most * 10; p *= 10) {
    for (const f of [1, 2, 5]) if (f * p <= most) best = f * p;
  }
  return { metres: best, px: best / metresPerPx, label: formatDistance(best) };
}

/**
 * The stretches with location off, from the health events in time order: a state other than
 * "ok" starts one (when none runs), "ok" ends it; one still running at `end` ends there, or stays
 * open (`to` null) when the session is open.
 * @param {HealthEvent[]} events
 * @param {number | null} end
 * @returns {Stretch[]}
 */
export function offStretches(events, end) {
  /** @type {Stretch[]} */
  const out = [];
  /** @type {Stretch | null} */
  let running = null;
  for (const e of [...events].sort((a, b) => a.ts - b.ts)) {
    if (e.state === LOC_ON) {
      if (running) {
        running.to = e.ts;
        out.push(running);
        running = null;
      }
    } else if (!running) {
      running = { from: e.ts, to: null, state: e.state };
    }
  }
  if (running) {
    if (end !== null) running.to = Math.max(end, running.from);
    out.push(running);
  }
  return out;
}

/** Whether the time from `a` to `b` meets a stretch. @param {number} a @param {number} b @param {Stretch[]} stretches */
function meetsStretch(a, b, stretches) {
  return stretches.some((s) => s.from <= b && (s.to === null || s.to >= a));
}

/**
 * The route cut into runs of one colour: "mock" where a point came from a mock provider, "off"
 * where the way between two points passed through a stretch with location off, "ok" elsewhere.
 * Neighbouring runs share their joining point, so the drawn line has no gaps.
 * @param {RoutePoint[]} points
 * @param {Stretch[]} stretches
 * @returns {Run[]}
 */
export function routeRuns(points, stretches) {
  /** @type {Run[]} */
  const runs = [];
  for (let i = 1; i < points.length; i += 1) {
    const a = points[i - 1];
    const b = points[i];
    /** @type {Run['kind']} */
    const kind = a.mock || b.mock ? 'mock' : meetsStretch(a.ts, b.ts, stretches) ? 'off' : 'ok';
    const last = runs[runs.length - 1];
    if (last && last.kind === kind) last.points.push(b);
    else runs.push({ kind, points: [a, b] });
  }
  if (runs.length === 0 && points.length === 1) {
    runs.push({ kind: points[0].mock ? 'mock' : 'ok', points: [points[0]] });
  }
  return runs;
}

/** "850 m", "12.4 km". @param {number} metres */
export function formatDistance(metres) {
  if (!Number.isFinite(metres)) return '—';
  if (metres < 1000) return `${Math.round(metres)} m`;
  const km = metres / 1000;
  return `${km < 10 ? km.toFixed(1) : Math.round(km)} km`;
}

/** "0m", "45m", "3h 05m". @param {number} seconds */
export function formatDuration(seconds) {
  const total = Math.max(0, Math.floor(seconds / 60));
  const h = Math.floor(total / 60);
  const m = total % 60;
  return h > 0 ? `${h}h ${String(m).padStart(2, '0')}m` : `${m}m`;
}

/** How long ago a moment was: "just now", "40 s ago", "5 min ago", "2 h ago", "3 d ago". @param {number} ms */
export function formatAge(ms) {
  if (!Number.isFinite(ms)) return '—';
  const s = Math.floor(ms / 1000);
  if (s < 10) return 'just now';
  if (s < 60) return `${s} s ago`;
  if (s < 3600) return `${Math.floor(s / 60)} min ago`;
  if (s < 86400) return `${Math.floor(s / 3600)} h ago`;
  return `${Math.floor(s / 86400)} d ago`;
}

/** "14:05" in a time zone (the company's). @param {number} ms @param {string} timeZone */
export function formatClock(ms, timeZone) {
  return new Intl.DateTimeFormat('en-GB', {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone,
  }).format(ms);
}

/** "14:05:09" in a time zone. @param {number} ms @param {string} timeZone */
export function formatClockSeconds(ms, timeZone) {
  return new Intl.DateTimeFormat('en-GB', {
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
    timeZone,
  }).format(ms);
}

/** "+1h 30m 00s", "−45s", "0s": a clock offset. @param {number} ms */
export function formatOffset(ms) {
  if (!Number.isFinite(ms)) return '—';
  const sign = ms < 0 ? '−' : ms > 0 ? '+' : '';
  let s = Math.round(Math.abs(ms) / 1000);
  const d = Math.floor(s / 86400);
  s -= d * 86400;
  const h = Math.floor(s / 3600);
  s -= h * 3600;
  const m = Math.floor(s / 60);
  s -= m * 60;
  const parts = [];
  if (d) parts.push(`${d}d`);
  if (d || h) parts.push(`${h}h`);
  if (d || h || m) parts.push(`${String(m).padStart(parts.length ? 2 : 1, '0')}m`);
  parts.push(`${String(s).padStart(parts.length ? 2 : 1, '0')}s`);
  return sign + parts.join(' ');
}

/**
 * Any value as the text to show: absent values as a dash, everything else in its text form. The
 * page sets it as text content, never as markup.
 * @param {unknown} value
 */
export function shown(value) {
  if (value === null || value === undefined || value === '') return '—';
  return String(value);
}

/** The words for a location health state. @param {string | null | undefined} state */
export function healthText(state) {
  switch (state) {
    case 'ok':
      return 'Location on';
    case 'off':
      return 'Location off';
    case 'denied':
      return 'Permission denied';
    case 'background':
      return 'Not allowed all the time';
    case 'approximate':
      return 'Approximate only';
    case 'mock':
      return 'Mock location';
    default:
      return shown(state);
  }
}

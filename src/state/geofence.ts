// Where the phone stands against the company's geofence, as the phone itself judges it.
import type { GeoRule } from '../core/models';
import type { Fix } from '../platform';
import { GEOFENCE_TOLERANCE_M, LAST_FIX_FRESH_MS } from './limits';

/**
 * Why an offline punch-in at this fix lies outside every site; undefined when it may be kept. A
 * site holds the fix when the fix lies within its radius widened by the fix's accuracy, capped.
 */
export function geofenceRefusal(geo: GeoRule, fix: Fix): string | undefined {
  if (!geo.applies) return undefined;
  const tolerance = Math.min(fix.accuracy, GEOFENCE_TOLERANCE_M);
  const held = geo.sites.some((s) => s.distanceTo(fix.lat, fix.lng) - s.radiusM <= tolerance);
  if (held) return undefined;
  return `${geo.distanceText(fix.lat, fix.lng) ?? ''} ${geo.hint ?? ''}`.trim();
}

/** The distance to the nearest site from the last fix, while that fix is fresh at `now`. */
export function distanceFromLastFix(
  geo: GeoRule,
  fix: Fix | undefined,
  now: number,
): string | undefined {
  if (fix === undefined) return undefined;
  if (Math.abs(now - fix.time) > LAST_FIX_FRESH_MS) return undefined;
  return geo.distanceText(fix.lat, fix.lng);
}

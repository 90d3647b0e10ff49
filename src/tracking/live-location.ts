// What the tracking service writes to the live-location database in one update: the day's trail
// entries of a batch of queued points, then the employee's live record.
import { roundHalfAway, ymd } from '../core/format';
import { intOf, type JsonObject } from '../core/json';
import type { Fix } from '../platform';
import type { QueueRecord } from './pending-queue';
import { headingOf, jsonOrNull, msOf, roundTo } from './track-report';

/** What the live record tells about the employee's phone. */
export interface LiveState {
  sessionId: number;
  /** the server state of the location health */
  health: string;
  moving: boolean;
  battery: number | undefined;
  charging: boolean;
  /** the last fix that was not mocked */
  position: Fix | undefined;
}

/** The phone-local calendar day of an instant, as the trail's day key. */
export function trailDay(ms: number): string {
  return ymd(new Date(ms));
}

/** A queued point as an entry of the day's trail. */
export function trailEntry(point: QueueRecord): JsonObject {
  const entry: JsonObject = {
    lat: jsonOrNull(point.lat),
    lng: jsonOrNull(point.lng),
    acc: jsonOrNull(point.acc),
  };
  if (point.spd !== undefined && point.spd !== null) entry.spd = jsonOrNull(point.spd);
  if (point.hdg !== undefined && point.hdg !== null) entry.hdg = jsonOrNull(point.hdg);
  if (point.mock === true) entry.mock = true;
  entry.sid = jsonOrNull(point.s);
  return entry;
}

/** The employee's live record; it replaces the whole node. */
export function liveRecord(state: LiveState): JsonObject {
  const live: JsonObject = {
    session: state.sessionId,
    at: { '.sv': 'timestamp' },
    health: state.health,
    moving: state.moving,
    bat: jsonOrNull(state.battery),
    chg: state.charging,
  };
  const position = state.position;
  if (position) {
    live.lat = position.lat;
    live.lng = position.lng;
    live.acc = roundHalfAway(position.accuracy);
    live.spd = position.speed >= 0 ? roundTo(position.speed, 2) : null;
    live.hdg = headingOf(position);
    live.ts = msOf(position.time);
  }
  return live;
}

/** The multi-path update for a batch of points: their trail entries, then the live record. */
export function liveUpdate(
  employeeId: number,
  batch: QueueRecord[],
  state: LiveState,
): Record<string, JsonObject> {
  const update: Record<string, JsonObject> = {};
  for (const point of batch) {
    const ts = intOf(point.ts) ?? 0;
    update[`trails/${employeeId}/${trailDay(ts)}/${ts}`] = trailEntry(point);
  }
  update[`live/${employeeId}`] = liveRecord(state);
  return update;
}

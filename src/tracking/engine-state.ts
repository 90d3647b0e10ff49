// The tracker engine's state, grouped by concern: what it tracks, its subscriptions, what it knows
// of the fixes and the battery. Movement and distance are in motion.ts, the upload cycle's
// bookkeeping in upload-cycle.ts.
import type { JsonObject } from '../core/json';
import type { Fix, Subscription } from '../platform';
import type { PendingQueue } from './pending-queue';

/** The two queues the engine keeps open for its whole life. */
export interface Queues {
  points: PendingQueue;
  events: PendingQueue;
}

/** The session being tracked and the account it belongs to, as read at start. */
export interface Tracked {
  /** -1 while the punch-in is kept on the phone and the server has not numbered it */
  sessionId: number;
  employeeId: number;
  /** punch-in time on the server clock; 0 when unknown */
  punchInAt: number;
  device?: JsonObject;
}

/** The position and location-service subscriptions. */
export interface Streams {
  position?: Subscription;
  service?: Subscription;
  /**
   * Moves on with every start, restart, cancel and stream error; fixes, errors and late
   * subscriptions of an older generation are dropped, so at most one subscription is ever live.
   */
  generation: number;
  /** the generation whose subscription is being opened */
  opening?: number;
  /** the low-battery state the live stream's settings were built with */
  lowBattery: boolean;
}

/**
 * What the engine knows of the fixes it was given. Times of arrival are the phone's elapsed time
 * (no change of the wall clock moves them); the provider's own fix times are kept only where a
 * point's time is made of them.
 */
export interface Fixes {
  /** the last fix queued as an ordinary (not mocked) point, its time the elapsed time it was taken */
  lastKept?: Fix;
  /** the last fix that was not mocked, its time the point time it was placed at */
  lastPosition?: Fix;
  /** the "ts" of the last point queued, so that the next one never goes back */
  lastPointTs?: number;
  /** elapsed time the last fix arrived */
  lastFixAt?: number;
  lastAccuracy?: number;
  /** elapsed time the last mocked fix arrived */
  mockSeenAt?: number;
}

/** The battery as last read; an unknown level never counts as low. */
export interface BatteryReading {
  level?: number;
  /** charging or full */
  charging: boolean;
}

// How often the tracking service asks for fixes, keeps points, uploads and retries, and the
// limits of its position pipeline: every number of the background side's rhythm, in one table.
import type { PositionStreamSettings } from '../platform';

const SECOND = 1000;

export const CADENCE = {
  /** The service's repeating event, which drives the engine's tick. */
  tickMs: 30 * SECOND,
  /** The position stream, rebuilt whenever movement or the low-battery state changes. */
  stream: {
    moving: {
      accuracy: 'high',
      distanceFilter: 15,
      intervalMs: 15 * SECOND,
      lowBatteryIntervalMs: 30 * SECOND,
    },
    still: {
      accuracy: 'medium',
      distanceFilter: 30,
      intervalMs: 120 * SECOND,
      lowBatteryIntervalMs: 300 * SECOND,
    },
    /** A stream silent for longer than this is restarted (while health is in order). */
    staleMs: { moving: 180 * SECOND, still: 600 * SECOND },
  },
  /** Movement: a fix this far from the anchor (or its accuracy, if larger) or this fast is movement. */
  movement: {
    radiusM: 40,
    speedMps: 1.5,
    /** No movement for longer than this turns the phone still at the next tick. */
    stillAfterMs: 180 * SECOND,
  },
  /** Which fixes become points. */
  keep: {
    /** the step that is always worth a point (while moving: or half the accuracy, if larger) */
    stepM: 15,
    /** a point at least this often even without a step */
    everyMs: { moving: 60 * SECOND, still: 300 * SECOND },
    /** a fix less accurate than this is skipped while the last kept point is younger than the grace */
    poorAccuracyM: 100,
    poorGraceMs: 120 * SECOND,
  },
  /** Distance summing. */
  distance: {
    /** a step shorter than this (or than either end's accuracy, if larger) is jitter */
    jitterM: 15,
    /** fixes less accurate than this never count */
    maxAccuracyM: 50,
    /** faster than this between two fixes is a jump of the provider, not travel */
    maxSpeedMps: 70,
    /** a fix reporting at least this speed is evidence of travel */
    travelSpeedMps: 0.5,
    /** without evidence, a step this many times the larger accuracy waits for confirmation */
    holdFactor: 2,
    /** a held fix is on the way when going through it is at most this much longer than the chord */
    detourFactor: 1.5,
    /** a held fix older than this (fix time) is dropped */
    holdMs: 120 * SECOND,
  },
  /** Uploads. */
  upload: {
    /** while data waits */
    whileWaitingMs: { moving: 30 * SECOND, still: 120 * SECOND },
    /** with nothing waiting: a report (and a live record) at least this often */
    baseMs: 120 * SECOND,
    /** on low battery every upload interval is multiplied by this */
    lowBatteryFactor: 2,
    /** in live-location mode, a server report at least this often, whatever the battery */
    serverReportMs: 240 * SECOND,
    /** this many queued points start an upload at once */
    afterPoints: 50,
    /** requests to the server, or writes to the live-location database, in one pass */
    maxRequests: 20,
    /** consecutive live-location failures with a code that switch to server mode */
    firebaseFailureLimit: 3,
  },
  /** The wait after the n-th consecutive failed pass: step · 2^min(n, maxExponent), at most maxMs. */
  retry: { stepMs: 15 * SECOND, maxExponent: 5, maxMs: 300 * SECOND },
  /** Point times. */
  time: {
    /**
     * A fix's own time is kept when it is this close to server-now at its arrival (a few seconds'
     * age); further off, it came from a clock that was moved, and the point takes server-now.
     */
    fixAgreementMs: 10 * SECOND,
  },
  /** Location health. */
  health: {
    /** a mocked fix seen less than this long ago keeps the health at mock */
    mockMemoryMs: 300 * SECOND,
    /** after a change of the location service, one more check this much later */
    serviceRecheckMs: 3 * SECOND,
  },
  /** A battery at this level or below, and not charging, is low. */
  lowBatteryLevel: 15,
} as const;

/** Low battery: known, not charging, and at the low level or below. */
export function isLowBattery(level: number | undefined, charging: boolean): boolean {
  return !charging && level !== undefined && level <= CADENCE.lowBatteryLevel;
}

const motionKey = (moving: boolean) => (moving ? 'moving' : 'still');

/** The position-stream settings for the phone's movement and battery. */
export function streamSettings(moving: boolean, lowBattery: boolean): PositionStreamSettings {
  const s = CADENCE.stream[motionKey(moving)];
  return {
    accuracy: s.accuracy,
    distanceFilter: s.distanceFilter,
    intervalMs: lowBattery ? s.lowBatteryIntervalMs : s.intervalMs,
  };
}

/** How long a silent stream is left alone. */
export function staleAfterMs(moving: boolean): number {
  return CADENCE.stream.staleMs[motionKey(moving)];
}

const onBattery = (ms: number, lowBattery: boolean) =>
  lowBattery ? ms * CADENCE.upload.lowBatteryFactor : ms;

/** The upload cadence while data waits. */
export function uploadEveryMs(moving: boolean, lowBattery: boolean): number {
  return onBattery(CADENCE.upload.whileWaitingMs[motionKey(moving)], lowBattery);
}

/** The longest gap between two uploads, with or without data. */
export function uploadBaseMs(lowBattery: boolean): number {
  return onBattery(CADENCE.upload.baseMs, lowBattery);
}

/** The wait before the next try after `failures` consecutive failed passes (1 or more). */
export function retryAfterMs(failures: number): number {
  const { stepMs, maxExponent, maxMs } = CADENCE.retry;
  return Math.min(stepMs * 2 ** Math.min(failures, maxExponent), maxMs);
}

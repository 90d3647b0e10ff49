// One tracker's day over the trace: what it was given, what it kept, how far it thinks it went,
// and every request it sent. The engine's and the peers' runs fill the same shape.
import type { Fix } from '../../src/platform';

export interface SentRequest {
  /** phone time of sending, ms since the epoch */
  at: number;
  /** the endpoint ("track.php") or the address's last part */
  endpoint: string;
  status: number;
  /** bytes of the request body and of the reply body */
  upBytes: number;
  downBytes: number;
  /** the request body as sent, kept for "track.php" */
  body?: string;
}

export interface DayRun {
  key: string;
  label: string;
  /** fixes the provider delivered */
  delivered: number;
  /** the fixes themselves, in the order delivered (kept for the engine's runs) */
  deliveredFixes?: Fix[];
  /** the points the tracker kept, in order */
  points: Fix[];
  /** the tracker's own distance at the end, metres */
  distanceM: number;
  /** the tracker's distance every minute of the day: [ms since the start, metres] */
  distanceSeries: [number, number][];
  /** the tracker's distance at the end of each segment, metres */
  distanceAtSegmentEnd: number[];
  requests: SentRequest[];
  /** CPU time of the tracker's own work (fix handling, ticks, uploads), ms */
  cpuMs: number;
  /** points still queued at the end (a full run leaves none) */
  leftover: number;
  /** points the server stored for the session */
  stored?: number;
  notes: string[];
}

/** Runs `work` and adds its CPU time (user and system, ms) to `total.ms`. */
export async function measured<T>(total: { ms: number }, work: () => Promise<T>): Promise<T> {
  const before = process.cpuUsage();
  try {
    return await work();
  } finally {
    const used = process.cpuUsage(before);
    total.ms += (used.user + used.system) / 1000;
  }
}

/** The endpoint a request went to: "track.php" and the like, or the path's last part. */
export function endpointOf(url: string): string {
  const pathname = new URL(url).pathname;
  return pathname.slice(pathname.lastIndexOf('/') + 1) || pathname;
}

export function byteLength(body: unknown): number {
  if (body === undefined || body === null) return 0;
  if (typeof body === 'string') return Buffer.byteLength(body);
  if (body instanceof Uint8Array) return body.byteLength;
  return 0;
}

/** A request body as text, when it is text or bytes (not a multipart form). */
export function textOf(body: unknown): string | undefined {
  if (typeof body === 'string') return body;
  if (body instanceof Uint8Array) return Buffer.from(body).toString('utf8');
  return undefined;
}

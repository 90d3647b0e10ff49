// What the service-kill test and its child share: the child's arguments and how a queued record
// is named in the child's reports and in the test's bookkeeping.
import type { JsonObject } from '../src/core/json';

export interface ChildArgs {
  supportDir: string;
  storeFile: string;
  secretsFile: string;
  /** the field day as [lat, lng, acc, spd, hdg] a second, null where there is no fix */
  traceFile: string;
  seed: number;
  /** phone time `t0` at real time `r0`, running `speed` times faster */
  t0: number;
  r0: number;
  speed: number;
  /** real milliseconds between repeating events, and between fixes */
  tickRealMs: number;
  fixRealMs: number;
  /** 'run' until killed; 'final' flushes until nothing is queued, then exits */
  mode: 'run' | 'final';
  /** kill itself right after this repeating event has run, before anything else */
  selfKillAfterTick?: number;
}

/** How a record is named in the reports and the test: a point by its time, an event by state and time. */
export const pointKey = (ts: unknown): string => `p:${String(ts)}`;
export const eventKey = (state: unknown, ts: unknown): string => `e:${String(state)}@${String(ts)}`;

/** The name of a queued record ("k" "e" is an event, anything else a point). */
export function recordKey(record: JsonObject): string {
  return record.k === 'e' ? eventKey(record.state, record.ts) : pointKey(record.ts);
}

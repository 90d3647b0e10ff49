// The stored sync of the server's clock: the settings store keeps it, server-clock.ts reads it
// forward.

import { finiteNumberOf, isJsonObject, momentOf, stringOf } from './json';

/** The server's time at a moment of the phone's elapsed time, within one boot. */
export interface ServerSync {
  /** the server's clock, ms since the epoch */
  server: number;
  /** the phone's elapsed time when the server read its clock, ms */
  elapsed: number;
  /** the boot that `elapsed` counts from */
  boot: string;
}

/** A stored sync, or undefined unless every member is sane. */
export function readServerSync(value: unknown): ServerSync | undefined {
  if (!isJsonObject(value)) return undefined;
  const server = momentOf(value.server);
  const elapsed = finiteNumberOf(value.elapsed);
  const boot = stringOf(value.boot);
  if (server === undefined || elapsed === undefined || elapsed < 0 || !boot) return undefined;
  return { server, elapsed, boot };
}

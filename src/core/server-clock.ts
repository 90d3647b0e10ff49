// The server's clock as the phone knows it: "server-now".
//
// Every answer that carries the server's time leaves a sync behind: that time, the phone's
// elapsed time at the moment the server read its clock (halfway through the exchange), and the
// boot that elapsed time counts from. While the phone runs on the same boot, server-now is the
// sync's server time plus the elapsed time since: no change of the phone's wall clock moves it.
// After a reboot with no sync since, the wall clock plus the stored offset ("server_offset") is
// all there is. Both execution contexts keep the sync in the settings store and read it here.

import { platform, type Clock } from '../platform';
import { momentOf, toInt } from './json';
import type { Prefs } from './prefs';
import { readServerSync, type ServerSync } from './server-sync';
import type { StateAnswer } from './state-answer';

export { readServerSync, type ServerSync } from './server-sync';

/** When a request left, on the wall clock and the elapsed clock. */
export interface RequestStart {
  /** the wall clock, ms since the epoch */
  at: number;
  elapsed: number;
  boot: string;
}

/** The moment a request leaves, taken just before it is sent. */
export function requestStart(clock: Clock = platform().clock): RequestStart {
  return { at: clock.now(), elapsed: clock.elapsed(), boot: clock.bootId() };
}

/**
 * A request known only by the wall-clock time it left at: on the elapsed clock it left as long
 * ago as the wall clock says.
 */
export function startedAt(at: number, clock: Clock = platform().clock): RequestStart {
  const elapsed = clock.elapsed() - Math.max(0, clock.now() - at);
  return { at, elapsed, boot: clock.bootId() };
}

/**
 * Where the wall clock stood at an earlier elapsed time of this boot, in the wall clock's present
 * setting: the moment that far before its present reading.
 */
export function wallTimeOf(elapsed: number, clock: Clock = platform().clock): number {
  return clock.now() - (clock.elapsed() - elapsed);
}

/**
 * The sync that a server time gives, read halfway through an exchange that left at `sent` and
 * was answered at elapsed time `receivedElapsed` of boot `boot`; undefined when the server time
 * is not a sane moment or the two readings do not belong together.
 */
export function serverSyncOf(
  serverTime: unknown,
  sent: RequestStart,
  receivedElapsed: number,
  boot: string,
): ServerSync | undefined {
  const server = momentOf(serverTime);
  if (server === undefined || boot !== sent.boot || receivedElapsed < sent.elapsed)
    return undefined;
  return readServerSync({ server, elapsed: (sent.elapsed + receivedElapsed) / 2, boot });
}

/**
 * Server-now from a sync and the stored offset: the sync carried forward on elapsed time while
 * the boot is the same, else the wall clock plus the offset.
 */
export function serverNowOf(sync: ServerSync | undefined, offset: number, clock: Clock): number {
  if (sync !== undefined && sync.boot === clock.bootId()) {
    const since = clock.elapsed() - sync.elapsed;
    if (since >= 0) return Math.floor(sync.server + since);
  }
  return clock.now() + offset;
}

/** The server's clock now, as this context's settings store knows it. */
export function serverNow(prefs: Prefs, clock: Clock = platform().clock): number {
  return serverNowOf(prefs.get('serverSync'), prefs.get('serverOffset'), clock);
}

/** Server-now minus the wall clock, ms: what a punch kept now carries as its offset. */
export function serverOffsetNow(prefs: Prefs, clock: Clock = platform().clock): number {
  return toInt(serverNow(prefs, clock) - clock.now());
}

/**
 * Takes in the server time of an answer to a request that left at `sent`: the offset is stored as
 * before (server time minus the wall clock halfway through), and the sync beside it. An answer
 * without a sane server time changes neither.
 */
export async function recordServerTime(
  prefs: Prefs,
  answer: StateAnswer,
  sent: RequestStart,
): Promise<void> {
  const clock = platform().clock;
  const receivedAt = clock.now();
  const sync = serverSyncOf(answer.serverTime, sent, clock.elapsed(), clock.bootId());
  const offset = answer.serverOffset(sent.at, receivedAt);
  if (offset !== undefined) await prefs.set('serverOffset', offset);
  if (sync !== undefined) await prefs.set('serverSync', sync);
}

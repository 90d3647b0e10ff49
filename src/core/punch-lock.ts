// The lock that the app and the tracking service share over the kept punches ("pending_punches").
//
// Both execution contexts change that list (the app adds a punch kept on the phone, either
// context's replay removes what the server answered) and both replay it, while the settings store
// offers no transaction and each context works on its own in-memory copy. Every change of the list
// and every send of a kept punch therefore happens while holding this lock, and after a reload of
// the store made under it.
//
// Mechanism: one small file, "punches.lock" in the support directory, holding {"owner", "at",
// "elapsed", "boot"}: a token made for each lock value, the wall-clock time of the acquisition,
// and the elapsed time of it with the boot that elapsed time counts from. The file system offers no
// exclusive create, so acquisition follows Fischer's protocol: read the file; when it is missing,
// unreadable or stale, write our own owner and time; wait a moment (`settleMs`); read it back. Only the last
// of several writers reads back its own owner and holds the lock; the others see a fresh lock of
// someone else and poll again (`pollMs`) until it is released (the file removed) or goes stale.
// A lock older than STALE_MS (longer than one request's 25 s time limit with room to spare)
// counts as abandoned, so a
// context killed while holding it blocks the other for at most that long. The replay takes the
// lock afresh for each record, which renews the time in the file per record, and leaves a short
// gap between records so that a waiting context gets its turn.
//
// Limits:
// - Exclusion holds while every context gets its write onto the file within `settleMs` of reading
//   it as free. A context frozen for longer between that read and that write could overwrite a
//   lock that someone else has just taken.
// - A holder frozen (or delayed) for longer than STALE_MS loses the lock to a waiter. Holders
//   check `holds()` before they change the list after a long wait, and take the lock again when
//   they lost it, but a send already under way cannot be taken back.
// - Staleness is judged on the elapsed clock when the lock was taken in this boot, so no change of
//   the wall clock frees a held lock or prolongs an abandoned one. A lock of another boot, or one
//   written without an elapsed time, is judged on the wall clock: older than STALE_MS, or dated
//   more than STALE_MS ahead (the clock was set back), it is abandoned; setting the wall clock
//   forward by more than STALE_MS frees such a lock early.
// - Waits are real time (the global timers), not the platform clock, so that a test that drives
//   a manual clock does not stall inside a lock; waiting limits count waits, not clock time. A
//   harness with a single context that cannot see timers may switch the waits off
//   (`setPunchLockTiming`), which gives up the exclusion.

import { platform, type Clock } from '../platform';
import { finiteNumberOf, isJsonObject, parseJson, stringOf } from './json';

export const LOCK_FILE = 'punches.lock';
/** a lock not renewed for this long is abandoned */
export const STALE_MS = 40_000;

export interface PunchLockTiming {
  /** from writing our owner into the file to reading it back */
  settleMs: number;
  /** between two looks at a lock someone else holds */
  pollMs: number;
  /** the replay's pause between two records, for a waiting context to take the lock */
  handoverMs: number;
}

export const DEFAULT_PUNCH_LOCK_TIMING: Readonly<PunchLockTiming> = {
  settleMs: 150,
  pollMs: 50,
  handoverMs: 150,
};

let timing: PunchLockTiming = { ...DEFAULT_PUNCH_LOCK_TIMING };

export function punchLockTiming(): Readonly<PunchLockTiming> {
  return timing;
}

/**
 * Changes the waits; 0 skips a wait altogether. Only for a harness with a single context that
 * waits for file and network work but not for timers: without the settle wait, two contexts are
 * no longer kept apart.
 */
export function setPunchLockTiming(partial: Partial<PunchLockTiming>): void {
  timing = { ...timing, ...partial };
}
/** how long an addition of a kept punch waits: past the stale time, so it never gives up early */
export const KEEP_WAIT_MS = STALE_MS + 10_000;

let counter = 0;

function newOwner(): string {
  counter += 1;
  const random = Math.random().toString(36).slice(2, 10);
  return `${platform().clock.now().toString(36)}-${random}-${counter}`;
}

/** A real wait; none at all for 0. */
export async function pause(ms: number): Promise<void> {
  if (ms > 0) await new Promise<void>((resolve) => setTimeout(resolve, ms));
}

interface LockContent {
  owner: string;
  at: number;
  elapsed?: number;
  boot?: string;
}

// A torn or corrupt file reads as undefined: whoever is writing it verifies after `settleMs`.
function parse(text: string | undefined): LockContent | undefined {
  const value = text === undefined ? undefined : parseJson(text);
  if (!isJsonObject(value)) return undefined;
  const owner = stringOf(value.owner);
  const at = finiteNumberOf(value.at);
  if (owner === undefined || at === undefined) return undefined;
  return { owner, at, elapsed: finiteNumberOf(value.elapsed), boot: stringOf(value.boot) };
}

/** One claim on the kept punches. An instance can be acquired, released and acquired again. */
export class PunchLock {
  readonly owner = newOwner();
  private _path: string | undefined;

  private async _file(): Promise<string> {
    this._path ??= `${await platform().files.supportDir()}/${LOCK_FILE}`;
    return this._path;
  }

  private async _read(): Promise<LockContent | undefined> {
    return parse(await platform().files.readText(await this._file()));
  }

  private static _free(lock: LockContent | undefined, clock: Clock): boolean {
    if (lock === undefined) return true;
    const age =
      lock.elapsed !== undefined && lock.boot === clock.bootId()
        ? clock.elapsed() - lock.elapsed
        : clock.now() - lock.at;
    return Math.abs(age) > STALE_MS;
  }

  /**
   * Takes the lock, waiting while someone else holds it; false when it was not free within
   * about `waitMs`.
   */
  async acquire(waitMs: number): Promise<boolean> {
    const file = await this._file();
    const { files, clock } = platform();
    const { settleMs, pollMs } = timing;
    // Waits are counted, not timed, so that the limit holds whatever the clock does; each look
    // counts at least 1 ms.
    for (let waited = 0; ;) {
      const current = await this._read();
      if (current?.owner === this.owner) return true;
      if (PunchLock._free(current, clock)) {
        const content = {
          owner: this.owner,
          at: clock.now(),
          elapsed: clock.elapsed(),
          boot: clock.bootId(),
        };
        await files.write(file, JSON.stringify(content));
        await pause(settleMs);
        waited += settleMs;
        if ((await this._read())?.owner === this.owner) return true;
      }
      if (waited >= waitMs) return false;
      await pause(pollMs);
      waited += Math.max(1, pollMs);
    }
  }

  /** Whether the file still names this lock (it may have been taken as stale). */
  async holds(): Promise<boolean> {
    return (await this._read())?.owner === this.owner;
  }

  /** Removes the file when it is still ours; someone else's lock is left alone. */
  async release(): Promise<void> {
    if (await this.holds()) await platform().files.remove(await this._file());
  }
}

/** The kept punches could not be locked in time. */
export class PunchLockBusy extends Error {
  constructor() {
    super('The punches kept on the phone are busy. Please try again.');
    this.name = 'PunchLockBusy';
  }
}

/**
 * Runs `change` while holding the lock; for every change of "pending_punches" outside the replay
 * (an addition, a sign-out). `change` should reload the settings store before it reads the list.
 */
export async function withPunchLock<T>(
  change: () => Promise<T>,
  waitMs = KEEP_WAIT_MS,
): Promise<T> {
  const lock = new PunchLock();
  if (!(await lock.acquire(waitMs))) throw new PunchLockBusy();
  try {
    return await change();
  } finally {
    await lock.release();
  }
}

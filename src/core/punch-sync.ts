// Replay of the punches kept on the phone: oldest first, one at a time, each with the phone time of
// the punch, the clock offset known then and the phone time of sending. Both execution contexts
// run it; they exclude each other through the punch lock (see punch-lock.ts).

import { ApiException, DEFAULT_TIMEOUT_MS, type Api } from './api';
import { clockTime } from './format';
import { isJsonObject, type JsonObject } from './json';
import { PLACEHOLDER_SESSION } from './models';
import type { Prefs } from './prefs';
import { pause, punchLockTiming, PunchLock } from './punch-lock';
import { recordServerTime, requestStart } from './server-clock';
import { StateAnswer } from './state-answer';

/** how long a replay waits for the other context to let go of the kept punches */
export const REPLAY_LOCK_WAIT_MS = 30_000;

/** The replays running now, one per execution context (each context has its own Prefs). */
const running = new WeakSet<Prefs>();

type Step = 'next' | 'empty' | 'stop';

/** "Your punch in at 2:05 PM was not accepted. " + the server's message. */
export function punchNotice(action: unknown, at: number, message: string): string {
  return `Your punch ${action === 'in' ? 'in' : 'out'} at ${clockTime(at)} was not accepted. ${message}`;
}

// After a send the lock is normally still ours; should it have been taken as stale meanwhile,
// take it back and re-read the list before changing it.
async function keepHolding(lock: PunchLock, prefs: Prefs): Promise<boolean> {
  if (await lock.holds()) return true;
  if (!(await lock.acquire(REPLAY_LOCK_WAIT_MS))) return false;
  await prefs.reload();
  return true;
}

async function replayFirst(prefs: Prefs, api: Api, lock: PunchLock): Promise<Step> {
  await prefs.reload();
  const record = prefs.get('pendingPunches')[0];
  if (record === undefined) return 'empty';
  const body: JsonObject = isJsonObject(record.body) ? { ...record.body } : {};
  const isIn = body.action === 'in';
  const sent = requestStart();
  const sentAt = sent.at;
  let answer: StateAnswer;
  try {
    answer = new StateAnswer(
      await api.post(
        'punch.php',
        { ...body, at: record.at, offset: record.offset, sent_at: sentAt },
        DEFAULT_TIMEOUT_MS,
      ),
    );
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    // Only the company server's own no drops a punch. Anything else (no connection, a refused
    // sign-in, a server fault, a reply that is not the server's JSON, such as a Wi-Fi sign-in
    // page) keeps it for later.
    if (error.kind !== 'refused') return 'stop';
    if (!(await keepHolding(lock, prefs))) return 'stop';
    await prefs.removePendingPunch(record.uid as string);
    await prefs.set('punchNotice', punchNotice(body.action, Number(record.at), error.message));
    if (isIn) {
      // the punches after a refused punch-in (its punch-out) go with it; no session of this
      // replay's is known any more
      await prefs.remove('pendingPunches');
      await prefs.remove('resolvedSession');
      if (prefs.sessionId === PLACEHOLDER_SESSION) await prefs.set('session', undefined);
    }
    return 'next';
  }

  await recordServerTime(prefs, answer, sent);
  if (!(await keepHolding(lock, prefs))) return 'stop';
  await prefs.removePendingPunch(record.uid as string);

  const session = answer.sessionJson;
  if (prefs.get('pendingPunches').length === 0) {
    await prefs.set('session', session);
    if (answer.todayJson !== undefined) await prefs.set('today', answer.todayJson);
  } else if (isIn && session !== undefined) {
    await prefs.set('session', session);
  }
  const closedId = answer.closedId;
  if (closedId !== undefined) await prefs.set('lastClosedSession', closedId);
  if (isIn && answer.sessionId !== undefined) await prefs.set('resolvedSession', answer.sessionId);
  return 'next';
}

async function replay(prefs: Prefs, api: Api): Promise<boolean> {
  const lock = new PunchLock();
  for (let first = true; ; first = false) {
    if (!first) await pause(punchLockTiming().handoverMs);
    // Nothing kept: done, without touching the lock.
    await prefs.reload();
    if (prefs.get('pendingPunches').length === 0) return true;
    if (!(await lock.acquire(REPLAY_LOCK_WAIT_MS))) return false;
    let step: Step;
    try {
      step = await replayFirst(prefs, api, lock);
    } finally {
      await lock.release();
    }
    if (step === 'empty') return true;
    if (step === 'stop') return false;
  }
}

export const PunchSync = {
  /**
   * Sends the kept punches, oldest first. True when none is left; false when the replay stopped
   * with punches still kept (no connection, refused sign-in, server fault, or another replay of
   * this context already running). Errors other than the server client's pass through.
   */
  async run(prefs: Prefs, api: Api): Promise<boolean> {
    if (running.has(prefs)) return false;
    running.add(prefs);
    try {
      return await replay(prefs, api);
    } finally {
      running.delete(prefs);
    }
  },
};

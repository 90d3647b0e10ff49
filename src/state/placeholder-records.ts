// Records that the tracking service queued while the session was still the placeholder -1 of a
// punch-in kept on the phone. They belong to the session that the replay of that punch-in opened
// ("resolved_session") and to no other: when the server refused the punch-in there is no session
// for them and they leave the queues.
import { PLACEHOLDER_SESSION } from '../core/models';
import type { PendingQueue } from '../tracking/pending-queue';
import { debugLog } from './debug-log';

export type PlaceholderFate =
  { action: 'wait' } | { action: 'renumber'; session: number } | { action: 'drop' };

/**
 * What becomes of the placeholder records. While punches are still kept their punch-in may yet
 * be numbered, so they wait; otherwise they go to the session a replay resolved, or, with none
 * (the last replayed punch-in was refused), they are dropped.
 */
export function placeholderFate(
  keptPunches: number,
  resolvedSession: number | undefined,
): PlaceholderFate {
  if (keptPunches > 0) return { action: 'wait' };
  if (resolvedSession !== undefined && resolvedSession !== PLACEHOLDER_SESSION) {
    return { action: 'renumber', session: resolvedSession };
  }
  return { action: 'drop' };
}

/** Carries out the fate on the points and events queues; a dropped record is logged. */
export async function settlePlaceholderRecords(
  fate: PlaceholderFate,
  points: PendingQueue,
  events: PendingQueue,
): Promise<void> {
  switch (fate.action) {
    case 'wait':
      return;
    case 'renumber':
      await points.renumber(PLACEHOLDER_SESSION, fate.session);
      await events.renumber(PLACEHOLDER_SESSION, fate.session);
      return;
    case 'drop': {
      const p = await points.removeSession(PLACEHOLDER_SESSION);
      const e = await events.removeSession(PLACEHOLDER_SESSION);
      if (p + e === 0) return;
      debugLog(
        `dropped ${p} points and ${e} events of a kept punch-in that the server refused: ` +
          'no replayed punch-in opened a session for them',
      );
    }
  }
}

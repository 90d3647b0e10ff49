// The replay of the punches kept on the phone, retried every 20 seconds while any wait, and the
// send of the points that the tracking service left behind when it stopped.
import { LocIssue } from '../core/location-health';
import { PLACEHOLDER_SESSION, Session, Today } from '../core/models';
import { PunchSync } from '../core/punch-sync';
import { platform } from '../platform';
import { PendingQueue } from '../tracking/pending-queue';
import { reportPoint, sessionOf, trackReportBody } from '../tracking/track-report';
import { LEFTOVER_MAX_BATCHES, REPLAY_INTERVAL_MS } from './limits';
import { placeholderFate, settlePlaceholderRecords } from './placeholder-records';
import type { StateHost } from './state-host';
import { stored } from './stored';

export class Replay {
  constructor(private readonly s: StateHost) {}

  /** Replays the kept punches; true when none is left. */
  async syncPending(): Promise<boolean> {
    const s = this.s;
    const prefs = s.prefs;
    if (!prefs.get('token')) return true;
    // The tracking service replays the same punches: what it sent, dropped or left as a notice
    // is on disk, not in this context's copy.
    await prefs.reload();
    if (prefs.get('pendingPunches').length === 0 && prefs.get('punchNotice') === undefined) {
      this.cancelTimer();
      return true;
    }
    let finished: boolean;
    try {
      finished = await PunchSync.run(prefs, s.api);
    } catch {
      finished = false;
    }
    await prefs.reload();
    s.session = stored(prefs.get('session'), Session.fromJson);
    const today = stored(prefs.get('today'), Today.fromJson);
    if (today !== undefined) s.today = today;
    const punchNotice = prefs.get('punchNotice');
    if (punchNotice !== undefined) {
      s.notice = punchNotice;
      await prefs.set('punchNotice', undefined);
    }
    if (finished) {
      this.cancelTimer();
      await s._syncTracker();
      if (!s.onDuty) await this.sendLeftoverPoints();
    } else {
      this.startTimer();
      // While punches wait, the phone's own records say whether a session is open.
      await s._syncTracker();
    }
    s._announce();
    return finished;
  }

  startTimer(): void {
    const s = this.s;
    if (s.replayTimer !== undefined) return;
    s.replayTimer = platform().clock.setInterval(() => {
      s._inBackground(this._tick());
    }, REPLAY_INTERVAL_MS);
  }

  cancelTimer(): void {
    const s = this.s;
    if (s.replayTimer === undefined) return;
    platform().clock.clearInterval(s.replayTimer);
    s.replayTimer = undefined;
  }

  private async _tick(): Promise<void> {
    if (await this.s.syncPending()) await this.s.refresh();
  }

  /** Sends the points that the tracking service queued but did not upload before it stopped. */
  async sendLeftoverPoints(): Promise<void> {
    const s = this.s;
    const prefs = s.prefs;
    const opened: PendingQueue[] = [];
    try {
      // A running service uploads its own points.
      if (await s.tracker.isRunning()) return;
      // The service may start meanwhile: it shares these queues and their order of changes.
      const points = await PendingQueue.open('points');
      opened.push(points);
      const events = await PendingQueue.open('events');
      opened.push(events);
      // The replay that numbered (or refused) a kept punch-in may have run in the service.
      await prefs.reload();
      const fate = placeholderFate(
        prefs.get('pendingPunches').length,
        prefs.get('resolvedSession'),
      );
      await settlePlaceholderRecords(fate, points, events);
      if (points.isEmpty() || prefs.get('lastClosedSession') === undefined) return;
      const api = s.api;
      for (let i = 0; i < LEFTOVER_MAX_BATCHES && points.isNotEmpty(); i++) {
        // A service started meanwhile (a punch-in) sends the rest itself.
        if (i > 0 && (await s.tracker.isRunning())) return;
        const batch = points.peek();
        const session = sessionOf(batch[0]);
        // Points waiting for their kept punch-in to be numbered go out once it is.
        if (session === undefined || session === PLACEHOLDER_SESSION) return;
        const body = trackReportBody({
          session,
          sentAt: platform().clock.now(),
          loc: LocIssue.ok.serverState,
          points: batch.map(reportPoint),
          events: [],
        });
        await api.post('track.php', body);
        // exactly the points sent: the service may have sent some or added some meanwhile
        await points.removeSent(batch);
      }
    } catch (error) {
      // Unsent points stay queued for the next time.
      await s._signOutIfRefused(error);
    } finally {
      for (const queue of opened) queue.close();
    }
  }
}

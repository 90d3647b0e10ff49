// The tracker engine's upload cycle: one pass at a time, it replays the punches kept on the phone,
// then moves the queued points and events to the company server ("track.php") or, in
// live-location mode, the points to the live-location database and the events (with one beat
// point) to the server. Records leave their queue only after they were accepted; failures become
// the retry time and the text of the status. It shares the engine's state through UploadHost.

import { ApiException, type Api } from '../core/api';
import { buildSettings } from '../core/build-settings';
import { FirebaseRest, FirebaseRestException } from '../core/firebase-rest';
import { roundHalfAway } from '../core/format';
import { intOf, isJsonObject, orNull, type JsonObject } from '../core/json';
import { PLACEHOLDER_SESSION } from '../core/models';
import type { Prefs } from '../core/prefs';
import { PunchSync } from '../core/punch-sync';
import { recordServerTime, requestStart, type RequestStart } from '../core/server-clock';
import { StateAnswer } from '../core/state-answer';
import { platform, type Fix } from '../platform';
import { CADENCE, retryAfterMs, uploadBaseMs, uploadEveryMs } from './cadence';
import type { BatteryReading, Queues, Tracked } from './engine-state';
import { liveUpdate } from './live-location';
import type { PendingQueue, QueueRecord } from './pending-queue';
import { StopReason } from './stop-reason';
import {
  beatPoint,
  msOf,
  reportEvent,
  reportPoint,
  sessionOf,
  trackReportBody,
} from './track-report';

const TEXT_OFFLINE = 'Saved on phone';
const TEXT_RETRYING = 'Retrying…';

const ignore = (): void => undefined;

/** The upload cycle's state. Its times are the phone's elapsed time, which no clock change moves. */
interface Uploads {
  running: boolean;
  /** an upload that is not forced waits until this elapsed time */
  nextTry: number;
  /** consecutive failed passes */
  failures: number;
  /** what the status shows for the last failed pass */
  error?: string;
  /** last successful upload of either kind */
  lastUploadAt?: number;
  lastServerAt?: number;
  lastFirebaseAt?: number;
  /** fix time of the last position sent as a beat point */
  lastBeatTs?: number;
}

/** The live-location database client and its consecutive failures with a code. */
interface LiveLocation {
  client?: FirebaseRest;
  failures: number;
}

/** What the upload cycle reads of the engine, and what it asks of it. */
export interface UploadHost {
  readonly prefs: Prefs;
  readonly api: Api;
  readonly queues: Queues;
  /** the session and account; a replay that numbers the session changes them */
  readonly tracked: Tracked;
  readonly battery: BatteryReading;
  isStopped(): boolean;
  isMoving(): boolean;
  isLowBattery(): boolean;
  /** the server state of the current location health */
  healthState(): string;
  /** the last fix that was not mocked */
  lastPosition(): Fix | undefined;
  /** the distance of the session so far, metres */
  distanceM(): number;
  /** tracks a queue write so that the engine's dispose can wait for it */
  write(op: Promise<void>): Promise<void>;
  stop(reason: StopReason): Promise<void>;
  emit(): void;
}

export class UploadCycle {
  private readonly _uploads: Uploads = { running: false, nextTry: 0, failures: 0 };
  private readonly _live: LiveLocation = { failures: 0 };

  constructor(private readonly _host: UploadHost) {
    const firebase = _host.prefs.get('firebase');
    if (firebase && _host.tracked.employeeId > 0) this._live.client = this._newFirebase(firebase);
  }

  /** Elapsed time of the last successful upload of either kind. */
  get lastUploadAt(): number | undefined {
    return this._uploads.lastUploadAt;
  }

  /** What the status shows for the last failed pass; undefined after a good one. */
  get error(): string | undefined {
    return this._uploads.error;
  }

  /** One upload pass. Failures become the status's upload error and the retry time. */
  async run({ force = false }: { force?: boolean } = {}): Promise<void> {
    const host = this._host;
    const queues = host.queues;
    const uploads = this._uploads;
    if (host.isStopped() || uploads.running) return;
    const now = platform().clock.elapsed();
    if (!force && now < uploads.nextTry) return;
    const base = uploadBaseMs(host.isLowBattery());
    const live = this._live;
    const client =
      live.client && live.failures < CADENCE.upload.firebaseFailureLimit ? live.client : undefined;
    const { points, events } = queues;
    // Due when forced, never done, data waits for the cadence, or the longest gap has passed.
    const due = (last: number | undefined, waiting: boolean) =>
      force ||
      last === undefined ||
      (waiting && now - last >= uploadEveryMs(host.isMoving(), host.isLowBattery())) ||
      now - last >= base;
    uploads.running = true;
    try {
      if (
        host.tracked.sessionId === PLACEHOLDER_SESSION ||
        host.prefs.get('pendingPunches').length > 0
      ) {
        if (!(await this._replayPunches())) return;
      }
      if (client) {
        if (due(uploads.lastFirebaseAt, points.isNotEmpty())) await this._uploadFirebase(client);
        if (host.isStopped()) return;
        const lastServer = uploads.lastServerAt;
        if (
          force ||
          events.isNotEmpty() ||
          lastServer === undefined ||
          now - lastServer >= CADENCE.upload.serverReportMs
        ) {
          await this._uploadServer(false);
        }
      } else if (due(uploads.lastUploadAt, points.isNotEmpty() || events.isNotEmpty())) {
        await this._uploadServer(true);
      }
      if (host.isStopped()) return;
      uploads.failures = 0;
      uploads.error = undefined;
      uploads.nextTry = 0;
    } catch (error) {
      if (host.isStopped()) return;
      if (error instanceof ApiException) {
        switch (error.kind) {
          case 'unauthorized':
            await host.stop(StopReason.signedOut);
            return;
          case 'network':
          case 'timeout':
            this._backoff(TEXT_OFFLINE);
            break;
          default:
            this._backoff(error.message);
        }
      } else if (error instanceof FirebaseRestException) {
        if (error.code === 0) {
          this._backoff(TEXT_OFFLINE);
        } else {
          live.failures += 1;
          if (error.code === 401 || error.code === 403) void this._renewFirebaseToken();
          this._backoff(TEXT_RETRYING);
        }
      } else {
        this._backoff(TEXT_RETRYING);
      }
    } finally {
      uploads.running = false;
      if (!host.isStopped()) host.emit();
    }
  }

  /**
   * Replays the punches kept on the phone and follows the session they leave behind. False when
   * nothing may be sent in this pass (the session is still unacknowledged, or it is over).
   */
  private async _replayPunches(): Promise<boolean> {
    const host = this._host;
    await PunchSync.run(host.prefs, host.api);
    if (host.isStopped()) return false;
    await host.prefs.reload();
    const id = host.prefs.sessionId;
    if (id === undefined) {
      await host.stop(StopReason.sessionClosed);
      return false;
    }
    if (id === PLACEHOLDER_SESSION) return false;
    const tracked = host.tracked;
    if (id !== tracked.sessionId) {
      await host.write(host.queues.points.renumber(tracked.sessionId, id));
      await host.write(host.queues.events.renumber(tracked.sessionId, id));
      if (host.isStopped()) return false;
      tracked.sessionId = id;
      tracked.punchInAt = intOf(host.prefs.get('session')?.punch_in_at) ?? tracked.punchInAt;
    }
    return true;
  }

  private _backoff(text: string): void {
    const uploads = this._uploads;
    uploads.failures += 1;
    uploads.error = text;
    uploads.nextTry = platform().clock.elapsed() + retryAfterMs(uploads.failures);
  }

  /** Removes the records of a sent batch from `queue`, wherever they stand in it now. */
  private _removeSent(queue: PendingQueue, sent: QueueRecord[]): Promise<void> {
    return this._host.write(queue.removeSent(sent));
  }

  private async _uploadServer(withPoints: boolean): Promise<void> {
    const host = this._host;
    const { points, events } = host.queues;
    const uploads = this._uploads;
    const tracked = host.tracked;
    for (let request = 1; ; request++) {
      const queuedPoints = withPoints ? points.peek() : [];
      const queuedEvents = events.peek();
      const session = sessionOf(queuedPoints[0]) ?? sessionOf(queuedEvents[0]) ?? tracked.sessionId;

      let sentPoints: JsonObject[];
      let beatTs: number | undefined;
      if (withPoints) {
        sentPoints = queuedPoints.map(reportPoint);
      } else {
        sentPoints = [];
        const position = host.lastPosition();
        if (position && msOf(position.time) !== uploads.lastBeatTs) {
          beatTs = msOf(position.time);
          sentPoints.push(beatPoint(position));
        }
      }
      const sentEvents = queuedEvents.filter((e) => intOf(e.s) === session);

      const sent = requestStart();
      const reply = await host.api.post(
        'track.php',
        trackReportBody({
          session,
          sentAt: sent.at,
          loc: host.healthState(),
          context: {
            battery: {
              level: orNull(host.battery.level),
              charging: host.battery.charging,
            },
            device: orNull(tracked.device),
            distanceM: session === tracked.sessionId ? roundHalfAway(host.distanceM()) : null,
          },
          points: sentPoints,
          events: sentEvents.map(reportEvent),
        }),
      );
      if (host.isStopped()) return; // the batch is sent again by the next engine
      await this._syncClock(reply, sent);

      if (withPoints) await this._removeSent(points, queuedPoints);
      // The position that went out, not one that arrived meanwhile: that one is new and is the
      // beat of the next report.
      else if (beatTs !== undefined) uploads.lastBeatTs = beatTs;
      await this._removeSent(events, sentEvents);
      if (host.isStopped()) return;
      uploads.lastUploadAt = uploads.lastServerAt = platform().clock.elapsed();

      const closed = reply.on_duty !== true || intOf(reply.session_id) !== tracked.sessionId;
      const more = (withPoints && points.isNotEmpty()) || events.isNotEmpty();
      const last = !more || request >= CADENCE.upload.maxRequests;
      if (closed && last) {
        const client = this._live.client;
        if (client && points.isNotEmpty()) {
          await this._uploadFirebase(client).catch(ignore);
        }
        await host.stop(StopReason.sessionClosed);
        return;
      }
      if (last) return;
    }
  }

  private async _uploadFirebase(client: FirebaseRest): Promise<void> {
    const host = this._host;
    const points = host.queues.points;
    const uploads = this._uploads;
    for (let write = 1; ; write++) {
      const batch = points.peek();
      await client.update(
        liveUpdate(host.tracked.employeeId, batch, {
          sessionId: host.tracked.sessionId,
          health: host.healthState(),
          moving: host.isMoving(),
          battery: host.battery.level,
          charging: host.battery.charging,
          position: host.lastPosition(),
        }),
      );
      if (host.isStopped()) return;
      await this._removeSent(points, batch);
      if (host.isStopped()) return;
      uploads.lastUploadAt = uploads.lastFirebaseAt = platform().clock.elapsed();
      this._live.failures = 0;
      if (points.isEmpty() || write >= CADENCE.upload.maxRequests) return;
    }
  }

  /**
   * Takes the server's time from a report's reply when this boot has no sync with the server's
   * clock yet (a restart after a reboot): one is enough for the rest of the boot.
   */
  private async _syncClock(reply: JsonObject, sent: RequestStart): Promise<void> {
    const prefs = this._host.prefs;
    if (prefs.get('serverSync')?.boot === sent.boot) return;
    await recordServerTime(prefs, new StateAnswer(reply), sent).catch(ignore);
  }

  /** Fetches fresh live-location settings after the database refused the sign-in or a write. */
  private async _renewFirebaseToken(): Promise<void> {
    const host = this._host;
    try {
      const reply = await host.api.get('me.php');
      const settings = reply.firebase;
      if (settings !== undefined && settings !== null && !isJsonObject(settings)) return;
      if (host.isStopped()) return;
      const fresh = isJsonObject(settings) ? settings : undefined;
      await host.prefs.set('firebase', fresh);
      await host.prefs.set('firebaseAuth', undefined);
      this._live.client = fresh ? this._newFirebase(fresh) : undefined;
      this._live.failures = 0;
    } catch {
      // Everything stays as it was; the next refusal asks again.
    }
  }

  private _newFirebase(settings: JsonObject): FirebaseRest {
    return new FirebaseRest(this._host.prefs, settings, buildSettings().firebaseEndpoints);
  }
}

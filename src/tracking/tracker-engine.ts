// The tracker engine: the one object inside the tracking service that turns position fixes into
// track points, sums the distance, watches battery, movement and location health, and moves what
// it queued to the company server and the live-location database.
//
// It shares nothing with the app but the settings store and the queue files. Every record stays
// in its queue file until the server or the database accepted it; a disposed engine touches
// neither the queues nor the store again, so a new engine on the same files carries on exactly
// where the old one left off (at worst re-sending the one batch whose reply it never saw).
//
// The rhythm (intervals, limits, thresholds) is in cadence.ts, the decisions about fixes in
// motion.ts, and the shapes of what is queued and sent in track-report.ts and live-location.ts.

import { Api, ApiException } from '../core/api';
import { buildSettings } from '../core/build-settings';
import { FirebaseRest, FirebaseRestException } from '../core/firebase-rest';
import { clockTime, roundHalfAway } from '../core/format';
import { intOf, isJsonObject, numberOf, orNull, type JsonObject } from '../core/json';
import { LocIssue, LocationHealth } from '../core/location-health';
import { TrackerStatus } from '../core/models';
import { Prefs } from '../core/prefs';
import { PunchSync } from '../core/punch-sync';
import {
  platform,
  type Fix,
  type PositionStreamSettings,
  type Subscription,
  type TimerHandle,
} from '../platform';
import { AlertNotifier } from './alert-notifier';
import {
  CADENCE,
  isLowBattery,
  retryAfterMs,
  staleAfterMs,
  streamSettings,
  uploadBaseMs,
  uploadEveryMs,
} from './cadence';
import type {
  BatteryReading,
  Fixes,
  LiveLocation,
  Queues,
  Streams,
  Tracked,
  Uploads,
} from './engine-state';
import { liveUpdate } from './live-location';
import {
  initialMotion,
  isPoorFix,
  keepsFix,
  motionOnFix,
  motionOnTick,
  odometerOnFix,
  type Motion,
  type Odometer,
} from './motion';
import { PendingQueue, type QueueRecord } from './pending-queue';
import { StopReason } from './stop-reason';
import {
  beatPoint,
  eventRecord,
  msOf,
  pointRecord,
  reportEvent,
  reportPoint,
  trackReportBody,
} from './track-report';

const TEXT_OFFLINE = 'Saved on phone';
const TEXT_RETRYING = 'Retrying…';
const ACTIVE_TEXT = 'Attendance is active. Tap Punch Out in the app when you finish.';
const ISSUE_TEXT = 'Location is needed for attendance. Tap to fix it.';

/** Health changes after which no fix can come, so the position stream is ended. */
const NO_FIXES = new Set<LocIssue>([LocIssue.serviceOff, LocIssue.denied, LocIssue.deniedForever]);

export type StatusCallback = (status: TrackerStatus) => void;
export type StopCallback = (reason: StopReason) => Promise<void>;
export type NotifyCallback = (title: string, text: string) => Promise<void>;

const ignore = (): void => undefined;

export class TrackerEngine {
  readonly onStatus: StatusCallback;
  readonly onStop: StopCallback;
  readonly onNotify: NotifyCallback;

  private _prefs!: Prefs;
  private _api!: Api;
  private _queues?: Queues;
  private readonly _tracked: Tracked = { sessionId: 0, employeeId: 0, punchInAt: 0 };
  private readonly _streams: Streams = { generation: 0, lowBattery: false };
  private readonly _battery: BatteryReading = { charging: false };
  private _motion: Motion;
  private readonly _fixes: Fixes = {};
  private _odometer: Odometer = { metres: 0 };
  private readonly _uploads: Uploads = { running: false, nextTry: 0, failures: 0 };
  private readonly _live: LiveLocation = { failures: 0 };
  private _health: LocIssue = LocIssue.ok;
  private _checking = false;
  private _stopped = false;

  /** The follow-up health checks after a change of the location service. */
  private readonly _timers = new Set<TimerHandle>();
  /** Settles when every queue write started so far has settled. */
  private _io: Promise<unknown> = Promise.resolve();

  constructor(onStatus: StatusCallback, onStop: StopCallback, onNotify: NotifyCallback) {
    this.onStatus = onStatus;
    this.onStop = onStop;
    this.onNotify = onNotify;
    this._motion = initialMotion(platform().clock.now());
  }

  // ---------------------------------------------------------------- start and stop

  /** Reads the account, opens the queues and begins tracking; false when there is nothing to track. */
  async start(): Promise<boolean> {
    const prefs = await Prefs.load();
    this._prefs = prefs;
    const sessionId = prefs.sessionId;
    if (
      !prefs.get('token') ||
      sessionId === undefined ||
      prefs.get('server') === '' ||
      prefs.get('company') === ''
    ) {
      await this._stop(StopReason.noSession);
      return false;
    }
    this._api = new Api(prefs.get('server'), prefs.get('company'), prefs.get('token'));
    const tracked = this._tracked;
    tracked.sessionId = sessionId;
    tracked.punchInAt = intOf(prefs.get('session')?.punch_in_at) ?? 0;
    tracked.device = prefs.get('device');
    tracked.employeeId = intOf(prefs.get('employee')?.id) ?? 0;

    const points = await PendingQueue.open('points');
    const events = await PendingQueue.open('events');
    await this._adoptLegacyQueue(points, events);
    await this._numberPlaceholderRecords(points, events, sessionId);
    this._queues = { points, events };

    const firebase = prefs.get('firebase');
    if (firebase && tracked.employeeId > 0) this._live.client = this._newFirebase(firebase);

    const last = prefs.get('trackerStatus');
    if (last && intOf(last.session) === sessionId) {
      this._health = LocIssue.fromServerState(typeof last.health === 'string' ? last.health : 'ok');
      this._odometer = { metres: numberOf(last.distance) ?? 0 };
    }

    await AlertNotifier.init();
    await this._readBattery();
    if (this._stopped) return false;

    try {
      this._streams.service = await platform().location.watchServiceStatus((enabled) =>
        this._onServiceStatus(enabled),
      );
      if (this._stopped) void this._streams.service.cancel().catch(ignore);
    } catch {
      // Without the status stream, ticks and the app's checks still notice a change.
    }

    await this.checkHealth({ force: true });
    await this._startStream();
    void this.upload({ force: true });
    return !this._stopped;
  }

  /**
   * Moves the records of the single queue file of earlier versions into the two queues, a batch
   * at a time: each batch is written to the new files before it leaves the old one, so a kill
   * in between can repeat a batch but never lose one.
   */
  private async _adoptLegacyQueue(points: PendingQueue, events: PendingQueue): Promise<void> {
    const legacy = await PendingQueue.open();
    while (legacy.isNotEmpty()) {
      const batch = legacy.peek();
      for (const record of batch) await (record.k === 'e' ? events : points).add(record);
      await legacy.removeFirst(batch.length);
    }
    await legacy.drain(); // the emptied file goes
  }

  /**
   * Records queued while the session was still kept on the phone carry its placeholder id -1 until
   * an engine serving it sees the replay number it. When the replay did so while no engine served
   * the session (the app's replay with the service stopped, or the replay of an engine disposed in
   * mid-pass finishing after the next engine read the store), the stored session already has its
   * id and those records would go out as session -1. "resolved_session" names the session that the
   * last replayed punch-in opened: when it is the stored one, the placeholder records are its own.
   */
  private async _numberPlaceholderRecords(
    points: PendingQueue,
    events: PendingQueue,
    sessionId: number,
  ): Promise<void> {
    if (sessionId === -1) return;
    if (this._prefs.get('resolvedSession') !== sessionId) return;
    await points.renumber(-1, sessionId);
    await events.renumber(-1, sessionId);
  }

  /** Stops everything without calling `onStop`. */
  async dispose(): Promise<void> {
    this._stopped = true;
    for (const timer of this._timers) platform().clock.clearTimeout(timer);
    this._timers.clear();
    const streams = this._streams;
    streams.generation++;
    const { position, service } = streams;
    streams.position = undefined;
    streams.service = undefined;
    await position?.cancel().catch(ignore);
    await service?.cancel().catch(ignore);
    await AlertNotifier.clear();
    await this._io;
  }

  private async _stop(reason: StopReason): Promise<void> {
    if (this._stopped) return;
    await this.dispose();
    await this.onStop(reason);
  }

  // ---------------------------------------------------------------- position stream

  private _lowBattery(): boolean {
    return isLowBattery(this._battery.level, this._battery.charging);
  }

  private _settings(): PositionStreamSettings {
    const low = this._lowBattery();
    this._streams.lowBattery = low;
    return streamSettings(this._motion.moving, low);
  }

  private async _startStream(): Promise<void> {
    const streams = this._streams;
    if (this._stopped || streams.position || streams.opening === streams.generation) return;
    const gen = streams.generation;
    streams.opening = gen;
    const live = () => gen === streams.generation && !this._stopped;
    let sub: Subscription | undefined;
    try {
      sub = await platform().location.watchPositions(
        this._settings(),
        (fix) => {
          if (live()) this._onPosition(fix).catch(ignore);
        },
        () => {
          if (!live()) return;
          this._cancelStream();
          this.checkHealth({ force: true }).catch(ignore);
        },
      );
    } catch {
      // Subscribing failed: the next tick tries again.
    } finally {
      if (streams.opening === gen) streams.opening = undefined;
    }
    if (!sub) return;
    if (live() && !streams.position) streams.position = sub;
    else void sub.cancel().catch(ignore);
  }

  /** Ends the position subscription (or the one being opened); resolves when it is cancelled. */
  private _cancelStream(): Promise<void> {
    const streams = this._streams;
    streams.generation++;
    const sub = streams.position;
    streams.position = undefined;
    return sub ? sub.cancel().catch(ignore) : Promise.resolve();
  }

  /** A new subscription with settings recomputed for the current movement and battery. */
  private _restartStream(): void {
    void this._cancelStream();
    this._startStream().catch(ignore);
  }

  /** No subscription, and none being opened. */
  private _streamMissing(): boolean {
    const streams = this._streams;
    return !streams.position && streams.opening !== streams.generation;
  }

  private _onServiceStatus(enabled: boolean): void {
    if (this._stopped) return;
    if (enabled) this.checkHealth({ force: true }).catch(ignore);
    else this._setHealth(LocIssue.serviceOff).catch(ignore);
    const clock = platform().clock;
    const timer = clock.setTimeout(() => {
      this._timers.delete(timer);
      this.checkHealth({ force: true }).catch(ignore);
    }, CADENCE.health.serviceRecheckMs);
    this._timers.add(timer);
  }

  // ---------------------------------------------------------------- fixes

  private async _onPosition(fix: Fix): Promise<void> {
    const queues = this._queues;
    if (this._stopped || !queues) return;
    const fixes = this._fixes;
    const now = platform().clock.now();
    fixes.lastFixAt = now;
    fixes.lastAccuracy = fix.accuracy;

    if (fix.mocked) {
      fixes.mockSeenAt = now;
      await this._queuePoint(fix, { mocked: true });
      await this._setHealth(LocIssue.mock);
      return;
    }
    if (fixes.mockSeenAt !== undefined) {
      fixes.mockSeenAt = undefined;
      await this.checkHealth({ force: true });
      if (this._stopped) return;
    }

    fixes.lastPosition = fix;
    this._odometer = odometerOnFix(this._odometer, fix);

    if (isPoorFix(fix, fixes.lastKept?.time, now)) {
      this._emit();
      return;
    }

    const wasMoving = this._motion.moving;
    this._motion = motionOnFix(this._motion, fix, now);
    if (!wasMoving && this._motion.moving) this._restartStream();

    if (keepsFix(this._motion.moving, fixes.lastKept, fix, now)) {
      await this._queuePoint(fix);
      fixes.lastKept = fix;
    }
    if (this._stopped) return;

    this._emit();
    if (queues.points.length >= CADENCE.upload.afterPoints) void this.upload();
  }

  private _queuePoint(fix: Fix, options?: { mocked?: boolean }): Promise<void> {
    const now = platform().clock.now();
    return this._write(
      this._queues!.points.add(pointRecord(fix, this._tracked.sessionId, now, options)),
    );
  }

  /** Tracks a queue write so that `dispose` can wait for the files to settle. */
  private _write(op: Promise<void>): Promise<void> {
    this._io = Promise.allSettled([this._io, op]);
    return op;
  }

  private async _readBattery(): Promise<void> {
    try {
      const battery = platform().battery;
      this._battery.level = roundHalfAway(await battery.level());
      const state = await battery.state();
      this._battery.charging = state === 'charging' || state === 'full';
    } catch {
      // The values read before stay.
    }
  }

  /** The repeating event: battery, health, movement, a silent stream, and the upload cadence. */
  async tick(): Promise<void> {
    if (this._stopped || !this._queues) return;
    await this._readBattery();
    await this.checkHealth();
    if (this._stopped) return;
    const now = platform().clock.now();
    const before = this._motion;
    this._motion = motionOnTick(before, now);
    let restarted = true;
    if (before.moving !== this._motion.moving) {
      this._restartStream();
    } else if (this._lowBattery() !== this._streams.lowBattery) {
      this._restartStream();
    } else {
      restarted = false;
    }
    // A stream restarted a moment ago is not stale; one restart per tick is enough.
    const lastFixAt = this._fixes.lastFixAt;
    if (
      !restarted &&
      this._health === LocIssue.ok &&
      (this._streamMissing() ||
        (lastFixAt !== undefined && now - lastFixAt > staleAfterMs(this._motion.moving)))
    ) {
      this._restartStream();
    }
    await this.upload();
  }

  // ---------------------------------------------------------------- status and notification

  private _emit(): void {
    const fixes = this._fixes;
    const uploads = this._uploads;
    const status = new TrackerStatus({
      health: this._health.serverState,
      moving: this._motion.moving,
      pending: (this._queues?.points.length ?? 0) + (this._queues?.events.length ?? 0),
      lastFixAt: fixes.lastFixAt === undefined ? undefined : msOf(fixes.lastFixAt),
      lastUploadAt: uploads.lastUploadAt === undefined ? undefined : msOf(uploads.lastUploadAt),
      accuracy: fixes.lastAccuracy,
      uploadError: uploads.error,
    });
    this.onStatus(status);
    this._prefs
      .set('trackerStatus', {
        ...status.toJson(),
        session: this._tracked.sessionId,
        distance: roundHalfAway(this._odometer.metres),
      })
      .catch(ignore);
  }

  private async _updateNotification(): Promise<void> {
    let title: string;
    let text: string;
    if (this._health === LocIssue.ok) {
      title = 'On duty';
      const punchInAt = this._tracked.punchInAt;
      if (punchInAt >= 1) {
        title += ` since ${clockTime(punchInAt - this._prefs.get('serverOffset'))}`;
      }
      text = ACTIVE_TEXT;
    } else {
      title = `⚠ ${this._health.title}`;
      text = ISSUE_TEXT;
    }
    try {
      await this.onNotify(title, text);
    } catch {
      // The notification keeps its old texts; tracking goes on.
    }
  }

  // ---------------------------------------------------------------- health

  /** Runs a location health check and applies its result. */
  async checkHealth({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this._stopped || !this._queues) return;
    if (this._checking && !force) return;
    this._checking = true;
    try {
      const seen = this._fixes.mockSeenAt;
      const mocked =
        seen !== undefined && platform().clock.now() - seen < CADENCE.health.mockMemoryMs;
      await this._setHealth(await LocationHealth.check({ mocked }));
    } finally {
      this._checking = false;
    }
  }

  private async _setHealth(issue: LocIssue): Promise<void> {
    const queues = this._queues;
    if (issue === this._health || this._stopped || !queues) return;
    this._health = issue;
    const now = platform().clock.now();
    const event = eventRecord(
      issue.serverState,
      this._tracked.sessionId,
      now,
      this._fixes.lastKept,
    );
    await this._write(queues.events.add(event));
    if (this._stopped) return;
    if (issue === LocIssue.ok) {
      await AlertNotifier.clear();
      this._restartStream();
    } else {
      await AlertNotifier.showIssue(issue);
      if (NO_FIXES.has(issue)) await this._cancelStream();
    }
    if (this._stopped) return;
    await this._updateNotification();
    this._emit();
    void this.upload({ force: true });
  }

  // ---------------------------------------------------------------- upload cycle

  /** Uploads everything the engine may; `true` when both queues are empty afterwards. */
  async flush(): Promise<boolean> {
    await this.upload({ force: true });
    return (this._queues?.points.isEmpty() ?? true) && (this._queues?.events.isEmpty() ?? true);
  }

  /** One upload pass. Failures become the status's upload error and the retry time. */
  async upload({ force = false }: { force?: boolean } = {}): Promise<void> {
    const queues = this._queues;
    const uploads = this._uploads;
    if (this._stopped || uploads.running || !queues) return;
    const now = platform().clock.now();
    if (!force && now < uploads.nextTry) return;
    const base = uploadBaseMs(this._lowBattery());
    const live = this._live;
    const client =
      live.client && live.failures < CADENCE.upload.firebaseFailureLimit ? live.client : undefined;
    const { points, events } = queues;
    // Due when forced, never done, data waits for the cadence, or the longest gap has passed.
    const due = (last: number | undefined, waiting: boolean) =>
      force ||
      last === undefined ||
      (waiting && now - last >= uploadEveryMs(this._motion.moving, this._lowBattery())) ||
      now - last >= base;
    uploads.running = true;
    try {
      if (this._tracked.sessionId === -1 || this._prefs.get('pendingPunches').length > 0) {
        if (!(await this._replayPunches())) return;
      }
      if (client) {
        if (due(uploads.lastFirebaseAt, points.isNotEmpty())) await this._uploadFirebase(client);
        if (this._stopped) return;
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
      if (this._stopped) return;
      uploads.failures = 0;
      uploads.error = undefined;
      uploads.nextTry = 0;
    } catch (error) {
      if (this._stopped) return;
      if (error instanceof ApiException) {
        switch (error.kind) {
          case 'unauthorized':
            await this._stop(StopReason.signedOut);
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
      if (!this._stopped) this._emit();
    }
  }

  /**
   * Replays the punches kept on the phone and follows the session they leave behind. False when
   * nothing may be sent in this pass (the session is still unacknowledged, or it is over).
   */
  private async _replayPunches(): Promise<boolean> {
    await PunchSync.run(this._prefs, this._api);
    if (this._stopped) return false;
    await this._prefs.reload();
    const id = this._prefs.sessionId;
    if (id === undefined) {
      await this._stop(StopReason.sessionClosed);
      return false;
    }
    if (id === -1) return false;
    const tracked = this._tracked;
    if (id !== tracked.sessionId) {
      await this._write(this._queues!.points.renumber(tracked.sessionId, id));
      await this._write(this._queues!.events.renumber(tracked.sessionId, id));
      if (this._stopped) return false;
      tracked.sessionId = id;
      tracked.punchInAt = intOf(this._prefs.get('session')?.punch_in_at) ?? tracked.punchInAt;
    }
    return true;
  }

  private _backoff(text: string): void {
    const uploads = this._uploads;
    uploads.failures += 1;
    uploads.error = text;
    uploads.nextTry = platform().clock.now() + retryAfterMs(uploads.failures);
  }

  /** Removes the records of a sent batch from the head of `queue`. */
  private _removeSent(queue: PendingQueue, sent: QueueRecord[]): Promise<void> {
    return this._write(queue.removeSent(sent));
  }

  private async _uploadServer(withPoints: boolean): Promise<void> {
    const { points, events } = this._queues!;
    const uploads = this._uploads;
    const tracked = this._tracked;
    for (let request = 1; ; request++) {
      const queuedPoints = withPoints ? points.peek() : [];
      const queuedEvents = events.peek();
      const session = intOf(queuedPoints[0]?.s) ?? intOf(queuedEvents[0]?.s) ?? tracked.sessionId;

      let sentPoints: JsonObject[];
      let beatTs: number | undefined;
      if (withPoints) {
        sentPoints = queuedPoints.map(reportPoint);
      } else {
        sentPoints = [];
        const position = this._fixes.lastPosition;
        if (position && msOf(position.time) !== uploads.lastBeatTs) {
          beatTs = msOf(position.time);
          sentPoints.push(beatPoint(position));
        }
      }
      const sentEvents = queuedEvents.filter((e) => intOf(e.s) === session);

      const reply = await this._api.post(
        'track.php',
        trackReportBody({
          session,
          sentAt: platform().clock.now(),
          loc: this._health.serverState,
          context: {
            battery: { level: orNull(this._battery.level), charging: this._battery.charging },
            device: orNull(tracked.device),
            distanceM: session === tracked.sessionId ? roundHalfAway(this._odometer.metres) : null,
          },
          points: sentPoints,
          events: sentEvents.map(reportEvent),
        }),
      );
      if (this._stopped) return; // the batch is sent again by the next engine

      if (withPoints) await this._removeSent(points, queuedPoints);
      // The position that went out, not one that arrived meanwhile: that one is new and is the
      // beat of the next report.
      else if (beatTs !== undefined) uploads.lastBeatTs = beatTs;
      await this._removeSent(events, sentEvents);
      if (this._stopped) return;
      uploads.lastUploadAt = uploads.lastServerAt = platform().clock.now();

      const closed = reply.on_duty !== true || intOf(reply.session_id) !== tracked.sessionId;
      const more = (withPoints && points.isNotEmpty()) || events.isNotEmpty();
      const last = !more || request >= CADENCE.upload.maxRequests;
      if (closed && last) {
        const client = this._live.client;
        if (client && points.isNotEmpty()) {
          await this._uploadFirebase(client).catch(ignore);
        }
        await this._stop(StopReason.sessionClosed);
        return;
      }
      if (last) return;
    }
  }

  private async _uploadFirebase(client: FirebaseRest): Promise<void> {
    const points = this._queues!.points;
    const uploads = this._uploads;
    for (let write = 1; ; write++) {
      const batch = points.peek();
      await client.update(
        liveUpdate(this._tracked.employeeId, batch, {
          sessionId: this._tracked.sessionId,
          health: this._health.serverState,
          moving: this._motion.moving,
          battery: this._battery.level,
          charging: this._battery.charging,
          position: this._fixes.lastPosition,
        }),
      );
      if (this._stopped) return;
      await this._removeSent(points, batch);
      if (this._stopped) return;
      uploads.lastUploadAt = uploads.lastFirebaseAt = platform().clock.now();
      this._live.failures = 0;
      if (points.isEmpty() || write >= CADENCE.upload.maxRequests) return;
    }
  }

  /** Fetches fresh live-location settings after the database refused the sign-in or a write. */
  private async _renewFirebaseToken(): Promise<void> {
    try {
      const reply = await this._api.get('me.php');
      const settings = reply.firebase;
      if (settings !== undefined && settings !== null && !isJsonObject(settings)) return;
      if (this._stopped) return;
      const fresh = isJsonObject(settings) ? settings : undefined;
      await this._prefs.set('firebase', fresh);
      await this._prefs.set('firebaseAuth', undefined);
      this._live.client = fresh ? this._newFirebase(fresh) : undefined;
      this._live.failures = 0;
    } catch {
      // Everything stays as it was; the next refusal asks again.
    }
  }

  private _newFirebase(settings: JsonObject): FirebaseRest {
    return new FirebaseRest(this._prefs, settings, buildSettings().firebaseEndpoints);
  }
}

// The tracker engine: the one object inside the tracking service that turns position fixes into
// track points, sums the distance, watches battery, movement and location health, and moves what
// it queued to the company server and the live-location database.
//
// It shares nothing with the app but the settings store and the queue files. Every record stays
// in its queue file until the server or the database accepted it; a disposed engine touches
// neither the queues nor the store again, so a new engine on the same files carries on exactly
// where the old one left off (at worst re-sending the one batch whose reply it never saw).

import { Api, ApiException } from '../core/api';
import { buildSettings } from '../core/build-settings';
import { FirebaseRest, FirebaseRestException } from '../core/firebase-rest';
import { roundHalfAway, ymd } from '../core/format';
import { LocIssue, LocationHealth } from '../core/location-health';
import { isJsonObject, numberOf, TrackerStatus, type JsonObject } from '../core/models';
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
import { PendingQueue, type QueueRecord } from './pending-queue';
import { StopReason } from './stop-reason';

const SECOND = 1000;

const EARTH_RADIUS_M = 6_378_137;
const DEG = Math.PI / 180;

/** Fixes less accurate than this are skipped unless nothing was kept for a while. */
const POOR_FIX_M = 100;
const POOR_FIX_GRACE_MS = 120 * SECOND;
/** Fixes less accurate than this never count toward the distance. */
const DISTANCE_MAX_ACC_M = 50;
/** Faster than this between two fixes is a jump of the provider, not travel. */
const MAX_SPEED_MPS = 70;
const MOVE_RADIUS_M = 40;
const MOVE_SPEED_MPS = 1.5;
const STILL_AFTER_MS = 180 * SECOND;
const KEEP_STEP_M = 15;
const KEEP_MOVING_MS = 60 * SECOND;
const KEEP_STILL_MS = 300 * SECOND;
const LOW_BATTERY_LEVEL = 15;
const UPLOAD_AFTER_POINTS = 50;
const STALE_MOVING_MS = 180 * SECOND;
const STALE_STILL_MS = 600 * SECOND;
const MOCK_MEMORY_MS = 300 * SECOND;
const SERVICE_RECHECK_MS = 3 * SECOND;

const MAX_REQUESTS = 20;
const SERVER_REPORT_MS = 240 * SECOND;
const FIREBASE_FAILURE_LIMIT = 3;

const TEXT_OFFLINE = 'Saved on phone';
const TEXT_RETRYING = 'Retrying…';
const ACTIVE_TEXT = 'Attendance is active. Tap Punch Out in the app when you finish.';
const ISSUE_TEXT = 'Location is needed for attendance. Tap to fix it.';

export type StatusCallback = (status: TrackerStatus) => void;
export type StopCallback = (reason: StopReason) => Promise<void>;
export type NotifyCallback = (title: string, text: string) => Promise<void>;

const ignore = (): void => undefined;

/** Rounds to `places` decimals by writing them out and reading the text back. */
const roundTo = (x: number, places: number): number => Number(x.toFixed(places));

const msOf = (time: number): number => Math.floor(time);

const int = (value: unknown): number | undefined => {
  const n = numberOf(value);
  return n === undefined ? undefined : Math.trunc(n) + 0;
};

const orNull = <T>(value: T | undefined): T | null => (value === undefined ? null : value);

/** The heading worth reporting: only when known and the phone really moves. */
const headingOf = (fix: Fix): number | null =>
  fix.heading >= 0 && fix.speed > 0.5 ? roundHalfAway(fix.heading) : null;

export class TrackerEngine {
  readonly onStatus: StatusCallback;
  readonly onStop: StopCallback;
  readonly onNotify: NotifyCallback;

  private _prefs!: Prefs;
  private _api!: Api;
  private _points?: PendingQueue;
  private _events?: PendingQueue;
  private _sessionId = 0;
  private _firebase?: FirebaseRest;
  private _firebaseFailures = 0;
  private _employeeId = 0;
  private _punchInAt = 0;
  private _device?: JsonObject;
  private _positionSub?: Subscription;
  private _serviceSub?: Subscription;
  private _battery?: number;
  private _charging = false;
  private _moving = true;
  private _streamLowBattery = false;
  private _lastKept?: Fix;
  private _anchor?: Fix;
  private _lastPosition?: Fix;
  private _distanceRef?: Fix;
  private _distance = 0;
  private _lastBeatTs?: number;
  private _lastMoveAt: number;
  private _lastFixAt?: number;
  private _lastUploadAt?: number;
  private _lastServerAt?: number;
  private _lastFirebaseAt?: number;
  private _mockSeenAt?: number;
  private _nextTry = 0;
  private _lastAccuracy?: number;
  private _health: LocIssue = LocIssue.ok;
  private _failures = 0;
  private _uploadError?: string;
  private _uploading = false;
  private _stopped = false;
  private _checking = false;

  // Position-stream bookkeeping. Every start, restart, cancel and stream error moves the
  // generation on; fixes, errors and late subscriptions of an older generation are dropped, so
  // at most one subscription is ever live.
  private _streamGen = 0;
  private _streamOpening?: number;
  /** The follow-up health checks after a change of the location service. */
  private readonly _timers = new Set<TimerHandle>();
  /** Settles when every queue write started so far has settled. */
  private _io: Promise<unknown> = Promise.resolve();

  constructor(onStatus: StatusCallback, onStop: StopCallback, onNotify: NotifyCallback) {
    this.onStatus = onStatus;
    this.onStop = onStop;
    this.onNotify = onNotify;
    this._lastMoveAt = platform().clock.now();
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
    this._sessionId = sessionId;
    this._punchInAt = int(prefs.get('session')?.punch_in_at) ?? 0;
    this._device = prefs.get('device');
    this._employeeId = int(prefs.get('employee')?.id) ?? 0;

    const points = await PendingQueue.open('points');
    const events = await PendingQueue.open('events');
    await this._adoptLegacyQueue(points, events);
    await this._numberPlaceholderRecords(points, events, sessionId);
    this._points = points;
    this._events = events;

    const firebase = prefs.get('firebase');
    if (firebase && this._employeeId > 0) this._firebase = this._newFirebase(firebase);

    const last = prefs.get('trackerStatus');
    if (last && int(last.session) === this._sessionId) {
      this._health = LocIssue.fromServerState(typeof last.health === 'string' ? last.health : 'ok');
      this._distance = numberOf(last.distance) ?? 0;
    }

    await AlertNotifier.init();
    await this._readBattery();
    if (this._stopped) return false;

    try {
      this._serviceSub = await platform().location.watchServiceStatus((enabled) =>
        this._onServiceStatus(enabled),
      );
      if (this._stopped) void this._serviceSub.cancel().catch(ignore);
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
    this._streamGen++;
    const position = this._positionSub;
    const service = this._serviceSub;
    this._positionSub = undefined;
    this._serviceSub = undefined;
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
    return !this._charging && this._battery !== undefined && this._battery <= LOW_BATTERY_LEVEL;
  }

  private _settings(): PositionStreamSettings {
    const low = this._lowBattery();
    this._streamLowBattery = low;
    if (this._moving) {
      return { accuracy: 'high', distanceFilter: 15, intervalMs: (low ? 30 : 15) * SECOND };
    }
    return { accuracy: 'medium', distanceFilter: 30, intervalMs: (low ? 300 : 120) * SECOND };
  }

  private async _startStream(): Promise<void> {
    if (this._stopped || this._positionSub || this._streamOpening === this._streamGen) return;
    const gen = this._streamGen;
    this._streamOpening = gen;
    const live = () => gen === this._streamGen && !this._stopped;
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
      if (this._streamOpening === gen) this._streamOpening = undefined;
    }
    if (!sub) return;
    if (live() && !this._positionSub) this._positionSub = sub;
    else void sub.cancel().catch(ignore);
  }

  /** Ends the position subscription (or the one being opened); resolves when it is cancelled. */
  private _cancelStream(): Promise<void> {
    this._streamGen++;
    const sub = this._positionSub;
    this._positionSub = undefined;
    return sub ? sub.cancel().catch(ignore) : Promise.resolve();
  }

  /** A new subscription with settings recomputed for the current movement and battery. */
  private _restartStream(): void {
    void this._cancelStream();
    this._startStream().catch(ignore);
  }

  private _onServiceStatus(enabled: boolean): void {
    if (this._stopped) return;
    if (enabled) this.checkHealth({ force: true }).catch(ignore);
    else this._setHealth(LocIssue.serviceOff).catch(ignore);
    const clock = platform().clock;
    const timer = clock.setTimeout(() => {
      this._timers.delete(timer);
      this.checkHealth({ force: true }).catch(ignore);
    }, SERVICE_RECHECK_MS);
    this._timers.add(timer);
  }

  // ---------------------------------------------------------------- fixes

  private async _onPosition(fix: Fix): Promise<void> {
    if (this._stopped || !this._points) return;
    const now = platform().clock.now();
    this._lastFixAt = now;
    this._lastAccuracy = fix.accuracy;

    if (fix.mocked) {
      this._mockSeenAt = now;
      await this._queuePoint(fix, { mocked: true });
      await this._setHealth(LocIssue.mock);
      return;
    }
    if (this._mockSeenAt !== undefined) {
      this._mockSeenAt = undefined;
      await this.checkHealth({ force: true });
      if (this._stopped) return;
    }

    this._lastPosition = fix;
    this._addDistance(fix);

    const keptAt = this._lastKept?.time;
    if (fix.accuracy > POOR_FIX_M && keptAt !== undefined && now - keptAt < POOR_FIX_GRACE_MS) {
      this._emit();
      return;
    }

    if (
      !this._anchor ||
      this._dist(this._anchor, fix) > Math.max(MOVE_RADIUS_M, fix.accuracy) ||
      fix.speed > MOVE_SPEED_MPS
    ) {
      this._anchor = fix;
      this._lastMoveAt = now;
      if (!this._moving) {
        this._moving = true;
        this._restartStream();
      }
    }

    const d = this._lastKept ? this._dist(this._lastKept, fix) : Infinity;
    const age = keptAt === undefined ? undefined : now - keptAt;
    const keep = this._moving
      ? d >= Math.max(KEEP_STEP_M, fix.accuracy / 2) || (age !== undefined && age >= KEEP_MOVING_MS)
      : d >= KEEP_STEP_M || (age !== undefined && age >= KEEP_STILL_MS);
    if (keep) {
      await this._queuePoint(fix);
      this._lastKept = fix;
    }
    if (this._stopped) return;

    this._emit();
    if (this._points.length >= UPLOAD_AFTER_POINTS) void this.upload();
  }

  private _queuePoint(fix: Fix, { mocked = false }: { mocked?: boolean } = {}): Promise<void> {
    const record: QueueRecord = {
      k: 'p',
      s: this._sessionId,
      lat: roundTo(fix.lat, 7),
      lng: roundTo(fix.lng, 7),
      acc: roundHalfAway(fix.accuracy),
      spd: fix.speed >= 0 ? roundTo(fix.speed, 2) : null,
      hdg: headingOf(fix),
      ts: Math.min(msOf(fix.time), msOf(platform().clock.now())),
    };
    if (mocked) record.mock = true;
    return this._write(this._points!.add(record));
  }

  /** Tracks a queue write so that `dispose` can wait for the files to settle. */
  private _write(op: Promise<void>): Promise<void> {
    this._io = Promise.allSettled([this._io, op]);
    return op;
  }

  /** Great-circle distance in metres (haversine on a sphere of the equatorial radius). */
  private _dist(a: Fix, b: Fix): number {
    const sinLat = Math.sin(((b.lat - a.lat) * DEG) / 2);
    const sinLng = Math.sin(((b.lng - a.lng) * DEG) / 2);
    const h = sinLat * sinLat + Math.cos(a.lat * DEG) * Math.cos(b.lat * DEG) * sinLng * sinLng;
    return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h));
  }

  private _addDistance(fix: Fix): void {
    if (fix.accuracy > DISTANCE_MAX_ACC_M) return;
    const ref = this._distanceRef;
    if (!ref) {
      this._distanceRef = fix;
      return;
    }
    const d = this._dist(ref, fix);
    if (d < Math.max(KEEP_STEP_M, fix.accuracy)) return; // jitter: the reference stays put
    const seconds = Math.max(1, Math.trunc((fix.time - ref.time) / SECOND));
    if (d / seconds < MAX_SPEED_MPS) this._distance += d;
    this._distanceRef = fix;
  }

  private async _readBattery(): Promise<void> {
    try {
      const battery = platform().battery;
      this._battery = roundHalfAway(await battery.level());
      const state = await battery.state();
      this._charging = state === 'charging' || state === 'full';
    } catch {
      // The values read before stay.
    }
  }

  /** The repeating event: battery, health, movement, a silent stream, and the upload cadence. */
  async tick(): Promise<void> {
    if (this._stopped || !this._points) return;
    await this._readBattery();
    await this.checkHealth();
    if (this._stopped) return;
    const now = platform().clock.now();
    let restarted = true;
    if (this._moving && now - this._lastMoveAt > STILL_AFTER_MS) {
      this._moving = false;
      this._restartStream();
    } else if (this._lowBattery() !== this._streamLowBattery) {
      this._restartStream();
    } else {
      restarted = false;
    }
    // A stream restarted a moment ago is not stale; one restart per tick is enough.
    const limit = this._moving ? STALE_MOVING_MS : STALE_STILL_MS;
    if (
      !restarted &&
      this._health === LocIssue.ok &&
      ((!this._positionSub && this._streamOpening !== this._streamGen) ||
        (this._lastFixAt !== undefined && now - this._lastFixAt > limit))
    ) {
      this._restartStream();
    }
    await this.upload();
  }

  // ---------------------------------------------------------------- status and notification

  private _emit(): void {
    const status = new TrackerStatus({
      health: this._health.serverState,
      moving: this._moving,
      pending: (this._points?.length ?? 0) + (this._events?.length ?? 0),
      lastFixAt: this._lastFixAt === undefined ? undefined : msOf(this._lastFixAt),
      lastUploadAt: this._lastUploadAt === undefined ? undefined : msOf(this._lastUploadAt),
      accuracy: this._lastAccuracy,
      uploadError: this._uploadError,
    });
    this.onStatus(status);
    this._prefs
      .set('trackerStatus', {
        ...status.toJson(),
        session: this._sessionId,
        distance: roundHalfAway(this._distance),
      })
      .catch(ignore);
  }

  private async _updateNotification(): Promise<void> {
    let title: string;
    let text: string;
    if (this._health === LocIssue.ok) {
      title = 'On duty';
      if (this._punchInAt >= 1) {
        title += ` since ${this._fmt(this._punchInAt - this._prefs.get('serverOffset'))}`;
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

  /** Phone-local clock time such as "9:05 AM". */
  private _fmt(time: number): string {
    const date = new Date(time);
    const hours = date.getHours();
    const minutes = String(date.getMinutes()).padStart(2, '0');
    return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
  }

  // ---------------------------------------------------------------- health

  /** Runs a location health check and applies its result. */
  async checkHealth({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this._stopped || !this._events) return;
    if (this._checking && !force) return;
    this._checking = true;
    try {
      const seen = this._mockSeenAt;
      const mocked = seen !== undefined && platform().clock.now() - seen < MOCK_MEMORY_MS;
      await this._setHealth(await LocationHealth.check({ mocked }));
    } finally {
      this._checking = false;
    }
  }

  private async _setHealth(issue: LocIssue): Promise<void> {
    if (issue === this._health || this._stopped || !this._events) return;
    this._health = issue;
    const event: QueueRecord = {
      k: 'e',
      s: this._sessionId,
      state: issue.serverState,
      ts: msOf(platform().clock.now()),
    };
    if (this._lastKept) {
      event.lat = this._lastKept.lat;
      event.lng = this._lastKept.lng;
    }
    await this._write(this._events.add(event));
    if (this._stopped) return;
    if (issue === LocIssue.ok) {
      await AlertNotifier.clear();
      this._restartStream();
    } else {
      await AlertNotifier.showIssue(issue);
      if (
        issue === LocIssue.serviceOff ||
        issue === LocIssue.denied ||
        issue === LocIssue.deniedForever
      ) {
        await this._cancelStream(); // no fixes can come
      }
    }
    if (this._stopped) return;
    await this._updateNotification();
    this._emit();
    void this.upload({ force: true });
  }

  // ---------------------------------------------------------------- upload cycle

  /** Cadence while data waits: 30 s moving, 120 s still, doubled on low battery. */
  private _uploadEvery(): number {
    return (this._moving ? 30 : 120) * SECOND * (this._lowBattery() ? 2 : 1);
  }

  /** Uploads everything the engine may; `true` when both queues are empty afterwards. */
  async flush(): Promise<boolean> {
    await this.upload({ force: true });
    return (this._points?.isEmpty() ?? true) && (this._events?.isEmpty() ?? true);
  }

  /** One upload pass. Failures become the status's upload error and the retry time. */
  async upload({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this._stopped || this._uploading || !this._points || !this._events) return;
    const now = platform().clock.now();
    if (!force && now < this._nextTry) return;
    const base = (this._lowBattery() ? 240 : 120) * SECOND;
    const firebase = this._firebase;
    const client =
      firebase && this._firebaseFailures < FIREBASE_FAILURE_LIMIT ? firebase : undefined;
    const points = this._points;
    const events = this._events;
    this._uploading = true;
    try {
      if (this._sessionId === -1 || this._prefs.get('pendingPunches').length > 0) {
        if (!(await this._replayPunches())) return;
      }
      if (client) {
        const last = this._lastFirebaseAt;
        if (
          force ||
          last === undefined ||
          (points.isNotEmpty() && now - last >= this._uploadEvery()) ||
          now - last >= base
        ) {
          await this._uploadFirebase(client);
        }
        if (this._stopped) return;
        const lastServer = this._lastServerAt;
        if (
          force ||
          events.isNotEmpty() ||
          lastServer === undefined ||
          now - lastServer >= SERVER_REPORT_MS
        ) {
          await this._uploadServer(false);
        }
      } else {
        const last = this._lastUploadAt;
        if (
          force ||
          last === undefined ||
          ((points.isNotEmpty() || events.isNotEmpty()) && now - last >= this._uploadEvery()) ||
          now - last >= base
        ) {
          await this._uploadServer(true);
        }
      }
      if (this._stopped) return;
      this._failures = 0;
      this._uploadError = undefined;
      this._nextTry = 0;
    } catch (error) {
      if (this._stopped) return;
      if (error instanceof ApiException) {
        if (error.isAuth) {
          await this._stop(StopReason.signedOut);
          return;
        }
        this._backoff(error.isNetwork ? TEXT_OFFLINE : error.message);
      } else if (error instanceof FirebaseRestException) {
        if (error.code === 0) {
          this._backoff(TEXT_OFFLINE);
        } else {
          this._firebaseFailures += 1;
          if (error.code === 401 || error.code === 403) void this._renewFirebaseToken();
          this._backoff(TEXT_RETRYING);
        }
      } else {
        this._backoff(TEXT_RETRYING);
      }
    } finally {
      this._uploading = false;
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
    if (id !== this._sessionId) {
      await this._write(this._points!.renumber(this._sessionId, id));
      await this._write(this._events!.renumber(this._sessionId, id));
      if (this._stopped) return false;
      this._sessionId = id;
      this._punchInAt = int(this._prefs.get('session')?.punch_in_at) ?? this._punchInAt;
    }
    return true;
  }

  private _backoff(text: string): void {
    this._failures += 1;
    this._uploadError = text;
    const n = Math.min(this._failures, 5);
    this._nextTry = platform().clock.now() + Math.min(15 * 2 ** n, 300) * SECOND;
  }

  /** Removes from the head of `queue` the records of `sent` that are still there. */
  private async _removeSent(queue: PendingQueue, sent: QueueRecord[]): Promise<void> {
    const count = sent.length - this._droppedMeanwhile(queue, sent);
    if (count > 0) await this._write(queue.removeFirst(count));
  }

  /**
   * How many of the oldest records of `sent` left the head of the queue while their request was
   * in flight. Only the point limit removes records behind the upload's back: it drops the
   * oldest point for each point added beyond it, and those are the first ones of the batch.
   */
  private _droppedMeanwhile(queue: PendingQueue, sent: QueueRecord[]): number {
    if (sent.length === 0 || queue.length < PendingQueue.maxPoints) return 0;
    const head = queue.peek()[0];
    if (head === undefined) return sent.length;
    const first = JSON.stringify(head);
    for (let i = 0; i < sent.length; i++) if (JSON.stringify(sent[i]) === first) return i;
    return sent.length;
  }

  private async _uploadServer(withPoints: boolean): Promise<void> {
    const points = this._points!;
    const events = this._events!;
    for (let request = 1; ; request++) {
      const queuedPoints = withPoints ? points.peek() : [];
      const queuedEvents = events.peek();
      const session = int(queuedPoints[0]?.s) ?? int(queuedEvents[0]?.s) ?? this._sessionId;

      let sentPoints: JsonObject[];
      let beatTs: number | undefined;
      if (withPoints) {
        sentPoints = queuedPoints.map(pointElement);
      } else {
        sentPoints = [];
        const position = this._lastPosition;
        if (position && msOf(position.time) !== this._lastBeatTs) {
          beatTs = msOf(position.time);
          sentPoints.push(beatElement(position));
        }
      }
      const sentEvents = queuedEvents.filter((e) => int(e.s) === session);

      const reply = await this._api.post('track.php', {
        session_id: session,
        sent_at: msOf(platform().clock.now()),
        loc: this._health.serverState,
        battery: { level: orNull(this._battery), charging: this._charging },
        device: orNull(this._device),
        distance_m: session === this._sessionId ? roundHalfAway(this._distance) : null,
        points: sentPoints,
        events: sentEvents.map(eventElement),
      });
      if (this._stopped) return; // the batch is sent again by the next engine

      if (withPoints) await this._removeSent(points, queuedPoints);
      // The position that went out, not one that arrived meanwhile: that one is new and is the
      // beat of the next report.
      else if (beatTs !== undefined) this._lastBeatTs = beatTs;
      await this._removeSent(events, sentEvents);
      if (this._stopped) return;
      this._lastUploadAt = this._lastServerAt = platform().clock.now();

      const closed = reply.on_duty !== true || int(reply.session_id) !== this._sessionId;
      const more = (withPoints && points.isNotEmpty()) || events.isNotEmpty();
      const last = !more || request >= MAX_REQUESTS;
      if (closed && last) {
        const firebase = this._firebase;
        if (firebase && points.isNotEmpty()) {
          await this._uploadFirebase(firebase).catch(ignore);
        }
        await this._stop(StopReason.sessionClosed);
        return;
      }
      if (last) return;
    }
  }

  private async _uploadFirebase(client: FirebaseRest): Promise<void> {
    const points = this._points!;
    for (let write = 1; ; write++) {
      const batch = points.peek();
      const update: Record<string, unknown> = {};
      for (const point of batch) {
        const ts = int(point.ts) ?? 0;
        update[`trails/${this._employeeId}/${this._day(ts)}/${ts}`] = trailEntry(point);
      }
      update[`live/${this._employeeId}`] = this._liveRecord();
      await client.update(update);
      if (this._stopped) return;
      await this._removeSent(points, batch);
      if (this._stopped) return;
      this._lastUploadAt = this._lastFirebaseAt = platform().clock.now();
      this._firebaseFailures = 0;
      if (points.isEmpty() || write >= MAX_REQUESTS) return;
    }
  }

  private _liveRecord(): JsonObject {
    const live: JsonObject = {
      session: this._sessionId,
      at: { '.sv': 'timestamp' },
      health: this._health.serverState,
      moving: this._moving,
      bat: orNull(this._battery),
      chg: this._charging,
    };
    const position = this._lastPosition;
    if (position) {
      live.lat = position.lat;
      live.lng = position.lng;
      live.acc = roundHalfAway(position.accuracy);
      live.spd = position.speed >= 0 ? roundTo(position.speed, 2) : null;
      live.hdg = headingOf(position);
      live.ts = msOf(position.time);
    }
    return live;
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
      this._firebase = fresh ? this._newFirebase(fresh) : undefined;
      this._firebaseFailures = 0;
    } catch {
      // Everything stays as it was; the next refusal asks again.
    }
  }

  private _newFirebase(settings: JsonObject): FirebaseRest {
    return new FirebaseRest(this._prefs, settings, buildSettings().firebaseEndpoints);
  }

  /** The phone-local calendar day of an instant, as the trail's day key. */
  private _day(ms: number): string {
    return ymd(new Date(ms));
  }
}

/** A queued point as "track.php" takes it. */
function pointElement(point: QueueRecord): JsonObject {
  return {
    lat: jsonOrNull(point.lat),
    lng: jsonOrNull(point.lng),
    acc: jsonOrNull(point.acc),
    spd: jsonOrNull(point.spd),
    hdg: jsonOrNull(point.hdg),
    ts: jsonOrNull(point.ts),
    mock: point.mock === true,
  };
}

/** The latest position as the single point of a report in live-location mode. */
function beatElement(fix: Fix): JsonObject {
  return {
    lat: fix.lat,
    lng: fix.lng,
    acc: roundHalfAway(fix.accuracy),
    spd: fix.speed >= 0 ? fix.speed : null,
    hdg: null,
    ts: msOf(fix.time),
    mock: false,
  };
}

function eventElement(event: QueueRecord): JsonObject {
  return {
    type: 'loc',
    state: jsonOrNull(event.state),
    ts: jsonOrNull(event.ts),
    lat: jsonOrNull(event.lat),
    lng: jsonOrNull(event.lng),
  };
}

/** A queued point as an entry of the day's trail in the live-location database. */
function trailEntry(point: QueueRecord): JsonObject {
  const entry: JsonObject = {
    lat: jsonOrNull(point.lat),
    lng: jsonOrNull(point.lng),
    acc: jsonOrNull(point.acc),
  };
  if (point.spd !== undefined && point.spd !== null) entry.spd = jsonOrNull(point.spd);
  if (point.hdg !== undefined && point.hdg !== null) entry.hdg = jsonOrNull(point.hdg);
  if (point.mock === true) entry.mock = true;
  entry.sid = jsonOrNull(point.s);
  return entry;
}

function jsonOrNull(value: unknown): JsonObject[string] {
  return value === undefined ? null : (value as JsonObject[string]);
}

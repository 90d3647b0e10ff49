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
// motion.ts, the upload cycle in upload-cycle.ts, and the shapes of what is queued and sent in
// track-report.ts and live-location.ts.

import { Api } from '../core/api';
import { clockTime, roundHalfAway } from '../core/format';
import { intOf, numberOf } from '../core/json';
import { LocIssue, LocationHealth } from '../core/location-health';
import { PLACEHOLDER_SESSION, TrackerStatus } from '../core/models';
import { Prefs } from '../core/prefs';
import { serverNow, serverOffsetNow, wallTimeOf } from '../core/server-clock';
import {
  platform,
  type Fix,
  type PositionStreamSettings,
  type Subscription,
  type TimerHandle,
} from '../platform';
import { AlertNotifier } from './alert-notifier';
import { CADENCE, isLowBattery, staleAfterMs, streamSettings } from './cadence';
import type { BatteryReading, Fixes, Queues, Streams, Tracked } from './engine-state';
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
import { PendingQueue } from './pending-queue';
import { StopReason } from './stop-reason';
import { eventRecord, msOf, placedTime, pointRecord, resumedAfter } from './track-report';
import { ON_DUTY_TEXT, ON_DUTY_TITLE } from './tracker';
import { UploadCycle, type UploadHost } from './upload-cycle';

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
  private _uploader?: UploadCycle;
  private _health: LocIssue = LocIssue.ok;
  private _checking = false;
  private _stopped = false;

  /** The follow-up health checks after a change of the location service. */
  private readonly _timers = new Set<TimerHandle>();
  /** Settles when every queue write started so far has settled. */
  private _io: Promise<unknown> = Promise.resolve();
  /** The queues this engine opened, which `dispose` closes. */
  private readonly _opened: PendingQueue[] = [];

  constructor(onStatus: StatusCallback, onStop: StopCallback, onNotify: NotifyCallback) {
    this.onStatus = onStatus;
    this.onStop = onStop;
    this.onNotify = onNotify;
    this._motion = initialMotion(platform().clock.elapsed());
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

    const points = await this._openQueue('points');
    const events = await this._openQueue('events');
    await this._adoptLegacyQueue(points, events);
    await this._numberPlaceholderRecords(points, events, sessionId);
    this._queues = { points, events };
    this._uploader = new UploadCycle(this._uploadHost(this._queues));

    const last = prefs.get('trackerStatus');
    const sameSession = last !== undefined && intOf(last.session) === sessionId;
    if (sameSession) {
      this._health = LocIssue.fromServerState(typeof last.health === 'string' ? last.health : 'ok');
      this._odometer = { metres: numberOf(last.distance) ?? 0 };
    }
    // Server-now can step back when a new answer corrects it; the session's points still go
    // forward across a restart: after the last one queued, or sent before the queue emptied.
    this._fixes.lastPointTs = resumedAfter(
      points.lastTime(sessionId),
      sameSession ? intOf(last.last_point) : undefined,
    );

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
    try {
      while (legacy.isNotEmpty()) {
        const batch = legacy.peek();
        for (const record of batch) await (record.k === 'e' ? events : points).add(record);
        await legacy.removeSent(batch);
      }
      await legacy.drain(); // the emptied file goes
    } finally {
      legacy.close();
    }
  }

  /** Opens a queue for the engine's life: `dispose` closes it. */
  private async _openQueue(name: string): Promise<PendingQueue> {
    const queue = await PendingQueue.open(name);
    if (this._stopped) queue.close();
    else this._opened.push(queue);
    return queue;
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
    if (sessionId === PLACEHOLDER_SESSION) return;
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
    for (const queue of this._opened.splice(0)) queue.close();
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
    // Ages are measured on the elapsed clock; the point's time is on the server's.
    const now = platform().clock.elapsed();
    const serverAt = serverNow(this._prefs);
    const placed = placedTime(fix.time, serverAt);
    // The fix on the elapsed clock: taken as long before it arrived as its placed time lies
    // before server-now.
    const taken: Fix = { ...fix, time: now - (serverAt - placed) };
    fixes.lastFixAt = now;
    fixes.lastAccuracy = fix.accuracy;

    if (fix.mocked) {
      fixes.mockSeenAt = now;
      await this._queuePoint(fix, serverAt, { mocked: true });
      await this._setHealth(LocIssue.mock);
      return;
    }
    if (fixes.mockSeenAt !== undefined) {
      fixes.mockSeenAt = undefined;
      await this.checkHealth({ force: true });
      if (this._stopped) return;
    }

    fixes.lastPosition = { ...fix, time: placed };
    this._odometer = odometerOnFix(this._odometer, taken);

    if (isPoorFix(fix, fixes.lastKept?.time, now)) {
      this._emit();
      return;
    }

    const wasMoving = this._motion.moving;
    this._motion = motionOnFix(this._motion, fix, now);
    if (!wasMoving && this._motion.moving) this._restartStream();

    if (keepsFix(this._motion.moving, fixes.lastKept, taken, now)) {
      await this._queuePoint(fix, serverAt);
      fixes.lastKept = taken;
    }
    if (this._stopped) return;

    this._emit();
    if (queues.points.length >= CADENCE.upload.afterPoints) void this.upload();
  }

  /** Queues the point of a fix that arrived at server-now `serverAt`, after the last one. */
  private _queuePoint(
    fix: Fix,
    serverAt: number,
    { mocked = false }: { mocked?: boolean } = {},
  ): Promise<void> {
    const fixes = this._fixes;
    const record = pointRecord(fix, this._tracked.sessionId, serverAt, {
      mocked,
      after: fixes.lastPointTs,
    });
    fixes.lastPointTs = record.ts as number;
    return this._write(this._queues!.points.add(record));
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
    const now = platform().clock.elapsed();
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
    const uploader = this._uploader;
    const status = new TrackerStatus({
      health: this._health.serverState,
      moving: this._motion.moving,
      pending: (this._queues?.points.length ?? 0) + (this._queues?.events.length ?? 0),
      lastFixAt: fixes.lastFixAt === undefined ? undefined : msOf(wallTimeOf(fixes.lastFixAt)),
      lastUploadAt:
        uploader?.lastUploadAt === undefined ? undefined : msOf(wallTimeOf(uploader.lastUploadAt)),
      accuracy: fixes.lastAccuracy,
      uploadError: uploader?.error,
    });
    this.onStatus(status);
    this._prefs
      .set('trackerStatus', {
        ...status.toJson(),
        session: this._tracked.sessionId,
        distance: roundHalfAway(this._odometer.metres),
        last_point: fixes.lastPointTs ?? null,
      })
      .catch(ignore);
  }

  private async _updateNotification(): Promise<void> {
    let title: string;
    let text: string;
    if (this._health === LocIssue.ok) {
      title = ON_DUTY_TITLE;
      const punchInAt = this._tracked.punchInAt;
      if (punchInAt >= 1) {
        title += ` since ${clockTime(punchInAt - serverOffsetNow(this._prefs))}`;
      }
      text = ON_DUTY_TEXT;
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
        seen !== undefined && platform().clock.elapsed() - seen < CADENCE.health.mockMemoryMs;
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

  /** One upload pass; failures become the status's upload error and the retry time. */
  async upload({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this._stopped) return;
    await this._uploader?.run({ force });
  }

  /** The engine as its upload cycle sees it. */
  private _uploadHost(queues: Queues): UploadHost {
    return {
      prefs: this._prefs,
      api: this._api,
      queues,
      tracked: this._tracked,
      battery: this._battery,
      isStopped: () => this._stopped,
      isMoving: () => this._motion.moving,
      isLowBattery: () => this._lowBattery(),
      healthState: () => this._health.serverState,
      lastPosition: () => this._fixes.lastPosition,
      distanceM: () => this._odometer.metres,
      write: (op) => this._write(op),
      stop: (reason) => this._stop(reason),
      emit: () => this._emit(),
    };
  }
}

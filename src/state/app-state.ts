// The one state object that every screen observes: the phase of the app, the account, the current
// session and day, location health, the notice to show and the unread-message count, with every
// operation that the screens start. A plain observable: `subscribe` gives an unsubscribe function,
// and each change is followed by one announcement (the change counter goes up by one).
//
// Operations that the employee starts return an error text or a result and do not throw for the
// failures they expect. Wherever a server call meets a refused sign-in (status 401 or the code
// "account_disabled") the employee is signed out on the phone.

import { Api, ApiException, type JsonObject, type UploadFile } from '../core/api';
import { buildSettings } from '../core/build-settings';
import { roundHalfAway, ymd } from '../core/format';
import { LocationHealth, LocIssue } from '../core/location-health';
import {
  Employee,
  GeoRule,
  isJsonObject,
  Session,
  Today,
  TrackerStatus,
  type JsonObject as StoredObject,
} from '../core/models';
import type { Prefs } from '../core/prefs';
import { PunchLockBusy, withPunchLock } from '../core/punch-lock';
import { PunchSync } from '../core/punch-sync';
import { Push } from '../core/push';
import { ExpenseData, LeaveData, objectList } from '../core/requests';
import { platform, type Fix, type TimerHandle } from '../platform';
import { PendingQueue } from '../tracking/pending-queue';
import { StopReason } from '../tracking/stop-reason';
import { Tracker } from '../tracking/tracker';
import { Permissions, type PermSummary } from './permissions';

export enum Phase {
  /** start-up has not decided yet */
  loading = 'loading',
  /** no company chosen */
  company = 'company',
  /** company chosen, nobody signed in */
  signedOut = 'signedOut',
  /** signed in; permissions and set-up not complete, and no open session */
  setup = 'setup',
  /** signed in and set up, or a session is open */
  ready = 'ready',
}

/** What a punch came to. No `message` means success. */
export interface PunchResult {
  /** the punch was kept on the phone and will be sent later */
  offline: boolean;
  /** why the punch failed */
  message?: string;
  /** the location problem behind the failure */
  issue?: LocIssue;
  /** the session that a punch-out closed, as the server returned it */
  closedSession?: Session;
}

export interface LeaveRequestInput {
  /** first day, "yyyy-MM-dd" */
  from: string;
  half: boolean;
  reason: string;
  /** last day, "yyyy-MM-dd"; ignored for a half day */
  to?: string;
  typeId: number;
}

export interface ExpenseClaimInput {
  /** the employee's input, trimmed by the screen */
  amount: string;
  attachDistance: boolean;
  categoryId: number;
  note: string;
  /** the bill photo's bytes; no file part without them */
  photo?: Uint8Array;
  photoName: string;
  /** "yyyy-MM-dd" */
  spentOn: string;
}

export const PUNCH_TIMEOUT_MS = 12_000;
export const PUNCH_IN_FIX_TIMEOUT_MS = 25_000;
export const PUNCH_OUT_FIX_TIMEOUT_MS = 12_000;
export const PUNCH_OUT_FLUSH_WAIT_MS = 8_000;
export const REPLAY_INTERVAL_MS = 20_000;
/** a last fix this far from now, either way, still places the phone against the geofence */
export const LAST_FIX_FRESH_MS = 300_000;
/** the most a fix's accuracy widens a geofence site when the phone checks it itself */
export const GEOFENCE_TOLERANCE_M = 30;
const LEFTOVER_MAX_BATCHES = 40;

export const PLEASE_WAIT = 'Please wait\u2026';
export const PUNCH_IN_PERMISSION_MESSAGE =
  'Location is needed for attendance. Please allow it "All the time".';
export const NO_FIX_MESSAGE =
  'Could not get your location. Move to an open area (near a window or outdoors) and try again.';
export const MOCK_PUNCH_MESSAGE =
  'Fake GPS detected. Turn off any mock-location app and try again.';
export const SIGNED_OUT_BY_SERVICE = 'You were signed out. Please sign in again.';
export const CLOSED_BY_ADMIN = 'You have been punched out by your admin or automatically.';
export const PUNCH_OUT_FIRST = 'Please punch out before signing out.';
export const COMPANY_CODE_MESSAGE = 'A company code has 3 to 40 small letters, numbers or hyphens.';
export const NO_SUCH_COMPANY = 'No company with this code. Check the code your admin gave you.';

/** "GPS signal is weak (±37 m). Move to an open area and try again." */
export function weakSignalMessage(accuracy: number): string {
  return `GPS signal is weak (\u00b1${roundHalfAway(accuracy)} m). Move to an open area and try again.`;
}

const NO_PERMISSIONS: PermSummary = {
  locationGranted: false,
  precise: false,
  always: false,
  gpsOn: false,
  notificationsGranted: false,
  batteryExempt: false,
};

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** No connection, a time-out or a server fault: the punch waits on the phone. */
function keepsPunch(error: unknown): error is ApiException {
  return error instanceof ApiException && (error.isNetwork || error.status >= 500);
}

function isAuthFailure(error: unknown): error is ApiException {
  return error instanceof ApiException && error.isAuth;
}

const toInt = (n: number): number => Math.trunc(n) + 0;

/** A record read from the store; unreadable stored JSON reads as absent. */
function stored<T>(json: StoredObject | undefined, read: (json: unknown) => T): T | undefined {
  if (json === undefined) return undefined;
  try {
    return read(json);
  } catch {
    return undefined;
  }
}

class TimeLimit extends Error {}

/** The promise's outcome, or a TimeLimit failure once `ms` have passed on the platform clock. */
function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  const { clock } = platform();
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new TimeLimit()), ms);
    promise.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** A punch that ended early with this result. */
class PunchStop extends Error {
  constructor(readonly result: PunchResult) {
    super(result.message);
  }
}

export class AppState {
  readonly prefs: Prefs;
  readonly tracker: Tracker;

  // What the screens read. Only the operations below change these, each followed by an
  // announcement.
  phase: Phase = Phase.loading;
  employee: Employee | undefined;
  /** the current session, open or last closed */
  session: Session | undefined;
  today: Today | undefined;
  geo: GeoRule = GeoRule.empty;
  /** last known position of the phone */
  lastFix: Fix | undefined;
  /** the last attempt to reach the server failed for lack of network */
  offline = false;
  /** a sign-in, company look-up or punch is running */
  busy = false;
  /** a one-time message for the next screen */
  notice: string | undefined;
  /** the app's own last location check */
  health: LocIssue = LocIssue.ok;
  unreadMessages = 0;
  versionName = '';
  /** retries the replay of kept punches while any wait */
  replayTimer: TimerHandle | undefined;

  private _changes = 0;
  private readonly _listeners = new Set<() => void>();
  private _unsubscribeTracker: (() => void)[] = [];
  /** work started without waiting for it */
  private readonly _background = new Set<Promise<unknown>>();

  constructor(prefs: Prefs, tracker: Tracker = Tracker.instance) {
    this.prefs = prefs;
    this.tracker = tracker;
  }

  // ---- observing

  /** The listener runs after every change; the result unsubscribes it. */
  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** Goes up by one with every announcement: a snapshot for the user interface. */
  get changeCount(): number {
    return this._changes;
  }

  private _announce(): void {
    this._changes += 1;
    for (const listener of [...this._listeners]) listener();
  }

  /** Resolves once the work that operations started without waiting for has finished. */
  async whenIdle(): Promise<void> {
    while (this._background.size > 0) await Promise.allSettled([...this._background]);
  }

  private _inBackground(work: Promise<unknown>): void {
    const run = work.catch(() => undefined);
    this._background.add(run);
    void run.finally(() => this._background.delete(run));
  }

  /** Lets go of the tracker and the replay timer; the object is not used afterwards. */
  dispose(): void {
    for (const unsubscribe of this._unsubscribeTracker.splice(0)) unsubscribe();
    this._cancelReplayTimer();
  }

  // ---- derived values

  get onDuty(): boolean {
    return this.session?.isOpen === true;
  }

  /** The phone's clock moved onto the server's, milliseconds. */
  get serverNow(): number {
    return platform().clock.now() + this.prefs.get('serverOffset');
  }

  get deduct(): boolean {
    return this.prefs.get('deductOff');
  }

  /** Seconds worked today: the closed sessions plus the open one so far. */
  get workedToday(): number {
    const closed = this.today?.closedWorkedSeconds ?? 0;
    const session = this.session;
    return closed + (session?.isOpen ? session.workedAt(this.serverNow, this.deduct) : 0);
  }

  /** While on duty, the tracker's word on location health when it reports a problem. */
  get effectiveHealth(): LocIssue {
    const status = this.tracker.status.value;
    if (this.onDuty && status !== undefined && status.health !== 'ok') {
      return LocIssue.fromServerState(status.health);
    }
    return this.health;
  }

  get geoHint(): string | undefined {
    return this.geo.hint;
  }

  get geoDistanceText(): string | undefined {
    const fix = this.lastFix;
    if (fix === undefined) return undefined;
    if (Math.abs(platform().clock.now() - fix.time) > LAST_FIX_FRESH_MS) return undefined;
    return this.geo.distanceText(fix.lat, fix.lng);
  }

  get companyName(): string {
    return this.prefs.get('companyName') !== ''
      ? this.prefs.get('companyName')
      : this.prefs.get('company');
  }

  /** The stored server, or the product site. */
  get serverBase(): string {
    const server = this.prefs.get('server');
    return server !== '' ? server : Api.normalizeBase(buildSettings().serverBase);
  }

  /** A client of the stored server and company, with the stored token. */
  get api(): Api {
    const prefs = this.prefs;
    return new Api(
      Api.normalizeBase(prefs.get('server')),
      Api.normalizeCompany(prefs.get('company')),
      prefs.get('token'),
    );
  }

  get hasLeave(): boolean {
    return this.prefs.feature('leave');
  }

  get hasExpenses(): boolean {
    return this.prefs.feature('expenses');
  }

  get waitingPunches(): number {
    return this.prefs.get('pendingPunches').length;
  }

  /** An address on the product site (or the company's server). */
  siteUri(path: string): string {
    return `${this.serverBase}/${path}`;
  }

  // ---- start-up and phases

  private get _signedOutPhase(): Phase {
    if (this.prefs.get('company') === '') return Phase.company;
    return this.prefs.get('server') !== '' ? Phase.signedOut : Phase.company;
  }

  async boot(): Promise<void> {
    const tracker = this.tracker;
    tracker.init();
    if (this._unsubscribeTracker.length === 0) {
      this._unsubscribeTracker.push(
        tracker.status.subscribe(() => this._announce()),
        tracker.onStopped.subscribe((reason) => {
          this._inBackground(this._onTrackerStopped(reason));
        }),
      );
    }
    try {
      this.versionName = await platform().app.versionName();
    } catch {
      this.versionName = '';
    }

    const prefs = this.prefs;
    if (!prefs.get('token')) {
      // A service left over from an earlier run ends.
      await tracker.stop().catch(() => undefined);
      if (this._accountLeftBehind()) {
        // The tracking service was refused the sign-in while the app was closed: it removed the
        // token only. Finish the sign-out now, so that the next employee to sign in on this phone
        // does not inherit the kept punches, records and queued points of this one.
        await this._signOutLocal(SIGNED_OUT_BY_SERVICE);
        return;
      }
      this.phase = this._signedOutPhase;
      this._announce();
      return;
    }

    this.employee = stored(prefs.get('employee'), Employee.fromJson);
    this.session = stored(prefs.get('session'), Session.fromJson);
    this.today = stored(prefs.get('today'), Today.fromJson);
    this.geo = GeoRule.fromJson(prefs.get('geo'));
    const status = prefs.get('trackerStatus');
    const id = prefs.sessionId;
    if (status !== undefined && id !== undefined && status.session === id) {
      const restored = stored(status, TrackerStatus.fromJson);
      if (restored) tracker.status.set(restored);
    }

    await this._decidePhase();
    await this.refresh();
    this._inBackground(this._startPush());
  }

  /** The app is back in front. */
  async onResume(): Promise<void> {
    await this.prefs.reload();
    this.tracker.checkNow();
    if (this.phase === Phase.setup) await this._decidePhase();
    else await this.refresh();
  }

  openSetup(): void {
    this.phase = Phase.setup;
    this._announce();
  }

  async finishSetup(): Promise<void> {
    await this.prefs.set('setupDone', true);
    await this._decidePhase();
    if (this.phase === Phase.ready) await this.refresh();
  }

  clearNotice(): void {
    this.notice = undefined;
    this._announce();
  }

  async _decidePhase(): Promise<void> {
    this.health = await LocationHealth.check();
    let summary: PermSummary;
    try {
      summary = await Permissions.summary();
    } catch {
      summary = NO_PERMISSIONS;
    }
    const granted = summary.locationGranted && summary.precise && summary.always;
    if (this.prefs.get('setupDone') && granted) this.phase = Phase.ready;
    else this.phase = this.onDuty ? Phase.ready : Phase.setup;
    this._announce();
  }

  /** Keeps the tracking service running exactly while the session is open. */
  async _syncTracker(): Promise<void> {
    const tracker = this.tracker;
    let running: boolean;
    try {
      running = await tracker.isRunning();
    } catch {
      return;
    }
    if (this.onDuty && !running) {
      const message = await tracker.start();
      if (message !== undefined) this.notice = message;
    } else if (!this.onDuty && running) {
      await tracker.stop().catch(() => undefined);
    }
  }

  async _onTrackerStopped(reason: StopReason): Promise<void> {
    await this.prefs.reload();
    switch (reason) {
      case StopReason.signedOut:
        await this._signOutLocal(SIGNED_OUT_BY_SERVICE);
        return;
      case StopReason.sessionClosed:
        if (this.onDuty && !this.busy) this.notice = CLOSED_BY_ADMIN;
        await this.refresh();
        return;
      case StopReason.noSession:
        await this.refresh();
        return;
    }
  }

  /** Before a punch-in, places the phone against the geofence from its last known position. */
  async _notePosition(): Promise<void> {
    if (!this.geo.applies || this.onDuty || this.health !== LocIssue.ok) return;
    try {
      const fix = await platform().location.lastKnownPosition();
      if (fix) this.lastFix = fix;
    } catch {
      // no position: lastFix stays as it was
    }
  }

  // ---- account

  /** The company code screen: absent on success, otherwise the text to show. */
  async chooseCompany(code: string): Promise<string | undefined> {
    const typed = Api.normalizeCompany(code);
    if (!Api.isValidCompany(typed)) return COMPANY_CODE_MESSAGE;
    // Every company is reached on the product site, under its own code.
    const server = Api.normalizeBase(buildSettings().serverBase);
    this.busy = true;
    this._announce();
    try {
      const answer = await new Api(server, typed).get('company.php');
      const company = isJsonObject(answer.company) ? answer.company : {};
      const name = company.name == null ? '' : String(company.name).trim();
      const returned = company.code == null ? '' : Api.normalizeCompany(String(company.code));
      await this.prefs.set('server', server);
      await this.prefs.setCompany(Api.isValidCompany(returned) ? returned : typed, name);
      this.notice = undefined;
      this.phase = Phase.signedOut;
      return undefined;
    } catch (error) {
      if (error instanceof ApiException)
        return error.status === 404 ? NO_SUCH_COMPANY : error.message;
      return `Could not check the company code: ${errorText(error)}`;
    } finally {
      this.busy = false;
      this._announce();
    }
  }

  /** Back to the company screen; only while nobody is signed in. */
  async changeCompany(): Promise<void> {
    if (this.prefs.get('token')) return;
    await this.prefs.clearCompany();
    this.notice = undefined;
    this.phase = Phase.company;
    this._announce();
  }

  /** The sign-in screen: absent on success, otherwise the text to show. */
  async login(login: string, password: string): Promise<string | undefined> {
    this.busy = true;
    this._announce();
    try {
      const device = await this._deviceInfo();
      const sentAt = platform().clock.now();
      const prefs = this.prefs;
      const api = new Api(
        Api.normalizeBase(prefs.get('server')),
        Api.normalizeCompany(prefs.get('company')),
      );
      const answer = await api.post('login.php', { login: login.trim(), password, device });
      const token = answer.token;
      if (typeof token !== 'string' || token === '') throw new TypeError('"token" is required');
      await prefs.set('device', device);
      await prefs.set('token', token);
      await this._applyState(answer, sentAt);
      await this._decidePhase();
      // A session already open on the server gets its tracking service at once.
      await this._syncTracker();
      this._inBackground(this._startPush());
      return undefined;
    } catch (error) {
      // A sign-in that failed after its token was stored (an unreadable state answer) must not
      // leave the phone half signed in, to come up signed in at the next start.
      if (this.prefs.get('token')) await this._signOutLocal(undefined).catch(() => undefined);
      if (error instanceof ApiException) return error.message;
      return `Sign in failed: ${errorText(error)}`;
    } finally {
      this.busy = false;
      this._announce();
    }
  }

  /** Brings the employee's state up to date from the server. Never fails. */
  async refresh(): Promise<void> {
    if (!this.prefs.get('token')) return;
    const none = await this.syncPending();
    if (!none) {
      // The phone's own records (a session opened offline among them) must not be replaced by
      // an older state from the server while punches wait.
      this.offline = true;
      this.health = await LocationHealth.check();
      this._announce();
      return;
    }
    const sentAt = platform().clock.now();
    try {
      const answer = await this.api.get('me.php');
      this.offline = false;
      await this._applyState(answer, sentAt);
      await this._syncTracker();
    } catch (error) {
      if (isAuthFailure(error)) {
        await this._signOutLocal(error.message);
        return;
      }
      if (!(error instanceof ApiException)) {
        // An answer that cannot be read ends the refresh; the stored records stay.
        this._announce();
        return;
      }
      this.offline = error.isNetwork;
    }
    this.health = await LocationHealth.check();
    await this._notePosition();
    this._announce();
  }

  /** Signs out with the server, or on the phone alone when the server cannot be reached. */
  async logout(): Promise<string | undefined> {
    if (this.onDuty) return PUNCH_OUT_FIRST;
    try {
      await this.api.post('logout.php', {});
    } catch (error) {
      if (error instanceof ApiException && error.code === 'punched_in') {
        // The server still sees an open session: stay signed in and show it.
        await this.refresh();
        return error.message;
      }
      // Any other failure: the sign-out goes on without the server.
    }
    await this._signOutLocal(undefined);
    return undefined;
  }

  /** Takes in the server's state answer (of "me.php", "login.php" and "punch.php"). */
  async _applyState(answer: JsonObject, sentAt: number): Promise<void> {
    const prefs = this.prefs;
    const serverTime = answer.server_time;
    if (typeof serverTime === 'number' && Number.isFinite(serverTime)) {
      const receivedAt = platform().clock.now();
      await prefs.set('serverOffset', toInt(serverTime) - toInt((sentAt + receivedAt) / 2));
    }
    const employee = Employee.fromJson(answer.employee);
    const sessionJson = answer.session === null ? undefined : answer.session;
    const session = sessionJson === undefined ? undefined : Session.fromJson(sessionJson);
    const today = Today.fromJson(answer.today);
    this.employee = employee;
    this.session = session;
    this.today = today;
    await prefs.set('employee', employee.toJson());
    await prefs.set('session', session === undefined ? undefined : (sessionJson as StoredObject));
    await prefs.set('today', today.toJson());
    await prefs.setRules(answer.rules);
    const firebase = isJsonObject(answer.firebase) ? (answer.firebase as StoredObject) : undefined;
    // Another live-location user: the live-location client signs in afresh.
    if (firebase?.uid !== prefs.get('firebaseAuth')?.uid)
      await prefs.set('firebaseAuth', undefined);
    await prefs.set('firebase', firebase);
    await prefs.set('pushEnabled', answer.push === true);
    await prefs.setFeatures(answer.features);
    this.geo = GeoRule.fromJson(answer.geo);
    await prefs.setGeo(answer.geo);
  }

  /** Account data with no sign-in to go with it. */
  private _accountLeftBehind(): boolean {
    const prefs = this.prefs;
    return (
      prefs.get('employee') !== undefined ||
      prefs.get('session') !== undefined ||
      prefs.get('pendingPunches').length > 0
    );
  }

  /** Ends the sign-in on the phone: the account's keys, the queues and the records go. */
  async _signOutLocal(message: string | undefined): Promise<void> {
    await this.tracker.stop().catch(() => undefined);
    await Push.stop();
    this._cancelReplayTimer();
    const prefs = this.prefs;
    // The account's keys include the kept punches, which the tracking service may be replaying.
    try {
      await withPunchLock(() => prefs.clearAccount());
    } catch (error) {
      if (!(error instanceof PunchLockBusy)) throw error;
      await prefs.clearAccount();
    }
    await PendingQueue.clear().catch(() => undefined);
    this.employee = undefined;
    this.session = undefined;
    this.today = undefined;
    this.lastFix = undefined;
    this.geo = GeoRule.empty;
    this.notice = message;
    this.phase = this._signedOutPhase;
    this._announce();
  }

  /** {"model", "os", "app_version"}; model and os are "" when the phone cannot say. */
  async _deviceInfo(): Promise<StoredObject> {
    let model = '';
    let os = '';
    try {
      const info = await platform().device.info();
      model = `${info.manufacturer} ${info.model}`.trim();
      os = `Android ${info.release}`;
    } catch {
      // both stay empty
    }
    return { model, os, app_version: this.versionName };
  }

  // ---- push messages

  async _startPush(): Promise<void> {
    if (!this.prefs.get('token')) return;
    await Push.start(
      () => {
        this.unreadMessages += 1;
        this._announce();
      },
      (token) => this._registerPushToken(token),
    );
  }

  private async _registerPushToken(token: string): Promise<void> {
    if (token === this.prefs.get('pushToken')) return;
    try {
      await this.api.post('fcm.php', { token });
      await this.prefs.set('pushToken', token);
    } catch (error) {
      // Tried again at the next start or token refresh.
      if (isAuthFailure(error)) await this._signOutLocal(error.message);
    }
  }

  // ---- punches

  async punchIn(): Promise<PunchResult> {
    return this._punch(
      () => this._punchIn(),
      (error) => {
        if (error instanceof PunchStop) return Promise.resolve(error.result);
        return this._punchFailure(error, 'Punch in failed: ');
      },
    );
  }

  /** One punch at a time: `busy` is set while it runs and every outcome is announced. */
  private async _punch(
    work: () => Promise<PunchResult>,
    failure: (error: unknown) => Promise<PunchResult>,
  ): Promise<PunchResult> {
    if (this.busy) return { offline: false, message: PLEASE_WAIT };
    this.busy = true;
    this._announce();
    try {
      return await work();
    } catch (error) {
      return await failure(error);
    } finally {
      this.busy = false;
      this._announce();
    }
  }

  private async _punchIn(): Promise<PunchResult> {
    const summary = await Permissions.summary();
    if (!(summary.locationGranted && summary.precise && summary.always)) {
      const issue = await LocationHealth.check();
      return { offline: false, message: PUNCH_IN_PERMISSION_MESSAGE, issue };
    }
    this.health = await LocationHealth.check();
    if (this.health !== LocIssue.ok) {
      return { offline: false, message: this.health.detail, issue: this.health };
    }

    const fix = await this._punchInFix();
    if (fix.mocked) {
      // The server hears of it all the same; its answer takes effect like any punch's.
      await this._sendPunch('in', fix);
      return { offline: false, message: MOCK_PUNCH_MESSAGE, issue: LocIssue.mock };
    }
    this.lastFix = fix;
    if (fix.accuracy > this.prefs.get('punchMaxAccuracy')) {
      return { offline: false, message: weakSignalMessage(fix.accuracy) };
    }

    let kept = false;
    try {
      await this._sendPunch('in', fix);
    } catch (error) {
      if (!keepsPunch(error)) throw error;
      // While the server is reachable the geofence is its to enforce; the phone checks it only
      // before keeping a punch.
      const refusal = this._geofenceRefusal(fix);
      if (refusal !== undefined) return { offline: false, message: refusal };
      await this._keepPunch('in', fix);
      kept = true;
    }
    const message = await this.tracker.start();
    if (message !== undefined) this.notice = message;
    return { offline: kept };
  }

  /** A fresh fix for a punch-in, or the punch's failure. */
  private async _punchInFix(): Promise<Fix> {
    const { location, clock } = platform();
    const startedAt = clock.now();
    try {
      return await within(
        location.currentPosition({ accuracy: 'high', timeoutMs: PUNCH_IN_FIX_TIMEOUT_MS }),
        PUNCH_IN_FIX_TIMEOUT_MS,
      );
    } catch (error) {
      // The provider keeps the same limit and may report it first, with an error of its own.
      const limitPassed = clock.now() - startedAt >= PUNCH_IN_FIX_TIMEOUT_MS;
      if (error instanceof TimeLimit || limitPassed)
        throw new PunchStop({ offline: false, message: NO_FIX_MESSAGE });
      if (!(await location.isServiceEnabled().catch(() => true))) {
        this.health = LocIssue.serviceOff;
        throw new PunchStop({
          offline: false,
          message: LocIssue.serviceOff.detail,
          issue: LocIssue.serviceOff,
        });
      }
      throw error;
    }
  }

  /** Why an offline punch-in at this fix lies outside every site; undefined when it may be kept. */
  private _geofenceRefusal(fix: Fix): string | undefined {
    const geo = this.geo;
    if (!geo.applies) return undefined;
    const tolerance = Math.min(fix.accuracy, GEOFENCE_TOLERANCE_M);
    const held = geo.sites.some((s) => s.distanceTo(fix.lat, fix.lng) - s.radiusM <= tolerance);
    if (held) return undefined;
    return `${geo.distanceText(fix.lat, fix.lng) ?? ''} ${geo.hint ?? ''}`.trim();
  }

  private async _punchFailure(error: unknown, prefix: string): Promise<PunchResult> {
    if (!(error instanceof ApiException))
      return { offline: false, message: prefix + errorText(error) };
    if (error.isAuth) await this._signOutLocal(error.message);
    return {
      offline: false,
      message: error.message,
      issue: error.code === 'mock_location' ? LocIssue.mock : undefined,
    };
  }

  async punchOut(): Promise<PunchResult> {
    return this._punch(
      () => this._punchOut(),
      async (error) => ({
        ...(await this._punchFailure(error, 'Punch out failed: ')),
        issue: undefined,
      }),
    );
  }

  private async _punchOut(): Promise<PunchResult> {
    const position = await this._punchOutFix();
    // The service uploads what it holds before the session ends; a slow or failed flush does not
    // hold the punch up.
    await within(this.tracker.flush(), PUNCH_OUT_FLUSH_WAIT_MS).catch(() => undefined);

    let answer: JsonObject;
    try {
      answer = await this._sendPunch('out', position);
    } catch (error) {
      if (!keepsPunch(error)) throw error;
      await this._keepPunch('out', position?.mocked ? undefined : position);
      await this.tracker.stop().catch(() => undefined);
      return { offline: true };
    }
    await this.tracker.stop().catch(() => undefined);
    const closed = answer.closed;
    let closedSession: Session | undefined;
    if (isJsonObject(closed)) {
      if (typeof closed.id === 'number' && Number.isFinite(closed.id)) {
        await this.prefs.set('lastClosedSession', toInt(closed.id));
      }
      // The punch went through; a closed session that cannot be read only goes unshown.
      closedSession = stored(closed as StoredObject, Session.fromJson);
    }
    this._inBackground(this._sendLeftoverPoints());
    return { offline: false, closedSession };
  }

  /** A fix for a punch-out if one can be had: fresh, else the last known, else none. */
  private async _punchOutFix(): Promise<Fix | undefined> {
    const location = platform().location;
    try {
      return await within(
        location.currentPosition({ accuracy: 'high', timeoutMs: PUNCH_OUT_FIX_TIMEOUT_MS }),
        PUNCH_OUT_FIX_TIMEOUT_MS,
      );
    } catch {
      try {
        return await location.lastKnownPosition();
      } catch {
        return undefined;
      }
    }
  }

  async _sendPunch(action: 'in' | 'out', position: Fix | undefined): Promise<JsonObject> {
    const sentAt = platform().clock.now();
    const body = await this._punchBody(action, position);
    const answer = await this.api.post('punch.php', body, PUNCH_TIMEOUT_MS);
    await this._applyState(answer, sentAt);
    this.offline = false;
    return answer;
  }

  /** Keeps the punch on the phone for a later replay, with the phone time and clock offset. */
  async _keepPunch(action: 'in' | 'out', position: Fix | undefined): Promise<void> {
    const prefs = this.prefs;
    const at = platform().clock.now();
    const offset = prefs.get('serverOffset');
    const body = await this._punchBody(action, position);
    const record: StoredObject = { uid: `${at}-${action}`, at, offset, body: body as StoredObject };
    const placeholder =
      action === 'in'
        ? new Session({ id: -1, workDate: ymd(new Date(at)), punchInAt: at + offset })
        : undefined;
    // The record and the session it implies change together, so that a replay in the tracking
    // service never sees the one without the other.
    await withPunchLock(async () => {
      await prefs.reload();
      await prefs.addPendingPunch(record);
      await prefs.set('session', placeholder?.toJson());
    });
    this.session = placeholder;
    this.offline = true;
    this._startReplayTimer();
  }

  /** The body of a punch: {"action", "fix"?, "mocked", "loc", "device"}. */
  async _punchBody(action: 'in' | 'out', position: Fix | undefined): Promise<JsonObject> {
    const body: JsonObject = { action };
    if (position) body.fix = { lat: position.lat, lng: position.lng, acc: position.accuracy };
    body.mocked = position?.mocked === true;
    body.loc = (await LocationHealth.check()).serverState;
    body.device = this.prefs.get('device') ?? (await this._deviceInfo());
    return body;
  }

  /** Replays the kept punches; true when none is left. */
  async syncPending(): Promise<boolean> {
    const prefs = this.prefs;
    if (!prefs.get('token')) return true;
    if (prefs.get('pendingPunches').length === 0) {
      this._cancelReplayTimer();
      return true;
    }
    let finished: boolean;
    try {
      finished = await PunchSync.run(prefs, this.api);
    } catch {
      finished = false;
    }
    await prefs.reload();
    this.session = stored(prefs.get('session'), Session.fromJson);
    const today = stored(prefs.get('today'), Today.fromJson);
    if (today !== undefined) this.today = today;
    const punchNotice = prefs.get('punchNotice');
    if (punchNotice !== undefined) {
      this.notice = punchNotice;
      await prefs.set('punchNotice', undefined);
    }
    if (finished) {
      this._cancelReplayTimer();
      await this._syncTracker();
      if (!this.onDuty) await this._sendLeftoverPoints();
    } else {
      this._startReplayTimer();
      // While punches wait, the phone's own records say whether a session is open.
      await this._syncTracker();
    }
    this._announce();
    return finished;
  }

  private _startReplayTimer(): void {
    if (this.replayTimer !== undefined) return;
    this.replayTimer = platform().clock.setInterval(() => {
      this._inBackground(this._replayTick());
    }, REPLAY_INTERVAL_MS);
  }

  private async _replayTick(): Promise<void> {
    if (await this.syncPending()) await this.refresh();
  }

  private _cancelReplayTimer(): void {
    if (this.replayTimer === undefined) return;
    platform().clock.clearInterval(this.replayTimer);
    this.replayTimer = undefined;
  }

  /** Sends the points that the tracking service queued but did not upload before it stopped. */
  async _sendLeftoverPoints(): Promise<void> {
    try {
      if (await this.tracker.isRunning()) return;
      const queue = await PendingQueue.open('points');
      const closed = this.prefs.get('lastClosedSession');
      if (queue.isEmpty() || closed === undefined) return;
      // Points recorded while the punch-in was still kept on the phone.
      await queue.renumber(-1, closed);
      const api = this.api;
      for (let i = 0; i < LEFTOVER_MAX_BATCHES && queue.isNotEmpty(); i++) {
        const batch = queue.peek();
        await api.post('track.php', {
          session_id: batch[0].s,
          sent_at: platform().clock.now(),
          loc: 'ok',
          points: batch.map((p) => ({
            lat: p.lat,
            lng: p.lng,
            acc: p.acc,
            spd: p.spd,
            hdg: p.hdg,
            ts: p.ts,
            mock: p.mock === true,
          })),
          events: [],
        });
        await queue.removeFirst(batch.length);
      }
    } catch (error) {
      // Unsent points stay queued for the next time.
      if (isAuthFailure(error)) await this._signOutLocal(error.message);
    }
  }

  // ---- the employee's requests

  /** One server call of a request screen; a refused sign-in also signs out on the phone. */
  private async _request<T>(call: (api: Api) => Promise<T>): Promise<T> {
    try {
      return await call(this.api);
    } catch (error) {
      if (isAuthFailure(error)) await this._signOutLocal(error.message);
      throw error;
    }
  }

  async leave(): Promise<LeaveData> {
    return LeaveData.fromJson(await this._request((api) => api.get('leave.php')));
  }

  async requestLeave(input: LeaveRequestInput): Promise<LeaveData> {
    // A half day, or no last day, is a one-day request.
    const to = !input.half && input.to ? input.to : input.from;
    const body = {
      action: 'request',
      type_id: input.typeId,
      from: input.from,
      to,
      half: input.half,
      reason: input.reason.trim(),
    };
    return LeaveData.fromJson(await this._request((api) => api.post('leave.php', body)));
  }

  async withdrawLeave(id: number): Promise<LeaveData> {
    const body = { action: 'withdraw', id };
    return LeaveData.fromJson(await this._request((api) => api.post('leave.php', body)));
  }

  async expenses(): Promise<ExpenseData> {
    return ExpenseData.fromJson(await this._request((api) => api.get('expenses.php')));
  }

  async claimExpense(input: ExpenseClaimInput): Promise<ExpenseData> {
    const fields: Record<string, string> = {
      action: 'claim',
      category_id: String(input.categoryId),
      spent_on: input.spentOn,
      amount: input.amount,
      note: input.note.trim(),
    };
    if (input.attachDistance) fields.attach_distance = '1';
    const file: UploadFile | undefined = input.photo
      ? { field: 'receipt', bytes: input.photo, filename: input.photoName }
      : undefined;
    return ExpenseData.fromJson(await this._request((api) => api.postForm(fields, file)));
  }

  async withdrawClaim(id: number): Promise<ExpenseData> {
    const body = { action: 'withdraw', id };
    return ExpenseData.fromJson(await this._request((api) => api.post('expenses.php', body)));
  }

  /** The bill file of a claim, as the server sent it. */
  billBytes(id: number): Promise<Uint8Array> {
    return this._request((api) => api.getBytes({ file: String(id) }));
  }

  /** The administrator's messages, in the server's order. */
  async messages(): Promise<JsonObject[]> {
    return objectList(
      (await this._request((api) => api.get('messages.php'))) as StoredObject,
      'messages',
    );
  }

  markMessagesRead(): void {
    if (this.unreadMessages === 0) return;
    this.unreadMessages = 0;
    this._announce();
  }

  /** The month's attendance ("yyyy-MM") as the server sent it. */
  monthAttendance(month: string): Promise<JsonObject> {
    return this._request((api) => api.get('attendance.php', { month }));
  }
}

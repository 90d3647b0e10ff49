// The one state object that every screen observes: the phase of the app, the account, the current
// session and day, location health, the notice to show and the unread-message count, with every
// operation that the screens start. A plain observable: `subscribe` gives an unsubscribe function,
// and each change is followed by one announcement (the change counter goes up by one).
//
// The work is done by its parts, one concern each: start-up and phases (lifecycle.ts), the account
// (account.ts), punches (punch-flow.ts), the replay of kept punches and the points left behind
// (replay.ts), push messages (push-messages.ts) and the employee's requests
// (employee-requests.ts). Operations that the employee starts return an error text or a result and
// do not throw for the failures they expect. Wherever a server call meets a refused sign-in the
// employee is signed out on the phone, through `_signOutIfRefused`.

import { Api } from '../core/api';
import { buildSettings } from '../core/build-settings';
import type { JsonObject } from '../core/json';
import { LocIssue } from '../core/location-health';
import { GeoRule, type Employee, type Session, type Today } from '../core/models';
import type { Prefs } from '../core/prefs';
import { serverNow, type RequestStart } from '../core/server-clock';
import type { ExpenseData, LeaveData } from '../core/requests';
import { platform, type Fix, type TimerHandle } from '../platform';
import type { StopReason } from '../tracking/stop-reason';
import { Tracker } from '../tracking/tracker';
import { Account } from './account';
import {
  EmployeeRequests,
  type ExpenseClaimInput,
  type LeaveRequestInput,
} from './employee-requests';
import { distanceFromLastFix } from './geofence';
import { Lifecycle } from './lifecycle';
import { Observed } from './observed';
import { Phase } from './phase';
import { PunchFlow, type PunchAction, type PunchResult } from './punch-flow';
import { PushMessages } from './push-messages';
import { Replay } from './replay';
import type { StateHost } from './state-host';

export { Phase } from './phase';
export type { PunchResult } from './punch-flow';
export type { ExpenseClaimInput, LeaveRequestInput } from './employee-requests';
export * from './limits';
export * from './texts';

export class AppState extends Observed implements StateHost {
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

  private readonly _account: Account;
  private readonly _lifecycle: Lifecycle;
  private readonly _punches: PunchFlow;
  private readonly _replay: Replay;
  private readonly _push: PushMessages;
  private readonly _requests: EmployeeRequests;

  constructor(prefs: Prefs, tracker: Tracker = Tracker.instance) {
    super();
    this.prefs = prefs;
    this.tracker = tracker;
    this._account = new Account(this);
    this._lifecycle = new Lifecycle(this, this._account);
    this._punches = new PunchFlow(this);
    this._replay = new Replay(this);
    this._push = new PushMessages(this);
    this._requests = new EmployeeRequests(this);
  }

  /** Lets go of the tracker and the replay timer; the object is not used afterwards. */
  dispose(): void {
    this._lifecycle.dispose();
    this._replay.cancelTimer();
  }

  // ---- derived values

  get onDuty(): boolean {
    return this.session?.isOpen === true;
  }

  /** The server's clock now, ms since the epoch (see server-clock.ts): what the screens show. */
  get serverNow(): number {
    return serverNow(this.prefs);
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
    return distanceFromLastFix(this.geo, this.lastFix, platform().clock.now());
  }

  get companyName(): string {
    const name = this.prefs.get('companyName');
    return name !== '' ? name : this.prefs.get('company');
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

  boot(): Promise<void> {
    return this._lifecycle.boot();
  }

  /** The app is back in front. */
  onResume(): Promise<void> {
    return this._lifecycle.onResume();
  }

  openSetup(): void {
    this._lifecycle.openSetup();
  }

  finishSetup(): Promise<void> {
    return this._lifecycle.finishSetup();
  }

  clearNotice(): void {
    this.notice = undefined;
    this._announce();
  }

  /** The notice, handed over to a screen that shows it itself; cleared without an announcement. */
  takeNotice(): string | undefined {
    const notice = this.notice;
    this.notice = undefined;
    return notice;
  }

  _decidePhase(): Promise<void> {
    return this._lifecycle.decidePhase();
  }

  /** Keeps the tracking service running exactly while the session is open. */
  _syncTracker(): Promise<void> {
    return this._lifecycle.syncTracker();
  }

  _onTrackerStopped(reason: StopReason): Promise<void> {
    return this._lifecycle.onTrackerStopped(reason);
  }

  /** Before a punch-in, places the phone against the geofence from its last known position. */
  _notePosition(): Promise<void> {
    return this._lifecycle.notePosition();
  }

  // ---- account

  /** The company code screen: absent on success, otherwise the text to show. */
  chooseCompany(code: string): Promise<string | undefined> {
    return this._account.chooseCompany(code);
  }

  /** Back to the company screen; only while nobody is signed in. */
  changeCompany(): Promise<void> {
    return this._account.changeCompany();
  }

  /** The sign-in screen: absent on success, otherwise the text to show. */
  login(login: string, password: string): Promise<string | undefined> {
    return this._account.login(login, password);
  }

  /** Brings the employee's state up to date from the server. Never fails. */
  refresh(): Promise<void> {
    return this._account.refresh();
  }

  /** Signs out with the server, or on the phone alone when the server cannot be reached. */
  logout(): Promise<string | undefined> {
    return this._account.logout();
  }

  /** Takes in the server's state answer (of "me.php", "login.php" and "punch.php") to a request that left at `sent`. */
  _applyState(answer: JsonObject, sent: RequestStart): Promise<void> {
    return this._account.applyState(answer, sent);
  }

  /** Ends the sign-in on the phone: the account's keys, the queues and the records go. */
  _signOutLocal(message: string | undefined): Promise<void> {
    return this._account.signOutLocal(message);
  }

  _signOutIfRefused(error: unknown): Promise<boolean> {
    return this._account.signOutIfRefused(error);
  }

  /** {"model", "os", "app_version"}; model and os are "" when the phone cannot say. */
  _deviceInfo(): Promise<JsonObject> {
    return this._account.deviceInfo();
  }

  // ---- push messages

  _startPush(): Promise<void> {
    return this._push.start();
  }

  markMessagesRead(): void {
    this._push.markRead();
  }

  // ---- punches

  punchIn(): Promise<PunchResult> {
    return this._punches.punchIn();
  }

  punchOut(): Promise<PunchResult> {
    return this._punches.punchOut();
  }

  _sendPunch(action: PunchAction, position: Fix | undefined): Promise<JsonObject> {
    return this._punches.send(action, position);
  }

  /** Keeps the punch on the phone for a later replay, with the phone time and clock offset. */
  _keepPunch(action: PunchAction, position: Fix | undefined): Promise<void> {
    return this._punches.keep(action, position);
  }

  /** The body of a punch: {"action", "fix"?, "mocked", "loc", "device"}. */
  _punchBody(action: PunchAction, position: Fix | undefined): Promise<JsonObject> {
    return this._punches.body(action, position);
  }

  /** Replays the kept punches; true when none is left. */
  syncPending(): Promise<boolean> {
    return this._replay.syncPending();
  }

  _startReplayTimer(): void {
    this._replay.startTimer();
  }

  _cancelReplayTimer(): void {
    this._replay.cancelTimer();
  }

  /** Sends the points that the tracking service queued but did not upload before it stopped. */
  _sendLeftoverPoints(): Promise<void> {
    return this._replay.sendLeftoverPoints();
  }

  // ---- the employee's requests

  leave(): Promise<LeaveData> {
    return this._requests.leave();
  }

  requestLeave(input: LeaveRequestInput): Promise<LeaveData> {
    return this._requests.requestLeave(input);
  }

  withdrawLeave(id: number): Promise<LeaveData> {
    return this._requests.withdrawLeave(id);
  }

  expenses(): Promise<ExpenseData> {
    return this._requests.expenses();
  }

  claimExpense(input: ExpenseClaimInput): Promise<ExpenseData> {
    return this._requests.claimExpense(input);
  }

  withdrawClaim(id: number): Promise<ExpenseData> {
    return this._requests.withdrawClaim(id);
  }

  /** The bill file of a claim, as the server sent it. */
  billBytes(id: number): Promise<Uint8Array> {
    return this._requests.billBytes(id);
  }

  /** The administrator's messages, in the server's order. */
  messages(): Promise<JsonObject[]> {
    return this._requests.messages();
  }

  /** The month's attendance ("yyyy-MM") as the server sent it. */
  monthAttendance(month: string): Promise<JsonObject> {
    return this._requests.monthAttendance(month);
  }
}

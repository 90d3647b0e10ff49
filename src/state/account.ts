// The account: choosing the company, signing in, the state answer that keeps the employee's
// records up to date, and signing out, with the server or on the phone alone. A refused sign-in
// met by any server call ends here, in `signOutIfRefused`.
import { Api, ApiException } from '../core/api';
import { buildSettings } from '../core/build-settings';
import { errorText } from '../core/error-text';
import { isJsonObject, type JsonObject } from '../core/json';
import { LocationHealth } from '../core/location-health';
import { GeoRule } from '../core/models';
import { PunchLockBusy, withPunchLock } from '../core/punch-lock';
import { Push } from '../core/push';
import { recordServerTime, requestStart, type RequestStart } from '../core/server-clock';
import { StateAnswer } from '../core/state-answer';
import { platform } from '../platform';
import { PendingQueue } from '../tracking/pending-queue';
import { Phase, signedOutPhase } from './phase';
import { whileBusy, type StateHost } from './state-host';
import {
  COMPANY_CHECK_FAILED,
  COMPANY_CODE_MESSAGE,
  NO_SUCH_COMPANY,
  PUNCH_OUT_FIRST,
  SIGN_IN_FAILED,
} from './texts';

export class Account {
  constructor(private readonly s: StateHost) {}

  get signedOutPhase(): Phase {
    return signedOutPhase(this.s.prefs.get('company'), this.s.prefs.get('server'));
  }

  /** The company code screen: absent on success, otherwise the text to show. */
  async chooseCompany(code: string): Promise<string | undefined> {
    const s = this.s;
    const typed = Api.normalizeCompany(code);
    if (!Api.isValidCompany(typed)) return COMPANY_CODE_MESSAGE;
    // Every company is reached on the product site, under its own code.
    const server = Api.normalizeBase(buildSettings().serverBase);
    return whileBusy(s, () => this._lookUpCompany(server, typed));
  }

  private async _lookUpCompany(server: string, typed: string): Promise<string | undefined> {
    const s = this.s;
    try {
      const answer = await new Api(server, typed).get('company.php');
      const company = isJsonObject(answer.company) ? answer.company : {};
      const name = company.name == null ? '' : String(company.name).trim();
      const returned = company.code == null ? '' : Api.normalizeCompany(String(company.code));
      await s.prefs.set('server', server);
      await s.prefs.setCompany(Api.isValidCompany(returned) ? returned : typed, name);
      s.notice = undefined;
      s.phase = Phase.signedOut;
      return undefined;
    } catch (error) {
      if (error instanceof ApiException)
        return error.status === 404 ? NO_SUCH_COMPANY : error.message;
      return COMPANY_CHECK_FAILED + errorText(error);
    }
  }

  /** Back to the company screen; only while nobody is signed in. */
  async changeCompany(): Promise<void> {
    const s = this.s;
    if (s.prefs.get('token')) return;
    await s.prefs.clearCompany();
    s.notice = undefined;
    s.phase = Phase.company;
    s._announce();
  }

  /** The sign-in screen: absent on success, otherwise the text to show. */
  login(login: string, password: string): Promise<string | undefined> {
    return whileBusy(this.s, () => this._signIn(login, password));
  }

  private async _signIn(login: string, password: string): Promise<string | undefined> {
    const s = this.s;
    try {
      const device = await this.deviceInfo();
      const sent = requestStart();
      const prefs = s.prefs;
      const api = new Api(
        Api.normalizeBase(prefs.get('server')),
        Api.normalizeCompany(prefs.get('company')),
      );
      const answer = await api.post('login.php', { login: login.trim(), password, device });
      const token = answer.token;
      if (typeof token !== 'string' || token === '') throw new TypeError('"token" is required');
      await prefs.set('device', device);
      await prefs.set('token', token);
      await this.applyState(answer, sent);
      await s._decidePhase();
      // A session already open on the server gets its tracking service at once.
      await s._syncTracker();
      s._inBackground(s._startPush());
      return undefined;
    } catch (error) {
      // A sign-in that failed after its token was stored (an unreadable state answer) must not
      // leave the phone half signed in, to come up signed in at the next start.
      if (s.prefs.get('token')) await this.signOutLocal(undefined).catch(() => undefined);
      if (error instanceof ApiException) return error.message;
      return SIGN_IN_FAILED + errorText(error);
    }
  }

  /** Brings the employee's state up to date from the server. Never fails. */
  async refresh(): Promise<void> {
    const s = this.s;
    if (!s.prefs.get('token')) return;
    const none = await s.syncPending();
    if (!none) {
      // The phone's own records (a session opened offline among them) must not be replaced by
      // an older state from the server while punches wait.
      s.offline = true;
      s.health = await LocationHealth.check();
      s._announce();
      return;
    }
    const sent = requestStart();
    try {
      const answer = await s.api.get('me.php');
      s.offline = false;
      await this.applyState(answer, sent);
      await s._syncTracker();
    } catch (error) {
      if (await this.signOutIfRefused(error)) return;
      if (!(error instanceof ApiException)) {
        // An answer that cannot be read ends the refresh; the stored records stay.
        s._announce();
        return;
      }
      s.offline = error.isNetwork;
      // Without the server's word the phone's own records decide: a tracking service that the
      // system ended while a session is open starts again now, not when the server answers.
      await s._syncTracker();
    }
    s.health = await LocationHealth.check();
    await s._notePosition();
    s._announce();
  }

  /** Signs out with the server, or on the phone alone when the server cannot be reached. */
  async logout(): Promise<string | undefined> {
    const s = this.s;
    if (s.onDuty) return PUNCH_OUT_FIRST;
    try {
      await s.api.post('logout.php', {});
    } catch (error) {
      if (
        error instanceof ApiException &&
        error.kind === 'refused' &&
        error.code === 'punched_in'
      ) {
        // The server still sees an open session: stay signed in and show it.
        await s.refresh();
        return error.message;
      }
      // Any other failure: the sign-out goes on without the server.
    }
    await this.signOutLocal(undefined);
    return undefined;
  }

  /** Takes in the server's state answer (of "me.php", "login.php" and "punch.php"). */
  async applyState(json: JsonObject, sent: RequestStart): Promise<void> {
    const s = this.s;
    const prefs = s.prefs;
    const answer = new StateAnswer(json);
    await recordServerTime(prefs, answer, sent);
    const employee = answer.employee();
    const session = answer.session();
    const today = answer.today();
    s.employee = employee;
    s.session = session;
    s.today = today;
    await prefs.set('employee', employee.toJson());
    await prefs.set('session', session === undefined ? undefined : answer.sessionJson);
    await prefs.set('today', today.toJson());
    await prefs.setRules(answer.rules);
    const firebase = answer.firebase;
    // Another live-location user: the live-location client signs in afresh.
    if (firebase?.uid !== prefs.get('firebaseAuth')?.uid) {
      await prefs.set('firebaseAuth', undefined);
    }
    await prefs.set('firebase', firebase);
    await prefs.set('pushEnabled', answer.push);
    await prefs.setFeatures(answer.features);
    s.geo = answer.geo;
    await prefs.setGeo(answer.geoJson);
  }

  /** Account data with no sign-in to go with it. */
  leftBehind(): boolean {
    const prefs = this.s.prefs;
    return (
      prefs.get('employee') !== undefined ||
      prefs.get('session') !== undefined ||
      prefs.get('pendingPunches').length > 0
    );
  }

  /**
   * The one way a refused sign-in (status 401 or "account_disabled") ends the sign-in on the
   * phone, with the server's message as the notice. True when the failure was one.
   */
  async signOutIfRefused(error: unknown): Promise<boolean> {
    if (!(error instanceof ApiException) || !error.isAuth) return false;
    await this.signOutLocal(error.message);
    return true;
  }

  /** Ends the sign-in on the phone: the account's keys, the queues and the records go. */
  async signOutLocal(message: string | undefined): Promise<void> {
    const s = this.s;
    await s.tracker.stop().catch(() => undefined);
    await Push.stop();
    s._cancelReplayTimer();
    const prefs = s.prefs;
    // The account's keys include the kept punches, which the tracking service may be replaying.
    try {
      await withPunchLock(() => prefs.clearAccount());
    } catch (error) {
      if (!(error instanceof PunchLockBusy)) throw error;
      await prefs.clearAccount();
    }
    // After the service stopped: its engine adds nothing more. The open queue objects are emptied
    // with their files; a record added after this would be kept, in memory and file alike.
    await PendingQueue.clear().catch(() => undefined);
    s.employee = undefined;
    s.session = undefined;
    s.today = undefined;
    s.lastFix = undefined;
    s.geo = GeoRule.empty;
    s.notice = message;
    s.phase = this.signedOutPhase;
    s._announce();
  }

  /** {"model", "os", "app_version"}; model and os are "" when the phone cannot say. */
  async deviceInfo(): Promise<JsonObject> {
    let model = '';
    let os = '';
    try {
      const info = await platform().device.info();
      model = `${info.manufacturer} ${info.model}`.trim();
      os = `Android ${info.release}`;
    } catch {
      // both stay empty
    }
    return { model, os, app_version: this.s.versionName };
  }
}

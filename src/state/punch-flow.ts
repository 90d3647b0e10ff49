// Punch in and punch out: the checks on the phone, the fix, the punch sent to the server or kept
// on the phone for a later replay, and the tracking service started or stopped with the session.
import { ApiException } from '../core/api';
import { errorText } from '../core/error-text';
import { ymd } from '../core/format';
import type { JsonObject } from '../core/json';
import { LocationHealth, LocIssue } from '../core/location-health';
import { PLACEHOLDER_SESSION, Session } from '../core/models';
import { withPunchLock } from '../core/punch-lock';
import { requestStart, serverOffsetNow } from '../core/server-clock';
import { StateAnswer } from '../core/state-answer';
import { platform, type Fix } from '../platform';
import { geofenceRefusal } from './geofence';
import {
  PUNCH_IN_FIX_TIMEOUT_MS,
  PUNCH_OUT_FIX_TIMEOUT_MS,
  PUNCH_OUT_FLUSH_WAIT_MS,
  PUNCH_TIMEOUT_MS,
} from './limits';
import { locationComplete, Permissions } from './permissions';
import { whileBusy, type StateHost } from './state-host';
import { stored } from './stored';
import {
  MOCK_PUNCH_MESSAGE,
  NO_FIX_MESSAGE,
  PLEASE_WAIT,
  PUNCH_IN_FAILED,
  PUNCH_IN_PERMISSION_MESSAGE,
  PUNCH_OUT_FAILED,
  weakSignalMessage,
} from './texts';
import { TimeLimit, within } from './time-limit';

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

export type PunchAction = 'in' | 'out';

/** No connection, a time-out or a server fault: the punch waits on the phone. */
function keepsPunch(error: unknown): error is ApiException {
  return error instanceof ApiException && error.temporary;
}

/** A punch that ended early with this result. */
class PunchStop extends Error {
  constructor(readonly result: PunchResult) {
    super(result.message);
  }
}

export class PunchFlow {
  constructor(private readonly s: StateHost) {}

  punchIn(): Promise<PunchResult> {
    return this._punch(
      () => this._punchIn(),
      (error) => this._failure(error, PUNCH_IN_FAILED),
    );
  }

  punchOut(): Promise<PunchResult> {
    return this._punch(
      () => this._punchOut(),
      async (error) => ({ ...(await this._failure(error, PUNCH_OUT_FAILED)), issue: undefined }),
    );
  }

  /** One punch at a time: `busy` is set while it runs and every outcome is announced. */
  private async _punch(
    work: () => Promise<PunchResult>,
    failure: (error: unknown) => Promise<PunchResult>,
  ): Promise<PunchResult> {
    if (this.s.busy) return { offline: false, message: PLEASE_WAIT };
    return whileBusy(this.s, async () => {
      try {
        return await work();
      } catch (error) {
        if (error instanceof PunchStop) return error.result;
        return await failure(error);
      }
    });
  }

  private async _punchIn(): Promise<PunchResult> {
    const s = this.s;
    if (!locationComplete(await Permissions.summary())) {
      const issue = await LocationHealth.check();
      return { offline: false, message: PUNCH_IN_PERMISSION_MESSAGE, issue };
    }
    s.health = await LocationHealth.check();
    if (s.health !== LocIssue.ok) {
      return { offline: false, message: s.health.detail, issue: s.health };
    }

    const fix = await this._punchInFix();
    if (fix.mocked) {
      // The server hears of it all the same; its answer takes effect like any punch's.
      await this.send('in', fix);
      return { offline: false, message: MOCK_PUNCH_MESSAGE, issue: LocIssue.mock };
    }
    s.lastFix = fix;
    if (fix.accuracy > s.prefs.get('punchMaxAccuracy')) {
      return { offline: false, message: weakSignalMessage(fix.accuracy) };
    }

    let kept = false;
    try {
      await this.send('in', fix);
    } catch (error) {
      if (!keepsPunch(error)) throw error;
      // While the server is reachable the geofence is its to enforce; the phone checks it only
      // before keeping a punch.
      const refusal = geofenceRefusal(s.geo, fix);
      if (refusal !== undefined) return { offline: false, message: refusal };
      await this.keep('in', fix);
      kept = true;
    }
    const message = await s.tracker.start();
    if (message !== undefined) s.notice = message;
    return { offline: kept };
  }

  /** A fresh fix for a punch-in, or the punch's failure. */
  private async _punchInFix(): Promise<Fix> {
    const { location, clock } = platform();
    const startedAt = clock.elapsed();
    try {
      return await within(
        location.currentPosition({ accuracy: 'high', timeoutMs: PUNCH_IN_FIX_TIMEOUT_MS }),
        PUNCH_IN_FIX_TIMEOUT_MS,
      );
    } catch (error) {
      // The provider keeps the same limit and may report it first, with an error of its own.
      const limitPassed = clock.elapsed() - startedAt >= PUNCH_IN_FIX_TIMEOUT_MS;
      if (error instanceof TimeLimit || limitPassed)
        throw new PunchStop({ offline: false, message: NO_FIX_MESSAGE });
      if (!(await location.isServiceEnabled().catch(() => true))) {
        this.s.health = LocIssue.serviceOff;
        throw new PunchStop({
          offline: false,
          message: LocIssue.serviceOff.detail,
          issue: LocIssue.serviceOff,
        });
      }
      throw error;
    }
  }

  private async _failure(error: unknown, prefix: string): Promise<PunchResult> {
    if (!(error instanceof ApiException)) {
      return { offline: false, message: prefix + errorText(error) };
    }
    await this.s._signOutIfRefused(error);
    const mock = error.code === 'mock_location';
    return { offline: false, message: error.message, issue: mock ? LocIssue.mock : undefined };
  }

  private async _punchOut(): Promise<PunchResult> {
    const s = this.s;
    const position = await this._punchOutFix();
    // The service uploads what it holds before the session ends; a slow or failed flush does not
    // hold the punch up.
    await within(s.tracker.flush(), PUNCH_OUT_FLUSH_WAIT_MS).catch(() => undefined);

    let answer: StateAnswer;
    try {
      answer = new StateAnswer(await this.send('out', position));
    } catch (error) {
      if (!keepsPunch(error)) throw error;
      await this.keep('out', position?.mocked ? undefined : position);
      await s.tracker.stop().catch(() => undefined);
      return { offline: true };
    }
    await s.tracker.stop().catch(() => undefined);
    const closedId = answer.closedId;
    if (closedId !== undefined) await s.prefs.set('lastClosedSession', closedId);
    // The punch went through; a closed session that cannot be read only goes unshown.
    const closedSession = stored(answer.closedJson, Session.fromJson);
    s._inBackground(s._sendLeftoverPoints());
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

  /** Sends the punch; its state answer takes effect at once. */
  async send(action: PunchAction, position: Fix | undefined): Promise<JsonObject> {
    const s = this.s;
    const sent = requestStart();
    const body = await this.body(action, position);
    const answer = await s.api.post('punch.php', body, PUNCH_TIMEOUT_MS);
    await s._applyState(answer, sent);
    s.offline = false;
    return answer;
  }

  /**
   * Keeps the punch on the phone for a later replay, with the phone time and the offset of
   * server-now from it at the tap, so that the server places the punch at the true time whatever
   * the phone's clock did since the last sync.
   */
  async keep(action: PunchAction, position: Fix | undefined): Promise<void> {
    const s = this.s;
    const prefs = s.prefs;
    const at = platform().clock.now();
    const offset = serverOffsetNow(prefs);
    const body = await this.body(action, position);
    const record: JsonObject = { uid: `${at}-${action}`, at, offset, body };
    const placeholder =
      action === 'in'
        ? new Session({
            id: PLACEHOLDER_SESSION,
            workDate: ymd(new Date(at + offset)),
            punchInAt: at + offset,
          })
        : undefined;
    // The record and the session it implies change together, so that a replay in the tracking
    // service never sees the one without the other.
    await withPunchLock(async () => {
      await prefs.reload();
      await prefs.addPendingPunch(record);
      await prefs.set('session', placeholder?.toJson());
    });
    s.session = placeholder;
    s.offline = true;
    s._startReplayTimer();
  }

  /** The body of a punch: {"action", "fix"?, "mocked", "loc", "device"}. */
  async body(action: PunchAction, position: Fix | undefined): Promise<JsonObject> {
    const s = this.s;
    const body: JsonObject = { action };
    if (position) body.fix = { lat: position.lat, lng: position.lng, acc: position.accuracy };
    body.mocked = position?.mocked === true;
    body.loc = (await LocationHealth.check()).serverState;
    body.device = s.prefs.get('device') ?? (await s._deviceInfo());
    return body;
  }
}

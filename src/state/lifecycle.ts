// Start-up, the return to the foreground and the phase; the tracking service kept in step with
// the session, and what the app does when the service stops itself.
import { LocationHealth, LocIssue } from '../core/location-health';
import { Employee, GeoRule, Session, Today, TrackerStatus } from '../core/models';
import { platform } from '../platform';
import { StopReason } from '../tracking/stop-reason';
import type { Account } from './account';
import { Permissions, type PermSummary } from './permissions';
import { Phase, signedInPhase } from './phase';
import type { StateHost } from './state-host';
import { stored } from './stored';
import { CLOSED_BY_ADMIN, SIGNED_OUT_BY_SERVICE } from './texts';

const NO_PERMISSIONS: PermSummary = {
  locationGranted: false,
  precise: false,
  always: false,
  gpsOn: false,
  notificationsGranted: false,
  batteryExempt: false,
};

export class Lifecycle {
  private _unsubscribeTracker: (() => void)[] = [];

  constructor(
    private readonly s: StateHost,
    private readonly account: Account,
  ) {}

  async boot(): Promise<void> {
    const s = this.s;
    const tracker = s.tracker;
    tracker.init();
    if (this._unsubscribeTracker.length === 0) {
      this._unsubscribeTracker.push(
        tracker.status.subscribe(() => s._announce()),
        tracker.onStopped.subscribe((reason) => {
          s._inBackground(this.onTrackerStopped(reason));
        }),
      );
    }
    try {
      s.versionName = await platform().app.versionName();
    } catch {
      s.versionName = '';
    }

    const prefs = s.prefs;
    if (!prefs.get('token')) {
      // A service left over from an earlier run ends.
      await tracker.stop().catch(() => undefined);
      if (this.account.leftBehind()) {
        // The tracking service was refused the sign-in while the app was closed: it removed the
        // token only. Finish the sign-out now, so that the next employee to sign in on this phone
        // does not inherit the kept punches, records and queued points of this one.
        await s._signOutLocal(SIGNED_OUT_BY_SERVICE);
        return;
      }
      s.phase = this.account.signedOutPhase;
      s._announce();
      return;
    }

    s.employee = stored(prefs.get('employee'), Employee.fromJson);
    s.session = stored(prefs.get('session'), Session.fromJson);
    s.today = stored(prefs.get('today'), Today.fromJson);
    s.geo = GeoRule.fromJson(prefs.get('geo'));
    const status = prefs.get('trackerStatus');
    const id = prefs.sessionId;
    if (status !== undefined && id !== undefined && status.session === id) {
      const restored = stored(status, TrackerStatus.fromJson);
      if (restored) tracker.status.set(restored);
    }

    await this.decidePhase();
    await s.refresh();
    s._inBackground(s._startPush());
  }

  /** Lets go of the tracker's events. */
  dispose(): void {
    for (const unsubscribe of this._unsubscribeTracker.splice(0)) unsubscribe();
  }

  /** The app is back in front. */
  async onResume(): Promise<void> {
    const s = this.s;
    await s.prefs.reload();
    s.tracker.checkNow();
    if (s.phase === Phase.setup) await this.decidePhase();
    else await s.refresh();
  }

  openSetup(): void {
    this.s.phase = Phase.setup;
    this.s._announce();
  }

  async finishSetup(): Promise<void> {
    await this.s.prefs.set('setupDone', true);
    await this.decidePhase();
    if (this.s.phase === Phase.ready) await this.s.refresh();
  }

  async decidePhase(): Promise<void> {
    const s = this.s;
    s.health = await LocationHealth.check();
    let summary: PermSummary;
    try {
      summary = await Permissions.summary();
    } catch {
      summary = NO_PERMISSIONS;
    }
    s.phase = signedInPhase(s.prefs.get('setupDone'), summary, s.onDuty);
    s._announce();
  }

  /** Keeps the tracking service running exactly while the session is open. */
  async syncTracker(): Promise<void> {
    const s = this.s;
    const tracker = s.tracker;
    let running: boolean;
    try {
      running = await tracker.isRunning();
    } catch {
      return;
    }
    if (s.onDuty && !running) {
      const message = await tracker.start();
      if (message !== undefined) s.notice = message;
    } else if (!s.onDuty && running) {
      await tracker.stop().catch(() => undefined);
    }
  }

  async onTrackerStopped(reason: StopReason): Promise<void> {
    const s = this.s;
    await s.prefs.reload();
    switch (reason) {
      case StopReason.signedOut:
        await s._signOutLocal(SIGNED_OUT_BY_SERVICE);
        return;
      case StopReason.sessionClosed:
        // A refused replay of a kept punch-in closes the session too; its own notice says why,
        // and the replay's settling (through refresh) shows it.
        if (s.onDuty && !s.busy && s.prefs.get('punchNotice') === undefined) {
          s.notice = CLOSED_BY_ADMIN;
        }
        await s.refresh();
        return;
      case StopReason.noSession:
        await s.refresh();
        return;
    }
  }

  /** Before a punch-in, places the phone against the geofence from its last known position. */
  async notePosition(): Promise<void> {
    const s = this.s;
    if (!s.geo.applies || s.onDuty || s.health !== LocIssue.ok) return;
    try {
      const fix = await platform().location.lastKnownPosition();
      if (fix) s.lastFix = fix;
    } catch {
      // no position: lastFix stays as it was
    }
  }
}

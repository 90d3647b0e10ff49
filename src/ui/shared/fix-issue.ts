// The one action that mends each location issue. It does not check again by itself: what changed
// is picked up by the next refresh (the caller's check-again, the return to the app, or the
// tracker's own checks). Failures of the platform calls reach the caller.
import { LocIssue } from '../../core/location-health';
import { Permissions } from '../../state/permissions';

const FIXES = new Map<LocIssue, () => Promise<void>>([
  [LocIssue.serviceOff, () => Permissions.openLocationSettings()],
  [LocIssue.denied, () => Permissions.requestLocation()],
  [LocIssue.deniedForever, () => Permissions.openAppSettings()],
  [LocIssue.foregroundOnly, () => Permissions.requestAlways()],
  [LocIssue.approximate, () => Permissions.requestLocation()],
]);

/** Whether the issue has a fixing button: every issue but ok and mock. */
export function hasFix(issue: LocIssue): boolean {
  return FIXES.has(issue);
}

/** Runs the issue's fix; returns when the platform call (or the employee's answer) is back. */
export async function fixIssue(issue: LocIssue): Promise<void> {
  await FIXES.get(issue)?.();
}

/**
 * Runs the fix from a button: a platform call that fails leaves the view as it is, without an
 * unhandled rejection.
 */
export function runFix(issue: LocIssue): void {
  fixIssue(issue).catch(() => undefined);
}

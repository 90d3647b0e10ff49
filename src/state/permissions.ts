// What the app asks of Android's permission system, and the prominent location disclosure that
// must come before any location question.

import type { Prefs } from '../core/prefs';
import { platform, type LocationPermission } from '../platform';

export interface PermSummary {
  locationGranted: boolean;
  precise: boolean;
  always: boolean;
  gpsOn: boolean;
  notificationsGranted: boolean;
  batteryExempt: boolean;
}

/** Location as attendance needs it: granted all the time, and precise. */
export function locationComplete(summary: PermSummary): boolean {
  return summary.locationGranted && summary.precise && summary.always;
}

/** Answers whether location may be asked for now; undefined counts as yes. */
export type DisclosureHook = () => Promise<boolean | undefined>;

/**
 * Shows the disclosure dialog over the page of the given context; true when the employee tapped
 * "Continue", false for "Not now", undefined when the dialog was closed without an answer.
 */
export type DisclosureDialog = (context: unknown) => Promise<boolean | undefined>;

const granted = (p: LocationPermission) => p === 'whileInUse' || p === 'always';

let disclosureHook: DisclosureHook | undefined;
let disclosureDialog: DisclosureDialog | undefined;

export class Permissions {
  private constructor() {}

  /** The app shell installs its hook while the user interface exists, and removes it after. */
  static setDisclosureHook(hook: DisclosureHook | undefined): void {
    disclosureHook = hook;
  }

  static get disclosureHook(): DisclosureHook | undefined {
    return disclosureHook;
  }

  /** The user interface installs the function that draws the disclosure dialog. */
  static setDisclosureDialog(dialog: DisclosureDialog | undefined): void {
    disclosureDialog = dialog;
  }

  static async summary(): Promise<PermSummary> {
    const { location, permissions } = platform();
    const state = await location.permission();
    const locationGranted = granted(state);
    let precise = false;
    if (locationGranted) {
      try {
        precise = (await location.allowedAccuracy()) !== 'reduced';
      } catch {
        precise = true;
      }
    }
    const gpsOn = await location.isServiceEnabled();
    const notificationsGranted = (await permissions.notificationPermission()) === 'granted';
    const batteryExempt = (await permissions.batteryExemption()) === 'granted';
    return {
      locationGranted,
      precise,
      always: state === 'always',
      gpsOn,
      notificationsGranted,
      batteryExempt,
    };
  }

  /** Asks for location while in use, after the disclosure. */
  static async requestLocation(): Promise<void> {
    if (!(await Permissions._disclosed())) return;
    await Permissions._askLocation();
  }

  /** Asks for location all the time, after the disclosure and, when needed, location itself. */
  static async requestAlways(): Promise<void> {
    if (!(await Permissions._disclosed())) return;
    const { location, permissions } = platform();
    // The disclosure was just accepted: the foreground question follows without a second one.
    if (!granted(await location.permission())) await Permissions._askLocation();
    // Asked even when location was refused just now: Android then answers at once.
    const answer = await permissions.requestBackgroundLocation();
    if (answer === 'deniedForever') await permissions.openAppSettings();
  }

  static async requestNotifications(): Promise<void> {
    const { permissions } = platform();
    const answer = await permissions.requestNotificationPermission();
    if (answer === 'deniedForever') await permissions.openAppSettings();
  }

  /** Asks for the exemption from battery optimisation; nothing follows whatever the answer. */
  static async requestBattery(): Promise<void> {
    await platform().permissions.requestBatteryExemption();
  }

  static async openLocationSettings(): Promise<void> {
    await platform().permissions.openLocationSettings();
  }

  /** The app's own page in the phone's settings, where a blocked permission can be granted. */
  static async openAppSettings(): Promise<void> {
    await platform().permissions.openAppSettings();
  }

  /** Whether location may be asked for now. Without a user interface (no hook) it may. */
  static async _disclosed(): Promise<boolean> {
    if (!disclosureHook) return true;
    return (await disclosureHook()) ?? true;
  }

  /**
   * Shows the disclosure unless it was accepted before; stores the acceptance. Without a dialog
   * to show, the answer is no and nothing is stored: acceptance is only ever what the employee
   * tapped.
   */
  static async ensureLocationDisclosed(context: unknown, prefs: Prefs): Promise<boolean> {
    if (prefs.get('locationDisclosed')) return true;
    if (!disclosureDialog) return false;
    if ((await disclosureDialog(context)) !== true) return false;
    await prefs.set('locationDisclosed', true);
    return true;
  }

  private static async _askLocation(): Promise<void> {
    const { permissions } = platform();
    const answer = await permissions.requestForegroundLocation();
    if (answer === 'deniedForever') await permissions.openAppSettings();
  }
}

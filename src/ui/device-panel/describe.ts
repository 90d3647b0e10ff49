// The words and numbers of the Device panel: what each setting is called, what the phone does
// now, and the reading of what is typed into the panel's fields.
import type { LocationPermission } from '../../platform';
import type { DeviceSnapshot, LocationGrant } from '../../platform/web/simulated-device';

export const LOCATION_LABELS: Record<LocationGrant, string> = {
  denied: 'Denied',
  deniedForever: 'Denied for ever',
  whileInUse: 'While in use',
  always: 'All the time',
};

export function permissionLabel(p: LocationPermission | undefined): string {
  if (p === undefined) return 'not read yet';
  if (p === 'unableToDetermine') return 'unknown';
  return LOCATION_LABELS[p];
}

/**
 * The makers the panel offers, as their phones report them: a few whose battery savers stop apps
 * in the background, and one that keeps to Android's own rules.
 */
export const PANEL_MAKERS = ['Xiaomi', 'samsung', 'HUAWEI', 'OPPO', 'vivo', 'OnePlus', 'Google'];

/** The switches of the panel: the setting, its label and its value while nothing is set. */
export const SWITCHES = [
  { key: 'precise', label: 'Precise location', unset: true },
  { key: 'gpsOn', label: 'GPS on', unset: true },
  { key: 'mock', label: 'Mock location app', unset: false },
  { key: 'notifications', label: 'Notifications allowed', unset: false },
  { key: 'batteryExempt', label: 'Exempt from battery optimisation', unset: true },
  { key: 'allowWhenAsked', label: 'Allow when the app asks', unset: true },
] as const;
export type SwitchKey = (typeof SWITCHES)[number]['key'] | 'charging';

/** What a switch shows: the setting, else the browser's answer, else the phone's default. */
export function switchValue(snapshot: DeviceSnapshot, key: SwitchKey): boolean {
  const set = snapshot.overrides[key];
  if (set !== undefined) return set;
  if (key === 'notifications') return snapshot.browser.notifications === 'granted';
  if (key === 'charging') return false;
  return SWITCHES.find((s) => s.key === key)!.unset;
}

/** "1:05:09" for a number of seconds. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${Math.floor(s / 3600)}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
}

/** Reads "h:mm" or "h:mm:ss" (or whole minutes) into seconds; undefined when it is not one. */
export function parseClock(text: string): number | undefined {
  const t = text.trim();
  if (/^\d+$/.test(t)) return Number(t) * 60;
  const m = /^(\d+):([0-5]\d)(?::([0-5]\d))?$/.exec(t);
  if (!m) return undefined;
  return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3] ?? 0);
}

/** Reads a battery level typed as a whole percentage; null for an empty field (no setting). */
export function parseBatteryLevel(text: string): number | null | undefined {
  const t = text.trim().replace(/%$/, '').trim();
  if (t === '') return null;
  if (!/^\d{1,3}$/.test(t)) return undefined;
  const level = Number(t);
  return level <= 100 ? level : undefined;
}

export const BATTERY_LEVEL_ERROR = 'Enter a whole number from 0 to 100';
export const WALK_POSITION_ERROR = 'Enter a time of the day walked, as h:mm';

export function walkText(walk: DeviceSnapshot['walk']): string {
  const where = `${clockText(walk.second)} of ${clockText(walk.length)}`;
  switch (walk.status) {
    case 'idle':
      return walk.length ? `Stopped at ${where}` : 'Not started';
    case 'loading':
      return 'Loading the trace…';
    case 'walking':
      return `Walking at ${walk.speed}x, ${where}`;
    case 'paused':
      return `Paused at ${where}`;
    case 'ended':
      return `Walk ended at ${where}`;
    case 'failed':
      return `The walk could not start: ${walk.error ?? 'unknown error'}`;
  }
}

/**
 * What the panel stands for when the app opened one of the phone's settings pages (the app's
 * page, location, battery): a browser has none, so the panel is that page.
 */
export const SETTINGS_PAGE_NOTE =
  "This is the phone's settings page for Quorlen: the browser has none of its own. Set here what the app asked for (the location permission, GPS, the maker's settings), then return to the app.";

/** One line of what the phone is doing, shown under the panel's title. */
export function summaryText(snapshot: DeviceSnapshot): string {
  const o = snapshot.overrides;
  const parts = [
    `Location ${permissionLabel(o.location ?? snapshot.browser.location).toLowerCase()}`,
    o.location ? '' : '(browser)',
    switchValue(snapshot, 'gpsOn') ? '' : '· GPS off',
    o.precise === false ? '· approximate' : '',
    o.mock ? '· mock' : '',
    o.maker ? `· made by ${o.maker}` : '',
    snapshot.staying ? '· staying in place' : '',
    snapshot.inApp ? '' : '· app in background',
  ];
  return parts.filter(Boolean).join(' ');
}

// The rules and numbers of the Device panel: the settings it offers, what a switch shows while
// nothing is set, the times it writes, and the reading of what is typed into its fields. What
// the panel says is in panel-texts.ts.
import type { DeviceSnapshot } from '../../platform/web/simulated-device';

/**
 * The makers the panel offers, as their phones report them: a few whose battery savers stop apps
 * in the background, and one that keeps to Android's own rules.
 */
export const PANEL_MAKERS = ['Xiaomi', 'samsung', 'HUAWEI', 'OPPO', 'vivo', 'OnePlus', 'Google'];

/** The switches of the phone's settings, in the panel's order, and their value while nothing is set. */
export const SWITCHES = [
  { key: 'precise', unset: true },
  { key: 'gpsOn', unset: true },
  { key: 'mock', unset: false },
  { key: 'notifications', unset: false },
  { key: 'batteryExempt', unset: true },
  { key: 'allowWhenAsked', unset: true },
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

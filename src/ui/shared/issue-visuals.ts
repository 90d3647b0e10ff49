// The icon of each location issue, shared by the issue card, the blocker and the issue dialog.
import { LocIssue } from '../../core/location-health';

const ICONS = new Map<LocIssue, string>([
  [LocIssue.ok, 'map-marker-check'],
  [LocIssue.serviceOff, 'map-marker-off'],
  [LocIssue.denied, 'lock'],
  [LocIssue.deniedForever, 'lock'],
  [LocIssue.foregroundOnly, 'lock'],
  [LocIssue.approximate, 'crosshairs-gps'],
  [LocIssue.mock, 'shield-remove'],
]);

export function issueIcon(issue: LocIssue): string {
  return ICONS.get(issue) ?? 'map-marker-alert';
}

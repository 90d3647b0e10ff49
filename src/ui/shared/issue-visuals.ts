// The icon of each location issue, shared by the issue card, the blocker and the issue dialog, and
// the colours of those views.
import { LocIssue } from '../../core/location-health';
import type { AppTheme } from '../theme';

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

/** The colours of the issue views that the theme may not carry yet. */
const FALLBACK = {
  issueBorder: '#FECACA',
  issueDetail: '#7F1D1D',
  issueCircle: '#FEE2E2',
  bodyGrey: '#374151',
  warningText: '#92400E',
} as const;

export type IssueColours = typeof FALLBACK & {
  danger: string;
  title: string;
  fill: string;
  warningFill: string;
  warning: string;
};

/** The issue views' colours, from the theme where it has them. */
export function issueColours(theme: AppTheme): IssueColours {
  const brand = theme.brand as AppTheme['brand'] & Partial<Record<keyof typeof FALLBACK, string>>;
  return {
    issueBorder: brand.issueBorder ?? FALLBACK.issueBorder,
    issueDetail: brand.issueDetail ?? FALLBACK.issueDetail,
    issueCircle: brand.issueCircle ?? FALLBACK.issueCircle,
    bodyGrey: brand.bodyGrey ?? FALLBACK.bodyGrey,
    warningText: brand.warningText ?? FALLBACK.warningText,
    danger: brand.danger,
    title: brand.errorText,
    fill: brand.errorBackground,
    warningFill: brand.warningBackground,
    warning: brand.warning,
  } as IssueColours;
}

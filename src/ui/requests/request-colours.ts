// The colours of the request pages' shared elements, read from the theme: the status tags, the
// tiles' labels, the date field and the red of withdrawals and form errors.
import type { AppTheme } from '../theme';

export type TagTone = 'pending' | 'approved' | 'rejected' | 'other';

export interface RequestColours {
  tags: Record<TagTone, { background: string; text: string }>;
  /** the red of a withdrawal, a form error and an error notice */
  danger: string;
  /** small grey labels and placeholders */
  muted: string;
  ink: string;
  /** the fill of a field that cannot be tapped */
  disabledFill: string;
  fieldFill: string;
  fieldBorder: string;
  /** the dark blue of figures and icons */
  accent: string;
}

export function requestColours(theme: AppTheme): RequestColours {
  const b = theme.brand;
  return {
    tags: {
      pending: { background: b.pendingBackground, text: b.pendingText },
      approved: { background: b.grantedBackground, text: b.grantedText },
      rejected: { background: b.dangerBackground, text: b.danger },
      other: { background: b.neutralBackground, text: b.bodyGrey },
    },
    danger: b.danger,
    muted: b.muted,
    ink: b.ink,
    disabledFill: b.badgeGrey,
    fieldFill: b.white,
    fieldBorder: b.fieldBorder,
    accent: b.navy,
  };
}

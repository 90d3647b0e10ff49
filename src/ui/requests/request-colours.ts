// The colours of the request pages' shared elements: the status tags, the tiles' labels, the
// date field and the red of withdrawals and form errors. Screens take them from here, never as
// literals; values the theme already carries are read from it.
import type { AppTheme } from '../theme';

/** Colours that only the request elements use. */
export const REQUEST_COLOURS = {
  pendingBackground: '#FEF3C7',
  pendingText: '#B45309',
  approvedBackground: '#E6F4D9',
  approvedText: '#2F6B06',
  rejectedBackground: '#FEE2E2',
  rejectedText: '#DC2626',
  otherBackground: '#EEF2F7',
  otherText: '#374151',
} as const;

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

export type TagTone = 'pending' | 'approved' | 'rejected' | 'other';

export function requestColours(theme: AppTheme): RequestColours {
  const c = REQUEST_COLOURS;
  return {
    tags: {
      pending: { background: c.pendingBackground, text: c.pendingText },
      approved: { background: c.approvedBackground, text: c.approvedText },
      rejected: { background: c.rejectedBackground, text: c.rejectedText },
      other: { background: c.otherBackground, text: c.otherText },
    },
    danger: theme.brand.danger,
    muted: theme.brand.muted,
    ink: theme.brand.ink,
    disabledFill: theme.brand.badgeGrey,
    fieldFill: theme.brand.white,
    fieldBorder: theme.brand.fieldBorder,
    accent: theme.brand.navy,
  };
}

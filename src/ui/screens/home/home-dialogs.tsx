// The home screen's dialogs: the location issue after a refused punch-in, and the two
// confirmations (punch out, sign out). Each closes with a tap outside it as well.
import type { LocIssue } from '../../../core/location-health';
import { CANCEL, CLOSE } from '../../components/component-texts';
import { ConfirmDialog } from '../../components/confirm-dialog';
import { HomeIds } from '../../ids/home';
import { hasFix } from '../../shared/fix-issue';
import { issueIcon } from '../../shared/issue-visuals';
import { useAppTheme } from '../../theme';
import {
  PUNCH_OUT_CONFIRM,
  PUNCH_OUT_TITLE,
  SIGN_OUT,
  SIGN_OUT_TEXT,
  SIGN_OUT_TITLE,
} from './home-texts';

/** What the home screen has open over it. */
export type HomeDialog =
  { kind: 'issue'; issue: LocIssue } | { kind: 'punchOut'; text: string } | { kind: 'signOut' };

export interface HomeDialogsProps {
  dialog: HomeDialog | undefined;
  /** closes the dialog; true for its confirming button */
  onClose: (confirmed: boolean) => void;
  /** the issue dialog's fixing button, after it has closed */
  onFix: (issue: LocIssue) => void;
}

export function HomeDialogs({ dialog, onClose, onFix }: HomeDialogsProps) {
  const { brand } = useAppTheme();
  switch (dialog?.kind) {
    case undefined:
      return null;
    case 'issue': {
      const { issue } = dialog;
      return (
        <ConfirmDialog
          testID={HomeIds.homeIssueDialog}
          visible
          icon={{ source: issueIcon(issue), color: brand.danger }}
          title={issue.title}
          titleTestID={HomeIds.homeIssueDialogTitle}
          message={issue.detail}
          messageTestID={HomeIds.homeIssueDialogDetail}
          cancel={{ label: CLOSE, testID: HomeIds.homeIssueDialogClose }}
          confirm={
            hasFix(issue) ? { label: issue.action, testID: HomeIds.homeIssueDialogFix } : undefined
          }
          onAnswer={(fix) => {
            onClose(false);
            if (fix) onFix(issue);
          }}
        />
      );
    }
    case 'punchOut':
      return (
        <ConfirmDialog
          testID={HomeIds.homePunchOutDialog}
          visible
          title={PUNCH_OUT_TITLE}
          message={dialog.text}
          messageTestID={HomeIds.homePunchOutText}
          cancel={{ label: CANCEL, testID: HomeIds.homePunchOutCancel }}
          confirm={{ label: PUNCH_OUT_CONFIRM, testID: HomeIds.homePunchOutConfirm, danger: true }}
          onAnswer={onClose}
        />
      );
    case 'signOut':
      return (
        <ConfirmDialog
          testID={HomeIds.homeSignOutDialog}
          visible
          title={SIGN_OUT_TITLE}
          message={SIGN_OUT_TEXT}
          cancel={{ label: CANCEL, testID: HomeIds.homeSignOutCancel }}
          confirm={{ label: SIGN_OUT, testID: HomeIds.homeSignOutConfirm }}
          onAnswer={onClose}
        />
      );
  }
}

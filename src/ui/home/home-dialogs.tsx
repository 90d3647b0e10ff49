// The home screen's dialogs: the location issue after a refused punch-in, and the two
// confirmations (punch out, sign out). Each closes with a tap outside it as well.
import { StyleSheet, Text } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import type { LocIssue } from '../../core/location-health';
import { DialogButton } from '../components/dialog-button';
import { HomeIds } from '../ids/home';
import { PUNCH_OUT_TITLE } from './home-texts';
import { hasFix } from '../shared/fix-issue';
import { issueIcon } from '../shared/issue-visuals';
import { useAppTheme } from '../theme';

/** What the home screen has open over it. */
export type HomeDialog =
  { kind: 'issue'; issue: LocIssue } | { kind: 'punchOut'; text: string } | { kind: 'signOut' };

/**
 * Exported together with the text below, so other code can refer to the same wording.
 */
export const SIGN_OUT_TITLE = 'Sign out?';
export const SIGN_OUT_TEXT = 'You will need your password to sign in again.';

/**
 * The parent owns the open dialog. Nothing here hides one by itself: it disappears when the parent
 * answers `onClose` by passing undefined.
 */
export interface HomeDialogsProps {
  dialog: HomeDialog | undefined;
  /** closes the dialog; true for its confirming button */
  onClose: (confirmed: boolean) => void;
  /** the issue dialog's fixing button, after it has closed */
  onFix: (issue: LocIssue) => void;
}

/**
 * Draws the dialog that `dialog` describes. As the prop is a single value, two dialogs can't be
 * open at once. Closing and confirming are only reported through the callbacks; the punch-out or
 * sign-out itself is left to the parent.
 */
export function HomeDialogs({ dialog, onClose, onFix }: HomeDialogsProps) {
  const theme = useAppTheme();
  const { brand, families } = theme;
  const content = [styles.content, { color: brand.ink, fontFamily: families.body }];
  const title = [styles.title, { color: brand.ink, fontFamily: families.displayBold }];
  // Shared by the cancelling buttons and by `onDismiss`, so a tap outside counts as a refusal and
  // never as a confirmation.
  const cancel = () => onClose(false);

  // A function called on the spot, so that a `switch` can yield the element. Switching on `kind`
  // also narrows the type, which is what makes `issue` and `text` available in their cases. A new
  // kind of `HomeDialog` needs its own case here, or nothing is drawn for it.
  const body = (() => {
    switch (dialog?.kind) {
      case undefined:
        return null;
      // The fixing button appears only if `hasFix` accepts the issue; otherwise Close is the
      // single button.
      case 'issue': {
        const { issue } = dialog;
        return (
          <Dialog testID={HomeIds.homeIssueDialog} visible onDismiss={cancel}>
            <Dialog.Icon icon={issueIcon(issue)} color={brand.danger} size={32} />
            <Dialog.Title testID={HomeIds.homeIssueDialogTitle} style={[title, styles.centred]}>
              {issue.title}
            </Dialog.Title>
            <Dialog.Content>
              <Text testID={HomeIds.homeIssueDialogDetail} style={content}>
                {issue.detail}
              </Text>
            </Dialog.Content>
            <Dialog.Actions>
              <DialogButton
                testID={HomeIds.homeIssueDialogClose}
                mode="text"
                label="Close"
                onPress={cancel}
              />
              {hasFix(issue) ? (
                <DialogButton
                  testID={HomeIds.homeIssueDialogFix}
                  mode="contained"
                  label={issue.action}
                  onPress={() => {
                    // Closes first, so the dialog is not left over whatever the fix opens. It
                    // reports false because the fix travels through `onFix`, not through the
                    // confirmed flag. `issue` was taken from the prop when this was drawn, so it
                    // is still at hand once the parent has cleared the dialog.
                    onClose(false);
                    onFix(issue);
                  }}
                />
              ) : null}
            </Dialog.Actions>
          </Dialog>
        );
      }
      // The question arrives as finished text, so the worked time in it doesn't move on by itself
      // while the dialog stays open.
      case 'punchOut':
        return (
          <Dialog testID={HomeIds.homePunchOutDialog} visible onDismiss={cancel}>
            <Dialog.Title style={title}>{PUNCH_OUT_TITLE}</Dialog.Title>
            <Dialog.Content>
              <Text testID={HomeIds.homePunchOutText} style={content}>
                {dialog.text}
              </Text>
            </Dialog.Content>
            <Dialog.Actions>
              <DialogButton
                testID={HomeIds.homePunchOutCancel}
                mode="text"
                label="Cancel"
                onPress={cancel}
              />
              <DialogButton
                testID={HomeIds.homePunchOutConfirm}
                mode="contained"
                label="Punch Out"
                buttonColor={brand.danger}
                textColor={brand.white}
                onPress={() => onClose(true)}
              />
            </Dialog.Actions>
          </Dialog>
        );
      // This kind carries no data: title and text are the constants above.
      case 'signOut':
        return (
          <Dialog testID={HomeIds.homeSignOutDialog} visible onDismiss={cancel}>
            <Dialog.Title style={title}>{SIGN_OUT_TITLE}</Dialog.Title>
            <Dialog.Content>
              <Text style={content}>{SIGN_OUT_TEXT}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <DialogButton
                testID={HomeIds.homeSignOutCancel}
                mode="text"
                label="Cancel"
                onPress={cancel}
              />
              <DialogButton
                testID={HomeIds.homeSignOutConfirm}
                mode="contained"
                label="Sign out"
                onPress={() => onClose(true)}
              />
            </Dialog.Actions>
          </Dialog>
        );
    }
  })();
  // The portal draws its content above the rest of the screen, and needs Paper's provider higher
  // in the tree. With no dialog it stays mounted around null.
  return <Portal>{body}</Portal>;
}

/**
 * The bold look of the title comes from its font family, which has a file per weight, so
 * `fontWeight` stays at 400.
 */
const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '400' },
  centred: { textAlign: 'center' },
  content: { fontSize: 15, lineHeight: 22 },
});

// The one dialog of a question: a title (under an icon, centred, when it has one), the message or
// a body of its own, and a row of one or two buttons. "Cancel" (or its like) and a tap outside
// answer no; the confirming button answers yes.
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useAppTheme } from '../theme';
import { AppText } from './app-text';
import { DialogButton } from './dialog-button';

export interface DialogAction {
  label: string;
  testID: string;
}

export interface ConfirmAction extends DialogAction {
  /** a red button for what cannot be taken back (punch out, withdraw) */
  danger?: boolean;
  labelStyle?: StyleProp<TextStyle>;
}

export interface ConfirmDialogProps {
  testID: string;
  visible: boolean;
  title: string;
  titleTestID?: string;
  icon?: { source: string; color: string };
  /** the question, in body type; or `children` for a body of its own */
  message?: string;
  messageTestID?: string;
  children?: ReactNode;
  cancel: DialogAction;
  /** the confirming button; none for a dialog that only tells */
  confirm?: ConfirmAction;
  /** true for the confirming button, false for the other one and a tap outside */
  onAnswer: (confirmed: boolean) => void;
  /**
   * false: a tap outside does not close the dialog; the back key still does, calling
   * `onDismiss`
   */
  dismissable?: boolean;
  onDismiss?: () => void;
}

export function ConfirmDialog({
  testID,
  visible,
  title,
  titleTestID,
  icon,
  message,
  messageTestID,
  children,
  cancel,
  confirm,
  onAnswer,
  dismissable = true,
  onDismiss = () => onAnswer(false),
}: ConfirmDialogProps) {
  const theme = useAppTheme();
  const { brand, type } = theme;
  return (
    <Portal>
      <Dialog
        testID={testID}
        visible={visible}
        onDismiss={onDismiss}
        dismissable={dismissable}
        dismissableBackButton
        style={{ backgroundColor: theme.colors.surface }}
      >
        {icon ? <Dialog.Icon icon={icon.source} color={icon.color} size={32} /> : null}
        <Dialog.Title
          testID={titleTestID}
          accessibilityRole="header"
          style={[
            type.dialogTitle,
            styles.title,
            icon ? styles.centred : null,
            { color: brand.ink },
          ]}
        >
          {title}
        </Dialog.Title>
        {message !== undefined ? (
          <Dialog.Content>
            <AppText variant="message" testID={messageTestID} style={{ color: brand.ink }}>
              {message}
            </AppText>
          </Dialog.Content>
        ) : null}
        {children}
        <Dialog.Actions>
          <DialogButton
            testID={cancel.testID}
            mode="text"
            label={cancel.label}
            onPress={() => onAnswer(false)}
          />
          {confirm ? (
            <DialogButton
              testID={confirm.testID}
              mode="contained"
              label={confirm.label}
              buttonColor={confirm.danger ? brand.danger : undefined}
              textColor={confirm.danger ? brand.white : undefined}
              labelStyle={confirm.labelStyle}
              onPress={() => onAnswer(true)}
            />
          ) : null}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: '400' },
  centred: { textAlign: 'center' },
});

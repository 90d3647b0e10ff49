// The confirmation before a withdrawal: a dialog with "Cancel" and a red "Withdraw". Only
// "Withdraw" answers yes; a tap outside, the back key or the page closing answer no.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { DialogButton } from '../components/dialog-button';
import { PageIds } from '../ids/pages';
import { useAppTheme } from '../theme';
import { requestColours } from './request-colours';

interface Question {
  title: string;
  message: string;
  answer: (confirmed: boolean) => void;
}

/** A page's place for its withdrawal dialog: at most one question open at a time. */
export class WithdrawPlace {
  private _question: Question | undefined;
  private _closed = false;
  private readonly _listeners = new Set<() => void>();

  get question(): Pick<Question, 'title' | 'message'> | undefined {
    return this._question;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  ask(title: string, message: string): Promise<boolean> {
    if (this._closed) return Promise.resolve(false);
    // A second question replaces the first, which counts as not confirmed.
    this.answer(false);
    return new Promise((resolve) => {
      this._question = { title, message, answer: resolve };
      this._changed();
    });
  }

  answer(confirmed: boolean): void {
    const question = this._question;
    if (!question) return;
    this._question = undefined;
    this._changed();
    question.answer(confirmed);
  }

  /** The page is shown (again): questions are asked. */
  open(): void {
    this._closed = false;
  }

  /** The page went: an open question is answered no, and later ones at once. */
  close(): void {
    this._closed = true;
    this.answer(false);
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** Asks the employee to confirm a withdrawal; true only when "Withdraw" was tapped. */
export function confirmWithdraw(
  place: WithdrawPlace,
  message: string,
  title: string,
): Promise<boolean> {
  return place.ask(title, message);
}

/** The page's withdrawal place, closed when the page goes. Draw `WithdrawDialog` with it. */
export function useWithdrawPlace(): WithdrawPlace {
  const [place] = useState(() => new WithdrawPlace());
  useEffect(() => {
    place.open();
    return () => place.close();
  }, [place]);
  return place;
}

export function WithdrawDialog({ place }: { place: WithdrawPlace }) {
  const theme = useAppTheme();
  const colours = requestColours(theme);
  const question = useSyncExternalStore(
    place.subscribe,
    () => place.question,
    () => place.question,
  );
  return (
    <Portal>
      <Dialog
        testID={PageIds.withdrawDialog}
        visible={question !== undefined}
        onDismiss={() => place.answer(false)}
        style={{ backgroundColor: theme.colors.surface }}
      >
        <Dialog.Title
          testID={PageIds.withdrawDialogTitle}
          accessibilityRole="header"
          style={[styles.title, { fontFamily: theme.families.displayBold, color: colours.ink }]}
        >
          {question?.title ?? ''}
        </Dialog.Title>
        <Dialog.Content>
          <Text
            testID={PageIds.withdrawDialogText}
            style={[styles.text, { fontFamily: theme.families.body, color: colours.ink }]}
          >
            {question?.message ?? ''}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <DialogButton
            testID={PageIds.withdrawCancel}
            mode="text"
            label="Cancel"
            onPress={() => place.answer(false)}
          />
          <DialogButton
            testID={PageIds.withdrawConfirm}
            mode="contained"
            label="Withdraw"
            buttonColor={colours.danger}
            textColor={theme.brand.white}
            onPress={() => place.answer(true)}
          />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '400' },
  text: { fontSize: 15, lineHeight: 22 },
});

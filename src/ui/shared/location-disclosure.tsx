// The prominent disclosure that comes before any location question: a dialog that answers yes
// ("Continue"), no ("Not now") or nothing (closed with the back key). A tap outside does not
// close it.
import { useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { DialogButton } from '../components/dialog-button';
import { TestIds } from '../test-ids';
import { useAppTheme } from '../theme';
import { DISCLOSURE_LINE_HEIGHT, DISCLOSURE_TEXT, DISCLOSURE_TITLE } from './disclosure-texts';

export const DISCLOSURE_FOLLOW_UP =
  'If you tap Continue, your phone will ask you to allow location.';

/** Whether the dialog is open, and the answer it is waiting to give. */
export class DisclosureRequests {
  /**
   * Set and cleared together with _resolve: both are present while a question is open and both
   * undefined otherwise.
   */
  private _waiting: Promise<boolean | undefined> | undefined;
  private _resolve: ((answer: boolean | undefined) => void) | undefined;
  private readonly _listeners = new Set<() => void>();

  /**
   * Derived from _resolve instead of kept as a flag of its own, so it cannot disagree with whether
   * an answer can still be given. The plain boolean also suits useSyncExternalStore, which redraws
   * only when the value it reads has changed.
   */
  get open(): boolean {
    return this._resolve !== undefined;
  }

  /**
   * An arrow property, because the dialog passes it on without its object; a method would lose
   * `this`. It also stays the same function between renders, so React does not subscribe again
   * each time.
   */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Opens the dialog (or joins the one already open) and waits for its answer. */
  ask(): Promise<boolean | undefined> {
    // Callers that join get the very same promise, so one tap answers them all.
    if (this._waiting) return this._waiting;
    // The promise constructor runs its function at once, so _resolve is set before _changed tells
    // the listeners and they already read open as true.
    this._waiting = new Promise((resolve) => {
      this._resolve = resolve;
    });
    this._changed();
    return this._waiting;
  }

  answer(value: boolean | undefined): void {
    const resolve = this._resolve;
    // With no question open an answer is ignored, so a second tap while the dialog is closing does
    // nothing.
    if (!resolve) return;
    // The state is cleared before anyone is told. Listeners then read open as false, and an ask
    // made in response starts a new question instead of joining the one just answered.
    this._resolve = undefined;
    this._waiting = undefined;
    this._changed();
    resolve(value);
  }

  private _changed(): void {
    // Goes over a copy, so a listener that subscribes or unsubscribes while being called does not
    // change the round in progress.
    for (const listener of [...this._listeners]) listener();
  }
}

/**
 * The asker must use the same requests object that is passed here, or its promise waits with no
 * dialog to answer it. Visibility comes only from that object, so each way of closing has to go
 * through answer: true and false from the buttons, undefined from onDismiss, which lets the asker
 * tell a closed dialog from a refusal.
 */
export function LocationDisclosureDialog({ requests }: { requests: DisclosureRequests }) {
  const theme = useAppTheme();
  const open = useSyncExternalStore(
    requests.subscribe,
    () => requests.open,
    () => requests.open,
  );
  const body = { fontFamily: theme.families.body, color: theme.brand.ink };
  return (
    <Portal>
      <Dialog
        testID={TestIds.locationDisclosure}
        visible={open}
        dismissable={false}
        dismissableBackButton
        onDismiss={() => requests.answer(undefined)}
        style={{ backgroundColor: theme.colors.surface }}
      >
        <Dialog.Icon icon="map-marker" color={theme.brand.navy} size={32} />
        <Dialog.Title
          accessibilityRole="header"
          style={[styles.title, { fontFamily: theme.families.displayBold, color: theme.brand.ink }]}
        >
          {DISCLOSURE_TITLE}
        </Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.scroll}>
            <Text style={[styles.text, body]}>{DISCLOSURE_TEXT}</Text>
            <Text
              style={[
                styles.followUp,
                { fontFamily: theme.families.body, color: theme.brand.muted },
              ]}
            >
              {DISCLOSURE_FOLLOW_UP}
            </Text>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <DialogButton
            testID={TestIds.locationDisclosureNotNow}
            label="Not now"
            mode="text"
            onPress={() => requests.answer(false)}
          />
          <DialogButton
            testID={TestIds.locationDisclosureContinue}
            label="Continue"
            mode="contained"
            onPress={() => requests.answer(true)}
            labelStyle={theme.shapes.filledButton.label}
          />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The side padding sits on the scrolled content, not on the scroll area, so the text keeps its 24
 * px margin while the scrolling region spans the dialog's full width. The zero border widths
 * remove the dividing lines that Dialog.ScrollArea draws by default.
 */
const styles = StyleSheet.create({
  title: { textAlign: 'center', fontSize: 20, fontWeight: '400' },
  scrollArea: { paddingHorizontal: 0, borderTopWidth: 0, borderBottomWidth: 0 },
  scroll: { paddingHorizontal: 24 },
  text: { fontSize: 15, lineHeight: 15 * DISCLOSURE_LINE_HEIGHT },
  followUp: { marginTop: 12, fontSize: 13, lineHeight: 18 },
});

// The prominent disclosure that comes before any location question: a dialog that answers yes
// ("Continue"), no ("Not now") or nothing (closed with the back key). A tap outside does not
// close it.
import { useCallback, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { Dialog } from 'react-native-paper';

import { Asking } from '../../state/observed';
import { ConfirmDialog } from '../components/confirm-dialog';
import { TestIds } from '../test-ids';
import { useAppTheme } from '../theme';
import { DISCLOSURE_LINE_HEIGHT, DISCLOSURE_TEXT, DISCLOSURE_TITLE } from './disclosure-texts';

export const DISCLOSURE_FOLLOW_UP =
  'If you tap Continue, your phone will ask you to allow location.';

/** Whether the dialog is open, and the answer it is waiting to give. */
export class DisclosureRequests extends Asking<'disclosure', boolean | undefined> {
  constructor() {
    super(undefined);
  }

  get shown(): boolean {
    return this.question !== undefined;
  }

  /** Opens the dialog (or joins the one already open) and waits for its answer. */
  override ask(): Promise<boolean | undefined> {
    return super.ask('disclosure', { join: true });
  }
}

export function LocationDisclosureDialog({ requests }: { requests: DisclosureRequests }) {
  const theme = useAppTheme();
  const subscribe = useCallback((listener: () => void) => requests.subscribe(listener), [requests]);
  const open = useSyncExternalStore(
    subscribe,
    () => requests.shown,
    () => requests.shown,
  );
  const body = { fontFamily: theme.families.body, color: theme.brand.ink };
  return (
    <ConfirmDialog
      testID={TestIds.locationDisclosure}
      visible={open}
      dismissable={false}
      onDismiss={() => requests.answer(undefined)}
      icon={{ source: 'map-marker', color: theme.brand.navy }}
      title={DISCLOSURE_TITLE}
      cancel={{ label: 'Not now', testID: TestIds.locationDisclosureNotNow }}
      confirm={{
        label: 'Continue',
        testID: TestIds.locationDisclosureContinue,
        labelStyle: theme.shapes.filledButton.label,
      }}
      onAnswer={(confirmed) => requests.answer(confirmed)}
    >
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.scroll}>
          <Text style={[styles.text, body]}>{DISCLOSURE_TEXT}</Text>
          <Text
            style={[styles.followUp, { fontFamily: theme.families.body, color: theme.brand.muted }]}
          >
            {DISCLOSURE_FOLLOW_UP}
          </Text>
        </ScrollView>
      </Dialog.ScrollArea>
    </ConfirmDialog>
  );
}

const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 0, borderTopWidth: 0, borderBottomWidth: 0 },
  scroll: { paddingHorizontal: 24 },
  text: { fontSize: 15, lineHeight: 15 * DISCLOSURE_LINE_HEIGHT },
  followUp: { marginTop: 12, fontSize: 13, lineHeight: 18 },
});

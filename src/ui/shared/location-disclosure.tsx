// The prominent disclosure that comes before any location question: a dialog that answers yes
// ("Continue"), no ("Not now") or nothing (closed with the back key). A tap outside does not
// close it.
import { ScrollView, StyleSheet } from 'react-native';
import { Dialog } from 'react-native-paper';

import { Asking } from '../../state/observed';
import { AppText } from '../components/app-text';
import { ConfirmDialog } from '../components/confirm-dialog';
import { useWatched } from '../components/use-asking';
import { TestIds } from '../test-ids';
import { SPACE, useAppTheme } from '../theme';
import {
  DISCLOSURE_CONTINUE,
  DISCLOSURE_FOLLOW_UP,
  DISCLOSURE_NOT_NOW,
  DISCLOSURE_TEXT,
  DISCLOSURE_TITLE,
} from './disclosure-texts';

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
  const open = useWatched(requests, () => requests.shown);
  return (
    <ConfirmDialog
      testID={TestIds.locationDisclosure}
      visible={open}
      dismissable={false}
      onDismiss={() => requests.answer(undefined)}
      icon={{ source: 'map-marker', color: theme.brand.navy }}
      title={DISCLOSURE_TITLE}
      cancel={{ label: DISCLOSURE_NOT_NOW, testID: TestIds.locationDisclosureNotNow }}
      confirm={{
        label: DISCLOSURE_CONTINUE,
        testID: TestIds.locationDisclosureContinue,
        labelStyle: theme.shapes.filledButton.label,
      }}
      onAnswer={(confirmed) => requests.answer(confirmed)}
    >
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.scroll}>
          <AppText variant="disclosure" style={{ color: theme.brand.ink }}>
            {DISCLOSURE_TEXT}
          </AppText>
          <AppText variant="minor" style={[styles.followUp, { color: theme.brand.muted }]}>
            {DISCLOSURE_FOLLOW_UP}
          </AppText>
        </ScrollView>
      </Dialog.ScrollArea>
    </ConfirmDialog>
  );
}

const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: SPACE.none, borderTopWidth: 0, borderBottomWidth: 0 },
  scroll: { paddingHorizontal: SPACE.xxl },
  followUp: { marginTop: SPACE.m },
});

// The bill viewer: downloads a claim's bill once per opening and shows it on a black page. A
// page reloaded from its address knows no claim, and goes back.
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import type { ExpenseClaim } from '../../../core/requests';
import { AppHeader } from '../../components/app-header';
import { Screen } from '../../components/screen';
import { billTitle } from './bill-rules';
import { billColours, BillView } from './bill-view';
import { useBill } from './use-bill';
import { ScreenIds } from '../../test-ids';
import { SPACE, useAppTheme } from '../../theme';
import { useAppStateHandle } from '../../shell/use-app-state';

export interface BillScreenProps {
  /** absent when the page was reloaded from its address */
  claim: ExpenseClaim | undefined;
  onBack: () => void;
}

export function BillScreen({ claim, onBack }: BillScreenProps) {
  const state = useAppStateHandle();
  const theme = useAppTheme();
  const bill = useBill(state, claim);
  const missing = claim === undefined;

  useEffect(() => {
    if (missing) onBack();
    // Only the claim decides; a new back callback on a redraw is the same way back.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [missing]);

  return (
    <Screen
      testID={ScreenIds.bill}
      preset="fixed"
      background={billColours(theme).page}
      contentStyle={styles.body}
      header={<AppHeader tone="dark" title={claim ? billTitle(claim) : ''} onBack={onBack} />}
    >
      {claim ? (
        <BillView bytes={bill.bytes} error={bill.error} onRetry={() => void bill.load()} />
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: SPACE.none, paddingVertical: SPACE.none },
});

// The bill viewer: downloads a claim's bill and shows it.
// Drawn by its own module as it is built; until then the page only says what it is.
import type { ExpenseClaim } from '../../core/requests';
import type { AppState } from '../../state/app-state';
import { AppHeader } from '../components/app-header';
import { Screen } from '../components/screen';
import { ScreenIds } from '../test-ids';

export interface BillScreenProps {
  app: AppState;
  /** absent when the page was reloaded from its address */
  claim: ExpenseClaim | undefined;
  onBack: () => void;
}

export function BillScreen({ onBack }: BillScreenProps) {
  return (
    <Screen testID={ScreenIds.bill} header={<AppHeader title="Bill" onBack={onBack} />}>
      {null}
    </Screen>
  );
}

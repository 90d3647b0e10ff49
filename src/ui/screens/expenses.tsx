// The employee's expense claims: totals, a new claim with its bill, and the claims made.
// Drawn by its own module as it is built; until then the page only says what it is.
import type { AppState } from '../../state/app-state';
import { AppHeader } from '../components/app-header';
import { Screen } from '../components/screen';
import { ScreenIds } from '../test-ids';

export interface ExpensesScreenProps {
  app: AppState;
  onBack: () => void;
}

export function ExpensesScreen({ onBack }: ExpensesScreenProps) {
  return (
    <Screen testID={ScreenIds.expenses} header={<AppHeader title="Expenses" onBack={onBack} />}>
      {null}
    </Screen>
  );
}

// The employee's leave: balances, a new request, and the requests made.
// Drawn by its own module as it is built; until then the page only says what it is.
import type { AppState } from '../../state/app-state';
import { AppHeader } from '../components/app-header';
import { Screen } from '../components/screen';
import { ScreenIds } from '../test-ids';

export interface LeaveScreenProps {
  app: AppState;
  onBack: () => void;
}

export function LeaveScreen({ onBack }: LeaveScreenProps) {
  return (
    <Screen testID={ScreenIds.leave} header={<AppHeader title="Leave" onBack={onBack} />}>
      {null}
    </Screen>
  );
}

// The history of past months: one month at a time, with the days worked.
// Drawn by its own module as it is built; until then the page only says what it is.
import type { AppState } from '../../state/app-state';
import { AppHeader } from '../components/app-header';
import { Screen } from '../components/screen';
import { ScreenIds } from '../test-ids';

export interface HistoryScreenProps {
  app: AppState;
  onBack: () => void;
}

export function HistoryScreen({ onBack }: HistoryScreenProps) {
  return (
    <Screen testID={ScreenIds.history} header={<AppHeader title="My attendance" onBack={onBack} />}>
      {null}
    </Screen>
  );
}

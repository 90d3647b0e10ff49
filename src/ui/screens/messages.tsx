// The admin's messages, newest first.
// Drawn by its own module as it is built; until then the page only says what it is.
import type { AppState } from '../../state/app-state';
import { AppHeader } from '../components/app-header';
import { Screen } from '../components/screen';
import { ScreenIds } from '../test-ids';

export interface MessagesScreenProps {
  app: AppState;
  onBack: () => void;
}

export function MessagesScreen({ onBack }: MessagesScreenProps) {
  return (
    <Screen testID={ScreenIds.messages} header={<AppHeader title="Messages" onBack={onBack} />}>
      {null}
    </Screen>
  );
}

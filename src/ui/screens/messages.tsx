// The admin's messages, in the server's order. Opening the page counts them all as read.
import { StyleSheet } from 'react-native';

import type { AppState } from '../../state/app-state';
import { AppHeader } from '../components/app-header';
import { Screen } from '../components/screen';
import { PageIds } from '../ids/pages';
import { NO_MESSAGES } from '../messages/message-card';
import { MessageCardView } from '../messages/message-card-view';
import { MessagesModel } from '../messages/messages-model';
import { usePageModel } from '../requests/page-model';
import { PageList } from '../requests/page-list';
import { EmptyLine, PageFailure, PageSpinner } from '../requests/page-states';
import { DeveloperCredit } from '../shared/credit';
import { ScreenIds } from '../test-ids';

export interface MessagesScreenProps {
  app: AppState;
  onBack: () => void;
}

export function MessagesScreen({ app, onBack }: MessagesScreenProps) {
  const model = usePageModel(() => new MessagesModel(app));
  const { cards, error } = model;

  let body;
  if (error !== undefined) {
    body = <PageFailure message={error} testID={PageIds.messagesError} />;
  } else if (!cards) {
    body = <PageSpinner testID={PageIds.messagesSpinner} />;
  } else if (cards.length === 0) {
    body = <EmptyLine text={NO_MESSAGES} testID={PageIds.messagesEmpty} />;
  } else {
    body = cards.map((message, i) => <MessageCardView key={i} message={message} index={i} />);
  }

  return (
    <Screen
      testID={ScreenIds.messages}
      preset="fixed"
      contentStyle={styles.frame}
      header={<AppHeader title="Messages" onBack={onBack} />}
    >
      <PageList
        testID={PageIds.messagesList}
        refreshingTestID={PageIds.messagesRefreshing}
        onPull={model.load}
      >
        {body}
        <DeveloperCredit />
      </PageList>
    </Screen>
  );
}

const styles = StyleSheet.create({
  frame: { paddingHorizontal: 0, paddingVertical: 0 },
});

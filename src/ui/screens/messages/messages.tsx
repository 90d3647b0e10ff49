// The admin's messages, in the server's order. Opening the page counts them all as read. A failed
// load keeps the list shown, with the error above it.
import { PageIds } from '../../ids/pages';
import { MESSAGES_TITLE, NO_MESSAGES } from './message-card';
import { MessageCardView } from './message-card-view';
import { MessagesModel } from './messages-model';
import { usePageModel } from '../../pages/page-model';
import { EmptyLine } from '../../pages/page-states';
import { LoadedBody, RequestPage, type LoadedBodyIds } from '../../pages/request-page';
import { ScreenIds } from '../../test-ids';
import { useAppStateHandle } from '../../shell/use-app-state';

// One id for the failure whether or not a list was shown before it.
const BODY_IDS: LoadedBodyIds = {
  spinner: PageIds.messagesSpinner,
  failure: PageIds.messagesError,
  retry: PageIds.messagesRetry,
  loadError: PageIds.messagesError,
};

export interface MessagesScreenProps {
  onBack: () => void;
}

export function MessagesScreen({ onBack }: MessagesScreenProps) {
  const state = useAppStateHandle();
  const model = usePageModel(() => new MessagesModel(state));

  return (
    <RequestPage
      testID={ScreenIds.messages}
      title={MESSAGES_TITLE}
      onBack={onBack}
      listTestID={PageIds.messagesList}
      refreshingTestID={PageIds.messagesRefreshing}
      onPull={model.load}
    >
      <LoadedBody
        data={model.cards}
        loadError={model.error}
        ids={BODY_IDS}
        onRetry={() => void model.load()}
      >
        {(cards) =>
          cards.length === 0 ? (
            <EmptyLine text={NO_MESSAGES} testID={PageIds.messagesEmpty} />
          ) : (
            cards.map((message, i) => <MessageCardView key={i} message={message} index={i} />)
          )
        }
      </LoadedBody>
    </RequestPage>
  );
}

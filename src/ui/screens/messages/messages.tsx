// The admin's messages, in the server's order. Opening the page counts them all as read.
import { PageIds } from '../../ids/pages';
import { NO_MESSAGES } from './message-card';
import { MessageCardView } from './message-card-view';
import { MessagesModel } from './messages-model';
import { usePageModel } from '../../pages/page-model';
import { EmptyLine, PageFailure, PageSpinner } from '../../pages/page-states';
import { RequestPage } from '../../pages/request-page';
import { ScreenIds } from '../../test-ids';
import { useAppState } from '../../shell/use-app-state';

export interface MessagesScreenProps {
  onBack: () => void;
}

export function MessagesScreen({ onBack }: MessagesScreenProps) {
  const state = useAppState();
  const model = usePageModel(() => new MessagesModel(state));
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
    <RequestPage
      testID={ScreenIds.messages}
      title="Messages"
      onBack={onBack}
      listTestID={PageIds.messagesList}
      refreshingTestID={PageIds.messagesRefreshing}
      onPull={model.load}
    >
      {body}
    </RequestPage>
  );
}

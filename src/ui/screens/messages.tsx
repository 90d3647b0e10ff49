// The admin's messages, in the server's order. Opening the page counts them all as read.
import type { AppState } from '../../state/app-state';
import { PageIds } from '../ids/pages';
import { NO_MESSAGES } from '../messages/message-card';
import { MessageCardView } from '../messages/message-card-view';
import { MessagesModel } from '../messages/messages-model';
import { usePageModel } from '../requests/page-model';
import { EmptyLine, PageFailure, PageSpinner } from '../requests/page-states';
import { RequestPage } from '../requests/request-page';
import { ScreenIds } from '../test-ids';

export interface MessagesScreenProps {
  app: AppState;
  onBack: () => void;
}

/**
 * Chooses one of four bodies from the model's cards and error, then puts it in the same page
 * frame, so the list can be pulled in every state, also after an error.
 */
export function MessagesScreen({ app, onBack }: MessagesScreenProps) {
  const model = usePageModel(() => new MessagesModel(app));
  const { cards, error } = model;

  let body;
  // The error comes first, so a failed pull hides cards that had loaded earlier. Missing cards
  // mean nothing has loaded yet; an empty array is truthy, so it passes the spinner and reaches
  // the empty line.
  if (error !== undefined) {
    body = <PageFailure message={error} testID={PageIds.messagesError} />;
  } else if (!cards) {
    body = <PageSpinner testID={PageIds.messagesSpinner} />;
  } else if (cards.length === 0) {
    body = <EmptyLine text={NO_MESSAGES} testID={PageIds.messagesEmpty} />;
  } else {
    body = cards.map((message, i) => <MessageCardView key={i} message={message} index={i} />);
  }

  // model.load is handed over without a wrapper, so it must work when called apart from its model.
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

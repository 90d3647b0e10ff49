// The messages page's state: the list (none until the first answer) and the error. Opening the
// page counts every message as read, before the list arrives.
import type { AppState } from '../../../state/app-state';
import { failureMessage } from '../../pages/failure';
import { PageModel } from '../../pages/page-model';
import { messageCard, type MessageCard } from './message-card';

export class MessagesModel extends PageModel {
  cards: MessageCard[] | undefined;
  error: string | undefined;

  constructor(private readonly state: Pick<AppState, 'messages' | 'markMessagesRead'>) {
    super();
  }

  override open(): void {
    super.open();
    this.state.markMessagesRead();
    void this.load();
  }

  load = async (): Promise<void> => {
    try {
      const cards = (await this.state.messages()).map(messageCard);
      this._update(() => {
        this.cards = cards;
        this.error = undefined;
      });
    } catch (error) {
      this._update(() => {
        this.error = failureMessage(error);
      });
    }
  };
}

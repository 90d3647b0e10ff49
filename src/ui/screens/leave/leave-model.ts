// The leave page's state and its calls: the request form, its checks, sending and withdrawing.
import type { LeaveData, LeaveRequest } from '../../../core/requests';
import type { AppState } from '../../../state/app-state';
import { RequestPageModel, type RequestPlaces } from '../../pages/request-page-model';
import {
  lastAfterFirstPicked,
  limitReason,
  NO_REASON,
  shownType,
  withdrawMessage,
} from './form-rules';

export const LEAVE_TEXTS = {
  sent: 'Request sent to your admin.',
  withdrawn: 'Request withdrawn.',
  withdrawTitle: 'Withdraw this request?',
} as const;

export interface LeaveForm {
  /**
   * Undefined until the employee chooses; the first balance's type then applies.
   */
  chosenType: number | undefined;
  /**
   * Undefined stands for the server's date, filled in on sending.
   */
  first: string | undefined;
  /**
   * Undefined means that no separate last day was picked.
   */
  last: string | undefined;
  half: boolean;
  reason: string;
}

const EMPTY_FORM: LeaveForm = {
  chosenType: undefined,
  first: undefined,
  last: undefined,
  half: false,
  reason: '',
};

export type LeavePlaces = RequestPlaces;

/** What the page asks of the state. */
export type LeaveState = Pick<AppState, 'leave' | 'requestLeave' | 'withdrawLeave'>;

/**
 * Holds the form's rules on top of RequestPageModel, which supplies the data, the form, the
 * sending flag and the helpers for changing, refusing, sending and withdrawing.
 */
export class LeaveModel extends RequestPageModel<LeaveData, LeaveForm, LeaveState> {
  constructor(state: LeaveState, places: LeavePlaces) {
    super(state, places, { fetch: () => state.leave(), emptyForm: EMPTY_FORM });
  }

  chooseType = (typeId: number): void => this._form({ chosenType: typeId });

  /**
   * Takes the current form, because the last day depends on it: with 12 June as last day, picking
   * 14 June clears it and picking 3 June keeps it.
   */
  pickFirst = (day: string): void =>
    this._form((f) => ({ first: day, last: lastAfterFirstPicked(day, f.last) }));

  pickLast = (day: string): void => this._form({ last: day });

  clearLast = (): void => this._form({ last: undefined });

  /**
   * A half day cannot span several days, so turning it on drops the last day. Turning it off does
   * not bring that day back.
   */
  setHalf = (half: boolean): void => this._form((f) => ({ half, last: half ? undefined : f.last }));

  setReason = (reason: string): void => this._form({ reason: limitReason(reason) });

  send = async (): Promise<void> => {
    const data = this.data;
    // A second press while a request is under way ends here, so it is not sent twice.
    if (this.sending || !data) return;
    const type = shownType(data.balances, this.form.chosenType);
    if (!type) return;
    const reason = this.form.reason.trim();
    // Blanks alone count as no reason, and the refusal comes before any call.
    if (reason === '') {
      this._refuse(NO_REASON);
      return;
    }
    const form = this.form;
    await this._send(
      () =>
        this.state.requestLeave({
          from: form.first ?? data.today,
          half: form.half,
          reason,
          to: form.last,
          typeId: type.typeId,
        }),
      LEAVE_TEXTS.sent,
    );
  };

  withdraw = (request: LeaveRequest): Promise<void> =>
    this._withdraw({
      id: request.id,
      title: LEAVE_TEXTS.withdrawTitle,
      message: withdrawMessage(request),
      // Handed over as a function, so that it can wait for the employee's confirmation.
      call: () => this.state.withdrawLeave(request.id),
      done: LEAVE_TEXTS.withdrawn,
    });
}

// The leave page's state and its calls: loading, the request form, sending and withdrawing.
// One request and one withdrawal at a time; a load keeps what is shown (data and error) until its
// answer arrives; answers that arrive after the page closed are dropped.
import type { LeaveData, LeaveRequest } from '../../core/requests';
import type { AppState } from '../../state/app-state';
import { showSnack, type SnackPlace } from '../components/snack';
import { confirmWithdraw, type WithdrawPlace } from '../requests/confirm-withdraw';
import { failureMessage, isNetworkFailure } from '../requests/failure';
import { leaveIfSignedOut, type PagePlace } from '../requests/leave-if-signed-out';
import { PageModel } from '../requests/page-model';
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

/**
 * A field left undefined means the user picked nothing there. An unpicked first day is sent as the
 * answer's today, and an unpicked last day is sent as undefined, which the form shows as "Same
 * day".
 */
export interface LeaveForm {
  chosenType: number | undefined;
  first: string | undefined;
  last: string | undefined;
  half: boolean;
  reason: string;
}

/**
 * One object serves as the start value and as the reset after a request is sent, so it must not be
 * changed in place. Edits go through _form, which builds a new object.
 */
const EMPTY_FORM: LeaveForm = {
  chosenType: undefined,
  first: undefined,
  last: undefined,
  half: false,
  reason: '',
};

export interface LeavePlaces {
  pages: PagePlace;
  withdraw: WithdrawPlace;
  snack: SnackPlace;
}

export class LeaveModel extends PageModel {
  data: LeaveData | undefined;
  loadError: string | undefined;
  form: LeaveForm = EMPTY_FORM;
  formError: string | undefined;
  sending = false;
  /** rises after each request sent, so that the type list starts afresh */
  generation = 0;
  /** the request being withdrawn */
  withdrawing: number | undefined;

  constructor(
    private readonly app: AppState,
    private readonly places: LeavePlaces,
  ) {
    super();
  }

  override open(): void {
    super.open();
    void this.load();
  }

  /** Whether the failure needs no word from the page: it came too late, or it was a sign-out. */
  private _silent(error: unknown): boolean {
    // The order matters: once the page is closed the sign-out check is not run at all, so a late
    // failure cannot make this page leave a second time.
    return !this.isOpen || leaveIfSignedOut(this.places.pages, this.app, error);
  }

  /**
   * Loads may overlap; each answer replaces data whole, as the answers to send and withdraw do.
   * The old error is cleared only together with new data, so a failed retry never shows a page
   * without its error.
   */
  load = async (): Promise<void> => {
    try {
      const answer = await this.app.leave();
      this._update(() => {
        this.data = answer;
        this.loadError = undefined;
      });
    } catch (error) {
      if (this._silent(error)) return;
      this._update(() => {
        this.loadError = failureMessage(error);
      });
    }
  };

  /**
   * A function gets the form as it stands when the update runs, for changes that depend on other
   * fields. The patch is spread over the old form, so a key given as undefined overwrites the old
   * value; clearLast relies on this.
   */
  private _form(change: Partial<LeaveForm> | ((form: LeaveForm) => Partial<LeaveForm>)): void {
    this._update(() => {
      const patch = typeof change === 'function' ? change(this.form) : change;
      this.form = { ...this.form, ...patch };
    });
  }

  chooseType = (typeId: number): void => this._form({ chosenType: typeId });

  /**
   * The last day is worked out again from the new first day and the old last day, so the two
   * change in one update.
   */
  pickFirst = (day: string): void =>
    this._form((f) => ({ first: day, last: lastAfterFirstPicked(day, f.last) }));

  pickLast = (day: string): void => this._form({ last: day });

  clearLast = (): void => this._form({ last: undefined });

  /**
   * Ticking half day drops the last day. Unticking keeps f.last, which is undefined by then, so a
   * last day picked before the tick does not come back.
   */
  setHalf = (half: boolean): void => this._form((f) => ({ half, last: half ? undefined : f.last }));

  setReason = (reason: string): void => this._form({ reason: limitReason(reason) });

  send = async (): Promise<void> => {
    const data = this.data;
    if (this.sending || !data) return;
    // Uses the same rule as the form, so a user who never opened the list sends the type they saw
    // there.
    const type = shownType(data.balances, this.form.chosenType);
    if (!type) return;
    // A reason of spaces alone trims to '' and stops here with an error. The trimmed text is what
    // goes out; the field keeps what was typed.
    const reason = this.form.reason.trim();
    if (reason === '') {
      this._update(() => {
        this.formError = NO_REASON;
      });
      return;
    }
    // Edits replace the form object, so this reference keeps the values as they were when the
    // button was pressed.
    const form = this.form;
    this._update(() => {
      this.formError = undefined;
      this.sending = true;
    });
    try {
      const answer = await this.app.requestLeave({
        from: form.first ?? data.today,
        half: form.half,
        reason,
        to: form.last,
        typeId: type.typeId,
      });
      // The form is emptied only on success; after a failure the entries stay for another try.
      this._update(() => {
        this.data = answer;
        this.form = EMPTY_FORM;
        this.generation += 1;
      });
      if (this.isOpen) showSnack(this.places.snack, LEAVE_TEXTS.sent);
    } catch (error) {
      if (!this._silent(error)) {
        this._update(() => {
          this.formError = failureMessage(error);
        });
      }
    } finally {
      // Lowered outside the update so that it falls even when the page has closed and updates are
      // dropped; the empty update then brings the redraw.
      this.sending = false;
      this._update(() => undefined);
    }
  };

  withdraw = async (request: LeaveRequest): Promise<void> => {
    if (this.withdrawing !== undefined) return;
    const confirmed = await confirmWithdraw(
      this.places.withdraw,
      withdrawMessage(request),
      LEAVE_TEXTS.withdrawTitle,
    );
    // Checked again because the dialog was open meanwhile: the page may have closed or another
    // withdrawal may have started.
    if (!confirmed || !this.isOpen || this.withdrawing !== undefined) return;
    this._update(() => {
      this.withdrawing = request.id;
    });
    try {
      const answer = await this.app.withdrawLeave(request.id);
      this._update(() => {
        this.data = answer;
      });
      if (this.isOpen) showSnack(this.places.snack, LEAVE_TEXTS.withdrawn);
    } catch (error) {
      // Returning here still runs the finally block, so the withdrawal mark is cleared on this
      // path too.
      if (this._silent(error)) return;
      showSnack(this.places.snack, failureMessage(error), { error: true });
      // The server may have changed the request meanwhile: show its current state.
      if (!isNetworkFailure(error)) void this.load();
    } finally {
      this.withdrawing = undefined;
      this._update(() => undefined);
    }
  };
}

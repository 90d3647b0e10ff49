// The state of a page that lists what the employee asked for and takes a new ask: the page's
// data, a form, sending and withdrawing. One send and one withdrawal at a time; a load keeps what
// is shown (data and error) until its answer arrives; the form keeps its entries across loads and
// starts afresh only after a send went through; answers that arrive after the page closed are
// dropped, and a sign-out closes the pages without a word.
import { ApiException } from '../../core/api';
import { showSnack, type SnackPlace } from '../components/snack';
import { confirmWithdraw, type WithdrawPlace } from '../requests/confirm-withdraw';
import { failureMessage } from './failure';
import { meansSignedOut } from './signed-out';
import { PageModel } from './page-model';

export interface RequestPlaces {
  withdraw: WithdrawPlace;
  snack: SnackPlace;
}

/** What one page asks of the state, and the form it starts with. */
export interface RequestPageCalls<Data, Form> {
  /** the page's data, fresh from the server */
  fetch: () => Promise<Data>;
  emptyForm: Form;
}

/** What a withdrawal asks: the dialog's texts, the call, and the snack after it went through. */
export interface Withdrawal<Data> {
  id: number;
  title: string;
  message: string;
  call: () => Promise<Data>;
  done: string;
}

export class RequestPageModel<
  Data,
  Form extends object,
  S extends object = object,
> extends PageModel {
  data: Data | undefined;
  loadError: string | undefined;
  form: Form;
  formError: string | undefined;
  sending = false;
  /** rises after each send that went through, so that the form's choice lists start afresh */
  generation = 0;
  /** the id of the item being withdrawn */
  withdrawing: number | undefined;

  constructor(
    protected readonly state: S,
    protected readonly places: RequestPlaces,
    private readonly calls: RequestPageCalls<Data, Form>,
  ) {
    super();
    this.form = calls.emptyForm;
  }

  override open(): void {
    super.open();
    void this.load();
  }

  /** Whether the failure needs no word from the page: it came too late, or it was a sign-out. */
  protected _silent(error: unknown): boolean {
    return !this.isOpen || meansSignedOut(error);
  }

  /** Not guarded: a second load runs beside the first, and the answer that comes last wins. */
  load = async (): Promise<void> => {
    try {
      const answer = await this.calls.fetch();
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

  protected _form(change: Partial<Form> | ((form: Form) => Partial<Form>)): void {
    this._update(() => {
      const patch = typeof change === 'function' ? change(this.form) : change;
      this.form = { ...this.form, ...patch };
    });
  }

  /** Shows why the form cannot be sent as it stands. */
  protected _refuse(text: string): void {
    this._update(() => {
      this.formError = text;
    });
  }

  /**
   * Sends what the form holds (already checked): the answer replaces the data and the form starts
   * afresh; a failure shows under the form, keeping its entries.
   */
  protected async _send(call: () => Promise<Data>, done: string): Promise<void> {
    this._update(() => {
      this.formError = undefined;
      this.sending = true;
    });
    try {
      const answer = await call();
      this._update(() => {
        this.data = answer;
        this.form = this.calls.emptyForm;
        this.generation += 1;
      });
      if (this.isOpen) showSnack(this.places.snack, done);
    } catch (error) {
      if (!this._silent(error)) {
        this._update(() => {
          this.formError = failureMessage(error);
        });
      }
    } finally {
      this.sending = false;
      this._update(() => undefined);
    }
  }

  /** Asks first; a failure shows as a snack, and one the server gave reloads the page. */
  protected async _withdraw(withdrawal: Withdrawal<Data>): Promise<void> {
    if (this.withdrawing !== undefined) return;
    const confirmed = await confirmWithdraw(
      this.places.withdraw,
      withdrawal.message,
      withdrawal.title,
    );
    if (!confirmed || !this.isOpen || this.withdrawing !== undefined) return;
    this._update(() => {
      this.withdrawing = withdrawal.id;
    });
    try {
      const answer = await withdrawal.call();
      this._update(() => {
        this.data = answer;
      });
      if (this.isOpen) showSnack(this.places.snack, withdrawal.done);
    } catch (error) {
      if (this._silent(error)) return;
      showSnack(this.places.snack, failureMessage(error), { error: true });
      // The server may have decided the item meanwhile: show its current state.
      if (!(error instanceof ApiException && error.isNetwork)) void this.load();
    } finally {
      this.withdrawing = undefined;
      this._update(() => undefined);
    }
  }
}

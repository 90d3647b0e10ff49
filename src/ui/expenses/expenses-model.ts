// The expenses page's state and its calls: loading, the claim form with its photo, sending and
// withdrawing. One claim and one withdrawal at a time; a load keeps what is shown (data and
// error) until its answer arrives; the form keeps its entries across loads and starts afresh only
// after a claim was sent; answers that arrive after the page closed are dropped.
import type { ExpenseClaim, ExpenseData } from '../../core/requests';
import type { AppState } from '../../state/app-state';
import { showSnack, type SnackPlace } from '../components/snack';
import { confirmWithdraw, type WithdrawPlace } from '../requests/confirm-withdraw';
import { failureMessage, isNetworkFailure } from '../requests/failure';
import { leaveIfSignedOut, type PagePlace } from '../requests/leave-if-signed-out';
import { PageModel } from '../requests/page-model';
import {
  checkClaimAmount,
  distanceOffered,
  filterAmount,
  PHOTO_TOO_LARGE,
  photoTooLarge,
  shownCategory,
  shownDate,
  WITHDRAW_CLAIM_TITLE,
  withdrawClaimMessage,
} from './claim-rules';
import type { BillPhoto, BillPhotoPicker } from './pick-bill-photo';

export const EXPENSE_TEXTS = {
  sent: 'Claim sent to your admin.',
  withdrawn: 'Claim withdrawn.',
  cameraFailed: 'The camera could not be opened.',
  galleryFailed: 'The photo could not be opened.',
} as const;

/** The name a claim without a photo is sent with. */
export const NO_PHOTO_NAME = 'bill.jpg';

/** The most characters the note takes. */
export const NOTE_MAX = 500;

export interface ClaimForm {
  /**
   * An id that the loaded categories no longer contain is no error: shownCategory then falls back
   * to the first category.
   */
  chosenCategory: number | undefined;
  /** "yyyy-MM-dd"; undefined: the server's today */
  date: string | undefined;
  amount: string;
  note: string;
  photo: BillPhoto | undefined;
  /**
   * The tick as the employee left it; send() still drops it when the distance is not offered for
   * the date.
   */
  attachDistance: boolean;
}

/**
 * One constant object serves as the empty form, so a form is replaced by a changed copy and never
 * written to in place.
 */
const EMPTY_FORM: ClaimForm = {
  chosenCategory: undefined,
  date: undefined,
  amount: '',
  note: '',
  photo: undefined,
  attachDistance: false,
};

export interface ExpensePlaces {
  pages: PagePlace;
  withdraw: WithdrawPlace;
  snack: SnackPlace;
  /** camera or gallery; undefined when the employee cancelled */
  pickPhoto: BillPhotoPicker;
}

export class ExpensesModel extends PageModel {
  data: ExpenseData | undefined;
  loadError: string | undefined;
  form: ClaimForm = EMPTY_FORM;
  formError: string | undefined;
  sending = false;
  /** rises after each claim sent, so that the category list starts afresh */
  generation = 0;
  /** the claim being withdrawn */
  withdrawing: number | undefined;

  constructor(
    private readonly app: AppState,
    private readonly places: ExpensePlaces,
  ) {
    super();
  }

  override open(): void {
    super.open();
    void this.load();
  }

  /** Whether the failure needs no word from the page: it came too late, or it was a sign-out. */
  private _silent(error: unknown): boolean {
    return !this.isOpen || leaveIfSignedOut(this.places.pages, this.app, error);
  }

  /** Not guarded: a second load runs beside the first, and the answer that comes last wins. */
  load = async (): Promise<void> => {
    try {
      const answer = await this.app.expenses();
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

  private _form(change: Partial<ClaimForm>): void {
    this._update(() => {
      this.form = { ...this.form, ...change };
    });
  }

  chooseCategory = (id: number): void => this._form({ chosenCategory: id });

  pickDate = (day: string): void => this._form({ date: day });

  /**
   * Typing "12.345" keeps "12.34", and "abc" keeps nothing.
   */
  setAmount = (typed: string): void => this._form({ amount: filterAmount(typed) });

  /**
   * slice counts UTF-16 units, so an emoji takes at least two of the 500.
   */
  setNote = (note: string): void => this._form({ note: note.slice(0, NOTE_MAX) });

  setAttachDistance = (attach: boolean): void => this._form({ attachDistance: attach });

  removePhoto = (): void => this._form({ photo: undefined });

  /** Takes a photo (camera) or chooses one (gallery); a photo of 6 MiB or more is refused here. */
  pickPhoto = async (camera: boolean): Promise<void> => {
    let photo: BillPhoto | undefined;
    try {
      photo = await this.places.pickPhoto({ camera });
    } catch {
      if (this.isOpen) {
        const text = camera ? EXPENSE_TEXTS.cameraFailed : EXPENSE_TEXTS.galleryFailed;
        showSnack(this.places.snack, text, { error: true });
      }
      return;
    }
    if (!photo || !this.isOpen) return;
    if (photoTooLarge(photo.bytes.length)) {
      this._update(() => {
        this.formError = PHOTO_TOO_LARGE;
        this.form = { ...this.form, photo: undefined };
      });
      return;
    }
    const picked = photo;
    this._update(() => {
      this.formError = undefined;
      this.form = { ...this.form, photo: picked };
    });
  };

  send = async (): Promise<void> => {
    const data = this.data;
    if (this.sending || !data) return;
    const category = shownCategory(data.categories, this.form.chosenCategory);
    if (!category) return;
    const form = this.form;
    const refusal = checkClaimAmount(form.amount, category);
    if (refusal !== undefined) {
      this._update(() => {
        this.formError = refusal;
      });
      return;
    }
    const date = shownDate(form.date, data);
    this._update(() => {
      this.formError = undefined;
      this.sending = true;
    });
    try {
      const answer = await this.app.claimExpense({
        amount: form.amount.trim(),
        attachDistance: form.attachDistance && distanceOffered(date, data),
        categoryId: category.id,
        note: form.note,
        photo: form.photo?.bytes,
        photoName: form.photo?.name ?? NO_PHOTO_NAME,
        spentOn: date,
      });
      this._update(() => {
        this.data = answer;
        this.form = EMPTY_FORM;
        this.generation += 1;
      });
      if (this.isOpen) showSnack(this.places.snack, EXPENSE_TEXTS.sent);
    } catch (error) {
      if (!this._silent(error)) {
        this._update(() => {
          this.formError = failureMessage(error);
        });
      }
    } finally {
      this._update(() => {
        this.sending = false;
      });
    }
  };

  withdraw = async (claim: ExpenseClaim): Promise<void> => {
    if (this.withdrawing !== undefined) return;
    const confirmed = await confirmWithdraw(
      this.places.withdraw,
      withdrawClaimMessage(claim),
      WITHDRAW_CLAIM_TITLE,
    );
    if (!confirmed || !this.isOpen || this.withdrawing !== undefined) return;
    this._update(() => {
      this.withdrawing = claim.id;
    });
    try {
      const answer = await this.app.withdrawClaim(claim.id);
      this._update(() => {
        this.data = answer;
      });
      if (this.isOpen) showSnack(this.places.snack, EXPENSE_TEXTS.withdrawn);
    } catch (error) {
      if (this._silent(error)) return;
      showSnack(this.places.snack, failureMessage(error), { error: true });
      // The server may have decided the claim meanwhile: show its current state.
      if (!isNetworkFailure(error)) void this.load();
    } finally {
      this._update(() => {
        this.withdrawing = undefined;
      });
    }
  };
}

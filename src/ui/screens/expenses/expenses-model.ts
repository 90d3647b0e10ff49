// The expenses page's state and its calls: the claim form with its photo, its checks, sending and
// withdrawing.
import type { ExpenseClaim, ExpenseData } from '../../../core/requests';
import type { AppState } from '../../../state/app-state';
import { showSnack } from '../../components/snack';
import { RequestPageModel, type RequestPlaces } from '../../pages/request-page-model';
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
   * Undefined means the first category of the list, as shownCategory resolves it.
   */
  chosenCategory: number | undefined;
  /** "yyyy-MM-dd"; undefined: the server's today */
  date: string | undefined;
  /**
   * The text as filterAmount left it, so it can still be empty or just "."; whether it is a usable
   * amount is decided in send.
   */
  amount: string;
  note: string;
  photo: BillPhoto | undefined;
  /**
   * The employee's tick, kept even while the check box is not offered; send combines it with
   * distanceOffered.
   */
  attachDistance: boolean;
}

/**
 * One shared object, so an edit must replace the form with a copy, as pickPhoto does, and not
 * write into it.
 */
const EMPTY_FORM: ClaimForm = {
  chosenCategory: undefined,
  date: undefined,
  amount: '',
  note: '',
  photo: undefined,
  attachDistance: false,
};

export interface ExpensePlaces extends RequestPlaces {
  /** camera or gallery; undefined when the employee cancelled */
  pickPhoto: BillPhotoPicker;
}

/** What the page asks of the state. */
export type ExpensesState = Pick<AppState, 'expenses' | 'claimExpense' | 'withdrawClaim'>;

/**
 * Adds the claim's own rules to the base page model, whose _form, _update, _send and _withdraw
 * carry out the changes and calls. The handlers are arrow functions held as properties, so the
 * form can pass model.setAmount on by itself without losing this.
 */
export class ExpensesModel extends RequestPageModel<ExpenseData, ClaimForm, ExpensesState> {
  private readonly pick: BillPhotoPicker;

  constructor(state: ExpensesState, places: ExpensePlaces) {
    super(state, places, { fetch: () => state.expenses(), emptyForm: EMPTY_FORM });
    this.pick = places.pickPhoto;
  }

  chooseCategory = (id: number): void => this._form({ chosenCategory: id });

  pickDate = (day: string): void => this._form({ date: day });

  setAmount = (typed: string): void => this._form({ amount: filterAmount(typed) });

  /**
   * Cuts by string length, the same measure the counter below the field shows, so the note stays
   * within the limit whatever the input hands over.
   */
  setNote = (note: string): void => this._form({ note: note.slice(0, NOTE_MAX) });

  setAttachDistance = (attach: boolean): void => this._form({ attachDistance: attach });

  removePhoto = (): void => this._form({ photo: undefined });

  /** Takes a photo (camera) or chooses one (gallery); a photo of 6 MiB or more is refused here. */
  pickPhoto = async (camera: boolean): Promise<void> => {
    // Declared outside the try, so that the catch covers the picker alone and not the handling of
    // the photo.
    let photo: BillPhoto | undefined;
    try {
      photo = await this.pick({ camera });
    } catch {
      if (this.isOpen) {
        const text = camera ? EXPENSE_TEXTS.cameraFailed : EXPENSE_TEXTS.galleryFailed;
        showSnack(this.places.snack, text, { error: true });
      }
      return;
    }
    // A cancelled pick or a page closed meanwhile leaves the form as it was, with any earlier
    // photo and error.
    if (!photo || !this.isOpen) return;
    // Measures the bytes that would be sent, not the size the picker reports. A refusal also
    // removes an earlier photo, so the error does not stand beside an older bill.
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
    // Checked before anything is awaited, so a second tap during a running send ends here.
    if (this.sending || !data) return;
    const category = shownCategory(data.categories, this.form.chosenCategory);
    if (!category) return;
    // The request is built later from this form and the category and date worked out here, so it
    // carries the values that were checked. With 99 m recorded today, a ticked box is still sent
    // as false.
    const form = this.form;
    const refusal = checkClaimAmount(form.amount, category);
    if (refusal !== undefined) {
      this._refuse(refusal);
      return;
    }
    const date = shownDate(form.date, data);
    await this._send(
      () =>
        this.state.claimExpense({
          amount: form.amount.trim(),
          attachDistance: form.attachDistance && distanceOffered(date, data),
          categoryId: category.id,
          note: form.note,
          photo: form.photo?.bytes,
          photoName: form.photo?.name ?? NO_PHOTO_NAME,
          spentOn: date,
        }),
      EXPENSE_TEXTS.sent,
    );
  };

  /**
   * Passes the request as a function, so that it can start after the question has been answered
   * and not when the question is asked.
   */
  withdraw = (claim: ExpenseClaim): Promise<void> =>
    this._withdraw({
      id: claim.id,
      title: WITHDRAW_CLAIM_TITLE,
      message: withdrawClaimMessage(claim),
      call: () => this.state.withdrawClaim(claim.id),
      done: EXPENSE_TEXTS.withdrawn,
    });
}

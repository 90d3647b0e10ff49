// The texts of the expenses screen, as the employee reads them.

export const PHOTO_OF_THE_BILL = 'Photo of the bill';
export const VIEW_BILL = 'View bill';
export const NEW_CLAIM = 'New claim';
export const WHAT_IT_WAS_FOR = 'What it was for';
export const DATE = 'Date';
export const AMOUNT_RUPEES = 'Amount (₹)';
/** The amount's hint while it is empty. */
export const AMOUNT_PLACEHOLDER = '0';
export const NOTE = 'Note';
export const WHERE_AND_WHAT_FOR = 'Where and what for';
export const SEND_CLAIM = 'Send claim';
export const DATE_OF_THE_EXPENSE = 'Date of the expense';
export const EXPENSES = 'Expenses';
export const WAITING_FOR_A_DECISION = 'Waiting for a decision';
export const APPROVED_TO_BE_PAID = 'Approved, to be paid';
export const YOUR_CLAIMS = 'Your claims';
export const TAKE_PHOTO = 'Take photo';
export const CHOOSE_FROM_GALLERY = 'Choose from gallery';
export const REMOVE = 'Remove';
export const NO_CATEGORIES = 'Your organisation has not set up expense categories yet.';
export const NO_CLAIMS = 'You have not sent any claims yet.';

/** The line beside the chosen photo, with its size ("1.2 MB"). */
export const photoAdded = (size: string): string => `Photo added (${size})`;

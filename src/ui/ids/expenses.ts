// The test ids of the expenses page and the bill viewer.
export const ExpenseIds = {
  // the page's list, its states and its pull to refresh
  expensesList: 'expenses-list',
  expensesRefreshing: 'expenses-refreshing',
  expensesSpinner: 'expenses-spinner',
  expensesLoadError: 'expenses-load-error',
  expensesRetry: 'expenses-retry',

  // the two totals
  expensesWaitingTotal: 'expenses-waiting-total',
  expensesToBePaidTotal: 'expenses-to-be-paid-total',

  // the claim form (the category list's id carries the form's generation: claimCategoryId)
  expensesForm: 'expenses-form',
  expensesNoCategories: 'expenses-no-categories',
  claimDate: 'claim-date',
  claimAmount: 'claim-amount',
  claimNote: 'claim-note',
  claimDistance: 'claim-distance',
  expensesDistanceText: 'expenses-distance-text',
  expensesTakePhoto: 'expenses-take-photo',
  expensesChoosePhoto: 'expenses-choose-photo',
  expensesPhotoThumb: 'expenses-photo-thumb',
  expensesPhotoAdded: 'expenses-photo-added',
  expensesPhotoRemove: 'expenses-photo-remove',
  expensesFormError: 'expenses-form-error',
  expensesSend: 'expenses-send',

  // the claims (each card's ids: claimCardIds)
  expensesClaimsHeading: 'expenses-claims-heading',
  expensesNoClaims: 'expenses-no-claims',

  // the bill viewer (its title bar has the ids of every page's: appHeaderTitle, appHeaderBack)
  billSpinner: 'bill-spinner',
  billError: 'bill-error',
  billRetry: 'bill-retry',
  billPdf: 'bill-pdf',
  billZoom: 'bill-zoom',
  billImage: 'bill-image',
  billImageError: 'bill-image-error',
} as const;

/** The category list of the claim form; a new generation starts the list afresh. */
export function claimCategoryId(generation: number): string {
  return `claim-category-${generation}`;
}

/** One entry of the category list, by category id. */
export function claimCategoryOptionId(categoryId: number): string {
  return `expenses-category-${categoryId}`;
}

/** The ids of one claim's card, by claim id. */
export function claimCardIds(claimId: number) {
  const card = `expenses-claim-${claimId}`;
  return {
    card,
    category: `${card}-category`,
    amount: `${card}-amount`,
    date: `${card}-date`,
    status: `${card}-status`,
    note: `${card}-note`,
    decision: `${card}-decision`,
    viewBill: `${card}-view-bill`,
    withdraw: `${card}-withdraw`,
  } as const;
}

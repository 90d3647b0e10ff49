// The texts of the shared wrappers, as the employee reads them.

export const BACK = 'Back';

/** the words of a dialog's buttons that back out of it */
export const CANCEL = 'Cancel';
export const CLOSE = 'Close';

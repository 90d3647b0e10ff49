// The texts of the shared request elements, as the employee reads them.

export const CLEAR = 'Clear';

/** The administrator's note under a request or a claim. */
export const adminNote = (note: string): string => `Admin: ${note}`;

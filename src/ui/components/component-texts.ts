// The texts of the shared wrappers, as the employee reads them.

export const BACK = 'Back';

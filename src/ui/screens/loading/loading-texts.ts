// The texts of the loading screen, as the employee reads them.

export const LOADING = 'Loading';

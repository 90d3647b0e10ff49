// The texts of the pages that load from the server, as the employee reads them.

export const TRY_AGAIN = 'Try again';

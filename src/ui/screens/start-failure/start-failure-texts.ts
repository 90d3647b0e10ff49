// The words of the screen shown when the app cannot start or cannot draw.
export const START_FAILURE_TITLE = 'Quorlen could not start';
/** What stands for the error's text when it has none. */
export const START_FAILURE_NO_DETAIL = 'An unknown error.';
export const START_FAILURE_KEPT = 'Your punches and records are still on this phone.';
export const START_FAILURE_RETRY = 'Try again';
export const START_FAILURE_RETRY_LABEL = 'Try again: start Quorlen over';

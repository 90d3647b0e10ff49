// The texts of the about screen, as the employee reads them.

export { ABOUT_QUORLEN } from '../../shared/shared-texts';
export const ABOUT_NOTE = 'These pages open in your browser.';

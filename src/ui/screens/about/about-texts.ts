// The texts of the about screen, as the employee reads them.

export { ABOUT_QUORLEN } from '../../shared/shared-texts';
export const PAGES_OPEN_IN_BROWSER = 'These pages open in your browser.';

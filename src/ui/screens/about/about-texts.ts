// The texts of the about screen, as the employee reads them.

export { ABOUT_QUORLEN, PRIVACY_POLICY, TERMS_OF_SERVICE } from '../../shared/shared-texts';
export const ABOUT_NOTE = 'These pages open in your browser.';
export const DELETE_ACCOUNT_PAGE = 'Deleting your account and data';
export const COMPANY_PAGE = 'Company information';

/** The version line under the logo; the bare word while the version is not known. */
export function versionLine(version: string): string {
  return version ? `Version ${version}` : 'Version';
}

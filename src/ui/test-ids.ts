// Every test id of the app in one table. Screens pass these as `testID`; react-native-web renders
// them as `data-testid`, which the browser tests find with `getByTestId`. The browser tests import
// this file, so an id is changed here or nowhere.

import { ExpenseIds } from './ids/expenses';
import { HomeIds } from './ids/home';
import { PageIds } from './ids/pages';
import { StartIds } from './ids/start';

export { DeviceIds } from './device-panel/ids';
export { ExpenseIds, HomeIds, PageIds, StartIds };

/** The screen keys of the phase switcher and the pushed pages. */
export const ScreenIds = {
  splash: 'splash',
  loading: 'loading',
  company: 'company',
  login: 'login',
  setup: 'setup',
  home: 'home',
  about: 'about',
  messages: 'messages',
  history: 'history',
  leave: 'leave',
  expenses: 'expenses',
  bill: 'bill',
} as const;

/** Steps 1 to 5 always; 6, keeping the app running, only on phones whose makers stop it. */
export type SetupStepNumber = 1 | 2 | 3 | 4 | 5 | 6;

export const TestIds = {
  ...ScreenIds,
  ...HomeIds,
  ...PageIds,
  ...ExpenseIds,
  ...StartIds,

  // splash
  splashMark: 'splash-mark',
  splashName: 'splash-name',
  splashLine: 'splash-line',
  splashCredit: 'splash-credit',

  // company screen
  companyCode: 'company-code',
  companyCodeError: 'company-code-error',
  companyError: 'company-error',
  companyContinue: 'company-continue',

  // sign-in screen
  companyName: 'company-name',
  loginChangeCompany: 'login-change-company',
  loginError: 'login-error',
  loginField: 'login-field',
  loginFieldError: 'login-field-error',
  passwordField: 'password-field',
  passwordFieldError: 'password-field-error',
  passwordToggle: 'login-password-toggle',
  loginSubmit: 'login-submit',

  // set-up screen
  setupSpinner: 'setup-spinner',
  setupHeader: 'setup-header',
  setupAllowHint: 'setup-allow-hint',
  setupContinue: 'setup-continue',

  // the location disclosure dialog
  locationDisclosure: 'location-disclosure',
  locationDisclosureContinue: 'location-disclosure-continue',
  locationDisclosureNotNow: 'location-disclosure-not-now',

  // legal links, brand marks and the About page
  termsLine: 'terms-line',
  termsLineTerms: 'terms-line-terms',
  termsLinePrivacy: 'terms-line-privacy',
  aboutLink: 'about-link',
  aboutVersion: 'about-version',
  aboutPrivacy: 'about-privacy',
  aboutTerms: 'about-terms',
  aboutDeleteAccount: 'about-delete-account',
  aboutLegal: 'about-legal',
  aboutNote: 'about-note',
  brandLogo: 'brand-logo',
  developerCredit: 'developer-credit',

  // shared parts
  appHeaderBack: 'app-header-back',
  appHeaderTitle: 'app-header-title',
  snack: 'app-snack',
  errorBox: 'error-box',
} as const;

/**
 * The ids of one set-up step: its card, its tick when done, and its button when not (with, for a
 * step the app cannot check, the employee's own "done").
 */
export function setupStepIds(step: SetupStepNumber) {
  const card = `setup-step-${step}`;
  return {
    card,
    done: `${card}-done`,
    button: `${card}-button`,
    confirm: `${card}-confirm`,
  } as const;
}

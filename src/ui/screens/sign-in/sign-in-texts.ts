// The texts of the sign-in screen, as the employee reads them.

export const COMPANY_LABEL = 'Company';
export const CHANGE_COMPANY = 'Change company';
export const USER_ID_LABEL = 'Employee ID, phone or email';
export const PASSWORD_LABEL = 'Password';
export const SIGN_IN = 'Sign in';
/** The eye at the password field's end, as assistive technology reads it. */
export const SHOW_PASSWORD = 'Show password';
export const HIDE_PASSWORD = 'Hide password';

// The texts of the sign-in screen, as the employee reads them.

export const COMPANY = 'Company';
export const CHANGE_COMPANY = 'Change company';
export const EMPLOYEE_ID_PHONE_OR_EMAIL = 'Employee ID, phone or email';
export const PASSWORD = 'Password';
export const SIGN_IN = 'Sign in';

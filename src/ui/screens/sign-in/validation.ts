// What the forms before sign-in check when they are submitted (never while typing).

export const COMPANY_CODE_MAX = 40;

export const ENTER_COMPANY_CODE = 'Enter your company code';
export const COMPANY_CODE_FORM = 'Use 3 to 40 small letters, numbers or hyphens';
export const ENTER_LOGIN = 'Enter your Employee ID, phone or email';
export const ENTER_PASSWORD = 'Enter your password';

const COMPANY_CODE = /^[a-z0-9-]{3,40}$/;

/** The message under the company code field, or undefined when the code is valid. */
export function companyCodeProblem(text: string): string | undefined {
  const code = text.trim().toLowerCase();
  if (code === '') return ENTER_COMPANY_CODE;
  if (!COMPANY_CODE.test(code)) return COMPANY_CODE_FORM;
  return undefined;
}

export function loginProblem(text: string): string | undefined {
  return text.trim() === '' ? ENTER_LOGIN : undefined;
}

/** Spaces count as content: a password is never trimmed. */
export function passwordProblem(text: string): string | undefined {
  return text === '' ? ENTER_PASSWORD : undefined;
}

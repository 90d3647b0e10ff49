/*
 * Runs the three field checks over tables of input and expected message, where undefined means the
 * field passes.
 */
import {
  COMPANY_CODE_FORM,
  companyCodeProblem,
  ENTER_COMPANY_CODE,
  ENTER_LOGIN,
  ENTER_PASSWORD,
  loginProblem,
  passwordProblem,
} from './validation';

describe('company code', () => {
  // The check trims and lowercases before it measures: `  DeMo-Co1  ` becomes `demo-co1`, eight
  // allowed characters, and passes. Lengths 3 and 40 pass, 2 and 41 fail.
  it.each([
    ['', ENTER_COMPANY_CODE],
    ['    ', ENTER_COMPANY_CODE],
    ['ab', COMPANY_CODE_FORM],
    ['my_company', COMPANY_CODE_FORM],
    ['my company', COMPANY_CODE_FORM],
    ['café', COMPANY_CODE_FORM],
    ['a'.repeat(41), COMPANY_CODE_FORM],
    ['abc', undefined],
    ['  DeMo-Co1  ', undefined],
    ['a'.repeat(40), undefined],
    ['---', undefined],
  ])('%j gives %j', (input, message) => {
    expect(companyCodeProblem(input)).toBe(message);
  });
});

describe('sign-in fields', () => {
  it.each([
    ['', ENTER_LOGIN],
    ['   ', ENTER_LOGIN],
    [' E100 ', undefined],
  ])('login %j gives %j', (input, message) => {
    expect(loginProblem(input)).toBe(message);
  });

  // Unlike the login, three spaces pass here, since the password is compared untrimmed.
  it.each([
    ['', ENTER_PASSWORD],
    ['   ', undefined],
    ['secret', undefined],
  ])('password %j gives %j', (input, message) => {
    expect(passwordProblem(input)).toBe(message);
  });
});

// The texts of the company screen, as the employee reads them.

export const WELCOME = 'Welcome';
export const COMPANY_CODE_HINT = 'Enter the company code your admin gave you.';
export const COMPANY_CODE_LABEL = 'Company code';
export const COMPANY_CODE_PLACEHOLDER = 'for example: mycompany';
export const CONTINUE = 'Continue';

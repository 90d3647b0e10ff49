// The texts of the company screen, as the employee reads them.

export const WELCOME = 'Welcome';
export const ENTER_THE_COMPANY_CODE_YOUR = 'Enter the company code your admin gave you.';
export const COMPANY_CODE = 'Company code';
export const FOR_EXAMPLE_MYCOMPANY = 'for example: mycompany';
export const CONTINUE = 'Continue';

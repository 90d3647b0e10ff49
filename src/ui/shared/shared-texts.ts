// The texts of the parts several screens show, as the employee reads them.

export const CHECK_AGAIN = 'Check again';
export const TERMS_LEAD = 'By signing in you agree to the';
export const TERMS_OF_SERVICE = 'Terms of Service';
export const TERMS_AND = 'and';
export const PRIVACY_POLICY = 'Privacy Policy';
export const ABOUT_QUORLEN = 'About Quorlen';

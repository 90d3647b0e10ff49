// The texts of the parts several screens show, as the employee reads them.

export const CHECK_AGAIN = 'Check again';
export const TERMS_LEAD = 'By signing in you agree to the';
export const TERMS_OF_SERVICE = 'Terms of Service';
export const TERMS_AND = 'and';
export const PRIVACY_POLICY = 'Privacy Policy';
export const ABOUT_QUORLEN = 'About Quorlen';

export const PRODUCT_NAME = 'Quorlen';
export const MAKER = 'A product of Selvane Technologies';

/** The maker's line, followed by "  ·  v" and the version when a version is given. */
export function creditText(version?: string): string {
  return version ? `${MAKER}  \u00B7  v${version}` : MAKER;
}

export const STILL_PUNCHED_IN =
  'You are still punched in. Your admin can see that location is not available.';
export const CHECK_AGAIN_FIXED = "I've fixed it \u2014 check again";
export const PUNCH_OUT_INSTEAD = 'Punch out instead';

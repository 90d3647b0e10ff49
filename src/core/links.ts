// Opening web pages outside the app, through the platform's link opener.

import { platform } from '../platform';

/** Only web addresses leave the app; anything else (intent:, file:, javascript:) is refused. */
function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(url);
}

export const Links = {
  /**
   * Opens the address in the browser. Gives true when the opener took it, false when the address
   * is not a web address or the opener failed or refused; it never throws.
   */
  async open(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    try {
      await platform().links.open(url);
      return true;
    } catch {
      return false;
    }
  },
};

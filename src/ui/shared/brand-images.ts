// The brand images. On the phone the bundler picks the 1x, 2x or 3x file for the screen's
// density by itself; brand-images.web.ts gives the browser the sharpest file.
export const LOGO_IMAGE = require('../../../assets/brand/quorlen-logo.png');
export const MARK_IMAGE = require('../../../assets/brand/quorlen-mark.png');

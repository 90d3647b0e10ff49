// The brand images in the browser. The web build carries one file per image, which would be the
// 1x file and blurred on a high-density screen; these are the 3x drawings, sharp on all of them.
export const LOGO_IMAGE = require('../../../assets/brand/web/quorlen-logo.png');
export const MARK_IMAGE = require('../../../assets/brand/web/quorlen-mark.png');

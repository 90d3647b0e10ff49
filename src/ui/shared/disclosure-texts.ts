// The words of the location disclosure: the dialog and the set-up screen's header card say the
// same.
export const DISCLOSURE_TITLE = 'Location is needed for attendance';
export const DISCLOSURE_TEXT =
  'Quorlen collects location data to record where you punch in and punch out and your route while you are punched in, even when the app is closed or not in use. Location is not collected before you punch in or after you punch out. Your employer can see it.';
export const DISCLOSURE_FOLLOW_UP =
  'If you tap Continue, your phone will ask you to allow location.';
export const DISCLOSURE_NOT_NOW = 'Not now';
export const DISCLOSURE_CONTINUE = 'Continue';

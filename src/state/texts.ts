// The fixed texts that AppState shows the employee.
import { roundHalfAway } from '../core/format';

export const PLEASE_WAIT = 'Please wait\u2026';
export const PUNCH_IN_PERMISSION_MESSAGE =
  'Location is needed for attendance. Please allow it "All the time".';
export const NO_FIX_MESSAGE =
  'Could not get your location. Move to an open area (near a window or outdoors) and try again.';
export const MOCK_PUNCH_MESSAGE =
  'Fake GPS detected. Turn off any mock-location app and try again.';
export const SIGNED_OUT_BY_SERVICE = 'You were signed out. Please sign in again.';
export const CLOSED_BY_ADMIN = 'You have been punched out by your admin or automatically.';
export const PUNCH_OUT_FIRST = 'Please punch out before signing out.';
export const COMPANY_CODE_MESSAGE = 'A company code has 3 to 40 small letters, numbers or hyphens.';
export const NO_SUCH_COMPANY = 'No company with this code. Check the code your admin gave you.';

/** Put in front of an unexpected error's text when a punch fails. */
export const PUNCH_IN_FAILED = 'Punch in failed: ';
export const PUNCH_OUT_FAILED = 'Punch out failed: ';
export const SIGN_IN_FAILED = 'Sign in failed: ';
export const COMPANY_CHECK_FAILED = 'Could not check the company code: ';

/** "GPS signal is weak (±37 m). Move to an open area and try again." */
export function weakSignalMessage(accuracy: number): string {
  return `GPS signal is weak (\u00b1${roundHalfAway(accuracy)} m). Move to an open area and try again.`;
}

// One phone's settings as the employee left them, for the tables of the location provider and the
// permission questions: every adapter's rig puts its own phone (the fake's fields, the web build's
// simulated device, the native libraries' mocked modules) in the same state.
import type { LocationGrant } from '../web/simulated-device-rules';

export interface PhoneState {
  location: LocationGrant;
  /** precise location allowed (off: approximate) */
  precise: boolean;
  /** the location service (GPS) switch */
  gpsOn: boolean;
  /** a mock-location app feeds the positions */
  mock: boolean;
  /** the notification permission: granted, refused, or never asked yet */
  notifications: boolean | 'unasked';
  /** the app is exempt from battery optimisation */
  batteryExempt: boolean;
  /** how the employee answers the next question the phone asks */
  answer: 'allow' | 'deny';
}

/** A phone that granted everything, at the head office. */
export const GRANTED_PHONE: PhoneState = {
  location: 'always',
  precise: true,
  gpsOn: true,
  mock: false,
  notifications: true,
  batteryExempt: true,
  answer: 'allow',
};

/** Where every rig's phone is: the demo company's head office, good to 8 m. */
export const PHONE_POSITION = { lat: 12.9716, lng: 77.5946, accuracy: 8, speed: 0, heading: -1 };

export const phone = (change: Partial<PhoneState>): PhoneState => ({ ...GRANTED_PHONE, ...change });

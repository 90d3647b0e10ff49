// Test ids of the simulated phone's panel in the web build. The browser tests drive the panel by
// these; the app's own test-id table re-exports them.

/** The walk speeds the panel offers, as multiples of real time. */
export const WALK_SPEEDS = [1, 10, 60, 300] as const;
export type WalkSpeed = (typeof WALK_SPEEDS)[number];

export const DeviceIds = {
  /** the small corner button that opens and closes the panel */
  toggle: 'device-toggle',
  dock: 'device-dock',
  dockArea: 'device-dock-area',
  panel: 'device-panel',
  close: 'device-close',
  /** one line that says what the simulated phone is doing now */
  summary: 'device-summary',

  // location permission, one choice each
  locationDenied: 'device-location-denied',
  locationDeniedForever: 'device-location-denied-forever',
  locationWhileInUse: 'device-location-while-in-use',
  locationAlways: 'device-location-always',

  // switches
  precise: 'device-precise',
  gps: 'device-gps',
  mock: 'device-mock',
  notifications: 'device-notifications',
  batteryExempt: 'device-battery-exempt',
  /** how the phone answers when the app asks for a permission: on = Allow, off = Deny */
  allowWhenAsked: 'device-allow-when-asked',

  // battery
  batteryLevel: 'device-battery-level',
  charging: 'device-charging',

  // the app's lifecycle
  leaveApp: 'device-leave-app',
  returnToApp: 'device-return-app',
  /** the settings page the app opened, shown while the app is away */
  settingsPage: 'device-settings-page',
  /** what the panel stands for when the app opened a settings page */
  settingsPageNote: 'device-settings-page-note',

  /** the maker the phone reports, one choice each; undefined: none */
  maker: (maker: string | undefined) =>
    `device-maker-${(maker ?? 'none').toLowerCase().replace(/\s+/g, '-')}`,

  // position and the trace walk
  atOffice: 'device-at-office',
  /** the phone stays where it is, its GPS reporting the place every second */
  stay: 'device-stay',
  walkStart: 'device-walk-start',
  walkPause: 'device-walk-pause',
  walkStop: 'device-walk-stop',
  walkStatus: 'device-walk-status',
  walkPosition: 'device-walk-position',
  walkSpeed: (speed: WalkSpeed) => `device-walk-speed-${speed}`,

  /** asks the company server to push a message to the app, as the admin would */
  push: 'device-push',
  /** what became of that ask, or why it cannot be made yet */
  pushStatus: 'device-push-status',

  // the phone's wall clock
  /** the time the phone's clock reads, and how far it is set from the true time */
  clockTime: 'device-clock-time',
  clockBack: 'device-clock-back',
  clockForward: 'device-clock-forward',
  clockReset: 'device-clock-reset',

  reset: 'device-reset',
} as const;

/** The message the panel asks the company server to send, as the walks compare it. */
export { PANEL_PUSH } from './panel-texts';

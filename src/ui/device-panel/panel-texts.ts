// The texts of the Device panel, as the person at the browser reads them. Where a control's
// accessible name says more than its visible label, the name begins with that label, so that a
// person who speaks what they see reaches the control by voice.
import { formatDuration, formatTime } from '../../core/format';
import type { LocationPermission } from '../../platform';
import type {
  DeviceSnapshot,
  LocationGrant,
  PushServiceControl,
} from '../../platform/web/simulated-device';
import { clockText, switchValue, type SwitchKey } from './describe';

/** An accessible name that begins with the visible label and adds what the label leaves out. */
const labelled = (visible: string, detail: string) => `${visible}, ${detail}`;

// the panel and its corner button
export const DEVICE_TITLE = 'Device';
export const PANEL_LABEL = 'Simulated device settings';
export const TOGGLE_LABEL = 'Device';
export const TOGGLE_HINT = 'Opens the settings of the simulated phone';
export const CLOSE = 'Close';
export const CLOSE_LABEL = 'Close the device panel';
export const RESET_DEVICE = 'Reset device';
export const RESET_DEVICE_LABEL = labelled(RESET_DEVICE, "back to the browser's own answers");

// the sections' titles
export const SECTION_TITLES = {
  app: 'The app',
  location: 'Location permission',
  settings: 'Phone settings',
  maker: 'Maker',
  battery: 'Battery',
  position: 'Position',
  push: 'Push messages',
  clock: 'Set the clock',
} as const;

// the switches
export const SWITCH_LABELS: Record<SwitchKey, string> = {
  precise: 'Precise location',
  gpsOn: 'GPS on',
  mock: 'Mock location app',
  notifications: 'Notifications allowed',
  batteryExempt: 'Exempt from battery optimisation',
  allowWhenAsked: 'Allow when the app asks',
  charging: 'Charging',
};
/** Under a switch nothing has set: where its value comes from. */
export const unsetSwitchNote = (key: SwitchKey): string =>
  key === 'notifications' ? 'as the browser says' : 'not set';

// the location permission
export const LOCATION_LABELS: Record<LocationGrant, string> = {
  denied: 'Denied',
  deniedForever: 'Denied for ever',
  whileInUse: 'While in use',
  always: 'All the time',
};

export function permissionLabel(p: LocationPermission | undefined): string {
  if (p === undefined) return 'not read yet';
  if (p === 'unableToDetermine') return 'unknown';
  return LOCATION_LABELS[p];
}

export const browserAnswerText = (p: LocationPermission | undefined): string =>
  `The browser's answer: ${permissionLabel(p)}`;
export const locationChoiceLabel = (grant: LocationGrant): string =>
  `Location permission: ${LOCATION_LABELS[grant]}`;

// the battery
export const BATTERY_LEVEL = 'Battery level (%)';
export const BATTERY_LEVEL_LABEL = 'Battery level in percent';
export const BATTERY_LEVEL_PLACEHOLDER = 'as the browser says';
export const BATTERY_LEVEL_ERROR = 'Enter a whole number from 0 to 100';

// the app's lifecycle and the phone's settings pages
export const LEAVE_APP = 'Leave app';
export const RETURN_TO_APP = 'Return to app';
export const APP_AWAY = 'The app is in the background. Change what you need, then return to it.';
/**
 * What the panel stands for when the app opened one of the phone's settings pages (the app's
 * page, location, battery): a browser has none, so the panel is that page.
 */
export const SETTINGS_PAGE_NOTE =
  "This is the phone's settings page for Quorlen: the browser has none of its own. Set here what the app asked for (the location permission, GPS, the maker's settings), then return to the app.";
export const settingsPageText = (page: string): string => `Opened: ${page}`;

// the maker
export const makerName = (maker: string | undefined): string => maker ?? 'None';
export const makerLabel = (maker: string | undefined): string => `Maker: ${maker ?? 'none'}`;

// the position and the walk
export const AT_OFFICE = 'Place at the head office';
export const AT_OFFICE_LABEL = labelled(AT_OFFICE, 'where the phone stays');
export const stayText = (staying: boolean): string => (staying ? 'Staying here' : 'Stay here');
export const stayLabel = (staying: boolean): string =>
  labelled(stayText(staying), 'the GPS reporting this place every second');
export const WALK_TITLE = 'Walk the recorded field day';
export const WALK_SPEED_NOTE =
  'Fixes carry the time they are given, so above 1x the phone also moves that much faster.';
export const walkSpeedText = (speed: number): string => `${speed}x`;
export const walkSpeedLabel = (speed: number): string =>
  labelled(walkSpeedText(speed), `walk at ${speed} times real time`);
export const walkStartText = (paused: boolean): string => (paused ? 'Resume' : 'Start');
export const walkStartLabel = (paused: boolean): string => (paused ? 'Resume walk' : 'Start walk');
export const PAUSE = 'Pause';
export const PAUSE_LABEL = 'Pause walk';
export const STOP = 'Stop';
export const STOP_LABEL = 'Stop walk';
export const GO_TO = 'Go to (h:mm)';
export const GO_TO_LABEL = 'Go to a time of the walk, as hours and minutes';
export const WALK_NOT_STARTED_ERROR = 'Start the walk once first';
export const WALK_POSITION_ERROR = 'Enter a time of the day walked, as h:mm';

export function walkText(walk: DeviceSnapshot['walk']): string {
  const where = `${clockText(walk.second)} of ${clockText(walk.length)}`;
  switch (walk.status) {
    case 'idle':
      return walk.length ? `Stopped at ${where}` : 'Not started';
    case 'loading':
      return 'Loading the trace…';
    case 'walking':
      return `Walking at ${walk.speed}x, ${where}`;
    case 'paused':
      return `Paused at ${where}`;
    case 'ended':
      return `Walk ended at ${where}`;
    case 'failed':
      return `The walk could not start: ${walk.error ?? 'unknown error'}`;
  }
}

// push messages
/** The message the panel asks the company server to send, as the admin would. */
export const PANEL_PUSH = {
  title: 'Message from your admin',
  body: 'A test message sent from the Device panel.',
};
export const PUSH = 'Deliver a push message';
export const PUSH_LABEL = labelled(PUSH, 'sent by the company server');
export const PUSH_SIGN_IN_NOTE = 'Sign in first: the server sends to the phone that registered.';
export const PUSH_READY = 'Sent by the company server, as from the admin.';
type SendOutcome = Awaited<ReturnType<PushServiceControl['send']>>;
export const pushOutcomeText = (result: SendOutcome): string =>
  result.sent ? `Sent: ${result.title}` : `Not sent: ${result.reason}`;

// the phone's clock
/** "Phone time 2:05 PM, 1h 00m behind"; "…, the true time" while the clock is not moved. */
export function phoneClockText(wallNow: number, offset: number): string {
  const how =
    offset === 0
      ? 'the true time'
      : `${formatDuration(Math.abs(offset) / 1000)} ${offset < 0 ? 'behind' : 'ahead'}`;
  return `Phone time ${formatTime(wallNow)}, ${how}`;
}
export const CLOCK_BACK = '−1 h';
export const CLOCK_BACK_LABEL = labelled(CLOCK_BACK, "set the phone's clock back one hour");
export const CLOCK_FORWARD = '+1 h';
export const CLOCK_FORWARD_LABEL = labelled(
  CLOCK_FORWARD,
  "set the phone's clock forward one hour",
);
export const CLOCK_RESET = 'Reset clock';
export const CLOCK_RESET_LABEL = labelled(CLOCK_RESET, 'back to the true time');

/** One line of what the phone is doing, shown under the panel's title. */
export function summaryText(snapshot: DeviceSnapshot): string {
  const o = snapshot.overrides;
  const parts = [
    `Location ${permissionLabel(o.location ?? snapshot.browser.location).toLowerCase()}`,
    o.location ? '' : '(browser)',
    switchValue(snapshot, 'gpsOn') ? '' : '· GPS off',
    o.precise === false ? '· approximate' : '',
    o.mock ? '· mock' : '',
    o.maker ? `· made by ${o.maker}` : '',
    snapshot.staying ? '· staying in place' : '',
    snapshot.inApp ? '' : '· app in background',
  ];
  return parts.filter(Boolean).join(' ');
}

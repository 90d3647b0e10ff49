// The steps of set-up: what each says, when it is done, when its button may be used and what the
// button runs. Five always, and a sixth on phones whose makers stop apps in the background.
import { openBatterySaverPage, type BatterySaver } from '../../../state/battery-savers';
import { Permissions, type PermSummary } from '../../../state/permissions';
import type { SetupStepNumber } from '../../test-ids';

export interface SetupStep {
  number: SetupStepNumber;
  title: string;
  subtitle: string;
  done: boolean;
  optional: boolean;
  enabled: boolean;
  button: string;
  action: () => Promise<void>;
  /**
   * For a step the app cannot check: a second button, with which the employee says it is done.
   */
  confirm?: { label: string; action: () => void };
}

/** The background step: the phone's battery saver, and whether the employee has said it is set. */
export interface BackgroundHelp {
  saver: BatterySaver;
  confirmed: boolean;
  confirm: () => void;
}

export const REQUIRED_SUFFIX = '  (Required)';

export const BACKGROUND_TITLE = 'Keep attendance running';
export const BACKGROUND_SUBTITLE =
  'Recommended. Your phone may stop attendance in the background. Allow Quorlen to run in the background in your phone\'s settings. The app cannot see this setting, so tap "I have done this" once it is set.';
export const BACKGROUND_BUTTON = 'Open settings';
export const BACKGROUND_CONFIRM = 'I have done this';

function backgroundStep(help: BackgroundHelp): SetupStep {
  return {
    number: 6,
    title: BACKGROUND_TITLE,
    subtitle: BACKGROUND_SUBTITLE,
    done: help.confirmed,
    optional: true,
    enabled: true,
    button: BACKGROUND_BUTTON,
    action: async () => {
      await openBatterySaverPage(help.saver);
    },
    confirm: { label: BACKGROUND_CONFIRM, action: help.confirm },
  };
}

export function setupSteps(summary: PermSummary, background?: BackgroundHelp): SetupStep[] {
  const steps: SetupStep[] = [
    {
      number: 1,
      title: 'Allow location access',
      subtitle: 'Choose "Precise" location.',
      done: summary.locationGranted && summary.precise,
      optional: false,
      enabled: true,
      button: 'Allow',
      action: () => Permissions.requestLocation(),
    },
    {
      number: 2,
      title: 'Allow location "All the time"',
      subtitle:
        'On the next screen choose "Allow all the time". Needed for attendance while the app is closed.',
      done: summary.always,
      optional: false,
      enabled: summary.locationGranted,
      button: 'Allow',
      action: () => Permissions.requestAlways(),
    },
    {
      number: 3,
      title: 'Turn on Location (GPS)',
      subtitle: 'Location is needed for attendance. Keep it on during working hours.',
      done: summary.gpsOn,
      optional: false,
      enabled: true,
      button: 'Turn on',
      action: () => Permissions.openLocationSettings(),
    },
    {
      number: 4,
      title: 'Allow notifications',
      subtitle: 'Recommended. Shows that you are on duty and warns you if location is turned off.',
      done: summary.notificationsGranted,
      optional: true,
      enabled: true,
      button: 'Allow',
      action: () => Permissions.requestNotifications(),
    },
    {
      number: 5,
      title: 'Allow running in background',
      subtitle:
        'Recommended. Stops the phone from closing the app to "save battery". The app is already battery friendly.',
      done: summary.batteryExempt,
      optional: true,
      enabled: true,
      button: 'Allow',
      action: () => Permissions.requestBattery(),
    },
  ];
  if (background) steps.push(backgroundStep(background));
  return steps;
}

/** Steps 1 to 3 are the ones that attendance needs. */
export function requiredDone(steps: SetupStep[]): boolean {
  // Goes by the optional flag, not by number, so a new step with optional false would hold
  // Continue back too. An empty list would count as done.
  return steps.filter((step) => !step.optional).every((step) => step.done);
}

export const CONTINUE = 'Continue';
/**
 * Names the steps by number, so it has to change if the set of required steps does.
 */
export const COMPLETE_STEPS = 'Complete steps 1 to 3 to continue';

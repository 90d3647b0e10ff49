// A stand-in of an Android phone behind the native modules that expo-location,
// expo-notifications, expo-battery and expo-intent-launcher call. The jest-expo preset mocks those
// modules with functions that answer nothing; this gives them the answers Android gives for a
// PhoneState, so that the libraries' own JavaScript and the app's native adapters run over it:
// - location permission: granted (fine or coarse) / denied, with canAskAgain false once Android
//   no longer asks; background location is granted only on top of foreground location, and its
//   question is refused unasked without it;
// - the questions: a granted foreground permission is not asked again (an approximate one is
//   offered the upgrade to precise), a permission that Android no longer asks for is answered at
//   once, any other is answered as the employee answers;
// - positions: none without the permission or with the location service off; marked as mocked
//   while a mock-location app feeds them;
// - background location updates: started only with location all the time and the service on;
//   while started, each new position is handed to the registered task, as is a failure;
// - battery optimisation: on unless the app is exempt; the exemption dialog grants it on Allow.
import type { PhoneState } from './phone-state';
import { PHONE_POSITION } from './phone-state';

type NativeModule = Record<string, jest.Mock>;

export interface AndroidPhone {
  readonly state: PhoneState;
  /** Settings pages opened, by their intent action. */
  readonly opened: string[];
  /** The phone reaches a position: while updates run, the task gets it. */
  move(lat: number, lng: number, time: number): Promise<void>;
  /** The location updates fail, as the task is told. */
  failUpdates(message: string): Promise<void>;
}

/** The background task that expo-task-manager runs with location updates. */
export type LocationTask = (body: {
  data: { locations: unknown[] } | null;
  error: { message: string } | null;
  executionInfo: { eventId: string; taskName: string };
}) => unknown;

const isGranted = (state: PhoneState) =>
  state.location === 'whileInUse' || state.location === 'always';

function foreground(state: PhoneState) {
  const granted = isGranted(state);
  return {
    status: granted ? 'granted' : 'denied',
    granted,
    canAskAgain: state.location !== 'deniedForever',
    expires: 'never',
    android: { accuracy: granted ? (state.precise ? 'fine' : 'coarse') : 'none' },
  };
}

function background(state: PhoneState) {
  const granted = state.location === 'always';
  return {
    status: granted ? 'granted' : 'denied',
    granted,
    canAskAgain: state.location !== 'deniedForever',
    expires: 'never',
  };
}

function notificationPermission(state: PhoneState) {
  const granted = state.notifications === true;
  return {
    status: granted ? 'granted' : state.notifications === 'unasked' ? 'undetermined' : 'denied',
    granted,
    canAskAgain: true,
    expires: 'never',
    android: {},
  };
}

/**
 * Installs the phone behind the native modules given (the preset's mocks, and the intent
 * launcher's module) and returns it; `state` may be changed afterwards as the phone's settings.
 */
export function androidPhone(
  initial: PhoneState,
  modules: {
    location?: NativeModule;
    notifications?: NativeModule;
    battery?: NativeModule;
    intents?: NativeModule;
    now?: () => number;
    /** the task the location adapter defined for its updates */
    task?: LocationTask;
  },
): AndroidPhone {
  const state = { ...initial };
  const opened: string[] = [];
  let updates = false;
  let events = 0;
  const runTask = async (
    data: { locations: unknown[] } | null,
    error: { message: string } | null,
  ) => {
    if (!updates || !modules.task) return;
    await modules.task({
      data,
      error,
      executionInfo: { eventId: String(++events), taskName: 'location-updates' },
    });
  };
  const allow = () => state.answer === 'allow';
  const position = (lat = PHONE_POSITION.lat, lng = PHONE_POSITION.lng, time?: number) => {
    if (!isGranted(state)) throw new Error('Not authorized to use location services');
    if (!state.gpsOn) throw new Error('Location request failed due to unsatisfied device settings');
    return {
      coords: {
        latitude: lat,
        longitude: lng,
        accuracy: state.precise ? PHONE_POSITION.accuracy : 2000,
        altitude: 900,
        altitudeAccuracy: 5,
        speed: PHONE_POSITION.speed,
        heading: null,
      },
      timestamp: time ?? (modules.now ?? Date.now)(),
      mocked: state.mock,
    };
  };

  const { location, notifications, battery, intents } = modules;
  if (location) installLocation(location);
  if (notifications) installNotifications(notifications);
  if (battery) installBattery(battery, intents);
  return {
    state,
    opened,
    move: (lat, lng, time) => runTask({ locations: [position(lat, lng, time)] }, null),
    failUpdates: (message) => runTask(null, { message }),
  };

  function installLocation(location: NativeModule) {
    location.hasServicesEnabledAsync.mockImplementation(async () => state.gpsOn);
    location.getForegroundPermissionsAsync.mockImplementation(async () => foreground(state));
    location.getBackgroundPermissionsAsync.mockImplementation(async () => background(state));
    location.requestForegroundPermissionsAsync.mockImplementation(async () => {
      if (isGranted(state)) {
        if (!state.precise && allow()) state.precise = true;
      } else if (state.location === 'denied' && allow()) {
        state.location = 'whileInUse';
        state.precise = true;
      }
      return foreground(state);
    });
    location.requestBackgroundPermissionsAsync.mockImplementation(async () => {
      if (state.location === 'whileInUse' && allow()) state.location = 'always';
      return background(state);
    });
    location.getCurrentPositionAsync.mockImplementation(async () => position());
    location.startLocationUpdatesAsync.mockImplementation(async () => {
      if (state.location !== 'always') throw new Error('Not authorized to use background location');
      if (!state.gpsOn) throw new Error('Location services are disabled');
      updates = true;
    });
    location.hasStartedLocationUpdatesAsync.mockImplementation(async () => updates);
    location.stopLocationUpdatesAsync.mockImplementation(async () => {
      updates = false;
    });
    location.getLastKnownPositionAsync.mockImplementation(async () => {
      try {
        return position();
      } catch {
        return null;
      }
    });
  }

  function installNotifications(notifications: NativeModule) {
    notifications.getPermissionsAsync.mockImplementation(async () => notificationPermission(state));
    notifications.requestPermissionsAsync.mockImplementation(async () => {
      if (state.notifications !== true) state.notifications = allow();
      return notificationPermission(state);
    });
  }

  function installBattery(battery: NativeModule, intents: NativeModule | undefined) {
    // The preset's module lacks this function (the library then reports optimisation off).
    battery.isBatteryOptimizationEnabledAsync = jest.fn(async () => !state.batteryExempt);
    intents?.startActivity.mockImplementation(async (action: string) => {
      opened.push(action);
      if (action.endsWith('REQUEST_IGNORE_BATTERY_OPTIMIZATIONS') && allow()) {
        state.batteryExempt = true;
      }
      return { resultCode: 0 };
    });
  }
}

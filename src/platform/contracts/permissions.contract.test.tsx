// The permission questions' tables over their adapters. Runs under the Android preset (a .tsx
// test), whose mocks of the expo native modules the native adapter needs.
// - testing fake (standings only: its questions answer what a test scripts): fakePermissions on
//   fakeLocation, set to the phone's state;
// - web: browserPermissions and browserLocation with no browser APIs, over one simulated device
//   set to the phone's state (its "answer when asked" setting is the employee's answer);
// - native: expoPermissions and expoLocation over expo-location, expo-notifications, expo-battery
//   and expo-intent-launcher, whose native modules (the preset's mocks; for the intent launcher,
//   which the preset lacks, a jest.fn module) answer as an Android phone in that state
//   (./android-phone). Linking.openSettings is react-native's own jest mock.
import ExpoBattery from 'expo-battery/build/ExpoBattery';
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';
import ExpoLocation from 'expo-location/build/ExpoLocation';
import NotificationPermissionsModule from 'expo-notifications/build/NotificationPermissionsModule';
import { Linking } from 'react-native';

import { expoLocation } from '../native/location';
import { expoPermissions } from '../native/permissions';
import { fakeLocation, fakePermissions, manualClock } from '../testing';
import { browserLocation } from '../web/location';
import { browserPermissions } from '../web/permissions';
import { SimulatedDevice } from '../web/simulated-device';
import { androidPhone } from './android-phone';
import { runContract, type ContractAdapter } from './contract';
import { GRANTED_PHONE } from './phone-state';
import { questionCases, standingCases, type PermissionsRig } from './permissions.contract';

// The package's entry point refuses to load outside a development build; its permission half,
// the library's own code, is what the adapter uses.
jest.mock('expo-notifications', () =>
  jest.requireActual('expo-notifications/build/NotificationPermissions'),
);
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => ({
  __esModule: true,
  default: { startActivity: jest.fn() },
}));

type Module = Record<string, jest.Mock>;

const fake: ContractAdapter<PermissionsRig> = {
  name: 'testing fake',
  make: () => {
    const location = fakeLocation();
    const permissions = fakePermissions(location);
    return {
      permissions,
      location,
      setPhone(s) {
        location.permissionState = s.location;
        location.accuracy = s.precise ? 'precise' : 'reduced';
        permissions.notificationStatus =
          s.notifications === 'unasked' ? 'undetermined' : s.notifications ? 'granted' : 'denied';
        permissions.batteryStatus = s.batteryExempt ? 'granted' : 'denied';
      },
      settingsOpened: () => permissions.calls.filter((call) => call.startsWith('open')).length,
    };
  },
};

const web: ContractAdapter<PermissionsRig> = {
  name: 'web',
  make: () => {
    const device = new SimulatedDevice({ clock: manualClock() });
    let opened = 0;
    // the Device panel: it shows the settings asked for, and the employee comes back
    device.subscribe(() => {
      if (!device.snapshot().settingsAsked) return;
      opened += 1;
      device.settingsShown();
      device.returnToApp();
    });
    return {
      permissions: browserPermissions(undefined, undefined, device),
      location: browserLocation(undefined, device),
      setPhone: (s) =>
        device.set({
          location: s.location,
          precise: s.precise,
          gpsOn: s.gpsOn,
          mock: s.mock,
          // never asked: no setting of the phone's, and the page has no Notification API
          notifications: s.notifications === 'unasked' ? undefined : s.notifications,
          batteryExempt: s.batteryExempt,
          allowWhenAsked: s.answer === 'allow',
        }),
      settingsOpened: () => opened,
    };
  },
};

const native: ContractAdapter<PermissionsRig> = {
  name: 'native',
  make: () => {
    jest.clearAllMocks();
    const device = androidPhone(GRANTED_PHONE, {
      location: ExpoLocation as unknown as Module,
      notifications: NotificationPermissionsModule as unknown as Module,
      battery: ExpoBattery as unknown as Module,
      intents: ExpoIntentLauncher as unknown as Module,
    });
    const openSettings = Linking.openSettings as jest.Mock;
    openSettings.mockResolvedValue(undefined);
    return {
      permissions: expoPermissions(),
      location: expoLocation(manualClock()),
      setPhone: (s) => Object.assign(device.state, s),
      settingsOpened: () =>
        device.opened.filter((action) => action.endsWith('SETTINGS')).length +
        openSettings.mock.calls.length,
    };
  },
};

runContract('PermissionService standings', [fake, web, native], standingCases);
runContract('PermissionService questions', [web, native], questionCases);

// The app lifecycle's table over its three adapters. Runs under the Android preset (a .tsx test),
// whose mock of React Native's AppState the native adapter needs.
// - testing fake: fakeApp, moved with setForeground;
// - web: browserApp over the simulated device (leaving and returning to the app, as the Device
//   panel does) and a visible page;
// - native: expoApp over React Native's AppState mock, given what Android does: leaving the app
//   passes through "inactive" to "background", coming back is "active"; expo-application gives the
//   package's version name; the preset's mock of expo-screen-orientation holds the screen.
import { AppState, type AppStateStatus } from 'react-native';

import { expoApp } from '../native/device';
import { fakeApp, manualClock } from '../testing';
import { browserApp } from '../web/device';
import { SimulatedDevice } from '../web/simulated-device';
import { APP_VERSION, appCases, type AppRig } from './app.contract';
import { runContract, type ContractAdapter } from './contract';

jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.4.2' }));

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

const appState = AppState as unknown as {
  currentState: AppStateStatus;
  addEventListener: jest.Mock;
};

const adapters: ContractAdapter<AppRig>[] = [
  {
    name: 'testing fake',
    make: () => {
      const app = fakeApp({ version: APP_VERSION });
      return {
        app,
        leave: () => app.setForeground(false),
        back: () => app.setForeground(true),
        settle: turn,
      };
    },
  },
  {
    name: 'web',
    make: () => {
      const device = new SimulatedDevice({ clock: manualClock() });
      const page = {
        visibilityState: 'visible',
        addEventListener() {},
        removeEventListener() {},
      };
      return {
        app: browserApp(APP_VERSION, page, device),
        leave: () => device.leaveApp(),
        back: () => device.returnToApp(),
        settle: turn,
      };
    },
  },
  {
    name: 'native',
    make: () => {
      const listeners = new Set<(state: AppStateStatus) => void>();
      appState.currentState = 'active';
      appState.addEventListener.mockImplementation(
        (_event: string, listener: (state: AppStateStatus) => void) => {
          listeners.add(listener);
          return { remove: () => listeners.delete(listener) };
        },
      );
      const go = (...states: AppStateStatus[]) => {
        for (const state of states) {
          if (appState.currentState === state) continue;
          appState.currentState = state;
          for (const listener of [...listeners]) listener(state);
        }
      };
      return {
        app: expoApp(),
        leave: () => go('inactive', 'background'),
        back: () => go('active'),
        settle: turn,
      };
    },
  },
];

runContract('AppInfo', adapters, appCases);

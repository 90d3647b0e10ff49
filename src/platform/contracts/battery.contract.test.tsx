// The battery's table over its three adapters. Runs under the Android preset (a .tsx test), whose
// mock of expo-battery's native module the native adapter needs.
// - testing fake: fakeBattery, its level and state set (a level it cannot tell: failLevel);
// - web: browserBattery without the browser's Battery Status API, over the simulated device's
//   battery settings;
// - native: expoBattery over expo-battery's own JavaScript, whose native module (the preset's
//   mock) answers as Android does: the level as a fraction (-1 when unknown), the state as the
//   library's enumeration, FULL when charging at 100 %.
import { BatteryState as ExpoState } from 'expo-battery';
import ExpoBattery from 'expo-battery/build/ExpoBattery';

import { expoBattery } from '../native/battery';
import { fakeBattery, manualClock } from '../testing';
import { browserBattery } from '../web/battery';
import { SimulatedDevice } from '../web/simulated-device';
import { batteryCases, type BatteryRig } from './battery.contract';
import { runContract, type ContractAdapter } from './contract';

const native = ExpoBattery as unknown as Record<string, jest.Mock>;

const adapters: ContractAdapter<BatteryRig>[] = [
  {
    name: 'testing fake',
    make: () => {
      const battery = fakeBattery();
      return {
        battery,
        setBattery(level, charging) {
          battery.failLevel = level === undefined;
          battery.levelValue = level ?? 0;
          battery.stateValue = charging ? (level === 100 ? 'full' : 'charging') : 'unplugged';
        },
      };
    },
  },
  {
    name: 'web',
    make: () => {
      const device = new SimulatedDevice({ clock: manualClock() });
      return {
        battery: browserBattery(device),
        setBattery: (level, charging) => device.set({ batteryLevel: level, charging }),
      };
    },
  },
  {
    name: 'native',
    make: () => ({
      battery: expoBattery(),
      setBattery(level, charging) {
        native.getBatteryLevelAsync.mockImplementation(async () =>
          level === undefined ? -1 : level / 100,
        );
        native.getBatteryStateAsync.mockImplementation(async () =>
          !charging ? ExpoState.UNPLUGGED : level === 100 ? ExpoState.FULL : ExpoState.CHARGING,
        );
      },
    }),
  },
];

runContract('Battery', adapters, batteryCases);

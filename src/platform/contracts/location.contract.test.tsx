// The location provider's table over its three adapters. Runs under the Android preset (a .tsx
// test), whose mocks of the expo native modules the native adapter needs.
// - testing fake: fakeLocation, its fields set to the phone's state;
// - web: browserLocation with no browser geolocation, over the simulated device of the web build
//   set to the phone's state and placed at the phone's position;
// - native: expoLocation over expo-location's own JavaScript, whose native module (the preset's
//   mock) answers as an Android phone in that state (./android-phone), on a manual clock.
import ExpoLocation from 'expo-location/build/ExpoLocation';

import { expoLocation } from '../native/location';
import { fakeLocation, fix, manualClock } from '../testing';
import { SimulatedDevice } from '../web/simulated-device';
import { browserLocation } from '../web/location';
import { androidPhone } from './android-phone';
import { runContract, type ContractAdapter } from './contract';
import { locationCases, type LocationRig } from './location.contract';
import { GRANTED_PHONE, PHONE_POSITION, type PhoneState } from './phone-state';

const turns = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
};

const blocked = (s: PhoneState) =>
  !s.gpsOn || s.location === 'denied' || s.location === 'deniedForever';

const adapters: ContractAdapter<LocationRig>[] = [
  {
    name: 'testing fake',
    make: () => {
      const location = fakeLocation();
      return {
        location,
        setPhone(s) {
          location.permissionState = s.location;
          location.accuracy = s.precise ? 'precise' : 'reduced';
          location.current = blocked(s)
            ? new Error('no position')
            : fix(PHONE_POSITION.lat, PHONE_POSITION.lng, Date.now(), {
                accuracy: s.precise ? PHONE_POSITION.accuracy : 2000,
                mocked: s.mock,
              });
          location.setServiceEnabled(s.gpsOn);
        },
        elapse: turns,
      };
    },
  },
  {
    name: 'web',
    make: () => {
      const clock = manualClock();
      const device = new SimulatedDevice({ clock });
      device.setPosition(PHONE_POSITION);
      return {
        location: browserLocation(undefined, device),
        setPhone: (s) =>
          device.set({ location: s.location, precise: s.precise, gpsOn: s.gpsOn, mock: s.mock }),
        elapse: async (ms) => {
          clock.advance(ms);
          await turns();
        },
      };
    },
  },
  {
    name: 'native',
    make: () => {
      const clock = manualClock();
      const device = androidPhone(GRANTED_PHONE, {
        location: ExpoLocation as unknown as Record<string, jest.Mock>,
        now: () => clock.now(),
      });
      return {
        location: expoLocation(clock),
        setPhone: (s) => Object.assign(device.state, s),
        elapse: async (ms) => {
          // one poll of the switch at a time, each given time to answer
          for (let t = 0; t < ms; t += 1_000) {
            clock.advance(1_000);
            await turns();
          }
        },
      };
    },
  },
];

runContract('LocationProvider', adapters, locationCases);

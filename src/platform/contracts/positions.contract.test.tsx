// The position stream's table over the three location providers. Runs under the Android preset
// (a .tsx test), whose mock of expo-location's native module the native adapter needs.
// - testing fake: fakeLocation, fixes emitted and streams failed by the test;
// - web: browserLocation over a stand-in of the browser's geolocation (watchPosition hands each
//   position to the success callback, a failure to the error callback, until clearWatch), the
//   simulated device left to the browser's answers;
// - native: expoLocation over expo-location's own JavaScript, whose native module (the preset's
//   mock) answers as an Android phone that granted location all the time (./android-phone): the
//   background updates run the task that the adapter defined with expo-task-manager.
import * as TaskManager from 'expo-task-manager';
import ExpoLocation from 'expo-location/build/ExpoLocation';

import { expoLocation } from '../native/location';
import { fakeLocation, fix, manualClock } from '../testing';
import { browserLocation } from '../web/location';
import { SimulatedDevice } from '../web/simulated-device';
import { androidPhone, type LocationTask } from './android-phone';
import { runContract, type ContractAdapter } from './contract';
import { GRANTED_PHONE } from './phone-state';
import { positionCases, type PositionsRig } from './positions.contract';

jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));

// The adapter defines its task when it is loaded.
const [[, locationTask]] = (TaskManager.defineTask as jest.Mock).mock.calls as [
  [string, LocationTask],
];

const turns = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
};

type Success = (position: {
  coords: { latitude: number; longitude: number; accuracy: number; speed: null; heading: null };
  timestamp: number;
}) => void;
type Failure = (error: { code: number; message: string }) => void;

/** navigator.geolocation as a page sees it, with the phone's GPS behind it. */
function geolocation() {
  const watches = new Map<number, { success: Success; failure: Failure }>();
  let next = 0;
  return {
    nav: {
      geolocation: {
        getCurrentPosition() {},
        watchPosition(success: Success, failure: Failure) {
          watches.set(++next, { success, failure });
          return next;
        },
        clearWatch(id: number) {
          watches.delete(id);
        },
      },
    },
    move(lat: number, lng: number, time: number) {
      for (const { success } of [...watches.values()]) {
        success({
          coords: { latitude: lat, longitude: lng, accuracy: 8, speed: null, heading: null },
          timestamp: time,
        });
      }
    },
    fail() {
      for (const { failure } of [...watches.values()]) {
        failure({ code: 2, message: 'Position unavailable' });
      }
    },
  };
}

const adapters: ContractAdapter<PositionsRig>[] = [
  {
    name: 'testing fake',
    make: () => {
      const location = fakeLocation();
      return {
        location,
        move: async (lat, lng, time) => location.emit(fix(lat, lng, time, { accuracy: 8 })),
        fail: async () => location.failStreams(),
      };
    },
  },
  {
    name: 'web',
    make: () => {
      const browser = geolocation();
      const device = new SimulatedDevice({ clock: manualClock() });
      return {
        location: browserLocation(browser.nav, device),
        move: async (lat, lng, time) => {
          browser.move(lat, lng, time);
          await turns();
        },
        fail: async () => {
          browser.fail();
          await turns();
        },
      };
    },
  },
  {
    name: 'native',
    make: () => {
      const clock = manualClock();
      const phone = androidPhone(GRANTED_PHONE, {
        location: ExpoLocation as unknown as Record<string, jest.Mock>,
        now: () => clock.now(),
        task: locationTask,
      });
      return {
        location: expoLocation(clock),
        move: async (lat, lng, time) => {
          await phone.move(lat, lng, time);
          await turns();
        },
        fail: async () => {
          await phone.failUpdates('Location provider unavailable');
          await turns();
        },
      };
    },
  },
];

runContract('LocationProvider positions', adapters, positionCases);

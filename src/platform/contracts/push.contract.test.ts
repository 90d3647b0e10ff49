// The push-message service's table over its three adapters:
// - testing fake: fakePush, messages handed over with deliver();
// - web: browserPush over a simulated device (messages handed to the phone, as the Device panel
//   does) and the localStorage of a jsdom window for the token;
// - native: expoPush over an in-memory stand-in of expo-notifications' token and message calls
//   with Firebase Cloud Messaging behind them (./memory-expo-notifications).
import { JSDOM } from 'jsdom';

import { expoPush } from '../native/push';
import { fakePush, manualClock } from '../testing';
import { browserPush } from '../web/push';
import { SimulatedDevice } from '../web/simulated-device';
import { runContract, type ContractAdapter } from './contract';
import { fcm } from './memory-expo-notifications';
import { pushCases, type PushRig } from './push.contract';

jest.mock('expo-notifications', () => require('./memory-expo-notifications'));

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

const adapters: ContractAdapter<PushRig>[] = [
  {
    name: 'testing fake',
    make: () => {
      const push = fakePush();
      return {
        push,
        arrive: ({ id, title, body }) =>
          push.deliver({ id, notification: { title, body }, data: {} }),
        settle: turn,
      };
    },
  },
  {
    name: 'web',
    make: () => {
      const device = new SimulatedDevice({ clock: manualClock() });
      const storage = new JSDOM('', { url: 'http://127.0.0.1/' }).window.localStorage;
      return { push: browserPush(device, storage), arrive: (m) => device.push(m), settle: turn };
    },
  },
  {
    name: 'native',
    make: () => {
      fcm.reset();
      return { push: expoPush(), arrive: (m) => fcm.arrive(m), settle: turn };
    },
  },
];

runContract('PushService', adapters, pushCases);

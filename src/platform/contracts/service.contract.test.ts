// The foreground-service runner's table over its three adapters:
// - testing fake: fakeServiceRunner, messages delivered;
// - web: inPageServiceRunner over the sessionStorage of a jsdom window (a real Storage);
// - native: notifeeServiceRunner over notifee's own jest mock (@notifee/react-native/jest-mock,
//   installed by jest.setup.js). The mock's functions do nothing by themselves; here they are
//   given what notifee does: a notification shown as a foreground service runs the registered
//   foreground-service task a little later, and the service's notification is the last one
//   shown under its id until stopForegroundService. The web and native runners' repeating event
//   runs on a manual clock. The app's platform module is a recording stand-in for its restart
//   half (arm, disarm, heartbeat; Android runs the service), the only one expo reports.
import notifee, { type Notification } from '@notifee/react-native';
import { JSDOM } from 'jsdom';

import { notifeeServiceRunner } from '../native/service-runner';
import { ServiceHost, systemServiceTimers } from '../service-host';
import { fakeServiceRunner, manualClock } from '../testing';
import { inPageServiceRunner } from '../web/service-runner';
import { runContract, type ContractAdapter } from './contract';
import { recordingHandler, serviceCases, type ServiceRig } from './service.contract';

// The native runner's heartbeats land here.
const mockTrackerRestart = {
  arm: jest.fn(async () => {}),
  disarm: jest.fn(async () => {}),
  heartbeat: jest.fn(() => {}),
  serviceRunning: jest.fn(() => true),
};
jest.mock('expo', () => ({
  requireOptionalNativeModule: jest.fn((name: string) =>
    name === 'TrackerRestart' ? mockTrackerRestart : null,
  ),
}));

const mocked = notifee as jest.Mocked<typeof notifee>;

/** A few turns of the event loop: the runners deliver on timers of 0 ms or on promise jobs. */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 1));
};

type Recorded = Pick<ServiceRig, 'log' | 'serviceGot'>;

/**
 * The service host of the web and native runners with the system's own "later" and the repeating
 * event on a manual clock, so that a table can let the service's time pass.
 */
function hostOnClock() {
  const clock = manualClock();
  const host = new ServiceHost({
    later: systemServiceTimers.later,
    every: (fn, ms) => {
      const handle = clock.setInterval(fn, ms);
      return () => clock.clearInterval(handle);
    },
  });
  return {
    host,
    pass: async (ms: number) => {
      clock.advance(ms);
      await settle();
    },
  };
}

const record = (): Recorded => ({ log: [], serviceGot: [] });

/** notifee's behaviour that the runner relies on, on the jest mock's functions. */
function notifeeDevice(): Pick<ServiceRig, 'shown'> {
  let task: ((notification: Notification) => Promise<void>) | undefined;
  let current: { id: string; title: string; text: string } | undefined;
  mocked.registerForegroundService.mockImplementation((runner) => {
    task = runner;
  });
  mocked.displayNotification.mockImplementation(async (n: Notification) => {
    const id = n.id ?? '';
    if (n.android?.asForegroundService) {
      current = { id, title: n.title ?? '', text: n.body ?? '' };
      // notifee runs the registered task once Android has brought the service up: later than
      // this call, and later than a message the app sends as soon as the start has resolved
      setTimeout(() => void task?.(n), 2);
    } else if (current && current.id === id) {
      current = { id, title: n.title ?? '', text: n.body ?? '' };
    }
    return id;
  });
  mocked.stopForegroundService.mockImplementation(async () => {
    current = undefined;
  });
  return { shown: () => current && { title: current.title, text: current.text } };
}

const adapters: ContractAdapter<ServiceRig>[] = [
  {
    name: 'testing fake',
    make: () => {
      const runner = fakeServiceRunner();
      const rig: ServiceRig = {
        runner,
        ...record(),
        shown: () => (runner.running ? runner.notifications.at(-1) : undefined),
        settle: async () => {
          await runner.started();
          await runner.settle();
        },
        pass: async (ms) => {
          runner.elapse(ms);
          await runner.settle();
        },
        beats: () => runner.heartbeats,
      };
      runner.setEntry(() => runner.setTaskHandler(recordingHandler(rig)));
      return rig;
    },
    dispose: (rig) => rig.runner.stop(),
  },
  {
    name: 'web',
    make: () => {
      const storage = new JSDOM('', { url: 'http://127.0.0.1/' }).window.sessionStorage;
      const { host, pass } = hostOnClock();
      const runner = inPageServiceRunner(storage, host);
      const rig: ServiceRig = {
        runner,
        ...record(),
        shown: () => runner.notification,
        settle,
        pass,
        beats: () => runner.heartbeats,
      };
      runner.register(() => runner.setTaskHandler(recordingHandler(rig)));
      return rig;
    },
    dispose: (rig) => rig.runner.stop(),
  },
  {
    name: 'native',
    make: () => {
      jest.clearAllMocks();
      const device = notifeeDevice();
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { host, pass } = hostOnClock();
      const runner = notifeeServiceRunner(host);
      const rig: ServiceRig = {
        runner,
        ...record(),
        shown: device.shown,
        settle,
        pass,
        beats: () => mockTrackerRestart.heartbeat.mock.calls.length,
      };
      runner.register(() => runner.setTaskHandler(recordingHandler(rig)));
      warn.mockClear();
      return rig;
    },
    dispose: async (rig) => {
      await rig.runner.stop();
      jest.restoreAllMocks();
    },
  },
];

runContract('ServiceRunner', adapters, serviceCases);

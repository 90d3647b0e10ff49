// The clock's table over its adapters:
// - testing fake: manualClock, time passed with advance(), the wall clock moved with set();
// - the system clock, over jest's modern fake timers, which stand in for the runtime's own timers,
//   Date.now and performance.now (the table's periods are those of a shift: seconds to minutes);
//   the wall clock is moved with jest.setSystemTime, which leaves performance.now alone;
// - web: the simulated phone's clock, whose wall clock the Device panel moves, over the same;
// - native: the phone's clock over a stand-in of the platform module whose elapsedRealtime is the
//   fake performance.now, as Android's runs on whatever the wall clock does.
import { systemClock } from '..';
import type { NativeClock } from '../../../modules/quorlen-platform';
import { nativeClock } from '../native/clock';
import { manualClock } from '../testing';
import { webClock } from '../web/clock';
import { SimulatedDevice } from '../web/simulated-device';
import { clockCases, type ClockRig } from './clock.contract';
import { runContract, type ContractAdapter } from './contract';

jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn(() => null) }));

/** A rig over jest's fake timers, whose wall clock `moveWall` moves. */
function fakeTimersRig(clock: ClockRig['clock'], moveWall?: (ms: number) => void): ClockRig {
  return {
    clock,
    pass: async (ms) => void jest.advanceTimersByTime(ms),
    moveWall: moveWall ?? ((ms) => jest.setSystemTime(Date.now() + ms)),
  };
}

const withFakeTimers = () => jest.useFakeTimers({ now: 1_717_300_800_000 });

const androidModule: NativeClock = {
  elapsedRealtime: () => performance.now(),
  bootCount: () => 41,
};

const adapters: ContractAdapter<ClockRig>[] = [
  {
    name: 'testing fake',
    make: () => {
      const clock = manualClock();
      return {
        clock,
        pass: async (ms) => clock.advance(ms),
        moveWall: (ms) => clock.set(clock.now() + ms),
      };
    },
  },
  {
    name: 'system',
    make: () => {
      withFakeTimers();
      return fakeTimersRig(systemClock);
    },
    dispose: () => void jest.useRealTimers(),
  },
  {
    name: 'web (the simulated phone)',
    make: () => {
      withFakeTimers();
      const phone = new SimulatedDevice();
      return fakeTimersRig(webClock(phone), (ms) => phone.moveClock(ms));
    },
    dispose: () => void jest.useRealTimers(),
  },
  {
    name: 'native (a stand-in platform module)',
    make: () => {
      withFakeTimers();
      return fakeTimersRig(nativeClock(() => androidModule, jest.fn()));
    },
    dispose: () => void jest.useRealTimers(),
  },
];

runContract('Clock', adapters, clockCases);

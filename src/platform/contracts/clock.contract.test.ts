// The clock's table over its two adapters:
// - testing fake: manualClock, time passed with advance();
// - the system clock that the web build and the phone both install, over jest's modern fake
//   timers, which stand in for the runtime's own timers and Date.now (the table's periods are
//   those of a shift: seconds to minutes).
import { systemClock } from '../index';
import { manualClock } from '../testing';
import { clockCases, type ClockRig } from './clock.contract';
import { runContract, type ContractAdapter } from './contract';

const adapters: ContractAdapter<ClockRig>[] = [
  {
    name: 'testing fake',
    make: () => {
      const clock = manualClock();
      return { clock, pass: async (ms) => clock.advance(ms) };
    },
  },
  {
    name: 'system (web and native)',
    make: () => {
      jest.useFakeTimers({ now: 1_717_300_800_000 });
      return { clock: systemClock, pass: async (ms) => void jest.advanceTimersByTime(ms) };
    },
    dispose: () => {
      jest.useRealTimers();
    },
  },
];

runContract('Clock', adapters, clockCases);

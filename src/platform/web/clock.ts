// The web build's clock: the simulated phone's wall clock (the true time moved by what the Device
// panel set) over the page's own elapsed time and real timers, which no move of that wall clock
// touches. The app and the in-page service runner share it, as they share the phone.
import { systemClock } from '..';
import type { Clock } from '../ports';

export function webClock(
  phone: { readonly clockOffset: number },
  base: Clock = systemClock,
): Clock {
  return {
    now: () => base.now() + phone.clockOffset,
    elapsed: () => base.elapsed(),
    bootId: () => base.bootId(),
    setTimeout: (fn, ms) => base.setTimeout(fn, ms),
    clearTimeout: (handle) => base.clearTimeout(handle),
    setInterval: (fn, ms) => base.setInterval(fn, ms),
    clearInterval: (handle) => base.clearInterval(handle),
  };
}

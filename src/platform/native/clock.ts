// The phone's clock. The wall clock is Date.now() and the timers are React Native's own; elapsed
// time and the boot it counts from come from the app's platform module ("Clock"):
// SystemClock.elapsedRealtime(), which neither a change of the wall clock nor deep sleep stops,
// and Android's count of boots. Both outlive the process, so a reading stored before the app or
// the service was killed stays comparable after it starts again on the same boot.
import { loadClock, type NativeClock } from '../../../modules/quorlen-platform';
import { systemClock } from '..';
import type { Clock } from '../ports';

const MISSING =
  'This build lacks the native module "Clock" (modules/quorlen-platform): elapsed time counts ' +
  'from the start of this process, and only within it.';

interface Source {
  elapsed: () => number;
  bootId: string;
}

/**
 * Where elapsed time comes from: the module when it answers, with the boot's id from its count
 * of boots (read once: a process never outlives a boot). A count that cannot be read gives this
 * process's own id, stricter than the boot's, so that equal ids still mean one origin. Without the
 * module, elapsed time is the process's performance.now() under the process's id.
 */
export function clockSource(native: NativeClock | null, fallback: Clock): Source | undefined {
  if (!native) return undefined;
  try {
    native.elapsedRealtime();
    const count = native.bootCount();
    const bootId = Number.isInteger(count) && count >= 0 ? `boot-${count}` : fallback.bootId();
    return { elapsed: () => native.elapsedRealtime(), bootId };
  } catch {
    return undefined;
  }
}

export function nativeClock(
  load: () => NativeClock | null = loadClock,
  warn: (message: string) => void = (m) => console.warn(m),
  fallback: Clock = systemClock,
): Clock {
  let source: Source | undefined;
  // Looked up when first read, not when the bundle loads, and once.
  const chosen = (): Source => {
    if (source) return source;
    source = clockSource(load(), fallback);
    if (!source) {
      warn(MISSING);
      source = { elapsed: () => fallback.elapsed(), bootId: fallback.bootId() };
    }
    return source;
  };
  return {
    now: () => Date.now(),
    elapsed: () => chosen().elapsed(),
    bootId: () => chosen().bootId,
    setTimeout: (fn, ms) => fallback.setTimeout(fn, ms),
    clearTimeout: (handle) => fallback.clearTimeout(handle),
    setInterval: (fn, ms) => fallback.setInterval(fn, ms),
    clearInterval: (handle) => fallback.clearInterval(handle),
  };
}

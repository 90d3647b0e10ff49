// The phone's clock over a stand-in of the platform module: where elapsed time and the boot's id
// come from with the module, with a count of boots it cannot read, and without the module.
import type { NativeClock } from '../../../modules/quorlen-platform';
import { manualClock } from '../testing';
import { clockSource, nativeClock } from './clock';

// The lookup of a native module finds nothing here, so importing the clock needs no phone; the
// tests hand in their own module or loader instead of the default.
jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn(() => null) }));

/** A module whose elapsed time the test sets, counting its calls. */
function standIn(bootCount: number | (() => number), elapsed = 5_000) {
  const calls = { elapsed: 0, bootCount: 0 };
  // The object refers to itself by name so that a test can assign elapsedNow later and the next
  // call to elapsedRealtime gives the new value.
  const module: NativeClock & { elapsedNow: number } = {
    elapsedNow: elapsed,
    elapsedRealtime: () => {
      calls.elapsed++;
      return module.elapsedNow;
    },
    bootCount: () => {
      calls.bootCount++;
      return typeof bootCount === 'function' ? bootCount() : bootCount;
    },
  };
  return { module, calls };
}

describe('where elapsed time comes from', () => {
  const fallback = manualClock();
  const failing = () => {
    throw new Error('Settings provider failed');
  };
  // An id of undefined means no source at all, so the caller must fall back for the time too; the
  // fallback's id means the module still gives the time but its count was refused. Zero passes the
  // check for a whole number of at least 0, while -1 and NaN do not.
  it.each<[string, NativeClock | null, string | undefined]>([
    ['the module, boot 7', standIn(7).module, 'boot-7'],
    ['the module, the first boot', standIn(0).module, 'boot-0'],
    ['a count it cannot read (-1)', standIn(-1).module, fallback.bootId()],
    ['a count that is no whole number', standIn(Number.NaN).module, fallback.bootId()],
    ['a count whose read throws', standIn(failing).module, undefined],
    ['no module', null, undefined],
  ])('%s', (_name, module, bootId) => {
    expect(clockSource(module, fallback)?.bootId).toBe(bootId);
  });
});

describe('the native clock', () => {
  it("reads elapsed time from the module at every call, and the boot's count once", () => {
    const { module, calls } = standIn(12, 1_000);
    const warn = jest.fn();
    const clock = nativeClock(() => module, warn, manualClock());
    expect(clock.elapsed()).toBe(1_000);
    module.elapsedNow = 61_000;
    expect(clock.elapsed()).toBe(61_000);
    expect([clock.bootId(), clock.bootId()]).toStrictEqual(['boot-12', 'boot-12']);
    // Only the boot count is held to one call: elapsedRealtime has run three times by now, once as
    // a probe in clockSource and once for each reading.
    expect(calls.bootCount).toBe(1);
    expect(warn).not.toHaveBeenCalled();
  });

  it('without the module, counts from the fallback under its id, and says so once', () => {
    const fallback = manualClock();
    const warn = jest.fn();
    const load = jest.fn(() => null);
    const clock = nativeClock(load, warn, fallback);
    // Time moves before the first read, and the 3_000 still counts: the lookup does not start a
    // new origin.
    fallback.advance(3_000);
    expect(clock.elapsed()).toBe(3_000);
    fallback.advance(2_000);
    expect(clock.elapsed()).toBe(5_000);
    expect(clock.bootId()).toBe(fallback.bootId());
    expect(load).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toMatch(/lacks the native module "Clock"/);
  });

  it("keeps the wall clock on Date.now(), apart from the module's time", () => {
    const { module } = standIn(3, 42);
    const clock = nativeClock(() => module, jest.fn(), manualClock());
    // The two Date.now() readings bracket the clock's own; the module's 42 would fall far below
    // them.
    const before = Date.now();
    const now = clock.now();
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThanOrEqual(Date.now());
  });

  it('looks the module up when first read, not when made', () => {
    const load = jest.fn(() => standIn(1).module);
    const clock = nativeClock(load, jest.fn(), manualClock());
    expect(load).not.toHaveBeenCalled();
    clock.bootId();
    clock.elapsed();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

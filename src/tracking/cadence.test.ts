/*
 * Pins the numbers that the cadence functions derive from the CADENCE table, so a change to the
 * table that alters the rhythm shows up here. The expectations are written in seconds and
 * multiplied by 1000 to compare with the milliseconds returned.
 */
import {
  isLowBattery,
  retryAfterMs,
  staleAfterMs,
  streamSettings,
  uploadBaseMs,
  uploadEveryMs,
} from './cadence';

// Level 15 is itself low, and an unknown level is not.
describe('battery', () => {
  it.each([
    [16, false, false],
    [15, false, true],
    [0, false, true],
    [5, true, false],
    [undefined, false, false],
  ])('level %p, charging %p: low=%p', (level, charging, low) => {
    expect(isLowBattery(level, charging)).toBe(low);
  });
});

describe('rhythm by movement and battery', () => {
  // moving, low battery → stream, upload while data waits, longest gap, stale stream (seconds)
  it.each([
    [true, false, ['high', 15, 15], 30, 120, 180],
    [true, true, ['high', 15, 30], 60, 240, 180],
    [false, false, ['medium', 30, 120], 120, 120, 600],
    [false, true, ['medium', 30, 300], 240, 240, 600],
  ] as const)(
    'moving=%p low=%p',
    (moving, low, [accuracy, distanceFilter, interval], every, base, stale) => {
      expect(streamSettings(moving, low)).toEqual({
        accuracy,
        distanceFilter,
        intervalMs: interval * 1000,
      });
      expect(uploadEveryMs(moving, low)).toBe(every * 1000);
      expect(uploadBaseMs(low)).toBe(base * 1000);
      expect(staleAfterMs(moving)).toBe(stale * 1000);
    },
  );
});

// The wait is 15 s · 2^n held to 300 s: four failures give 240 s, while five would give 480 s and
// are cut. The exponent stops at 5, so 50 failures wait no longer.
describe('retries', () => {
  it('waits 30, 60, 120 and 240 s after the first four failures and 300 s from the fifth on', () => {
    expect([1, 2, 3, 4, 5, 6, 50].map(retryAfterMs)).toEqual(
      [30, 60, 120, 240, 300, 300, 300].map((s) => s * 1000),
    );
  });
});

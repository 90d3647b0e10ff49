/*
 * Checks the delivery rules, the accuracy gate and the odometer on hand-made fixes, with no trace
 * or server. Fixes differ in metres north, seconds and accuracy, so a case reads as a previous
 * fix, a next fix and the expected answer.
 */
import type { Fix } from '../../src/platform';
import { PEER_POLICIES, StepOdometer, streamDelivers } from './policies';

// Points along a meridian: 1e-4 degrees of latitude is 11.1 m.
const at = (northM: number, seconds: number, accuracy = 5): Fix => ({
  lat: 12.9 + northM / 111_195,
  lng: 77.5,
  accuracy,
  speed: -1,
  heading: -1,
  time: 1_717_300_800_000 + seconds * 1000,
  mocked: false,
});

describe('streamDelivers', () => {
  const settings = { intervalMs: 15_000, distanceFilter: 15 };
  it.each([
    ['the first fix of a subscription', undefined, at(0, 0), true],
    ['far enough and late enough', at(0, 0), at(16, 15), true],
    ['far enough but too soon', at(0, 0), at(100, 14), false],
    ['late enough but too close', at(0, 0), at(14, 600), false],
  ])('%s', (_, last, fix, delivered) => {
    expect(streamDelivers(settings, last, fix)).toBe(delivered);
  });
});

describe('peer policies', () => {
  // Taken by position, so reordering PEER_POLICIES would run these cases against the wrong policy.
  const [meter, sparse] = PEER_POLICIES;
  // Distances that should pass sit slightly above the limit (10.1, 75.5), because the
  // metres-to-degrees conversion is approximate; times are exact, so 300 s can sit on it.
  it.each([
    [meter, 'first fix', undefined, at(0, 0), true],
    [meter, '10 m after a second', at(0, 0), at(10.1, 1), true],
    [meter, '9 m after a minute', at(0, 0), at(9, 60), false],
    [meter, '50 m within the second', at(0, 0), at(50, 0.5), false],
    [sparse, '75 m at once', at(0, 0), at(75.5, 1), true],
    [sparse, '300 s standing', at(0, 0), at(0, 300), true],
    [sparse, '74 m after 299 s', at(0, 0), at(74, 299), false],
  ])('%s delivers %s: %p', (policy, _, last, fix, delivered) => {
    expect(policy.delivers(last, fix)).toBe(delivered);
  });

  it('keeps no point from a fix worse than 100 m behind the gate, and every fix without one', () => {
    expect([meter.keeps(at(0, 0, 100)), meter.keeps(at(0, 0, 101))]).toEqual([true, false]);
    expect(sparse.keeps(at(0, 0, 900))).toBe(true);
  });
});

it('StepOdometer sums the steps between consecutive points, jitter included', () => {
  const odometer = new StepOdometer();
  // The step back from 100 m to 90 m adds 10 m, giving 320 m although the last point lies 300 m
  // from the first.
  for (const f of [at(0, 0), at(100, 10), at(90, 20), at(300, 30)]) odometer.add(f);
  expect(odometer.metres).toBeCloseTo(100 + 10 + 210, 0);
});

/*
 * Drives the browser location provider through a scripted geolocation object and checks single
 * fixes, the cached fix and the position stream. The fake records the options and cleared watch
 * ids it is given, and keeps each watch's callbacks so that a test can fire them at chosen times.
 * The simulated phone is left at its default throughout.
 */
import type { Fix } from '../ports';
import { browserLocation } from './location';

type Success = (p: unknown) => void;
type Failure = (e: { code: number; message: string }) => void;

/** navigator.geolocation as a test steers it. */
function fakeGeolocation() {
  const geo = {
    asked: [] as PositionOptions[],
    answer: undefined as unknown,
    watches: new Map<number, { success: Success; failure: Failure; options: PositionOptions }>(),
    cleared: [] as number[],
    nextId: 1,
    getCurrentPosition(success: Success, failure: Failure, options: PositionOptions) {
      geo.asked.push(options);
      // Answers only after the call has returned. With no answer set it fails, which is how a test
      // gets a missing position.
      setTimeout(() =>
        geo.answer ? success(geo.answer) : failure({ code: 3, message: 'Timeout expired' }),
      );
    },
    watchPosition(success: Success, failure: Failure, options: PositionOptions) {
      const id = geo.nextId++;
      geo.watches.set(id, { success, failure, options });
      return id;
    },
    clearWatch(id: number) {
      geo.cleared.push(id);
      // Only the map entry goes: a test that already holds the watch object can still call its
      // callbacks, as if a late event arrived.
      geo.watches.delete(id);
    },
  };
  return geo;
}

/**
 * Speed and heading are null here, which the provider must turn into -1.
 */
const position = (time: number, lat = 19.07) => ({
  coords: { latitude: lat, longitude: 72.87, accuracy: 20, speed: null, heading: null },
  timestamp: time,
});

let geo: ReturnType<typeof fakeGeolocation>;
beforeEach(() => {
  geo = fakeGeolocation();
});

it('asks for a fresh fix with the accuracy and time limit asked for', async () => {
  // The fractional timestamp shows the rounding down: 1000.9 becomes 1000.
  geo.answer = position(1000.9);
  const fix = await browserLocation({ geolocation: geo }).currentPosition({
    accuracy: 'high',
    timeoutMs: 20_000,
  });
  expect(fix).toEqual<Fix>({
    lat: 19.07,
    lng: 72.87,
    accuracy: 20,
    speed: -1,
    heading: -1,
    time: 1000,
    mocked: false,
  });
  expect(geo.asked).toEqual([{ enableHighAccuracy: true, timeout: 20_000, maximumAge: 0 }]);
});

it('gives the cached fix as the last known one, or none', async () => {
  const location = browserLocation({ geolocation: geo });
  // The fake's failure is caught inside the provider, so a missing cached fix gives undefined and
  // not a rejection.
  expect(await location.lastKnownPosition()).toBeUndefined();
  geo.answer = position(5);
  expect((await location.lastKnownPosition())?.time).toBe(5);
  expect(geo.asked[0]).toEqual({ maximumAge: Infinity, timeout: 0 });
});

it('rejects without geolocation', async () => {
  await expect(
    browserLocation({}).currentPosition({ accuracy: 'medium', timeoutMs: 1 }),
  ).rejects.toThrow('no geolocation');
});

it('passes on one fix per interval and ends at the first error', async () => {
  const fixes: number[] = [];
  const errors: unknown[] = [];
  await browserLocation({ geolocation: geo }).watchPositions(
    { accuracy: 'medium', distanceFilter: 30, intervalMs: 15_000 },
    (f) => fixes.push(f.time),
    (e) => errors.push(e),
  );
  const [[id, watch]] = [...geo.watches];
  expect(watch.options).toEqual({ enableHighAccuracy: false, maximumAge: 0 });
  // The interval counts from the last fix passed on: 5,000 is too soon after 0, 15,000 passes,
  // 29,999 is 14,999 later and dropped, 30,000 passes. All share one place, so the 30 in
  // distanceFilter holds nothing back.
  for (const t of [0, 5_000, 15_000, 29_999, 30_000]) watch.success(position(t));
  expect(fixes).toEqual([0, 15_000, 30_000]);

  watch.failure({ code: 1, message: 'User denied Geolocation' });
  // The first failure has already ended the stream, so this one and the later position must be
  // ignored, and the watch is cleared just once.
  watch.failure({ code: 1, message: 'again' });
  watch.success(position(60_000));
  expect(errors).toEqual([new Error('User denied Geolocation')]);
  expect(fixes).toHaveLength(3);
  expect(geo.cleared).toEqual([id]);
});

it('stops watching on cancel', async () => {
  const fixes: Fix[] = [];
  const sub = await browserLocation({ geolocation: geo }).watchPositions(
    { accuracy: 'high', distanceFilter: 15, intervalMs: 15_000 },
    (f) => fixes.push(f),
    () => {},
  );
  const [[id, watch]] = [...geo.watches];
  await sub.cancel();
  // A position that arrives after cancel must not reach the listener, even though its callback
  // still exists.
  watch.success(position(1));
  expect([fixes, geo.cleared]).toEqual([[], [id]]);
});

import * as Location from 'expo-location';

import type { Fix } from '../ports';
import { manualClock, type ManualClock } from '../testing';
import { expoLocation, fixOf, SERVICE_POLL_MS } from './location';

jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  hasServicesEnabledAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));

const mocked = Location as jest.Mocked<typeof Location>;

function reading(
  coords: Partial<Location.LocationObjectCoords> = {},
  extra: Partial<Location.LocationObject> = {},
): Location.LocationObject {
  return {
    coords: {
      latitude: 12.97,
      longitude: 77.59,
      altitude: null,
      accuracy: 8,
      altitudeAccuracy: null,
      heading: 90,
      speed: 1.2,
      ...coords,
    },
    timestamp: 1_717_300_800_123.7,
    ...extra,
  };
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

let clock: ManualClock;

beforeEach(() => {
  jest.resetAllMocks();
  clock = manualClock();
});

describe('fixOf', () => {
  it('reads a full fix', () => {
    expect(fixOf(reading({}, { mocked: true }))).toEqual<Fix>({
      lat: 12.97,
      lng: 77.59,
      accuracy: 8,
      speed: 1.2,
      heading: 90,
      time: 1_717_300_800_123,
      mocked: true,
    });
  });

  it('marks what the phone did not know', () => {
    const fix = fixOf(reading({ accuracy: null, speed: null, heading: null }));
    expect([fix.accuracy, fix.speed, fix.heading, fix.mocked]).toEqual([Infinity, -1, -1, false]);
  });
});

describe('single fixes', () => {
  it.each([
    ['high', Location.Accuracy.High],
    ['medium', Location.Accuracy.Balanced],
  ] as const)('asks for a %s accuracy fix without the settings dialog', async (accuracy, asked) => {
    mocked.getCurrentPositionAsync.mockResolvedValue(reading());
    const fix = await expoLocation(clock).currentPosition({ accuracy, timeoutMs: 20_000 });
    expect(fix.lat).toBe(12.97);
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: asked,
      mayShowUserSettingsDialog: false,
    });
    expect(clock.pending()).toBe(0);
  });

  it('gives up after the time limit', async () => {
    mocked.getCurrentPositionAsync.mockReturnValue(new Promise(() => {}));
    const fix = expoLocation(clock).currentPosition({ accuracy: 'high', timeoutMs: 20_000 });
    clock.advance(20_000);
    await expect(fix).rejects.toThrow('no position within 20000 ms');
  });

  it('passes a failure on', async () => {
    mocked.getCurrentPositionAsync.mockRejectedValue(new Error('Location services are disabled'));
    await expect(
      expoLocation(clock).currentPosition({ accuracy: 'high', timeoutMs: 20_000 }),
    ).rejects.toThrow('Location services are disabled');
  });

  it('gives the last known fix, or none', async () => {
    mocked.getLastKnownPositionAsync.mockResolvedValueOnce(reading()).mockResolvedValueOnce(null);
    const location = expoLocation(clock);
    expect((await location.lastKnownPosition())?.lng).toBe(77.59);
    expect(await location.lastKnownPosition()).toBeUndefined();
  });
});

describe('the position stream', () => {
  let onLocation: (l: Location.LocationObject) => void;
  let onWatchError: (reason: string) => void;
  let remove: jest.Mock;
  const fixes: Fix[] = [];
  const errors: unknown[] = [];
  const settings = { accuracy: 'medium', distanceFilter: 30, intervalMs: 120_000 } as const;

  beforeEach(() => {
    fixes.length = 0;
    errors.length = 0;
    remove = jest.fn();
    mocked.watchPositionAsync.mockImplementation(async (_options, callback, errorHandler) => {
      onLocation = callback;
      onWatchError = errorHandler as (reason: string) => void;
      return { remove };
    });
  });

  const watch = () =>
    expoLocation(clock).watchPositions(
      settings,
      (f) => fixes.push(f),
      (e) => errors.push(e),
    );

  it('watches with the stream settings and delivers each fix', async () => {
    await watch();
    expect(mocked.watchPositionAsync).toHaveBeenCalledWith(
      {
        accuracy: Location.Accuracy.Balanced,
        distanceInterval: 30,
        timeInterval: 120_000,
        mayShowUserSettingsDialog: false,
      },
      expect.any(Function),
      expect.any(Function),
    );
    onLocation(reading({ latitude: 1 }));
    onLocation(reading({ latitude: 2 }));
    expect(fixes.map((f) => f.lat)).toEqual([1, 2]);
  });

  it('ends at its first error', async () => {
    await watch();
    onWatchError('Location request failed');
    onWatchError('again');
    onLocation(reading());
    expect(errors).toEqual([new Error('Location request failed')]);
    expect(fixes).toEqual([]);
    expect(remove).toHaveBeenCalledTimes(1);
    expect(clock.pending()).toBe(0);
  });

  it('delivers nothing after cancel', async () => {
    const sub = await watch();
    await sub.cancel();
    onLocation(reading());
    clock.advance(settings.intervalMs * 3);
    expect(fixes).toEqual([]);
    expect(remove).toHaveBeenCalledTimes(1);
    expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('rejects and leaves nothing running when subscribing fails', async () => {
    mocked.watchPositionAsync.mockRejectedValue(new Error('Not authorized'));
    await expect(watch()).rejects.toThrow('Not authorized');
    expect(clock.pending()).toBe(0);
  });

  it('asks for single fixes while the watch brings none (the app in the background)', async () => {
    mocked.getCurrentPositionAsync.mockResolvedValue(reading({ latitude: 5 }));
    await watch();
    clock.advance(settings.intervalMs - 1000);
    onLocation(reading({ latitude: 4 })); // the watch is alive: no single fix needed
    clock.advance(1000);
    await flush();
    expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();

    clock.advance(2 * settings.intervalMs);
    await flush();
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: Location.Accuracy.Balanced,
      mayShowUserSettingsDialog: false,
    });
    expect(fixes.map((f) => f.lat)).toEqual([4, 5]);
  });
});

describe('the location switch', () => {
  it('reports each change of the switch, read every few seconds', async () => {
    const answers = [true, true, false, false, true];
    mocked.hasServicesEnabledAsync.mockImplementation(async () => answers.shift() ?? true);
    const seen: boolean[] = [];
    const sub = await expoLocation(clock).watchServiceStatus((on) => seen.push(on));
    for (let i = 0; i < 4; i++) {
      clock.advance(SERVICE_POLL_MS);
      await flush();
    }
    expect(seen).toEqual([false, true]);
    await sub.cancel();
    expect(clock.pending()).toBe(0);
  });

  it('lets a failed reading pass', async () => {
    mocked.hasServicesEnabledAsync
      .mockResolvedValueOnce(true)
      .mockRejectedValueOnce(new Error('no answer'))
      .mockResolvedValueOnce(false);
    const seen: boolean[] = [];
    await expoLocation(clock).watchServiceStatus((on) => seen.push(on));
    clock.advance(SERVICE_POLL_MS);
    await flush();
    clock.advance(SERVICE_POLL_MS);
    await flush();
    expect(seen).toEqual([false]);
  });
});

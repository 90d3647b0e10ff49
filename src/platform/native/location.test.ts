/*
 * Checks how the location health queries turn expo-location's service and permission answers into
 * the app's own words. Three native calls become bare mocks while the rest of expo-location stays
 * real, so the status enum is the library's own. Each test scripts the mocks first, then calls a
 * newly built query object and compares what it returns.
 */
import * as Location from 'expo-location';

import { expoLocationHealth } from './location';

jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(),
}));

const mocked = Location as jest.Mocked<typeof Location>;

type Answer = Pick<Location.LocationPermissionResponse, 'status' | 'canAskAgain' | 'android'>;
/**
 * granted follows from status, so no row can contradict itself. The android key is left out
 * altogether when a row gives none.
 */
const response = ({ status, canAskAgain, android }: Answer) =>
  ({
    status,
    canAskAgain,
    granted: status === Location.PermissionStatus.GRANTED,
    expires: 'never',
    ...(android ? { android } : {}),
  }) as Location.LocationPermissionResponse;

const { GRANTED, DENIED, UNDETERMINED } = Location.PermissionStatus;

describe('expoLocationHealth', () => {
  // Resetting drops scripted answers as well as recorded calls, so one row's background answer
  // cannot serve the next and the call counts start at 0.
  beforeEach(() => jest.resetAllMocks());

  it.each<[string, Answer, Answer['status'] | undefined, string]>([
    ['never asked', { status: UNDETERMINED, canAskAgain: true }, undefined, 'denied'],
    ['refused once', { status: DENIED, canAskAgain: true }, undefined, 'denied'],
    ['refused for good', { status: DENIED, canAskAgain: false }, undefined, 'deniedForever'],
    [
      'granted in the foreground only',
      { status: GRANTED, canAskAgain: true },
      DENIED,
      'whileInUse',
    ],
    ['granted all the time', { status: GRANTED, canAskAgain: true }, GRANTED, 'always'],
  ])('reads the permission %s as %s', async (_label, foreground, background, expected) => {
    mocked.getForegroundPermissionsAsync.mockResolvedValue(response(foreground));
    if (background) {
      mocked.getBackgroundPermissionsAsync.mockResolvedValue(
        response({ status: background, canAskAgain: true }),
      );
    }
    expect(await expoLocationHealth().permission()).toBe(expected);
    // Background permission is read only after a foreground grant: the three ungranted rows expect
    // 0 calls, the two granted ones 1.
    expect(mocked.getBackgroundPermissionsAsync).toHaveBeenCalledTimes(background ? 1 : 0);
  });

  // Only 'coarse' reads as reduced; an answer without Android details counts as precise.
  it.each<[Answer['android'], string]>([
    [{ accuracy: 'fine' }, 'precise'],
    [{ accuracy: 'coarse' }, 'reduced'],
    [undefined, 'precise'],
  ])('reads Android accuracy %p as %s', async (android, expected) => {
    mocked.getForegroundPermissionsAsync.mockResolvedValue(
      response({ status: GRANTED, canAskAgain: true, android }),
    );
    expect(await expoLocationHealth().allowedAccuracy()).toBe(expected);
  });

  it('reports the location service status and passes failures on', async () => {
    mocked.hasServicesEnabledAsync.mockResolvedValueOnce(false);
    expect(await expoLocationHealth().isServiceEnabled()).toBe(false);
    mocked.getForegroundPermissionsAsync.mockRejectedValueOnce(new Error('no activity'));
    await expect(expoLocationHealth().permission()).rejects.toThrow('no activity');
  });
});

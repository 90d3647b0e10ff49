// Runs under the Android preset (a .tsx test), so that react-native resolves to its own jest mocks.
import { AppState, Linking, type AppStateStatus } from 'react-native';

import { expoApp, expoDevice, nativeLinks } from './device';

jest.mock('expo-device', () => ({
  manufacturer: 'samsung',
  brand: 'samsung',
  modelName: 'SM-A525F',
  osVersion: '14',
}));
const application = { nativeApplicationVersion: '1.4.2' as string | null };
jest.mock('expo-application', () => ({
  // A getter reads the version at each access, so a test can change it to null after the module
  // has loaded.
  get nativeApplicationVersion() {
    return application.nativeApplicationVersion;
  },
}));

const mockLockAsync = jest.fn<Promise<void>, [number]>();
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT_UP: 2 },
  // The arrow looks mockLockAsync up when the lock is asked for, not when this factory runs, which
  // can be before the constant is set.
  lockAsync: (lock: number) => mockLockAsync(lock),
}));

const appState = AppState as unknown as {
  currentState: AppStateStatus;
  addEventListener: jest.Mock;
};

describe('expoDevice and expoApp', () => {
  it('reports maker, brand, model and Android release', async () => {
    expect(await expoDevice().info()).toEqual({
      manufacturer: 'samsung',
      brand: 'samsung',
      model: 'SM-A525F',
      release: '14',
    });
  });

  it('gives the version name, and rejects when the package has none', async () => {
    await expect(expoApp().versionName()).resolves.toBe('1.4.2');
    // Nothing puts the version back, so a later test that needs one must set it itself.
    application.nativeApplicationVersion = null;
    await expect(expoApp().versionName()).rejects.toThrow('version name unknown');
  });

  it.each<[AppStateStatus, boolean]>([
    ['active', true],
    ['background', false],
    ['inactive', false],
  ])('counts %s as foreground=%p', (state, expected) => {
    appState.currentState = state;
    expect(expoApp().isForeground()).toBe(expected);
  });

  it('reports each move to and from the foreground once, until cancelled', async () => {
    // Must come before onForegroundChange, which takes its starting state from here. Left at
    // 'inactive' by the table above, the first 'background' would be no change and go unreported.
    appState.currentState = 'active';
    const remove = jest.fn();
    appState.addEventListener.mockReturnValueOnce({ remove });
    const seen: boolean[] = [];
    const sub = expoApp().onForegroundChange((f) => seen.push(f));
    const [event, change] = appState.addEventListener.mock.calls.at(-1)!;
    expect(event).toBe('change');
    for (const s of ['background', 'background', 'active', 'active', 'background']) change(s);
    // Starting from true, background gives false, its repeat is dropped, active gives true, its
    // repeat is dropped, and the last background gives false: five events, three reports.
    expect(seen).toEqual([false, true, false]);
    await sub.cancel();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('expoApp.lockPortrait', () => {
  it('locks the screen upright', async () => {
    mockLockAsync.mockResolvedValueOnce(undefined);
    await expoApp().lockPortrait();
    // 2 is the mock's PORTRAIT_UP.
    expect(mockLockAsync).toHaveBeenLastCalledWith(2);
  });

  it('resolves when the phone refuses the lock, so start-up goes on', async () => {
    // lockPortrait catches this rejection, so the caller cannot tell a refused lock from a granted
    // one.
    mockLockAsync.mockRejectedValueOnce(new Error('not supported'));
    await expect(expoApp().lockPortrait()).resolves.toBeUndefined();
  });
});

describe('nativeLinks', () => {
  it('opens the address in the browser and passes a failure on', async () => {
    (Linking.openURL as jest.Mock).mockResolvedValueOnce(true);
    await nativeLinks().open('https://quorlen.app/privacy');
    expect(Linking.openURL).toHaveBeenCalledWith('https://quorlen.app/privacy');
    // open returns the promise of openURL with no catch of its own, unlike lockPortrait, so the
    // caller must handle the failure.
    (Linking.openURL as jest.Mock).mockRejectedValueOnce(new Error('no browser'));
    await expect(nativeLinks().open('https://quorlen.app')).rejects.toThrow('no browser');
  });
});

// Runs under the Android preset (a .tsx test), so that react-native resolves to its own jest mocks.
import * as Battery from 'expo-battery';
import * as IntentLauncher from 'expo-intent-launcher';
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import { expoPermissions } from './permissions';

// The real module is spread in first because permissions.ts compares answers with
// PermissionStatus, so the enum must stay genuine. Only the four calls that would reach the phone
// are replaced.
jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  requestForegroundPermissionsAsync: jest.fn(),
  requestBackgroundPermissionsAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(),
}));
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
}));
jest.mock('expo-battery', () => ({
  ...jest.requireActual('expo-battery'),
  isBatteryOptimizationEnabledAsync: jest.fn(),
}));
// expo-intent-launcher's native module, under the library's own JavaScript.
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => ({
  __esModule: true,
  default: { startActivity: jest.fn() },
}));
jest.mock('expo-application', () => ({ applicationId: 'app.quorlen.attendance' }));

/**
 * The casts change types only. Jest hoists the jest.mock calls above the imports, so these names
 * already refer to the mocked modules.
 */
const location = Location as jest.Mocked<typeof Location>;
const notifications = Notifications as jest.Mocked<typeof Notifications>;
const optimised = Battery.isBatteryOptimizationEnabledAsync as jest.Mock;
/**
 * The spy sits below the library's real startActivityAsync, so assertions see what reaches the
 * native module, including the empty params object when the caller passes none.
 */
const startActivity = ExpoIntentLauncher.startActivity as jest.Mock;

const { GRANTED, DENIED, UNDETERMINED } = Location.PermissionStatus;
type Status = Location.PermissionStatus;
/**
 * granted is derived from status, so an answer cannot contradict itself. answer(DENIED) can still
 * be asked again; answer(DENIED, false) stands for a refusal for good.
 */
const answer = (status: Status, canAskAgain = true) =>
  ({ status, canAskAgain, granted: status === GRANTED, expires: 'never' }) as const;

// Resetting drops implementations as well as recorded calls: a mock that a test doesn't set up
// returns undefined, and call counts start again from zero.
beforeEach(() => jest.resetAllMocks());

describe('expoPermissions location requests', () => {
  // The third column is the background status, undefined where the foreground refusal must decide
  // alone. A dismissed question has status UNDETERMINED, which refusal() doesn't count as DENIED,
  // so it gives 'denied'.
  it.each<[string, ReturnType<typeof answer>, Status | undefined, string]>([
    ['granted, background not', answer(GRANTED), DENIED, 'whileInUse'],
    ['granted with background already', answer(GRANTED), GRANTED, 'always'],
    ['refused once', answer(DENIED), undefined, 'denied'],
    ['refused for good', answer(DENIED, false), undefined, 'deniedForever'],
    ['dismissed', answer(UNDETERMINED), undefined, 'denied'],
  ])('the foreground question %s answers %s', async (_label, fg, bg, expected) => {
    location.requestForegroundPermissionsAsync.mockResolvedValue(fg);
    // Left unset, the background mock returns undefined and reading its granted would throw, so
    // the refused rows also prove that the method returns before asking for it.
    if (bg) location.getBackgroundPermissionsAsync.mockResolvedValue(answer(bg));
    expect(await expoPermissions().requestForegroundLocation()).toBe(expected);
  });

  // Background answer first, then foreground. The foreground decides whenever it is missing:
  // background answer(DENIED, false) with foreground answer(DENIED) gives 'denied', though the
  // same background answer with foreground granted gives 'deniedForever'.
  it.each<[string, ReturnType<typeof answer>, ReturnType<typeof answer>, string]>([
    ['granted', answer(GRANTED), answer(GRANTED), 'always'],
    ['refused, foreground kept', answer(DENIED), answer(GRANTED), 'whileInUse'],
    ['refused for good, foreground kept', answer(DENIED, false), answer(GRANTED), 'deniedForever'],
    // Android refuses the background question unasked when foreground location is missing.
    ['refused without foreground', answer(DENIED, false), answer(DENIED), 'denied'],
    [
      'refused, foreground refused for good',
      answer(DENIED, false),
      answer(DENIED, false),
      'deniedForever',
    ],
  ])('the background question %s answers %s', async (_label, bg, fg, expected) => {
    location.requestBackgroundPermissionsAsync.mockResolvedValue(bg);
    location.getForegroundPermissionsAsync.mockResolvedValue(fg);
    expect(await expoPermissions().requestBackgroundLocation()).toBe(expected);
  });
});

describe('expoPermissions notifications and battery', () => {
  // Undetermined stays a result of its own here, unlike for location. grantStatus must test it
  // before canAskAgain, which is true in that row and would otherwise turn it into 'denied'.
  it.each<[ReturnType<typeof answer>, string]>([
    [answer(GRANTED), 'granted'],
    [answer(DENIED), 'denied'],
    [answer(DENIED, false), 'deniedForever'],
    [answer(UNDETERMINED), 'undetermined'],
  ])('reads and requests notifications %p as %s', async (a, expected) => {
    notifications.getPermissionsAsync.mockResolvedValue(a as never);
    notifications.requestPermissionsAsync.mockResolvedValue(a as never);
    const p = expoPermissions();
    expect([await p.notificationPermission(), await p.requestNotificationPermission()]).toEqual([
      expected,
      expected,
    ]);
  });

  // The reading is inverted: optimisation switched on means that the app is not exempt.
  it.each([
    [true, 'denied'],
    [false, 'granted'],
  ])('battery optimisation on=%p reads as exemption %s', async (on, expected) => {
    optimised.mockResolvedValue(on);
    expect(await expoPermissions().batteryExemption()).toBe(expected);
  });

  it("asks Android's battery dialog for this package, then reads the standing afresh", async () => {
    // The dialog reports Canceled while the later reading says optimisation is off. Expecting
    // 'granted' proves that the result code is ignored.
    startActivity.mockResolvedValue({ resultCode: IntentLauncher.ResultCode.Canceled });
    optimised.mockResolvedValue(false);
    expect(await expoPermissions().requestBatteryExemption()).toBe('granted');
    expect(startActivity).toHaveBeenCalledWith(
      'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
      { data: 'package:app.quorlen.attendance' },
    );
  });
});

describe('expoPermissions settings pages', () => {
  it("opens the app's settings page", async () => {
    await expoPermissions().openAppSettings();
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
  });

  it('opens the location settings without waiting for the employee to come back', async () => {
    // This promise never settles, so the test would time out if openLocationSettings awaited the
    // launch.
    startActivity.mockReturnValue(new Promise(() => {}));
    await expoPermissions().openLocationSettings();
    expect(startActivity).toHaveBeenCalledWith('android.settings.LOCATION_SOURCE_SETTINGS', {});
  });

  const autoStart = {
    packageName: 'com.miui.securitycenter',
    className: 'com.miui.permcenter.autostart.AutoStartManagementActivity',
  };

  it("starts another app's settings activity by its component and waits for the return", async () => {
    // The Promise executor runs synchronously, so back is assigned before the test calls it; the
    // exclamation mark tells TypeScript so.
    let back!: () => void;
    startActivity.mockReturnValue(
      new Promise((resolve) => (back = () => resolve({ resultCode: 0 }))),
    );
    let done = false;
    const opened = expoPermissions()
      .openSettingsActivity(autoStart)
      .then(() => (done = true));
    // Gives pending callbacks a turn, so that done could have changed if the method didn't wait
    // for the activity's result.
    await Promise.resolve();
    expect(startActivity).toHaveBeenCalledWith('android.intent.action.MAIN', autoStart);
    expect(done).toBe(false);
    back();
    await opened;
    expect(done).toBe(true);
  });

  // Here the launch failure must reach the caller, whereas openLocationSettings swallows its own.
  it('rejects when the phone has no such activity, so the caller can try another', async () => {
    startActivity.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(expoPermissions().openSettingsActivity(autoStart)).rejects.toThrow(
      'No Activity found',
    );
  });
});

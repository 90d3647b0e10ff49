/*
 * Runs the whole app on a signed-in test phone that comes up at the set-up screen, and checks its
 * six steps, the location disclosure and the Continue button. atSetup builds the phone, sets its
 * maker, location and permissions and only then draws the app, so the first reading already sees
 * the wanted state. The tests press buttons by id and then compare the ticks on the screen with
 * the calls that phone.permissions has recorded. The helpers share the variable phone, which
 * atSetup replaces, so a test has to call it before the others.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { signIn, type Phone } from '../../../state/testing/rig';
import { ScreenIds, setupStepIds, TestIds, type SetupStepNumber } from '../../test-ids';
import {
  findScreen,
  leaveAndReturn,
  makeUiPhone,
  renderApp,
  screenTestBed,
  withoutAnimations,
  waitForGone,
} from '../../testing/render';
import { BATTERY_SAVERS } from '../../../state/battery-savers';
import type { DeviceInfo } from '../../../platform';
import { BACKGROUND_SUBTITLE, COMPLETE_STEPS, CONTINUE } from './steps';

/**
 * Taken from the first parameter of makeUiPhone, so that a change to its location option is
 * followed here without a second list of the fields.
 */
type LocationState = Parameters<typeof makeUiPhone>[0] extends infer O
  ? O extends { location?: infer L }
    ? L
    : never
  : never;

describe('set-up screen', () => {
  let phone: Phone;

  const bed = screenTestBed();

  /** A signed-in phone whose permissions are then as given, with the app started on it. */
  async function atSetup(
    location: LocationState,
    stored: Record<string, boolean> = {},
    permissions: Partial<Pick<Phone['permissions'], 'notificationStatus' | 'batteryStatus'>> = {},
    device: Partial<DeviceInfo> = {},
  ) {
    // What is stored is there before the app starts. The tests that store location_disclosed go
    // straight to the steps without passing the disclosure.
    phone = await makeUiPhone({ site: bed.company.url, stored });
    // Changes only the fields given; the others keep the values makeUiPhone chose. The same holds
    // for the location and the permissions below.
    Object.assign(phone.device.value, device);
    await signIn(phone, bed.company);
    Object.assign(phone.location, location);
    Object.assign(phone.permissions, permissions);
    withoutAnimations();
    renderApp(phone);
    await findScreen(ScreenIds.setup);
    await screen.findByTestId(TestIds.setupHeader);
  }

  const step = (n: SetupStepNumber) => setupStepIds(n);
  // Goes by the tick alone, so it is also false for a step that is not on the screen; the tests of
  // step 6 therefore wait for its card first.
  const isDone = (n: SetupStepNumber) => screen.queryByTestId(step(n).done) !== null;
  // The act is asynchronous so that work the press starts can move on before the next line looks
  // at the screen.
  const tap = (id: string) =>
    act(async () => {
      fireEvent.press(screen.getByTestId(id));
    });
  // Leaves only the two location questions, as asked() also lists other calls such as
  // openLocationSettings.
  const androidAsked = () =>
    phone.permissions
      .asked()
      .filter((c) => c === 'requestForegroundLocation' || c === 'requestBackgroundLocation');

  it('shows the disclosure once by itself; Not now asks Android nothing, and Allow shows it again', async () => {
    await atSetup({ permissionState: 'denied' });
    await screen.findByTestId(TestIds.locationDisclosure);
    await tap(TestIds.locationDisclosureNotNow);
    await waitForGone(TestIds.locationDisclosure);
    await screen.findByTestId(TestIds.setupAllowHint);
    expect(androidAsked()).toEqual([]);

    // Once per visit: a return to the app reloads the steps but does not ask again.
    const reads = () => phone.permissions.calls.filter((c) => c === 'batteryExemption').length;
    // Counted from here, since the permissions were already read while the screen came up.
    const before = reads();
    await leaveAndReturn(phone);
    // Both the app's own check and the screen's reload have read the permissions again.
    await waitFor(() => expect(reads()).toBeGreaterThanOrEqual(before + 2));
    expect(screen.queryByTestId(TestIds.locationDisclosure)).toBeNull();

    // Putting the disclosure off does not use it up: the button of step 1 brings it back, and only
    // its Continue leads to Android's question.
    await tap(step(1).button);
    await screen.findByTestId(TestIds.locationDisclosure);
    await tap(TestIds.locationDisclosureContinue);
    await waitFor(() => expect(isDone(1)).toBe(true));
    // One question only; the background permission is not asked for in the same go.
    expect(androidAsked()).toEqual(['requestForegroundLocation']);
    expect(phone.state.prefs.get('locationDisclosed')).toBe(true);
    expect(screen.queryByTestId(TestIds.setupAllowHint)).toBeNull();
  });

  // Here the disclosure that opened by itself is accepted at once, without the detour through the
  // button of step 1.
  it('follows Continue in the disclosure straight with Android’s location question', async () => {
    await atSetup({ permissionState: 'denied' });
    await screen.findByTestId(TestIds.locationDisclosure);
    await tap(TestIds.locationDisclosureContinue);
    await waitFor(() => expect(isDone(1)).toBe(true));
    expect(androidAsked()).toEqual(['requestForegroundLocation']);
  });

  // Approximate location is the row that tells the two rules apart. Step 1 wants precise location,
  // while step 2 only wants some location permission, so whileInUse with reduced accuracy gives
  // done false but enabled true.
  it.each([
    {
      name: 'approximate',
      location: { permissionState: 'whileInUse', accuracy: 'reduced' },
      done: false,
      enabled: true,
    },
    { name: 'denied', location: { permissionState: 'denied' }, done: false, enabled: false },
    {
      name: 'precise while in use',
      location: { permissionState: 'whileInUse', accuracy: 'precise' },
      done: true,
      enabled: true,
    },
  ] as const)(
    'location $name: step 1 done $done, step 2 enabled $enabled',
    async ({ location, done, enabled }) => {
      await atSetup(location, { location_disclosed: true });
      expect(isDone(1)).toBe(done);
      const second = screen.getByTestId(step(2).button);
      if (enabled) expect(second).toBeEnabled();
      else expect(second).toBeDisabled();
      // Disabled in all three rows, even where step 1 is done, because step 2 still has its button
      // and so is open.
      expect(screen.getByTestId(TestIds.setupContinue)).toBeDisabled();
      expect(screen.getByText(COMPLETE_STEPS)).toBeOnTheScreen();
    },
  );

  it('lets the employee continue once steps 1 to 3 are done, whatever the optional steps', async () => {
    await atSetup({ permissionState: 'always', accuracy: 'precise', serviceEnabled: true });
    // The `as const` keeps the numbers as the literals 1, 2 and 3, since step takes a
    // SetupStepNumber and not just any number.
    for (const n of [1, 2, 3] as const) expect(isDone(n)).toBe(true);
    expect(isDone(5)).toBe(false);
    // A done step has a tick and no button.
    expect(screen.queryByTestId(step(1).button)).toBeNull();
    expect(screen.getByTestId(step(5).button)).toBeEnabled();
    expect(screen.getByText(CONTINUE)).toBeOnTheScreen();
    await tap(TestIds.setupContinue);
    await findScreen(ScreenIds.home);
  });

  it('disables Continue while a step runs, even with steps 1 to 3 done', async () => {
    // Notifications are denied so that step 4 still has a button to look at while step 5 runs; a
    // done step has none.
    await atSetup(
      { permissionState: 'always', accuracy: 'precise', serviceEnabled: true },
      {},
      { notificationStatus: 'denied' },
    );
    // The function given to a Promise runs at once, so answer is set before it is used; the
    // exclamation mark says so to the compiler, which cannot see it.
    let answer!: () => void;
    const asked = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // Taken before the method is replaced, or the replacement would call itself, and bound so that
    // it still works on phone.permissions.
    const request = phone.permissions.requestBatteryExemption.bind(phone.permissions);
    phone.permissions.requestBatteryExemption = async () => {
      // Hangs until answer() is called, which keeps step 5 running for as long as the checks need.
      await asked;
      return request();
    };
    await tap(step(5).button);
    expect(screen.getByTestId(TestIds.setupContinue)).toBeDisabled();
    // The other steps' buttons stay usable meanwhile.
    expect(screen.getByTestId(step(4).button)).toBeEnabled();
    await act(async () => answer());
    await waitFor(() => expect(isDone(5)).toBe(true));
    expect(screen.getByTestId(TestIds.setupContinue)).toBeEnabled();
  });

  it('marks the GPS step done when the location service was switched on while away', async () => {
    await atSetup(
      { permissionState: 'always', accuracy: 'precise', serviceEnabled: false },
      { location_disclosed: true },
    );
    expect(isDone(3)).toBe(false);
    // The press only opens the settings. The service is then switched on by hand, and it is the
    // return to the app that makes the screen read it again.
    await tap(step(3).button);
    expect(phone.permissions.asked()).toContain('openLocationSettings');
    phone.location.serviceEnabled = true;
    await leaveAndReturn(phone);
    await waitFor(() => expect(isDone(3)).toBe(true));
  });

  it('shows the fresh summary with the running flag cleared after a failed request', async () => {
    await atSetup(
      { permissionState: 'always', accuracy: 'precise', serviceEnabled: true },
      {},
      { notificationStatus: 'denied' },
    );
    const request = phone.permissions.requestNotificationPermission.bind(phone.permissions);
    phone.permissions.requestNotificationPermission = async () => {
      // The permission is granted first and the call fails afterwards. The tick on step 4 can
      // therefore come only from a new reading of the permissions, not from the result of the
      // call.
      await request();
      throw new Error('the phone refused to ask');
    };
    await tap(step(4).button);
    await waitFor(() => expect(isDone(4)).toBe(true));
    // A running step disables Continue, so this shows that the failed one no longer counts as
    // running.
    expect(screen.getByTestId(TestIds.setupContinue)).toBeEnabled();
  });

  describe('keeping attendance running on phones whose makers stop it', () => {
    // Completes steps 1 to 3, so that whatever happens to Continue in these tests is down to step
    // 6.
    const granted = {
      permissionState: 'always',
      accuracy: 'precise',
      serviceEnabled: true,
    } as const;
    // The brand differs from the maker, as on the iQOO phone below, and the step must still
    // appear.
    const xiaomi = { manufacturer: 'Xiaomi', brand: 'Redmi' };
    // The first of the maker's pages is the one expected to open.
    const miui = BATTERY_SAVERS.find((s) => s.maker === 'Xiaomi')!.pages[0];
    const atBackgroundStep = (device: Partial<DeviceInfo>) =>
      atSetup(granted, { location_disclosed: true }, { notificationStatus: 'granted' }, device);

    it.each<[string, boolean, Partial<DeviceInfo>]>([
      ['a Redmi phone', true, xiaomi],
      ['a vivo phone sold as iQOO', true, { manufacturer: 'vivo', brand: 'iQOO' }],
      ['a Pixel', false, { manufacturer: 'Google', brand: 'google' }],
      ['a phone that does not say its maker', false, { manufacturer: '', brand: '' }],
    ])('%s: the step is shown %p', async (_label, shown, device) => {
      await atBackgroundStep(device);
      // The maker is read once when the screen comes up; the five steps are there by then.
      await screen.findByTestId(step(5).card);
      if (shown) await screen.findByTestId(step(6).card);
      else {
        // Absence cannot be waited for as presence can. Without settling first, the check could
        // pass merely because the maker had not been read yet.
        await act(async () => phone.settle());
        expect(screen.queryByTestId(step(6).card)).toBeNull();
      }
    });

    it('never blocks Continue; opens the maker’s page and counts as done only on the employee’s word', async () => {
      await atBackgroundStep(xiaomi);
      await screen.findByTestId(step(6).card);
      expect(screen.getByText(BACKGROUND_SUBTITLE)).toBeOnTheScreen();
      expect(screen.getByTestId(TestIds.setupContinue)).toBeEnabled();

      await tap(step(6).button);
      // Exactly one page: since the first one opens, the maker's other pages are not tried.
      await waitFor(() => expect(phone.permissions.openedActivities).toEqual([miui]));
      await leaveAndReturn(phone);
      // Back from the page the app still cannot tell what was set there.
      expect(isDone(6)).toBe(false);
      expect(screen.getByTestId(TestIds.setupContinue)).toBeEnabled();

      // The confirm button is the only thing in this test that turns step 6 to done; opening the
      // page and coming back left it open.
      await tap(step(6).confirm);
      await waitFor(() => expect(isDone(6)).toBe(true));
      expect(screen.queryByTestId(step(6).button)).toBeNull();
      expect(screen.queryByTestId(step(6).confirm)).toBeNull();
      await tap(TestIds.setupContinue);
      await findScreen(ScreenIds.home);
    });

    it("opens the app's details page, without an error, when the maker's pages are missing", async () => {
      await atBackgroundStep({ manufacturer: 'HUAWEI', brand: 'HUAWEI' });
      // The phone says HUAWEI and the list says Huawei, so the maker has to be matched whatever
      // the case of its letters.
      const huawei = BATTERY_SAVERS.find((s) => s.maker === 'Huawei')!;
      // Makes each of the maker's pages fail to open. The number of openSettingsActivity calls
      // must then equal the number of pages, which shows that the app goes through the whole list
      // and does not give up at the first failure.
      phone.permissions.missingActivities = huawei.pages.map((p) => p.className);
      await screen.findByTestId(step(6).card);
      await tap(step(6).button);
      await waitFor(() => expect(phone.permissions.calls).toContain('openAppSettings'));
      expect(phone.permissions.calls.filter((c) => c === 'openSettingsActivity')).toHaveLength(
        huawei.pages.length,
      );
      // Waits until the step has stopped running before looking for a snack or an error box; a
      // check made earlier could miss one that appears at the end.
      await waitFor(() => expect(screen.getByTestId(TestIds.setupContinue)).toBeEnabled());
      expect(screen.queryByTestId(TestIds.snack)).toBeNull();
      expect(screen.queryByTestId(TestIds.errorBox)).toBeNull();
      // Landing on the details page does not count as the employee's word either.
      expect(isDone(6)).toBe(false);
    });
  });
});

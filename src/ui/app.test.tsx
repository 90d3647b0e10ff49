/*
 * Mounts the whole app on a rigged phone and drives it as a user would, through test IDs, presses
 * and the back key. A new phone is made before each test. What a test needs from the phone, such
 * as a sign-in, a denied permission or a held answer, is arranged before the render, because
 * mounting is what starts boot. The tests then wait for a screen's key before they act, since the
 * splash and the cross-fades put time between a change of state and the screen that shows it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { Permissions } from '../state/permissions';
import { signIn, type Phone } from '../state/testing/rig';
import { FADE_MS } from './app';
import { SPLASH_REDUCED_MOTION_MS } from './screens/splash/splash-parts';
import { ScreenIds, TestIds } from './test-ids';
import {
  findScreen,
  leaveAndReturn,
  makeUiPhone,
  pressBack,
  renderApp,
  screenTestBed,
  withoutAnimations,
  waitForGone,
} from './testing/render';

describe('the app shell', () => {
  let phone: Phone;

  const bed = screenTestBed();
  beforeEach(async () => {
    phone = await makeUiPhone({ site: bed.company.url });
  });

  /** Milliseconds from the app's start until the screen with this key is shown. */
  async function timeUntil(key: string, timeout = 5000): Promise<number> {
    // The clock starts before the render, so mounting counts too. The result can serve as a lower
    // bound for the splash's time but not as an upper one.
    const started = Date.now();
    renderApp(phone);
    await screen.findByTestId(ScreenIds.splash);
    await findScreen(key, timeout);
    return Date.now() - started;
  }

  it('shows the splash on a fresh install, then fades to the company screen', async () => {
    withoutAnimations();
    // With animations off the splash still holds for its reduced-motion time, so an earlier
    // company screen would mean that it was cut short. The wait for its removal allows four phase
    // fades, 4 × 250 = 1000 ms.
    expect(await timeUntil(ScreenIds.company)).toBeGreaterThanOrEqual(SPLASH_REDUCED_MOTION_MS);
    // The splash fades out over the first screen and is gone afterwards.
    await waitForGone(ScreenIds.splash, {
      timeout: FADE_MS.phases * 4,
    });
  });

  it('keeps the splash while boot has not left loading', async () => {
    withoutAnimations();
    let answer!: (version: string) => void;
    // Boot is held by a promise that stays open until the test resolves it. `answer` is assigned
    // only once the app asks for its version, which must have happened before the test calls it.
    phone.app.versionName = () =>
      new Promise<string>((resolve) => {
        answer = resolve;
      });
    renderApp(phone);
    await screen.findByTestId(ScreenIds.splash);
    // Waiting twice the splash's own time rules that time out as the reason it is still up: only
    // the unfinished boot can hold it.
    await act(() => new Promise((resolve) => setTimeout(resolve, SPLASH_REDUCED_MOTION_MS * 2)));
    expect(screen.getByTestId(ScreenIds.splash)).toBeOnTheScreen();
    expect(screen.queryByTestId(ScreenIds.company)).toBeNull();
    await act(async () => answer('2.4.1'));
    await findScreen(ScreenIds.company);
  });

  it('answers the disclosure hook from the stored flag while no page stack exists', async () => {
    renderApp(phone);
    await screen.findByTestId(ScreenIds.splash);
    // The pages mount after the splash, so the hook takes its fallback branch and gives the stored
    // flag, false on a fresh install, without opening the dialog.
    await expect(Permissions.disclosureHook?.()).resolves.toBe(false);
    expect(screen.queryByTestId(TestIds.locationDisclosure)).toBeNull();
  });

  it('takes the company screen to sign-in and back with Change company', async () => {
    withoutAnimations();
    renderApp(phone);
    await findScreen(ScreenIds.company);
    fireEvent.changeText(screen.getByTestId(TestIds.companyCode), 'acme');
    await act(async () => {
      fireEvent.press(screen.getByTestId(TestIds.companyContinue));
    });
    await findScreen(ScreenIds.login);
    // Two screens can be mounted during a cross-fade, so this checks that the new one is not drawn
    // twice.
    expect(screen.getAllByTestId(ScreenIds.login)).toHaveLength(1);
    await waitForGone(ScreenIds.company);
    expect(screen.getByTestId(TestIds.companyName)).toHaveTextContent('Acme Field Services');
    await act(async () => {
      fireEvent.press(screen.getByTestId(TestIds.loginChangeCompany));
    });
    await findScreen(ScreenIds.company);
  });

  it('opens About from the company screen; back returns to it', async () => {
    withoutAnimations();
    renderApp(phone);
    await findScreen(ScreenIds.company);
    const exit = jest.spyOn(BackHandler, 'exitApp');
    fireEvent.press(screen.getByTestId(TestIds.aboutLink));
    await findScreen(TestIds.aboutVersion);
    await pressBack();
    await waitForGone(TestIds.aboutVersion);
    expect(screen.getByTestId(TestIds.companyCode)).toBeOnTheScreen();
    expect(exit).not.toHaveBeenCalled();
  });

  it('closes the app on back from a root screen while no tracking service runs', async () => {
    withoutAnimations();
    renderApp(phone);
    await findScreen(ScreenIds.company);
    // Replaced by a function that does nothing, because a bare spy would call through to the real
    // exit.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await pressBack();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('re-reads the app’s state once for every return to the foreground', async () => {
    withoutAnimations();
    // The spy goes on before the render. The expected count of two also shows that the start
    // itself does not count as a return.
    const resumed = jest.spyOn(phone.state, 'onResume');
    renderApp(phone);
    await findScreen(ScreenIds.company);
    await leaveAndReturn(phone);
    await leaveAndReturn(phone);
    expect(resumed).toHaveBeenCalledTimes(2);
  });

  it('closes the disclosure with the back key without an answer: nothing is stored or asked', async () => {
    await signIn(phone, bed.company);
    // Without the location permission a signed-in user lands on the setup screen, where the
    // disclosure opens by itself.
    phone.location.permissionState = 'denied';
    withoutAnimations();
    renderApp(phone);
    await findScreen(ScreenIds.setup);
    await screen.findByTestId(TestIds.locationDisclosure);
    await pressBack();
    await waitForGone(TestIds.locationDisclosure);
    await screen.findByTestId(TestIds.setupAllowHint);
    expect(phone.state.prefs.get('locationDisclosed')).toBe(false);
    // Closing the dialog must not pass for consent: the flag stays false and the system's
    // permission request is not made.
    expect(phone.permissions.asked()).not.toContain('requestForegroundLocation');
  });
});

// The app never stays blank: a start-up that fails, or a drawing that throws, shows the
// start-failure screen with the error's text, and "Try again" starts over once the cause is gone.
// The app is started as main.tsx starts it, over a test phone's stores; nothing stored is cleared
// on the way.
import { requestStart, serverNowOf } from '../../../core/server-clock';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import App, { start, StartUp } from '../../../main';
import { AppState } from '../../../state/app-state';
import { signIn, type Phone } from '../../../state/testing/rig';
import { ScreenIds, TestIds } from '../../test-ids';
import {
  findScreen,
  holdRequests,
  makeUiPhone,
  screenTestBed,
  withoutAnimations,
} from '../../testing/render';
import { StartFailureScreen } from './start-failure';
import {
  START_FAILURE_NO_DETAIL,
  START_FAILURE_RETRY_LABEL,
  START_FAILURE_TITLE,
} from './start-failure-texts';

let phone: Phone;
// Bound inside the outer describe, so that its clean-up runs before the library's own.
let bed: ReturnType<typeof screenTestBed>;
/** the AppStates that start-up made in this test */
const made: AppState[] = [];

/** main.tsx's start-up, counted. */
const startApp = jest.fn(async () => {
  const state = await start();
  made.push(state);
  return state;
});

describe('the app never stays blank', () => {
  bed = screenTestBed();

  beforeEach(async () => {
    phone = await makeUiPhone({ site: bed.company.url, stored: { setup_done: true } });
    withoutAnimations();
  });
  afterEach(() => {
    for (const state of made.splice(0)) state.dispose();
    startApp.mockClear();
  });

  /** Everything the phone keeps, to see that nothing was cleared. */
  function kept(): unknown {
    return [[...phone.kv.disk.entries()].sort(), [...phone.secrets.entries.entries()].sort()];
  }
  /** The keys that the phone keeps: a running app rewrites values, but a wipe would drop keys. */
  function keptKeys(): unknown {
    return [[...phone.kv.disk.keys()].sort(), [...phone.secrets.entries.keys()].sort()];
  }

  async function pressTryAgain(): Promise<void> {
    await act(async () => {
      fireEvent.press(screen.getByLabelText(START_FAILURE_RETRY_LABEL));
    });
  }

  /** React reports what a boundary caught; the tests expect it, so it is not printed. */
  function quietErrors(): jest.SpyInstance {
    return jest.spyOn(console, 'error').mockImplementation(() => undefined);
  }

  describe('a start-up that fails', () => {
    it.each<[string, string, (error: Error) => jest.SpyInstance]>([
      [
        'the preferences cannot be read',
        'Storage is locked',
        (error) => jest.spyOn(phone.kv, 'readAll').mockRejectedValue(error),
      ],
      [
        'the secrets cannot be read',
        'Keystore unavailable',
        (error) => jest.spyOn(phone.secrets, 'read').mockRejectedValue(error),
      ],
      [
        'the orientation cannot be locked',
        'No activity',
        (error) => jest.spyOn(phone.app, 'lockPortrait').mockRejectedValue(error),
      ],
      [
        "the service's channel cannot be opened",
        'Runner missing',
        (error) =>
          jest.spyOn(phone.runner, 'openChannel').mockImplementation(() => {
            throw error;
          }),
      ],
    ])(
      'when %s, shows why; Try again after the cause is gone shows the app',
      async (_w, message, fail) => {
        await signIn(phone, bed.company);
        const before = kept();
        const beforeKeys = keptKeys();
        const cause = fail(new Error(message));

        render(<StartUp start={startApp} />);
        await screen.findByTestId(TestIds.startFailure);
        expect(screen.getByTestId(TestIds.startFailureTitle)).toHaveTextContent(
          START_FAILURE_TITLE,
        );
        expect(screen.getByTestId(TestIds.startFailureMessage)).toHaveTextContent(message);
        expect(screen.queryByTestId(ScreenIds.splash)).toBeNull();
        expect(kept()).toEqual(before);

        // still failing: the screen stays, and start-up ran again
        await pressTryAgain();
        await screen.findByTestId(TestIds.startFailure);
        expect(startApp).toHaveBeenCalledTimes(2);
        expect(kept()).toEqual(before);

        cause.mockRestore();
        await pressTryAgain();
        await findScreen(ScreenIds.home);
        expect(screen.queryByTestId(TestIds.startFailure)).toBeNull();
        expect(startApp).toHaveBeenCalledTimes(3);
        await act(() => phone.settle());
        expect(keptKeys()).toEqual(beforeKeys);
      },
    );
  });

  // The app's own start-up runs once for the process, and forgets a start that failed, so that
  // "Try again" runs it anew.
  it('the app itself starts over after a failed start-up', async () => {
    await signIn(phone, bed.company);
    const boot = jest.spyOn(AppState.prototype, 'boot');
    const cause = jest.spyOn(phone.kv, 'readAll').mockRejectedValue(new Error('Storage is locked'));
    render(<App />);
    await screen.findByTestId(TestIds.startFailure);
    cause.mockRestore();
    await pressTryAgain();
    await findScreen(ScreenIds.home);
    made.push(...(boot.mock.contexts as AppState[]));
  });

  describe('an error thrown while drawing', () => {
    it('shows why; Try again after the cause is gone draws the app again', async () => {
      await signIn(phone, bed.company);
      const beforeKeys = keptKeys();
      quietErrors();
      // what the home screen met when the server's clock offset held no date
      const fault = jest.spyOn(AppState.prototype, 'serverNow', 'get').mockImplementation(() => {
        throw new RangeError('Invalid time value');
      });

      render(<StartUp start={startApp} />);
      await screen.findByTestId(TestIds.startFailure);
      expect(screen.getByTestId(TestIds.startFailureMessage)).toHaveTextContent(
        'Invalid time value',
      );
      expect(screen.queryByTestId(ScreenIds.home)).toBeNull();

      fault.mockRestore();
      await pressTryAgain();
      await findScreen(ScreenIds.home);
      expect(screen.queryByTestId(TestIds.startFailure)).toBeNull();
      // the app was drawn afresh over the AppState that start-up made once
      expect(startApp).toHaveBeenCalledTimes(1);
      await act(() => phone.settle());
      expect(keptKeys()).toEqual(beforeKeys);
    });
  });

  // A clock offset stored from a server time that no date can hold once made the home screen throw
  // a RangeError while drawing, at every launch. The readers refuse such times and the stored offset
  // is ignored, so the home screen draws. The state call is held, so that the home screen draws from
  // what is stored before the next answer could mend it.
  describe('times out of range', () => {
    async function launch(): Promise<void> {
      holdRequests(phone);
      render(<StartUp start={startApp} />);
      await findScreen(ScreenIds.home);
      expect(screen.queryByTestId(TestIds.startFailure)).toBeNull();
    }

    it.each([1e16, 9e15])(
      'a state answer whose server_time is %p leaves the offset as it was; home draws',
      async (serverTime) => {
        await signIn(phone, bed.company);
        const offset = phone.prefs.get('serverOffset');
        const answer = await phone.state.api.get('me.php');
        await phone.state._applyState({ ...answer, server_time: serverTime }, requestStart());
        expect(phone.prefs.get('serverOffset')).toBe(offset);
        await launch();
      },
    );

    it.each([9e15, 1e16 - 1_717_300_800_000, -9e15])(
      'a stored server_offset of %p is ignored; home draws',
      async (offset) => {
        await signIn(phone, bed.company);
        await phone.prefs.set('serverOffset', offset);
        await launch();
        // server-now as if no offset were stored: from the sign-in's sync, or the phone's clock
        expect(made[0].serverNow).toBe(serverNowOf(phone.prefs.get('serverSync'), 0, phone.clock));
      },
    );
  });

  describe('the start-failure screen', () => {
    it.each<[string, unknown, string]>([
      ['an error', new RangeError('Invalid time value'), 'Invalid time value'],
      ['an error without a message', new Error(''), START_FAILURE_NO_DETAIL],
      ['a thrown text', 'disk gone', 'disk gone'],
      ['a thrown undefined', undefined, 'undefined'],
    ])('draws without any provider, for %s', (_what, error, detail) => {
      const onRetry = jest.fn();
      render(<StartFailureScreen error={error} onRetry={onRetry} />);
      expect(screen.getByTestId(TestIds.startFailureTitle)).toHaveTextContent(START_FAILURE_TITLE);
      expect(screen.getByTestId(TestIds.startFailureMessage)).toHaveTextContent(detail);
      fireEvent.press(screen.getByRole('button', { name: START_FAILURE_RETRY_LABEL }));
      expect(onRetry).toHaveBeenCalledTimes(1);
    });
  });
});

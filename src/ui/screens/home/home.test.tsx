/*
 * Drives the home screen as part of the whole rendered app, with a test phone on one side and a
 * company server reached through `bed` on the other. A test normally gets its own employee and
 * phone from `atHome`, taps elements by their test id, and then checks both what is drawn and what
 * `phone.state` holds. The helpers share the module variable `phone`, so `atHome` has to run
 * before any of them. Server-side situations are set up with admin requests, and the phone learns
 * of them only once it refreshes, syncs or is answered. Work that changes the screen runs inside
 * `act`, and `phone.settle()` usually follows so that assertions meet a finished state.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import type { JsonObject } from '../../../core/json';
import { formatDuration, formatTime } from '../../../core/format';
import { closedPort } from '../../../platform/node/test-servers';
import {
  COMPANY,
  goodFix,
  PASSWORD,
  signIn,
  waitFor as waitUntil,
  type Phone,
} from '../../../state/testing/rig';
import { HomeIds } from '../../ids/home';
import { ScreenIds, TestIds } from '../../test-ids';
import { BRAND } from '../../theme';
import {
  findScreen,
  holdRequests,
  makeUiPhone,
  pressBack,
  renderApp,
  screenTestBed,
  withoutAnimations,
  waitForGone,
} from '../../testing/render';

// The sheet's own mock, hoisted above the imports and marked as an ES module so that its default export is the sheet.
jest.mock('@gorhom/bottom-sheet', () => ({
  __esModule: true,
  ...jest.requireActual('@gorhom/bottom-sheet/mock'),
}));

/**
 * Replaced by each `atHome` call; the helpers below read it when they run, so they work on the
 * phone of the current test.
 */
let phone: Phone;
/**
 * Counts up over the whole run and is not set back between tests: the first login is H1, the next
 * H2.
 */
let employees = 0;
// Bound by the outer describe below, so that its clean-up runs before the library's own.
let bed: ReturnType<typeof screenTestBed>;

/** A signed-in phone on the home screen, not punched in. */
async function atHome(options: Parameters<typeof makeUiPhone>[0] = {}): Promise<number> {
  // `options` is spread last and wins. A caller that passes `stored` replaces the whole object, so
  // it must repeat `setup_done` if it still wants it.
  phone = await makeUiPhone({ site: bed.company.url, stored: { setup_done: true }, ...options });
  // An employee of the test's own, so that no test finds the sessions of another.
  const login = `H${++employees}`;
  // The employee has to exist on the server before `signIn` below, which uses the same login.
  const created = await bed.company.admin('POST', `/companies/${COMPANY}/employees`, {
    code: login,
    name: 'Meera Iyer',
    designation: 'Field officer',
    password: PASSWORD,
  });
  // `login` comes after the spread, so it takes the place of any login that `bed.company` carries.
  await signIn(phone, { ...bed.company, login });
  withoutAnimations();
  renderApp(phone);
  await findScreen(ScreenIds.home);
  await shown(HomeIds.homePunchButton);
  // The root's own start-up (boot, refresh) runs to its end before the test touches anything.
  await act(() => phone.settle());
  // Tests that open or list sessions through the admin requests need this id; the others ignore
  // it.
  return Number((created.employee as JsonObject).id);
}

/**
 * A missing element throws here, so a tap cannot silently miss. The async `act` also flushes the
 * promises and redraws the press sets off, but it does not wait for a request to be answered.
 */
const tap = (id: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });

/**
 * Looks the element up anew at each call, so an assertion after a redraw reads the current props
 * and not those of an older element.
 */
const text = (id: string) => screen.getByTestId(id);

/** The server cannot be reached: punches wait on the phone. */
async function cutServer(): Promise<void> {
  // Only the address stored on the phone changes. The server behind `bed` keeps running and still
  // answers admin requests.
  await act(async () => {
    await phone.prefs.set('server', `http://127.0.0.1:${await closedPort()}`);
  });
}

/**
 * Undoes `cutServer` by writing the real address back. It sends nothing itself; waiting punches go
 * out when the app next replays them.
 */
async function reconnect(): Promise<void> {
  await act(async () => {
    await phone.prefs.set('server', bed.company.url);
  });
}

/** Lets the app's work run, in steps of 50 ms, until the condition holds (at most 5 s). */
async function until(condition: () => boolean): Promise<void> {
  // 100 rounds of 50 ms make the 5 s. The condition is tested before each wait, so one that
  // already holds costs no delay. Running out of rounds does not throw, which is why callers
  // assert the result afterwards.
  for (let i = 0; i < 100 && !condition(); i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
  }
  // and the redraw of what made it hold
  await act(async () => undefined);
}

/** The element once it is drawn, letting the app's work run meanwhile. */
async function shown(id: string) {
  // If the element never came, `until` returns quietly and `getByTestId` below throws, naming the
  // missing id.
  await until(() => screen.queryByTestId(id) !== null);
  return screen.getByTestId(id);
}

/**
 * Waits for the running action to end first, then retries the text. With `exact: false` a part of
 * the notice is enough: "Have a great day!" matches although the notice begins with the punch
 * time.
 */
async function snackSays(message: string): Promise<void> {
  await until(() => !phone.state.busy);
  await waitFor(() => expect(text(TestIds.snack)).toHaveTextContent(message, { exact: false }));
}

/**
 * The style prop may be one object or nested arrays with empty entries. Wrapping and flattening it
 * gives a single list, and `?.` skips the nulls. One entry with the danger colour is enough,
 * wherever it stands in the list.
 */
function snackIsRed(): boolean {
  const styles = [text(TestIds.snack).props.style].flat(Infinity);
  return styles.some(
    (s: { backgroundColor?: string } | null) => s?.backgroundColor === BRAND.danger,
  );
}

/**
 * Makes no claim about the outcome, so the tests of refused punches and location issues use it
 * too.
 */
async function punchIn(): Promise<void> {
  await tap(HomeIds.homePunchButton);
  await act(() => phone.settle());
}

/** Taps PUNCH OUT and confirms. */
async function punchOut(): Promise<void> {
  // The same button starts both punches. The phone must be on duty here, or no confirmation
  // appears and `shown` throws.
  await tap(HomeIds.homePunchButton);
  await shown(HomeIds.homePunchOutDialog);
  await tap(HomeIds.homePunchOutConfirm);
  await act(() => phone.settle());
}

/** Opens the menu and gives whether "Sign out" can be chosen. */
async function signOutEnabled(): Promise<boolean> {
  // Leaves the menu open: the sign-out tests go straight on to tap the item, and the first test
  // presses the menu button again before it punches.
  await tap(HomeIds.homeMenu);
  await until(() => screen.queryByTestId(HomeIds.homeMenuSignOut) !== null);
  const item = screen.getByTestId(HomeIds.homeMenuSignOut);
  // An item without an accessibility state, or without `disabled` in it, counts as enabled.
  return !(item.props.accessibilityState?.disabled ?? false);
}

describe('home screen', () => {
  // The body of `describe` runs while the tests are being collected, so `bed` is bound before the
  // first test starts.
  bed = screenTestBed();

  describe('punching in and out', () => {
    it('punches in: the card turns ON DUTY, the time ticks, sign-out is greyed out', async () => {
      await atHome();
      expect(text(HomeIds.homeStatusPill)).toHaveTextContent('OFF DUTY');
      expect(text(HomeIds.punchNote)).toHaveTextContent('Tap Punch In when you start work');
      expect(screen.queryByTestId(HomeIds.homeLiveCard)).toBeNull();
      expect(await signOutEnabled()).toBe(true);
      await act(async () => {
        fireEvent(screen.getByTestId(HomeIds.homeMenu), 'press');
      });

      await punchIn();
      const session = phone.state.session!;
      expect(session.isOpen).toBe(true);
      await snackSays('Have a great day!');
      expect(snackIsRed()).toBe(false);
      // `\s` rather than a plain space, because a formatted time may have a non-breaking space
      // before AM or PM.
      expect(text(TestIds.snack)).toHaveTextContent(/^Punched in at \d{1,2}:\d\d\s[AP]M\. /);
      expect(text(HomeIds.homeStatusPill)).toHaveTextContent('ON DUTY');
      expect(text(HomeIds.homePunchLabel)).toHaveTextContent('PUNCH OUT');
      expect(text(HomeIds.punchNote)).toHaveTextContent(/^Punched in at /);
      expect(screen.getByTestId(HomeIds.homeLiveCard)).toBeOnTheScreen();
      expect(text(HomeIds.homeTileLocationValue)).toHaveTextContent('On');

      // The one-second tick moves the worked time on.
      const before = text(HomeIds.homeWorked).props.children as string;
      // Moves the phone's own clock by 5 s. The check below asks only that the text has changed,
      // not for an exact value, since real time passes as well.
      await act(() => phone.advance(5000));
      await waitFor(() => expect(text(HomeIds.homeWorked).props.children).not.toBe(before));
      expect(text(HomeIds.homeWorked)).toHaveTextContent(/^\d\d:\d\d:\d\d$/);

      // Today's open session is the top row, running until now.
      expect(screen.getByTestId('home-session-0-title')).toHaveTextContent(/ \u2013 now$/);

      // `canSignOut` on the app bar is the opposite of `onDuty`, so the item that was enabled
      // before the punch is now disabled.
      expect(await signOutEnabled()).toBe(false);
    });

    it('punches out after the confirmation and shows the summary with the server figures', async () => {
      const employeeId = await atHome();
      // A session the server opened 65 minutes ago, with 5 minutes of location off.
      await bed.company.admin('POST', `/companies/${COMPANY}/sessions`, {
        employee_id: employeeId,
        punch_in_at: Date.now() - 65 * 60_000,
        loc_off_seconds: 300,
      });
      // The session was opened by an admin request behind the phone's back; until this refresh the
      // phone still takes itself to be off duty.
      await act(async () => {
        await phone.state.refresh();
        await phone.settle();
      });
      expect(text(HomeIds.homeStatusPill)).toHaveTextContent('ON DUTY');

      await tap(HomeIds.homePunchButton);
      const question = await shown(HomeIds.homePunchOutText);
      // 65 minutes less 300 s of location off leaves 60 minutes, shown as "1h 00m". The `\d`
      // allows for up to nine more minutes while the test runs.
      expect(question).toHaveTextContent(
        /^You have worked 1h 0\dm today\. Your attendance for this session will end when you punch out\.$/,
      );
      // Cancel ends the flow without a punch.
      await tap(HomeIds.homePunchOutCancel);
      // `until` gives up without an error, so the assertion after it is what fails if the dialog
      // stays.
      await until(() => screen.queryByTestId(HomeIds.homePunchOutDialog) === null);
      expect(screen.queryByTestId(HomeIds.homePunchOutDialog)).toBeNull();
      expect(phone.state.onDuty).toBe(true);

      await punchOut();
      const sheet = await shown(HomeIds.homeSummarySheet);
      // The expected figures are read from the server after the punch, so the sheet is compared
      // with what the server stored and not with a sum made in the test.
      const answer = await bed.company.admin(
        'GET',
        `/companies/${COMPANY}/sessions?employee=${employeeId}`,
      );
      // The employee is new and has just this one session, so the first entry is the right one.
      const server = (answer.sessions as JsonObject[])[0];
      const seconds = (key: string) => Number(server[key]);
      // Lower bounds only: the 300 s were given when the session was opened, and the worked time
      // goes on growing from 3600 s until the punch.
      expect(seconds('off_seconds')).toBeGreaterThanOrEqual(300);
      expect(seconds('worked_seconds')).toBeGreaterThanOrEqual(3600);
      const row = (id: string) => within(sheet).getByTestId(id);
      expect(row(HomeIds.homeSummaryTitle)).toHaveTextContent('Punched out');
      expect(row(HomeIds.homeSummaryText)).toHaveTextContent(
        `You worked ${formatDuration(seconds('worked_seconds'))} in this session.`,
      );
      // Label and value are separate texts in one row. Their contents are joined without a space,
      // hence "Punch in" directly followed by the time.
      expect(row(HomeIds.homeSummaryPunchIn)).toHaveTextContent(
        `Punch in${formatTime(seconds('punch_in_at'))}`,
      );
      expect(row(HomeIds.homeSummaryPunchOut)).toHaveTextContent(
        `Punch out${formatTime(seconds('punch_out_at'))}`,
      );
      expect(row(HomeIds.homeSummaryDuration)).toHaveTextContent(
        `Duration${formatDuration(seconds('gross_seconds'))}`,
      );
      expect(row(HomeIds.homeSummaryOff)).toHaveTextContent(
        `Location off (not counted)${formatDuration(seconds('off_seconds'))}`,
      );
      expect(row(HomeIds.homeSummaryWorked)).toHaveTextContent(
        `Worked time${formatDuration(seconds('worked_seconds'))}`,
      );

      await tap(HomeIds.homeSummaryDone);
      expect(screen.queryByTestId(HomeIds.homeSummarySheet)).toBeNull();
      expect(text(HomeIds.homeStatusPill)).toHaveTextContent('OFF DUTY');
      // With a session already in today's list the note speaks of a new session; before the first
      // punch it said "when you start work".
      expect(text(HomeIds.punchNote)).toHaveTextContent('Tap Punch In to start a new session');
      expect(screen.getByTestId('home-session-0-off')).toHaveTextContent(
        `Location off ${formatDuration(seconds('off_seconds'))}`,
      );
      expect(await signOutEnabled()).toBe(true);
    });

    it('keeps punches on the phone without a server and says so in the banner', async () => {
      await atHome();
      // Cut only after `atHome`, because creating the employee and signing in both need the
      // server.
      await cutServer();
      await punchIn();
      await snackSays('No internet, so it is saved on this phone and will be sent automatically.');
      expect(text(HomeIds.homeOfflineText)).toHaveTextContent(
        'Your punch is saved on this phone with the time. It goes to the office as soon as the internet is back.',
      );
      // The phone goes on duty on the strength of the stored punch, without an answer from the
      // server.
      expect(text(HomeIds.homeStatusPill)).toHaveTextContent('ON DUTY');

      await punchOut();
      await snackSays(
        'Punched out. No internet, so it is saved on this phone with the time and will be sent automatically.',
      );
      // Offline, the notice alone reports the punch-out; the summary sheet of the test above does
      // not open.
      expect(screen.queryByTestId(HomeIds.homeSummarySheet)).toBeNull();
      // Two punches wait now, so the banner uses the plural; after the punch-in alone it spoke of
      // "Your punch".
      expect(text(HomeIds.homeOfflineText)).toHaveTextContent(
        'Your punches are saved on this phone with the time. They go to the office as soon as the internet is back.',
      );

      // Back online, the replay sends both and the banner goes.
      await reconnect();
      // Lets 20 s pass on the phone's clock so that the replay comes due, then settles so that its
      // requests are answered.
      await act(() => phone.advance(20_000));
      await act(() => phone.settle());
      await until(() => screen.queryByTestId(HomeIds.homeOfflineBanner) === null);
      expect(screen.queryByTestId(HomeIds.homeOfflineBanner)).toBeNull();
      // The stored punch-in and punch-out arrive as a pair and make one session, not two.
      expect(phone.state.today?.sessions.length).toBe(1);
    });

    it('a refused punch-in shows the server message as a red notice', async () => {
      await atHome();
      // The phone's fix is accurate to 12 m. A limit of 5 m makes 12 too coarse, so the punch is
      // refused, and the notice names the 12 m.
      await act(async () => {
        await bed.company.admin('PATCH', `/companies/${COMPANY}`, {
          rules: { punch_max_accuracy: 5 },
        });
        await phone.state.refresh();
      });
      await punchIn();
      await snackSays('GPS signal is weak (±12 m). Move to an open area and try again.');
      expect(snackIsRed()).toBe(true);
      expect(screen.queryByTestId(HomeIds.homeIssueDialog)).toBeNull();
      // The rule belongs to the company and not to this employee, so it is set back; at 250 a fix
      // of 12 m passes.
      await act(async () => {
        await bed.company.admin('PATCH', `/companies/${COMPANY}`, {
          rules: { punch_max_accuracy: 250 },
        });
      });
    });
  });

  describe('the app bar and the list', () => {
    it.each([
      [0, null],
      [1, '1'],
      [12, '12'],
    ])('with %i unread messages the badge shows %p', async (unread, badge) => {
      await atHome();
      // Sets the count directly on the state and announces it, so the badge is tested without any
      // messages on the server.
      await act(async () => {
        phone.state.unreadMessages = unread;
        phone.state._announce();
      });
      if (badge === null) expect(screen.queryByTestId(HomeIds.homeUnreadBadge)).toBeNull();
      else expect(text(HomeIds.homeUnreadBadge)).toHaveTextContent(badge);
    });

    it.each([
      [{ leave: true, expenses: true }, true, true],
      [{ leave: false, expenses: true }, false, true],
      [{ leave: true, expenses: false }, true, false],
      [{ leave: false, expenses: false }, false, false],
    ])('features %j: leave icon %s, expenses icon %s', async (features, leave, expenses) => {
      // Changed before the sign-in, so the phone gets these features with its first state and
      // needs no extra refresh.
      await bed.company.admin('PATCH', `/companies/${COMPANY}`, { features });
      try {
        await atHome();
        expect(screen.queryByTestId(HomeIds.homeLeave) !== null).toBe(leave);
        expect(screen.queryByTestId(HomeIds.homeExpenses) !== null).toBe(expenses);
        expect(screen.getByTestId(HomeIds.homeMessages)).toBeOnTheScreen();
        expect(screen.getByTestId(HomeIds.homeHistory)).toBeOnTheScreen();
      } finally {
        // Features are company-wide. Restoring them in `finally` keeps a failed case from hiding
        // icons in the tests that follow.
        await bed.company.admin('PATCH', `/companies/${COMPANY}`, {
          features: { leave: true, expenses: true },
        });
      }
    });

    it('while a punch runs the button shows only the spinner and takes no second tap', async () => {
      await atHome();
      // Holding the requests before the tap keeps the punch unanswered, so the busy state lasts
      // long enough to be looked at.
      const held = holdRequests(phone);
      await tap(HomeIds.homePunchButton);
      await shown(HomeIds.homePunchSpinner);
      expect(screen.queryByTestId(HomeIds.homePunchLabel)).toBeNull();
      expect(text(HomeIds.homePunchButton).props.accessibilityState).toMatchObject({
        disabled: true,
      });
      const punches = () => phone.http.paths().filter((p) => p === 'punch.php').length;
      // The second tap falls while the first punch is still held. Had it been taken, the count
      // after the release would be 2.
      await tap(HomeIds.homePunchButton);
      held.release();
      await until(() => !phone.state.busy);
      await act(() => phone.settle());
      expect(punches()).toBe(1);
      expect(screen.queryByTestId(HomeIds.homePunchSpinner)).toBeNull();
      expect(text(HomeIds.homePunchLabel)).toHaveTextContent('PUNCH OUT');
    });

    it('a pull refreshes from the server; the spinner stays until the answer is in', async () => {
      await atHome();
      const states = () => phone.http.paths().filter((p) => p === 'me.php').length;
      const before = states();
      const held = holdRequests(phone);
      // There is no pull gesture in the test renderer, so the handler of the list's refresh
      // control is called directly.
      const control = screen.getByTestId(HomeIds.homeList).props.refreshControl;
      // `act` waits for whatever `onRefresh` returns. With the requests held, this step could not
      // end if the handler handed back the pending refresh.
      await act(async () => control.props.onRefresh());
      // Reads the prop from the tree at each call; the `control` taken above belongs to an earlier
      // render and would keep its old value.
      const refreshing = () =>
        screen.getByTestId(HomeIds.homeList).props.refreshControl.props.refreshing as boolean;
      expect(refreshing()).toBe(true);
      held.release();
      await until(() => !refreshing());
      expect(refreshing()).toBe(false);
      // Counted against `before`, because start-up has already asked for `me.php`. One pull must
      // add exactly one request.
      expect(states()).toBe(before + 1);
    });
  });

  describe('location issues', () => {
    it('a mock location at punch-in gives the dialog with only "Close"', async () => {
      await atHome();
      // Replaced before the tap, since the punch is judged by the current fix. It is a good fix in
      // all but the mock flag.
      phone.location.current = goodFix(phone.clock, { mocked: true });
      await punchIn();
      const dialog = await shown(HomeIds.homeIssueDialog);
      expect(within(dialog).getByTestId(HomeIds.homeIssueDialogTitle)).toHaveTextContent(
        'Fake GPS detected',
      );
      expect(screen.queryByTestId(HomeIds.homeIssueDialogFix)).toBeNull();
      await tap(HomeIds.homeIssueDialogClose);
      await waitForGone(HomeIds.homeIssueDialog);
      expect(phone.state.onDuty).toBe(false);
    });

    it('a punch-in with location off offers its fix in the dialog, which opens the settings', async () => {
      await atHome();
      // Switched off while not on duty, so the problem comes up through the punch-in and its
      // dialog, not through the blocker.
      phone.location.setServiceEnabled(false);
      await punchIn();
      await shown(HomeIds.homeIssueDialog);
      expect(text(HomeIds.homeIssueDialogFix)).toHaveTextContent('Turn on location');
      await tap(HomeIds.homeIssueDialogFix);
      await waitForGone(HomeIds.homeIssueDialog);
      // The test phone records the call and location stays off, which is why the card is still
      // expected below.
      expect(phone.permissions.calls).toContain('openLocationSettings');
      // Not punched in: the issue card stands in the list.
      expect(text(HomeIds.homeIssueCardTitle)).toHaveTextContent('Location is turned off');
    });

    it('covers the screen while punched in without location; fixed, it goes; punch out instead asks first', async () => {
      await atHome();
      await punchIn();
      expect(screen.queryByTestId(HomeIds.homeBlocker)).toBeNull();

      // Location goes off during an open session. Resuming the app then makes it look at location
      // again, as on a return from the settings.
      phone.location.setServiceEnabled(false);
      await act(async () => {
        await phone.state.onResume();
        await phone.settle();
      });
      const blocker = await shown(HomeIds.homeBlocker);
      expect(within(blocker).getByTestId(HomeIds.homeBlockerTitle)).toHaveTextContent(
        'Location is turned off',
      );
      await tap(HomeIds.homeBlockerFix);
      expect(phone.permissions.calls).toContain('openLocationSettings');

      // The fix button only opened the settings. The test turns location on itself, and the
      // blocker goes after the check button is tapped.
      phone.location.setServiceEnabled(true);
      await tap(HomeIds.homeBlockerCheck);
      await act(() => phone.settle());
      await until(() => screen.queryByTestId(HomeIds.homeBlocker) === null);
      expect(screen.queryByTestId(HomeIds.homeBlocker)).toBeNull();
      expect(phone.state.onDuty).toBe(true);

      phone.location.setServiceEnabled(false);
      await act(async () => {
        await phone.state.onResume();
        await phone.settle();
      });
      await shown(HomeIds.homeBlocker);
      // The `punchOut` helper starts from the button on the card. Here the blocker's own button
      // has to lead to the same confirmation, so the steps are written out.
      await tap(HomeIds.homeBlockerPunchOut);
      await shown(HomeIds.homePunchOutDialog);
      await tap(HomeIds.homePunchOutConfirm);
      await act(() => phone.settle());
      await shown(HomeIds.homeSummarySheet);
      expect(phone.state.onDuty).toBe(false);
      // Location is still off, but the phone is off duty now: the blocker gives way to the issue
      // card in the list.
      expect(screen.queryByTestId(HomeIds.homeBlocker)).toBeNull();
      expect(screen.getByTestId(HomeIds.homeIssueCard)).toBeOnTheScreen();
      // Android's back closes the sheet and leaves the app where it is.
      const exit = jest.spyOn(BackHandler, 'exitApp');
      // The spy is in place before the key is pressed. An unhandled back press would reach
      // `exitApp`, so no call means the sheet took it.
      await pressBack();
      expect(screen.queryByTestId(HomeIds.homeSummarySheet)).toBeNull();
      expect(exit).not.toHaveBeenCalled();
      expect(screen.getByTestId(ScreenIds.home)).toBeOnTheScreen();
    });

    it('the blocker for mock offers no fix: its first button is the check again', async () => {
      await atHome();
      await punchIn();
      // The tracker reports a mock provider.
      await act(async () => {
        // Health comes from the tracker's message alone here; the phone's fix is left as it was.
        phone.runner.sendToApp({ type: 'status', health: 'mock', moving: false, pending: 0 });
        await phone.settle();
      });
      await shown(HomeIds.homeBlocker);
      expect(text(HomeIds.homeBlockerTitle)).toHaveTextContent('Fake GPS detected');
      expect(screen.queryByTestId(HomeIds.homeBlockerFix)).toBeNull();
      expect(text(HomeIds.homeBlockerCheck)).toHaveTextContent("I've fixed it \u2014 check again");
    });
  });

  describe('notices and signing out', () => {
    it('tells the employee when the admin closed the session', async () => {
      await atHome();
      await punchIn();
      // Read while the session is still open, as the close request below needs the id.
      const id = phone.state.session!.id;
      await bed.company.admin('POST', `/companies/${COMPANY}/sessions/${id}/close`, {
        type: 'admin',
      });
      await act(async () => {
        // The flush makes the tracking service talk to the server, which is how it finds the
        // session closed. The test goes on only when the service has stopped.
        phone.runner.sendToService({ cmd: 'flush' });
        await waitUntil(() => !phone.runner.running);
        await phone.settle();
      });
      await snackSays('You have been punched out by your admin or automatically.');
      expect(snackIsRed()).toBe(false);
      // The notice is taken out of the state once it has been shown, so a later redraw does not
      // bring it up again.
      expect(phone.state.notice).toBeUndefined();
      expect(text(HomeIds.homeStatusPill)).toHaveTextContent('OFF DUTY');
    });

    it('a sign-out the server refuses shows its reason in red and stays on home', async () => {
      const employeeId = await atHome();
      // The server has a session open that the phone has not heard of yet.
      await bed.company.admin('POST', `/companies/${COMPANY}/sessions`, {
        employee_id: employeeId,
        punch_in_at: Date.now() - 60_000,
      });
      // Enabled because the phone goes by its own state and still believes it is off duty; the
      // refusal has to come from the server.
      expect(await signOutEnabled()).toBe(true);
      await tap(HomeIds.homeMenuSignOut);
      await shown(HomeIds.homeSignOutDialog);
      await tap(HomeIds.homeSignOutConfirm);
      await until(() => screen.queryByTestId(TestIds.snack) !== null);
      expect(snackIsRed()).toBe(true);
      // The wording is the server's, so the test asks only that there is some.
      expect(String(text(TestIds.snack).props.children)).not.toBe('');
      expect(screen.getByTestId(ScreenIds.home)).toBeOnTheScreen();
      expect(phone.state.prefs.get('token')).toBeDefined();
      // By now the phone has also learned of the open session, so the card shows it instead of the
      // stale OFF DUTY.
      expect(text(HomeIds.homeStatusPill)).toHaveTextContent('ON DUTY');
    });

    it('drops a punch result that arrives after the screen has gone', async () => {
      await atHome();
      const held = holdRequests(phone);
      await tap(HomeIds.homePunchButton);
      await shown(HomeIds.homePunchSpinner);
      // Leaves home while the punch is still unanswered; the requests are released only after the
      // screen is gone.
      await act(async () => phone.state.openSetup());
      // gone once the fade to the set-up screen has ended
      const drawn = () => screen.queryByTestId(ScreenIds.home, { includeHiddenElements: true });
      await until(() => drawn() === null);
      expect(drawn()).toBeNull();
      held.release();
      await until(() => !phone.state.busy);
      await act(() => phone.settle());
      // Only the notice is dropped. The punch itself counts, and the state is on duty although no
      // home screen was there to receive the result.
      expect(phone.state.onDuty).toBe(true);
      expect(screen.queryByTestId(TestIds.snack)).toBeNull();
    });

    it('signs out after the confirmation', async () => {
      await atHome();
      expect(await signOutEnabled()).toBe(true);
      await tap(HomeIds.homeMenuSignOut);
      await shown(HomeIds.homeSignOutDialog);
      await tap(HomeIds.homeSignOutConfirm);
      await findScreen(ScreenIds.login);
      // The login screen alone would not prove it: the stored token must be gone too, the reverse
      // of the refused sign-out above.
      expect(phone.state.prefs.get('token')).toBeUndefined();
    });
  });
});

/*
 * Drives the leave page as an employee would and checks both the screen and the requests that
 * leave the phone. The first group renders LeaveScreen alone and covers the form, its date limits,
 * refusals, withdrawals and failed loads; the second runs the whole app to see where the page
 * leads. Each test starts with a new signed-in phone and company, held in two shared variables
 * that the helpers read. Leave types have to be created before open(), and holdRequests has to
 * come before the press whose answer it delays.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import type { JsonObject } from '../../../core/json';
import { closedPort } from '../../../platform/node/test-servers';
import { COMPANY, type Company, type Phone } from '../../../state/testing/rig';
import {
  leaveRequestIds,
  leaveTileIds,
  leaveTypeId,
  leaveTypeOptionId,
  PageIds,
} from '../../ids/pages';
import { openPage } from '../../shell/navigation';
import { cancelPicker, dayEnabled, pickDay } from '../../requests/testing/date-picker';
import { signedInPhone } from '../../pages/testing/signed-in';
import { ScreenIds, TestIds } from '../../test-ids';
import {
  findScreen,
  holdRequests,
  pressBack,
  renderApp,
  renderWithProviders,
  screenTestBed,
  withoutAnimations,
  waitForGone,
} from '../../testing/render';
import { BRAND } from '../../theme';
import { LeaveScreen } from './leave';

/**
 * Filled anew before each test, so these may be read inside tests and hooks but not while the
 * describe blocks are being set up.
 */
let phone: Phone;
let company: Company;

/**
 * Called inside a describe, it registers the hooks for that group alone. Closing the company after
 * each test keeps one test's server from outliving it.
 */
function usePhone(): void {
  beforeEach(async () => {
    ({ phone, company } = await signedInPhone());
  });

  afterEach(async () => {
    await company.close();
  });
}

/**
 * Creates a leave type as the admin and gives back its id. Without annualDays the key is absent
 * from the body, and the type has no limit.
 */
async function leaveType(name: string, annualDays?: number): Promise<number> {
  const created = await company.admin('POST', `/companies/${COMPANY}/leave-types`, {
    name,
    ...(annualDays === undefined ? {} : { annual_days: annualDays }),
  });
  return Number((created.leave_type as JsonObject).id);
}

/**
 * Lists the phone's requests whose address contains "/" and the name. Without a method, loads and
 * posts are counted together, which is how a test can show that nothing at all was sent.
 */
const sentTo = (name: string, method?: string) =>
  phone.http.sent.filter((r) => r.url.includes(`/${name}`) && (!method || r.method === method));

/**
 * Returns as soon as the screen is there, which may be before its data has come. Tests therefore
 * wait for a tile or a field before they touch the form.
 */
async function open(): Promise<void> {
  renderWithProviders(<LeaveScreen onBack={() => undefined} />, { state: phone.state });
  await findScreen(ScreenIds.leave);
}

/**
 * Pressing inside an async act lets the resulting updates run before the next line reads the
 * screen.
 */
const tap = (id: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });

/**
 * Gives the element, not its text, so that props can be read as well. It throws when the id is not
 * on the screen.
 */
const textOf = (id: string) => screen.getByTestId(id);

describe('LeaveScreen', () => {
  screenTestBed();
  usePhone();

  it('shows the balances as tiles and the form with the first type and the server date', async () => {
    await leaveType('Casual', 12);
    await leaveType('Unpaid');
    await open();
    // Once the first tile is there the data has arrived, and the reads below need no waiting.
    await screen.findByTestId(leaveTileIds(0).tile);
    expect(textOf(`${leaveTileIds(0).tile}-value`)).toHaveTextContent('12');
    expect(textOf(`${leaveTileIds(0).tile}-label`)).toHaveTextContent('Casual left');
    expect(textOf(`${leaveTileIds(1).tile}-value`)).toHaveTextContent('0');
    expect(textOf(`${leaveTileIds(1).tile}-label`)).toHaveTextContent('Unpaid taken');
    // No type was chosen, so the field shows the first balance's type, and the first day is the
    // server's date.
    expect(textOf(`${leaveTypeId(0)}-text`)).toHaveTextContent('Casual');
    expect(textOf(`${PageIds.leaveFrom}-text`)).toHaveTextContent('2 Jun 2024');
    expect(textOf(`${PageIds.leaveTo}-text`)).toHaveTextContent('Same day');
    expect(textOf(PageIds.leaveNoRequests)).toHaveTextContent(
      'You have not asked for any leave yet.',
    );
    expect(screen.getAllByText('Ask for leave')).toHaveLength(2);
  });

  it('with no leave types shows no tiles and no form', async () => {
    await open();
    expect(await screen.findByTestId(PageIds.leaveNoTypes)).toHaveTextContent(
      'Your organisation has not set up leave types yet.',
    );
    expect(screen.queryByTestId(PageIds.leaveForm)).toBeNull();
    expect(screen.queryByTestId(PageIds.leaveTiles)).toBeNull();
    expect(textOf(PageIds.leaveRequestsHeading)).toHaveTextContent('Your requests');
    expect(textOf(TestIds.developerCredit)).toBeOnTheScreen();
  });

  it('sends a request of several days and starts the form afresh', async () => {
    await leaveType('Casual', 12);
    const sick = await leaveType('Sick', 6);
    await open();
    // The type field exists only once the balances are loaded, hence the wait before the press.
    await tap(await findId(leaveTypeId(0)));
    await tap(await findId(leaveTypeOptionId(sick)));
    expect(textOf(`${leaveTypeId(0)}-text`)).toHaveTextContent('Sick');
    await tap(PageIds.leaveFrom);
    await pickDay('2024-06-10');
    await tap(PageIds.leaveTo);
    await pickDay('2024-06-12');
    await type(PageIds.leaveReason, '  family function  ');
    // The counter counts what was typed: 15 characters plus two blanks on each side make 19. The
    // blanks are trimmed only on sending, as the body below shows.
    expect(textOf(`${PageIds.leaveReason}-counter`)).toHaveTextContent('19/500');
    await tap(PageIds.leaveSubmit);
    await snackSays('Request sent to your admin.');
    expect(sentTo('leave.php', 'POST').at(-1)?.body).toEqual({
      action: 'request',
      type_id: sick,
      from: '2024-06-10',
      to: '2024-06-12',
      half: false,
      reason: 'family function',
    });
    const card = await findRequestCard();
    // The expected span and status are read from the state, so the test does not repeat how they
    // are worded.
    const sent = (await phone.state.leave()).requests[0];
    expect(textOf(card.span)).toHaveTextContent(sent.span);
    expect(textOf(card.detail)).toHaveTextContent('Sick · 3 days');
    expect(textOf(card.status)).toHaveTextContent(sent.statusText);
    expect(tagColour(card.status)).toBe(BRAND.pendingBackground);
    expect(screen.getByTestId(card.withdraw)).toHaveTextContent('Withdraw');
    // The form starts afresh: its type list under a new key.
    expect(screen.queryByTestId(leaveTypeId(0))).toBeNull();
    // The choice of Sick is gone with the rest of the form, so the first type shows again.
    expect(textOf(`${leaveTypeId(1)}-text`)).toHaveTextContent('Casual');
    expect(textOf(`${PageIds.leaveFrom}-text`)).toHaveTextContent('2 Jun 2024');
    expect(textOf(`${PageIds.leaveTo}-text`)).toHaveTextContent('Same day');
    expect(textOf(PageIds.leaveReason).props.value).toBe('');
    // Sick allows 6 days and 10 to 12 June takes 3, so 3 are left. The waiting request already
    // counts against the balance, and the page has loaded it anew.
    expect(textOf(`${leaveTileIds(1).tile}-value`)).toHaveTextContent('3');
  });

  it('a half day removes the last day, disables it and sends one day', async () => {
    await leaveType('Casual', 12);
    await open();
    await tap(await findId(PageIds.leaveTo));
    await pickDay('2024-06-05');
    // The clear button belongs to a picked last day, so its presence shows that the pick was
    // taken.
    expect(screen.getByTestId(`${PageIds.leaveTo}-clear`)).toBeOnTheScreen();
    await tap(PageIds.leaveHalf);
    expect(textOf(`${PageIds.leaveTo}-text`)).toHaveTextContent('Same day');
    expect(textOf(PageIds.leaveTo).props.accessibilityState.disabled).toBe(true);
    // Switching the half day off enables the field again, but the last day was dropped when it was
    // switched on and does not come back.
    await tap(PageIds.leaveHalf);
    expect(textOf(`${PageIds.leaveTo}-text`)).toHaveTextContent('Same day');
    expect(textOf(PageIds.leaveTo).props.accessibilityState.disabled).toBe(false);
    await tap(PageIds.leaveHalf);
    await type(PageIds.leaveReason, 'doctor');
    await tap(PageIds.leaveSubmit);
    await snackSays('Request sent to your admin.');
    // The form holds neither day by now: the first day falls back to the server's date, and the
    // request must still carry that same day as its end.
    expect(sentTo('leave.php', 'POST').at(-1)?.body).toMatchObject({
      from: '2024-06-02',
      to: '2024-06-02',
      half: true,
    });
    expect(textOf((await findRequestCard()).detail)).toHaveTextContent('Casual · 0.5 days');
  });

  // The last day is 12 June in each row and the new first day varies: 14 June is past it and
  // clears it, while 12 and 3 June leave it alone.
  it.each([
    ['after the last day removes it', '2024-06-14', 'Same day'],
    ['on the last day keeps it', '2024-06-12', '12 Jun 2024'],
    ['before the last day keeps it', '2024-06-03', '12 Jun 2024'],
  ])('a first day %s', async (_what, first, lastText) => {
    await leaveType('Casual', 12);
    await open();
    await tap(await findId(PageIds.leaveTo));
    await pickDay('2024-06-12');
    await tap(PageIds.leaveFrom);
    await pickDay(first);
    expect(textOf(`${PageIds.leaveTo}-text`)).toHaveTextContent(lastText);
  });

  it('the pickers offer only the days in their limits', async () => {
    await leaveType('Casual', 12);
    await open();
    await tap(await findId(PageIds.leaveFrom));
    // 2 June less 30 days is 3 May, the earliest day allowed; 2 May is one too many.
    expect(await dayEnabled('2024-05-03')).toBe(true);
    expect(await dayEnabled('2024-05-02')).toBe(false);
    await cancelPicker();
    // Closing the picker without a choice must leave the first day as it was.
    expect(textOf(`${PageIds.leaveFrom}-text`)).toHaveTextContent('2 Jun 2024');
    await tap(PageIds.leaveFrom);
    await pickDay('2024-06-10');
    await tap(PageIds.leaveTo);
    // The last-day picker now starts at the picked first day, so 10 June itself is allowed and the
    // day before is not.
    expect(await dayEnabled('2024-06-10')).toBe(true);
    expect(await dayEnabled('2024-06-09')).toBe(false);
    await cancelPicker();
  });

  it('a reason of blanks is refused and nothing is sent', async () => {
    await leaveType('Casual', 12);
    await open();
    // Spaces and a line break are all trimmed away, so the reason counts as empty although the
    // field is not.
    await type(await findId(PageIds.leaveReason), '   \n ');
    await tap(PageIds.leaveSubmit);
    expect(textOf(PageIds.leaveFormError)).toHaveTextContent('Write a short reason for the leave.');
    expect(sentTo('leave.php', 'POST')).toHaveLength(0);
  });

  it('a refused request shows the server message and keeps the form; one request at a time', async () => {
    // One day a year against a request from 2 to 5 June, four days, so it is the server that
    // refuses, not the form.
    await leaveType('Casual', 1);
    await open();
    await tap(await findId(PageIds.leaveTo));
    await pickDay('2024-06-05');
    await type(PageIds.leaveReason, 'trip');
    // With the answers held back, the page stays in its sending state long enough to be checked.
    const held = holdRequests(phone);
    await tap(PageIds.leaveSubmit);
    expect(textOf(PageIds.leaveSubmit)).toHaveTextContent('Sending…');
    expect(textOf(PageIds.leaveReason).props.editable).toBe(false);
    // This press comes while the first request is still running. The count of one POST below shows
    // that it had no effect.
    await tap(PageIds.leaveSubmit);
    held.release();
    await waitFor(() =>
      expect(textOf(PageIds.leaveFormError)).toHaveTextContent('You have 1 days of Casual left.'),
    );
    expect(sentTo('leave.php', 'POST')).toHaveLength(1);
    expect(textOf(PageIds.leaveSubmit)).toHaveTextContent('Ask for leave');
    // After a refusal the form keeps its values, so the employee can correct the request instead
    // of writing it again.
    expect(textOf(`${PageIds.leaveTo}-text`)).toHaveTextContent('5 Jun 2024');
    expect(textOf(PageIds.leaveReason).props.value).toBe('trip');
  });

  describe('withdrawing', () => {
    // Makes a request straight through the state before the page opens, so the first load already
    // contains it. The id it returns is read from the end of the card's test id.
    async function withOneRequest(): Promise<number> {
      await leaveType('Casual', 12);
      await phone.state.requestLeave({
        from: '2024-06-10',
        half: false,
        reason: 'r',
        typeId: await firstTypeId(),
      });
      await open();
      const card = await findRequestCard();
      return Number(card.card.split('-').at(-1));
    }

    it('asks first; a confirmed withdrawal shows the new list', async () => {
      const id = await withOneRequest();
      await tap(leaveRequestIds(id).withdraw);
      // The dialog takes a moment to appear, and its text is compared with the span the server
      // gave for this request.
      expect(await screen.findByTestId(PageIds.withdrawDialogText)).toHaveTextContent(
        `Casual, ${(await phone.state.leave()).requests[0].span}. Your admin will no longer see it as waiting.`,
      );
      expect(textOf(PageIds.withdrawDialogTitle)).toHaveTextContent('Withdraw this request?');
      await tap(PageIds.withdrawConfirm);
      await snackSays('Request withdrawn.');
      // A withdrawn request stays in the list with a neutral tag, but there is no longer a button
      // to withdraw it.
      expect(tagColour(leaveRequestIds(id).status)).toBe(BRAND.neutralBackground);
      expect(screen.queryByTestId(leaveRequestIds(id).withdraw)).toBeNull();
      expect(sentTo('leave.php', 'POST').at(-1)?.body).toEqual({ action: 'withdraw', id });
    });

    it('a cancelled withdrawal sends nothing', async () => {
      const id = await withOneRequest();
      // Counted without a method, so the comparison covers loads as well: cancelling neither posts
      // nor reloads.
      const before = sentTo('leave.php').length;
      await tap(leaveRequestIds(id).withdraw);
      await tap(await findId(PageIds.withdrawCancel));
      expect(sentTo('leave.php')).toHaveLength(before);
      expect(tagColour(leaveRequestIds(id).status)).toBe(BRAND.pendingBackground);
    });

    it('a refused withdrawal shows the message in red and loads the list again', async () => {
      const id = await withOneRequest();
      // The admin decides after the page has loaded, so the card still offers "Withdraw" for a
      // request the server no longer lets go.
      await company.admin('POST', `/companies/${COMPANY}/leave/${id}/decide`, {
        status: 'approved',
      });
      // Taken just before the withdrawal, so that the one extra load at the end can be put down to
      // the refusal.
      const loads = sentTo('leave.php', 'GET').length;
      await tap(leaveRequestIds(id).withdraw);
      await tap(await findId(PageIds.withdrawConfirm));
      await snackSays('This request has already been decided.');
      expect(snackIsRed()).toBe(true);
      // The new colour appears once the reload is done, so the loads are counted after this wait.
      await waitFor(() =>
        expect(tagColour(leaveRequestIds(id).status)).toBe(BRAND.grantedBackground),
      );
      expect(sentTo('leave.php', 'GET')).toHaveLength(loads + 1);
    });

    it('a withdrawal that meets no network shows the message and does not load again', async () => {
      const id = await withOneRequest();
      // Cut only after the page has its data; otherwise there would be no card to press.
      await cutServer();
      const loads = sentTo('leave.php', 'GET').length;
      await tap(leaveRequestIds(id).withdraw);
      await tap(await findId(PageIds.withdrawConfirm));
      await snackSays(/^No internet connection/);
      expect(snackIsRed()).toBe(true);
      // Unlike a refusal by the server, a failed connection triggers no new load. The card goes
      // back to "Withdraw", ready for another try.
      expect(sentTo('leave.php', 'GET')).toHaveLength(loads);
      expect(textOf(leaveRequestIds(id).withdraw)).toHaveTextContent('Withdraw');
    });

    it('while one runs, every withdraw button is disabled', async () => {
      await leaveType('Casual', 12);
      const typeId = await firstTypeId();
      await phone.state.requestLeave({ from: '2024-06-10', half: false, reason: 'r', typeId });
      await phone.state.requestLeave({ from: '2024-06-20', half: false, reason: 'r', typeId });
      await open();
      const ids = (await screen.findAllByText('Withdraw')).length;
      expect(ids).toBe(2);
      const [first, second] =
        phone.state.leave && (await phone.state.leave()).requests.map((r) => r.id);
      // Held only after the ids were read, because that read needs an answer of its own.
      const held = holdRequests(phone);
      await tap(leaveRequestIds(first).withdraw);
      await tap(await findId(PageIds.withdrawConfirm));
      // The running request's button changes its text, while the other one is disabled without
      // being withdrawn itself.
      expect(textOf(leaveRequestIds(first).withdraw)).toHaveTextContent('Withdrawing…');
      expect(textOf(leaveRequestIds(second).withdraw).props.accessibilityState.disabled).toBe(true);
      await tap(leaveRequestIds(second).withdraw);
      // The press on the disabled button must not ask anything, so the dialog's text is either
      // absent or empty.
      expect(screen.queryByTestId(PageIds.withdrawDialogText)?.props.children ?? '').toBe('');
      held.release();
      await snackSays('Request withdrawn.');
      // The two requests made at the start were also POSTs, so the action is what singles out the
      // withdrawals.
      expect(
        sentTo('leave.php', 'POST').filter((r) => (r.body as JsonObject).action === 'withdraw'),
      ).toHaveLength(1);
    });
  });

  describe('loading', () => {
    it('a failed first load offers "Try again", which keeps the message until the answer', async () => {
      await leaveType('Casual', 12);
      // Kept so that the phone can be pointed back at the running company after the cut.
      const server = phone.prefs.get('server');
      await cutServer();
      await open();
      expect(await screen.findByTestId(PageIds.leaveError)).toHaveTextContent(
        /^No internet connection/,
      );
      await act(async () => {
        await phone.prefs.set('server', server);
      });
      // The address is restored first and the answers held next: the retry can succeed, but not
      // before the message has been checked.
      const held = holdRequests(phone);
      await tap(PageIds.leaveRetry);
      // The old error stays during the retry, and the spinner, which is for a page with neither
      // data nor error, does not show.
      expect(textOf(PageIds.leaveError)).toBeOnTheScreen();
      expect(screen.queryByTestId(PageIds.leaveSpinner)).toBeNull();
      held.release();
      await screen.findByTestId(leaveTileIds(0).tile);
      expect(screen.queryByTestId(PageIds.leaveError)).toBeNull();
    });

    it('a pull that fails keeps the data and shows the message above it', async () => {
      await leaveType('Casual', 12);
      await open();
      await screen.findByTestId(leaveTileIds(0).tile);
      // Typed before the failing pull, to show that the form is not built anew by it.
      await type(PageIds.leaveReason, 'kept');
      await cutServer();
      await pull();
      expect(await screen.findByTestId(PageIds.leaveLoadError)).toHaveTextContent(
        /^No internet connection/,
      );
      // The message joins the tiles instead of replacing them, unlike a first load that fails.
      expect(textOf(leaveTileIds(0).tile)).toBeOnTheScreen();
      expect(textOf(PageIds.leaveReason).props.value).toBe('kept');
    });

    it('a chosen type that a reload no longer offers gives way to the first one', async () => {
      await leaveType('Casual', 12);
      const gone = await leaveType('Trip', 3);
      await open();
      await tap(await findId(leaveTypeId(0)));
      await tap(await findId(leaveTypeOptionId(gone)));
      expect(textOf(`${leaveTypeId(0)}-text`)).toHaveTextContent('Trip');
      // The type disappears on the server while the form still holds its id; the page learns of it
      // at the next pull.
      await company.admin('DELETE', `/companies/${COMPANY}/leave-types/${gone}`);
      await pull();
      await waitFor(() => expect(textOf(`${leaveTypeId(0)}-text`)).toHaveTextContent('Casual'));
      await type(PageIds.leaveReason, 'r');
      await tap(PageIds.leaveSubmit);
      await snackSays('Request sent to your admin.');
      // What is sent must match what is shown: the first type's id, not the removed one still held
      // as the choice.
      expect((sentTo('leave.php', 'POST').at(-1)?.body as JsonObject).type_id).toBe(
        await firstTypeId(),
      );
    });
  });

  it('an answer that arrives after the page closed is dropped', async () => {
    await leaveType('Casual', 12);
    // Held before the page opens, so its first load is still unanswered when the page is taken
    // down.
    const held = holdRequests(phone);
    await open();
    screen.unmount();
    held.release();
    // Gives the late answer time to arrive. The test then expects no failure and no second load.
    await act(() => phone.settle());
    expect(sentTo('leave.php', 'GET')).toHaveLength(1);
  });
});

// These cases need the navigation around the page, so they render the app and open the page from
// the home screen.
describe('LeaveScreen in the app', () => {
  screenTestBed();
  usePhone();

  it.each([
    ['signed out by the server (401)', 'sign-out'],
    ['a disabled account', 'disable'],
  ])('%s leaves to the sign-in screen', async (_what, how) => {
    await leaveType('Casual', 12);
    withoutAnimations();
    renderApp(phone);
    // The home screen has to be up before openPage is called, as there is nothing to navigate in
    // before that.
    await findScreen(ScreenIds.home);
    await act(async () => openPage('leave'));
    await screen.findByTestId(leaveTileIds(0).tile);
    const employee = `/companies/${COMPANY}/employees/${company.employeeId}`;
    // Either change happens on the server alone. The phone finds out with its next request, which
    // is why a pull follows.
    if (how === 'sign-out') await company.admin('POST', `${employee}/sign-out`);
    else await company.admin('PATCH', employee, { disabled: true });
    await pull();
    await findScreen(ScreenIds.login, 8000);
    // The page must be gone altogether, not left standing with an error message.
    expect(screen.queryByTestId(ScreenIds.leave)).toBeNull();
    expect(screen.queryByTestId(PageIds.leaveLoadError)).toBeNull();
  });

  it('back closes the page', async () => {
    withoutAnimations();
    renderApp(phone);
    await findScreen(ScreenIds.home);
    await act(async () => openPage('leave'));
    await findScreen(ScreenIds.leave);
    await pressBack();
    await waitForGone(ScreenIds.leave);
  });
});

// ---- helpers

async function findId(id: string): Promise<string> {
  // Waits for the element and hands the id back, so the call can be wrapped in tap() or type().
  await screen.findByTestId(id);
  return id;
}

/**
 * Replaces the field's whole text, as changeText does; it does not add to what is there.
 */
async function type(id: string, text: string): Promise<void> {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId(id), text);
  });
}

/**
 * Calls the list's refresh handler directly, since no finger can pull in a test. It then lets the
 * phone settle, so that work started by the reload is finished too.
 */
async function pull(): Promise<void> {
  await act(async () => {
    await screen.getByTestId(PageIds.leaveList).props.refreshControl.props.onRefresh();
  });
  await act(() => phone.settle());
}

/**
 * Asks the server through the state, so each use adds a load to the phone's sent requests. The
 * company needs at least one leave type.
 */
async function firstTypeId(): Promise<number> {
  return (await phone.state.leave()).balances[0].typeId;
}

/**
 * The pattern is anchored at both ends, so ids with something after the number do not match.
 * Exactly one card may be present, as findByTestId fails on several. From "leave-request-7" it
 * takes 7 and gives the ids of that card's parts.
 */
async function findRequestCard() {
  const card = await screen.findByTestId(/^leave-request-\d+$/);
  return leaveRequestIds(Number(card.props.testID.split('-').at(-1)));
}

/**
 * The style may be a nested array; flattening merges it, so this is the colour that wins.
 */
function tagColour(id: string): unknown {
  return StyleSheet.flatten(textOf(id).props.style).backgroundColor;
}

/**
 * The message arrives after the answer, so the check is repeated until it fits or the time runs
 * out.
 */
async function snackSays(message: string | RegExp): Promise<void> {
  await waitFor(() => expect(textOf(TestIds.snack)).toHaveTextContent(message));
}

function snackIsRed(): boolean {
  // Styles can be nested arrays with empty entries, so they are spread flat and null is allowed
  // for. One entry with the danger colour is enough.
  const styles = [textOf(TestIds.snack).props.style].flat(Infinity);
  return styles.some(
    (s: { backgroundColor?: string } | null) => s?.backgroundColor === BRAND.danger,
  );
}

/**
 * Points the phone at a local port that does not answer, so its next requests fail to connect. The
 * company itself keeps running: admin calls still work, and setting the old address again brings
 * the connection back.
 */
async function cutServer(): Promise<void> {
  await act(async () => {
    await phone.prefs.set('server', `http://127.0.0.1:${await closedPort()}`);
  });
}

/*
 * Renders the whole history page for a signed-in phone, with a company whose sessions are entered
 * through admin requests. A test enters its sessions, opens the page and reads the result by test
 * id, while the phone's record of sent requests shows which months were asked for. To make a load
 * fail, a test changes the phone's server setting and later puts the old value back. The page
 * loads once on opening, so anything entered afterwards appears only after another load.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { formatTime } from '../../../core/format';
import { closedPort } from '../../../platform/node/test-servers';
import { COMPANY, type Company, type Phone } from '../../../state/testing/rig';
import { historyDayIds, PageIds } from '../../ids/pages';
import { signedInPhone } from '../../pages/testing/signed-in';
import { ScreenIds, TestIds } from '../../test-ids';
import {
  findScreen,
  holdRequests,
  renderWithProviders,
  screenTestBed,
  waitForGone,
} from '../../testing/render';
import { HistoryScreen } from './history';

// The phone's clock starts on 2 June 2024, 04:00 UTC.
const HOUR = 3_600_000;

/**
 * Both are replaced before each test, so sessions entered in one test do not reach the next.
 */
let phone: Phone;
let company: Company;

const text = (id: string) => screen.getByTestId(id);
/**
 * The async act lets React apply the state changes that follow the press before the test goes on.
 */
const tap = (id: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });

/**
 * Without punchOutAt the session stays open. The extra fields are spread last and carry details
 * such as out_type or loc_off_seconds.
 */
async function session(punchInAt: number, punchOutAt?: number, extra: object = {}) {
  await company.admin('POST', `/companies/${COMPANY}/sessions`, {
    employee_id: company.employeeId,
    punch_in_at: punchInAt,
    ...(punchOutAt === undefined ? {} : { punch_out_at: punchOutAt }),
    ...extra,
  });
}

/**
 * The months asked for, in the order sent and with repeats kept, so a second load of the same
 * month can be seen.
 */
const months = () =>
  phone.http.sent
    .filter((r) => r.url.includes('/attendance.php'))
    .map((r) => new URL(r.url).searchParams.get('month'));

/**
 * Waits for the page itself, not for its first answer; a test that needs the days must wait for a
 * card or the empty line.
 */
async function open(): Promise<void> {
  renderWithProviders(<HistoryScreen onBack={() => undefined} />, { state: phone.state });
  await findScreen(ScreenIds.history);
}

/**
 * Settling inside act lets the answers' state changes reach the rendered page before the next
 * check.
 */
async function settled(): Promise<void> {
  await act(() => phone.settle());
}

describe('HistoryScreen', () => {
  screenTestBed();

  beforeEach(async () => {
    // The parentheses are needed because a statement beginning with a brace would be read as a
    // block. The deduction rule matters to the day's total further down, where 30 minutes with
    // location off are taken away.
    ({ phone, company } = await signedInPhone({ rules: { deduct_location_off: true } }));
  });

  afterEach(async () => {
    await company.close();
  });

  it('opens on this month with forward disabled; a month back and forward again loads each', async () => {
    await open();
    expect(await screen.findByTestId(PageIds.historyEmpty)).toHaveTextContent(
      'No attendance this month.',
    );
    expect(text(PageIds.historyMonthTitle)).toHaveTextContent('June 2024');
    expect(text(PageIds.historyMonthForward)).toBeDisabled();
    // Pressing the disabled button must send nothing, so the list of months stays at one.
    await tap(PageIds.historyMonthForward);
    expect(months()).toEqual(['2024-06']);
    await tap(PageIds.historyMonthBack);
    expect(text(PageIds.historyMonthTitle)).toHaveTextContent('May 2024');
    expect(text(PageIds.historyMonthForward)).toBeEnabled();
    await settled();
    await tap(PageIds.historyMonthForward);
    await settled();
    expect(text(PageIds.historyMonthTitle)).toHaveTextContent('June 2024');
    // June is asked for twice: the model keeps no answers of months that were left.
    expect(months()).toEqual(['2024-06', '2024-05', '2024-06']);
  });

  it('goes back across the year: from January to December of the year before', async () => {
    await open();
    await screen.findByTestId(PageIds.historyEmpty);
    // Six steps back from June 2024 pass through May, April, March, February and January to
    // December 2023.
    for (let i = 0; i < 6; i++) await tap(PageIds.historyMonthBack);
    expect(text(PageIds.historyMonthTitle)).toHaveTextContent('December 2023');
    await settled();
    expect(months().slice(-2)).toEqual(['2024-01', '2023-12']);
  });

  it('shows the summary and a card per day, with auto punch-outs and location-off time', async () => {
    // The times are counted back from the phone's own clock, since the server's idea of today
    // decides which month opens.
    const now = phone.clock.now();
    // Yesterday (1 June): two sessions, the later one closed by the server's auto punch-out.
    const morning = now - 24 * HOUR - 3 * HOUR;
    // An hour's session 27 hours ago, with 1800 seconds (30 minutes) of location off.
    await session(morning, morning + HOUR, { loc_off_seconds: 1800 });
    // Starts an hour after the first session ended, so the two do not overlap.
    const later = morning + 2 * HOUR;
    await session(later, later + HOUR, { out_type: 'auto' });
    // Today: a session still open.
    await session(now - HOUR);
    // The sessions are entered before opening, so the page's first load already brings them.
    await open();
    const today = historyDayIds(0);
    await screen.findByTestId(today.card);
    // The same answer the page reads, fetched again to supply the expected count and the order of
    // the days.
    const answer = await phone.state.monthAttendance('2024-06');
    expect(text(`${PageIds.historyDaysPresent}-value`)).toHaveTextContent(
      String(answer.days_present),
    );
    expect(text(`${PageIds.historyDaysPresent}-label`)).toHaveTextContent('Days present');
    expect(text(`${PageIds.historyTotalWorked}-label`)).toHaveTextContent('Total worked');
    const days = (answer.days as { date: string }[]).map((d) => d.date);
    expect(days).toHaveLength(2);
    // Card ids go by position, so each day's place is looked up by its date instead of assuming an
    // order.
    const yesterday = historyDayIds(days.indexOf('2024-06-01'));
    const open_ = historyDayIds(days.indexOf('2024-06-02'));
    expect(text(yesterday.date)).toHaveTextContent('Sat, 1 Jun');
    expect(text(yesterday.session(0).span)).toHaveTextContent(
      `${formatTime(morning)} – ${formatTime(morning + HOUR)}`,
    );
    expect(text(yesterday.session(1).span)).toHaveTextContent(
      `${formatTime(later)} – ${formatTime(later + HOUR)}  (auto punch-out)`,
    );
    expect(text(yesterday.session(1).worked)).toHaveTextContent('1h 00m');
    expect(text(yesterday.off)).toHaveTextContent('Location off: 30m (not counted)');
    // Two sessions of an hour less 30 minutes of location off leave 1h 30m.
    expect(text(yesterday.worked)).toHaveTextContent('1h 30m');
    expect(text(open_.session(0).span)).toHaveTextContent(`${formatTime(now - HOUR)} – on duty`);
    expect(screen.queryByTestId(open_.off)).toBeNull();
    expect(text(TestIds.developerCredit)).toBeOnTheScreen();
  });

  it('a failed load shows the message with "Try again"; the month bar still works', async () => {
    // Kept so that the working address can be put back later in the test.
    const server = phone.prefs.get('server');
    await act(async () => {
      await phone.prefs.set('server', `http://127.0.0.1:${await closedPort()}`);
    });
    await open();
    expect(await screen.findByTestId(PageIds.historyError)).toHaveTextContent(
      /^No internet connection/,
    );
    // No days have been loaded, so the failure fills the body; the month bar stands outside it and
    // still takes presses.
    await tap(PageIds.historyMonthBack);
    expect(text(PageIds.historyMonthTitle)).toHaveTextContent('May 2024');
    await act(async () => {
      await phone.prefs.set('server', server);
    });
    // Thirty days before 2 June is 3 May, so this session belongs to the month now in the bar.
    await session(phone.clock.now() - 30 * 24 * HOUR, phone.clock.now() - 30 * 24 * HOUR + HOUR);
    await waitFor(() => screen.getByTestId(PageIds.historyRetry));
    await tap(PageIds.historyRetry);
    await screen.findByTestId(historyDayIds(0).card);
    // "Try again" asks for the month in the bar, not for June, where the first failure happened.
    expect(months().at(-1)).toBe('2024-05');
  });

  it('while a new month loads, the bar shows it and the list keeps the month before', async () => {
    await session(phone.clock.now() - 2 * HOUR, phone.clock.now() - HOUR);
    await open();
    await screen.findByTestId(historyDayIds(0).card);
    // Holds back May's answer, so that the page can be looked at between the step and the answer.
    const held = holdRequests(phone);
    await tap(PageIds.historyMonthBack);
    expect(text(PageIds.historyMonthTitle)).toHaveTextContent('May 2024');
    // The model replaces the days only when the new month answers or fails, so June's card stays
    // for now.
    expect(text(historyDayIds(0).date)).toHaveTextContent('Sun, 2 Jun');
    held.release();
    await settled();
    // May has no sessions, so its answer removes the card and brings the empty line.
    await waitForGone(historyDayIds(0).card);
    expect(text(PageIds.historyEmpty)).toBeOnTheScreen();
  });

  it('a failed pull keeps the days shown with the message above them', async () => {
    await session(phone.clock.now() - 2 * HOUR, phone.clock.now() - HOUR);
    await open();
    await screen.findByTestId(historyDayIds(0).card);
    const server = phone.prefs.get('server');
    await act(async () => {
      await phone.prefs.set('server', `http://127.0.0.1:${await closedPort()}`);
    });
    await act(async () => {
      // The pull is made by calling the refresh control's handler directly, in place of a gesture.
      await text(PageIds.historyList).props.refreshControl.props.onRefresh();
    });
    await settled();
    // With days on screen the message has its own id, apart from the one used when there is
    // nothing else to show.
    expect(text(PageIds.historyLoadError)).toHaveTextContent(/^No internet connection/);
    expect(text(historyDayIds(0).date)).toHaveTextContent('Sun, 2 Jun');
    // The retry button belongs to the failure without days; here another pull does the same work.
    expect(screen.queryByTestId(PageIds.historyRetry)).toBeNull();
    await act(async () => {
      await phone.prefs.set('server', server);
    });
    await act(async () => {
      await text(PageIds.historyList).props.refreshControl.props.onRefresh();
    });
    // The message goes only once the second load has been answered.
    await waitForGone(PageIds.historyLoadError);
    expect(text(historyDayIds(0).date)).toHaveTextContent('Sun, 2 Jun');
  });

  it('a pull loads the month again', async () => {
    await open();
    await screen.findByTestId(PageIds.historyEmpty);
    // Entered after the first load, so only a new request can bring its card.
    await session(phone.clock.now() - 2 * HOUR, phone.clock.now() - HOUR);
    await act(async () => {
      await text(PageIds.historyList).props.refreshControl.props.onRefresh();
    });
    await screen.findByTestId(historyDayIds(0).card);
    // The pull asks for the same month once more and does not move the bar.
    expect(months()).toEqual(['2024-06', '2024-06']);
  });
});

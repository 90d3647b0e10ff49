// The history page in a browser against the local company server: the phone's month with nothing
// worked, the month before with sessions that arrive out of order, an automatic punch-out and time
// with location off, the way back to January and on to December of the year before, a failed load
// with its Try again, and an account disabled by the admin leaving to the sign-in screen.
import type { Route } from 'playwright-core';

import { historyDayIds, PageIds } from '../src/ui/ids/pages';
import { HomeIds, ScreenIds } from '../src/ui/test-ids';
import { walkRig, type Phone, type Rig } from './harness';
import {
  addMonths,
  adminCall,
  atSignIn,
  NO_CONNECTION,
  historyData,
  isDisabled,
  monthKey,
  monthTitle,
  openPage,
  pull,
  pageEmployee,
  reads,
  shotName,
  type ShownMonth,
} from './pages-data';
import { reachHome } from './walks';

let rig: Rig;
let phone: Phone;
walkRig({ rig: (r) => (rig = r), phone: (p) => (phone = p) });

const shot = (n: number, what: string) => phone.shot(shotName('history', n, what));

/**
 * Passes the server's month answers to the page with each day's sessions turned round, as a
 * server that lists them in the order they were stored would send them; records the months asked
 * for; and can hold an answer back until the walk lets it go.
 */
function answersOutOfOrder(p: Phone) {
  const asked: string[] = [];
  let held: Promise<void> | undefined;
  let release = () => {};
  let turned = 0;
  void p.page.route('**/api/app/attendance.php*', async (route: Route) => {
    asked.push(new URL(route.request().url()).searchParams.get('month') ?? '');
    const response = await route.fetch();
    const json = await response.json();
    for (const day of json.days ?? []) {
      if (day.sessions.length > 1) turned += 1;
      day.sessions.reverse();
    }
    if (held) await held;
    await route.fulfill({ response, json });
  });
  return {
    asked,
    /** days whose sessions were handed over in the reverse order */
    turned: () => turned,
    hold() {
      held = new Promise((resolve) => (release = resolve));
    },
    release() {
      held = undefined;
      release();
    },
  };
}

/** The month bar, the summary and every day card against what the month should show. */
async function expectMonth(m: ShownMonth) {
  await reads(phone, PageIds.historyMonthTitle, monthTitle(m.month));
  await reads(phone, `${PageIds.historyDaysPresent}-value`, m.daysPresent);
  await reads(phone, `${PageIds.historyTotalWorked}-value`, m.totalWorked);
  expect(await phone.text(`${PageIds.historyDaysPresent}-label`)).toBe('Days present');
  expect(await phone.text(`${PageIds.historyTotalWorked}-label`)).toBe('Total worked');
  if (m.days.length === 0) {
    await reads(phone, PageIds.historyEmpty, 'No attendance this month.');
  } else {
    expect(await phone.id(PageIds.historyEmpty).count()).toBe(0);
  }
  expect(await phone.id(historyDayIds(m.days.length).card).count()).toBe(0);
  for (const [i, day] of m.days.entries()) {
    const ids = historyDayIds(i);
    await reads(phone, ids.date, day.date);
    expect(await phone.text(ids.worked)).toBe(day.worked);
    expect(await phone.id(ids.off).count()).toBe(day.off ? 1 : 0);
    if (day.off) expect(await phone.text(ids.off)).toBe(day.off);
    for (const [n, s] of day.sessions.entries()) {
      expect([
        await phone.text(ids.session(n).span),
        await phone.text(ids.session(n).worked),
      ]).toEqual([s.span, s.worked]);
    }
    expect(await phone.id(ids.session(day.sessions.length).line).count()).toBe(0);
  }
}

async function step(button: string) {
  await (await phone.shown(button)).click();
}

test('the months: sessions out of order, an automatic punch-out and location off, back to January and the December before', async () => {
  const who = await pageEmployee(rig, 'H101', 'Harini Das');
  const data = await historyData(rig, who.id);
  const answers = answersOutOfOrder(phone);
  await reachHome(rig, phone, who.code);
  await openPage(phone, HomeIds.homeHistory, ScreenIds.history);

  await expectMonth(data.current);
  expect(await isDisabled(phone, PageIds.historyMonthForward)).toBe(true);
  expect(await isDisabled(phone, PageIds.historyMonthBack)).toBe(false);
  await shot(1, 'current-month-empty');

  // While the month before loads, the bar shows it and the list keeps the month it had.
  answers.hold();
  await step(PageIds.historyMonthBack);
  await reads(phone, PageIds.historyMonthTitle, monthTitle(data.scenario.month));
  await phone.until('the month asked for', async () =>
    answers.asked.includes(monthKey(data.scenario.month)),
  );
  await reads(phone, PageIds.historyEmpty, 'No attendance this month.');
  await shot(2, 'loading-keeps-the-month-before');
  answers.release();
  await expectMonth(data.scenario);
  expect(answers.turned()).toBeGreaterThan(0);
  expect(await isDisabled(phone, PageIds.historyMonthForward)).toBe(false);
  await shot(3, 'sessions-in-punch-in-order');
  const auto = data.scenario.days.findIndex((d) => d.off);
  await phone.id(historyDayIds(auto).card).first().scrollIntoViewIfNeeded();
  await shot(4, 'auto-punch-out-and-location-off');

  // Forward returns to the phone's month and loads it again.
  const before = answers.asked.length;
  await step(PageIds.historyMonthForward);
  await expectMonth(data.current);
  expect(answers.asked.slice(before)).toEqual([monthKey(data.current.month)]);
  expect(await isDisabled(phone, PageIds.historyMonthForward)).toBe(true);

  // Back to January of the scenario's year, one month a tap, each asked for in turn.
  let m = data.current.month;
  while (m.month !== 1 || m.year !== data.january.month.year) {
    m = addMonths(m, -1);
    await step(PageIds.historyMonthBack);
    await reads(phone, PageIds.historyMonthTitle, monthTitle(m));
    await phone.until(`${monthKey(m)} asked for`, async () => answers.asked.at(-1) === monthKey(m));
  }
  await expectMonth(data.january);
  await shot(5, 'january');

  // January less one month is December of the year before.
  await step(PageIds.historyMonthBack);
  await expectMonth(data.december);
  expect(answers.asked.at(-1)).toBe(`${data.january.month.year - 1}-12`);
  await shot(6, 'december-of-the-year-before');
});

test('a failed load offers Try again; an account disabled meanwhile leaves to the sign-in screen', async () => {
  const who = await pageEmployee(rig, 'H102', 'Hemant Kulkarni');
  const data = await historyData(rig, who.id);
  await reachHome(rig, phone, who.code);
  await openPage(phone, HomeIds.homeHistory, ScreenIds.history);
  await expectMonth(data.current);

  // The server goes away: the month bar still works and shows the month asked for.
  await rig.stopServer();
  try {
    await step(PageIds.historyMonthBack);
    await reads(phone, PageIds.historyMonthTitle, monthTitle(data.scenario.month));
    await phone.shown(PageIds.historyError);
    expect(await phone.text(PageIds.historyError)).toBe(NO_CONNECTION);
    await phone.shown(PageIds.historyRetry);
    await shot(7, 'load-failed');
  } finally {
    await rig.startServerAgain();
  }
  await step(PageIds.historyRetry);
  await expectMonth(data.scenario);

  // A day the admin enters meanwhile appears after a pull, as the latest day of the month.
  const m = data.scenario.month;
  const at = (h: number) => new Date(m.year, m.month - 1, 20, h, 0).getTime();
  await adminCall(rig, 'POST', '/sessions', {
    employee_id: who.id,
    punch_in_at: at(8),
    punch_out_at: at(9),
    out_type: 'admin',
  });
  await pull(phone, PageIds.historyList, PageIds.historyRefreshing);
  await reads(phone, `${PageIds.historyDaysPresent}-value`, String(data.scenario.days.length + 1));
  await reads(phone, historyDayIds(0).session(0).span, `8:00\u202fAM – 9:00\u202fAM  (by admin)`);
  expect(await phone.text(historyDayIds(0).worked)).toBe('1h 00m');

  await adminCall(rig, 'PATCH', `/employees/${who.id}`, { disabled: true });
  await step(PageIds.historyMonthForward);
  await atSignIn(phone);
  await shot(8, 'signed-out');
});

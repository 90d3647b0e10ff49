// The leave page in a browser against the local company server: the balances and requests as the
// server keeps them, a withdrawal cancelled and one confirmed, a leave type that the admin removes
// while the employee has it chosen (the reload after a refused withdrawal drops it, in the list and
// in the request sent), a half-day request that the server answers with the new data set, and a
// signed-out account leaving to the sign-in screen.
import { HomeIds, PageIds, ScreenIds } from '../src/ui/test-ids';
import { leaveRequestIds, leaveTileIds, leaveTypeId, leaveTypeOptionId } from '../src/ui/ids/pages';
import { walkRig, type Phone, type Rig } from './harness';
import {
  addDays,
  adminCall,
  atSignIn,
  NO_CONNECTION,
  callsSince,
  gone,
  isDisabled,
  leaveData,
  leaveRequestsAtServer,
  ok,
  openPage,
  pull,
  pageEmployee,
  reads,
  shotName,
  snackShown,
  watchCalls,
  type PageEmployee,
} from './pages-data';
import { reachHome } from './walks';

let rig: Rig;
let phone: Phone;
walkRig({ rig: (r) => (rig = r), phone: (p) => (phone = p) });

const shot = (n: number, what: string) => phone.shot(shotName('leave', n, what));

interface ServerBalance {
  type_id: number;
  type: string;
  used: number;
  left: number | null;
}
interface ServerRequest {
  id: number;
  type: string;
  days: number;
  status: string;
  status_text: string;
  note: string;
  span: string;
  can_withdraw: boolean;
}

/** What the employee's phone should show: the server's leave data set, read outside the page. */
async function serverLeave(who: PageEmployee) {
  const body = ok(await who.app.get('leave.php'), 'leave.php');
  return { balances: body.balances as ServerBalance[], requests: body.requests as ServerRequest[] };
}

const daysText = (days: number) => `${days} ${days === 1 ? 'day' : 'days'}`;

/** The tiles and the request cards against the server's data set. */
async function expectShown(who: PageEmployee) {
  const { balances, requests } = await serverLeave(who);
  await phone.until(
    'one tile per balance',
    async () =>
      (await phone.id(leaveTileIds(balances.length - 1).tile).count()) === 1 &&
      (await phone.id(leaveTileIds(balances.length).tile).count()) === 0,
  );
  for (const [i, b] of balances.entries()) {
    const ids = leaveTileIds(i);
    const [value, label] =
      b.left === null ? [String(b.used), `${b.type} taken`] : [String(b.left), `${b.type} left`];
    expect([await phone.text(ids.value), await phone.text(ids.label)]).toEqual([value, label]);
  }
  for (const r of requests) {
    const ids = leaveRequestIds(r.id);
    await reads(phone, ids.status, r.status_text);
    expect(await phone.text(ids.span)).toBe(r.span);
    expect(await phone.text(ids.detail)).toBe(`${r.type} \u00b7 ${daysText(r.days)}`);
    expect(await phone.id(ids.note).count()).toBe(r.note ? 1 : 0);
    if (r.note) expect(await phone.text(ids.note)).toBe(`Admin: ${r.note}`);
    expect(await phone.id(ids.withdraw).count()).toBe(r.can_withdraw ? 1 : 0);
  }
  // The cards stand in the server's order.
  const cards = await phone.page
    .locator('[data-testid^="leave-request-"]')
    .evaluateAll((els) =>
      els.map((e) => e.getAttribute('data-testid')!).filter((id) => /^leave-request-\d+$/.test(id)),
    );
  expect(cards).toEqual(requests.map((r) => leaveRequestIds(r.id).card));
}

async function askWithdraw(requestId: number) {
  await (await phone.shown(leaveRequestIds(requestId).withdraw)).click();
  await phone.shown(PageIds.withdrawDialog);
}

test('withdrawals, a leave type removed while chosen, and a half day the server answers with the new data set', async () => {
  const who = await pageEmployee(rig, 'L101', 'Lakshmi Menon');
  const data = await leaveData(rig, who);
  await reachHome(rig, phone, who.code);
  const calls = watchCalls(phone);
  await openPage(phone, HomeIds.homeLeave, ScreenIds.leave);
  await phone.shown(PageIds.leaveTiles);
  await expectShown(who);
  await shot(1, 'balances-and-requests');

  // Cancelled: nothing is sent and the request still waits.
  const w = data.toWithdraw;
  await askWithdraw(w.id);
  expect(await phone.text(PageIds.withdrawDialogTitle)).toBe('Withdraw this request?');
  const span = await phone.text(leaveRequestIds(w.id).span);
  expect(await phone.text(PageIds.withdrawDialogText)).toBe(
    `${w.type}, ${span}. Your admin will no longer see it as waiting.`,
  );
  await shot(2, 'withdraw-dialog');
  let mark = calls.length;
  await phone.id(PageIds.withdrawCancel).first().click();
  await gone(phone, PageIds.withdrawDialog);
  expect(callsSince(calls, mark)).toEqual([]);
  expect((await leaveRequestsAtServer(rig, who.id)).find((r) => r.id === w.id)?.status).toBe(
    'pending',
  );

  // Confirmed: the server's answer replaces the list.
  await askWithdraw(w.id);
  mark = calls.length;
  await phone.id(PageIds.withdrawConfirm).first().click();
  await snackShown(phone, 'Request withdrawn.');
  await gone(phone, leaveRequestIds(w.id).withdraw);
  expect((await leaveRequestsAtServer(rig, who.id)).find((r) => r.id === w.id)?.status).toBe(
    'withdrawn',
  );
  expect(callsSince(calls, mark)).toEqual(['POST leave.php']);
  await expectShown(who);
  await shot(3, 'withdrawn');

  // The employee chooses the walk's own type; the admin then removes it and decides a request.
  await (await phone.shown(leaveTypeId(0))).click();
  await (await phone.shown(leaveTypeOptionId(data.extraType.id))).click();
  await reads(phone, `${leaveTypeId(0)}-text`, data.extraType.name);
  await shot(4, 'type-chosen');
  await adminCall(rig, 'DELETE', `/leave-types/${data.extraType.id}`);
  const d = data.decidedMeanwhile;
  await adminCall(rig, 'POST', `/leave/${d.id}/decide`, { status: 'approved', note: 'Enjoy.' });

  // Its withdrawal is refused, and the page loads the server's state again.
  await askWithdraw(d.id);
  mark = calls.length;
  await phone.id(PageIds.withdrawConfirm).first().click();
  await snackShown(phone, 'This request has already been decided.');
  await reads(phone, leaveRequestIds(d.id).status, 'Approved');
  expect(callsSince(calls, mark)).toEqual(['POST leave.php', 'GET leave.php']);
  await expectShown(who);
  const { balances } = await serverLeave(who);
  expect(balances.map((b) => b.type_id)).not.toContain(data.extraType.id);
  // The chosen type is no longer offered: the list shows the first balance's type.
  await reads(phone, `${leaveTypeId(0)}-text`, balances[0].type);
  await phone.id(leaveTypeId(0)).first().scrollIntoViewIfNeeded();
  await shot(5, 'type-dropped-after-reload');

  // A reason of blanks is refused on the phone.
  await (await phone.shown(PageIds.leaveReason)).fill('   ');
  mark = calls.length;
  await phone.id(PageIds.leaveSubmit).first().click();
  await reads(phone, PageIds.leaveFormError, 'Write a short reason for the leave.');
  expect(callsSince(calls, mark)).toEqual([]);

  // A half day: one day, the last-day field emptied and disabled.
  await (await phone.shown(PageIds.leaveHalf)).click();
  await reads(phone, `${PageIds.leaveTo}-text`, 'Same day');
  expect(await isDisabled(phone, PageIds.leaveTo)).toBe(true);
  await phone.id(PageIds.leaveReason).first().fill('  Dentist appointment  ');
  await shot(6, 'half-day-form');
  mark = calls.length;
  const before = new Set((await leaveRequestsAtServer(rig, who.id)).map((r) => r.id));
  await phone.id(PageIds.leaveSubmit).first().click();
  await snackShown(phone, 'Request sent to your admin.');
  const made = (await leaveRequestsAtServer(rig, who.id)).filter((r) => !before.has(r.id));
  expect(made).toEqual([
    expect.objectContaining({
      type: balances[0].type,
      from: data.today,
      to: data.today,
      half: true,
      days: 0.5,
      reason: 'Dentist appointment',
      status: 'pending',
    }),
  ]);
  // The answer of the request is the new data set: no load follows it.
  await phone.shown(leaveRequestIds(made[0].id).card);
  expect(callsSince(calls, mark)).toEqual(['POST leave.php']);
  expect(await phone.text(leaveRequestIds(made[0].id).detail)).toBe(
    `${balances[0].type} \u00b7 0.5 days`,
  );
  await expectShown(who);
  // The form starts afresh: a new type list, no reason, no half day.
  await phone.shown(leaveTypeId(1));
  expect(await phone.id(PageIds.leaveReason).first().inputValue()).toBe('');
  expect(await phone.id(PageIds.leaveFormError).count()).toBe(0);
  await shot(7, 'half-day-sent');
});

test('a withdrawal after the admin signed the employee out leaves to the sign-in screen', async () => {
  const who = await pageEmployee(rig, 'L102', 'Lalit Joshi');
  const { today } = ok(await who.app.get('leave.php'), 'leave.php');
  const { balances } = await serverLeave(who);
  const from = today as string;
  const asked = ok(
    await who.app.post('leave.php', {
      action: 'request',
      type_id: balances[0].type_id,
      from,
      to: from,
      half: false,
      reason: 'Moving house',
    }),
    'a leave request',
  );
  const request = (asked.requests as ServerRequest[])[0];
  await reachHome(rig, phone, who.code);
  await openPage(phone, HomeIds.homeLeave, ScreenIds.leave);
  await askWithdraw(request.id);
  await adminCall(rig, 'POST', `/employees/${who.id}/sign-out`);
  await phone.id(PageIds.withdrawConfirm).first().click();
  await atSignIn(phone);
  await shot(8, 'signed-out');
  expect((await leaveRequestsAtServer(rig, who.id))[0].status).toBe('pending');
});

const SHORT_MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

/** "2 May 2024": how a date field writes a day "yyyy-MM-dd". */
function fieldText(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return `${d} ${SHORT_MONTHS[m - 1]} ${y}`;
}

/** Picks a day in the open calendar (months counted from 0 in its ids) and saves it. */
async function pickInCalendar(day: string) {
  const [y, m, d] = day.split('-').map(Number);
  const cell = `react-native-paper-dates-day-${y}-${m - 1}-${d}`;
  await phone.shown('react-native-paper-dates-save');
  for (let i = 0; i < 3 && (await phone.id(cell).count()) === 0; i += 1) {
    await phone.id('react-native-paper-dates-next-month').first().click();
  }
  await (await phone.shown(cell)).click();
  await phone.id('react-native-paper-dates-save').first().click();
  await gone(phone, 'react-native-paper-dates-save', 'the calendar closing');
}

test('days picked in the calendar: a first day after the last day removes it; the request names both days', async () => {
  const who = await pageEmployee(rig, 'L103', 'Leela Varma');
  const { today } = ok(await who.app.get('leave.php'), 'leave.php') as { today: string };
  await reachHome(rig, phone, who.code);
  const calls = watchCalls(phone);
  await openPage(phone, HomeIds.homeLeave, ScreenIds.leave);
  await reads(phone, `${PageIds.leaveFrom}-text`, fieldText(today));

  const [first, last, later, laterLast] = [3, 5, 7, 8].map((n) => addDays(today, n));
  await (await phone.shown(PageIds.leaveFrom)).click();
  await pickInCalendar(first);
  await reads(phone, `${PageIds.leaveFrom}-text`, fieldText(first));
  await (await phone.shown(PageIds.leaveTo)).click();
  // The last day's calendar starts at the first day.
  for (const [day, disabled] of [
    [addDays(first, -1), true],
    [first, false],
  ] as const) {
    const [y, m, d] = day.split('-').map(Number);
    const cell = `react-native-paper-dates-day-${y}-${m - 1}-${d}`;
    if ((await phone.id(cell).count()) > 0) expect(await isDisabled(phone, cell)).toBe(disabled);
  }
  await shot(9, 'calendar');
  await pickInCalendar(last);
  await reads(phone, `${PageIds.leaveTo}-text`, fieldText(last));
  await phone.shown(`${PageIds.leaveTo}-clear`);

  // A first day after the last day removes the last day.
  await phone.id(PageIds.leaveFrom).first().click();
  await pickInCalendar(later);
  await reads(phone, `${PageIds.leaveFrom}-text`, fieldText(later));
  await reads(phone, `${PageIds.leaveTo}-text`, 'Same day');
  expect(await phone.id(`${PageIds.leaveTo}-clear`).count()).toBe(0);

  await phone.id(PageIds.leaveTo).first().click();
  await pickInCalendar(laterLast);
  await phone.id(PageIds.leaveReason).first().fill('Cousin\u2019s wedding');
  const mark = calls.length;
  await phone.id(PageIds.leaveSubmit).first().click();
  await snackShown(phone, 'Request sent to your admin.');
  expect(callsSince(calls, mark)).toEqual(['POST leave.php']);
  const [made] = await leaveRequestsAtServer(rig, who.id);
  expect(made).toMatchObject({ from: later, to: laterLast, half: false, days: 2 });
  expect(await phone.text(leaveRequestIds(made.id).detail)).toMatch(/ · 2 days$/);
  // The form is empty again: the first day is today, no last day.
  await reads(phone, `${PageIds.leaveFrom}-text`, fieldText(today));
  await reads(phone, `${PageIds.leaveTo}-text`, 'Same day');
  await shot(10, 'days-sent');
});

test('a pull that fails keeps the leave data and shows the message above it; the next pull shows a decision made meanwhile', async () => {
  const who = await pageEmployee(rig, 'L104', 'Lata Kamath');
  const { today } = ok(await who.app.get('leave.php'), 'leave.php') as { today: string };
  const { balances } = await serverLeave(who);
  const asked = ok(
    await who.app.post('leave.php', {
      action: 'request',
      type_id: balances[0].type_id,
      from: addDays(today, 4),
      to: addDays(today, 4),
      half: false,
      reason: 'Parent-teacher meeting',
    }),
    'a leave request',
  );
  const request = (asked.requests as ServerRequest[])[0];
  await reachHome(rig, phone, who.code);
  await openPage(phone, HomeIds.homeLeave, ScreenIds.leave);
  await reads(phone, leaveRequestIds(request.id).status, 'Waiting');

  await rig.stopServer();
  try {
    await pull(phone, PageIds.leaveList, PageIds.leaveRefreshing);
    await reads(phone, PageIds.leaveLoadError, NO_CONNECTION);
    // The data stays below the message.
    await phone.shown(PageIds.leaveTiles);
    await phone.shown(leaveRequestIds(request.id).withdraw);
    await shot(11, 'pull-failed-keeps-data');
  } finally {
    await rig.startServerAgain();
  }
  await adminCall(rig, 'POST', `/leave/${request.id}/decide`, {
    status: 'rejected',
    note: 'Busy week.',
  });
  await pull(phone, PageIds.leaveList, PageIds.leaveRefreshing);
  await gone(phone, PageIds.leaveLoadError);
  await reads(phone, leaveRequestIds(request.id).status, 'Rejected');
  await expectShown(who);
});

// The employer's side, side by side with the phone: the admin page of the local company server
// sees the employee punch in and the route grow while the phone walks the recorded field day, a
// stretch without location drawn red, a leave request from the phone decided on the page and
// seen decided on the phone, a message from the page raising the phone's badge and listed on its
// messages page, the Device panel's push message going through the server, and a wrong admin key
// refused. Phone screenshots are audited by the phone's shot; the page's are taken as they are.
import { HomeIds, DeviceIds, PageIds, ScreenIds, TestIds } from '../src/ui/test-ids';
import { leaveRequestIds, messageIds } from '../src/ui/ids/pages';
import { PANEL_PUSH } from '../src/ui/device-panel/ids';
import {
  ADMIN_SEES_MS,
  adminSignedIn,
  dutyOnBoard,
  enterKey,
  openAdminPage,
  type AdminPage,
} from './admin-harness';
import { STEP_MS, walkRig, type Phone, type Rig } from './harness';
import {
  adminCall,
  gone,
  leaveRequestsAtServer,
  openPage,
  pageEmployee,
  reads,
  shotName,
  snackShown,
} from './pages-data';
import { dutyShown, reachHome, tapPunch } from './walks';

let rig: Rig;
let phone: Phone;
walkRig({ rig: (r) => (rig = r), phone: (p) => (phone = p) });

/** The field day's waits for uploads (every 30 s) add up past the walks' usual limit. */
jest.setTimeout(600_000);

let admin: AdminPage | undefined;
afterEach(async () => {
  const errors = admin?.pageErrors.slice() ?? [];
  await admin?.close();
  admin = undefined;
  expect(errors).toEqual([]);
});

const adminShot = (n: number, what: string) => shotName('admin', n, what);

/** Walks of the recorded day run this many times faster than real time. */
const WALK_SPEED = 60;

/** Switches the phone's location service through the Device panel, as a person would. */
async function switchGps(): Promise<void> {
  await (await phone.shown(DeviceIds.toggle)).click();
  await (await phone.shown(DeviceIds.gps)).click();
  await phone.id(DeviceIds.close).first().click();
  await gone(phone, DeviceIds.panel, 'the Device panel closing');
}

/** Waits until the route's summary names more points than `than`; gives how many. */
function routeGrows(page: AdminPage, than: number): Promise<number> {
  return phone.until(
    `the route on the admin page growing past ${than} points`,
    async () => {
      const n = await page.routePoints();
      return n !== undefined && n > than ? n : undefined;
    },
    ADMIN_SEES_MS,
  );
}

test('the admin page sees the punch-in, the route growing, and the stretch without location', async () => {
  const code = 'E001';
  const employee = await rig.admin.employee(code);
  await reachHome(rig, phone, code);
  admin = await adminSignedIn(rig);
  await dutyOnBoard(admin, employee.id, false);

  // Punch in on the phone: the board says on duty at its next look (every 5 s).
  await tapPunch(phone, 'PUNCH IN');
  await dutyShown(phone, true);
  await phone.shot(adminShot(1, 'phone-on-duty'));
  await dutyOnBoard(admin, employee.id, true);
  await admin.shot(adminShot(2, 'board-on-duty'));

  // Out into the field: the route opened from the board gains the points as they arrive.
  await phone.device.walk(WALK_SPEED);
  await admin.row(employee.id).getByRole('button', { name: 'Route' }).click();
  await admin.page
    .locator('#route-summary')
    .filter({ hasText: /\d+ points?/ })
    .waitFor({
      timeout: STEP_MS,
    });
  const first = (await admin.routePoints()) ?? 0;
  const grown = await routeGrows(admin, first);
  // And again: it follows the walk while the page is open, without a reload.
  await routeGrows(admin, grown);
  expect(await admin.page.locator('#route polyline.run-ok').count()).toBeGreaterThanOrEqual(1);
  expect(await admin.page.locator('#route polyline.run-off').count()).toBe(0);
  await admin.shot(adminShot(3, 'route'), '#route-section');

  // Location off on the phone, then on again while it walks on: the stretch between is red.
  await switchGps();
  await phone.shown(HomeIds.homeBlocker);
  await phone.shot(adminShot(4, 'phone-location-off'));
  const [session] = await rig.admin.sessions(code, { open: true });
  await phone.until(
    'the location off at the server',
    async () => (await rig.admin.events(session.id)).some((e) => e.state === 'off'),
    ADMIN_SEES_MS,
  );
  await switchGps();
  await gone(phone, HomeIds.homeBlocker, 'the blocker going away');
  const before = (await admin.routePoints()) ?? 0;
  await routeGrows(admin, before);
  await phone.until(
    'a red stretch on the route',
    async () => (await admin!.page.locator('#route polyline.run-off').count()) >= 1,
    ADMIN_SEES_MS,
  );
  await admin.page
    .locator('#route-summary')
    .filter({ hasText: /stretch(es)? with location off/ })
    .waitFor({ timeout: STEP_MS });
  await phone.device.pauseWalk();
  await admin.shot(adminShot(5, 'route-location-off'), '#route-section');
});

test('a leave request from the phone, approved on the admin page, reads approved on the phone', async () => {
  const who = await pageEmployee(rig, 'A200', 'Anita Rao');
  await reachHome(rig, phone, who.code);
  admin = await adminSignedIn(rig);

  await openPage(phone, HomeIds.homeLeave, ScreenIds.leave);
  await (await phone.shown(PageIds.leaveHalf)).click();
  await (await phone.shown(PageIds.leaveReason)).fill('Bank visit');
  await phone.id(PageIds.leaveSubmit).first().click();
  await snackShown(phone, 'Request sent to your admin.');
  const [request] = (await leaveRequestsAtServer(rig, who.id)).filter(
    (r) => r.reason === 'Bank visit',
  );
  expect(request).toMatchObject({ status: 'pending', half: true });
  const ids = leaveRequestIds(request.id);
  await phone.shown(ids.card);
  await phone.shot(adminShot(6, 'phone-leave-sent'));

  // The page lists it at its next look; approve with a note.
  const card = admin.page.locator(`#leave li[data-request="leave-${request.id}"]`);
  await card.waitFor({ timeout: STEP_MS });
  await card.scrollIntoViewIfNeeded();
  expect(await card.textContent()).toContain('Bank visit');
  await admin.shot(adminShot(7, 'leave-waiting'), '#requests-section');
  await card.locator('input.note').fill('Fine, take the afternoon');
  await card.getByRole('button', { name: 'Approve' }).click();
  await card.waitFor({ state: 'detached', timeout: STEP_MS });
  expect((await leaveRequestsAtServer(rig, who.id)).find((r) => r.id === request.id)?.status).toBe(
    'approved',
  );

  // The phone sees the decision at the next load of its page.
  await (await phone.shown(TestIds.appHeaderBack)).click();
  await phone.shown(HomeIds.homePunchCard);
  await openPage(phone, HomeIds.homeLeave, ScreenIds.leave);
  await reads(phone, ids.status, 'Approved');
  await reads(phone, ids.note, 'Admin: Fine, take the afternoon');
  await phone.id(ids.card).first().scrollIntoViewIfNeeded();
  await phone.shot(adminShot(8, 'phone-leave-approved'));
});

test("a message from the admin page raises the phone's badge and is on its messages page", async () => {
  const who = await pageEmployee(rig, 'A201', 'Arjun Menon');
  await reachHome(rig, phone, who.code);
  admin = await adminSignedIn(rig);
  expect(await phone.id(HomeIds.homeUnreadBadge).count()).toBe(0);

  // The server can only push to a phone that registered its token at sign-in.
  await phone.until('the push token registered', async () =>
    ((await adminCall(rig, 'GET', '/push')).tokens as { employee_id: number }[]).some(
      (t) => t.employee_id === who.id,
    ),
  );
  const { page } = admin;
  await page.selectOption('#message-to', String(who.id));
  await page.fill('#message-title', 'Client moved');
  await page.fill('#message-body', 'The Indiranagar meeting is at 5 PM now.');
  await page.click('#message-form button[type=submit]');
  await page
    .locator('#message-result')
    .filter({ hasText: 'pushed to 1 phone' })
    .waitFor({ timeout: STEP_MS });
  await admin.shot(adminShot(9, 'message-sent'), '#messages-section');

  // The phone's push service hands it over: the badge, and the same message on the page.
  await reads(phone, HomeIds.homeUnreadBadge, '1');
  await phone.shot(adminShot(10, 'phone-badge'));
  await openPage(phone, HomeIds.homeMessages, ScreenIds.messages);
  await reads(phone, messageIds(0).title, 'Client moved');
  await reads(phone, messageIds(0).body, 'The Indiranagar meeting is at 5 PM now.');
  await phone.shot(adminShot(11, 'phone-message'));
  await (await phone.shown(TestIds.appHeaderBack)).click();
  await gone(phone, HomeIds.homeUnreadBadge, 'the badge going away');
});

test("the Device panel's push message is sent by the server and arrives as the admin's", async () => {
  const who = await pageEmployee(rig, 'A202', 'Asha Nair');
  await (await phone.shown(DeviceIds.toggle)).click();
  // Before sign-in there is no registered phone to send to.
  const push = await phone.shown(DeviceIds.push);
  expect(await push.isDisabled()).toBe(true);
  await phone.id(DeviceIds.close).first().click();
  await reachHome(rig, phone, who.code);

  await (await phone.shown(DeviceIds.toggle)).click();
  await phone.until('the push control enabled', async () => !(await push.isDisabled()));
  await push.click();
  await reads(phone, DeviceIds.pushStatus, `Sent: ${PANEL_PUSH.title}`);
  await phone.shot(adminShot(12, 'phone-panel-push'));
  await phone.id(DeviceIds.close).first().click();
  await reads(phone, HomeIds.homeUnreadBadge, '1');
  await openPage(phone, HomeIds.homeMessages, ScreenIds.messages);
  await reads(phone, messageIds(0).title, PANEL_PUSH.title);
  await reads(phone, messageIds(0).body, PANEL_PUSH.body);
});

test('a wrong admin key is refused and asked for again', async () => {
  admin = await openAdminPage(rig);
  const answer = await enterKey(admin, 'not-the-admin-key');
  expect(answer).toEqual({ refused: expect.stringMatching(/refused/i) });
  expect(await admin.page.locator('#key-dialog').isVisible()).toBe(true);
  expect(await admin.page.locator('#board tr[data-employee]').count()).toBe(0);
  await admin.shot(adminShot(13, 'wrong-key'));
  expect(await enterKey(admin, rig.server.admin.key)).toEqual({ board: true });
});

// The admin page in Chromium against a real server: the key asked once (a wrong one refused),
// the board and the route of a phone's day, a leave request and a claim decided, a message sent
// and pushed, a session closed and the clock moved; texts from the server shown as text, no
// request made while the page is hidden, and nothing refused by the page's policy.
import * as fs from 'node:fs';
import * as path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startServer, type RunningServer } from './server';
import {
  admin,
  OFFICE,
  point,
  punchBody,
  request,
  setupCompany,
  trackBody,
  type TestEmployee,
} from './test-helpers';

const { CHROMIUM_ARGS, chromiumPath } = require('../scripts/chromium.js') as {
  CHROMIUM_ARGS: string[];
  chromiumPath: () => string;
};

/**
 * The server is started with this key, and the same value is typed into the dialog and later
 * expected in the tab's session storage.
 */
const KEY = 'browser-admin-key-0001';
/** A name that would run script if the page ever built markup from data. */
const HOSTILE = '<img src=x onerror="window.__injected=1">';
/** The smallest PNG: one white pixel. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC',
  'base64',
);
const SHOTS = path.join(__dirname, '..', '.tmp', 'admin-page');
/**
 * Longer than the page's 5-second poll, so a change that shows only after the next poll still
 * arrives in time.
 */
const WAIT = 15_000;

let server: RunningServer;
let browser: Browser;
let page: Page;
let code: string;
let staff: TestEmployee[];
let sessionId: number;
/**
 * Filled by the page listeners during every test and checked only by the last one.
 */
const policyErrors: string[] = [];

jest.setTimeout(90_000);

beforeAll(async () => {
  server = await startServer({ adminKey: KEY });
  const world = await setupCompany(
    server,
    { geo: { required: false, sites: [{ name: 'Office', ...OFFICE, radius_m: 120 }] } },
    2,
  );
  ({ code, staff } = world);
  // The second employee carries the hostile name and never punches in, so one row shows both
  // escaped text and the off-duty state.
  await admin(server, 'PATCH', `/companies/${code}/employees/${staff[1].id}`, { name: HOSTILE });
  const [e1] = staff;
  sessionId = (await e1.app.post('punch.php', punchBody('in', OFFICE))).body.session.id;
  // Five points lie one second apart, from t0 - 10 s to t0 - 6 s, each 0.0005° (about 56 m) north
  // of the one before. Location is off from t0 - 7.5 s to t0 - 6.5 s, so only the fourth point, at
  // t0 - 7 s, falls inside. That gives the single off stretch the route test expects.
  const t0 = Date.now();
  await e1.app.post(
    'track.php',
    trackBody(
      sessionId,
      Date.now(),
      [0, 1, 2, 3, 4].map((i) => point(t0 - (10 - i) * 1000, OFFICE.lat + i * 0.0005, OFFICE.lng)),
      [
        { type: 'loc', state: 'off', ts: t0 - 7500, lat: null, lng: null },
        { type: 'loc', state: 'ok', ts: t0 - 6500, lat: null, lng: null },
      ],
    ),
  );
  // This one registered phone is why the message test expects "pushed to 1 phone", and the same
  // token reads the push back there.
  await e1.app.post('fcm.php', { token: 'browser-phone-token' });
  const types = await admin(server, 'POST', `/companies/${code}/leave-types`, {
    name: 'Casual',
    annual_days: 12,
  });
  // The day comes from the server's answer, so the request and the claim use its date whatever
  // this computer's time zone is.
  const today = (await e1.app.get('leave.php')).body.today;
  await e1.app.post('leave.php', {
    action: 'request',
    type_id: types.leave_type.id,
    from: today,
    to: today,
    half: false,
    reason: 'Family <b>visit</b>',
  });
  const category = await admin(server, 'POST', `/companies/${code}/expense-categories`, {
    name: 'Travel',
  });
  const claimed = await e1.app.form(
    {
      action: 'claim',
      category_id: String(category.category.id),
      spent_on: today,
      amount: '120',
      note: 'Auto to the client',
    },
    { bytes: PNG, filename: 'bill.png' },
  );
  expect(claimed.status).toBe(200);

  // One page serves all the tests, which therefore run in order: each builds on the key, the open
  // route and the decisions left by those before it.
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const context = await browser.newContext({ viewport: { width: 1280, height: 1000 } });
  page = await context.newPage();
  // Both listeners are attached before the first navigation, so errors while the page loads are
  // caught too.
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) policyErrors.push(m.text());
  });
  page.on('pageerror', (e) => policyErrors.push(String(e)));
  fs.mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  // When the setup fails early these are still undefined, and the optional calls keep that first
  // error from being joined by another.
  await browser?.close();
  await server?.close();
});

/**
 * A locator looks the row up again at each use, so it stays valid although every poll replaces the
 * board's rows.
 */
const row = (employee: TestEmployee) => page.locator(`tr[data-employee="${employee.id}"]`);

test('asks for the key, refuses a wrong one, and keeps the right one for the tab', async () => {
  await page.goto(`${server.url}/admin`);
  expect(page.url()).toBe(`${server.url}/admin/`);
  const dialog = page.locator('#key-dialog');
  await dialog.waitFor({ state: 'visible' });
  await page.fill('#key-input', 'not-the-key');
  await page.click('#key-form button[type=submit]');
  // Waiting for the refusal matters: the page empties the input when it asks again, which would
  // wipe out a right key filled in too soon.
  await page.locator('#key-error').filter({ hasText: 'refused' }).waitFor({ timeout: WAIT });
  await page.fill('#key-input', KEY);
  await page.click('#key-form button[type=submit]');
  await row(staff[0]).waitFor({ timeout: WAIT });
  expect(await page.evaluate(() => sessionStorage.getItem('quorlen.admin-key'))).toBe(KEY);
  // Session storage survives a reload of the same tab, so the board must come back without the
  // dialog.
  await page.reload();
  await row(staff[0]).waitFor({ timeout: WAIT });
  expect(await dialog.isVisible()).toBe(false);
});

test('shows the board, with server texts as text', async () => {
  await expect(row(staff[0]).locator('.duty').textContent()).resolves.toBe('On duty');
  await expect(row(staff[0]).textContent()).resolves.toContain('Location on');
  // The cell holds the name followed by the code in a small element, so its text is the two run
  // together.
  await expect(row(staff[1]).locator('td.name').textContent()).resolves.toBe(`${HOSTILE}E2`);
  await expect(row(staff[1]).locator('.duty').textContent()).resolves.toBe('Off duty');
  expect(await page.locator('#board img').count()).toBe(0);
  expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
});

test('draws the route to scale, red where location was off, and follows new points', async () => {
  await row(staff[0]).getByRole('button', { name: 'Route' }).click();
  const summary = page.locator('#route-summary');
  await summary.filter({ hasText: '5 points' }).waitFor({ timeout: WAIT });
  // The session choice names the same session, so it can be opened from there again.
  expect(await page.inputValue('#route-session')).toBe(String(sessionId));
  expect(await page.locator('#route polyline.run-ok').count()).toBeGreaterThanOrEqual(1);
  expect(await page.locator('#route polyline.run-off').count()).toBe(1);
  expect(await page.locator('#route circle.site').count()).toBe(1);
  expect(await page.locator('#route circle.mark-in').count()).toBe(1);
  // The label must be in whole metres, because the ratio below parses its number as metres; "1 km"
  // would be read as 1.
  await expect(page.locator('#route .scale-label').textContent()).resolves.toMatch(/^\d+ m$/);
  await expect(summary.textContent()).resolves.toContain('1 stretch with location off');
  // The site's circle is drawn to the route's scale: 120 m of radius.
  const ratio = await page.evaluate(() => {
    const circle = document.querySelector('#route circle.site')!;
    // Three lines share this class; the first is the horizontal bar and the other two are its end
    // ticks.
    const bar = document.querySelectorAll('#route line.scale')[0];
    const label = document.querySelector('#route .scale-label')!.textContent!;
    const barPx = Number(bar.getAttribute('x2')) - Number(bar.getAttribute('x1'));
    // For example, an 80 px bar labelled "100 m" gives 1.25 m per pixel, so a circle of radius 96
    // px stands for 120 m and the ratio is 1.
    const metresPerPx = parseFloat(label) / barPx;
    return (Number(circle.getAttribute('r')) * metresPerPx) / 120;
  });
  expect(ratio).toBeCloseTo(1, 2);
  await page.screenshot({ path: path.join(SHOTS, 'route.png'), fullPage: true });

  // The phone uploads behind the page's back. The point is newer than the last one drawn, so the
  // page's next poll, which asks only for later points, adds it as the sixth.
  await staff[0].app.post(
    'track.php',
    trackBody(sessionId, Date.now(), [point(Date.now() - 500, OFFICE.lat + 0.003, OFFICE.lng)]),
  );
  await summary.filter({ hasText: '6 points' }).waitFor({ timeout: WAIT });
});

test('decides the leave request and the claim, with the bill shown', async () => {
  const leave = page.locator('#leave li[data-request^="leave-"]');
  await expect(leave.textContent()).resolves.toContain('Reason: Family <b>visit</b>');
  await leave.locator('input.note').fill('Enjoy');
  await leave.getByRole('button', { name: 'Approve' }).click();
  // The empty line appears once the refresh after the decision finds nothing pending, so the
  // server has stored it before the employee's side is read.
  await page.locator('#leave .empty').waitFor({ timeout: WAIT });
  const requests = (await staff[0].app.get('leave.php')).body.requests;
  expect(requests[0]).toMatchObject({ status: 'approved', note: 'Enjoy' });

  const claim = page.locator('#claims li[data-request^="claims-"]');
  await claim.getByRole('button', { name: 'Show the bill' }).click();
  const img = claim.locator('img.bill');
  await img.waitFor({ timeout: WAIT });
  expect(await img.getAttribute('src')).toMatch(/^blob:/);
  // Decoding rejects for a broken image, so a width of 1 proves that the uploaded PNG came back
  // intact.
  expect(await img.evaluate((i: HTMLImageElement) => i.decode().then(() => i.naturalWidth))).toBe(
    1,
  );
  // A poll in between leaves the bill and the note as they are.
  await claim.locator('input.note').fill('No bill from autos');
  // Just over one poll interval, so at least one refresh happens while the bill is open and the
  // note is typed but unsent.
  await page.waitForTimeout(5_500);
  expect(await img.isVisible()).toBe(true);
  await claim.getByRole('button', { name: 'Reject' }).click();
  await page.locator('#claims .empty').waitFor({ timeout: WAIT });
  const claims = (await staff[0].app.get('expenses.php')).body.claims;
  expect(claims[0]).toMatchObject({ status: 'rejected', decision_note: 'No bill from autos' });
});

test("sends a message that reaches the employee's messages and phone", async () => {
  await page.selectOption('#message-to', String(staff[0].id));
  await page.fill('#message-title', 'Site visit');
  await page.fill('#message-body', 'Meet the client at 4 PM');
  await page.click('#message-form button[type=submit]');
  await page
    .locator('#message-result')
    .filter({ hasText: 'pushed to 1 phone' })
    .waitFor({ timeout: WAIT });
  const mine = (await staff[0].app.get('messages.php')).body.messages;
  expect(mine.map((m: { title: string }) => m.title)).toEqual(['Site visit']);
  // The message was addressed to one employee; without a recipient the page would send it to
  // everyone.
  expect((await staff[1].app.get('messages.php')).body.messages).toEqual([]);
  const pushed = await request(`${server.url}/push/v1/messages?token=browser-phone-token`);
  expect(pushed.body.messages.map((m: { title: string }) => m.title)).toEqual(['Site visit']);
  await page.locator('#outbox').filter({ hasText: 'Site visit' }).waitFor({ timeout: WAIT });
});

test('closes the session as the admin and moves the server clock', async () => {
  // The handler must be in place before the click: Playwright dismisses a dialog nobody listens
  // for, and the page would then leave the session open.
  page.once('dialog', (d) => void d.accept());
  await row(staff[0]).getByRole('button', { name: 'Close session' }).click();
  await row(staff[0]).locator('.duty', { hasText: 'Off duty' }).waitFor({ timeout: WAIT });
  const me = (await staff[0].app.get('me.php')).body.session;
  expect(me).toMatchObject({ id: sessionId, out_type: 'admin' });

  await page.fill('#clock-minutes', '60');
  await page.click('#clock-form button[type=submit]');
  await page.locator('#clock-offset', { hasText: '+1h 00m 00s' }).waitFor({ timeout: WAIT });
  // 60 minutes × 60,000 ms.
  expect((await admin(server, 'GET', '/clock')).offset_ms).toBe(3_600_000);
  await page.click('#clock-reset');
  // The pattern is anchored because "+1h 00m 00s" also contains "0s" and would match before the
  // reset took effect.
  await page.locator('#clock-offset', { hasText: /^0s$/ }).waitFor({ timeout: WAIT });
  await page.screenshot({ path: path.join(SHOTS, 'board.png'), fullPage: true });
});

test('asks nothing of the server while it is hidden', async () => {
  const asked: string[] = [];
  page.on('request', (r) => asked.push(r.url()));
  await page.evaluate(() => {
    // An own property hides the browser's getter, and being configurable it can be defined again
    // below. The event is sent by hand because the page starts and stops polling only when it
    // hears it.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // Longer than the 5-second interval, so a timer left running would have sent at least one
  // request.
  await page.waitForTimeout(6_000);
  expect(asked).toEqual([]);
  await page.evaluate(() => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // Showing the page refreshes at once; if that request goes out before this wait begins, the next
  // poll still satisfies it.
  await page.waitForRequest(/\/admin\/companies\/.*\/board/, { timeout: WAIT });
});

// Has to stay last, since it judges what the listeners gathered during all the tests above.
test('nothing was refused by the policy and no script failed', () => {
  expect(policyErrors).toEqual([]);
});

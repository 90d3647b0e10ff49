// A new employee's first walk through the app in a browser: splash, company, sign-in, set-up on
// the simulated phone, and the legal pages of About, against the local company server.
import * as path from 'node:path';

import { legalPage } from '../devserver/static-files';
import { DeviceIds, setupStepIds, TestIds, type SetupStepNumber } from '../src/ui/test-ids';
import { SCREENSHOTS } from './config';
import { STEP_MS, walkRig, type Phone, type Rig } from './harness';
import {
  chooseCompany as walkChooseCompany,
  reachSetup as walkReachSetup,
  signIn as walkSignIn,
} from './walks';

let rig: Rig;
let phone: Phone;
// The helpers below read `rig` and `phone` when they run, not when they are defined, so they use
// whatever these callbacks last assigned.
walkRig({ rig: (r) => (rig = r), phone: (p) => (phone = p) });

/**
 * Asks the admin API for the name as the server holds it now, so the sign-in test needs no name
 * written here. The reply may carry it under `company` or at its top level.
 */
async function companyName(): Promise<string> {
  const r = await rig.server.admin.call('GET', `/companies/${rig.server.demo!.company}`);
  return String(r.body.company?.name ?? r.body.name);
}

const chooseCompany = (code: string) => walkChooseCompany(phone, code);
const signIn = (login: string, password: string) => walkSignIn(phone, login, password);
const reachSetup = () => walkReachSetup(rig, phone);

/**
 * Either signal counts, the aria attribute or the browser's own disabled state. It reads the state
 * once and does not wait for a change, so the tests wait with `stepDone` before asking.
 */
async function disabled(testId: string): Promise<boolean> {
  const el = phone.id(testId).first();
  return (await el.getAttribute('aria-disabled')) === 'true' || (await el.isDisabled());
}

/** Waits until a set-up step shows its tick (done) or its button (not done). */
async function stepDone(step: SetupStepNumber, done: boolean): Promise<void> {
  const ids = setupStepIds(step);
  await phone.shown(done ? ids.done : ids.button);
  expect(await phone.id(done ? ids.button : ids.done).count()).toBe(0);
}

test('a fresh install shows the splash, then the company screen', async () => {
  await phone.shown(TestIds.splash);
  // Into the splash's animation (1700 ms), with the mark and the name in.
  await phone.page.waitForTimeout(500);
  await phone.shot('01-splash');
  await phone.shown(TestIds.company);
  // The company screen can be present while the splash is still in the page; waiting for its
  // removal keeps it out of the next picture.
  await phone.id(TestIds.splash).waitFor({ state: 'detached', timeout: STEP_MS });
  await phone.shot('02-company');
});

test('every font of the app is fetched at the start, so a text first drawn offline keeps its face', async () => {
  await phone.shown(TestIds.company);
  // The faces are turned into plain pairs of family and status inside the page, because FontFace
  // objects do not survive the trip back from `evaluate`.
  const faces = () =>
    phone.page.evaluate(() => [...document.fonts].map((face) => [face.family, face.status]));
  // A timeout is swallowed here on purpose: the checks below then fail with the faces that did not
  // load, which says more than a timeout. An empty font set passes this wait at once, so the count
  // has to be checked as well.
  await phone.page
    .waitForFunction(
      () => [...document.fonts].every((face) => face.status === 'loaded'),
      undefined,
      {
        timeout: STEP_MS,
      },
    )
    .catch(() => undefined);
  const all = await faces();
  // The theme's eight faces and the icon font, none left to fetch later.
  expect(all.length).toBeGreaterThanOrEqual(9);
  expect(all.filter(([, status]) => status !== 'loaded')).toEqual([]);
});

test('an unknown company code is refused with a message and the code kept', async () => {
  await chooseCompany('no-such-company');
  const box = await phone.shown(TestIds.companyError);
  await expect(box.innerText()).resolves.toContain(
    'No company with this code. Check the code your admin gave you.',
  );
  await expect(phone.id(TestIds.companyCode).inputValue()).resolves.toBe('no-such-company');
  await phone.shot('03-company-unknown-code');
});

test("the demo code leads to sign-in with the company's name", async () => {
  // Blanks around the code and capitals must not matter: a code like "acme" would be typed here as
  // " ACME ".
  await chooseCompany(` ${rig.server.demo!.company.toUpperCase()} `);
  await phone.shown(TestIds.login);
  const name = await phone.shown(TestIds.companyName);
  await expect(name.innerText()).resolves.toBe(await companyName());
  await phone.shown(TestIds.termsLine);
  await phone.shot('04-sign-in');
});

test("a wrong password keeps the sign-in screen and shows the server's message", async () => {
  // What the server says to this sign-in, asked directly.
  const direct = await fetch(`${rig.server.url}/${rig.server.demo!.company}/api/app/login.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login: rig.server.demo!.login, password: 'not-the-password' }),
  });
  const refusal = (await direct.json()) as { ok: boolean; message: string };
  // Makes sure the direct call really was refused, since its message is the text expected on the
  // screen after the same login and password are entered there.
  expect(refusal.ok).toBe(false);

  await chooseCompany(rig.server.demo!.company);
  await signIn(rig.server.demo!.login, 'not-the-password');
  const box = await phone.shown(TestIds.loginError);
  await expect(box.innerText()).resolves.toContain(refusal.message);
  await phone.shown(TestIds.login);
  await expect(phone.id(TestIds.loginField).inputValue()).resolves.toBe(rig.server.demo!.login);
  await phone.shot('05-sign-in-wrong-password');
});

test('the right password leads to set-up', async () => {
  await reachSetup();
  await phone.shot('06-setup');
});

test('granting the steps one by one on the phone ticks them and enables Continue', async () => {
  // A phone that has granted nothing yet and answers Allow when asked; location switched off.
  await phone.device.set({
    location: 'denied',
    gpsOn: false,
    notifications: false,
    batteryExempt: false,
    allowWhenAsked: true,
  });
  // The phone's state has to be set before this, because set-up opens the disclosure by itself
  // only when location is not yet granted.
  await reachSetup();

  // The disclosure opens by itself; its Continue is followed by the phone's location question.
  await phone.shown(TestIds.locationDisclosure);
  await phone.shot('07-setup-disclosure');
  await phone.id(TestIds.locationDisclosureContinue).click();
  await stepDone(1, true);
  // One Allow ticks step 1 alone; step 2 stays open until it is asked for by its own button.
  await stepDone(2, false);
  expect(await disabled(TestIds.setupContinue)).toBe(true);

  await phone.id(setupStepIds(2).button).click();
  await stepDone(2, true);
  expect(await disabled(TestIds.setupContinue)).toBe(true);

  // "Turn on" leaves the app for the phone's location settings (the Device panel here).
  await phone.id(setupStepIds(3).button).click();
  await phone.shown(DeviceIds.panel);
  await phone.shot('08-setup-location-settings');
  await phone.id(DeviceIds.gps).click();
  await phone.id(DeviceIds.returnToApp).click();
  await stepDone(3, true);
  await expect(phone.id(TestIds.setupContinue).innerText()).resolves.toContain('Continue');
  // Steps 1 to 3 are enough for Continue: steps 4 and 5 still have their buttons at this point and
  // do not hold it back.
  expect(await disabled(TestIds.setupContinue)).toBe(false);

  // `as const` keeps the steps typed as 4 and 5; a plain number would not be accepted by
  // `stepDone`.
  for (const step of [4, 5] as const) {
    await phone.id(setupStepIds(step).button).click();
    await stepDone(step, true);
  }
  await phone.shot('09-setup-all-granted');

  await phone.id(TestIds.setupContinue).click();
  await phone.shown(TestIds.home);
  await phone.shot('10-home');
});

test('a permission changed while the app was away is read again on return', async () => {
  // Location granted in full before sign-in, so no disclosure; only the location switch is off.
  await phone.device.set({ location: 'always', precise: true, gpsOn: false, allowWhenAsked: true });
  await reachSetup();
  await stepDone(1, true);
  await stepDone(2, true);
  await stepDone(3, false);

  // The switch is changed between leaving and returning, with no button pressed in the app, so the
  // tick on step 3 can only come from reading the phone again.
  await phone.device.leaveApp();
  await phone.device.set({ gpsOn: true });
  await phone.device.returnToApp();
  await stepDone(3, true);
  expect(await disabled(TestIds.setupContinue)).toBe(false);

  await phone.device.leaveApp();
  await phone.device.set({ location: 'whileInUse' });
  await phone.device.returnToApp();
  // Going from "always" down to "while in use" takes back the tick of step 2, and Continue,
  // enabled a moment ago, is disabled again.
  await stepDone(2, false);
  expect(await disabled(TestIds.setupContinue)).toBe(true);
  await phone.shot('11-setup-reread-on-return');
});

test("on a Xiaomi phone set-up offers the maker's background page, which never blocks Continue", async () => {
  await phone.device.set({
    location: 'always',
    precise: true,
    gpsOn: true,
    notifications: true,
    batteryExempt: true,
    allowWhenAsked: true,
  });
  // The maker is chosen in the Device panel, as a person trying the app would.
  await phone.id(DeviceIds.toggle).click();
  await phone.id(DeviceIds.maker('Xiaomi')).click();
  await phone.id(DeviceIds.close).click();
  await reachSetup();
  await stepDone(6, false);
  await phone.id(setupStepIds(6).card).scrollIntoViewIfNeeded();
  expect(await disabled(TestIds.setupContinue)).toBe(false);
  await phone.shot('11a-setup-background-step');

  // The maker's own auto-start page opens (the Device panel stands in for it here).
  await phone.id(setupStepIds(6).button).click();
  const page = await phone.shown(DeviceIds.settingsPage);
  await expect(page.innerText()).resolves.toBe(
    'Opened: com.miui.securitycenter/com.miui.permcenter.autostart.AutoStartManagementActivity',
  );
  await phone.shot('11b-setup-maker-page');
  await phone.id(DeviceIds.returnToApp).click();
  // Back from the page the app cannot tell what was set there: the employee says so.
  await stepDone(6, false);
  await phone.id(setupStepIds(6).confirm).click();
  await stepDone(6, true);
  await phone.shot('11c-setup-background-confirmed');

  await phone.id(TestIds.setupContinue).click();
  await phone.shown(TestIds.home);
});

test('About opens the legal pages under the server base', async () => {
  await (await phone.shown(TestIds.aboutLink)).click();
  await phone.shown(TestIds.about);
  await phone.shown(TestIds.aboutVersion);
  await phone.shot('12-about');
  for (const [row, page] of [
    [TestIds.aboutPrivacy, 'privacy'],
    [TestIds.aboutTerms, 'terms'],
    [TestIds.aboutDeleteAccount, 'delete-account'],
    [TestIds.aboutLegal, 'legal'],
  ] as const) {
    // The wait for the new tab starts before the click and is awaited after it; started later, it
    // could miss a tab that had already opened.
    const opened = phone.context.waitForEvent('page', { timeout: STEP_MS });
    await phone.id(row).click();
    const tab = await opened;
    await tab.waitForLoadState();
    // The address has no company in it: the privacy row must open `/privacy` directly under the
    // server's base.
    expect(tab.url()).toBe(`${rig.server.url}/${page}`);
    // The server's own page, as it serves it.
    const h1 = /<h1>([^<]+)<\/h1>/.exec(legalPage(`/${page}`)!)![1];
    // The expected heading is cut from the page's HTML source while `innerText` gives the rendered
    // text, so the two agree only for a plain heading without nested tags or character entities.
    await expect(tab.locator('h1').innerText()).resolves.toBe(h1);
    if (page === 'privacy')
      await tab.screenshot({ path: path.join(SCREENSHOTS, '13-about-privacy-page.png') });
    await tab.close();
  }
});

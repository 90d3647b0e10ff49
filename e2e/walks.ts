// The steps that every walk past sign-in begins with: the company code, the sign-in, and a phone
// that has granted everything, so that the set-up lets the employee straight through to home.
import { HomeIds, TestIds } from '../src/ui/test-ids';
import type { Phone, Rig } from './harness';

export async function chooseCompany(phone: Phone, code: string): Promise<void> {
  await (await phone.shown(TestIds.companyCode)).fill(code);
  await phone.id(TestIds.companyContinue).click();
}

export async function signIn(phone: Phone, login: string, password: string): Promise<void> {
  await (await phone.shown(TestIds.loginField)).fill(login);
  await phone.id(TestIds.passwordField).fill(password);
  await phone.id(TestIds.loginSubmit).click();
}

/** Company and sign-in, stopping at the set-up screen. */
export async function reachSetup(rig: Rig, phone: Phone, login = rig.server.demo!.login) {
  await chooseCompany(phone, rig.server.demo!.company);
  await signIn(phone, login, rig.password);
  await phone.shown(TestIds.setup);
}

/**
 * A signed-in employee on the home screen of a phone that has granted everything and stands at the
 * office. `login` is one of the demo employees' codes (E001 to E004), so that walks sharing one
 * server need not share one employee's day.
 */
export async function reachHome(rig: Rig, phone: Phone, login = rig.server.demo!.login) {
  await phone.device.set({
    location: 'always',
    precise: true,
    gpsOn: true,
    mock: false,
    notifications: true,
    batteryExempt: true,
    allowWhenAsked: true,
  });
  // Without a place of its own the phone would ask the browser, which headless has no answer for.
  await phone.device.atOffice();
  await reachSetup(rig, phone, login);
  await (await phone.shown(TestIds.setupContinue)).click();
  await phone.shown(TestIds.home);
}

/** The text of the first shown element of a test id, or undefined when there is none. */
export async function textOf(phone: Phone, testId: string): Promise<string | undefined> {
  const el = phone.id(testId).first();
  if ((await el.count()) === 0) return undefined;
  return (await el.innerText()).trim();
}

/** Waits until the home screen's status pill reads ON DUTY or OFF DUTY. */
export function dutyShown(phone: Phone, onDuty: boolean): Promise<true> {
  const text = onDuty ? 'ON DUTY' : 'OFF DUTY';
  return phone.until(
    `the status pill reading ${text}`,
    async () => (await textOf(phone, HomeIds.homeStatusPill)) === text,
  );
}

/** Taps the punch button once it offers this punch. */
export async function tapPunch(phone: Phone, label: 'PUNCH IN' | 'PUNCH OUT'): Promise<void> {
  await phone.until(
    `the punch button labelled ${label}`,
    async () => (await textOf(phone, HomeIds.homePunchLabel)) === label,
  );
  await phone.id(HomeIds.homePunchButton).first().click();
}

// The employer's side of the walks: the local server's admin page in a browser window of its own
// (a desktop-sized context of the rig's Chromium), beside the phone, with the admin key asked once.
import * as fs from 'node:fs';
import * as path from 'node:path';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { SCREENSHOTS } from './config';
import { STEP_MS, type Rig } from './harness';

/** A desktop window: the board's table and the route's drawing side by side with the phone. */
export const DESK = { width: 1100, height: 900 };

/** How long a change on the phone may take to show on the page (uploads run every 30 s). */
export const ADMIN_SEES_MS = 100_000;

export interface AdminPage {
  context: BrowserContext;
  page: Page;
  /** uncaught errors of the page, which no walk expects */
  pageErrors: string[];
  /** the board's row of an employee */
  row(employeeId: number): Locator;
  /** the number of points the route's summary names (undefined before a route is drawn) */
  routePoints(): Promise<number | undefined>;
  /** saves the whole page, or one part of it, as e2e/screenshots/<name>.png */
  shot(name: string, part?: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * A screenshot of a page as it stands, without the phone shot's accessibility audit: for the
 * Device panel, a test control of the web build and not a screen of the app.
 */
export async function plainShot(page: Page, name: string, part?: string): Promise<string> {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  const file = path.join(SCREENSHOTS, `${name}.png`);
  if (part) await page.locator(part).screenshot({ path: file });
  else await page.screenshot({ path: file, fullPage: true });
  return file;
}

/** Opens /admin/ in a window of its own and waits for the key dialog. */
export async function openAdminPage(rig: Rig): Promise<AdminPage> {
  const context = await rig.browser.newContext({ viewport: DESK });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (err) => pageErrors.push(err.message));
  await page.goto(`${rig.server.url}/admin/`);
  await page.locator('#key-dialog').waitFor({ state: 'visible', timeout: STEP_MS });
  return {
    context,
    page,
    pageErrors,
    row: (employeeId) => page.locator(`tr[data-employee="${employeeId}"]`),
    async routePoints() {
      const summary = (await page.locator('#route-summary').textContent()) ?? '';
      const m = /(\d+) points?\b/.exec(summary);
      return m ? Number(m[1]) : undefined;
    },
    shot: (name, part) => plainShot(page, name, part),
    close: () => context.close(),
  };
}

/** Enters a key in the dialog; gives the page's answer: the board, or the dialog's error text. */
export async function enterKey(
  admin: AdminPage,
  key: string,
): Promise<{ board: true } | { refused: string }> {
  const { page } = admin;
  await page.fill('#key-input', key);
  await page.click('#key-form button[type=submit]');
  const board = page.locator('#board tr[data-employee]').first();
  const error = page.locator('#key-error').filter({ hasText: /\S/ });
  const outcome = await Promise.race([
    board.waitFor({ timeout: STEP_MS }).then(() => 'board' as const),
    error.waitFor({ timeout: STEP_MS }).then(() => 'refused' as const),
  ]);
  if (outcome === 'board') return { board: true };
  return { refused: (await error.textContent())?.trim() ?? '' };
}

/** The admin page with the rig's key accepted and the board shown. */
export async function adminSignedIn(rig: Rig): Promise<AdminPage> {
  const admin = await openAdminPage(rig);
  const answer = await enterKey(admin, rig.server.admin.key);
  if (!('board' in answer)) throw new Error(`the admin key was refused: ${answer.refused}`);
  return admin;
}

/** Waits until the row of the employee says on or off duty. */
export async function dutyOnBoard(admin: AdminPage, employeeId: number, onDuty: boolean) {
  await admin
    .row(employeeId)
    .locator('.duty', { hasText: onDuty ? 'On duty' : 'Off duty' })
    .waitFor({ timeout: STEP_MS });
}

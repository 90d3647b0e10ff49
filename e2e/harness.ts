// The rig of the browser walks: the local company server with its demo company serving the web
// build, Debian's Chromium driven by playwright-core, a fresh phone (browser context) per walk,
// the simulated device reached through the page, and a screenshot of each state.
import * as fs from 'node:fs';
import * as path from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

import { startServer, type RunningServer } from '../devserver/server';
import type { DeviceOverrides } from '../src/platform/web/simulated-device-rules';
import { CHROMIUM_ARGS, chromiumPath, SCREENSHOTS, webBuild } from './config';

/** A phone-sized window: the narrowest width the layout must hold. */
export const PHONE = { width: 360, height: 780 };

/** How long a screenshot waits for the screen's animations to end. */
const SETTLE_MS = 700;

/** How long a walk waits for one screen or element. */
export const STEP_MS = 30_000;

export interface Rig {
  server: RunningServer;
  browser: Browser;
  /** the demo employees' password on this server */
  password: string;
  close(): Promise<void>;
}

export async function startRig(): Promise<Rig> {
  const password = `walk-${Math.random().toString(36).slice(2, 10)}`;
  const server = await startServer({ seed: 'demo', web: webBuild(), demo: { password } });
  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      headless: true,
    });
  } catch (err) {
    await server.close();
    throw err;
  }
  return {
    server,
    browser,
    password,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** What a walk may set on the simulated phone (window.__quorlenDevice.set). */
export type DeviceSettings = DeviceOverrides;

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** uncaught errors of the page, which no walk expects */
  pageErrors: string[];
  id(testId: string): Locator;
  /** waits until the element of a test id is shown */
  shown(testId: string): Promise<Locator>;
  /** saves a screenshot as e2e/screenshots/<name>.png */
  shot(name: string): Promise<string>;
  device: {
    set(settings: DeviceSettings): Promise<void>;
    leaveApp(): Promise<void>;
    returnToApp(): Promise<void>;
  };
  close(): Promise<void>;
}

/** The test ids on the page and the failure's screenshot, for a walk that did not get on. */
async function whatIsShown(page: Page): Promise<string> {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  const file = path.join(SCREENSHOTS, 'failed.png');
  const ids = await page
    .evaluate(() =>
      [...document.querySelectorAll('[data-testid]')]
        .map((e) => e.getAttribute('data-testid'))
        .filter((t) => t && !/-(container|text|label.*|layer|wrapper|surface|backdrop)$/.test(t))
        .join(' '),
    )
    .catch((e: Error) => `(page not readable: ${e.message})`);
  await page.screenshot({ path: file }).catch(() => undefined);
  return `the page shows [${ids}]; screenshot ${file}`;
}

type DeviceCall = 'set' | 'leaveApp' | 'returnToApp';

/** A freshly installed app: a new browser context (empty storage) on the server's address. */
export async function freshPhone(rig: Rig): Promise<Phone> {
  const context = await rig.browser.newContext({ viewport: PHONE, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  const failedRequests: string[] = [];
  page.on('requestfailed', (r) =>
    failedRequests.push(`${r.method()} ${r.url()}: ${r.failure()?.errorText}`),
  );
  page.on('pageerror', (err) =>
    pageErrors.push(
      failedRequests.length
        ? `${err.message} (failed requests: ${failedRequests.join('; ')})`
        : err.message,
    ),
  );
  await page.goto(`${rig.server.url}/`);
  const call = async (name: DeviceCall, arg?: DeviceSettings) => {
    await page.waitForFunction(() => '__quorlenDevice' in window, undefined, { timeout: STEP_MS });
    await page.evaluate(
      ([n, a]) => {
        const device = (
          window as unknown as { __quorlenDevice: Record<string, (x?: unknown) => unknown> }
        ).__quorlenDevice;
        return device[n as string](a);
      },
      [name, arg] as const,
    );
  };
  // What the person sees: during a cross-fade the screen going away may still be in the page.
  const id = (testId: string) => page.getByTestId(testId).filter({ visible: true });
  return {
    context,
    page,
    pageErrors,
    id,
    async shown(testId) {
      const el = id(testId).first();
      try {
        await el.waitFor({ state: 'visible', timeout: STEP_MS });
      } catch (err) {
        throw new Error(`${testId} was not shown: ${await whatIsShown(page)}`, { cause: err });
      }
      return el;
    },
    async shot(name) {
      // Past the cross-fades between screens (380 ms) and the opening of dialogs.
      await page.waitForTimeout(SETTLE_MS);
      fs.mkdirSync(SCREENSHOTS, { recursive: true });
      const file = path.join(SCREENSHOTS, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    device: {
      set: (settings) => call('set', settings),
      leaveApp: () => call('leaveApp'),
      returnToApp: () => call('returnToApp'),
    },
    close: () => context.close(),
  };
}

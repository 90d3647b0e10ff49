// The rig of the browser walks: the local company server with its demo company serving the web
// build, Debian's Chromium driven by playwright-core, a fresh phone (browser context) per walk,
// the simulated device reached through the page, and a screenshot of each state. The server keeps
// its database in a file of the rig's own, so a walk can stop it (the phone loses its connection)
// and start it again on the same port and data.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

import { startServer, type RunningServer, type ServerOptions } from '../devserver/server';
import type { DeviceOverrides, SimulatedPush } from '../src/platform/web/simulated-device-rules';
import type { WalkSnapshot } from '../src/platform/web/trace-walk';
import { auditShot } from './accessibility';
import { CHROMIUM_ARGS, chromiumPath, SCREENSHOTS, webBuild } from './config';

/** A phone-sized window: the narrowest width the layout must hold. */
export const PHONE = { width: 360, height: 780 };

/** How long a screenshot waits for the screen's animations to end. */
const SETTLE_MS = 700;

/** How long a walk waits for one screen or element. */
export const STEP_MS = 30_000;

/** How often `until` looks again. */
const POLL_MS = 250;

/** A session as the admin API gives it (times in ms on the server clock, durations in s). */
export interface ServerSession {
  id: number;
  employee_id: number;
  work_date: string;
  punch_in_at: number;
  punch_out_at: number | null;
  out_type: string | null;
  gross_seconds: number;
  off_seconds: number;
  worked_seconds: number;
  distance_m: number;
}

/** A stored track point. */
export interface ServerPoint {
  id: number;
  ts: number;
  lat: number;
  lng: number;
  acc: number;
  mock: boolean;
  received_at: number;
}

/** A punch as the server recorded it, refused ones included. */
export interface ServerPunch {
  id: number;
  session_id: number | null;
  action: 'in' | 'out';
  /** where the server placed it */
  at: number;
  received_at: number;
  replayed: boolean;
  /** a kept punch's phone time and the offset the phone knew then */
  phone_at: number | null;
  phone_offset: number | null;
  mocked: boolean;
  outcome: string;
}

/** A location-health event as the server stored it. */
export interface ServerEvent {
  id: number;
  type: string;
  state: string;
  /** the phone's time, and that time moved to the server clock */
  ts: number;
  server_ts: number;
}

export interface AdminHelper {
  /** the demo company's employee with this code */
  employee(code: string): Promise<{ id: number; code: string; name: string }>;
  /** a new employee of the demo company, with the rig's password */
  addEmployee(code: string, name: string, designation?: string): Promise<{ id: number }>;
  /** the employee's sessions, latest first */
  sessions(code: string, options?: { open?: boolean }): Promise<ServerSession[]>;
  /** closes a session as the admin does, now */
  closeSession(id: number): Promise<ServerSession>;
  /** the points stored for a session, in the order they arrived */
  points(sessionId: number): Promise<ServerPoint[]>;
  /** the health events stored for a session, in the order they arrived */
  events(sessionId: number): Promise<ServerEvent[]>;
  /** the employee's punches, oldest first */
  punches(code: string): Promise<ServerPunch[]>;
  /** the live-location tree of the demo company at a path (null where nothing is) */
  live(path: string): Promise<unknown>;
  /** changes the demo company's settings (`rules`, `features`, `live_location`, …) */
  setCompany(change: Record<string, unknown>): Promise<void>;
}

/** The admin API of whichever server runs now; every call that is not a 200 throws. */
function adminHelper(server: () => RunningServer, password: string): AdminHelper {
  const company = () => `/companies/${server().demo!.company}`;
  const call = async (method: string, route: string, body?: unknown) => {
    const r = await server().admin.call(method, `${company()}${route}`, body);
    if (r.status !== 200) {
      throw new Error(`admin ${method} ${route}: ${r.status} ${JSON.stringify(r.body)}`);
    }
    return r.body;
  };
  const helper: AdminHelper = {
    async employee(code) {
      const { employees } = await call('GET', '/employees');
      const found = (employees as { id: number; code: string; name: string }[]).find(
        (e) => e.code === code,
      );
      if (!found) throw new Error(`no employee ${code}`);
      return found;
    },
    async addEmployee(code, name, designation) {
      const { employee } = await call('POST', '/employees', { code, name, password, designation });
      return { id: Number(employee.id) };
    },
    async sessions(code, options = {}) {
      const { id } = await helper.employee(code);
      const { sessions } = await call(
        'GET',
        `/sessions?employee=${id}${options.open ? '&open=1' : ''}`,
      );
      return sessions;
    },
    async closeSession(id) {
      return (await call('POST', `/sessions/${id}/close`, {})).session;
    },
    async points(sessionId) {
      return (await call('GET', `/sessions/${sessionId}/points`)).points;
    },
    async events(sessionId) {
      return (await call('GET', `/sessions/${sessionId}/events`)).events;
    },
    async punches(code) {
      const { id } = await helper.employee(code);
      return (await call('GET', `/punches?employee=${id}`)).punches;
    },
    async live(path) {
      return (await call('GET', `/live?path=${encodeURIComponent(path)}`)).value;
    },
    async setCompany(change) {
      await call('PATCH', '', change);
    },
  };
  return helper;
}

export interface Rig {
  /** the running server; a new object after `startServerAgain` */
  readonly server: RunningServer;
  browser: Browser;
  /** the demo employees' password on this server */
  password: string;
  /** the company's data as the admin API gives it (always the server of the moment) */
  admin: AdminHelper;
  /** Stops the server: pages already loaded stay, and their requests are refused. */
  stopServer(): Promise<void>;
  /** Starts the server again on the same port and database. */
  startServerAgain(): Promise<void>;
  close(): Promise<void>;
}

export interface RigOptions {
  /** the web build to serve (default: the one the e2e set-up made or was given) */
  web?: string;
}

export async function startRig(options: RigOptions = {}): Promise<Rig> {
  const password = `walk-${Math.random().toString(36).slice(2, 10)}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlen-walk-'));
  const serverOptions: ServerOptions = {
    seed: 'demo',
    web: options.web ?? webBuild(),
    demo: { password },
    db: path.join(dataDir, 'company.db'),
  };
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  const removeData = () => fs.rmSync(dataDir, { recursive: true, force: true });
  try {
    server = await startServer(serverOptions);
    // Later starts keep what the first one chose.
    serverOptions.port = server.port;
    serverOptions.adminKey = server.admin.key;
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      headless: true,
    });
  } catch (err) {
    await server?.close();
    removeData();
    throw err;
  }
  let running = true;
  const current = () => server!;
  return {
    get server() {
      return current();
    },
    browser,
    password,
    admin: adminHelper(current, password),
    async stopServer() {
      if (!running) return;
      await server!.close();
      running = false;
    },
    async startServerAgain() {
      if (running) throw new Error('the server is running');
      server = await startServer(serverOptions);
      running = true;
    },
    async close() {
      await browser!.close();
      if (running) await server!.close();
      running = false;
      removeData();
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
  /** the text of the shown element of a test id (waits until it is shown) */
  text(testId: string): Promise<string>;
  /**
   * Asks `probe` every quarter second until it gives a value (anything but undefined or false),
   * and returns that value; after `timeoutMs` fails with `what` and what the page shows.
   */
  until<T>(
    what: string,
    probe: () => Promise<T | undefined | false>,
    timeoutMs?: number,
  ): Promise<T>;
  /** saves a screenshot as e2e/screenshots/<name>.png */
  shot(name: string): Promise<string>;
  device: {
    set(settings: DeviceSettings): Promise<void>;
    leaveApp(): Promise<void>;
    returnToApp(): Promise<void>;
    /** places the phone at the demo company's office, where it stays */
    atOffice(): Promise<void>;
    /** the phone stays where it is, its GPS reporting the place every second */
    stay(): Promise<void>;
    /** a push message arrives, as the push service delivers the admin's message */
    push(message: SimulatedPush): Promise<void>;
    /** walks the recorded field day at `speed` times real time (resolves once walking) */
    walk(speed: number): Promise<void>;
    /** stops the walk where it is; the phone stays there */
    pauseWalk(): Promise<void>;
    walkState(): Promise<WalkSnapshot>;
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

/** What a walk may call on the page's simulated phone; "walk.x" reaches its trace walk. */
type DeviceCall =
  | 'set'
  | 'leaveApp'
  | 'returnToApp'
  | 'atOffice'
  | 'stay'
  | 'push'
  | 'startWalk'
  | 'walk.pause'
  | 'walk.snapshot';

/** The time zone of this process, given to the browser so both write the same clock times. */
const TIME_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

/** A freshly installed app: a new browser context (empty storage) on the server's address. */
export async function freshPhone(rig: Rig): Promise<Phone> {
  const context = await rig.browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    timezoneId: TIME_ZONE,
  });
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
  const call = async <T = void>(name: DeviceCall, arg?: unknown): Promise<T> => {
    await page.waitForFunction(() => '__quorlenDevice' in window, undefined, { timeout: STEP_MS });
    return (await page.evaluate(
      ([n, a]) => {
        let target = (window as unknown as { __quorlenDevice: Record<string, unknown> })
          .__quorlenDevice;
        const names = (n as string).split('.');
        for (const member of names.slice(0, -1)) target = target[member] as typeof target;
        return (target[names[names.length - 1]] as (x?: unknown) => unknown).call(target, a);
      },
      [name, arg] as const,
    )) as T;
  };
  // What the person sees: during a cross-fade the screen going away may still be in the page.
  const id = (testId: string) => page.getByTestId(testId).filter({ visible: true });
  const shown = async (testId: string) => {
    const el = id(testId).first();
    try {
      await el.waitFor({ state: 'visible', timeout: STEP_MS });
    } catch (err) {
      throw new Error(`${testId} was not shown: ${await whatIsShown(page)}`, { cause: err });
    }
    return el;
  };
  return {
    context,
    page,
    pageErrors,
    id,
    shown,
    async text(testId) {
      return (await shown(testId)).innerText();
    },
    async until(what, probe, timeoutMs = STEP_MS) {
      const end = Date.now() + timeoutMs;
      let last: unknown;
      for (;;) {
        try {
          const value = await probe();
          if (value !== undefined && value !== false) return value;
          last = undefined;
        } catch (err) {
          last = err;
        }
        if (Date.now() >= end) break;
        await new Promise((resolve) => setTimeout(resolve, POLL_MS));
      }
      const why = last instanceof Error ? ` (last try: ${last.message})` : '';
      throw new Error(
        `${what} did not happen within ${timeoutMs} ms${why}: ${await whatIsShown(page)}`,
      );
    },
    async shot(name) {
      // Past the cross-fades between screens (380 ms) and the opening of dialogs.
      await page.waitForTimeout(SETTLE_MS);
      fs.mkdirSync(SCREENSHOTS, { recursive: true });
      const file = path.join(SCREENSHOTS, `${name}.png`);
      await page.screenshot({ path: file });
      await auditShot(page, name);
      return file;
    },
    device: {
      set: (settings) => call('set', settings),
      leaveApp: () => call('leaveApp'),
      returnToApp: () => call('returnToApp'),
      atOffice: () => call('atOffice'),
      stay: () => call('stay'),
      push: (message) => call('push', message),
      walk: (speed) => call('startWalk', speed),
      pauseWalk: () => call('walk.pause'),
      walkState: () => call<WalkSnapshot>('walk.snapshot'),
    },
    close: () => context.close(),
  };
}

/** Where a walk file keeps the rig of its walks and the phone of the walk that runs. */
export interface WalkSlots {
  rig(rig: Rig): void;
  phone(phone: Phone): void;
}

/**
 * The set-up every walk file shares: one rig for the file's walks and a freshly installed phone
 * for each walk, handed to `slots` as they are made. Each walk ends by closing its phone and fails
 * when the page had uncaught errors; the rig closes after the last walk.
 */
export function walkRig(slots: WalkSlots, options: RigOptions = {}): void {
  let rig: Rig | undefined;
  let opened: Phone | undefined;
  beforeAll(async () => {
    rig = await startRig(options);
    slots.rig(rig);
  });
  afterAll(async () => {
    await rig?.close();
  });
  beforeEach(async () => {
    opened = await freshPhone(rig!);
    slots.phone(opened);
  });
  afterEach(async () => {
    if (!opened) return;
    const errors = opened.pageErrors.slice();
    await opened.close();
    opened = undefined;
    expect(errors).toEqual([]);
  });
}

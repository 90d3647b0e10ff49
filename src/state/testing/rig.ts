// Test helpers for AppState: a phone made of the platform fakes (location, permissions, push,
// device, a fake foreground-service runner whose entry point is the real tracker task), real
// files in a temporary directory and real HTTP; and a local company server to talk to.
//
// For tests only; the app never imports this file.

import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { startServer as startCompanyServer, type RunningServer } from '../../../devserver/server';
import { overrideBuildSettings, readBuildSettings } from '../../core/build-settings';
import type { JsonObject } from '../../core/json';
import { Prefs } from '../../core/prefs';
import { Push } from '../../core/push';
import {
  installPlatform,
  resetPlatform,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../../platform';
import { fetchTransport, nodeFileSystem } from '../../platform/node';
import {
  fakeBattery,
  fakeLocation,
  fakeNotifications,
  fakeServiceRunner,
  fix,
  manualClock,
  memoryKeyValueStore,
  memorySecretStore,
  type FakeLocation,
  type FakeServiceRunner,
  type ManualClock,
  type MemoryKeyValueStore,
  type MemorySecretStore,
} from '../../platform/testing';
import {
  fakeApp,
  fakeDevice,
  fakePermissions,
  fakePush,
  type FakeApp,
  type FakeDevice,
  type FakePermissions,
  type FakePush,
} from '../../platform/testing/device';
import { Tracker } from '../../tracking/tracker';
import { trackerTaskCallback } from '../../tracking/tracker-task';
import { AppState } from '../app-state';

/** Where the phone stands: near the demo office. */
export const HERE = { lat: 12.9716, lng: 77.5946 };

/** A good fix at the phone's place, now. */
export function goodFix(clock: ManualClock, extra: Parameters<typeof fix>[3] = {}) {
  return fix(HERE.lat, HERE.lng, clock.now(), { accuracy: 12, ...extra });
}

/** One request as the app's HTTP transport saw it. */
export interface SentRequest {
  method: string;
  url: string;
  /** the time limit the caller asked for */
  timeoutMs: number;
  body: unknown;
}

/**
 * The real HTTP transport, recording every request. `capMs`, when set, shortens every time
 * limit to at most that many milliseconds, so that a test of a server that stops answering
 * need not wait the full limit; the limit the caller asked for is still recorded.
 */
export interface RecordingTransport extends HttpTransport {
  sent: SentRequest[];
  capMs: number | undefined;
  /** the paths of the requests sent, such as "punch.php" */
  paths(): string[];
}

function bodyOf(request: HttpRequest): unknown {
  if (typeof request.body !== 'string') return request.body;
  try {
    return JSON.parse(request.body);
  } catch {
    return request.body;
  }
}

export function recordingTransport(): RecordingTransport {
  const real = fetchTransport();
  const transport: RecordingTransport = {
    sent: [],
    capMs: undefined,
    paths: () => transport.sent.map((r) => new URL(r.url).pathname.split('/').pop() ?? ''),
    send(request: HttpRequest, timeoutMs: number): Promise<HttpResponse> {
      transport.sent.push({
        method: request.method,
        url: request.url,
        timeoutMs,
        body: bodyOf(request),
      });
      const limit =
        transport.capMs === undefined ? timeoutMs : Math.min(timeoutMs, transport.capMs);
      return real.send(request, limit);
    },
  };
  return transport;
}

export interface Phone {
  kv: MemoryKeyValueStore;
  secrets: MemorySecretStore;
  dir: string;
  clock: ManualClock;
  http: RecordingTransport;
  location: FakeLocation;
  permissions: FakePermissions;
  push: FakePush;
  device: FakeDevice;
  app: FakeApp;
  runner: FakeServiceRunner;
  /** the app as it runs now */
  state: AppState;
  prefs: Prefs;
  tracker: Tracker;
  /** The app process ends and starts again: new Prefs, Tracker and AppState on the same phone. */
  restart(): Promise<AppState>;
  /** Points the product site at this base address. */
  useSite(base: string): void;
  /** Lets work that was started without waiting (messages, the service's start) run. */
  settle(): Promise<void>;
  /** Advances the phone's clock and lets what it set off run. */
  advance(ms: number): Promise<void>;
  /** Reads the settings store afresh, as the other context would. */
  readStore(): Promise<Prefs>;
  close(): Promise<void>;
}

export interface PhoneOptions {
  /** keys in the preferences store before the app starts */
  stored?: Record<string, string | number | boolean>;
  /** keys in the secret store ("token", "firebase", "firebase_auth") */
  secrets?: Record<string, string>;
  /** the product site base address */
  site?: string;
  /** phone clock at the start */
  now?: number;
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Waits, in real time, until the condition holds; fails the test after about five seconds. */
export async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 250 && !condition(); i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  expect(condition()).toBe(true);
}

/** A phone with every permission granted and set-up done unless the options say otherwise. */
export async function makePhone(options: PhoneOptions = {}): Promise<Phone> {
  const kv = memoryKeyValueStore(options.stored ?? {});
  const secrets = memorySecretStore(options.secrets);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlen-app-state-'));
  const clock = manualClock(options.now);
  const http = recordingTransport();
  const location = fakeLocation();
  const permissions = fakePermissions(location, { notificationStatus: 'granted' });
  const push = fakePush();
  const device = fakeDevice({ manufacturer: 'Google', model: 'Pixel 8', release: '14' });
  const app = fakeApp({ version: '2.4.1' });
  const runner = fakeServiceRunner();
  runner.setEntry(trackerTaskCallback);
  location.current = goodFix(clock);
  installPlatform({
    store: kv,
    secrets,
    files: nodeFileSystem(dir),
    http,
    location,
    service: runner,
    notifications: fakeNotifications(),
    battery: fakeBattery(),
    clock,
    permissions,
    push,
    device,
    app,
    links: { open: async () => undefined },
  });
  if (options.site) overrideBuildSettings({ serverBase: options.site });
  runner.openChannel();

  const open = async () => {
    const prefs = await Prefs.load();
    const tracker = new Tracker();
    return { prefs, tracker, state: new AppState(prefs, tracker) };
  };
  const first = await open();

  const phone: Phone = {
    kv,
    secrets,
    dir,
    clock,
    http,
    location,
    permissions,
    push,
    device,
    app,
    runner,
    ...first,
    async restart() {
      phone.state.dispose();
      await Push.stop();
      Object.assign(phone, await open());
      return phone.state;
    },
    useSite(base) {
      overrideBuildSettings({ serverBase: base });
    },
    async settle() {
      for (let i = 0; i < 4; i++) {
        await runner.settle();
        await runner.started();
        await phone.state.whenIdle();
        await turn();
      }
    },
    async advance(ms) {
      clock.advance(ms);
      await phone.settle();
    },
    readStore: () => Prefs.load(),
    async close() {
      phone.state.dispose();
      await runner.stop();
      await Push.stop();
      resetPlatform();
      overrideBuildSettings(readBuildSettings({}));
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return phone;
}

// ---- the local company server

export const COMPANY = 'acme';
export const COMPANY_NAME = 'Acme Field Services';
export const PASSWORD = 'secret-pass-1';

export interface Company {
  server: RunningServer;
  url: string;
  /** the employee's login and id */
  login: string;
  employeeId: number;
  /** one admin call that must succeed; gives the answer's body */
  admin(method: string, path: string, body?: unknown): Promise<JsonObject>;
  close(): Promise<void>;
}

export interface CompanyOptions {
  /** the server's clock; the phone's clock by default keeps both in step */
  now?: () => number;
  /** company settings, as the admin API takes them (rules, features, geo, push…) */
  settings?: Record<string, unknown>;
}

/** A company server on loopback with one company and one employee, E100. */
export async function startCompany(options: CompanyOptions = {}): Promise<Company> {
  const server = await startCompanyServer({ now: options.now, adminKey: 'test-admin-key' });
  const admin = async (method: string, p: string, body?: unknown): Promise<JsonObject> => {
    const answer = await server.admin.call(method, p, body);
    if (answer.status !== 200) {
      throw new Error(`admin ${method} ${p}: ${answer.status} ${JSON.stringify(answer.body)}`);
    }
    return answer.body as JsonObject;
  };
  await admin('POST', '/companies', {
    code: COMPANY,
    name: COMPANY_NAME,
    timezone: 'Asia/Kolkata',
    features: { leave: true, expenses: true },
    ...options.settings,
  });
  const created = await admin('POST', `/companies/${COMPANY}/employees`, {
    code: 'E100',
    name: 'Asha Rao',
    password: PASSWORD,
  });
  const employee = created.employee as JsonObject;
  return {
    server,
    url: server.url,
    login: 'E100',
    employeeId: Number(employee.id),
    admin,
    close: () => server.close(),
  };
}

/** Starts the app, chooses the company and signs in; fails the test when a step fails. */
export async function signIn(phone: Phone, company: Company): Promise<void> {
  phone.useSite(company.url);
  // The tracking service's live-location client signs in with the server's emulator.
  overrideBuildSettings({ firebaseEndpoints: company.server.firebaseEndpoints });
  if (phone.state.phase === 'loading') await phone.state.boot();
  const chosen = await phone.state.chooseCompany(COMPANY);
  if (chosen !== undefined) throw new Error(`chooseCompany: ${chosen}`);
  const signed = await phone.state.login(company.login, PASSWORD);
  if (signed !== undefined) throw new Error(`login: ${signed}`);
  await phone.settle();
}

/** The stored records of a signed-in employee, as an earlier run of the app left them. */
export function signedInStore(
  server: string,
  extra: Record<string, string | number | boolean> = {},
): Record<string, string | number | boolean> {
  return {
    server,
    company: COMPANY,
    company_name: COMPANY_NAME,
    setup_done: true,
    employee: JSON.stringify({ id: 7, code: 'E100', name: 'Asha Rao' }),
    today: JSON.stringify({ date: '2024-06-02', closed_worked_seconds: 3600, sessions: [] }),
    ...extra,
  };
}

/** An open session as the server would have sent it. */
export function openSession(id: number, punchInAt: number): string {
  return JSON.stringify({ id, work_date: '2024-06-02', punch_in_at: punchInAt });
}

/** The admin's view of the employee's sessions, newest first. */
export async function sessionsOf(company: Company): Promise<JsonObject[]> {
  const answer = await company.admin(
    'GET',
    `/companies/${COMPANY}/sessions?employee=${company.employeeId}`,
  );
  return answer.sessions as JsonObject[];
}

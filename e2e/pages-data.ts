// What the walks of the history, leave, expenses and messages pages find at the server: each walk
// signs in an employee of its own, whose sessions, leave requests, claims and messages are made
// here through the admin API and the company endpoints (real HTTP to the walk's server), together
// with what the pages should show of them.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { receiptPng } from '../devserver/seed';
import { AppClient } from '../devserver/test-helpers';
import { ScreenIds, TestIds } from '../src/ui/test-ids';
import type { Phone, Rig } from './harness';

/** The zone the browser writes times in (the harness gives it this process's zone). */
export const TIME_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

const NNBSP = '\u202f';
const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const pad2 = (n: number) => String(n).padStart(2, '0');

export const FIXTURES = path.join(__dirname, 'fixtures');
export const PHOTO_FILE = path.join(FIXTURES, 'receipt-photo.jpg');
export const PDF_FILE = path.join(FIXTURES, 'receipt.pdf');

/** The demo company's admin API; every answer but a 200 throws. */
export async function adminCall(
  rig: Rig,
  method: string,
  route: string,
  body?: unknown,
): Promise<any> {
  const company = rig.server.demo!.company;
  const r = await rig.server.admin.call(method, `/companies/${company}${route}`, body);
  if (r.status !== 200) {
    throw new Error(`admin ${method} ${route}: ${r.status} ${JSON.stringify(r.body)}`);
  }
  return r.body;
}

export interface PageEmployee {
  id: number;
  code: string;
  /** the company endpoints as this employee, signed in on a phone of its own */
  app: AppClient;
}

/**
 * A new employee of the demo company, signed in once outside the browser so that requests and
 * claims can be made as the employee would have made them earlier.
 */
export async function pageEmployee(rig: Rig, code: string, name: string): Promise<PageEmployee> {
  const { id } = await rig.admin.addEmployee(code, name, 'Field Sales Executive');
  const anon = new AppClient(rig.server.url, rig.server.demo!.company);
  const login = await anon.post('login.php', { login: code, password: rig.password });
  if (login.status !== 200) throw new Error(`sign-in of ${code}: ${JSON.stringify(login.body)}`);
  return { id, code, app: anon.withToken(login.body.token) };
}

/** Fails with the reply unless the company endpoint answered 200. */
export function ok<T extends { status: number; body: any }>(r: T, what: string): T['body'] {
  if (r.status !== 200) throw new Error(`${what}: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body;
}

// ---- history ------------------------------------------------------------------------------

export interface Month {
  year: number;
  /** 1 to 12 */
  month: number;
}

export const monthKey = (m: Month) => `${m.year}-${pad2(m.month)}`;
export const monthTitle = (m: Month) => `${MONTH_NAMES[m.month - 1]} ${m.year}`;
export const monthOf = (d: Date): Month => ({ year: d.getFullYear(), month: d.getMonth() + 1 });
export const addMonths = (m: Month, n: number): Month => {
  const i = m.year * 12 + (m.month - 1) + n;
  return { year: Math.floor(i / 12), month: (i % 12) + 1 };
};

interface SessionCase {
  in: [number, number];
  out: [number, number];
  outType: 'punch' | 'auto' | 'admin';
  offSeconds?: number;
  /** the session's line as the day card writes it */
  span: string;
  worked: string;
}

interface DayCase {
  day: number;
  /** in the order the admin enters them, which is not the order of the day */
  sessions: SessionCase[];
  worked: string;
  /** the location-off line, when the day has one */
  off?: string;
}

/** What one day card shows, sessions in punch-in order. */
export interface ShownDay {
  date: string;
  worked: string;
  off?: string;
  sessions: { span: string; worked: string }[];
}

export interface ShownMonth {
  month: Month;
  daysPresent: string;
  totalWorked: string;
  /** in the server's order: the latest day first */
  days: ShownDay[];
}

const t = (h: number, m: number) => {
  const hour = h % 12 === 0 ? 12 : h % 12;
  return `${hour}:${pad2(m)}${NNBSP}${h < 12 ? 'AM' : 'PM'}`;
};

/** A month of three days: sessions entered out of order, an automatic punch-out, location off. */
const SCENARIO: DayCase[] = [
  {
    day: 4,
    sessions: [
      {
        in: [14, 0],
        out: [17, 30],
        outType: 'punch',
        span: `${t(14, 0)} – ${t(17, 30)}`,
        worked: '3h 30m',
      },
      {
        in: [9, 5],
        out: [12, 30],
        outType: 'punch',
        span: `${t(9, 5)} – ${t(12, 30)}`,
        worked: '3h 25m',
      },
      {
        in: [12, 45],
        out: [13, 30],
        outType: 'admin',
        span: `${t(12, 45)} – ${t(13, 30)}  (by admin)`,
        worked: '45m',
      },
    ],
    worked: '7h 40m',
  },
  {
    day: 9,
    sessions: [
      {
        in: [9, 5],
        out: [18, 0],
        outType: 'auto',
        offSeconds: 5400,
        // the company does not count time with location off: 8h 55m less 1h 30m
        span: `9:05${NNBSP}AM – 6:00${NNBSP}PM  (auto punch-out)`,
        worked: '7h 25m',
      },
    ],
    worked: '7h 25m',
    off: 'Location off: 1h 30m (not counted)',
  },
  {
    day: 12,
    sessions: [
      {
        in: [10, 0],
        out: [16, 0],
        outType: 'punch',
        span: `${t(10, 0)} – ${t(16, 0)}`,
        worked: '6h 00m',
      },
    ],
    worked: '6h 00m',
  },
];
const SCENARIO_TOTAL = '21h 05m';

const ONE_DAY = (
  day: number,
  from: [number, number],
  to: [number, number],
  worked: string,
): DayCase[] => [
  {
    day,
    sessions: [
      { in: from, out: to, outType: 'punch', span: `${t(...from)} – ${t(...to)}`, worked },
    ],
    worked,
  },
];

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const SHORT_MONTHS = MONTH_NAMES.map((n) => n.slice(0, 3));

/** "Thu, 4 Dec": how the cards write a day, worked out from the calendar. */
function dayTitle(m: Month, day: number): string {
  const d = new Date(m.year, m.month - 1, day);
  return `${WEEKDAYS[d.getDay()]}, ${day} ${SHORT_MONTHS[m.month - 1]}`;
}

/** The same for a day written "yyyy-MM-dd". */
export function dayTitleOf(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  return dayTitle({ year: y, month: m }, d);
}

async function enterMonth(rig: Rig, employeeId: number, m: Month, days: DayCase[]) {
  for (const d of days) {
    for (const s of d.sessions) {
      const at = (hm: [number, number]) =>
        new Date(m.year, m.month - 1, d.day, hm[0], hm[1]).getTime();
      await adminCall(rig, 'POST', '/sessions', {
        employee_id: employeeId,
        punch_in_at: at(s.in),
        punch_out_at: at(s.out),
        out_type: s.outType,
        loc_off_seconds: s.offSeconds ?? 0,
      });
    }
  }
}

function shown(m: Month, days: DayCase[], total: string): ShownMonth {
  const byPunchIn = (s: SessionCase) => s.in[0] * 60 + s.in[1];
  return {
    month: m,
    daysPresent: String(days.length),
    totalWorked: total,
    days: [...days]
      .sort((a, b) => b.day - a.day)
      .map((d) => ({
        date: dayTitle(m, d.day),
        worked: d.worked,
        off: d.off,
        sessions: [...d.sessions]
          .sort((a, b) => byPunchIn(a) - byPunchIn(b))
          .map((s) => ({ span: s.span, worked: s.worked })),
      })),
  };
}

export interface HistoryData {
  /** the phone's month: nothing worked */
  current: ShownMonth;
  /** the month before it, with the three-day scenario */
  scenario: ShownMonth;
  /** January of the scenario's year (the scenario itself when that is January) */
  january: ShownMonth;
  /** December of the year before */
  december: ShownMonth;
}

/**
 * The employee's attendance: the month before the phone's month holds the scenario; January of
 * that year and December of the year before hold one day each. The company's days are counted in
 * the browser's zone, so that the server's days and the phone's clock times agree.
 */
export async function historyData(
  rig: Rig,
  employeeId: number,
  now = new Date(),
): Promise<HistoryData> {
  await rig.admin.setCompany({ timezone: TIME_ZONE });
  const current = monthOf(now);
  const scenarioMonth = addMonths(current, -1);
  await enterMonth(rig, employeeId, scenarioMonth, SCENARIO);
  const scenario = shown(scenarioMonth, SCENARIO, SCENARIO_TOTAL);
  let january = scenario;
  if (scenarioMonth.month !== 1) {
    const m = { year: scenarioMonth.year, month: 1 };
    const days = ONE_DAY(15, [8, 30], [16, 45], '8h 15m');
    await enterMonth(rig, employeeId, m, days);
    january = shown(m, days, '8h 15m');
  }
  const decemberMonth = { year: scenarioMonth.year - 1, month: 12 };
  const decemberDays = ONE_DAY(15, [10, 0], [17, 30], '7h 30m');
  await enterMonth(rig, employeeId, decemberMonth, decemberDays);
  return {
    current: shown(current, [], '0m'),
    scenario,
    january,
    december: shown(decemberMonth, decemberDays, '7h 30m'),
  };
}

// ---- leave --------------------------------------------------------------------------------

/** "yyyy-MM-dd" n days from a day of the same form. */
export function addDays(date: string, n: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const x = new Date(Date.UTC(y, m - 1, d + n));
  return `${x.getUTCFullYear()}-${pad2(x.getUTCMonth() + 1)}-${pad2(x.getUTCDate())}`;
}

export interface LeaveRequestCase {
  id: number;
  type: string;
  from: string;
  to: string;
}

export interface LeaveData {
  /** the server's day */
  today: string;
  /** the leave types, in the order the balances list them */
  types: { id: number; name: string }[];
  /** a type of this walk's own, which the admin removes in the middle of the walk */
  extraType: { id: number; name: string };
  /** two requests still waiting: one to withdraw, one the admin decides before it is withdrawn */
  toWithdraw: LeaveRequestCase;
  decidedMeanwhile: LeaveRequestCase;
  approved: LeaveRequestCase & { note: string };
  rejected: LeaveRequestCase & { note: string };
}

/** Leave requests of the employee, asked for through leave.php and decided by the admin. */
export async function leaveData(rig: Rig, who: PageEmployee): Promise<LeaveData> {
  const made = await adminCall(rig, 'POST', '/leave-types', { name: 'Training', annual_days: 3 });
  const extraType = { id: made.leave_type.id as number, name: 'Training' };
  const types = (await adminCall(rig, 'GET', '/leave-types')).leave_types as {
    id: number;
    name: string;
  }[];
  const byName = (name: string) => {
    const found = types.find((x) => x.name === name);
    if (!found) throw new Error(`no leave type ${name}`);
    return found;
  };
  const today = ok(await who.app.get('leave.php'), 'leave.php').today as string;
  const ask = async (type: string, from: string, to: string, half: boolean, reason: string) => {
    const body = ok(
      await who.app.post('leave.php', {
        action: 'request',
        type_id: byName(type).id,
        from,
        to,
        half,
        reason,
      }),
      'a leave request',
    );
    const r = (body.requests as { id: number; from: string; to: string; reason: string }[]).find(
      (x) => x.from === from && x.reason === reason,
    )!;
    return { id: r.id, type, from, to };
  };
  const approved = await ask(
    'Sick leave',
    addDays(today, -6),
    addDays(today, -6),
    true,
    'Doctor visit',
  );
  const rejected = await ask(
    'Casual leave',
    addDays(today, 25),
    addDays(today, 25),
    false,
    'Personal work',
  );
  const decidedMeanwhile = await ask(
    'Earned leave',
    addDays(today, 18),
    addDays(today, 19),
    false,
    'Trip home',
  );
  const toWithdraw = await ask(
    'Casual leave',
    addDays(today, 9),
    addDays(today, 10),
    false,
    'Family function',
  );
  const decide = (id: number, status: string, note: string) =>
    adminCall(rig, 'POST', `/leave/${id}/decide`, { status, note });
  await decide(approved.id, 'approved', 'Get well soon.');
  await decide(rejected.id, 'rejected', 'Quarter-end audit that day.');
  return {
    today,
    types: types.map(({ id, name }) => ({ id, name })),
    extraType,
    toWithdraw,
    decidedMeanwhile,
    approved: { ...approved, note: 'Get well soon.' },
    rejected: { ...rejected, note: 'Quarter-end audit that day.' },
  };
}

/** The employee's requests as the admin sees them. */
export async function leaveRequestsAtServer(rig: Rig, employeeId: number) {
  const all = (await adminCall(rig, 'GET', '/leave')).requests as {
    id: number;
    employee_id: number;
    type: string;
    from: string;
    to: string;
    half: boolean;
    days: number;
    reason: string;
    status: string;
  }[];
  return all.filter((r) => r.employee_id === employeeId);
}

// ---- expenses -----------------------------------------------------------------------------

export interface ClaimCase {
  id: number;
  category: string;
  amountText: string;
}

export interface ExpenseData {
  today: string;
  categories: { id: number; name: string; max: number | null }[];
  /** claims sent earlier: a PDF bill, a photographed one, and one still waiting without a bill */
  pdfBill: ClaimCase;
  photoBill: ClaimCase;
  waiting: ClaimCase;
}

/** Claims of the employee, sent through expenses.php as the app sends them. */
export async function expenseData(rig: Rig, who: PageEmployee): Promise<ExpenseData> {
  const start = ok(await who.app.get('expenses.php'), 'expenses.php');
  const today = start.today as string;
  const categories = (
    start.categories as { id: number; name: string; max_amount: number | null }[]
  ).map((c) => ({ id: c.id, name: c.name, max: c.max_amount }));
  const byName = (name: string) => {
    const found = categories.find((c) => c.name === name);
    if (!found) throw new Error(`no expense category ${name}`);
    return found;
  };
  const claim = async (
    category: string,
    spentOn: string,
    amount: string,
    note: string,
    file?: string,
  ) => {
    const body = ok(
      await who.app.form(
        {
          action: 'claim',
          category_id: String(byName(category).id),
          spent_on: spentOn,
          amount,
          note,
        },
        file ? { bytes: fs.readFileSync(file), filename: path.basename(file) } : undefined,
      ),
      'a claim',
    );
    const c = (body.claims as { id: number; note: string; amount_text: string }[]).find(
      (x) => x.note === note,
    )!;
    return { id: c.id, category, amountText: c.amount_text };
  };
  const pdfBill = await claim(
    'Travel',
    addDays(today, -12),
    '720',
    'Cab to the client in Whitefield',
    PDF_FILE,
  );
  const photoBill = await claim(
    'Food',
    addDays(today, -8),
    '320.50',
    'Lunch with the distributor',
    PHOTO_FILE,
  );
  const waiting = await claim(
    'Client meeting',
    addDays(today, -3),
    '1450',
    'Coffee with the buyers',
  );
  await adminCall(rig, 'POST', `/claims/${pdfBill.id}/decide`, {
    status: 'approved',
    note: 'Fine.',
  });
  return { today, categories, pdfBill, photoBill, waiting };
}

/** The employee's claims as the admin sees them, with what is known of each bill. */
export async function claimsAtServer(rig: Rig, employeeId: number) {
  const all = (await adminCall(rig, 'GET', '/claims')).claims as {
    id: number;
    employee_id: number;
    category: string;
    spent_on: string;
    amount: number;
    note: string;
    status: string;
    receipt: { size: number; type: string; name: string } | null;
  }[];
  return all.filter((c) => c.employee_id === employeeId);
}

/** The bill file of a claim, as the admin downloads it. */
export async function billAtServer(rig: Rig, claimId: number): Promise<Buffer> {
  const company = rig.server.demo!.company;
  const res = await fetch(`${rig.server.admin.url}/companies/${company}/claims/${claimId}/bill`, {
    headers: { 'X-Admin-Key': rig.server.admin.key },
  });
  if (res.status !== 200) throw new Error(`the bill of claim ${claimId}: ${res.status}`);
  return Buffer.from(await res.arrayBuffer());
}

/** The smallest photo the expenses page refuses: exactly 6 MiB, a JPEG by its first bytes. */
export const TOO_LARGE_BYTES = 6 * 1024 * 1024;

/**
 * Writes a photo of `bytes` bytes into a new temporary folder: the fixture photo, padded after its
 * end-of-image marker (as some cameras append data), so that it stays a JPEG a browser can show.
 * Returns the file's path and a function that removes the folder.
 */
export function bigPhoto(bytes = TOO_LARGE_BYTES): { file: string; remove: () => void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlen-big-photo-'));
  const photo = fs.readFileSync(PHOTO_FILE);
  if (bytes < photo.length) throw new Error('a big photo is larger than the fixture');
  const file = path.join(dir, 'big-bill.jpg');
  fs.writeFileSync(file, Buffer.concat([photo, Buffer.alloc(bytes - photo.length, 0)]));
  return { file, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Writes a photo of a receipt larger than the app sends (`width` by `height` pixels, a PNG) into a
 * new temporary folder; returns its path and a function that removes the folder.
 */
export function largePhoto(width: number, height: number): { file: string; remove: () => void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlen-large-photo-'));
  const file = path.join(dir, 'large-receipt.png');
  fs.writeFileSync(file, receiptPng(width, height));
  return { file, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/** The width and height a JPEG file declares in its frame header, or undefined for no JPEG. */
export function jpegSize(bytes: Buffer): [number, number] | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 9 < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // Start of frame: baseline, extended or progressive.
    if (marker >= 0xc0 && marker <= 0xc2) {
      return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)];
    }
    at += 2 + length;
  }
  return undefined;
}

// ---- messages -----------------------------------------------------------------------------

export interface MessageCase {
  title: string;
  body: string;
  at: number;
  /** the moment as the card writes it */
  shown: string;
}

/** "2 May, 9:05 PM": the card's pattern, with an ordinary blank before AM or PM. */
function messageMoment(ms: number): string {
  const d = new Date(ms);
  const h = d.getHours();
  return `${d.getDate()} ${SHORT_MONTHS[d.getMonth()]}, ${h % 12 === 0 ? 12 : h % 12}:${pad2(d.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

/**
 * Messages for the employee besides the demo company's own: one to everyone dated 21:05 two days
 * ago, one to the employee alone dated 8:30 yesterday. Returns every message the employee can read,
 * newest first, as the server lists them.
 */
export async function messagesData(
  rig: Rig,
  who: PageEmployee,
  now = new Date(),
): Promise<MessageCase[]> {
  const at = (back: number, h: number, m: number) =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate() - back, h, m).getTime();
  await adminCall(rig, 'POST', '/messages', {
    title: 'Holiday on Friday',
    body: 'The office is closed on Friday for the festival.',
    at: at(2, 21, 5),
  });
  await adminCall(rig, 'POST', '/messages', {
    title: 'Your new route',
    body: 'From Monday you cover Indiranagar and Domlur.',
    employee_id: who.id,
    at: at(1, 8, 30),
  });
  return messagesOf(who);
}

/** Every message the employee can read, newest first, as the server lists them. */
export async function messagesOf(who: PageEmployee): Promise<MessageCase[]> {
  const list = ok(await who.app.get('messages.php'), 'messages.php').messages as {
    title: string;
    body: string;
    at: number;
  }[];
  return list.map((m) => ({ ...m, shown: messageMoment(m.at) }));
}

// ---- steps the page walks share -------------------------------------------------------------

/** One call of the app to a company endpoint, in the order the page made them. */
export interface AppCall {
  method: string;
  /** the endpoint, such as "leave.php" */
  endpoint: string;
  query: string;
}

/** Records every call the page makes to the company endpoints. */
export function watchCalls(phone: Phone): AppCall[] {
  const calls: AppCall[] = [];
  phone.page.on('request', (r) => {
    const url = new URL(r.url());
    const m = /\/api\/app\/([^/]+)$/.exec(url.pathname);
    if (m && r.method() !== 'OPTIONS') {
      calls.push({ method: r.method(), endpoint: m[1], query: url.search });
    }
  });
  return calls;
}

/** The calls made since `from` (an index into the record), as "METHOD endpoint" texts. */
export const callsSince = (calls: AppCall[], from: number) =>
  calls.slice(from).map((c) => `${c.method} ${c.endpoint}`);

/** Waits for a floating notice with exactly this text. */
export function snackShown(phone: Phone, expected: string): Promise<string> {
  return phone.until(`the notice "${expected}"`, async () => {
    const texts = await phone.id(TestIds.snack).allInnerTexts();
    return texts.map((x) => x.trim()).find((x) => x === expected);
  });
}

/** Waits until no element of the test id is shown. */
export function gone(phone: Phone, testId: string, what = `${testId} going away`): Promise<true> {
  return phone.until(what, async () => (await phone.id(testId).count()) === 0);
}

/** Waits until the element of the test id reads this text (trimmed). */
export function reads(phone: Phone, testId: string, expected: string): Promise<true> {
  return phone.until(`${testId} reading "${expected}"`, async () => {
    const el = phone.id(testId).first();
    if ((await el.count()) === 0) return false;
    return (await el.innerText()).trim() === expected;
  });
}

/** Whether the control of the test id is disabled for the person using the page. */
export async function isDisabled(phone: Phone, testId: string): Promise<boolean> {
  const el = (await phone.shown(testId)).first();
  return (await el.getAttribute('aria-disabled')) === 'true' || (await el.isDisabled());
}

/**
 * Pulls the list down from its top with the mouse, past the point where it loads again, and
 * waits until the spinner of that load has gone. A drag that started no load is made again, as a
 * person pulls again when nothing happened.
 */
export async function pull(phone: Phone, listId: string, refreshingId: string): Promise<void> {
  const list = await phone.shown(listId);
  for (let attempt = 1; ; attempt += 1) {
    // A pull starts with the list at its top, as a person first scrolls up.
    await list.evaluate((e) => e.scrollTo(0, 0));
    await phone.until(`${listId} at its top`, () => list.evaluate((e) => e.scrollTop === 0));
    const box = await list.boundingBox();
    if (!box) throw new Error(`${listId} has no place on the page`);
    const x = box.x + box.width / 2;
    const y = box.y + 24;
    const loading = phone.page
      .waitForRequest((r) => /\/api\/app\//.test(r.url()), { timeout: 3_000 })
      .then(
        () => true,
        () => false,
      );
    await phone.page.mouse.move(x, y);
    await phone.page.mouse.down();
    await phone.page.mouse.move(x, y + 220, { steps: 22 });
    await phone.page.mouse.up();
    if (await loading) break;
    if (attempt === 3) throw new Error(`three pulls of ${listId} started no load`);
  }
  await gone(phone, refreshingId, "the pull's spinner going away");
}

/** Opens one of the home screen's pages from its app bar. */
export async function openPage(phone: Phone, button: string, screen: string): Promise<void> {
  await (await phone.shown(button)).click();
  await phone.shown(screen);
}

/** The sign-in screen after the account was signed out: the company is kept, no page is left. */
export async function atSignIn(phone: Phone): Promise<void> {
  await phone.shown(TestIds.loginField);
  await phone.until('the pages closing', async () =>
    (await phone.id(ScreenIds.home).count()) === 0 ? true : undefined,
  );
}

/** What a page says when the server cannot be reached (the connection is refused). */
export const NO_CONNECTION = 'No internet connection. Please check your mobile data or Wi-Fi.';

export const shotName = (page: string, n: number, what: string) =>
  `${page}-${String(n).padStart(2, '0')}-${what}`;

// The working day on the home screen, in a browser against the local company server: punching in
// at the office, walking the recorded field day while the points reach the server, losing the
// location and getting it back, a mock location at punch-in, the summary after punching out,
// punches kept on the phone while the server is down and sent when it is back, and a session that
// the admin closes. Each walk signs in an employee of its own, so no two share a day.
import * as fs from 'node:fs';
import * as path from 'node:path';

import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import { haversineMetres } from '../src/core/models';
import { formatDuration, formatTime } from '../src/core/format';
import { LocIssue } from '../src/core/location-health';
import { OFFICE_POSITION } from '../src/platform/web/simulated-device-rules';
import { parseTrace } from '../src/platform/web/trace-walk';
import { DeviceIds, HomeIds, TestIds } from '../src/ui/test-ids';
import { sessionRowIds } from '../src/ui/ids/home';
import { showsLocationOff } from '../src/ui/requests/display';
import { ROOT } from './config';
import {
  STEP_MS,
  walkRig,
  type Phone,
  type Rig,
  type ServerPoint,
  type ServerSession,
} from './harness';
import { dutyShown, reachHome, tapPunch as walkTapPunch, textOf as walkTextOf } from './walks';

let rig: Rig;
let phone: Phone;
walkRig({ rig: (r) => (rig = r), phone: (p) => (phone = p) });

/** How long the tracking service may take to upload what it holds (its pass runs every 30 s). */
const UPLOAD_MS = 100_000;
/** How far the phone's and the server's idea of a moment may lie apart (same machine clock). */
const CLOCK_SLACK_MS = 2_000;
/** Walks of the recorded day run this many times faster than real time. */
const WALK_SPEED = 60;

const ON_DUTY = 'ON DUTY';
const OFF_DUTY = 'OFF DUTY';
const OFFLINE_NOTHING_KEPT =
  'No internet. Attendance is saved on the phone and sent automatically.';
const KEPT_ONE =
  'Your punch is saved on this phone with the time. It goes to the office as soon as the internet is back.';
const KEPT_MANY =
  'Your punches are saved on this phone with the time. They go to the office as soon as the internet is back.';
const CLOSED_BY_ADMIN = 'You have been punched out by your admin or automatically.';

const shotName = (n: number, what: string) => `home-${String(n).padStart(2, '0')}-${what}`;

/** The positions of the recorded day, as "lat,lng" keys. */
function tracePositions(): Set<string> {
  const text = fs.readFileSync(path.join(ROOT, 'public', 'device', 'field-day-1.jsonl'), 'utf8');
  const keys = new Set<string>();
  for (const line of parseTrace(text)) {
    if (line.position) keys.add(`${line.position.lat},${line.position.lng}`);
  }
  return keys;
}

const fromOffice = (p: { lat: number; lng: number }) =>
  haversineMetres(OFFICE_POSITION.lat, OFFICE_POSITION.lng, p.lat, p.lng);

/** "01:02:03" → seconds. */
function clockSeconds(text: string): number {
  const m = /^(\d{2}):(\d{2}):(\d{2})$/.exec(text.trim());
  if (!m) throw new Error(`not a worked-time clock: "${text}"`);
  return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]);
}

const textOf = (testId: string) => walkTextOf(phone, testId);

async function isDisabled(testId: string): Promise<boolean> {
  const el = phone.id(testId).first();
  return (await el.getAttribute('aria-disabled')) === 'true' || (await el.isDisabled());
}

const pillReads = (text: string) => dutyShown(phone, text === ON_DUTY);

/** Waits for a floating message with exactly this text (or matching it). */
function snack(expected: string | RegExp, timeoutMs = STEP_MS): Promise<string> {
  return phone.until(
    `the message "${expected}"`,
    async () => {
      const texts = await phone.id(TestIds.snack).allInnerTexts();
      return texts
        .map((t) => t.trim())
        .find((t) => (typeof expected === 'string' ? t === expected : expected.test(t)));
    },
    timeoutMs,
  );
}

const gone = (testId: string, what: string, timeoutMs = STEP_MS) =>
  phone.until(what, async () => (await phone.id(testId).count()) === 0, timeoutMs);

const tapPunch = (label: 'PUNCH IN' | 'PUNCH OUT') => walkTapPunch(phone, label);

/** PUNCH OUT and the confirmation; returns the confirmation's text. */
async function punchOut(shot?: string): Promise<string> {
  await tapPunch('PUNCH OUT');
  const text = await phone.text(HomeIds.homePunchOutText);
  if (shot) await phone.shot(shot);
  await phone.id(HomeIds.homePunchOutConfirm).first().click();
  return text;
}

/** Opens the app bar's menu, reads whether "Sign out" can be chosen, and closes the menu. */
async function signOutEnabled(shot?: string): Promise<boolean> {
  await (await phone.shown(HomeIds.homeMenu)).click();
  await phone.shown(HomeIds.homeMenuSignOut);
  const enabled = !(await isDisabled(HomeIds.homeMenuSignOut));
  if (shot) await phone.shot(shot);
  // A tap beside the menu closes it; the profile row does nothing of its own.
  const box = await phone.id(HomeIds.homeName).first().boundingBox();
  if (!box) throw new Error('the profile row has no place on the page');
  await phone.page.mouse.click(box.x + 8, box.y + box.height / 2);
  await gone(HomeIds.homeMenuSignOut, 'the menu closing');
  return enabled;
}

/** Switches the phone's location service through the Device panel, as a person would. */
async function switchGps(): Promise<void> {
  await (await phone.shown(DeviceIds.toggle)).click();
  await (await phone.shown(DeviceIds.gps)).click();
  await phone.id(DeviceIds.close).first().click();
  await gone(DeviceIds.panel, 'the Device panel closing');
}

async function openSession(code: string): Promise<ServerSession> {
  return phone.until(`an open session of ${code} at the server`, async () => {
    const [open] = await rig.admin.sessions(code, { open: true });
    return open;
  });
}

/** The trail points of an employee in the live-location tree, oldest first. */
async function trailPoints(
  employeeId: number,
): Promise<{ ts: number; lat: number; lng: number }[]> {
  const days = ((await rig.admin.live(`trails/${employeeId}`)) ?? {}) as Record<
    string,
    Record<string, { lat: number; lng: number }>
  >;
  return Object.values(days)
    .flatMap((day) =>
      Object.entries(day).map(([ts, p]) => ({ ts: Number(ts), lat: p.lat, lng: p.lng })),
    )
    .sort((a, b) => a.ts - b.ts);
}

/** The summary sheet against the session the server closed. */
async function expectSummary(closed: ServerSession): Promise<void> {
  await phone.shown(HomeIds.homeSummarySheet);
  await expect(phone.text(HomeIds.homeSummaryTitle)).resolves.toBe('Punched out');
  await expect(phone.text(HomeIds.homeSummaryText)).resolves.toBe(
    `You worked ${formatDuration(closed.worked_seconds)} in this session.`,
  );
  // Each row: its label on the left, its value on the right, and nothing else.
  const rows: [string, string, string][] = [
    [HomeIds.homeSummaryPunchIn, 'Punch in', formatTime(closed.punch_in_at)],
    [HomeIds.homeSummaryPunchOut, 'Punch out', formatTime(closed.punch_out_at)],
    [HomeIds.homeSummaryDuration, 'Duration', formatDuration(closed.gross_seconds)],
    [HomeIds.homeSummaryWorked, 'Worked time', formatDuration(closed.worked_seconds)],
  ];
  // Time off shows from its first whole minute: a few seconds without a fix are no news.
  if (showsLocationOff(closed.off_seconds)) {
    rows.push([
      HomeIds.homeSummaryOff,
      'Location off (not counted)',
      formatDuration(closed.off_seconds),
    ]);
  } else {
    expect(await phone.id(HomeIds.homeSummaryOff).count()).toBe(0);
  }
  for (const [id, label, value] of rows) {
    const text = (await phone.text(id)).replace(/\s+/g, ' ').trim();
    expect(text).toBe(`${label} ${value.replace(/\s+/g, ' ')}`);
  }
}

test('a field day: punch in at the office, walk, lose the location and get it back, punch out', async () => {
  const code = 'E001';
  const employee = await rig.admin.employee(code);
  await reachHome(rig, phone, code);
  await pillReads(OFF_DUTY);
  expect(await textOf(HomeIds.homeDate)).toBe(format(Date.now(), 'EEEE, d MMMM', { locale: enUS }));
  // At once, while the screen may still be fading in: the menu opens all the same.
  expect(await signOutEnabled()).toBe(true);
  await phone.shot(shotName(1, 'off-duty'));

  // Punch in: the server opens the session, the screen says so and starts counting.
  await tapPunch('PUNCH IN');
  const session = await openSession(code);
  await snack(`Punched in at ${formatTime(session.punch_in_at)}. Have a great day!`);
  await pillReads(ON_DUTY);
  expect(await textOf(HomeIds.punchNote)).toBe(`Punched in at ${formatTime(session.punch_in_at)}`);
  await expect(phone.text(HomeIds.homePunchLabel)).resolves.toBe('PUNCH OUT');
  const first = clockSeconds(await phone.text(HomeIds.homeWorked));
  const later = await phone.until('the worked time ticking on', async () => {
    const now = clockSeconds((await textOf(HomeIds.homeWorked)) ?? '');
    return now > first ? now : undefined;
  });
  // The counter is the server's session, not a stopwatch of the screen's own.
  expect(Math.abs(later - (Date.now() - session.punch_in_at) / 1000)).toBeLessThan(3);
  await phone.shot(shotName(2, 'on-duty'));

  expect(await signOutEnabled(shotName(3, 'menu-sign-out-disabled'))).toBe(false);

  // Out into the field: the recorded day at sixty times real time.
  const walkFrom = Date.now();
  await phone.device.walk(WALK_SPEED);
  const trace = tracePositions();
  const walked = await phone.until(
    'points of the walk at the server',
    async () => {
      const points = await trailPoints(employee.id);
      return points.some((p) => fromOffice(p) > 100) ? points : undefined;
    },
    UPLOAD_MS,
  );
  // Every point is a fix the phone had (the office, or a second of the trace), in time order,
  // and none older than the session.
  for (const p of walked) {
    expect(
      trace.has(`${p.lat},${p.lng}`) ||
        (p.lat === OFFICE_POSITION.lat && p.lng === OFFICE_POSITION.lng),
    ).toBe(true);
    expect(p.ts).toBeGreaterThanOrEqual(session.punch_in_at - CLOCK_SLACK_MS);
  }
  // The live record names this session and stands where the phone was last.
  const live = (await rig.admin.live(`live/${employee.id}`)) as {
    session: number;
    health: string;
    lat: number;
    lng: number;
  };
  expect([live.session, live.health]).toEqual([session.id, 'ok']);
  expect(trace.has(`${live.lat},${live.lng}`)).toBe(true);
  // The sync tile shows an upload made since the walk began ("just now": under ten seconds).
  await phone.until(
    'the sync tile showing an upload made during the walk',
    async () =>
      Date.now() - walkFrom > 10_000 && (await textOf(HomeIds.homeTileSyncValue)) === 'just now',
    UPLOAD_MS,
  );
  expect(await textOf(HomeIds.homeTileLocationValue)).toBe('On');
  await phone.shot(shotName(4, 'walking-synced'));
  await phone.device.pauseWalk();

  // Location off: the blocker covers the whole screen, app bar included.
  await switchGps();
  await phone.shown(HomeIds.homeBlocker);
  await expect(phone.text(HomeIds.homeBlockerTitle)).resolves.toBe(LocIssue.serviceOff.title);
  await expect(phone.text(HomeIds.homeBlockerDetail)).resolves.toBe(LocIssue.serviceOff.detail);
  await expect(phone.text(HomeIds.homeBlockerInfo)).resolves.toContain(
    'You are still punched in. Your admin can see that location is not available.',
  );
  await expect(phone.text(HomeIds.homeBlockerFix)).resolves.toContain(LocIssue.serviceOff.action);
  const title = await phone.id(HomeIds.homeTitle).first().boundingBox();
  expect(title).not.toBeNull();
  const onTop = await phone.page.evaluate(
    ([x, y, blocker]) =>
      document.elementFromPoint(x, y)?.closest(`[data-testid="${blocker}"]`) !== null,
    [title!.x + title!.width / 2, title!.y + title!.height / 2, HomeIds.homeBlocker] as const,
  );
  expect(onTop).toBe(true);
  await phone.shot(shotName(5, 'blocker-location-off'));

  // On again: the blocker goes by itself, and the server has heard of both changes.
  await switchGps();
  await gone(HomeIds.homeBlocker, 'the blocker going away');
  await pillReads(ON_DUTY);
  const states = await phone.until(
    'the location off and on again at the server',
    async () => {
      const s = (await rig.admin.events(session.id)).map((e) => e.state);
      const off = s.indexOf('off');
      return off >= 0 && s.indexOf('ok', off) > off ? s : undefined;
    },
    UPLOAD_MS,
  );
  expect(states).toContain('off');

  // Punch out: confirmation with the day's worked time, then the server's figures.
  const confirm = await punchOut(shotName(6, 'punch-out-confirm'));
  expect(confirm).toMatch(
    /^You have worked (\d+h \d{2}m|\d+m) today\. Your attendance for this session will end when you punch out\.$/,
  );
  const closed = await phone.until('the session closed at the server', async () => {
    const [latest] = await rig.admin.sessions(code);
    return latest?.id === session.id && latest.punch_out_at !== null ? latest : undefined;
  });
  await expectSummary(closed);
  await phone.shot(shotName(7, 'summary'));
  await phone.id(HomeIds.homeSummaryDone).first().click();
  await gone(HomeIds.homeSummarySheet, 'the summary sheet closing');
  await pillReads(OFF_DUTY);
  await expect(phone.text(sessionRowIds(0).title)).resolves.toBe(
    `${formatTime(closed.punch_in_at)} – ${formatTime(closed.punch_out_at)}`,
  );
  expect(await signOutEnabled()).toBe(true);
}, 300_000);

test('a mock location at punch-in gives the dialog with only "Close"', async () => {
  const code = 'E002';
  await reachHome(rig, phone, code);
  await pillReads(OFF_DUTY);
  await phone.device.set({ mock: true });
  await tapPunch('PUNCH IN');

  await phone.shown(HomeIds.homeIssueDialog);
  await expect(phone.text(HomeIds.homeIssueDialogTitle)).resolves.toBe(LocIssue.mock.title);
  await expect(phone.text(HomeIds.homeIssueDialogDetail)).resolves.toBe(LocIssue.mock.detail);
  await phone.shown(HomeIds.homeIssueDialogClose);
  expect(await phone.id(HomeIds.homeIssueDialogFix).count()).toBe(0);
  // Every button of the dialog but the tap outside it (its backdrop).
  const buttons = await phone
    .id(HomeIds.homeIssueDialog)
    .first()
    .getByRole('button')
    .evaluateAll((els) =>
      els
        .filter((e) => !/-backdrop$/.test(e.getAttribute('data-testid') ?? ''))
        .map((e) => (e as HTMLElement).innerText.trim()),
    );
  expect(buttons).toEqual(['Close']);
  await phone.shot(shotName(8, 'mock-dialog'));

  // The phone sent the mocked punch and the server refused it: nothing was opened.
  const punches = await rig.admin.punches(code);
  expect(punches.map((p) => [p.action, p.mocked, p.outcome])).toEqual([['in', true, 'refused']]);
  expect(await rig.admin.sessions(code, { open: true })).toEqual([]);

  await phone.id(HomeIds.homeIssueDialogClose).first().click();
  await gone(HomeIds.homeIssueDialog, 'the dialog closing');
  await pillReads(OFF_DUTY);
});

test('with the server down both punches are kept on the phone and replayed in order when it is back', async () => {
  const code = 'E003';
  await reachHome(rig, phone, code);
  await pillReads(OFF_DUTY);
  const before = (await rig.admin.punches(code)).length;

  await rig.stopServer();
  let restartedAt = 0;
  try {
    // Back in the app, the refresh finds no server: the short banner, as nothing is kept yet.
    await phone.device.leaveApp();
    await phone.device.returnToApp();
    await phone.until(
      'the offline banner',
      async () => (await textOf(HomeIds.homeOfflineText)) === OFFLINE_NOTHING_KEPT,
    );
    await phone.shot(shotName(9, 'offline-nothing-kept'));

    const inTapAt = Date.now();
    await tapPunch('PUNCH IN');
    const inSnack = await snack(
      /^Punched in at (.+)\. No internet, so it is saved on this phone and will be sent automatically\.$/,
    );
    const inShownAt = Date.now();
    const shownTime = /^Punched in at (.+?)\. No internet/.exec(inSnack)![1];
    expect([formatTime(inTapAt), formatTime(inShownAt)]).toContain(shownTime);
    await pillReads(ON_DUTY);
    await expect(phone.text(HomeIds.homeOfflineText)).resolves.toBe(KEPT_ONE);
    await phone.shot(shotName(10, 'offline-one-kept'));

    const outTapAt = Date.now();
    await punchOut();
    await snack(
      'Punched out. No internet, so it is saved on this phone with the time and will be sent automatically.',
    );
    const outShownAt = Date.now();
    await pillReads(OFF_DUTY);
    await expect(phone.text(HomeIds.homeOfflineText)).resolves.toBe(KEPT_MANY);
    await phone.shot(shotName(11, 'offline-two-kept'));

    restartedAt = Date.now();
    await rig.startServerAgain();

    // The phone retries by itself; the banner goes once both are through.
    await gone(HomeIds.homeOfflineBanner, 'the kept punches being sent', UPLOAD_MS);
    const replayed = (await rig.admin.punches(code)).slice(before);
    expect(replayed.map((p) => [p.action, p.replayed, p.outcome])).toEqual([
      ['in', true, 'accepted'],
      ['out', true, 'accepted'],
    ]);
    const [kin, kout] = replayed;
    // Placed at the moments of the taps, not at the moment they were sent.
    expect(kin.at).toBeGreaterThanOrEqual(inTapAt - CLOCK_SLACK_MS);
    expect(kin.at).toBeLessThanOrEqual(inShownAt + CLOCK_SLACK_MS);
    expect(kout.at).toBeGreaterThanOrEqual(outTapAt - CLOCK_SLACK_MS);
    expect(kout.at).toBeLessThanOrEqual(outShownAt + CLOCK_SLACK_MS);
    expect(kout.at).toBeLessThan(restartedAt);
    const [session] = await rig.admin.sessions(code);
    expect([session.punch_in_at, session.punch_out_at]).toEqual([kin.at, kout.at]);

    await expect(phone.text(sessionRowIds(0).title)).resolves.toBe(
      `${formatTime(kin.at)} – ${formatTime(kout.at)}`,
    );
    await phone.shot(shotName(12, 'replayed'));
  } finally {
    // The walks after this one need the server whatever happened here.
    if (!restartedAt) await rig.startServerAgain();
  }
}, 240_000);

test('a session the admin closes ends on the phone with a message', async () => {
  // A company with live location off: the phone reports to the server itself, which is where
  // it hears of the closing.
  const code = 'E005';
  await rig.admin.addEmployee(code, 'Kiran Das', 'Field Technician');
  await rig.admin.setCompany({ live_location: false });
  try {
    await reachHome(rig, phone, code);
    await tapPunch('PUNCH IN');
    await pillReads(ON_DUTY);
    const session = await openSession(code);
    // Out in the field, so the phone has points to report.
    await phone.device.walk(WALK_SPEED);

    const closed = await rig.admin.closeSession(session.id);
    expect(closed.out_type).toBe('admin');
    await snack(CLOSED_BY_ADMIN, UPLOAD_MS);
    await pillReads(OFF_DUTY);
    // The report that told the phone also carried its points: nothing stays behind.
    const points: ServerPoint[] = await rig.admin.points(session.id);
    expect(points.length).toBeGreaterThan(0);
    expect(points.every((p) => p.ts >= session.punch_in_at - CLOCK_SLACK_MS)).toBe(true);
    await phone.shot(shotName(13, 'closed-by-admin'));
    await expect(phone.text(sessionRowIds(0).title)).resolves.toBe(
      `${formatTime(closed.punch_in_at)} – ${formatTime(closed.punch_out_at)}`,
    );
    await phone.device.pauseWalk();
  } finally {
    await rig.admin.setCompany({ live_location: true });
  }
}, 240_000);

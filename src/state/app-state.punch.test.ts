/*
 * Drives the app's punch-in and punch-out through a simulated phone and a company server, both
 * from the rig, and checks what each punch leaves in the app state, in the stored preferences and
 * on the server. A test usually goes online, cuts the phone off by pointing its stored server
 * address elsewhere, punches, and then reconnects so that kept punches are replayed. Time is the
 * phone's manual clock, so timeouts and replay ticks happen when a test advances it. The phone,
 * the company and any extra servers are shared module variables, closed after each test.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import { LocIssue } from '../core/location-health';
import type { JsonObject } from '../core/json';
import { ymd } from '../core/format';
import { closedPort, reply, startServer, type TestServer } from '../platform/node/test-servers';
import { installPlatform, type Fix } from '../platform';
import { fix, type ManualClock } from '../platform/testing';
import {
  CLOSED_BY_ADMIN,
  MOCK_PUNCH_MESSAGE,
  NO_FIX_MESSAGE,
  Phase,
  PLEASE_WAIT,
  PUNCH_IN_PERMISSION_MESSAGE,
  REPLAY_INTERVAL_MS,
  SIGNED_OUT_BY_SERVICE,
  weakSignalMessage,
} from './app-state';
import {
  COMPANY,
  goodFix,
  HERE,
  makePhone,
  sessionsOf,
  signIn,
  startCompany,
  type Company,
  type Phone,
  waitFor,
} from './testing/rig';

let phone: Phone;
let company: Company;
/**
 * Servers a test starts besides the company's. A helper that opens one has to push it here, or its
 * port stays open after the test.
 */
const extraServers: { close(): Promise<void> }[] = [];

afterEach(async () => {
  await phone.close();
  await company?.close();
  // splice(0) hands over the whole list and empties it in one step, so the next test starts with
  // no servers and none is closed twice.
  for (const s of extraServers.splice(0)) await s.close();
});

/** Signed in and set up, on a company server whose clock is the phone's. */
async function online(settings?: Record<string, unknown>): Promise<void> {
  // The phone comes first because the server's clock reads it, and sign-in comes last because it
  // needs both.
  phone = await makePhone({ stored: { setup_done: true } });
  // The clock is read through the variable at each call, so advancing the phone's clock moves the
  // server's time by the same amount. Kept punches therefore get an offset of 0 unless a test sets
  // up the clocks differently.
  company = await startCompany({ now: () => phone.clock.now(), settings });
  await signIn(phone, company);
}

/** A server that takes every request and never answers it. */
async function silentServer(): Promise<string> {
  const server = http.createServer(() => {});
  // Port 0 lets the system pick a free port, which is read back from the server's address below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  extraServers.push({
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections to end, and requests left without an answer would
        // hold it up. Dropping the connections first lets the cleanup finish.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** A server of the test's own answering each endpoint with `answers[name]` (else 404). */
async function scripted(answers: Record<string, (body: JsonObject) => [number, string]>) {
  const server: TestServer = await startServer((req, res) => {
    // The last path segment without the query selects the answer, so a path ending in
    // /punch.php?x=1 looks up 'punch.php'.
    const name = req.url.split('?')[0].split('/').pop() ?? '';
    const answer = answers[name];
    if (!answer) return reply(res, 404, '{"ok":false}');
    // A request without a body is passed on as an empty object, because parsing an empty string as
    // JSON would throw.
    const [status, text] = answer(req.body.length ? JSON.parse(req.body.toString()) : {});
    reply(res, status, text);
  });
  extraServers.push(server);
  return server.url;
}

type Cut = 'closed port' | 'silent server' | 'status 503';

/** Cuts the phone off the company server in one of the ways a punch is kept for. */
async function cut(how: Cut): Promise<void> {
  // Only the stored address changes. The company server keeps running with its sessions, which is
  // what lets reconnect() pick up where the phone left off.
  let url: string;
  if (how === 'closed port') url = `http://127.0.0.1:${await closedPort()}`;
  else if (how === 'silent server') {
    url = await silentServer();
    // This server does not end a request by itself, so the wait is capped at 300 ms; the punch
    // itself asks for a limit of 12,000 ms.
    phone.http.capMs = 300;
  } else url = await scripted({ 'punch.php': () => [503, '<h1>Service Unavailable</h1>'] });
  await phone.prefs.set('server', url);
}

/**
 * Undoes both things cut() may have changed. It sends nothing itself: a test then calls
 * syncPending() or advances the clock to the next replay tick.
 */
async function reconnect(): Promise<void> {
  phone.http.capMs = undefined;
  await phone.prefs.set('server', company.url);
}

/** The service uploads at once (as on its next repeating event) and stops itself. */
async function serviceUploadsAndStops(): Promise<void> {
  // The service learns of a closed session or a refused sign-in from the answer to an upload, so a
  // change made by the admin shows on the phone after this flush. The final settle gives the app
  // time to handle what the service reported before it stopped.
  phone.runner.sendToService({ cmd: 'flush' });
  await waitFor(() => !phone.runner.running);
  await phone.settle();
}

/** Punched in while the server cannot be reached: the punch waits on the phone. */
async function punchedInOffline(): Promise<void> {
  // The order matters: signing in needs the company server, so the connection is cut afterwards.
  // The last settle lets the tracking that follows the punch start up.
  await online();
  await cut('closed port');
  await phone.state.punchIn();
  await phone.settle();
}

/**
 * Counts the refresh requests sent so far. Sign-in may add some too, so tests compare two readings
 * and not the total.
 */
const meCalls = () => phone.http.paths().filter((p) => p === 'me.php').length;

/**
 * The punches sent to the server the phone uses now. A tracking service stopped at the end of an
 * earlier test may still finish a replay of its own; it goes to that test's server.
 */
const punches = (base = phone.prefs.get('server')) =>
  phone.http.sent.filter((r) => r.url.startsWith(`${base}/`) && r.url.endsWith('/punch.php'));

/**
 * Lets every punch request already on its way reach the fake network, however slow the machine:
 * until the count of sent punches holds still over a few settled rounds. The tracking service
 * that was just stopped may still have one try of its own under way.
 */
async function punchesQuiet(): Promise<number> {
  // -1 cannot equal a real count, so the first round just records one and at least four rounds
  // run. Counts of 4, 5, 5, 5, 5 give still = 0, 0, 1, 2, 3 and end the loop; a late request
  // resets it to 0.
  let seen = -1;
  let still = 0;
  while (still < 3) {
    await phone.settle();
    // This is real time, not the phone's clock. Requests get a chance to arrive while no replay
    // tick falls due, which would add punches of its own.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const now = punches().length;
    still = now === seen ? still + 1 : 0;
    seen = now;
  }
  return seen;
}

/**
 * The smallest state answer these tests need. With no arguments it says that no session is open,
 * and it has no "closed" field, which one punch-out test relies on.
 */
const stateAnswer = (session: JsonObject | null = null, extra: JsonObject = {}) =>
  JSON.stringify({
    ok: true,
    employee: { id: 7, code: 'E100', name: 'Asha Rao' },
    session,
    today: { date: '2024-06-02' },
    ...extra,
  });

/** A position `metres` north of the phone's place. */
const north = (metres: number, accuracy: number) =>
  fix(HERE.lat + ((metres / 6_371_000) * 180) / Math.PI, HERE.lng, phone.clock.now(), {
    accuracy,
  });

describe('punch in online', () => {
  it('sends the fix, opens the session and starts tracking', async () => {
    await online();
    const result = await phone.state.punchIn();
    // punchIn() resolves with the result of the punch, while the start of tracking may still be
    // going on. Settling comes before the check that the service runs.
    await phone.settle();

    expect(result).toEqual({ offline: false });
    const [sent] = punches();
    expect(sent.timeoutMs).toBe(12_000);
    expect(sent.body).toEqual({
      action: 'in',
      fix: { lat: HERE.lat, lng: HERE.lng, acc: 12 },
      mocked: false,
      loc: 'ok',
      device: { model: 'Google Pixel 8', os: 'Android 14', app_version: '2.4.1' },
    });
    // toEqual ignores the order of keys and skips those that are undefined. Comparing the key list
    // pins the order in the body and rules out an extra key with an undefined value.
    expect(Object.keys(sent.body as JsonObject)).toEqual([
      'action',
      'fix',
      'mocked',
      'loc',
      'device',
    ]);
    const [session] = await sessionsOf(company);
    // The id is compared with the server's own record, which shows that the phone took over the
    // real session and not the placeholder with id -1.
    expect(phone.state.session?.id).toBe(session.id);
    expect(phone.state.onDuty).toBe(true);
    expect(phone.prefs.sessionId).toBe(session.id);
    expect(phone.state.lastFix).toMatchObject({ lat: HERE.lat, accuracy: 12 });
    expect(phone.state.busy).toBe(false);
    expect(phone.runner.running).toBe(true);
    expect(phone.prefs.get('pendingPunches')).toEqual([]);
  });

  it('shows a failed start of tracking as the notice, without failing the punch', async () => {
    await online();
    // A failed start does not undo the punch. The result carries no message, and the reason goes
    // into the notice, where the user still sees it.
    phone.runner.failStart = 'no foreground service';
    const result = await phone.state.punchIn();
    expect(result.message).toBeUndefined();
    expect(phone.state.notice).toBe('Could not start background attendance: no foreground service');
  });
});

describe('punch in refused on the phone', () => {
  // Each row breaks one precondition, then names the message and the issue expected. Errors that
  // match no known location issue get the "Punch in failed:" prefix and leave the issue undefined.
  it.each<[string, (p: Phone) => void, string, LocIssue | undefined]>([
    [
      'location only while in use',
      (p) => (p.location.permissionState = 'whileInUse'),
      PUNCH_IN_PERMISSION_MESSAGE,
      LocIssue.foregroundOnly,
    ],
    [
      'precise location off',
      (p) => (p.location.accuracy = 'reduced'),
      PUNCH_IN_PERMISSION_MESSAGE,
      LocIssue.approximate,
    ],
    [
      'location service off',
      (p) => (p.location.serviceEnabled = false),
      LocIssue.serviceOff.detail,
      LocIssue.serviceOff,
    ],
    [
      'no fix but the service switched off meanwhile',
      (p) => {
        // The service is still on when the punch begins and goes off while the position is being
        // read. The app has to look again after the error, or it would show "location unavailable"
        // instead of the real cause.
        p.location.currentPosition = async () => {
          p.location.serviceEnabled = false;
          throw new Error('location unavailable');
        };
      },
      LocIssue.serviceOff.detail,
      LocIssue.serviceOff,
    ],
    [
      'a position error of another kind',
      (p) => (p.location.current = new Error('provider crashed')),
      'Punch in failed: provider crashed',
      undefined,
    ],
    [
      'a permission query that fails',
      (p) => (p.permissions.failWith = new Error('permission service gone')),
      'Punch in failed: permission service gone',
      undefined,
    ],
  ])('%s', async (_what, arrange, message, issue) => {
    // The obstacle is set up after sign-in, so it can affect the punch alone.
    await online();
    arrange(phone);
    const result = await phone.state.punchIn();
    expect(result).toEqual({ offline: false, message, issue });
    // The refusal comes before anything goes over the network, so the server has no trace of the
    // attempt.
    expect(punches()).toEqual([]);
    expect(phone.state.busy).toBe(false);
    expect(phone.runner.running).toBe(false);
    if (issue === LocIssue.serviceOff) expect(phone.state.health).toBe(LocIssue.serviceOff);
  });

  it('gives up on a fix after 25 seconds', async () => {
    await online();
    phone.location.currentPosition = () => new Promise(() => {});
    const pending = phone.state.punchIn();
    // Lets punchIn() get as far as arming its timer. If the clock moved earlier, the 25 seconds
    // would be counted from a later moment and the exact boundary below would be missed.
    await phone.settle();
    // One millisecond short of the limit the punch is still busy; the next advance makes it 24,999
    // + 1 = 25,000 and ends it.
    phone.clock.advance(24_999);
    await phone.settle();
    expect(phone.state.busy).toBe(true);
    phone.clock.advance(1);
    expect(await pending).toEqual({ offline: false, message: NO_FIX_MESSAGE });
  });

  it('gives up on a fix when the provider reports its own 25-second limit first', async () => {
    await online();
    let giveUp = (): void => undefined;
    // Keeps the reject function so that the test decides when the provider fails. Unless the app
    // recognises this error as its own limit running out, it would be reported as "Punch in
    // failed: no position within …".
    phone.location.currentPosition = ({ timeoutMs }) =>
      new Promise<Fix>((_resolve, reject) => {
        giveUp = () => reject(new Error(`no position within ${timeoutMs} ms`));
      });
    // The phone as the app reads it: `passed` goes by on the elapsed clock while its timers stay,
    // and the wall clock is set back by as much meanwhile; only the elapsed time counts.
    const clock = phone.clock;
    let passed = 0;
    // With passed = 25,000 the elapsed clock reads 25,000 ms more and the wall clock 25,000 ms
    // less. A duration taken from now() would come out as -25,000 ms, and the limit would not
    // count as reached.
    installPlatform({
      clock: { ...clock, now: () => clock.now() - passed, elapsed: () => clock.elapsed() + passed },
    });
    const pending = phone.state.punchIn();
    await phone.settle();
    // The limit has passed and the provider's error comes before the app's own timer has run.
    passed = 25_000;
    giveUp();
    expect(await pending).toEqual({ offline: false, message: NO_FIX_MESSAGE });
  });

  it('answers a second punch while one runs with "Please wait…"', async () => {
    await online();
    // The first punch stays open for the rest of the test, which keeps the app busy. Punch-in and
    // punch-out share that guard, so both calls below are turned away at once.
    phone.location.currentPosition = () => new Promise(() => {});
    void phone.state.punchIn();
    expect(await phone.state.punchIn()).toEqual({ offline: false, message: PLEASE_WAIT });
    expect(await phone.state.punchOut()).toEqual({ offline: false, message: PLEASE_WAIT });
  });

  // The limit is inclusive: exactly 50 m passes and 50.1 m does not. The message shows whole
  // metres, so 77.5 appears as 78.
  it.each([
    [50, undefined],
    [50.1, weakSignalMessage(50.1)],
    [77.5, 'GPS signal is weak (±78 m). Move to an open area and try again.'],
  ])('a fix of ±%p m against a limit of 50 m: %p', async (accuracy, message) => {
    await online({ rules: { punch_max_accuracy: 50 } });
    phone.location.current = goodFix(phone.clock, { accuracy });
    const result = await phone.state.punchIn();
    expect(result.message).toBe(message);
    expect(punches().length).toBe(message ? 0 : 1);
    // The position is remembered even when it is too weak to punch with.
    expect(phone.state.lastFix?.accuracy).toBe(accuracy);
  });
});

describe('a mock fix', () => {
  it('is sent, refused by the server with issue mock, and neither kept nor remembered', async () => {
    await online();
    // The app does not refuse a mock position itself while online. It sends it with mocked set to
    // true and leaves the refusal to the server.
    phone.location.current = goodFix(phone.clock, { mocked: true, lat: 1 });
    const result = await phone.state.punchIn();
    expect(result).toEqual({
      offline: false,
      message: 'Fake GPS detected. Turn off any mock-location app and try again.',
      issue: LocIssue.mock,
    });
    expect(punches()[0].body).toMatchObject({ action: 'in', mocked: true });
    expect(phone.state.lastFix).toBeUndefined();
    expect(phone.prefs.get('pendingPunches')).toEqual([]);
    expect(phone.runner.running).toBe(false);
  });

  // The server's answer is taken over, so session 61 is in the state, yet the punch is reported as
  // failed and the tracking service stays off. An accepting server does not overrule the phone's
  // own finding.
  it('that the server accepts still fails the punch and starts no tracking', async () => {
    await online();
    const session = { id: 61, work_date: '2024-06-02', punch_in_at: phone.clock.now() };
    await phone.prefs.set(
      'server',
      await scripted({ 'punch.php': () => [200, stateAnswer(session)] }),
    );
    phone.location.current = goodFix(phone.clock, { mocked: true });
    const result = await phone.state.punchIn();
    expect(result).toEqual({ offline: false, message: MOCK_PUNCH_MESSAGE, issue: LocIssue.mock });
    expect(phone.state.session?.id).toBe(61);
    expect(phone.runner.running).toBe(false);
  });

  // An honest punch would be kept here. A mock one is dropped, and the user gets the plain
  // connection message, with nothing left to replay later.
  it('is not kept when the server cannot be reached', async () => {
    await online();
    await cut('closed port');
    phone.location.current = goodFix(phone.clock, { mocked: true });
    const result = await phone.state.punchIn();
    expect(result.message).toBe('No internet connection. Please check your mobile data or Wi-Fi.');
    expect(phone.prefs.get('pendingPunches')).toEqual([]);
  });
});

describe('punch in offline', () => {
  // Each row moves the wall clock, and the flag says whether the app can still work out the
  // server's time. After a reboot with no sync it has just the offset saved earlier.
  it.each<[string, (clock: ManualClock) => void, boolean]>([
    ['set back an hour', (c) => c.set(c.now() - 3_600_000), true],
    ['set forward an hour', (c) => c.set(c.now() + 3_600_000), true],
    [
      'set back an hour and rebooted with no sync since',
      (c) => {
        c.reboot();
        c.set(c.now() - 3_600_000);
      },
      false,
    ],
  ])(
    'after the phone clock was %s is kept with the offset of server-now at the tap',
    async (_name, move, synced) => {
      phone = await makePhone({ stored: { setup_done: true } });
      const start = phone.clock.now();
      // True time follows the elapsed clock, which changing the wall clock does not touch.
      // online() would not do here, because its server would jump along with the phone's wall
      // clock.
      const trueNow = () => start + phone.clock.elapsed();
      company = await startCompany({ now: trueNow });
      await signIn(phone, company);
      const stored = phone.prefs.get('serverOffset');
      await phone.advance(60_000);
      // Read before the move, so neither the clock change nor the reboot in the third row can
      // alter the expected value.
      const truth = trueNow();
      move(phone.clock);
      await cut('closed port');
      const at = phone.clock.now();
      expect(await phone.state.punchIn()).toEqual({ offline: true });

      const [kept] = phone.prefs.get('pendingPunches');
      // The server places a kept punch at "at" + "offset".
      expect(kept).toMatchObject({ at, offset: synced ? truth - at : stored });
      expect(phone.state.session?.punchInAt).toBe(synced ? truth : at + stored);
    },
  );

  it.each<Cut>(['closed port', 'silent server', 'status 503'])(
    'over a %s is kept with a placeholder session and tracked',
    async (how) => {
      await online();
      const offset = phone.prefs.get('serverOffset');
      await cut(how);
      const at = phone.clock.now();
      const result = await phone.state.punchIn();
      await phone.settle();

      expect(result).toEqual({ offline: true });
      const sent = punches()[0].body as JsonObject;
      // The kept entry holds the same body that was just tried, plus the time of the tap and the
      // clock offset, so a later replay still tells the server when the punch happened. The uid
      // joins the tap time and the action.
      expect(phone.prefs.get('pendingPunches')).toEqual([
        { uid: `${at}-in`, at, offset, body: sent },
      ]);
      // The id -1 marks a session the server does not know yet. Its start is given in server time,
      // at + offset, while work_date comes from the phone's own date.
      const placeholder = {
        id: -1,
        work_date: ymd(new Date(at)),
        punch_in_at: at + offset,
        punch_out_at: null,
        out_type: null,
        loc_off_seconds: 0,
        loc_off_since: null,
        gross_seconds: 0,
        off_seconds: 0,
        worked_seconds: 0,
        distance_m: 0,
      };
      // Reading the file and not the preferences in memory shows that the placeholder would
      // survive the app being closed.
      const disk = await phone.readStore();
      expect(disk.get('session')).toEqual(placeholder);
      expect(phone.state.session?.toJson()).toEqual(placeholder);
      expect(phone.state.onDuty).toBe(true);
      expect(phone.state.offline).toBe(true);
      expect(phone.state.replayTimer).toBeDefined();
      expect(phone.runner.running).toBe(true);
    },
  );

  // The site lies exactly at the phone's base position, so the metres passed to north() are the
  // distance to it.
  const site = { name: 'Main Gate', lat: HERE.lat, lng: HERE.lng, radius_m: 100 };

  // Accuracy is credited against the distance, but not without limit. 125 m with ±40 m is kept, as
  // 125 - 40 = 85; with ±20 m it is 105 and refused. 140 m with ±50 m would come to 90, yet it is
  // refused, so the whole 50 m is not credited.
  it.each([
    [140, 50, false],
    [125, 40, true],
    [125, 20, false],
    [90, 5, true],
  ])('at %p m from a 100 m site with ±%p m: kept %p', async (metres, accuracy, kept) => {
    await online({ geo: { required: true, sites: [site] } });
    await cut('closed port');
    phone.location.current = north(metres, accuracy);
    const result = await phone.state.punchIn();
    if (kept) {
      expect(result).toEqual({ offline: true });
      expect(phone.prefs.get('pendingPunches').length).toBe(1);
    } else {
      expect(result.offline).toBe(false);
      expect(result.message).toMatch(
        /^You are about \d+ m from Main Gate\. Punch in works within 100 m of Main Gate\.$/,
      );
      expect(phone.prefs.get('pendingPunches')).toEqual([]);
      expect(phone.state.session).toBeUndefined();
    }
  });
});

describe('punch in refused by the server', () => {
  it('outside the geofence: the server message, nothing kept', async () => {
    await online({
      geo: {
        required: true,
        sites: [{ name: 'Main Gate', lat: HERE.lat, lng: HERE.lng, radius_m: 100 }],
      },
    });
    phone.location.current = north(2000, 10);
    // A refusal is an answer, unlike a lost connection, so the punch is over: it is not queued,
    // and repeating it is up to the user.
    const result = await phone.state.punchIn();
    expect(result).toEqual({
      offline: false,
      message: 'You are about 2.0 km from Main Gate. Punch in works within 100 m of Main Gate.',
      issue: undefined,
    });
    expect(phone.prefs.get('pendingPunches')).toEqual([]);
  });

  it('for a revoked sign-in: signed out with the server message', async () => {
    await online();
    // The phone is not told about this. It finds out when the punch is refused, then drops its
    // token and shows the server's message both as the result and as the notice.
    await company.admin('POST', `/companies/${COMPANY}/employees/${company.employeeId}/sign-out`);
    const result = await phone.state.punchIn();
    const message = 'You have been signed out. Please sign in again.';
    expect(result).toEqual({ offline: false, message, issue: undefined });
    expect(phone.state.phase).toBe(Phase.signedOut);
    expect(phone.state.notice).toBe(message);
    expect(phone.prefs.get('token')).toBeUndefined();
    expect(phone.prefs.get('pendingPunches')).toEqual([]);
  });
});

describe('punch out', () => {
  it('online: flushes, closes the session, stops tracking and keeps the closed id', async () => {
    await online();
    await phone.state.punchIn();
    await phone.settle();
    // Read before punching out, since the session leaves the state once it is closed.
    const id = phone.state.session!.id;
    const result = await phone.state.punchOut();
    await phone.settle();

    // The service is asked to upload its collected points as part of the punch-out.
    expect(phone.runner.sentToService).toContainEqual({ cmd: 'flush' });
    expect(result.offline).toBe(false);
    expect(result.message).toBeUndefined();
    expect(result.closedSession?.id).toBe(id);
    expect(result.closedSession?.isOpen).toBe(false);
    expect(phone.state.onDuty).toBe(false);
    expect(phone.prefs.get('lastClosedSession')).toBe(id);
    expect(phone.runner.running).toBe(false);
    // Index 1 is the punch-out, because the punch-in of this test was request 0.
    expect((punches()[1].body as JsonObject).fix).toEqual({
      lat: HERE.lat,
      lng: HERE.lng,
      acc: 12,
    });
    const [session] = await sessionsOf(company);
    expect(session.punch_out_at).toEqual(expect.any(Number));
  });

  it('takes the last known position when no fresh fix comes, or goes without', async () => {
    await online();
    await phone.state.punchIn();
    // An error here means no fresh position. Unlike a punch-in, a punch-out goes ahead anyway:
    // first with the last known position, and in the second half with none.
    phone.location.current = new Error('no fix');
    phone.location.lastKnown = fix(12.5, 77.5, phone.clock.now(), { accuracy: 40 });
    await phone.state.punchOut();
    expect((punches()[1].body as JsonObject).fix).toEqual({ lat: 12.5, lng: 77.5, acc: 40 });

    // The second punch-in needs a good position again. It becomes request 2 and its punch-out
    // request 3.
    phone.location.current = goodFix(phone.clock);
    await phone.state.punchIn();
    phone.location.current = new Error('no fix');
    phone.location.lastKnown = undefined;
    const result = await phone.state.punchOut();
    expect(result.message).toBeUndefined();
    const body = punches()[3].body as JsonObject;
    expect(body.fix).toBeUndefined();
    expect(body.mocked).toBe(false);
  });

  it('offline: kept without a mock position, session gone, tracking stopped', async () => {
    await online();
    await phone.state.punchIn();
    await phone.settle();
    await cut('status 503');
    phone.location.current = goodFix(phone.clock, { mocked: true });
    const result = await phone.state.punchOut();
    expect(result).toEqual({ offline: true });
    const [kept] = phone.prefs.get('pendingPunches');
    // A mock position does not block leaving work. It is taken out of the kept punch, which then
    // counts as not mocked because it carries no position at all.
    expect(kept.body).toMatchObject({ action: 'out', mocked: false });
    expect((kept.body as JsonObject).fix).toBeUndefined();
    expect(phone.state.session).toBeUndefined();
    expect((await phone.readStore()).get('session')).toBeUndefined();
    expect(phone.runner.running).toBe(false);
  });

  it('after an offline punch-in leaves both punches kept in order and no session', async () => {
    await online();
    await cut('closed port');
    await phone.state.punchIn();
    phone.clock.advance(60_000);
    await phone.state.punchOut();
    const kept = phone.prefs.get('pendingPunches');
    // The order has to hold for the replay: a punch-out that arrived first would find no session
    // to close.
    expect(kept.map((k) => (k.body as JsonObject).action)).toEqual(['in', 'out']);
    expect(kept[1].at).toBe((kept[0].at as number) + 60_000);
    expect(phone.state.session).toBeUndefined();
    expect(phone.runner.running).toBe(false);
  });

  it('without "closed" in the answer succeeds with no closed session', async () => {
    await online();
    await phone.state.punchIn();
    // Swapped in after the punch-in, so just the punch-out gets this answer, which has no "closed"
    // part. The punch still succeeds, and no closed id is stored.
    await phone.prefs.set('server', await scripted({ 'punch.php': () => [200, stateAnswer()] }));
    const result = await phone.state.punchOut();
    expect(result).toEqual({ offline: false, closedSession: undefined });
    expect(phone.prefs.get('lastClosedSession')).toBeUndefined();
  });

  it('refused by the server gives its message and keeps nothing', async () => {
    await online();
    const result = await phone.state.punchOut();
    expect(result).toEqual({
      offline: false,
      message: 'You are not punched in. There is no session to close.',
      issue: undefined,
    });
    expect(phone.prefs.get('pendingPunches')).toEqual([]);
  });
});

describe('replay of kept punches', () => {
  it('every 20 seconds until the server answers, then refreshes', async () => {
    await online();
    await cut('closed port');
    await phone.state.punchIn();
    phone.clock.advance(90_000);
    await phone.state.punchOut();
    await phone.settle();
    expect(phone.state.waitingPunches).toBe(2);
    expect(phone.runner.running).toBe(false);
    // The baseline is taken once the requests have gone quiet, because the service that was
    // stopped by the punch-out may still send a try of its own.
    const kept = await punchesQuiet();

    // each tick tries again, once
    await phone.advance(REPLAY_INTERVAL_MS);
    const afterOne = await punchesQuiet();
    // Two punches wait, yet a tick adds one request. The replay stops at the first failure, so the
    // punch-out is not tried ahead of its punch-in.
    expect(afterOne).toBe(kept + 1);
    await phone.advance(REPLAY_INTERVAL_MS);
    expect(await punchesQuiet()).toBe(afterOne + 1);
    expect(phone.state.waitingPunches).toBe(2);
    expect(phone.state.offline).toBe(true);

    await reconnect();
    const meBefore = meCalls();
    await phone.advance(REPLAY_INTERVAL_MS);

    expect(phone.state.waitingPunches).toBe(0);
    expect(phone.state.replayTimer).toBeUndefined();
    expect(phone.state.offline).toBe(false);
    // One me.php request follows the successful replay, which brings the state up to date with the
    // server.
    expect(meCalls()).toBe(meBefore + 1);
    // what reached the company server (the stopped service may have tried once more elsewhere)
    const replays = punches(company.url)
      .slice(-2)
      .map((r) => r.body as JsonObject);
    expect(replays.map((b) => b.action)).toEqual(['in', 'out']);
    expect(replays[0]).toMatchObject({
      at: expect.any(Number),
      offset: 0,
      sent_at: expect.any(Number),
    });
    const [session] = await sessionsOf(company);
    // Both punches arrive in the same tick, a minute after the punch-out, yet they stay 90 seconds
    // apart. The server goes by the time of the tap and not by the time of arrival.
    expect(session.punch_out_at).toBe((session.punch_in_at as number) + 90_000);
    expect(phone.state.onDuty).toBe(false);
    expect(phone.runner.running).toBe(false);

    // With the queue empty the timer is gone, so three more intervals bring no further punch.
    const ticks = punches().length;
    await phone.advance(REPLAY_INTERVAL_MS * 3);
    expect(punches().length).toBe(ticks);
  });

  it('gives the kept punch-in its server session and keeps tracking it', async () => {
    await punchedInOffline();
    expect(phone.state.session?.id).toBe(-1);
    await reconnect();
    // In these tests true goes with an empty queue, whether the punches were accepted, refused or
    // absent to begin with.
    expect(await phone.state.syncPending()).toBe(true);
    await phone.settle();
    const [session] = await sessionsOf(company);
    expect(phone.state.session?.id).toBe(session.id);
    expect(phone.state.onDuty).toBe(true);
    expect(phone.runner.running).toBe(true);
  });

  it('moves a refused punch-in into the notice and drops its placeholder', async () => {
    await punchedInOffline();
    // Read now, because the queue entry is gone after the sync and the notice quotes its time.
    const at = phone.prefs.get('pendingPunches')[0].at as number;
    await phone.prefs.set(
      'server',
      await scripted({
        'punch.php': () => [422, JSON.stringify({ ok: false, error: 'x', message: 'Too late.' })],
      }),
    );
    expect(await phone.state.syncPending()).toBe(true);
    await phone.settle();
    const time = new Date(at).toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' });
    expect(phone.state.notice).toBe(`Your punch in at ${time} was not accepted. Too late.`);
    expect(phone.prefs.get('punchNotice')).toBeUndefined();
    expect(phone.state.session).toBeUndefined();
    expect(phone.state.waitingPunches).toBe(0);
    expect(phone.runner.running).toBe(false);
  });

  it('keeps failing quietly while the server refuses the sign-in', async () => {
    await punchedInOffline();
    await reconnect();
    await company.admin('POST', `/companies/${COMPANY}/employees/${company.employeeId}/sign-out`);
    const meBefore = meCalls();
    // A refresh tries the kept punches first and does not go on to me.php while they wait. A
    // refused sign-in is no verdict on the punch, so it stays queued with its timer running.
    await phone.state.refresh();
    await phone.advance(REPLAY_INTERVAL_MS);
    expect(phone.state.waitingPunches).toBe(1);
    expect(phone.state.replayTimer).toBeDefined();
    expect(meCalls()).toBe(meBefore);
  });

  it('without kept punches cancels the timer and asks nothing', async () => {
    await online();
    await cut('closed port');
    await phone.state.punchIn();
    // The queue is emptied behind the app's back while the timer is set. The next sync has to
    // notice this and cancel the timer without sending a request.
    await phone.prefs.remove('pendingPunches');
    const sent = phone.http.sent.length;
    expect(await phone.state.syncPending()).toBe(true);
    expect(phone.state.replayTimer).toBeUndefined();
    expect(phone.http.sent.length).toBe(sent);
  });
});

describe('points left behind after a punch-out', () => {
  // Writes a points file as the tracking service would leave it, with one point for each session
  // id given. The points are 1 ms and 0.0001° apart, so their order can be checked after the
  // upload. The first one alone has the mock flag; the others leave the key out.
  async function leaveBehind(sessions: number[]): Promise<string> {
    const file = path.join(phone.dir, 'points.jsonl');
    const lines = sessions.map((s, i) =>
      JSON.stringify({
        k: 'p',
        s,
        lat: HERE.lat,
        lng: HERE.lng + i * 0.0001,
        acc: 8,
        spd: 1.5,
        hdg: 90,
        ts: phone.clock.now() - 60_000 + i,
        ...(i === 0 ? { mock: true } : {}),
      }),
    );
    // Replaces the whole file, so points from the shift itself do not mix with these.
    fs.writeFileSync(file, lines.map((l) => l + '\n').join(''));
    return file;
  }

  it('are sent to the closed session, those of the kept punch-in renumbered', async () => {
    // the session's punch-in was kept on the phone and replayed
    await punchedInOffline();
    await reconnect();
    expect(await phone.state.syncPending()).toBe(true);
    await phone.settle();
    const id = phone.state.session!.id;
    await phone.state.punchOut();
    await phone.settle();
    // Written after the punch-out has settled, when the service is no longer running and cannot
    // touch the file. The two points under -1 were recorded before the server gave the session its
    // id.
    const file = await leaveBehind([-1, -1, id]);

    await phone.state._sendLeftoverPoints();

    // The service may have uploaded points of its own during the shift, so just the last request
    // is looked at. All three points travel in it under the real id, the renumbered ones included.
    const tracks = phone.http.sent.filter((r) => r.url.endsWith('/track.php')).slice(-1);
    expect(tracks.map((t) => t.body)).toEqual([
      {
        session_id: id,
        sent_at: phone.clock.now(),
        loc: 'ok',
        points: [0, 1, 2].map((i) => ({
          lat: HERE.lat,
          lng: HERE.lng + i * 0.0001,
          acc: 8,
          spd: 1.5,
          hdg: 90,
          ts: phone.clock.now() - 60_000 + i,
          mock: i === 0,
        })),
        events: [],
      },
    ]);
    const stored = await company.admin('GET', `/companies/${COMPANY}/sessions/${id}/points`);
    expect((stored.points as JsonObject[]).length).toBe(3);
    // The file is emptied, not deleted, once the server has taken the points.
    expect(fs.readFileSync(file, 'utf8')).toBe('');
  });

  it.each([
    ['while the tracking service runs', 'running'],
    ['when the server cannot be reached', 'offline'],
  ])('stay queued %s', async (_what, why) => {
    await online();
    await phone.state.punchIn();
    await phone.settle();
    const id = phone.state.session!.id;
    await phone.state.punchOut();
    await phone.settle();
    const file = await leaveBehind([id, id]);
    const before = fs.readFileSync(file, 'utf8');
    // The service has really stopped by now, so its running state is faked. While it runs, the app
    // must leave the file to it, or two senders would work on the same points.
    if (why === 'running') jest.spyOn(phone.tracker, 'isRunning').mockResolvedValue(true);
    else await cut('closed port');
    const tracks = phone.http.sent.filter((r) => r.url.endsWith('/track.php')).length;
    await phone.state._sendLeftoverPoints();
    // Just the running case promises that no request goes out. Offline, an attempt may be made and
    // fail; what counts there is that the file stays as it was.
    if (why === 'running') {
      expect(phone.http.sent.filter((r) => r.url.endsWith('/track.php')).length).toBe(tracks);
    }
    expect(fs.readFileSync(file, 'utf8')).toBe(before);
  });
});

describe('the tracking service runs exactly while a session is open', () => {
  it('stops when the admin closes the session, with a notice', async () => {
    await online();
    await phone.state.punchIn();
    await phone.settle();
    const id = phone.state.session!.id;
    await company.admin('POST', `/companies/${COMPANY}/sessions/${id}/close`, { type: 'admin' });
    await serviceUploadsAndStops();
    expect(phone.state.notice).toBe(CLOSED_BY_ADMIN);
    expect(phone.state.onDuty).toBe(false);
    expect(phone.state.today?.sessions.map((x) => x.outType)).toEqual(['admin']);
    expect(phone.runner.running).toBe(false);
  });

  it('signs out when the service finds the sign-in refused', async () => {
    await online();
    await phone.state.punchIn();
    await phone.settle();
    await company.admin('POST', `/companies/${COMPANY}/employees/${company.employeeId}/sign-out`);
    await serviceUploadsAndStops();
    expect(phone.state.phase).toBe(Phase.signedOut);
    // This text differs from the one shown when a punch itself is refused, because here the
    // service met the refusal and the app heard of it from there.
    expect(phone.state.notice).toBe(SIGNED_OUT_BY_SERVICE);
    expect((await phone.readStore()).get('token')).toBeUndefined();
    expect(phone.runner.running).toBe(false);
  });

  it('starts at boot for a session the server still has open', async () => {
    await online();
    await phone.state.punchIn();
    await phone.settle();
    // Stops the service without a punch-out, so the session stays open on both sides and boot has
    // a reason to start it again.
    await phone.runner.stop();
    await phone.restart();
    await phone.state.boot();
    await phone.settle();
    expect(phone.runner.running).toBe(true);
  });

  // The functions call the inner half of a punch directly and so leave out the start or stop of
  // the service that follows it in a full punch. The two flags say whether the server can be
  // reached and whether tracking should run after the restart.
  it.each<[string, (p: Phone) => Promise<unknown>, boolean, boolean]>([
    ['a punch-in the server took', (p) => p.state._sendPunch('in', goodFix(p.clock)), true, true],
    [
      'a punch-in kept on the phone',
      (p) => p.state._keepPunch('in', goodFix(p.clock)),
      false,
      true,
    ],
    ['a punch-out the server took', (p) => p.state._sendPunch('out', undefined), true, false],
    ['a punch-out kept on the phone', (p) => p.state._keepPunch('out', undefined), false, false],
  ])('after an app restart in the middle of %s', async (_what, punchHalf, reachable, runs) => {
    await online();
    // The punch-out rows need an open session and a running service first, so that there is
    // something to stop.
    if (!runs) {
      await phone.state.punchIn();
      await phone.settle();
      expect(phone.runner.running).toBe(true);
    }
    if (!reachable) await cut('closed port');
    await punchHalf(phone); // the app dies before it starts or stops the service
    // At this point the service is in the opposite state to the one wanted: off after a punch-in,
    // still on after a punch-out. Boot has to put that right, in the unreachable rows from what
    // the phone has stored.
    expect(phone.runner.running).toBe(!runs);

    await phone.restart();
    await phone.state.boot();
    await phone.settle();
    expect(phone.state.onDuty).toBe(runs);
    expect(phone.runner.running).toBe(runs);
  });

  it('after an app restart while the admin closed the session', async () => {
    await online();
    await phone.state.punchIn();
    await phone.settle();
    const id = phone.state.session!.id;
    phone.runner.toAppDelivery = 'drop'; // the app is gone: nobody hears the service
    await company.admin('POST', `/companies/${COMPANY}/sessions/${id}/close`, { type: 'auto' });
    await serviceUploadsAndStops();
    expect(phone.runner.running).toBe(false);

    // Delivery is restored before the restart, so the new app can hear the service again. The
    // message dropped earlier is not repeated here, and boot has to find out about the closed
    // session in another way.
    phone.runner.toAppDelivery = 'deliver';
    await phone.restart();
    await phone.state.boot();
    await phone.settle();
    expect(phone.state.onDuty).toBe(false);
    // A closed session ends the shift and not the sign-in, so the app comes up ready for the next
    // punch.
    expect(phone.state.phase).toBe(Phase.ready);
    expect(phone.runner.running).toBe(false);
  });

  it('after an app restart while the service signed out', async () => {
    await online();
    await phone.state.punchIn();
    await phone.settle();
    phone.runner.toAppDelivery = 'drop';
    await company.admin('POST', `/companies/${COMPANY}/employees/${company.employeeId}/sign-out`);
    await serviceUploadsAndStops();
    phone.runner.toAppDelivery = 'deliver';
    await phone.restart();
    await phone.state.boot();
    await phone.settle();
    // The sign-out holds although the app missed the service's message: boot still ends up signed
    // out and does not start tracking again.
    expect(phone.state.phase).toBe(Phase.signedOut);
    expect(phone.runner.running).toBe(false);
  });
});

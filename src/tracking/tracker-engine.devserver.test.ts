// The engine against the local company server (devserver), which keeps what it accepts in its
// own database and emulates the live-location sign-in and database: the engine's requests are
// the ones the real protocol takes.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { startServer, type RunningServer } from '../../devserver/server';
import { admin, OFFICE, punchBody, setupCompany } from '../../devserver/test-helpers';
import { overrideBuildSettings } from '../core/build-settings';
import { serverNow } from '../core/server-clock';
import { resetPlatform } from '../platform';
import { StopReason } from './stop-reason';
import { fixNorth, rig, type Rig } from './testing';
import type { TrackerEngine } from './tracker-engine';

/**
 * One server serves the whole file, while the folder, rig and engine are new for each test. The
 * engine may be undefined, so cleanup also works when a test fails before creating it.
 */
let server: RunningServer;
let dir: string;
let r: Rig;
let engine: TrackerEngine | undefined;

// The endpoints are known only once the server runs, so the override has to follow the start.
beforeAll(async () => {
  server = await startServer();
  overrideBuildSettings({ firebaseEndpoints: server.firebaseEndpoints });
});
afterAll(() => server.close());

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlen-engine-dev-'));
});
// The order matters: the engine is disposed and its pending work awaited while the platform and
// folder still exist; only then are they taken away.
afterEach(async () => {
  await engine?.dispose();
  engine = undefined;
  await r.idle();
  resetPlatform();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A company and an employee punched in through the real API, and an engine set up for them. */
async function punchedIn(liveLocation: boolean) {
  // The live_location setting decides which of the two upload modes the engine gets, through the
  // firebase part of the punch reply.
  const { code, staff } = await setupCompany(server, { live_location: liveLocation });
  const [employee] = staff;
  const punch = await employee.app.post('punch.php', punchBody('in', OFFICE));
  expect(punch.status).toBe(200);
  const state = punch.body;
  // Token, employee, session and firebase settings come from the server's own replies, so the
  // engine's requests name a session the server knows. The clock starts at real time because the
  // server uses the machine's clock.
  r = rig({
    dir,
    server,
    token: employee.app.token,
    now: Date.now(),
    prefs: {
      company: code,
      employee: JSON.stringify(state.employee),
      session: JSON.stringify(state.session),
    },
    firebase: state.firebase ?? undefined,
  });
  engine = r.engine();
  expect(await engine.start()).toBe(true);
  await r.idle();
  return { code, employeeId: employee.id, sessionId: state.session.id as number };
}

/** Three kept fixes a minute apart, walking north. */
async function walk(): Promise<number[]> {
  const times: number[] = [];
  // The fixes lie at 0, 40 and 80 m. The returned times are the fixes' own, and the tests expect
  // them unchanged in what the server stored.
  for (let i = 0; i < 3; i++) {
    r.clock.advance(60_000);
    times.push(r.clock.now());
    r.location.emit(fixNorth(i * 40, r.clock.now()));
    await r.idle();
  }
  return times;
}

test('server mode: points and events reach the server; a session closed there stops the engine', async () => {
  const { code, sessionId } = await punchedIn(false);
  const times = await walk();
  // Reduced accuracy is the change of health that produces the single 'approximate' event expected
  // below.
  r.location.accuracy = 'reduced';
  await engine!.checkHealth({ force: true });
  await r.idle();
  expect(await engine!.flush()).toBe(true);
  expect(r.statuses[r.statuses.length - 1].uploadError).toBeUndefined();

  const points = await admin(server, 'GET', `/companies/${code}/sessions/${sessionId}/points`);
  expect(points.points.map((p: { ts: number }) => p.ts)).toEqual(times);
  const events = await admin(server, 'GET', `/companies/${code}/sessions/${sessionId}/events`);
  expect(events.events.map((e: { state: string }) => e.state)).toEqual(['approximate']);

  // The phone is not told of the closing; the engine learns of it from the server's answer to the
  // next flush.
  await admin(server, 'POST', `/companies/${code}/sessions/${sessionId}/close`, {});
  await engine!.flush();
  expect(r.stops).toEqual([StopReason.sessionClosed]);
});

test('live-location mode: the trail and the live record reach the emulated database', async () => {
  const { code, employeeId } = await punchedIn(true);
  const times = await walk();
  expect(await engine!.flush()).toBe(true);
  expect(r.statuses[r.statuses.length - 1].uploadError).toBeUndefined();

  const trails = server.readLive(code, `trails/${employeeId}`) as Record<string, object>;
  // Trails are grouped by day and keyed by point time, so the days are merged first; a walk across
  // midnight still gives three times.
  const written = Object.values(trails).flatMap((day) => Object.keys(day).map(Number));
  // The plain sort compares as text, which matches numeric order here because all the times have
  // the same number of digits.
  expect(written.sort()).toEqual(times);
  // The live record must hold the last of the three fixes, the one at 80 m.
  expect(server.readLive(code, `live/${employeeId}`)).toMatchObject({
    health: 'ok',
    lat: fixNorth(80, 0).lat,
    ts: times[2],
  });
});

test('after a reboot, the reply to the first report syncs the server clock for the new boot', async () => {
  await punchedIn(false);
  await engine!.dispose();
  r.clock.reboot();
  // The stored sync belongs to the earlier boot and the wall clock is now an hour off, so only a
  // new server reply can make server-now right again.
  r.clock.set(r.clock.now() - 3_600_000); // and the wall clock came back an hour wrong
  engine = r.engine();
  expect(await engine.start()).toBe(true);
  await r.idle();
  const prefs = await r.prefs();
  expect(prefs.get('serverSync')?.boot).toBe(r.clock.bootId());
  // the server's clock is the machine's: server-now is within the exchange of it
  expect(Math.abs(serverNow(prefs) - Date.now())).toBeLessThan(5_000);
});

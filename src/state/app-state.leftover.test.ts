// Points recorded while a punch-in waited on the phone carry the placeholder session -1. They
// belong to the session that the replay of that punch-in opens, and to no other: when the server
// turns the kept punch-in down they have no session and leave the queues. Against the local
// company server, through both replays (the app's and the tracking service's).
import * as fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import * as net from 'node:net';
import * as path from 'node:path';

import type { JsonObject } from '../core/json';
import { fix } from '../platform/testing';
import { CLOSED_BY_ADMIN, REPLAY_INTERVAL_MS } from './app-state';
import {
  COMPANY,
  HERE,
  makePhone,
  sessionsOf,
  signIn,
  startCompany,
  type Company,
  type Phone,
  waitFor,
} from './testing/rig';

// Each case walks a whole day of punches against the server.
jest.setTimeout(30_000);

let phone: Phone;
let company: Company;
let link: Link;
let debug: jest.SpyInstance;

/**
 * The phone's way to the company server, which the test can cut and restore at the same address:
 * both the app and the tracking service keep talking to the address they were given.
 */
interface Link {
  url: string;
  up: boolean;
  close(): Promise<void>;
}

async function startLink(target: string): Promise<Link> {
  const port = Number(new URL(target).port);
  const open = new Set<net.Socket>();
  const server = net.createServer((client) => {
    if (!link.up) {
      client.destroy();
      return;
    }
    const upstream = net.connect(port, '127.0.0.1');
    const both = [client, upstream];
    for (const socket of both) {
      open.add(socket);
      socket.on('error', () => both.forEach((s) => s.destroy()));
      socket.on('close', () => open.delete(socket));
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  let up = true;
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    get up() {
      return up;
    },
    set up(value: boolean) {
      up = value;
      if (!value) for (const socket of open) socket.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

beforeEach(async () => {
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  phone = await makePhone({ stored: { setup_done: true } });
  // Without live location the service sends its points to the company server too, where each
  // session's points can be read back.
  company = await startCompany({
    now: () => phone.clock.now(),
    settings: { live_location: false },
  });
  link = await startLink(company.url);
  await signIn(phone, { ...company, url: link.url });
});

afterEach(async () => {
  await phone.close();
  await link.close();
  await company.close();
  debug.mockRestore();
});

function cut(): void {
  link.up = false;
}

function reconnect(): void {
  link.up = true;
}

/** The records of one queue file as they are on disk. */
function queued(name: 'points' | 'events'): JsonObject[] {
  const file = path.join(phone.dir, `${name}.jsonl`);
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as JsonObject);
}

async function pointsOf(session: number): Promise<JsonObject[]> {
  const answer = await company.admin('GET', `/companies/${COMPANY}/sessions/${session}/points`);
  return answer.points as JsonObject[];
}

/** The tracking service records three points a minute apart, walking north. */
async function walk(): Promise<number[]> {
  const times: number[] = [];
  for (let i = 1; i <= 3; i++) {
    phone.clock.advance(60_000);
    const lat = HERE.lat + ((i * 40) / 6_371_000) * (180 / Math.PI);
    phone.location.emit(fix(lat, HERE.lng, phone.clock.now(), { accuracy: 8 }));
    await phone.settle();
    times.push(phone.clock.now());
  }
  return times;
}

type Earlier = 'punched in live' | 'kept and replayed';

/**
 * A session opened and closed before, so that a "last closed session" (and, when its punch-in
 * was itself kept and replayed, a resolved session) is stored: the wrong homes for later points.
 */
async function earlierSession(how: Earlier): Promise<number> {
  if (how === 'kept and replayed') {
    cut();
    await phone.state.punchIn();
    await phone.settle();
    reconnect();
    expect(await phone.state.syncPending()).toBe(true);
  } else {
    await phone.state.punchIn();
  }
  await phone.settle();
  const result = await phone.state.punchOut();
  await phone.settle();
  expect(result.message).toBeUndefined();
  const id = result.closedSession!.id;
  expect(phone.prefs.get('lastClosedSession')).toBe(id);
  return id;
}

/** Punched in while the server cannot be reached; the service records points under -1. */
async function keptPunchInWithPoints(): Promise<number[]> {
  phone.clock.advance(3_600_000);
  cut();
  expect(await phone.state.punchIn()).toEqual({ offline: true });
  await phone.settle();
  expect(phone.runner.running).toBe(true);
  const times = await walk();
  expect(queued('points').map((p) => [p.s, p.ts])).toEqual(times.map((t) => [-1, t]));
  return times;
}

/** The kept punch-in becomes one the server turns down: it carries no position. */
async function makeKeptPunchInRefusable(): Promise<void> {
  const [record, ...rest] = phone.prefs.get('pendingPunches');
  const { fix: _position, ...body } = record.body as JsonObject;
  await phone.prefs.remove('pendingPunches');
  for (const r of [{ ...record, body }, ...rest]) await phone.prefs.addPendingPunch(r);
}

const refusalNotice = (): RegExp =>
  /^Your punch in at \d{1,2}:\d{2} [AP]M was not accepted\. Your location is needed to punch in\.$/;

/** What every refused path leaves: the notice, no session, no -1 records, nothing sent wrongly. */
async function expectRefusalSettled(earlier: number, sentBefore: number): Promise<void> {
  expect(phone.state.notice).toMatch(refusalNotice());
  // no placeholder left; a refresh may show the last closed session
  expect(phone.state.session?.id).not.toBe(-1);
  expect(phone.state.onDuty).toBe(false);
  expect(phone.state.waitingPunches).toBe(0);
  expect(phone.prefs.get('punchNotice')).toBeUndefined();
  expect(phone.prefs.get('resolvedSession')).toBeUndefined();
  expect(phone.runner.running).toBe(false);
  expect(queued('points').filter((p) => p.s === -1)).toEqual([]);
  expect(queued('events').filter((e) => e.s === -1)).toEqual([]);
  expect(await pointsOf(earlier)).toEqual([]);
  const sent = phone.http.sent.slice(sentBefore).filter((r) => r.url.endsWith('/track.php'));
  expect(sent.map((r) => (r.body as JsonObject).session_id)).not.toContain(earlier);
  expect(debug).toHaveBeenCalledWith(expect.stringMatching(/3 points .*kept punch-in .*refused/));
}

describe('points of a kept punch-in that the server refuses', () => {
  it.each<Earlier>(['punched in live', 'kept and replayed'])(
    'leave the queues when the app replays it (earlier session %s)',
    async (how) => {
      const earlier = await earlierSession(how);
      await keptPunchInWithPoints();
      await makeKeptPunchInRefusable();
      reconnect();
      const sentBefore = phone.http.sent.length;

      expect(await phone.state.syncPending()).toBe(true);
      await phone.settle();

      await expectRefusalSettled(earlier, sentBefore);
    },
  );

  it.each([
    ['the app hears that the service stopped first', 'deliver'],
    ['the replay timer runs before the app hears of the stop', 'hold'],
  ] as const)('leave the queues when the service replays it: %s', async (_what, delivery) => {
    const earlier = await earlierSession('kept and replayed');
    await keptPunchInWithPoints();
    await makeKeptPunchInRefusable();
    reconnect();
    expect(phone.state.replayTimer).toBeDefined();
    const sentBefore = phone.http.sent.length;

    phone.runner.toAppDelivery = delivery;
    phone.runner.sendToService({ cmd: 'flush' }); // the service's next upload pass
    await waitFor(() => !phone.runner.running);
    await phone.settle();
    if (delivery === 'hold') {
      // the app's own records still show the kept punch and its placeholder session
      expect(phone.state.onDuty).toBe(true);
      await phone.advance(REPLAY_INTERVAL_MS);
      phone.runner.toAppDelivery = 'deliver';
      phone.runner.release();
    }
    await phone.settle();

    expect(phone.state.notice).not.toBe(CLOSED_BY_ADMIN);
    await expectRefusalSettled(earlier, sentBefore);
    expect(phone.state.replayTimer).toBeUndefined();
  });
});

describe('points of a kept punch-in that the server accepts', () => {
  it('land in its session when the punch-in was kept alone', async () => {
    const earlier = await earlierSession('kept and replayed');
    const times = await keptPunchInWithPoints();
    await phone.runner.stop(); // the service is gone when the app replays
    reconnect();

    expect(await phone.state.syncPending()).toBe(true);
    await phone.settle();
    const [session] = await sessionsOf(company);
    const id = session.id as number;
    expect(phone.state.session?.id).toBe(id);
    expect(phone.runner.running).toBe(true);
    const result = await phone.state.punchOut();
    await phone.settle();

    expect(result.closedSession?.id).toBe(id);
    expect((await pointsOf(id)).map((p) => p.ts)).toEqual(times);
    expect(await pointsOf(earlier)).toEqual([]);
    expect(queued('points')).toEqual([]);
    expect(phone.state.notice).toBeUndefined();
  });

  it('land in its session when its punch-out was kept too', async () => {
    const earlier = await earlierSession('punched in live');
    const times = await keptPunchInWithPoints();
    phone.clock.advance(60_000);
    expect(await phone.state.punchOut()).toEqual({ offline: true });
    await phone.settle();
    expect(phone.runner.running).toBe(false);
    reconnect();

    expect(await phone.state.syncPending()).toBe(true);
    await phone.settle();

    const [session] = await sessionsOf(company);
    const id = session.id as number;
    expect(session.punch_out_at).toEqual(expect.any(Number));
    expect(phone.prefs.get('lastClosedSession')).toBe(id);
    expect((await pointsOf(id)).map((p) => p.ts)).toEqual(times);
    expect(await pointsOf(earlier)).toEqual([]);
    expect(queued('points')).toEqual([]);
    expect(debug).not.toHaveBeenCalled();
  });
});

// The app's send of the points that the tracking service left behind, racing the start of a new
// service after a quick punch-out and punch-in. Both run in one process and open the same queue
// files: what one removes or adds, the other sees, and the file always holds what they hold.
// Against the local company server, with the real tracker task on the fake service runner.
import * as fs from 'node:fs';
import * as path from 'node:path';

import type { JsonObject } from '../core/json';
import { HttpFailure, type HttpRequest, type HttpResponse } from '../platform';
import { fix } from '../platform/testing';
import { PendingQueue } from '../tracking/pending-queue';
import {
  HERE,
  makePhone,
  signIn,
  startCompany,
  waitFor,
  type Company,
  type Phone,
} from './testing/rig';

jest.setTimeout(30_000);

let phone: Phone;
let company: Company;
let gate: ReturnType<typeof trackGate> | undefined;

beforeEach(async () => {
  phone = await makePhone({ stored: { setup_done: true } });
  // Without live location the service sends its points to the company server, as the app does.
  company = await startCompany({
    now: () => phone.clock.now(),
    settings: { live_location: false },
  });
  await signIn(phone, company);
});

afterEach(async () => {
  // a report still held would keep the app's background work waiting
  gate?.held.splice(0).forEach((release) => release());
  gate = undefined;
  await phone.close();
  await company.close();
});

const isTrack = (request: HttpRequest) => request.url.endsWith('/track.php');

/**
 * A gate on the way to "track.php": while `holding`, the next report waits until `release()`;
 * while `refusing`, reports fail as a dropped connection, and so do punches while
 * `refusingPunches`. Every report the server accepted is kept in `accepted`.
 */
function trackGate(p: Phone) {
  const send = p.http.send.bind(p.http);
  const g = {
    holding: false,
    refusing: false,
    refusingPunches: false,
    held: [] as (() => void)[],
    accepted: [] as JsonObject[],
    release() {
      g.held.shift()?.();
    },
  };
  p.http.send = async (request: HttpRequest, timeoutMs: number): Promise<HttpResponse> => {
    if (!isTrack(request)) {
      if (g.refusingPunches && request.url.endsWith('/punch.php')) {
        throw new HttpFailure('socket', 'connection dropped');
      }
      return send(request, timeoutMs);
    }
    if (g.holding) {
      g.holding = false;
      await new Promise<void>((resolve) => g.held.push(resolve));
    } else if (g.refusing) {
      throw new HttpFailure('socket', 'connection dropped');
    }
    const response = await send(request, timeoutMs);
    if (response.status === 200) g.accepted.push(JSON.parse(request.body as string));
    return response;
  };
  return g;
}

const pointsFile = () => path.join(phone.dir, 'points.jsonl');

/** The points file as it is on disk: [session, ts] of each record. */
function onDisk(): [unknown, unknown][] {
  if (!fs.existsSync(pointsFile())) return [];
  return fs
    .readFileSync(pointsFile(), 'utf8')
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => JSON.parse(l) as JsonObject)
    .map((r) => [r.s, r.ts]);
}

/**
 * Checks that the file holds what the process holds: the queue object every owner shares has as
 * many records as the file, and its next batch is the file's head. Gives the file's records.
 */
async function expectFileIsMemory(): Promise<[unknown, unknown][]> {
  const disk = onDisk();
  const q = await PendingQueue.open('points');
  try {
    const batch = q.peek().map((r): [unknown, unknown] => [r.s, r.ts]);
    expect({ length: q.length, batch }).toEqual({
      length: disk.length,
      batch: disk.slice(0, batch.length),
    });
  } finally {
    q.close();
  }
  return disk;
}

/**
 * Lets the service's work run, but not wait for the app's background work (the leftover send,
 * which may be held at the gate).
 */
async function settleService(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await phone.runner.settle();
    await phone.runner.started();
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/** The service records `n` points a minute apart, walking north. */
async function walk(n: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 1; i <= n; i++) {
    phone.clock.advance(60_000);
    const lat = HERE.lat + ((i * 40) / 6_371_000) * (180 / Math.PI);
    phone.location.emit(fix(lat, HERE.lng, phone.clock.now(), { accuracy: 8 }));
    await settleService();
    times.push(phone.clock.now());
  }
  return times;
}

it.each([
  ['punched in with the server', false],
  ['punched in on the phone, the punch-in numbered while the app sends', true],
])(
  'a leftover send racing a new service (%s): every point sent once, the file always what is held',
  async (_how, kept) => {
    const g = (gate = trackGate(phone));
    expect((await phone.state.punchIn()).message).toBeUndefined();
    await phone.settle();
    const first = phone.state.session!.id;
    g.accepted.length = 0; // the service's first, empty report

    // The service queued 250 points of the first session and was ended before it sent them.
    const queue = await PendingQueue.open('points');
    const left: number[] = [];
    for (let i = 0; i < 250; i++) {
      const ts = phone.clock.now() - 300_000 + i * 1000;
      left.push(ts);
      await queue.add({
        k: 'p',
        s: first,
        lat: HERE.lat,
        lng: HERE.lng,
        acc: 8,
        spd: null,
        hdg: null,
        ts,
      });
    }
    queue.close();
    await phone.runner.stop();
    expect(await expectFileIsMemory()).toHaveLength(250);

    // Punched out: the app sends what was left behind; its first report is under way...
    g.holding = true;
    phone.clock.advance(60_000);
    expect((await phone.state.punchOut()).message).toBeUndefined();
    await waitFor(() => g.held.length === 1);

    // ...when the employee punches in again and a new service starts on the same files. Its own
    // reports do not get through yet.
    g.refusing = true;
    g.refusingPunches = kept;
    phone.clock.advance(60_000);
    expect(await phone.state.punchIn()).toEqual({ offline: kept });
    await settleService();
    expect(phone.runner.running).toBe(true);
    const walked = await walk(3);
    await waitFor(() => onDisk().length === 253); // the last point's append has landed
    let held = await expectFileIsMemory();
    const recorded = phone.state.session!.id; // -1 while the punch-in waits on the phone
    expect(held).toEqual([...left.map((ts) => [first, ts]), ...walked.map((ts) => [recorded, ts])]);

    if (kept) {
      // The service's next pass replays the punch-in and renumbers the points it recorded,
      // while the app's report is still under way.
      g.refusingPunches = false;
      phone.runner.sendToService({ cmd: 'flush' });
      await waitFor(() => !onDisk().some(([s]) => s === -1));
    }
    const second = (await phone.readStore()).sessionId!;
    expect(second).not.toBe(first);
    expect(second).not.toBe(-1);
    held = await expectFileIsMemory();
    expect(held).toEqual([...left.map((ts) => [first, ts]), ...walked.map((ts) => [second, ts])]);

    // The app's report is accepted: exactly its 200 points leave, the new session's stay.
    g.release();
    await waitFor(() => g.accepted.length === 1);
    await phone.settle();
    held = await expectFileIsMemory();
    expect(held).toEqual([
      ...left.slice(200).map((ts) => [first, ts]),
      ...walked.map((ts) => [second, ts]),
    ]);
    // The service runs: the app leaves the rest to it.
    expect(g.accepted).toHaveLength(1);

    // The service's next reports go through and send the rest.
    g.refusing = false;
    expect((await phone.state.punchOut()).message).toBeUndefined();
    await phone.settle();
    expect(await expectFileIsMemory()).toEqual([]);

    const sent = g.accepted.flatMap((body) =>
      (body.points as JsonObject[]).map((p) => [body.session_id, p.ts]),
    );
    expect(sent.slice().sort()).toEqual(
      [...left.map((ts) => [first, ts]), ...walked.map((ts) => [second, ts])].sort(),
    );
    expect(new Set(sent.map(String)).size).toBe(sent.length); // none twice
  },
);

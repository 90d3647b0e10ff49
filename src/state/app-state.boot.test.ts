import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import { LocIssue } from '../core/location-health';
import { closedPort } from '../platform/node/test-servers';
import { fix } from '../platform/testing';
import { Phase, SIGNED_OUT_BY_SERVICE } from './app-state';
import {
  COMPANY,
  makePhone,
  openSession,
  signedInStore,
  type Phone,
  type PhoneOptions,
} from './testing/rig';

let phone: Phone;

afterEach(async () => {
  // The optional call covers a first test that fails before it has made a phone; without it the
  // clean-up would throw as well and hide the real failure.
  await phone?.close();
});

/** A server that takes every request and never answers it. */
async function silentServer(): Promise<{ url: string; close(): Promise<void> }> {
  // The handler never ends the response, so a request stays open until the client gives up on it.
  const server = http.createServer(() => {});
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, and the unanswered requests would hold it for
        // ever, so the connections are destroyed first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Boot itself asks me.php, so tests take this count before a step and compare the difference
 * instead of expecting a fixed total.
 */
const meCalls = () => phone.http.paths().filter((p) => p === 'me.php').length;

async function unreachable(): Promise<string> {
  return `http://127.0.0.1:${await closedPort()}`;
}

/**
 * Only prepares the phone: the caller still has to call `boot()`, and can change location, clock
 * or HTTP settings in between. `extra` adds to the stored sign-in records.
 */
async function bootSignedIn(
  extra: Record<string, string | number | boolean>,
  options: PhoneOptions = {},
  server?: string,
): Promise<Phone> {
  // `options` is spread last, so a test that passes its own `stored` or `secrets` replaces the
  // ones built here instead of merging with them.
  phone = await makePhone({
    stored: signedInStore(server ?? (await unreachable()), extra),
    secrets: { token: 'tok-1' },
    ...options,
  });
  return phone;
}

describe('boot without a sign-in', () => {
  // A company code alone is not enough to leave the company phase; the server address must be
  // stored too. None of the three cases may send a request.
  it.each<[string, Record<string, string>, Phase]>([
    ['a fresh install', {}, Phase.company],
    ['a company code without a server', { company: COMPANY }, Phase.company],
    ['a company code and a server', { company: COMPANY, server: 'http://x' }, Phase.signedOut],
  ])('%s boots to %s', async (_what, stored, expected) => {
    phone = await makePhone({ stored });
    await phone.state.boot();
    expect(phone.state.phase).toBe(expected);
    expect(phone.http.sent).toEqual([]);
  });

  it('finishes a sign-out that the tracking service began while the app was closed', async () => {
    // The service stopped with signedOut: it removed the session and the token, nothing else.
    const kept = {
      uid: '1717300000000-out',
      at: 1717300000000,
      offset: 0,
      body: { action: 'out' },
    };
    // The employee record is still stored but no token is given in the secrets. That mismatch is
    // what an interrupted sign-out leaves, and boot has to complete it.
    phone = await makePhone({
      stored: signedInStore('http://x', { pending_punches: JSON.stringify([kept]) }),
    });
    // A point of session 88 is still queued. It has to go with the sign-out, like the kept punch,
    // or it would remain on the phone for whoever signs in next.
    fs.writeFileSync(path.join(phone.dir, 'points.jsonl'), '{"k":"p","s":88}\n');
    await phone.state.boot();

    expect(phone.state.phase).toBe(Phase.signedOut);
    expect(phone.state.notice).toBe(SIGNED_OUT_BY_SERVICE);
    expect(phone.state.employee).toBeUndefined();
    const after = await phone.readStore();
    expect(after.get('employee')).toBeUndefined();
    expect(after.get('today')).toBeUndefined();
    expect(after.get('pendingPunches')).toEqual([]);
    expect(after.get('company')).toBe(COMPANY); // the company stays chosen
    expect(fs.existsSync(path.join(phone.dir, 'points.jsonl'))).toBe(false);
    expect(phone.http.sent).toEqual([]);
  });

  // No session is stored here, so a service that is already running has nothing to track and boot
  // must stop it.
  it('stops a tracking service left over from an earlier run', async () => {
    phone = await makePhone({ stored: { company: COMPANY, server: 'http://x' } });
    await phone.runner.start();
    await phone.state.boot();
    expect(phone.runner.running).toBe(false);
  });
});

describe('boot with a sign-in and no server to reach', () => {
  const open = (at: number) => ({ session: openSession(88, at) });

  // Columns: stored set-up flag, changes to the faked location, whether a session is open,
  // expected phase. With an open session the phase is ready even when set-up or permissions are
  // incomplete; without one, both the flag and full precise, always-on location are needed.
  it.each<[string, boolean, Partial<Phone['location']>, boolean, Phase]>([
    ['set up, every permission', true, {}, false, Phase.ready],
    [
      'never set up, permissions incomplete, a session open',
      false,
      { permissionState: 'whileInUse' },
      true,
      Phase.ready,
    ],
    [
      'set up, precise location turned off later',
      true,
      { accuracy: 'reduced' },
      false,
      Phase.setup,
    ],
    [
      'set up, precise location off, a session open',
      true,
      { accuracy: 'reduced' },
      true,
      Phase.ready,
    ],
    ['never set up, every permission', false, {}, false, Phase.setup],
    [
      'set up, location only while in use',
      true,
      { permissionState: 'whileInUse' },
      false,
      Phase.setup,
    ],
  ])('%s: %s', async (_what, setupDone, location, sessionOpen, expected) => {
    const start = 1_717_300_800_000;
    // The open session starts 3,600,000 ms before the phone's clock, so the employee has been on
    // duty for exactly one hour.
    await bootSignedIn(
      { setup_done: setupDone, ...(sessionOpen ? open(start - 3_600_000) : {}) },
      { now: start },
    );
    // Location is changed after the phone is made but before boot, because boot picks the phase
    // from the permissions it finds.
    Object.assign(phone.location, location);
    await phone.state.boot();
    expect(phone.state.phase).toBe(expected);
    expect(phone.state.onDuty).toBe(sessionOpen);
  });

  it('shows the stored records, marks offline, starts tracking the open session and changes nothing else', async () => {
    const start = 1_717_300_800_000;
    await bootSignedIn(
      {
        ...open(start - 3_600_000),
        geo: JSON.stringify({
          required: true,
          sites: [{ name: 'Main Gate', lat: 12.97, lng: 77.59, radius_m: 100 }],
        }),
        features: JSON.stringify({ leave: true, expenses: false }),
      },
      { now: start },
    );
    const before = new Map(phone.kv.disk);
    const secretsBefore = new Map(phone.secrets.entries);
    const seen: number[] = [];
    phone.state.subscribe(() => seen.push(phone.state.changeCount));

    await phone.state.boot();
    await phone.settle();

    const state = phone.state;
    expect(state.phase).toBe(Phase.ready);
    expect(state.offline).toBe(true);
    expect(state.employee?.name).toBe('Asha Rao');
    expect(state.session?.id).toBe(88);
    expect(state.today?.closedWorkedSeconds).toBe(3600);
    expect(state.geoHint).toBe('Punch in works within 100 m of Main Gate.');
    expect(state.hasLeave).toBe(true);
    expect(state.hasExpenses).toBe(false);
    expect(state.workedToday).toBe(3600 + 3600);
    expect(state.notice).toBeUndefined();
    // A service that the system ended while the session was open starts again without the
    // server: its report waits on the phone.
    expect(await phone.runner.isRunning()).toBe(true);
    // the state call, the push token's registration and the service's report, which all fail
    expect([...phone.http.paths()].sort()).toEqual(['fcm.php', 'me.php', 'track.php']);
    // nothing stored changes but what the service says of itself
    const changed = [...phone.kv.disk.keys()].filter(
      (key) => phone.kv.disk.get(key) !== before.get(key),
    );
    expect(changed.every((key) => key.includes('tracker_status'))).toBe(true);
    expect(phone.secrets.entries).toEqual(secretsBefore);
    expect(seen.length).toBeGreaterThan(0);
    expect(seen).toEqual(seen.map((_, i) => seen[0] + i));
  });

  it('treats a server that stops answering like no network', async () => {
    const silent = await silentServer();
    try {
      await bootSignedIn({}, {}, silent.url);
      // Cuts the real wait to 200 ms. The request still records the 25,000 ms the app asked for,
      // which is checked below.
      phone.http.capMs = 200;
      await phone.state.boot();
      expect(phone.state.phase).toBe(Phase.ready);
      expect(phone.state.offline).toBe(true);
      expect(phone.http.sent[0].timeoutMs).toBe(25_000);
    } finally {
      await silent.close();
    }
  });

  // An answer with status 500 proves that the network works, so the offline mark stays off. The
  // stored employee is still shown and nothing on disk is overwritten by the failed refresh.
  it('does not mark offline when the server answers with a fault', async () => {
    const server = http.createServer((_req, res) => {
      res.writeHead(500, { 'Content-Type': 'text/html' });
      res.end('<h1>down</h1>');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      await bootSignedIn({}, {}, `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
      const before = new Map(phone.kv.disk);
      await phone.state.boot();
      expect(phone.state.offline).toBe(false);
      expect(phone.state.employee?.code).toBe('E100');
      expect(phone.kv.disk).toEqual(before);
    } finally {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });

  it('reads unreadable stored records as absent', async () => {
    // Three kinds of damage: valid JSON with an id of the wrong type, text that is not JSON, and
    // an array where an object belongs. Each record is dropped by itself, and the phase still
    // comes out as ready.
    await bootSignedIn({ employee: '{"id": "seven"}', session: 'not json', today: '[]' });
    await phone.state.boot();
    expect(phone.state.employee).toBeUndefined();
    expect(phone.state.session).toBeUndefined();
    expect(phone.state.today).toBeUndefined();
    expect(phone.state.phase).toBe(Phase.ready);
  });
});

describe('the stored tracker status', () => {
  const status = (session: number) =>
    JSON.stringify({ type: 'status', health: 'off', pending: 3, session, distance: 120 });

  // A stored status counts only for the session it was written for. That of session 87 is left
  // over from an earlier one and must not raise a warning on session 88.
  it.each([
    [88, 'off'],
    [87, undefined],
  ])('of session %p is shown as %p for session 88', async (session, health) => {
    const start = 1_717_300_800_000;
    await bootSignedIn({
      session: openSession(88, start - 60_000),
      tracker_status: status(session),
    });
    await phone.state.boot();
    expect(phone.tracker.status.value?.health).toBe(health);
    expect(phone.state.effectiveHealth).toBe(health ? LocIssue.serviceOff : LocIssue.ok);
  });

  it('is ignored by effectiveHealth when no session is open', async () => {
    await bootSignedIn({});
    await phone.state.boot();
    // Feeds the tracker directly, as if the service had sent the message. The tracker keeps the
    // value, but with no open session it must not reach `effectiveHealth`.
    phone.tracker._onTaskData({ type: 'status', health: 'mock' });
    expect(phone.tracker.status.value?.health).toBe('mock');
    expect(phone.state.effectiveHealth).toBe(LocIssue.ok);
  });

  it('announces every status the service sends', async () => {
    await bootSignedIn({});
    await phone.state.boot();
    const before = phone.state.changeCount;
    phone.tracker._onTaskData({ type: 'status', health: 'ok', pending: 1 });
    phone.tracker._onTaskData({ type: 'status', health: 'ok', pending: 2 });
    // Both messages have health ok and differ only in `pending`, yet each is announced: listeners
    // also hear of changes that leave the health as it was.
    expect(phone.state.changeCount).toBe(before + 2);
  });
});

describe('boot asks the phone about itself', () => {
  it('takes the version name, or "" when the phone cannot say', async () => {
    await bootSignedIn({});
    await phone.state.boot();
    expect(phone.state.versionName).toBe('2.4.1');
    await phone.restart();
    // Set between the restart and the second boot, so that this boot meets the failure. The name
    // becomes empty and the earlier 2.4.1 is not shown again.
    phone.app.failVersion = new Error('no package info');
    await phone.state.boot();
    expect(phone.state.versionName).toBe('');
  });
});

describe('derived values', () => {
  it('places the last fix against the geofence only while it is fresh', async () => {
    await bootSignedIn({
      geo: JSON.stringify({
        required: true,
        sites: [{ name: 'Main Gate', lat: 12.9716, lng: 77.5946, radius_m: 100 }],
      }),
    });
    // The fix gets the clock's current time, so its age below equals the time the clock is
    // advanced.
    phone.location.lastKnown = fix(12.9716, 77.5946, phone.clock.now());
    await phone.state.boot();
    expect(phone.state.lastFix).toBeDefined();
    expect(phone.state.geoDistanceText).toBe('You are at Main Gate.');
    // The age limit is inclusive: at 300,000 ms the fix still counts, and one millisecond later
    // the distance text is gone. No announcement is needed, because the text is worked out when it
    // is read.
    phone.clock.advance(300_000);
    expect(phone.state.geoDistanceText).toBe('You are at Main Gate.');
    phone.clock.advance(1);
    expect(phone.state.geoDistanceText).toBeUndefined();
  });

  it('takes the site from the build setting until a server is stored', async () => {
    // Runs without `boot()`: these values are read from the settings on each access. The trailing
    // slash of the build setting is dropped, so joining a page name does not double it.
    phone = await makePhone({ site: 'https://quorlen.example/', stored: { company: 'acme' } });
    expect(phone.state.serverBase).toBe('https://quorlen.example');
    expect(phone.state.siteUri('privacy')).toBe('https://quorlen.example/privacy');
    expect(phone.state.companyName).toBe('acme');
    // From here the stored address wins over the build setting on the same state object, without a
    // restart.
    await phone.prefs.set('server', 'http://10.0.0.2:8080');
    await phone.prefs.setCompany('acme', 'Acme Field Services');
    expect(phone.state.serverBase).toBe('http://10.0.0.2:8080');
    expect(phone.state.companyName).toBe('Acme Field Services');
    expect(phone.state.api).toMatchObject({ base: 'http://10.0.0.2:8080', company: 'acme' });
    expect(phone.state.api.token).toBeUndefined();
  });
});

describe('phases after boot', () => {
  it('finishSetup decides again and refreshes once ready', async () => {
    await bootSignedIn({ setup_done: false });
    await phone.state.boot();
    expect(phone.state.phase).toBe(Phase.setup);
    const calls = meCalls();
    await phone.state.finishSetup();
    expect(phone.state.phase).toBe(Phase.ready);
    expect(phone.prefs.get('setupDone')).toBe(true);
    expect(meCalls()).toBe(calls + 1);
  });

  it('onResume in set-up decides again without asking the server', async () => {
    await bootSignedIn({ setup_done: true });
    phone.location.permissionState = 'whileInUse';
    await phone.state.boot();
    expect(phone.state.phase).toBe(Phase.setup);
    const calls = meCalls();
    // The permission is granted while the app is in the background. Resuming in set-up must notice
    // it and move on to ready without a me.php request, while the service is told to check again.
    phone.location.permissionState = 'always';
    await phone.state.onResume();
    expect(phone.state.phase).toBe(Phase.ready);
    expect(meCalls()).toBe(calls);
    expect(phone.runner.sentToService).toContainEqual({ cmd: 'check' });
  });

  // The permission check guards the way into ready and does not apply afterwards. Losing precise
  // location shows up as a health issue while the phase stays.
  it('once ready, a lost permission does not lead back to set-up', async () => {
    await bootSignedIn({});
    await phone.state.boot();
    phone.location.accuracy = 'reduced';
    await phone.state.onResume();
    expect(phone.state.phase).toBe(Phase.ready);
    expect(phone.state.health).toBe(LocIssue.approximate);
  });

  it('openSetup and clearNotice announce their change', async () => {
    await bootSignedIn({});
    await phone.state.boot();
    let heard = 0;
    const unsubscribe = phone.state.subscribe(() => heard++);
    phone.state.openSetup();
    expect(phone.state.phase).toBe(Phase.setup);
    phone.state.clearNotice();
    // One announcement from `openSetup` and one from `clearNotice`. After unsubscribing, another
    // `openSetup` must leave the count at 2.
    expect(heard).toBe(2);
    unsubscribe();
    phone.state.openSetup();
    expect(heard).toBe(2);
  });
});

describe('takeNotice', () => {
  it('hands the notice over once and announces nothing', async () => {
    await bootSignedIn({});
    await phone.state.boot();
    phone.state.notice = 'Your punch in at 9:05 AM was not accepted. Too late.';
    let heard = 0;
    // Subscribed after the notice is assigned, so the count covers `takeNotice` alone. As taking
    // announces nothing, a listener can take the notice while handling a change without setting
    // off another round.
    phone.state.subscribe(() => heard++);
    expect(phone.state.takeNotice()).toBe('Your punch in at 9:05 AM was not accepted. Too late.');
    expect(phone.state.takeNotice()).toBeUndefined();
    expect(phone.state.notice).toBeUndefined();
    expect(heard).toBe(0);
  });
});

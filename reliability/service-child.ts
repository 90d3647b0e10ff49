// The child of the service-kill test: the tracking service's side of a phone, in a process of its
// own that the test kills. It does what a restart of the service does (the app-side tracker starts
// the runner, whose entry point installs a fresh handler, whose onStart builds a new engine that
// reads the stored session and the queue files), then feeds the engine fixes of the recorded field
// day and fires the repeating event fast. Its stores are real files (preferences and secrets in
// file-backed stores, the queues through the Node file adapter); it talks HTTP over loopback.
//
// Phone time runs `speed` times faster than real time, the same function of the real clock in
// every child, so it never goes back from one child to the next.
//
// It reports on stdout, one line each, written synchronously so that a kill cannot reorder them:
//   "starting"                  the restart begins (the tracker's start is called next)
//   "started"                   the handler's onStart has finished
//   "q <key>"                   a record is about to be appended to a queue file (service-rig.ts
//                               names records: "p:<ts>" a point, "e:<state>@<ts>" an event)
//   "Q <key>"                   that append resolved: the record is on disk
//   "H <n>"                     the n-th repeating event has run (the tick is under way)
//   "W <id> <keys>"             a track.php request is about to go out with these records
//   "Y <id> <status> <ok>"      its answer arrived
//   "X <reason>"                the engine stopped itself
//   "F <empty>"                 a flush was answered (final mode)
//   "E <error>"                 the child failed
// Usage: node --import tsx reliability/service-child.ts '<JSON of ChildArgs (service-rig.ts)>'
import * as fs from 'node:fs';

import type { JsonObject } from '../src/core/json';
import { installPlatform, type Clock, type HttpTransport } from '../src/platform';
import { fetchTransport, nodeFileSystem } from '../src/platform/node';
import {
  fakeBattery,
  fakeLocation,
  fakeNotifications,
  fakeServiceRunner,
  fix,
} from '../src/platform/testing';
import { fakeApp, fakeDevice, fakePermissions, fakePush } from '../src/platform/testing/device';
import { Tracker } from '../src/tracking/tracker';
import { trackerTaskCallback } from '../src/tracking/tracker-task';
import { fileKeyValueStore, fileSecretStore } from './file-store';
import { eventKey, pointKey, recordKey, type ChildArgs } from './service-rig';
import { random } from './settings';

const say = (line: string) => fs.writeSync(1, `${line}\n`);

/** Phone time as a function of real time; timers run `speed` times sooner. */
function scaledClock(t0: number, r0: number, speed: number): Clock {
  const realNow = () => performance.timeOrigin + performance.now();
  return {
    now: () => Math.floor(t0 + (realNow() - r0) * speed),
    elapsed: () => (realNow() - r0) * speed,
    bootId: () => 'reliability-phone',
    setTimeout: (fn, ms) => setTimeout(fn, ms / speed),
    clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout),
    setInterval: (fn, ms) => setInterval(fn, ms / speed),
    clearInterval: (h) => clearInterval(h as NodeJS.Timeout),
  };
}

/** The file adapter, reporting each record appended to a queue file before and after. */
function reportingFiles(dir: string) {
  const files = nodeFileSystem(dir);
  const records = (text: string) =>
    text
      .split('\n')
      .filter((l) => l.trim() !== '')
      .map((l) => JSON.parse(l) as JsonObject);
  return {
    ...files,
    async append(path: string, text: string) {
      const queued = path.endsWith('.jsonl') ? records(text) : [];
      for (const r of queued) say(`q ${recordKey(r)}`);
      await files.append(path, text);
      for (const r of queued) say(`Q ${recordKey(r)}`);
    },
  };
}

/** The real transport, reporting what each track.php request carried and how it was answered. */
function reportingTransport(): HttpTransport {
  const real = fetchTransport();
  let ids = 0;
  return {
    async send(request, timeoutMs) {
      if (!request.url.endsWith('/track.php') || typeof request.body !== 'string') {
        return real.send(request, timeoutMs);
      }
      const id = ++ids;
      const body = JSON.parse(request.body) as { points: JsonObject[]; events: JsonObject[] };
      const keys = [
        ...body.points.map((p) => pointKey(p.ts)),
        ...body.events.map((e) => eventKey(e.state, e.ts)),
      ];
      say(`W ${id} ${keys.join(',')}`);
      const response = await real.send(request, timeoutMs);
      let ok = false;
      try {
        ok = (JSON.parse(Buffer.from(response.body).toString('utf8')) as JsonObject).ok === true;
      } catch {
        // not JSON: not accepted
      }
      say(`Y ${id} ${response.status} ${ok}`);
      return response;
    },
  };
}

async function main(args: ChildArgs) {
  const rnd = random(args.seed);
  const clock = scaledClock(args.t0, args.r0, args.speed);
  const trace = JSON.parse(fs.readFileSync(args.traceFile, 'utf8')) as (number[] | null)[];
  const real = nodeFileSystem(args.supportDir);
  const location = fakeLocation();
  const runner = fakeServiceRunner();
  installPlatform({
    store: fileKeyValueStore(real, args.storeFile),
    secrets: fileSecretStore(real, args.secretsFile),
    files: reportingFiles(args.supportDir),
    http: reportingTransport(),
    location,
    service: runner,
    notifications: fakeNotifications(),
    battery: fakeBattery(),
    clock,
    permissions: fakePermissions(location, { notificationStatus: 'granted' }),
    push: fakePush(),
    device: fakeDevice({ manufacturer: 'Google', model: 'Pixel 8', release: '14' }),
    app: fakeApp({ version: '2.4.1' }),
    links: { open: async () => undefined },
  });
  runner.setEntry(trackerTaskCallback);
  runner.openChannel();

  let seen = 0;
  const news = () => runner.sentToApp.slice(seen).map((m) => (seen++, m));
  const watchStops = () => {
    for (const m of news()) {
      if (m.type === 'stopped') say(`X ${String(m.reason)}`);
      if (m.type === 'flushed') say(`F ${String(m.empty)}`);
    }
  };
  setInterval(watchStops, 5);

  const tracker = new Tracker();
  tracker.init();
  say('starting');
  const error = await tracker.start();
  if (error) throw new Error(error);
  await runner.started();
  say('started');

  if (args.mode === 'final') {
    for (let attempt = 0; attempt < 100; attempt++) {
      const before = runner.sentToApp.length;
      runner.sendToService({ cmd: 'flush' });
      while (runner.sentToApp.slice(before).every((m) => m.type !== 'flushed')) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      const answer = runner.sentToApp.slice(before).find((m) => m.type === 'flushed');
      watchStops();
      if (answer?.empty === true) process.exit(0);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    throw new Error('the queues never emptied');
  }

  // A fix every fixRealMs, where the recorded day has one at that phone second.
  setInterval(() => {
    const now = clock.now();
    const at = trace[Math.floor((now - args.t0) / 1000) % trace.length];
    if (!at) return;
    const [lat, lng, accuracy, speed, heading] = at;
    location.emit(fix(lat, lng, now, { accuracy, speed, heading }));
  }, args.fixRealMs);

  let ticks = 0;
  setInterval(() => {
    // Now and then precise location goes off or comes back (a health event; always at the
    // second tick, so that every child that runs that long has one), or the app asks for a
    // flush, as at a punch-out.
    const roll = rnd();
    if (roll < 0.06 || ticks === 1) {
      location.accuracy = location.accuracy === 'precise' ? 'reduced' : 'precise';
      runner.sendToService({ cmd: 'check' });
    } else if (roll < 0.14) {
      runner.sendToService({ cmd: 'flush' });
    }
    runner.repeat();
    ticks++;
    say(`H ${ticks}`);
    if (ticks === args.selfKillAfterTick) process.kill(process.pid, 'SIGKILL');
  }, args.tickRealMs);
}

main(JSON.parse(process.argv[2]) as ChildArgs).catch((error: unknown) => {
  say(`E ${String(error instanceof Error ? error.stack : error).replace(/\n/g, ' | ')}`);
  process.exit(1);
});

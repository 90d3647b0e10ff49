// A rig around the tracker engine: the fake phone, real files in a temp directory and real HTTP
// to the test company server, with ways to wait until the engine's work has settled.
//
// For tests and benchmarks only (hence Node's own modules here); the app never imports this file.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { JsonObject } from '../../core/json';
import type { TrackerStatus } from '../../core/models';
import { Prefs } from '../../core/prefs';
import {
  installPlatform,
  resetPlatform,
  type FileSystem,
  type Fix,
  type HttpTransport,
} from '../../platform';
import { fetchTransport, nodeFileSystem } from '../../platform/node';
import {
  fakeBattery,
  fakeLocation,
  fakeNotifications,
  fix,
  manualClock,
  memoryKeyValueStore,
  memorySecretStore,
  type FakeBattery,
  type FakeLocation,
  type FakeNotifications,
  type FakeWatch,
  type ManualClock,
  type MemoryKeyValueStore,
  type MemorySecretStore,
} from '../../platform/testing';
import type { StopReason } from '../stop-reason';
import { TrackerEngine } from '../tracker-engine';
import {
  COMPANY,
  EMPLOYEE_ID,
  SESSION_ID,
  startCompanyServer,
  type FakeCompanyServer,
} from './company-server';

/** A wrapper that counts the operations in flight, so a test can wait until they all ended. */
class Inflight {
  count = 0;
  track<T>(op: () => Promise<T>): Promise<T> {
    this.count++;
    return op().finally(() => this.count--);
  }
}

function countingFiles(files: FileSystem, inflight: Inflight): FileSystem {
  return {
    supportDir: () => inflight.track(() => files.supportDir()),
    readText: (p) => inflight.track(() => files.readText(p)),
    append: (p, t) => inflight.track(() => files.append(p, t)),
    write: (p, t) => inflight.track(() => files.write(p, t)),
    rename: (a, b) => inflight.track(() => files.rename(a, b)),
    remove: (p) => inflight.track(() => files.remove(p)),
  };
}

function countingHttp(http: HttpTransport, inflight: Inflight): HttpTransport {
  return { send: (request, timeoutMs) => inflight.track(() => http.send(request, timeoutMs)) };
}

export interface RigOptions {
  /** the support directory (a fresh temp dir per test) */
  dir: string;
  /** the company server the stored account points at */
  server: { url: string };
  /** the stored sign-in token */
  token?: string;
  /** the stored session's id; undefined stores no session */
  sessionId?: number | undefined;
  punchInAt?: number;
  /** live-location settings to store */
  firebase?: JsonObject;
  /** more values for the preferences store */
  prefs?: Record<string, string | number | boolean>;
  /** clock start */
  now?: number;
}

export interface Notice {
  title: string;
  text: string;
}

/** The fake phone, real files and real HTTP around engines made one after another. */
export interface Rig {
  clock: ManualClock;
  location: FakeLocation;
  battery: FakeBattery;
  notifications: FakeNotifications;
  store: MemoryKeyValueStore;
  secrets: MemorySecretStore;
  dir: string;
  statuses: TrackerStatus[];
  stops: StopReason[];
  notices: Notice[];
  /** A new engine on the same store and files (the previous one is left as it is). */
  engine(): TrackerEngine;
  /** Waits until no file or HTTP operation is in flight. */
  idle(options?: { files?: boolean }): Promise<void>;
  /** A fresh `Prefs` over the store, as another context would read it. */
  prefs(): Promise<Prefs>;
  /** Advances the clock and lets the work it started finish. */
  advance(ms: number): Promise<void>;
}

export const PUNCH_IN_AT = 1_717_300_000_000;

export function rig(options: RigOptions): Rig {
  const sessionId = 'sessionId' in options ? options.sessionId : SESSION_ID;
  const values: Record<string, string | number | boolean> = {
    server: options.server.url,
    company: COMPANY,
    employee: JSON.stringify({ id: EMPLOYEE_ID, code: 'E42', name: 'Asha Rao' }),
    device: JSON.stringify({ model: 'Pixel', os: 'Android 15', app_version: '1.0.0' }),
  };
  if (sessionId !== undefined) {
    values.session = JSON.stringify({
      id: sessionId,
      work_date: '2024-06-02',
      punch_in_at: options.punchInAt ?? PUNCH_IN_AT,
    });
  }
  const phone = {
    clock: manualClock(options.now),
    location: fakeLocation(),
    battery: fakeBattery(),
    notifications: fakeNotifications(),
    store: memoryKeyValueStore({ ...values, ...options.prefs }),
    secrets: memorySecretStore({ token: options.token ?? 'tok-1' }),
  };
  if (options.firebase) void phone.secrets.write('firebase', JSON.stringify(options.firebase));
  const inflight = new Inflight();
  const fileOps = new Inflight();
  installPlatform({
    ...phone,
    files: countingFiles(countingFiles(nodeFileSystem(options.dir), fileOps), inflight),
    http: countingHttp(fetchTransport(), inflight),
  });
  const r: Rig = {
    ...phone,
    dir: options.dir,
    statuses: [],
    stops: [],
    notices: [],
    engine: () =>
      new TrackerEngine(
        (status) => r.statuses.push(status),
        async (reason) => {
          r.stops.push(reason);
        },
        async (title, text) => {
          r.notices.push({ title, text });
        },
      ),
    async idle({ files = false } = {}) {
      const counter = files ? fileOps : inflight;
      let quiet = 0;
      while (quiet < 3) {
        await new Promise<void>((resolve) => setImmediate(resolve));
        quiet = counter.count === 0 ? quiet + 1 : 0;
      }
    },
    async prefs() {
      const prefs = await Prefs.load();
      return prefs;
    },
    async advance(ms) {
      phone.clock.advance(ms);
      await r.idle();
    },
  };
  return r;
}

/** The records in a queue file as they are on disk now. */
export async function readQueue(dir: string, name: string): Promise<JsonObject[]> {
  const text = await nodeFileSystem(dir).readText(`${dir}/${name}.jsonl`);
  return (text ?? '')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as JsonObject);
}

/** Writes a queue file in one go, as an earlier engine would have left it. */
export async function writeQueue(dir: string, name: string, records: JsonObject[]): Promise<void> {
  await nodeFileSystem(dir).write(
    `${dir}/${name}.jsonl`,
    records.map((r) => `${JSON.stringify(r)}\n`).join(''),
  );
}

/** `count` distinct point records of one session, one a second from `from`. */
export function pointRecords(
  count: number,
  session: number,
  from = 1_717_300_000_000,
): JsonObject[] {
  return Array.from({ length: count }, (_, i) => ({
    k: 'p',
    s: session,
    lat: 12.9 + i * 1e-5,
    lng: 77.5,
    acc: 8,
    spd: null,
    hdg: null,
    ts: from + i * 1000,
  }));
}

/** A fix `metres` north of a fixed start, at `time`. Along a meridian the engine's distance gives
 * back exactly the metres put in. */
export function fixNorth(metres: number, time: number, extra?: Partial<Fix>): Fix {
  return fix(START_LAT + (metres / 6_378_137) * (180 / Math.PI), START_LNG, time, extra);
}
export const START_LAT = 12.9716;
export const START_LNG = 77.5946;

function mkdtemp(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'quorlen-engine-'));
}

function rmTree(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
}

/**
 * The usual frame of an engine test, with jest's hooks registered: one company server for the
 * file, and for each test a fresh temp directory, a rig around it, and the engine disposed after.
 */
export class EngineTestbed {
  server!: FakeCompanyServer;
  dir = '';
  r!: Rig;
  engine?: TrackerEngine;

  constructor() {
    beforeAll(async () => {
      this.server = await startCompanyServer();
    });
    afterAll(() => this.server.close());
    beforeEach(() => {
      this.server.reset();
      this.dir = mkdtemp();
      this.r = rig({ dir: this.dir, server: this.server });
    });
    afterEach(async () => {
      await this.engine?.dispose();
      this.engine = undefined;
      await this.r.idle();
      resetPlatform();
      rmTree(this.dir);
    });
  }

  /** Rebuilds the rig with other stored values (before the engine starts). */
  setup(options: Omit<RigOptions, 'dir' | 'server'>): Rig {
    this.r = rig({ dir: this.dir, server: this.server, ...options });
    return this.r;
  }

  /** A new engine on the rig's store and files, started, with its first upload done. */
  async started(): Promise<TrackerEngine> {
    this.engine = this.r.engine();
    expect(await this.engine.start()).toBe(true);
    await this.r.idle();
    return this.engine;
  }

  /** A fix `metres` north of the start, taken now on the phone clock. */
  here(metres: number, extra?: Partial<Fix>): Fix {
    return fixNorth(metres, this.r.clock.now(), extra);
  }

  /** Emits a fix and waits for what it started (only file work with `files`). */
  async deliver(f: Fix, options?: { files?: boolean }): Promise<void> {
    this.r.location.emit(f);
    await this.r.idle(options);
  }

  /** Waits, in real time, until `done` holds: for work that sleeps on real timers. */
  async until(done: () => boolean, limitMs = 10_000): Promise<void> {
    const end = Date.now() + limitMs;
    while (!done()) {
      if (Date.now() > end) throw new Error('condition not reached in time');
      await new Promise((resolve) => setTimeout(resolve, 10));
      await this.r.idle();
    }
  }

  /** Every point the engine kept: those the server got and those still queued. */
  async keptPoints(): Promise<JsonObject[]> {
    return [
      ...this.server.tracks.flatMap((t) => t.points as JsonObject[]),
      ...(await readQueue(this.dir, 'points')),
    ];
  }

  /** Every event the engine queued: those the server got and those still queued. */
  async events(): Promise<JsonObject[]> {
    return [
      ...this.server.tracks.flatMap((t) => t.events as JsonObject[]),
      ...(await readQueue(this.dir, 'events')),
    ];
  }

  lastStatus(): TrackerStatus {
    return this.r.statuses[this.r.statuses.length - 1];
  }

  newestWatch(): FakeWatch {
    return this.r.location.watches[this.r.location.watches.length - 1];
  }
}

// Controllable fakes of the platform facilities, for tests. Each is a plain object a test can
// inspect and steer; none of them touches the machine.
import type {
  AllowedAccuracy,
  Battery,
  BatteryState,
  Clock,
  Fix,
  KeyValueStore,
  LocalNotification,
  LocationPermission,
  LocationProvider,
  NotificationChannel,
  Notifications,
  PositionStreamSettings,
  PrefValue,
  SecretStore,
  TimerHandle,
} from '../ports';

export interface MemoryKeyValueStore extends KeyValueStore {
  /** The "disk": what a fresh readAll would return. */
  readonly disk: Map<string, PrefValue>;
  /** Another handle on the same disk, as the other execution context would hold. */
  fork(): MemoryKeyValueStore;
  /** When set, every write and remove rejects with this error. */
  failWrites?: Error;
}

export function memoryKeyValueStore(
  initial?: Record<string, PrefValue> | Map<string, PrefValue>,
): MemoryKeyValueStore {
  const disk =
    initial instanceof Map ? initial : new Map<string, PrefValue>(Object.entries(initial ?? {}));
  const make = (): MemoryKeyValueStore => {
    const store: MemoryKeyValueStore = {
      disk,
      fork: make,
      async readAll() {
        return new Map(disk);
      },
      async write(key, value) {
        if (store.failWrites) throw store.failWrites;
        disk.set(key, value);
      },
      async remove(key) {
        if (store.failWrites) throw store.failWrites;
        disk.delete(key);
      },
    };
    return store;
  };
  return make();
}

export interface MemorySecretStore extends SecretStore {
  readonly entries: Map<string, string>;
}

export function memorySecretStore(initial?: Record<string, string>): MemorySecretStore {
  const entries = new Map<string, string>(Object.entries(initial ?? {}));
  return {
    entries,
    async read(key) {
      return entries.get(key);
    },
    async write(key, value) {
      entries.set(key, value);
    },
    async remove(key) {
      entries.delete(key);
    },
  };
}

export interface ManualClock extends Clock {
  /** Moves time forward, running every timer that falls due, in order of due time. */
  advance(ms: number): void;
  /** Sets the clock (forward or back) without running timers. */
  set(now: number): void;
  /** Number of timers still scheduled. */
  pending(): number;
}

interface Timer {
  id: number;
  due: number;
  every?: number;
  fn: () => void;
}

export function manualClock(start = 1_717_300_800_000): ManualClock {
  let now = start;
  let nextId = 1;
  const timers = new Map<number, Timer>();
  const schedule = (fn: () => void, ms: number, every?: number): TimerHandle => {
    const id = nextId++;
    timers.set(id, { id, due: now + Math.max(0, ms), every, fn });
    return id;
  };
  const cancel = (h: TimerHandle) => {
    timers.delete(h as number);
  };
  return {
    now: () => now,
    setTimeout: (fn, ms) => schedule(fn, ms),
    clearTimeout: cancel,
    setInterval: (fn, ms) => schedule(fn, ms, Math.max(1, ms)),
    clearInterval: cancel,
    set(t) {
      now = t;
    },
    pending: () => timers.size,
    advance(ms) {
      const end = now + ms;
      for (;;) {
        let next: Timer | undefined;
        for (const t of timers.values()) {
          if (t.due <= end && (!next || t.due < next.due || (t.due === next.due && t.id < next.id)))
            next = t;
        }
        if (!next) break;
        now = Math.max(now, next.due);
        if (next.every !== undefined) next.due += next.every;
        else timers.delete(next.id);
        next.fn();
      }
      now = end;
    },
  };
}

export interface FakeWatch {
  settings: PositionStreamSettings;
  onFix: (fix: Fix) => void;
  onError: (error: unknown) => void;
  active: boolean;
}

/**
 * A phone's location side that a test scripts: health answers, single fixes, and the position and
 * service-status streams (emit fixes into the live position subscriptions, switch the service).
 */
export interface FakeLocation extends LocationProvider {
  serviceEnabled: boolean;
  permissionState: LocationPermission;
  accuracy: AllowedAccuracy;
  failService: boolean;
  failPermission: boolean;
  failAccuracy: boolean;
  /** What currentPosition gives: a fix, or an error to reject with (default: rejects). */
  current: Fix | Error | undefined;
  lastKnown: Fix | undefined;
  /** When set, watchPositions rejects with it. */
  failWatch: Error | undefined;
  /** Every position subscription ever made, in order. */
  readonly watches: FakeWatch[];
  readonly serviceWatchers: Set<(enabled: boolean) => void>;
  /** The live position subscriptions. */
  activeWatches(): FakeWatch[];
  /** Delivers a fix to every live position subscription. */
  emit(fix: Fix): void;
  /** Fails every live position subscription (each ends at its first error). */
  failStreams(error?: unknown): void;
  /** Switches the location service and tells the status watchers. */
  setServiceEnabled(enabled: boolean): void;
}

/** A fix with sensible defaults: 10 m accuracy, unknown speed and heading, not mocked. */
export function fix(lat: number, lng: number, time: number, extra?: Partial<Fix>): Fix {
  return { lat, lng, accuracy: 10, speed: -1, heading: -1, time, mocked: false, ...extra };
}

export function fakeLocation(init?: Partial<FakeLocation>): FakeLocation {
  const watches: FakeWatch[] = [];
  const serviceWatchers = new Set<(enabled: boolean) => void>();
  const fake: FakeLocation = {
    serviceEnabled: true,
    permissionState: 'always',
    accuracy: 'precise',
    failService: false,
    failPermission: false,
    failAccuracy: false,
    current: undefined,
    lastKnown: undefined,
    failWatch: undefined,
    watches,
    serviceWatchers,
    async isServiceEnabled() {
      if (fake.failService) throw new Error('location service query failed');
      return fake.serviceEnabled;
    },
    async permission() {
      if (fake.failPermission) throw new Error('permission query failed');
      return fake.permissionState;
    },
    async allowedAccuracy() {
      if (fake.failAccuracy) throw new Error('accuracy query failed');
      return fake.accuracy;
    },
    async currentPosition() {
      const c = fake.current;
      if (c === undefined) throw new Error('no fix');
      if (c instanceof Error) throw c;
      return { ...c };
    },
    async lastKnownPosition() {
      return fake.lastKnown && { ...fake.lastKnown };
    },
    async watchPositions(settings, onFix, onError) {
      if (fake.failWatch) throw fake.failWatch;
      const w: FakeWatch = { settings: { ...settings }, onFix, onError, active: true };
      watches.push(w);
      return {
        async cancel() {
          w.active = false;
        },
      };
    },
    async watchServiceStatus(onChange) {
      serviceWatchers.add(onChange);
      return {
        async cancel() {
          serviceWatchers.delete(onChange);
        },
      };
    },
    activeWatches: () => watches.filter((w) => w.active),
    emit(f) {
      for (const w of fake.activeWatches()) w.onFix({ ...f });
    },
    failStreams(error = new Error('position stream failed')) {
      for (const w of fake.activeWatches()) {
        w.active = false;
        w.onError(error);
      }
    },
    setServiceEnabled(enabled) {
      fake.serviceEnabled = enabled;
      for (const cb of [...serviceWatchers]) cb(enabled);
    },
    ...init,
  };
  return fake;
}

export interface FakeBattery extends Battery {
  levelValue: number;
  stateValue: BatteryState;
  failLevel: boolean;
  failState: boolean;
}

export function fakeBattery(init?: Partial<FakeBattery>): FakeBattery {
  const fake: FakeBattery = {
    levelValue: 80,
    stateValue: 'unplugged',
    failLevel: false,
    failState: false,
    async level() {
      if (fake.failLevel) throw new Error('battery level unavailable');
      return fake.levelValue;
    },
    async state() {
      if (fake.failState) throw new Error('battery state unavailable');
      return fake.stateValue;
    },
    ...init,
  };
  return fake;
}

export interface FakeNotifications extends Notifications {
  /** Notifications on screen now, by id. */
  readonly active: Map<number, LocalNotification>;
  /** Every notification shown, in order. */
  readonly shown: LocalNotification[];
  readonly cancelled: number[];
  readonly channels: Map<string, NotificationChannel>;
  initCalls: number;
  failInit: boolean;
  failShow: boolean;
}

export function fakeNotifications(): FakeNotifications {
  const fake: FakeNotifications = {
    active: new Map(),
    shown: [],
    cancelled: [],
    channels: new Map(),
    initCalls: 0,
    failInit: false,
    failShow: false,
    async init() {
      fake.initCalls++;
      if (fake.failInit) throw new Error('notifications unavailable');
    },
    async ensureChannel(channel) {
      if (!fake.channels.has(channel.id)) fake.channels.set(channel.id, { ...channel });
    },
    async show(n) {
      if (fake.failShow) throw new Error('notification refused');
      fake.shown.push({ ...n });
      fake.active.set(n.id, { ...n });
    },
    async cancel(id) {
      fake.cancelled.push(id);
      fake.active.delete(id);
    },
  };
  return fake;
}
export * from './service-runner';
export * from './device';

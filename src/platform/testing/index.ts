// Controllable fakes of the platform facilities, for tests. Each is a plain object a test can
// inspect and steer; none of them touches the machine.
import type {
  Battery,
  BatteryState,
  Clock,
  KeyValueStore,
  LocalNotification,
  NotificationChannel,
  Notifications,
  PhotoPicker,
  PhotoRequest,
  PickedPhoto,
  PrefValue,
  SecretStore,
  TimerHandle,
} from '../ports';
import { encodePref } from '../pref-json';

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
        encodePref(key, value); // refuses what a real store could not keep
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
  /** Sets the wall clock (forward or back) without running timers; elapsed time does not move. */
  set(now: number): void;
  /**
   * A new boot: elapsed time starts again from 0 under a new boot id and every timer is gone;
   * the wall clock stays.
   */
  reboot(): void;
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
  // Timers fall due on elapsed time, as a phone's do: moving the wall clock delays or hastens none.
  let now = start;
  let elapsed = 0;
  let boot = 1;
  let nextId = 1;
  const timers = new Map<number, Timer>();
  const schedule = (fn: () => void, ms: number, every?: number): TimerHandle => {
    const id = nextId++;
    timers.set(id, { id, due: elapsed + Math.max(0, ms), every, fn });
    return id;
  };
  const cancel = (h: TimerHandle) => {
    timers.delete(h as number);
  };
  return {
    now: () => now,
    elapsed: () => elapsed,
    bootId: () => `boot-${boot}`,
    setTimeout: (fn, ms) => schedule(fn, ms),
    clearTimeout: cancel,
    setInterval: (fn, ms) => schedule(fn, ms, Math.max(1, ms)),
    clearInterval: cancel,
    set(t) {
      now = t;
    },
    reboot() {
      boot += 1;
      elapsed = 0;
      timers.clear();
    },
    pending: () => timers.size,
    advance(ms) {
      const end = elapsed + ms;
      for (;;) {
        let next: Timer | undefined;
        for (const t of timers.values()) {
          if (t.due <= end && (!next || t.due < next.due || (t.due === next.due && t.id < next.id)))
            next = t;
        }
        if (!next) break;
        if (next.due > elapsed) {
          now += next.due - elapsed;
          elapsed = next.due;
        }
        if (next.every !== undefined) next.due += next.every;
        else timers.delete(next.id);
        next.fn();
      }
      now += end - elapsed;
      elapsed = end;
    },
  };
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
export interface FakePhotoPicker extends PhotoPicker {
  /** every request, in order */
  readonly requests: PhotoRequest[];
  /**
   * What the next picks give, in order: a photo, undefined (the employee cancelled) or an Error
   * (the picker failed). With nothing queued a pick is cancelled.
   */
  readonly next: (PickedPhoto | undefined | Error)[];
  /** Queues a photo of these bytes under this path. */
  give(bytes: Uint8Array, path?: string): void;
}

export function fakePhotoPicker(): FakePhotoPicker {
  const fake: FakePhotoPicker = {
    requests: [],
    next: [],
    give(bytes, path = 'file:///cache/ImagePicker/bill-photo.jpg') {
      const name = path.split('/').pop() ?? '';
      fake.next.push({ bytes, path, name, type: 'image/jpeg', size: bytes.length });
    },
    async pick(request) {
      fake.requests.push({ ...request });
      const answer = fake.next.shift();
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return fake;
}

export * from './location';
export * from './service-runner';
export * from './device';

// The app's side of the tracking service: it configures the foreground service, starts,
// restarts and stops it, asks it to flush or to check location, and turns the service's messages
// into an observable status and a stream of stop reasons.
import { errorText } from '../core/error-text';
import { isJsonObject } from '../core/json';
import { TrackerStatus } from '../core/models';
import { platform, type ServiceConfig } from '../platform';
import { CADENCE } from './cadence';
import { StopReason, stopReasonNamed } from './stop-reason';

/** The ongoing notification's words while location is healthy (the engine keeps them up to date). */
export const ON_DUTY_TITLE = 'On duty';
export const ON_DUTY_TEXT = 'Attendance is active. Tap Punch Out in the app when you finish.';

/** The foreground service, as every start uses it. */
export const TRACKER_SERVICE_CONFIG: ServiceConfig = {
  channel: {
    id: 'attendance_service',
    name: 'Attendance (on duty)',
    description: 'Shown while you are punched in',
    importance: 'low',
  },
  notificationPriority: 'low',
  serviceId: 1101,
  notificationTitle: ON_DUTY_TITLE,
  notificationText: ON_DUTY_TEXT,
  repeatIntervalMs: CADENCE.tickMs,
  startOnBoot: true,
  restartOnUpdate: true,
  restartWhenKilled: true,
  stopWithTask: false,
};

/** How long `flush` waits for the service's answer. */
export const FLUSH_TIMEOUT_MS = 10_000;

export const START_FAILED_PREFIX = 'Could not start background attendance: ';

type Listener<T> = (value: T) => void;

/** Events to whoever listens at the time; subscribe gives the function that unsubscribes. */
export class Broadcast<T> {
  private readonly _listeners = new Set<Listener<T>>();

  subscribe(listener: Listener<T>): () => void {
    const entry: Listener<T> = (value) => listener(value);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  emit(value: T): void {
    for (const listener of [...this._listeners]) listener(value);
  }
}

/** A value whose observers are told of each change. */
export class Observable<T> {
  private readonly _changes = new Broadcast<T>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  subscribe(listener: Listener<T>): () => void {
    return this._changes.subscribe(listener);
  }

  set(value: T): void {
    if (value === this._value) return;
    this._value = value;
    this._changes.emit(value);
  }
}

interface PendingFlush {
  promise: Promise<boolean>;
  complete(empty: boolean): void;
}

function pendingFlush(): PendingFlush {
  let complete!: (empty: boolean) => void;
  const promise = new Promise<boolean>((resolve) => {
    complete = resolve;
  });
  return { promise, complete };
}

export class Tracker {
  /** The one tracker of the app. */
  static readonly instance = new Tracker();

  /** The last status the service sent; undefined after `stop`. */
  readonly status = new Observable<TrackerStatus | undefined>(undefined);
  /** One event per "stopped" message of the service. */
  readonly onStopped = new Broadcast<StopReason>();
  private _pendingFlush?: PendingFlush;

  /** Configures the runner and becomes the receiver of the service's messages. */
  init(): void {
    const service = platform().service;
    service.configure(TRACKER_SERVICE_CONFIG);
    service.onAppData((message) => this._onTaskData(message));
  }

  /** Starts the service, or restarts it with a fresh engine; an error text on failure. */
  async start(): Promise<string | undefined> {
    const service = platform().service;
    try {
      if (await service.isRunning()) {
        // The restart runs the handler's onStart again, so a new engine reads the current
        // session from the store. Its result does not matter: the service was running.
        await service.restart().catch(() => undefined);
        return undefined;
      }
      const result = await service.start();
      return result.ok ? undefined : START_FAILED_PREFIX + result.error;
    } catch (error) {
      return START_FAILED_PREFIX + errorText(error);
    }
  }

  async stop(): Promise<void> {
    const service = platform().service;
    try {
      // Asked also when the service is not running: every runner's stop then ends nothing, but
      // the phone's runner also forgets that the service is to start again after a boot, which a
      // service that the system ended (or that a process took down with it) left behind.
      await service.stop();
    } finally {
      this.status.set(undefined);
    }
  }

  /** Asks the service to upload everything: true when nothing remained queued. */
  async flush(): Promise<boolean> {
    const { service, clock } = platform();
    if (!(await service.isRunning())) return true;
    const pending = (this._pendingFlush ??= pendingFlush());
    service.sendToService({ cmd: 'flush' });
    return new Promise<boolean>((resolve) => {
      const timer = clock.setTimeout(() => {
        if (this._pendingFlush === pending) this._pendingFlush = undefined;
        resolve(false);
      }, FLUSH_TIMEOUT_MS);
      void pending.promise.then((empty) => {
        clock.clearTimeout(timer);
        resolve(empty);
      });
    });
  }

  /** Asks the service to check location health at once. */
  checkNow(): void {
    platform().service.sendToService({ cmd: 'check' });
  }

  isRunning(): Promise<boolean> {
    return platform().service.isRunning();
  }

  /** Handles one message of the service; anything of another shape is ignored. */
  _onTaskData(message: unknown): void {
    if (!isJsonObject(message)) return;
    switch (message.type) {
      case 'status':
        try {
          this.status.set(TrackerStatus.fromJson(message));
        } catch {
          // A status with members of the wrong type is not a status.
        }
        break;
      case 'flushed': {
        const pending = this._pendingFlush;
        this._pendingFlush = undefined;
        pending?.complete(message.empty === true);
        break;
      }
      case 'stopped':
        this.onStopped.emit(stopReasonNamed(message.reason) ?? StopReason.sessionClosed);
        break;
    }
  }
}

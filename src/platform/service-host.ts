// The part of a foreground-service runner that lives in the JavaScript runtime itself: the entry
// point, the task handler's life (start, repeating event, destroy) and the messages both ways.
// notifee on Android and the in-page runner of the browser run the service in the app's own
// runtime, so every message is copied as JSON on its way: the two sides never share an object.
import type { ServiceMessage, ServiceTaskHandler } from './ports';

/** What every runner answers to a start or restart before it was configured. */
export const NOT_CONFIGURED = 'the service is not configured';

export interface ServiceHostTimers {
  /** Runs fn later, after the current task; calls keep their order. */
  later(fn: () => void): void;
  /** Runs fn every ms milliseconds until the returned function is called. */
  every(fn: () => void, ms: number): () => void;
}

/** A copy that shares nothing with the original: what crosses between two contexts. */
export function jsonCopy(value: unknown): unknown {
  return JSON.parse(JSON.stringify(value));
}

export const systemServiceTimers: ServiceHostTimers = {
  later: (fn) => {
    setTimeout(fn, 0);
  },
  every: (fn, ms) => {
    const handle = setInterval(fn, ms);
    return () => clearInterval(handle);
  },
};

export class ServiceHost {
  private _entry?: () => void;
  private _handler?: ServiceTaskHandler;
  private _receiver?: (message: unknown) => void;
  private _stopRepeat?: () => void;
  // Counts launches and shutdowns, so that a launch overtaken by either starts no repeating event.
  private _generation = 0;

  constructor(private readonly _timers: ServiceHostTimers = systemServiceTimers) {}

  /** The service's entry point: it installs the handler through setTaskHandler. */
  setEntry(entry: () => void): void {
    this._entry = entry;
  }

  setTaskHandler(handler: ServiceTaskHandler): void {
    this._handler = handler;
  }

  onAppData(receiver: (message: unknown) => void): void {
    this._receiver = receiver;
  }

  get handler(): ServiceTaskHandler | undefined {
    return this._handler;
  }

  /**
   * Runs the entry point and the new handler's onStart, then the repeating event every
   * repeatMs. Rejects, with no repeating event, when onStart fails.
   */
  async launch(repeatMs: number): Promise<void> {
    const generation = ++this._generation;
    this._handler = undefined;
    this._entry?.();
    const handler = this._handler as ServiceTaskHandler | undefined;
    if (!handler) return;
    await handler.onStart();
    if (generation !== this._generation) return;
    this._stopRepeat = this._timers.every(() => handler.onRepeatEvent(), repeatMs);
  }

  /** Ends the handler: no more repeating events or messages, then its onDestroy. */
  async shutdown(): Promise<void> {
    this._generation++;
    this._stopRepeat?.();
    this._stopRepeat = undefined;
    const handler = this._handler;
    this._handler = undefined;
    await handler?.onDestroy();
  }

  /** Delivers a copy to the handler that runs when the message arrives; none, none is told. */
  toService(message: ServiceMessage): void {
    const copy = jsonCopy(message);
    this._timers.later(() => this._handler?.onReceiveData(copy));
  }

  toApp(message: ServiceMessage): void {
    const copy = jsonCopy(message);
    this._timers.later(() => this._receiver?.(copy));
  }
}

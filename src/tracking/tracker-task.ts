// The service's side of the tracking service: the handler that the service's entry point
// installs. It owns one engine, drives it with the repeating event, answers the app's commands
// and carries out the engine's own stop. It runs in the service's context and shares no object
// with the app: its settings store handle is its own, and what it sends is copied on the way.
import { isJsonObject } from '../core/json';
import type { TrackerStatus } from '../core/models';
import { Prefs } from '../core/prefs';
import { platform, type ServiceTaskHandler } from '../platform';
import { StopReason } from './stop-reason';
import {
  TrackerEngine,
  type NotifyCallback,
  type StatusCallback,
  type StopCallback,
} from './tracker-engine';

/** What the handler needs of an engine. */
export interface TrackerEngineLike {
  start(): Promise<boolean>;
  tick(): Promise<void>;
  flush(): Promise<boolean>;
  checkHealth(options: { force?: boolean }): Promise<void>;
  dispose(): Promise<void>;
}

export type EngineFactory = (
  onStatus: StatusCallback,
  onStop: StopCallback,
  onNotify: NotifyCallback,
) => TrackerEngineLike;

const realEngine: EngineFactory = (onStatus, onStop, onNotify) =>
  new TrackerEngine(onStatus, onStop, onNotify);

const ignore = (): void => undefined;

export class TrackerTaskHandler implements ServiceTaskHandler {
  private _engine?: TrackerEngineLike;

  constructor(private readonly _makeEngine: EngineFactory = realEngine) {}

  async onStart(): Promise<void> {
    const service = platform().service;
    const engine = this._makeEngine(
      (status: TrackerStatus) => service.sendToApp(status.toJson()),
      (reason) => this._onStop(reason),
      (title, text) => service.updateNotification(title, text),
    );
    this._engine = engine;
    await engine.start();
  }

  /** Every 30 s: the engine's tick, and the heartbeat that tells the watchdog the engine lives. */
  onRepeatEvent(): void {
    const engine = this._engine;
    if (!engine) return;
    engine.tick().catch(ignore);
    platform().service.heartbeat();
  }

  onReceiveData(message: unknown): void {
    const engine = this._engine;
    if (!engine || !isJsonObject(message)) return;
    const service = platform().service;
    switch (message.cmd) {
      case 'flush':
        // A failed flush is answered as not empty rather than left for the app to time out.
        void engine
          .flush()
          .catch(() => false)
          .then((empty) => service.sendToApp({ type: 'flushed', empty }));
        break;
      case 'check':
        engine.checkHealth({ force: true }).catch(ignore);
        break;
    }
  }

  async onDestroy(): Promise<void> {
    const engine = this._engine;
    if (!engine) return;
    try {
      await engine.dispose();
    } finally {
      if (this._engine === engine) this._engine = undefined;
    }
  }

  /**
   * The engine stopped itself. The store changes come first, so that the app, which reloads the
   * store when it hears of the stop, already finds the session gone.
   */
  private async _onStop(reason: StopReason): Promise<void> {
    const service = platform().service;
    try {
      if (reason !== StopReason.noSession) {
        const prefs = await Prefs.load();
        await prefs.set('session', undefined);
        if (reason === StopReason.signedOut) await prefs.set('token', undefined);
      }
    } catch {
      // The store refused the change. The engine is gone all the same: the app must hear of it
      // and the service must not linger without one.
    }
    service.sendToApp({ type: 'stopped', reason });
    await service.stop();
  }
}

/** The service's entry point: installs a new handler, nothing else. */
export function trackerTaskCallback(): void {
  platform().service.setTaskHandler(new TrackerTaskHandler());
}

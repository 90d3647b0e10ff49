// A foreground-service runner for tests that behaves like the real ones: start and restart run
// the registered entry point's handler (a restart destroys the old one first), stop runs its
// onDestroy, and messages cross as JSON copies, later, in order. The repeating event fires only
// when the test calls repeat(); messages can be held back or dropped.
import type {
  ServiceConfig,
  ServiceMessage,
  ServiceRunner,
  ServiceStartResult,
  ServiceTaskHandler,
} from '../ports';
import { jsonCopy, ServiceHost } from '../service-host';

/** What happens to a message on its way: delivered, held until release(), or lost. */
export type Delivery = 'deliver' | 'hold' | 'drop';

export interface FakeServiceRunner extends ServiceRunner {
  /** The service's entry point, as the app registers it at bundle start. */
  setEntry(entry: () => void): void;
  readonly config: ServiceConfig | undefined;
  readonly channelOpen: boolean;
  readonly running: boolean;
  /** The handler the service runs now. */
  readonly handler: ServiceTaskHandler | undefined;
  /** 'start', 'restart' and 'stop', in the order they were called. */
  readonly calls: string[];
  /** Every message sent each way (copies), in order, whatever became of it. */
  readonly sentToService: ServiceMessage[];
  readonly sentToApp: ServiceMessage[];
  /** Every notification update, in order; the start shows the configured title and text. */
  readonly notifications: { title: string; text: string }[];
  /** When set, start (and a restart of a stopped service) fails with this error text. */
  failStart: string | undefined;
  toServiceDelivery: Delivery;
  toAppDelivery: Delivery;
  /** Delivers the held messages, in order. */
  release(): void;
  /** Fires the repeating event, as the runner does every repeat interval. */
  repeat(): void;
  /** Resolves once the messages sent so far and the work they set off have run. */
  settle(): Promise<void>;
  /** Resolves when the last launch's onStart has finished. */
  started(): Promise<void>;
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

export function fakeServiceRunner(): FakeServiceRunner {
  const host = new ServiceHost({
    later: (fn) => {
      void Promise.resolve().then(fn);
    },
    // The test fires the repeating event itself.
    every: () => () => {},
  });
  let launching: Promise<void> = Promise.resolve();
  const held: (() => void)[] = [];

  const pass = (delivery: Delivery, deliver: () => void) => {
    if (delivery === 'deliver') deliver();
    else if (delivery === 'hold') held.push(deliver);
  };

  const launch = () => {
    const config = runner.config;
    if (config) {
      runner.notifications.push({ title: config.notificationTitle, text: config.notificationText });
    }
    // Like a real runner, the start returns before the handler's onStart has finished.
    launching = host.launch(config?.repeatIntervalMs ?? 30_000);
    launching.catch(() => {});
  };

  const start = async (): Promise<ServiceStartResult> => {
    if (runner.failStart !== undefined) return { ok: false, error: runner.failStart };
    if (!runner.running) {
      runner.running = true;
      launch();
    }
    return { ok: true };
  };

  const runner: FakeServiceRunner & { running: boolean; config: ServiceConfig | undefined } = {
    config: undefined,
    channelOpen: false,
    running: false,
    calls: [],
    sentToService: [],
    sentToApp: [],
    notifications: [],
    failStart: undefined,
    toServiceDelivery: 'deliver',
    toAppDelivery: 'deliver',
    get handler() {
      return host.handler;
    },
    setEntry: (entry) => host.setEntry(entry),
    openChannel() {
      (runner as { channelOpen: boolean }).channelOpen = true;
    },
    configure(config) {
      runner.config = jsonCopy(config) as ServiceConfig;
    },
    isRunning: async () => runner.running,
    start() {
      runner.calls.push('start');
      return start();
    },
    async restart() {
      runner.calls.push('restart');
      if (!runner.running) return start();
      await host.shutdown();
      launch();
      return { ok: true };
    },
    async stop() {
      runner.calls.push('stop');
      if (!runner.running) return;
      runner.running = false;
      await host.shutdown();
    },
    async updateNotification(title, text) {
      if (runner.running) runner.notifications.push({ title, text });
    },
    sendToService(message) {
      const copy = jsonCopy(message) as ServiceMessage;
      runner.sentToService.push(copy);
      pass(runner.toServiceDelivery, () => host.toService(copy));
    },
    sendToApp(message) {
      const copy = jsonCopy(message) as ServiceMessage;
      runner.sentToApp.push(copy);
      pass(runner.toAppDelivery, () => host.toApp(copy));
    },
    onAppData: (receiver) => host.onAppData(receiver),
    setTaskHandler: (handler) => host.setTaskHandler(handler),
    release() {
      for (const deliver of held.splice(0)) deliver();
    },
    repeat() {
      if (runner.running) host.handler?.onRepeatEvent();
    },
    async settle() {
      for (let i = 0; i < 5; i++) await turn();
    },
    started: () => launching.catch(() => {}),
  };
  return runner;
}

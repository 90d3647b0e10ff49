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
import { jsonCopy, NOT_CONFIGURED, ServiceHost } from '../service-host';

/** What happens to a message on its way: delivered, held until release(), or lost. */
export type Delivery = 'deliver' | 'hold' | 'drop';

/** What the phone does to a foreground service behind the app's back. */
export type SystemEvent = 'boot' | 'appUpdate' | 'killed' | 'taskRemoved';

export interface FakeServiceRunner extends ServiceRunner {
  /** The service's entry point, as the app registers it at bundle start. */
  setEntry(entry: () => void): void;
  readonly config: ServiceConfig | undefined;
  /** How often configure was called. */
  readonly configureCalls: number;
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
  /** How many heartbeats the running service recorded. */
  readonly heartbeats: number;
  /** When set, start (and a restart of a stopped service) fails with this error text. */
  failStart: string | undefined;
  toServiceDelivery: Delivery;
  toAppDelivery: Delivery;
  /** Delivers the held messages, in order. */
  release(): void;
  /** Fires the repeating event, as the runner does every repeat interval. */
  repeat(): void;
  /** Lets `ms` of the service's time pass: one repeating event per full configured interval. */
  elapse(ms: number): void;
  /**
   * The phone restarts, the app is updated, the system kills the service, or the employee
   * swipes the app away: the service ends (its onDestroy runs) and comes back, or not, as the
   * configuration asks. Resolves when that is done; `started()` then waits for the new onStart.
   */
  systemEvent(event: SystemEvent): Promise<void>;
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
  let sinceRepeat = 0;

  const pass = (delivery: Delivery, deliver: () => void) => {
    if (delivery === 'deliver') deliver();
    else if (delivery === 'hold') held.push(deliver);
  };

  const launch = () => {
    const config = runner.config;
    if (config) {
      runner.notifications.push({ title: config.notificationTitle, text: config.notificationText });
    }
    sinceRepeat = 0;
    // Like a real runner, the start returns before the handler's onStart has finished.
    launching = host.launch(config?.repeatIntervalMs ?? 30_000);
    launching.catch(() => {});
  };

  const start = async (): Promise<ServiceStartResult> => {
    if (runner.failStart !== undefined) return { ok: false, error: runner.failStart };
    // As the real runners: nothing to show and no channel to create before configure.
    if (!runner.running && !runner.config) {
      return { ok: false, error: NOT_CONFIGURED };
    }
    if (!runner.running) {
      runner.running = true;
      launch();
    }
    return { ok: true };
  };

  /** The service ends, and is launched again when `comesBack`. */
  const endAndMaybeRelaunch = async (comesBack: boolean) => {
    if (runner.running) {
      runner.running = false;
      await host.shutdown();
    }
    if (comesBack) {
      runner.running = true;
      launch();
    }
  };

  const runner: FakeServiceRunner & {
    running: boolean;
    config: ServiceConfig | undefined;
    configureCalls: number;
    heartbeats: number;
  } = {
    config: undefined,
    configureCalls: 0,
    channelOpen: false,
    running: false,
    calls: [],
    sentToService: [],
    sentToApp: [],
    notifications: [],
    heartbeats: 0,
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
      runner.configureCalls++;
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
    heartbeat() {
      if (runner.running) runner.heartbeats++;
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
    elapse(ms) {
      const every = runner.config?.repeatIntervalMs ?? 30_000;
      sinceRepeat += ms;
      while (sinceRepeat >= every) {
        sinceRepeat -= every;
        runner.repeat();
      }
    },
    async systemEvent(event) {
      const config = runner.config;
      switch (event) {
        case 'boot':
          return endAndMaybeRelaunch(config?.startOnBoot === true);
        case 'appUpdate':
          return endAndMaybeRelaunch(config?.restartOnUpdate === true);
        case 'killed':
          if (runner.running) await endAndMaybeRelaunch(config?.restartWhenKilled === true);
          return;
        case 'taskRemoved':
          if (runner.running && config?.stopWithTask === true) await endAndMaybeRelaunch(false);
          return;
      }
    },
    async settle() {
      for (let i = 0; i < 5; i++) await turn();
    },
    started: () => launching.catch(() => {}),
  };
  return runner;
}

/** A foreground-service configuration for the runners' own tests: the attendance service's. */
export const testServiceConfig: ServiceConfig = {
  serviceId: 1101,
  channel: {
    id: 'attendance_service',
    name: 'Attendance (on duty)',
    description: 'Shown while you are punched in',
    importance: 'low',
  },
  notificationPriority: 'low',
  notificationTitle: 'On duty',
  notificationText: 'Attendance is active. Tap Punch Out in the app when you finish.',
  repeatIntervalMs: 30_000,
  startOnBoot: true,
  restartOnUpdate: true,
  restartWhenKilled: true,
  stopWithTask: false,
};

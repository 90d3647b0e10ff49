// The foreground-service runner in a browser: the "service" runs in the page itself, its
// messages copied as JSON both ways so that the two sides still share no object. Whether it runs
// is kept in the tab's session storage, so that after a reload the service comes back, as the
// phone brings back a killed one.
import type { ServiceConfig, ServiceRunner, ServiceStartResult } from '../ports';
import { NOT_CONFIGURED, ServiceHost } from '../service-host';

const RUNNING_KEY = 'quorlen.service_running';

type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface InPageServiceRunner extends ServiceRunner {
  /** The service's entry point; register it at bundle start. */
  register(entry: () => void): void;
  /** The notification's current title and text while the service runs. */
  readonly notification: { title: string; text: string } | undefined;
  /**
   * How many heartbeats the service recorded in this page. Nothing watches them: a page has no
   * watchdog, and a reload brings the service back by itself.
   */
  readonly heartbeats: number;
}

function sessionStore(): StorageLike | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined; // storage blocked: the state lives as long as the page
  }
}

export function inPageServiceRunner(
  storage: StorageLike | undefined = sessionStore(),
  host: ServiceHost = new ServiceHost(),
): InPageServiceRunner {
  const remember = (on: boolean) => {
    try {
      if (on) storage?.setItem(RUNNING_KEY, '1');
      else storage?.removeItem(RUNNING_KEY);
    } catch {
      // full or blocked: only a reload forgets
    }
  };
  const remembered = (): boolean => {
    try {
      return storage?.getItem(RUNNING_KEY) === '1';
    } catch {
      return false;
    }
  };

  let config: ServiceConfig | undefined;
  let running = remembered();
  let launched = false;

  const launch = () => {
    launched = true;
    if (config)
      runner.notification = { title: config.notificationTitle, text: config.notificationText };
    host.launch(config?.repeatIntervalMs ?? 30_000).catch(() => {});
  };

  const start = async (): Promise<ServiceStartResult> => {
    if (running) return { ok: true };
    if (!config) return { ok: false, error: NOT_CONFIGURED };
    running = true;
    remember(true);
    launch();
    return { ok: true };
  };

  const runner: InPageServiceRunner & {
    notification: InPageServiceRunner['notification'];
    heartbeats: number;
  } = {
    notification: undefined,
    heartbeats: 0,
    register: (entry) => host.setEntry(entry),
    openChannel() {},
    configure(next) {
      config = next;
      // A service that ran before the reload comes back once the app is set up again.
      if (running && !launched) launch();
    },
    isRunning: async () => running,
    start,
    async restart() {
      if (!running) return start();
      await host.shutdown();
      launch();
      return { ok: true };
    },
    async stop() {
      if (!running) return;
      running = false;
      launched = false;
      remember(false);
      runner.notification = undefined;
      await host.shutdown();
    },
    async updateNotification(title, text) {
      if (running) runner.notification = { title, text };
    },
    heartbeat() {
      if (running) runner.heartbeats++;
    },
    sendToService: (message) => host.toService(message),
    sendToApp: (message) => host.toApp(message),
    onAppData: (receiver) => host.onAppData(receiver),
    setTaskHandler: (handler) => host.setTaskHandler(handler),
  };
  return runner;
}

/** The one runner of the page. */
export const webServiceRunner = inPageServiceRunner();

// The foreground-service runner on Android, over notifee: a foreground service of type location
// with an ongoing notification. notifee runs the service's task in the app's own JavaScript
// runtime, so the "service context" here is the handler that the entry point installs, driven
// by the task that notifee keeps alive; the two sides talk only through JSON copies.
//
// What notifee cannot do: start the service again after the phone boots or the app is updated,
// or after the system killed the service (notifee's service is not sticky, and must stay so).
// The app's platform module does (service-restart.ts): this runner arms it after every
// successful start and disarms it at every stop; while armed, its watchdog alarm starts the
// service again when Android no longer runs it or its heartbeat, which the service's repeating
// event gives through this runner, is stale. The app, when it next opens and finds an open
// session without a running service, starts it too. The runner honours "stop with task":
// notifee's service keeps running when the app's task is swiped away.
import notifee, {
  AndroidForegroundServiceType,
  AndroidImportance,
  AndroidVisibility,
  type AndroidChannel,
  type Notification,
} from '@notifee/react-native';

import type { ServiceConfig, ServiceMessage, ServiceRunner, ServiceStartResult } from '../ports';
import { jsonCopy, NOT_CONFIGURED, ServiceHost } from '../service-host';
import { errorText } from '../../core/error-text';
import { serviceRestart, type ServiceRestart } from './service-restart';

const IMPORTANCE: Record<ServiceConfig['notificationPriority'], AndroidImportance> = {
  high: AndroidImportance.HIGH,
  default: AndroidImportance.DEFAULT,
  low: AndroidImportance.LOW,
};

/** The launcher icon (mipmap "ic_launcher"), as for every notification of the app. */
const SMALL_ICON = 'ic_launcher';

export function serviceChannel(config: ServiceConfig): AndroidChannel {
  return {
    id: config.channel.id,
    name: config.channel.name,
    description: config.channel.description,
    importance: IMPORTANCE[config.channel.importance],
    visibility: AndroidVisibility.PUBLIC,
    vibration: false,
    badge: false,
    // no `sound`: a notifee channel plays none unless given one
  };
}

/**
 * The service's notification. Only the start asks for the foreground service; an update posts
 * the same notification id again, which replaces the text of the running service's notification
 * without a new start request (Android 12 and later refuse those from the background).
 */
export function serviceNotification(
  config: ServiceConfig,
  title: string,
  text: string,
  starting: boolean,
): Notification {
  return {
    id: String(config.serviceId),
    title,
    body: text,
    android: {
      channelId: config.channel.id,
      ...(starting
        ? {
            asForegroundService: true,
            foregroundServiceTypes: [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_LOCATION],
          }
        : {}),
      ongoing: true,
      onlyAlertOnce: true,
      // For phones without channels; the channel decides on the others.
      importance: IMPORTANCE[config.notificationPriority],
      visibility: AndroidVisibility.PUBLIC,
      showTimestamp: true,
      smallIcon: SMALL_ICON,
      // Tapping opens the app.
      pressAction: { id: 'default' },
    },
  };
}

export interface NotifeeServiceRunner extends ServiceRunner {
  /**
   * Registers notifee's foreground-service task and the service's entry point. Call once, at
   * bundle start, before the app can start the service.
   */
  register(entry: () => void): void;
}

export function notifeeServiceRunner(
  host: ServiceHost = new ServiceHost(),
  restart: ServiceRestart = serviceRestart(),
): NotifeeServiceRunner {
  let config: ServiceConfig | undefined;
  // The service lives in this process: when the process goes, so does the service, and the
  // flag starts false again with the next process.
  let running = false;
  let launched = false;
  // Completes the task that notifee runs for as long as the service lives.
  let finish: (() => void) | undefined;
  let finished: Promise<void> = Promise.resolve();
  // Messages sent between a start and notifee running the service's task, when there is no
  // handler yet to take them: handed over, in order, as soon as the handler is installed.
  let early: ServiceMessage[] = [];
  // Counts starts and stops: a start or restart that a stop overtook while it waited arms
  // nothing, or an employee who is off duty would be started again at the next boot.
  let life = 0;
  // The start under way, which a second start waits for instead of answering for it.
  let pendingStart: Promise<ServiceStartResult> | undefined;

  const repeatMs = () => config?.repeatIntervalMs ?? 30_000;

  /** Ends this runtime's side of the service: its handler, the messages waiting, notifee's task. */
  const endHere = async () => {
    running = false;
    launched = false;
    early = [];
    try {
      await host.shutdown();
    } finally {
      finish?.();
      finish = undefined;
    }
  };

  /**
   * A service this runtime thinks runs, though Android no longer runs notifee's service: it was
   * ended behind the runner's back while the runtime lived on. Its handler ends here, so that the
   * next start (the app's, or the watchdog's) starts the service afresh instead of answering for
   * one that is gone. Asked only once notifee had run the service's task, so a start that Android
   * has not brought up yet is never taken for gone.
   */
  const forgetIfGone = async () => {
    if (!running || !launched || pendingStart) return;
    if (restart.serviceRunning() !== false) return;
    life++;
    await endHere();
  };

  /** Runs the entry point (which installs the handler), then gives it the messages that waited. */
  const launch = () => {
    host.launch(repeatMs()).catch(() => {});
    for (const message of early.splice(0)) host.toService(message);
  };

  // notifee calls this when the service has come up. The service stops as soon as the returned
  // promise completes, so every call waits on the one completion of the service's life.
  const task = async (): Promise<void> => {
    if (!running) return;
    if (!launched) {
      launched = true;
      launch();
    }
    return finished;
  };

  const show = async (title: string, text: string, starting = false) => {
    if (!config) throw new Error(NOT_CONFIGURED);
    await notifee.displayNotification(serviceNotification(config, title, text, starting));
  };

  /** The service runs: a boot or an update from now on starts it again. Never fails the start. */
  const arm = async (started: ServiceConfig) => {
    try {
      await restart.arm(started);
    } catch (error) {
      console.warn(
        `The tracking service will not start again after a restart: ${errorText(error)}`,
      );
    }
  };

  const beginStart = async (): Promise<ServiceStartResult> => {
    if (!config) return { ok: false, error: NOT_CONFIGURED };
    const starting = config;
    const mine = ++life;
    running = true;
    launched = false;
    early = [];
    finished = new Promise<void>((resolve) => (finish = resolve));
    try {
      await notifee.createChannel(serviceChannel(starting));
      await show(starting.notificationTitle, starting.notificationText, true);
    } catch (error) {
      if (life === mine) {
        running = false;
        finish?.();
      }
      return { ok: false, error: errorText(error) };
    }
    if (life === mine) await arm(starting);
    return { ok: true };
  };

  const start = (): Promise<ServiceStartResult> => {
    if (pendingStart) return pendingStart;
    if (running) return Promise.resolve({ ok: true });
    const made = beginStart().finally(() => {
      if (pendingStart === made) pendingStart = undefined;
    });
    pendingStart = made;
    return made;
  };

  return {
    register(entry) {
      host.setEntry(entry);
      notifee.registerForegroundService(task);
    },
    // Both ends live in this runtime: there is no channel to open.
    openChannel() {},
    configure(next) {
      config = next;
    },
    async isRunning() {
      await forgetIfGone();
      return running;
    },
    start,
    async restart() {
      if (pendingStart) await pendingStart;
      if (!running) return start();
      const mine = life;
      // Until the new handler is installed, messages wait for it as after a start.
      const wasLaunched = launched;
      launched = false;
      try {
        await host.shutdown();
        if (config) await show(config.notificationTitle, config.notificationText);
      } catch (error) {
        return { ok: false, error: errorText(error) };
      } finally {
        if (wasLaunched && life === mine && running) {
          launched = true;
          launch();
        }
      }
      // Armed again with the configuration of the new engine's start (and so mended if the
      // first arming failed), unless a stop came meanwhile.
      if (config && life === mine && running) await arm(config);
      return { ok: true };
    },
    async stop() {
      life++;
      // Also when the service is not running here: a process that ended with the service left
      // the arming behind, and a stop means off duty.
      await restart.disarm().catch((error: unknown) => {
        console.warn(`Could not record that the tracking service stopped: ${errorText(error)}`);
      });
      if (!running) return;
      try {
        await endHere();
      } finally {
        await notifee.stopForegroundService();
      }
    },
    async updateNotification(title, text) {
      if (running) await show(title, text);
    },
    heartbeat() {
      if (running && launched) restart.heartbeat();
    },
    sendToService(message) {
      if (running && !launched) early.push(jsonCopy(message) as ServiceMessage);
      else host.toService(message);
    },
    sendToApp: (message) => host.toApp(message),
    onAppData: (receiver) => host.onAppData(receiver),
    setTaskHandler: (handler) => host.setTaskHandler(handler),
  };
}

/** The one runner of the app. */
export const nativeServiceRunner = notifeeServiceRunner();

// Starting the tracking service again after the phone boots, the app is updated, or the system
// ended the service while the phone stayed on. notifee does none of it, so the app's platform
// module does: a receiver of both broadcasts, and a watchdog alarm about every 15 minutes, start
// a small foreground service of its own, which runs the headless task registered here; that task
// starts the tracking service the same way a punch-in does. Both act only while "armed": from a
// successful start of the service until its stop. The watchdog restarts only a service that
// Android no longer runs or whose heartbeat (from its repeating event) is older than 3 minutes;
// when Android refuses that start, the module shows the notice below, whose tap opens the app.
import { AppRegistry } from 'react-native';

import {
  loadTrackerRestart,
  RESTART_CAUSES,
  RESTART_TASK,
  type RestartCause,
  type RestartSettings,
  type TrackerRestart,
} from '../../../modules/quorlen-platform';
import type { ServiceConfig } from '../ports';

export { RESTART_TASK, type RestartCause };

/**
 * The notice the platform module shows when Android refuses to start tracking again while the
 * employee is on duty; tapping it opens the app, which starts the service. Its own channel, of
 * default importance: it is something to act on, unlike the quiet on-duty notification.
 */
export const TRACKING_STOPPED_NOTICE = {
  channelId: 'tracking_stopped',
  channelName: 'Tracking stopped',
  title: 'Attendance tracking stopped',
  text: 'Your phone stopped it. Tap to resume.',
} as const;

const MISSING =
  'This build lacks the native module "TrackerRestart" (modules/quorlen-platform): the tracking ' +
  'service will not start again after the phone restarts or the app is updated.';

/** What the restart needs of the service's configuration. */
export function restartSettings(config: ServiceConfig): RestartSettings {
  return {
    startOnBoot: config.startOnBoot,
    restartOnUpdate: config.restartOnUpdate,
    channelId: config.channel.id,
    channelName: config.channel.name,
    channelDescription: config.channel.description ?? '',
    notificationTitle: config.notificationTitle,
    notificationText: config.notificationText,
    stoppedChannelId: TRACKING_STOPPED_NOTICE.channelId,
    stoppedChannelName: TRACKING_STOPPED_NOTICE.channelName,
    stoppedTitle: TRACKING_STOPPED_NOTICE.title,
    stoppedText: TRACKING_STOPPED_NOTICE.text,
  };
}

export interface ServiceRestart {
  /** The service runs, with this configuration: a boot or an update starts it again. */
  arm(config: ServiceConfig): Promise<void>;
  /** The service stopped: a boot or an update starts nothing, the watchdog's alarm is off. */
  disarm(): Promise<void>;
  /** The service's sign of life; in memory, never fails. */
  heartbeat(): void;
  /** Whether Android runs the tracking service; undefined when the module cannot tell. */
  serviceRunning(): boolean | undefined;
}

/**
 * The restart module's JavaScript side. The module is looked up when first used (the runner that
 * holds this is made as the bundle loads). In a build without it, arming does nothing and says so
 * once.
 */
export function serviceRestart(
  load: () => TrackerRestart | null = loadTrackerRestart,
  warn: (message: string) => void = (m) => console.warn(m),
): ServiceRestart {
  let native: TrackerRestart | null | undefined;
  let warned = false;
  const module = () => (native === undefined ? (native = load()) : native);
  return {
    async arm(config) {
      const restart = module();
      if (restart) return restart.arm(restartSettings(config));
      if (!warned) warn(MISSING);
      warned = true;
    },
    async disarm() {
      await module()?.disarm();
    },
    heartbeat() {
      try {
        module()?.heartbeat();
      } catch {
        // A missed beat reads as a silent service at worst; the repeating event must go on.
      }
    },
    serviceRunning() {
      try {
        return module()?.serviceRunning();
      } catch {
        return undefined;
      }
    },
  };
}

/** The cause in the restart task's data; anything else counts as a boot. */
export function restartCause(data: unknown): RestartCause {
  const cause = (data as { cause?: unknown } | null | undefined)?.cause;
  return RESTART_CAUSES.find((c) => c === cause) ?? 'boot';
}

/**
 * Registers the task that the restart service runs. `run` starts the tracking service, told why;
 * the task ends when it settles, and a failure of `run` is its own to report.
 */
export function registerRestartTask(
  run: (cause: RestartCause) => Promise<void>,
  registry: Pick<typeof AppRegistry, 'registerHeadlessTask'> = AppRegistry,
): void {
  registry.registerHeadlessTask(RESTART_TASK, () => (data: unknown) => run(restartCause(data)));
}

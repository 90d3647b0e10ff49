// Starting the tracking service again after the phone boots or the app is updated. notifee does
// not do it, so the app's platform module does: a receiver of both broadcasts starts a small
// foreground service of its own, which runs the headless task registered here; that task starts
// the tracking service the same way a punch-in does. The receiver acts only while "armed": from a
// successful start of the service until its stop.
import { AppRegistry } from 'react-native';

import {
  loadTrackerRestart,
  RESTART_TASK,
  type RestartSettings,
  type TrackerRestart,
} from '../../../modules/quorlen-platform';
import type { ServiceConfig } from '../ports';

export { RESTART_TASK };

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
  };
}

export interface ServiceRestart {
  /** The service runs, with this configuration: a boot or an update starts it again. */
  arm(config: ServiceConfig): Promise<void>;
  /** The service stopped: a boot or an update starts nothing. */
  disarm(): Promise<void>;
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
  };
}

/**
 * Registers the task that the restart service runs. `run` starts the tracking service; the task
 * ends when it settles, and a failure of `run` is its own to report.
 */
export function registerRestartTask(
  run: () => Promise<void>,
  registry: Pick<typeof AppRegistry, 'registerHeadlessTask'> = AppRegistry,
): void {
  registry.registerHeadlessTask(RESTART_TASK, () => () => run());
}

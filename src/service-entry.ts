// The second composition root, run first when the bundle starts (index.ts imports it before the
// app): installs the Android adapters and registers the tracking service's entry point. notifee
// runs the service's task in this same bundle, so the runner has to know the entry point before
// the app (or notifee, when the service comes up) can ask for it.
//
// It also registers the task that runs after the phone booted or the app was updated while the
// employee was on duty, or when the platform module's watchdog found the service gone or silent
// (the module's restart service runs it, with no screen): the same start as at punch-in, so the
// new engine reads the stored session like after any other start.
import { errorText } from './core/error-text';
import { installPlatform } from './platform';
import { installNativePlatform } from './platform/native/install';
import { nativePhotos } from './platform/native/photos';
import { nativeServiceRunner } from './platform/native/service-runner';
import { registerRestartTask, type RestartCause } from './platform/native/service-restart';
import { Tracker } from './tracking/tracker';
import { trackerTaskCallback } from './tracking/tracker-task';

/**
 * Starts the tracking service after a boot or an update, unless it already runs. With no session
 * stored the engine stops at once (noSession) and touches nothing. The watchdog's cause starts it
 * even when it runs: the watchdog found no heartbeat for minutes, so an engine in this runtime, if
 * any, is not ticking, and `Tracker.start` then restarts the service with a new engine. A failure
 * is logged: the app's next open starts the service when it finds an open session without a
 * running service, and the platform module shows its notice asking for that.
 */
export async function restartTracking(
  tracker: Tracker = Tracker.instance,
  cause: RestartCause = 'boot',
): Promise<void> {
  try {
    tracker.init();
    if (cause !== 'watchdog' && (await tracker.isRunning())) return;
    const error = await tracker.start();
    if (error) console.warn(error);
  } catch (error) {
    console.warn(`Could not start background attendance again: ${errorText(error)}`);
  }
}

installNativePlatform();
installPlatform({ photos: nativePhotos() });
nativeServiceRunner.register(trackerTaskCallback);
registerRestartTask((cause) => restartTracking(Tracker.instance, cause));

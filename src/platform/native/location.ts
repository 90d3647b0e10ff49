import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { systemClock } from '..';
import type {
  Clock,
  Fix,
  LocationPermission,
  LocationProvider,
  PositionStreamSettings,
  Subscription,
} from '../ports';

/** The location provider's health queries: service status, permission and allowed accuracy. */
export type LocationHealthQueries = Pick<
  LocationProvider,
  'isServiceEnabled' | 'permission' | 'allowedAccuracy'
>;

/** The health queries over expo-location. */
export function expoLocationHealth(): LocationHealthQueries {
  return {
    isServiceEnabled: () => Location.hasServicesEnabledAsync(),
    async permission(): Promise<LocationPermission> {
      const foreground = await Location.getForegroundPermissionsAsync();
      if (!foreground.granted) {
        // Android stops offering the dialog after the second refusal: only Settings can help then.
        const blocked =
          foreground.status === Location.PermissionStatus.DENIED && !foreground.canAskAgain;
        return blocked ? 'deniedForever' : 'denied';
      }
      const background = await Location.getBackgroundPermissionsAsync();
      return background.granted ? 'always' : 'whileInUse';
    },
    async allowedAccuracy() {
      // 'coarse' is "approximate location" on Android 12 and later.
      const foreground = await Location.getForegroundPermissionsAsync();
      return foreground.android?.accuracy === 'coarse' ? 'reduced' : 'precise';
    },
  };
}

const ACCURACY: Record<PositionStreamSettings['accuracy'], Location.Accuracy> = {
  high: Location.Accuracy.High,
  medium: Location.Accuracy.Balanced,
};

/** How often the location switch is read: Android tells apps of its changes by no event here. */
export const SERVICE_POLL_MS = 5_000;

/** A fix from expo-location's reading; unknown speed or heading become -1. */
export function fixOf(location: Location.LocationObject): Fix {
  const c = location.coords;
  return {
    lat: c.latitude,
    lng: c.longitude,
    // A fix without an accuracy is as poor as a fix can be.
    accuracy: c.accuracy ?? Number.POSITIVE_INFINITY,
    speed: c.speed ?? -1,
    heading: c.heading ?? -1,
    time: Math.floor(location.timestamp),
    mocked: location.mocked === true,
  };
}

function errorOf(reason: unknown): Error {
  return reason instanceof Error ? reason : new Error(String(reason));
}

type Watcher = { onFix(fix: Fix): void; onError(error: Error): void };

/** The background location task that carries the position stream. */
export const POSITION_TASK = 'quorlen-positions';

// The subscribers of the position stream in this runtime. The task has one set of settings, that
// of the latest watch; every subscriber gets every fix until it cancels or the stream fails.
const watchers = new Set<Watcher>();

// Starting and stopping the task are done one at a time, in the order asked: a restart cancels
// the old subscription without waiting and subscribes again at once, and the old cancel must
// neither stop the new registration nor land after it.
let nativeQueue: Promise<unknown> = Promise.resolve();
function serially<T>(op: () => Promise<T>): Promise<T> {
  const run = nativeQueue.then(op, op);
  nativeQueue = run.catch(() => undefined);
  return run;
}

async function stopUpdates(): Promise<void> {
  if (await Location.hasStartedLocationUpdatesAsync(POSITION_TASK)) {
    await Location.stopLocationUpdatesAsync(POSITION_TASK);
  }
}

/**
 * Stops the updates once nobody here listens. This also ends a registration left over from a
 * runtime that died without cancelling: the task manager keeps registered tasks across restarts
 * and keeps delivering to them, which would keep the GPS busy for nobody.
 */
function stopIfUnwatched(): Promise<void> {
  return serially(async () => {
    if (watchers.size === 0) await stopUpdates();
  });
}

/** Ends the stream of every subscriber with this error. */
function failAll(error: Error): void {
  const failed = [...watchers];
  watchers.clear();
  for (const watcher of failed) watcher.onError(error);
}

// Defined when the bundle is evaluated, before any task event can be dispatched to it: the app
// and the tracking service load this same bundle.
TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(
  POSITION_TASK,
  async ({ data, error }) => {
    if (watchers.size === 0) {
      await stopIfUnwatched().catch(() => undefined);
      return;
    }
    if (error) {
      failAll(new Error(error.message));
      await stopIfUnwatched().catch(() => undefined);
      return;
    }
    // Oldest first, as the phone collected them.
    for (const location of data?.locations ?? []) {
      const fix = fixOf(location);
      for (const watcher of [...watchers]) watcher.onFix(fix);
    }
  },
);

/**
 * The position stream over expo-location's background location updates, delivered to the task
 * above. The fused provider hands them to a broadcast receiver whether or not the app's screen is
 * in front; behind the screen expo-location only batches them by its deferred-updates settings,
 * which are left at 0 so that each fix comes as it is taken. So this stream needs no single fixes
 * asked for alongside, unlike the foreground watch below. No `foregroundService` is passed: the
 * tracking service already is the foreground service of type location, and expo-location refuses
 * to start one of its own from the background.
 */
async function watchThroughTask(
  settings: PositionStreamSettings,
  onFix: (fix: Fix) => void,
  onError: (error: unknown) => void,
): Promise<Subscription> {
  const watcher: Watcher = { onFix, onError };
  watchers.add(watcher);
  try {
    // A running registration gets the new settings: stopped, then started with them.
    await serially(async () => {
      // Registered with the location service off, the task would never ask for updates, not even
      // once the service is back: better to fail now and be subscribed again later.
      if (!(await Location.hasServicesEnabledAsync())) {
        throw new Error('Location services are disabled');
      }
      await stopUpdates();
      await Location.startLocationUpdatesAsync(POSITION_TASK, {
        accuracy: ACCURACY[settings.accuracy],
        distanceInterval: settings.distanceFilter,
        timeInterval: settings.intervalMs,
        pausesUpdatesAutomatically: false,
        mayShowUserSettingsDialog: false,
      });
    });
  } catch (reason) {
    // The updates may have been stopped for good: whoever still listened has lost its stream.
    watchers.delete(watcher);
    failAll(errorOf(reason));
    await stopIfUnwatched().catch(() => undefined);
    throw reason;
  }
  return {
    async cancel() {
      if (watchers.delete(watcher)) await stopIfUnwatched();
    },
  };
}

/**
 * The position stream without background permission ("while in use" only), which the task
 * cannot have: expo-location refuses background updates then. Its foreground watch is paused
 * whenever the app's screen is in the background, which is most of a shift; the tracking service
 * keeps this runtime and its timers going, and a location foreground service started while the
 * app was in front may still ask for single fixes. So whenever the watch has brought nothing for
 * a whole interval, one fix is asked for.
 */
async function watchInForeground(
  clock: Clock,
  settings: PositionStreamSettings,
  onFix: (fix: Fix) => void,
  onError: (error: unknown) => void,
): Promise<Subscription> {
  // The stream ends at its first error: nothing more is delivered and the watch goes.
  let ended = false;
  let lastAt = clock.now();
  const deliver = (location: Location.LocationObject) => {
    if (ended) return;
    lastAt = clock.now();
    onFix(fixOf(location));
  };
  const holder: { watch?: Location.LocationSubscription } = {};
  const end = () => {
    ended = true;
    clock.clearInterval(poll);
    holder.watch?.remove();
  };
  let asking = false;
  const poll = clock.setInterval(() => {
    if (ended || asking || clock.now() - lastAt < settings.intervalMs) return;
    asking = true;
    Location.getCurrentPositionAsync({
      accuracy: ACCURACY[settings.accuracy],
      mayShowUserSettingsDialog: false,
    })
      .then(deliver, () => {
        // No fix this time; health checks notice a switched-off service.
      })
      .finally(() => {
        asking = false;
      });
  }, settings.intervalMs);
  let watch: Location.LocationSubscription;
  try {
    watch = await Location.watchPositionAsync(
      {
        accuracy: ACCURACY[settings.accuracy],
        distanceInterval: settings.distanceFilter,
        timeInterval: settings.intervalMs,
        mayShowUserSettingsDialog: false,
      },
      deliver,
      (reason) => {
        if (ended) return;
        end();
        onError(errorOf(reason));
      },
    );
  } catch (error) {
    end();
    throw error;
  }
  holder.watch = watch;
  if (ended) watch.remove(); // failed while subscribing
  return {
    async cancel() {
      if (!ended) end();
    },
  };
}

/** The whole location provider over expo-location: health queries, single fixes, the streams. */
export function expoLocation(clock: Clock = systemClock): LocationProvider {
  return {
    ...expoLocationHealth(),
    currentPosition({ accuracy, timeoutMs }) {
      return new Promise<Fix>((resolve, reject) => {
        const timer = clock.setTimeout(
          () => reject(new Error(`no position within ${timeoutMs} ms`)),
          timeoutMs,
        );
        Location.getCurrentPositionAsync({
          accuracy: ACCURACY[accuracy],
          mayShowUserSettingsDialog: false,
        }).then(
          (location) => {
            clock.clearTimeout(timer);
            resolve(fixOf(location));
          },
          (error: unknown) => {
            clock.clearTimeout(timer);
            reject(errorOf(error));
          },
        );
      });
    },
    async lastKnownPosition() {
      const location = await Location.getLastKnownPositionAsync();
      return location ? fixOf(location) : undefined;
    },
    async watchPositions(settings, onFix, onError) {
      const background = await Location.getBackgroundPermissionsAsync();
      return background.granted
        ? watchThroughTask(settings, onFix, onError)
        : watchInForeground(clock, settings, onFix, onError);
    },
    async watchServiceStatus(onChange) {
      let last = await Location.hasServicesEnabledAsync();
      let reading = false;
      let cancelled = false;
      const timer = clock.setInterval(() => {
        if (reading) return;
        reading = true;
        Location.hasServicesEnabledAsync()
          .then((enabled) => {
            if (cancelled || enabled === last) return;
            last = enabled;
            onChange(enabled);
          })
          .catch(() => {
            // one failed reading: the next one tells
          })
          .finally(() => {
            reading = false;
          });
      }, SERVICE_POLL_MS);
      return {
        async cancel() {
          cancelled = true;
          clock.clearInterval(timer);
        },
      };
    },
  };
}

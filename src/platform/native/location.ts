import * as Location from 'expo-location';

import { systemClock } from '../index';
import type {
  Clock,
  Fix,
  LocationPermission,
  LocationProvider,
  PositionStreamSettings,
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
      // expo-location pauses its watch while the app's screen is in the background, which is
      // most of a shift. The foreground service keeps this runtime and its timers going, and a
      // single fix may be asked for from the background while a location service runs: so
      // whenever the watch has brought nothing for a whole interval, one fix is asked for.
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

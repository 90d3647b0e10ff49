import * as Location from 'expo-location';

import type { LocationPermission, LocationProvider } from '../ports';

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

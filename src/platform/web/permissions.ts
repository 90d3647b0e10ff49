import type { GrantStatus, LocationPermission, PermissionService } from '../ports';
import { SimulatedDevice } from './simulated-device';

type SiteState = 'granted' | 'prompt' | 'denied';
interface GeolocationLike {
  getCurrentPosition(
    success: () => void,
    failure: (error: { code: number }) => void,
    options?: { maximumAge?: number; timeout?: number },
  ): void;
}
interface NavigatorLike {
  geolocation?: GeolocationLike;
  permissions?: { query(descriptor: { name: 'geolocation' }): Promise<{ state: SiteState }> };
}
interface NotificationLike {
  readonly permission: string;
  requestPermission(): Promise<string>;
}

const PERMISSION_DENIED = 1;

/** How the Device panel names the settings pages the app opens. */
export const APP_DETAILS_PAGE = "The app's details";
export const LOCATION_SETTINGS_PAGE = 'Location settings';

// A browser asks once per site: a refusal stays until the site settings change, so it counts as
// refused for good. A granted site permission covers the page in the background too.
const SITE: Record<SiteState, LocationPermission> = {
  granted: 'always',
  prompt: 'denied',
  denied: 'deniedForever',
};

const NOTIFICATION: Record<string, GrantStatus> = {
  granted: 'granted',
  denied: 'deniedForever',
  default: 'undetermined',
};

/**
 * Permission questions in a browser: location through the geolocation prompt, notifications
 * through the Notification API. Once the simulated phone holds a setting for one, the phone's own
 * question answers instead (Allow or Deny, as set); a question the browser cannot answer (battery
 * optimisation, notifications without the API) is the phone's too. Settings pages are the Device
 * panel: opening one leaves the app, as on a phone.
 */
export function browserPermissions(
  nav: NavigatorLike | undefined = globalThis.navigator as NavigatorLike | undefined,
  notifications: NotificationLike | undefined = (globalThis as { Notification?: NotificationLike })
    .Notification,
  device: SimulatedDevice = new SimulatedDevice(),
): PermissionService {
  const siteState = async (): Promise<LocationPermission | undefined> => {
    if (!nav?.permissions) return undefined;
    try {
      return SITE[(await nav.permissions.query({ name: 'geolocation' })).state];
    } catch {
      return undefined;
    }
  };
  const requestLocation = async (background: boolean): Promise<LocationPermission> => {
    if (device.overrides.location) return device.askLocation(background);
    const geolocation = nav?.geolocation;
    if (!geolocation) return 'deniedForever';
    // Asking for a position is the only way to raise the browser's location prompt.
    const refused = await new Promise<boolean>((resolve) =>
      geolocation.getCurrentPosition(
        () => resolve(false),
        (error) => resolve(error.code === PERMISSION_DENIED),
        { maximumAge: Infinity, timeout: 60_000 },
      ),
    );
    if (!refused) return 'always';
    return (await siteState()) ?? 'denied';
  };
  const browserNotificationStatus = () =>
    notifications ? (NOTIFICATION[notifications.permission] ?? 'denied') : undefined;
  return {
    requestForegroundLocation: () => requestLocation(false),
    requestBackgroundLocation: () => requestLocation(true),
    notificationPermission: async () => device.notificationPermission(browserNotificationStatus),
    async requestNotificationPermission() {
      if (!notifications || device.overrides.notifications !== undefined) {
        return device.askNotifications();
      }
      return NOTIFICATION[await notifications.requestPermission()] ?? 'denied';
    },
    batteryExemption: async () => device.batteryExemption(),
    requestBatteryExemption: async () => device.askBatteryExemption(),
    openAppSettings: async () => device.openSettings(APP_DETAILS_PAGE),
    openLocationSettings: async () => device.openSettings(LOCATION_SETTINGS_PAGE),
    // The simulated phone has every maker's page: it opens whichever is asked for.
    openSettingsActivity: async (page) =>
      device.openSettings(`${page.packageName}/${page.className}`),
  };
}

import type { GrantStatus, LocationPermission, PermissionService } from '../ports';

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
 * through the Notification API. A browser has no battery optimisation and no settings pages a
 * page could open.
 */
export function browserPermissions(
  nav: NavigatorLike | undefined = globalThis.navigator as NavigatorLike | undefined,
  notifications: NotificationLike | undefined = (globalThis as { Notification?: NotificationLike })
    .Notification,
): PermissionService {
  const siteState = async (): Promise<LocationPermission | undefined> => {
    if (!nav?.permissions) return undefined;
    try {
      return SITE[(await nav.permissions.query({ name: 'geolocation' })).state];
    } catch {
      return undefined;
    }
  };
  const requestLocation = async (): Promise<LocationPermission> => {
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
  return {
    requestForegroundLocation: requestLocation,
    requestBackgroundLocation: requestLocation,
    async notificationPermission() {
      if (!notifications) return 'denied';
      return NOTIFICATION[notifications.permission] ?? 'denied';
    },
    async requestNotificationPermission() {
      if (!notifications) return 'denied';
      return NOTIFICATION[await notifications.requestPermission()] ?? 'denied';
    },
    batteryExemption: async () => 'granted',
    requestBatteryExemption: async () => 'granted',
    openAppSettings: async () => {},
    openLocationSettings: async () => {},
  };
}

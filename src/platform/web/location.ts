import type { LocationPermission, LocationProvider } from '../ports';

type PermissionsLike = {
  query(descriptor: { name: 'geolocation' }): Promise<{ state: 'granted' | 'prompt' | 'denied' }>;
};
type NavigatorLike = { geolocation?: unknown; permissions?: PermissionsLike };

// A browser has no location switch, no background limit and no approximate mode of its own: only
// the site permission counts. A granted site permission covers whatever the page does.
const STATE: Record<'granted' | 'prompt' | 'denied', LocationPermission> = {
  granted: 'always',
  prompt: 'denied',
  denied: 'deniedForever',
};

/** The location health queries in a browser. */
export function browserLocationHealth(
  nav: NavigatorLike | undefined = globalThis.navigator as NavigatorLike | undefined,
): Pick<LocationProvider, 'isServiceEnabled' | 'permission' | 'allowedAccuracy'> {
  return {
    isServiceEnabled: async () => true,
    async permission() {
      if (!nav?.geolocation) return 'deniedForever';
      if (!nav.permissions) return 'unableToDetermine';
      const { state } = await nav.permissions.query({ name: 'geolocation' });
      return STATE[state] ?? 'unableToDetermine';
    },
    allowedAccuracy: async () => 'precise',
  };
}

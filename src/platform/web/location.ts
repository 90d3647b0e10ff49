import type { Fix, LocationPermission, LocationProvider } from '../ports';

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

interface PositionLike {
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number;
    speed: number | null;
    heading: number | null;
  };
  timestamp: number;
}
interface GeolocationLike {
  getCurrentPosition(
    success: (position: PositionLike) => void,
    error: (error: { code: number; message: string }) => void,
    options: PositionOptions,
  ): void;
  watchPosition(
    success: (position: PositionLike) => void,
    error: (error: { code: number; message: string }) => void,
    options: PositionOptions,
  ): number;
  clearWatch(id: number): void;
}

/** A browser's position; a browser knows no mock locations. */
export function browserFixOf(position: PositionLike): Fix {
  const c = position.coords;
  return {
    lat: c.latitude,
    lng: c.longitude,
    accuracy: c.accuracy,
    speed: c.speed ?? -1,
    heading: c.heading ?? -1,
    time: Math.floor(position.timestamp),
    mocked: false,
  };
}

function geolocationOf(nav: NavigatorLike | undefined): GeolocationLike {
  const geo = nav?.geolocation as GeolocationLike | undefined;
  if (!geo) throw new Error('this browser has no geolocation');
  return geo;
}

function ask(geo: GeolocationLike, options: PositionOptions): Promise<PositionLike> {
  return new Promise((resolve, reject) =>
    geo.getCurrentPosition(resolve, (e) => reject(new Error(e.message)), options),
  );
}

/**
 * The whole location provider in a browser. The browser has neither a distance filter nor an
 * interval of its own: the stream passes on at most one fix per interval, and the tracker thins
 * the points by distance itself. The location switch never changes.
 */
export function browserLocation(
  nav: NavigatorLike | undefined = globalThis.navigator as NavigatorLike | undefined,
): LocationProvider {
  return {
    ...browserLocationHealth(nav),
    async currentPosition({ accuracy, timeoutMs }) {
      const options = {
        enableHighAccuracy: accuracy === 'high',
        timeout: timeoutMs,
        maximumAge: 0,
      };
      return browserFixOf(await ask(geolocationOf(nav), options));
    },
    async lastKnownPosition() {
      try {
        // Only what the browser already holds: no wait for a new position.
        return browserFixOf(await ask(geolocationOf(nav), { maximumAge: Infinity, timeout: 0 }));
      } catch {
        return undefined;
      }
    },
    async watchPositions(settings, onFix, onError) {
      const geo = geolocationOf(nav);
      let ended = false;
      let lastTime: number | undefined;
      const id = geo.watchPosition(
        (position) => {
          if (ended) return;
          const fix = browserFixOf(position);
          if (lastTime !== undefined && fix.time - lastTime < settings.intervalMs) return;
          lastTime = fix.time;
          onFix(fix);
        },
        (error) => {
          if (ended) return;
          ended = true;
          geo.clearWatch(id);
          onError(new Error(error.message));
        },
        { enableHighAccuracy: settings.accuracy === 'high', maximumAge: 0 },
      );
      return {
        async cancel() {
          if (ended) return;
          ended = true;
          geo.clearWatch(id);
        },
      };
    },
    async watchServiceStatus() {
      return { cancel: async () => {} };
    },
  };
}

import type { Fix, LocationPermission, LocationProvider } from '../ports';
import { fixUnder, positionBlock, SimulatedDevice } from './simulated-device';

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

/** The site permission as the browser reports it. */
export async function sitePermission(nav: NavigatorLike | undefined): Promise<LocationPermission> {
  if (!nav?.geolocation) return 'deniedForever';
  if (!nav.permissions) return 'unableToDetermine';
  const { state } = await nav.permissions.query({ name: 'geolocation' });
  return STATE[state] ?? 'unableToDetermine';
}

/** The location health queries in a browser, under what the simulated phone has set. */
export function browserLocationHealth(
  nav: NavigatorLike | undefined = globalThis.navigator as NavigatorLike | undefined,
  device: SimulatedDevice = new SimulatedDevice(),
): Pick<LocationProvider, 'isServiceEnabled' | 'permission' | 'allowedAccuracy'> {
  return {
    isServiceEnabled: async () => device.gpsOn,
    async permission() {
      if (device.overrides.location) return device.overrides.location;
      const site = await sitePermission(nav);
      device.noteBrowser({ location: site });
      return site;
    },
    allowedAccuracy: async () => device.allowedAccuracy('precise'),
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

/** Waits for the simulated phone's next position, at most timeoutMs. */
function nextSimulatedFix(device: SimulatedDevice, timeoutMs: number): Promise<Fix> {
  const now = device.fixNow();
  if (now) return Promise.resolve(now);
  return new Promise((resolve, reject) => {
    const timer = device.clock.setTimeout(() => {
      off();
      reject(new Error('no position within the time limit'));
    }, timeoutMs);
    const off = device.onPosition(() => {
      const fix = device.fixNow();
      if (!fix) return;
      off();
      device.clock.clearTimeout(timer);
      resolve(fix);
    });
  });
}

/**
 * The whole location provider in a browser. Positions come from the browser's geolocation, or
 * from the simulated phone once it has been placed or walks a trace; the phone's settings (location
 * off, permission withdrawn, approximate, mock provider) apply to both. The browser has neither a
 * distance filter nor an interval of its own: the stream passes on at most one fix per interval,
 * and the tracker thins the points by distance itself.
 */
export function browserLocation(
  nav: NavigatorLike | undefined = globalThis.navigator as NavigatorLike | undefined,
  device: SimulatedDevice = new SimulatedDevice(),
): LocationProvider {
  const underSettings = (fix: Fix): Fix => fixUnder(device.overrides, fix, fix.time);
  const refuse = () => {
    const blocked = positionBlock(device.overrides);
    if (blocked) throw new Error(blocked);
  };
  return {
    ...browserLocationHealth(nav, device),
    async currentPosition({ accuracy, timeoutMs }) {
      refuse();
      if (device.simulatesPosition) return nextSimulatedFix(device, timeoutMs);
      const options = {
        enableHighAccuracy: accuracy === 'high',
        timeout: timeoutMs,
        maximumAge: 0,
      };
      return underSettings(browserFixOf(await ask(geolocationOf(nav), options)));
    },
    async lastKnownPosition() {
      if (positionBlock(device.overrides)) return undefined;
      if (device.simulatesPosition) return device.lastFix();
      try {
        // Only what the browser already holds: no wait for a new position.
        const options = { maximumAge: Infinity, timeout: 0 };
        return underSettings(browserFixOf(await ask(geolocationOf(nav), options)));
      } catch {
        return undefined;
      }
    },
    async watchPositions(settings, onFix, onError) {
      const geo = nav?.geolocation as GeolocationLike | undefined;
      if (!geo && !device.simulatesPosition) throw new Error('this browser has no geolocation');
      let ended = false;
      let browserFailed = false;
      let watchId: number | undefined;
      let lastTime: number | undefined;
      const pass = (fix: Fix) => {
        if (ended || positionBlock(device.overrides)) return;
        if (lastTime !== undefined && fix.time - lastTime < settings.intervalMs) return;
        lastTime = fix.time;
        onFix(fix);
      };
      const end = () => {
        ended = true;
        offPositions();
        offDevice();
        if (watchId !== undefined) geo?.clearWatch(watchId);
        watchId = undefined;
      };
      const offPositions = device.onPosition(() => {
        const fix = device.fixNow();
        if (fix) pass(fix);
      });
      // The browser is asked only while the simulated phone is not the source, so a walk in the
      // panel raises no browser prompt.
      const watchBrowser = () => {
        if (ended || browserFailed || !geo || watchId !== undefined) return;
        if (device.simulatesPosition) return;
        const id = geo.watchPosition(
          (position) => {
            if (!device.simulatesPosition) pass(underSettings(browserFixOf(position)));
          },
          (error) => {
            if (ended) return;
            geo.clearWatch(id);
            watchId = undefined;
            browserFailed = true;
            if (device.simulatesPosition) return;
            end();
            onError(new Error(error.message));
          },
          { enableHighAccuracy: settings.accuracy === 'high', maximumAge: 0 },
        );
        watchId = ended ? undefined : id;
        if (ended) geo.clearWatch(id);
      };
      const offDevice = device.subscribe(watchBrowser);
      watchBrowser();
      return {
        async cancel() {
          if (!ended) end();
        },
      };
    },
    async watchServiceStatus(onChange) {
      let last = device.gpsOn;
      const off = device.subscribe(() => {
        if (device.gpsOn === last) return;
        last = device.gpsOn;
        onChange(last);
      });
      return { cancel: async () => void off() };
    },
  };
}

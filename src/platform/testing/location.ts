// A phone's location side for tests: single fixes, health answers, and the position and
// location-service streams, scripted by the test.
import type {
  AllowedAccuracy,
  Fix,
  LocationPermission,
  LocationProvider,
  PositionStreamSettings,
} from '../ports';

export interface FakeWatch {
  settings: PositionStreamSettings;
  onFix: (fix: Fix) => void;
  onError: (error: unknown) => void;
  active: boolean;
}

/**
 * A phone's location side that a test scripts: health answers, single fixes, and the position and
 * service-status streams (emit fixes into the live position subscriptions, switch the service).
 */
export interface FakeLocation extends LocationProvider {
  serviceEnabled: boolean;
  permissionState: LocationPermission;
  accuracy: AllowedAccuracy;
  failService: boolean;
  failPermission: boolean;
  failAccuracy: boolean;
  /** What currentPosition gives: a fix, or an error to reject with (default: rejects). */
  current: Fix | Error | undefined;
  lastKnown: Fix | undefined;
  /** When set, watchPositions rejects with it. */
  failWatch: Error | undefined;
  /** Every position subscription ever made, in order. */
  readonly watches: FakeWatch[];
  readonly serviceWatchers: Set<(enabled: boolean) => void>;
  /** The live position subscriptions. */
  activeWatches(): FakeWatch[];
  /** Delivers a fix to every live position subscription. */
  emit(fix: Fix): void;
  /** Fails every live position subscription (each ends at its first error). */
  failStreams(error?: unknown): void;
  /** Switches the location service and tells the status watchers. */
  setServiceEnabled(enabled: boolean): void;
}

/** A fix with sensible defaults: 10 m accuracy, unknown speed and heading, not mocked. */
export function fix(lat: number, lng: number, time: number, extra?: Partial<Fix>): Fix {
  return { lat, lng, accuracy: 10, speed: -1, heading: -1, time, mocked: false, ...extra };
}

export function fakeLocation(init?: Partial<FakeLocation>): FakeLocation {
  const watches: FakeWatch[] = [];
  const serviceWatchers = new Set<(enabled: boolean) => void>();
  const fake: FakeLocation = {
    serviceEnabled: true,
    permissionState: 'always',
    accuracy: 'precise',
    failService: false,
    failPermission: false,
    failAccuracy: false,
    current: undefined,
    lastKnown: undefined,
    failWatch: undefined,
    watches,
    serviceWatchers,
    async isServiceEnabled() {
      if (fake.failService) throw new Error('location service query failed');
      return fake.serviceEnabled;
    },
    async permission() {
      if (fake.failPermission) throw new Error('permission query failed');
      return fake.permissionState;
    },
    async allowedAccuracy() {
      if (fake.failAccuracy) throw new Error('accuracy query failed');
      return fake.accuracy;
    },
    async currentPosition() {
      const c = fake.current;
      if (c === undefined) throw new Error('no fix');
      if (c instanceof Error) throw c;
      return { ...c };
    },
    async lastKnownPosition() {
      return fake.lastKnown && { ...fake.lastKnown };
    },
    async watchPositions(settings, onFix, onError) {
      if (fake.failWatch) throw fake.failWatch;
      const w: FakeWatch = { settings: { ...settings }, onFix, onError, active: true };
      watches.push(w);
      return {
        async cancel() {
          w.active = false;
        },
      };
    },
    async watchServiceStatus(onChange) {
      serviceWatchers.add(onChange);
      return {
        async cancel() {
          serviceWatchers.delete(onChange);
        },
      };
    },
    activeWatches: () => watches.filter((w) => w.active),
    emit(f) {
      for (const w of fake.activeWatches()) w.onFix({ ...f });
    },
    failStreams(error = new Error('position stream failed')) {
      for (const w of fake.activeWatches()) {
        w.active = false;
        w.onError(error);
      }
    },
    setServiceEnabled(enabled) {
      fake.serviceEnabled = enabled;
      for (const cb of [...serviceWatchers]) cb(enabled);
    },
    ...init,
  };
  return fake;
}

import type { Clock, Platform } from './ports';

export * from './ports';

/** Which run of this runtime the monotonic clock counts from (a browser page, a Node process). */
const RUN_ID = `run-${Math.floor(performance.timeOrigin)}-${Math.random().toString(36).slice(2, 10)}`;

export const systemClock: Clock = {
  now: () => Date.now(),
  elapsed: () => performance.now(),
  bootId: () => RUN_ID,
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

// A facility that nobody installed fails loudly on first use instead of deep inside a caller.
function missing<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_target, prop) {
      if (prop === 'then') return undefined; // not a thenable
      throw new Error(`platform facility "${name}" is not installed (reading ${String(prop)})`);
    },
  });
}

function initial(): Platform {
  return {
    store: missing('store'),
    secrets: missing('secrets'),
    files: missing('files'),
    http: missing('http'),
    location: missing('location'),
    service: missing('service'),
    notifications: missing('notifications'),
    battery: missing('battery'),
    clock: systemClock,
    permissions: missing('permissions'),
    push: missing('push'),
    device: missing('device'),
    app: missing('app'),
    links: missing('links'),
    photos: missing('photos'),
  };
}

let installed: Platform = initial();

/** Merges the given facilities over the installed ones. */
export function installPlatform(partial: Partial<Platform>): Platform {
  installed = { ...installed, ...partial };
  return installed;
}

/** The installed set of facilities. */
export function platform(): Platform {
  return installed;
}

/** Back to nothing installed but the system clock; for tests. */
export function resetPlatform(): void {
  installed = initial();
}

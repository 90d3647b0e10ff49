// The app's build settings, read in this one place. Values come from EXPO_PUBLIC_* variables,
// which the bundler writes into the bundle at build time; each has a production default.
//
// A web build served by the local company server is told so by a marker in its page
// (<meta name="quorlen-server" content="same-origin">, added by that server to index.html). Such
// a page reaches the company server, the sign-in services and the legal pages at its own origin,
// so one web build serves on any address and port, whatever was written into it at build time.

export interface FirebaseEndpoints {
  /** base address of the Identity Toolkit service (custom-token sign-in) */
  identityToolkit: string;
  /** base address of the Secure Token service (token refresh) */
  secureToken: string;
}

export interface BuildSettings {
  /** the product site: company servers are reached under it, legal pages live on it */
  serverBase: string;
  firebaseEndpoints: FirebaseEndpoints;
}

export const DEFAULT_FIREBASE_ENDPOINTS: FirebaseEndpoints = {
  identityToolkit: 'https://identitytoolkit.googleapis.com',
  secureToken: 'https://securetoken.googleapis.com',
};

/** The marker the local company server puts into the pages it serves. */
export const SAME_ORIGIN_MARKER = { name: 'quorlen-server', content: 'same-origin' } as const;

/** What the page tells about itself; absent outside a browser. */
export interface PageInfo {
  /** the page's origin, such as http://127.0.0.1:8080 */
  origin: string;
  /** whether the page carries the local server's same-origin marker */
  sameOrigin: boolean;
}

function address(name: string, value: string | undefined, fallback: string): string {
  const text = (value ?? '').trim() || fallback;
  if (!/^https?:\/\/[^\s/]+/i.test(text)) {
    throw new Error(`build setting ${name} is not an http(s) address: ${JSON.stringify(text)}`);
  }
  return text.replace(/\/+$/, '');
}

/**
 * Builds and checks the settings; a bad value fails at start, not at first use. A page marked as
 * served by the local company server takes every address from its own origin instead.
 */
export function readBuildSettings(
  env: Record<string, string | undefined>,
  page?: PageInfo,
): BuildSettings {
  if (page?.sameOrigin) {
    const origin = address('page origin', page.origin, '');
    return {
      serverBase: origin,
      firebaseEndpoints: {
        identityToolkit: `${origin}/identitytoolkit`,
        secureToken: `${origin}/securetoken`,
      },
    };
  }
  return {
    serverBase: address(
      'EXPO_PUBLIC_SERVER_BASE',
      env.EXPO_PUBLIC_SERVER_BASE,
      'https://quorlen.app',
    ),
    firebaseEndpoints: {
      identityToolkit: address(
        'EXPO_PUBLIC_IDENTITY_TOOLKIT',
        env.EXPO_PUBLIC_IDENTITY_TOOLKIT,
        DEFAULT_FIREBASE_ENDPOINTS.identityToolkit,
      ),
      secureToken: address(
        'EXPO_PUBLIC_SECURE_TOKEN',
        env.EXPO_PUBLIC_SECURE_TOKEN,
        DEFAULT_FIREBASE_ENDPOINTS.secureToken,
      ),
    },
  };
}

interface PageGlobals {
  location?: { origin?: unknown };
  document?: {
    querySelector?(selector: string): { getAttribute(name: string): string | null } | null;
  };
}

/** The running page's origin and marker, or undefined where there is no page (Android, Node). */
export function currentPage(
  globals: PageGlobals = globalThis as PageGlobals,
): PageInfo | undefined {
  const origin = globals.location?.origin;
  const query = globals.document?.querySelector;
  if (typeof origin !== 'string' || typeof query !== 'function') return undefined;
  const meta = query.call(globals.document, `meta[name="${SAME_ORIGIN_MARKER.name}"]`);
  return { origin, sameOrigin: meta?.getAttribute('content') === SAME_ORIGIN_MARKER.content };
}

// Each variable is named in full so that the bundler can inline it.
let current: BuildSettings = readBuildSettings(
  {
    EXPO_PUBLIC_SERVER_BASE: process.env.EXPO_PUBLIC_SERVER_BASE,
    EXPO_PUBLIC_IDENTITY_TOOLKIT: process.env.EXPO_PUBLIC_IDENTITY_TOOLKIT,
    EXPO_PUBLIC_SECURE_TOKEN: process.env.EXPO_PUBLIC_SECURE_TOKEN,
  },
  currentPage(),
);

export function buildSettings(): BuildSettings {
  return current;
}

/** Replaces settings for tests and tools that point the app at a local server. */
export function overrideBuildSettings(partial: Partial<BuildSettings>): void {
  current = { ...current, ...partial };
}

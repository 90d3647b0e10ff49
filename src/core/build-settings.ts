// The app's build settings, read in this one place. Values come from EXPO_PUBLIC_* variables,
// which the bundler writes into the bundle at build time; each has a production default.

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

function address(name: string, value: string | undefined, fallback: string): string {
  const text = (value ?? '').trim() || fallback;
  if (!/^https?:\/\/[^\s/]+/i.test(text)) {
    throw new Error(`build setting ${name} is not an http(s) address: ${JSON.stringify(text)}`);
  }
  return text.replace(/\/+$/, '');
}

/** Builds and checks the settings; a bad value fails at start, not at first use. */
export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  return {
    serverBase: address('EXPO_PUBLIC_SERVER_BASE', env.EXPO_PUBLIC_SERVER_BASE, 'https://quorlen.app'),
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

// Each variable is named in full so that the bundler can inline it.
let current: BuildSettings = readBuildSettings({
  EXPO_PUBLIC_SERVER_BASE: process.env.EXPO_PUBLIC_SERVER_BASE,
  EXPO_PUBLIC_IDENTITY_TOOLKIT: process.env.EXPO_PUBLIC_IDENTITY_TOOLKIT,
  EXPO_PUBLIC_SECURE_TOKEN: process.env.EXPO_PUBLIC_SECURE_TOKEN,
});

export function buildSettings(): BuildSettings {
  return current;
}

/** Replaces settings for tests and tools that point the app at a local server. */
export function overrideBuildSettings(partial: Partial<BuildSettings>): void {
  current = { ...current, ...partial };
}

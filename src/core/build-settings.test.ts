/*
 * Checks how build variables and a page's own address become the addresses the app calls. The
 * settings cases pass a plain object as the environment and, where it matters, a page description,
 * so they need neither real variables nor a browser. The page cases hand currentPage small fake
 * globals. The two groups meet in one shape: the origin and same-origin flag that currentPage
 * reports are what readBuildSettings takes as its second argument.
 */
import {
  currentPage,
  DEFAULT_FIREBASE_ENDPOINTS,
  readBuildSettings,
  SAME_ORIGIN_MARKER,
} from './build-settings';

describe('readBuildSettings', () => {
  it('defaults to https addresses and the Firebase services', () => {
    const s = readBuildSettings({});
    expect(s.serverBase).toMatch(/^https:\/\//);
    expect(s.firebaseEndpoints).toEqual(DEFAULT_FIREBASE_ENDPOINTS);
  });

  it('takes given addresses without trailing slashes', () => {
    // Trimming comes before the scheme check, so the outer spaces do no harm, and then the whole
    // run of trailing slashes goes, both of them in "identitytoolkit//". The variable left out
    // falls back on its own default.
    const s = readBuildSettings({
      EXPO_PUBLIC_SERVER_BASE: ' http://127.0.0.1:8080/ ',
      EXPO_PUBLIC_IDENTITY_TOOLKIT: 'http://127.0.0.1:8080/identitytoolkit//',
    });
    expect(s.serverBase).toBe('http://127.0.0.1:8080');
    expect(s.firebaseEndpoints.identityToolkit).toBe('http://127.0.0.1:8080/identitytoolkit');
    expect(s.firebaseEndpoints.secureToken).toBe(DEFAULT_FIREBASE_ENDPOINTS.secureToken);
  });

  // The first has another scheme, the second has none, and the third has no host after its
  // slashes.
  it.each(['ftp://x', 'quorlen.app', 'https://'])('refuses %p at start', (bad) => {
    expect(() => readBuildSettings({ EXPO_PUBLIC_SERVER_BASE: bad })).toThrow(
      /EXPO_PUBLIC_SERVER_BASE/,
    );
  });

  // A build made for one port (or a stale bundler cache) must not send a page served on another
  // port to the first one's server.
  const BUILT_FOR_OTHER_PORT = {
    EXPO_PUBLIC_SERVER_BASE: 'http://127.0.0.1:8080',
    EXPO_PUBLIC_IDENTITY_TOOLKIT: 'http://127.0.0.1:8080/identitytoolkit',
    EXPO_PUBLIC_SECURE_TOKEN: 'http://127.0.0.1:8080/securetoken',
  };

  it.each([
    [
      'a marked page',
      { origin: 'http://127.0.0.1:43117', sameOrigin: true },
      'http://127.0.0.1:43117',
    ],
    [
      'a marked page on a host name',
      { origin: 'http://demo.local:9000', sameOrigin: true },
      'http://demo.local:9000',
    ],
    [
      'an unmarked page',
      { origin: 'http://127.0.0.1:43117', sameOrigin: false },
      'http://127.0.0.1:8080',
    ],
    ['no page (Android)', undefined, 'http://127.0.0.1:8080'],
  ])('%s gets its addresses from the right place', (_, page, base) => {
    const s = readBuildSettings(BUILT_FOR_OTHER_PORT, page);
    expect(s).toEqual({
      serverBase: base,
      firebaseEndpoints: {
        identityToolkit: `${base}/identitytoolkit`,
        secureToken: `${base}/securetoken`,
      },
    });
  });

  it('refuses a marked page whose origin is not an http address', () => {
    // Browsers write an opaque origin as the text "null", which fails the address check instead of
    // becoming a base address.
    expect(() => readBuildSettings({}, { origin: 'null', sameOrigin: true })).toThrow(/origin/);
  });
});

describe('currentPage', () => {
  const pageWith = (metas: Record<string, string>, origin: unknown = 'http://127.0.0.1:5000') => ({
    location: { origin },
    document: {
      querySelector(selector: string) {
        const name = /^meta\[name="([^"]+)"\]$/.exec(selector)?.[1];
        return name !== undefined && name in metas
          ? { getAttribute: (attr: string) => (attr === 'content' ? metas[name] : null) }
          : null;
      },
    },
  });

  it.each([
    ['the marker', { [SAME_ORIGIN_MARKER.name]: SAME_ORIGIN_MARKER.content }, true],
    ['no marker', {}, false],
    ['another value', { [SAME_ORIGIN_MARKER.name]: 'elsewhere' }, false],
  ])('reads a page with %s', (_, metas, sameOrigin) => {
    // The marker's content is compared as well as its presence, so "elsewhere" counts as unmarked.
    expect(currentPage(pageWith(metas))).toEqual({ origin: 'http://127.0.0.1:5000', sameOrigin });
  });

  it('finds no page without a document or an origin (Android, Node)', () => {
    expect(currentPage({})).toBeUndefined();
    expect(currentPage({ location: { origin: 'x' } })).toBeUndefined();
    expect(currentPage({ ...pageWith({}), location: {} })).toBeUndefined();
    // This holds while the tests run in an environment without a document, such as plain Node.
    expect(currentPage(globalThis)).toBeUndefined();
  });
});

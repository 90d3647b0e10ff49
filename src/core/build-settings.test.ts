import { DEFAULT_FIREBASE_ENDPOINTS, readBuildSettings } from './build-settings';

describe('readBuildSettings', () => {
  it('defaults to https addresses and the Firebase services', () => {
    const s = readBuildSettings({});
    expect(s.serverBase).toMatch(/^https:\/\//);
    expect(s.firebaseEndpoints).toEqual(DEFAULT_FIREBASE_ENDPOINTS);
  });

  it('takes given addresses without trailing slashes', () => {
    const s = readBuildSettings({
      EXPO_PUBLIC_SERVER_BASE: ' http://127.0.0.1:8080/ ',
      EXPO_PUBLIC_IDENTITY_TOOLKIT: 'http://127.0.0.1:8080/identitytoolkit//',
    });
    expect(s.serverBase).toBe('http://127.0.0.1:8080');
    expect(s.firebaseEndpoints.identityToolkit).toBe('http://127.0.0.1:8080/identitytoolkit');
    expect(s.firebaseEndpoints.secureToken).toBe(DEFAULT_FIREBASE_ENDPOINTS.secureToken);
  });

  it.each(['ftp://x', 'quorlen.app', 'https://'])('refuses %p at start', (bad) => {
    expect(() => readBuildSettings({ EXPO_PUBLIC_SERVER_BASE: bad })).toThrow(
      /EXPO_PUBLIC_SERVER_BASE/,
    );
  });
});

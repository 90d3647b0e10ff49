/*
 * Checks how a browser's permission answers become the app's own statuses. The fake location
 * prompt succeeds or fails with an error code, and after a refusal the adapter queries the site
 * state to tell a dismissed prompt from a lasting block. Without a Notification API, and for
 * battery questions, a simulated phone answers instead.
 */
import { browserPermissions } from './permissions';

type SiteState = 'granted' | 'prompt' | 'denied';

/** A browser whose location prompt answers with `outcome` and leaves the site state `after`. */
function browser(outcome: 'allow' | 'block' | 'unavailable', after: SiteState | undefined) {
  const prompts: unknown[] = [];
  const nav = {
    geolocation: {
      getCurrentPosition(ok: () => void, fail: (e: { code: number }) => void, options?: unknown) {
        prompts.push(options);
        // Code 1 is the only failure the adapter takes as a refusal; with code 2 no position came,
        // which still counts as allowed.
        if (outcome === 'allow') ok();
        else fail({ code: outcome === 'block' ? 1 : 2 });
      },
    },
    ...(after ? { permissions: { query: async () => ({ state: after }) } } : {}),
  };
  return { nav, prompts };
}

function notificationApi(permission: string, answer: string) {
  return { permission, requestPermission: jest.fn(async () => answer) };
}

describe('browserPermissions', () => {
  // After a refusal the site state decides: prompt gives denied, denied gives deniedForever, and
  // an unknown state falls back to denied.
  it.each<[string, 'allow' | 'block' | 'unavailable', SiteState | undefined, string]>([
    ['allowed', 'allow', 'granted', 'always'],
    ['allowed, but no position came', 'unavailable', 'granted', 'always'],
    ['dismissed', 'block', 'prompt', 'denied'],
    ['blocked', 'block', 'denied', 'deniedForever'],
    ['blocked, site state unknown', 'block', undefined, 'denied'],
  ])('a location prompt %s answers %s', async (_label, outcome, after, expected) => {
    const { nav, prompts } = browser(outcome, after);
    const p = browserPermissions(nav, undefined);
    expect(await p.requestForegroundLocation()).toBe(expected);
    expect(await p.requestBackgroundLocation()).toBe(expected);
    expect(prompts).toHaveLength(2);
  });

  it('answers deniedForever without geolocation', async () => {
    // An empty object is passed because undefined would bring in the default,
    // globalThis.navigator.
    expect(await browserPermissions({}, undefined).requestForegroundLocation()).toBe(
      'deniedForever',
    );
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'deniedForever'],
    ['default', 'undetermined'],
  ])('reads the notification permission %s as %s', async (permission, expected) => {
    const api = notificationApi(permission, permission);
    expect(await browserPermissions({}, api).notificationPermission()).toBe(expected);
  });

  it('requests notifications through the Notification API; without it the phone answers', async () => {
    const api = notificationApi('default', 'granted');
    // The fake's permission stays at default, so granted can only come from the answer of
    // requestPermission.
    expect(await browserPermissions({}, api).requestNotificationPermission()).toBe('granted');
    expect(api.requestPermission).toHaveBeenCalledTimes(1);
    const none = browserPermissions({}, undefined);
    // The elements are awaited in order on one instance, so the third read sees the grant left by
    // the second.
    expect([
      await none.notificationPermission(),
      await none.requestNotificationPermission(),
      await none.notificationPermission(),
    ]).toEqual(['undetermined', 'granted', 'granted']);
  });

  it('has nothing to exempt from battery optimisation', async () => {
    const p = browserPermissions({}, undefined);
    expect([await p.batteryExemption(), await p.requestBatteryExemption()]).toEqual([
      'granted',
      'granted',
    ]);
  });
});

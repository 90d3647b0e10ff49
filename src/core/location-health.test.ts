/*
 * Pins the fixed set of location issues with their server words, and the order in which
 * LocationHealth.check looks for them. The check reads everything from the installed platform, so
 * each case installs a fake location in the wanted state and the platform is reset afterwards.
 * Results are compared by identity, which works because each issue is a single shared instance.
 */
import { installPlatform, resetPlatform } from '../platform';
import { fakeLocation, type FakeLocation } from '../platform/testing';
import { LocationHealth, LocIssue } from './location-health';

describe('LocIssue', () => {
  it('keeps its members in order with their server words', () => {
    expect(LocIssue.values.map((i) => [i.index, i.name, i.serverState])).toEqual([
      [0, 'ok', 'ok'],
      [1, 'serviceOff', 'off'],
      [2, 'denied', 'denied'],
      [3, 'deniedForever', 'denied'],
      [4, 'foregroundOnly', 'background'],
      [5, 'approximate', 'approximate'],
      [6, 'mock', 'mock'],
    ]);
    expect(LocIssue.foregroundOnly.title).toBe('Allow location "All the time"');
    expect(LocIssue.deniedForever.action).toBe('Open settings');
  });

  it.each([
    ['off', LocIssue.serviceOff],
    ['denied', LocIssue.denied],
    ['background', LocIssue.foregroundOnly],
    ['approximate', LocIssue.approximate],
    ['mock', LocIssue.mock],
    ['ok', LocIssue.ok],
    ['deniedForever', LocIssue.ok],
    ['OFF', LocIssue.ok],
    ['', LocIssue.ok],
    [undefined, LocIssue.ok],
  ])('reads the server word %p back as %s', (word, issue) => {
    // 'deniedForever' is a member name and not a server word, and matching is case-sensitive, so
    // it and 'OFF' fall to the default, ok.
    expect(LocIssue.fromServerState(word)).toBe(issue);
  });

  it('reads every member back from its own server word, deniedForever as denied', () => {
    for (const issue of LocIssue.values) {
      const back = LocIssue.fromServerState(issue.serverState);
      // Two members share the word 'denied', so deniedForever cannot survive the trip through the
      // server word.
      expect(back).toBe(issue === LocIssue.deniedForever ? LocIssue.denied : issue);
    }
  });
});

describe('LocationHealth.check', () => {
  afterEach(() => resetPlatform());

  const ok: Partial<FakeLocation> = {};
  // The columns are label, state of the fake, mocked flag and expected issue. Rows with two faults
  // at once fix the precedence: service, permission, accuracy, then mocked. In the failing service
  // row the outer catch answers denied before the permission is read, so deniedForever does not
  // show. A failing accuracy query has its own catch, so the mocked flag still counts after it.
  it.each<[string, Partial<FakeLocation>, boolean, LocIssue]>([
    ['everything in order', ok, false, LocIssue.ok],
    ['everything in order, mocked', ok, true, LocIssue.mock],
    [
      'service off and permission denied',
      { serviceEnabled: false, permissionState: 'denied' },
      false,
      LocIssue.serviceOff,
    ],
    ['service off while mocked', { serviceEnabled: false }, true, LocIssue.serviceOff],
    ['denied for ever', { permissionState: 'deniedForever' }, false, LocIssue.deniedForever],
    ['denied', { permissionState: 'denied' }, true, LocIssue.denied],
    ['unable to determine', { permissionState: 'unableToDetermine' }, false, LocIssue.denied],
    [
      'while in use, reduced accuracy',
      { permissionState: 'whileInUse', accuracy: 'reduced' },
      true,
      LocIssue.foregroundOnly,
    ],
    ['reduced accuracy', { accuracy: 'reduced' }, true, LocIssue.approximate],
    [
      'failing service query',
      { failService: true, permissionState: 'deniedForever' },
      false,
      LocIssue.denied,
    ],
    ['failing permission query', { failPermission: true }, false, LocIssue.denied],
    ['failing accuracy query', { failAccuracy: true, accuracy: 'reduced' }, false, LocIssue.ok],
    ['failing accuracy query, mocked', { failAccuracy: true }, true, LocIssue.mock],
    [
      'failing accuracy query, while in use',
      { failAccuracy: true, permissionState: 'whileInUse' },
      false,
      LocIssue.foregroundOnly,
    ],
  ])('%s gives the right issue', async (_label, state, mocked, issue) => {
    installPlatform({ location: fakeLocation(state) });
    expect(await LocationHealth.check({ mocked })).toBe(issue);
  });

  it('defaults to not mocked', async () => {
    installPlatform({ location: fakeLocation() });
    expect(await LocationHealth.check()).toBe(LocIssue.ok);
  });

  it('gives denied instead of failing when no location provider is installed', async () => {
    // Nothing is installed here; the platform lookup sits inside the try of check, so its failure
    // becomes denied too.
    await expect(LocationHealth.check()).resolves.toBe(LocIssue.denied);
  });
});

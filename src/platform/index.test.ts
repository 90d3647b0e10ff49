/*
 * Checks that successive installs add up in one shared set of facilities, and that an absent
 * facility throws when it is used.
 */
import { installPlatform, platform, resetPlatform, systemClock } from './index';

describe('platform()', () => {
  // The set is module state and would otherwise carry over into later tests.
  afterEach(() => resetPlatform());

  it('fails loudly for a facility nobody installed and merges what is installed', async () => {
    expect(() => platform().files.supportDir()).toThrow(/"files" is not installed/);
    expect(platform().clock).toBe(systemClock);
    const store = { readAll: async () => new Map(), write: async () => {}, remove: async () => {} };
    installPlatform({ store });
    installPlatform({ clock: { ...systemClock, now: () => 5 } });
    expect(platform().store).toBe(store);
    expect(platform().clock.now()).toBe(5);
  });
});

import type { PushService } from '../ports';

const NONE = 'push messages are not available in the browser';

/**
 * The browser has no push-message service for this app: init rejects, so push stays off and
 * nothing is subscribed. The other operations do nothing, should anyone call them regardless.
 */
export function browserPush(): PushService {
  const nothing = { async cancel() {} };
  return {
    init: async () => {
      throw new Error(NONE);
    },
    ensureChannel: async () => {},
    requestPermission: async () => {},
    token: async () => undefined,
    onTokenRefresh: () => nothing,
    onMessage: () => nothing,
    showNotification: async () => {},
    deleteToken: async () => {},
  };
}

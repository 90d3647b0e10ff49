import type { PushService } from '../ports';
import type { ServerPush } from './server-push';
import { SimulatedDevice } from './simulated-device';

interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const TOKEN_KEY = 'quorlen.push-token';

function randomPart(): string {
  const bytes = new Uint8Array(12);
  const crypto = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } })
    .crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The browser has no push service for this app; the company server's stand-in takes its place
 * (given as `server`, it receives while the app listens). Each install (each browser profile) gets
 * a token of its own, kept until it is deleted; messages are those the server's outbox hands over
 * and those handed to the phone itself (window.__quorlenDevice.push in a walk). Showing the
 * notification is left out: the page itself is the phone's screen.
 */
export function browserPush(
  device: SimulatedDevice = new SimulatedDevice(),
  storage?: StorageLike,
  server?: (push: PushService) => ServerPush,
): PushService {
  let memory: string | undefined;
  const read = () => {
    try {
      return (storage?.getItem(TOKEN_KEY) ?? undefined) || memory;
    } catch {
      return memory;
    }
  };
  const write = (token: string | undefined) => {
    memory = token;
    try {
      if (token === undefined) storage?.removeItem(TOKEN_KEY);
      else storage?.setItem(TOKEN_KEY, token);
    } catch {
      // Storage blocked: the token holds for this page only.
    }
  };
  const nothing = { async cancel() {} };
  const push: PushService = {
    init: async () => {},
    ensureChannel: async () => {},
    requestPermission: async () => {},
    async token() {
      let token = read();
      if (!token) {
        token = `web-simulated-${randomPart()}`;
        write(token);
      }
      return token;
    },
    onTokenRefresh: () => nothing,
    onMessage(listener) {
      const offs = [device.onPush(listener), link?.listen(listener)];
      return {
        async cancel() {
          for (const off of offs) off?.();
        },
      };
    },
    showNotification: async () => {},
    async deleteToken() {
      write(undefined);
    },
  };
  const link = server?.(push);
  return push;
}

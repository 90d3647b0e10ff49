import type { FileSystem, KeyValueStore, PrefValue, SecretStore } from '../ports';
import { decodePref, encodePref } from '../pref-json';

// The browser build keeps everything in window.localStorage, each facility under its own prefix.
// localStorage writes are synchronous, so a write has landed when the promise resolves. The browser
// has no keystore: secrets sit under their own prefix, readable by this origin only.

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

function local(): Storage {
  return globalThis.localStorage;
}

function keysWith(storage: Storage, prefix: string): string[] {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const k = storage.key(i);
    if (k !== null && k.startsWith(prefix)) keys.push(k);
  }
  return keys;
}

export function localStorageStore(storage: Storage = local()): KeyValueStore {
  const prefix = 'quorlen.pref.';
  return {
    async readAll() {
      const out = new Map<string, PrefValue>();
      for (const k of keysWith(storage, prefix)) {
        // a value this store did not write reads as none
        const v = decodePref(storage.getItem(k));
        if (v !== undefined) out.set(k.slice(prefix.length), v);
      }
      return out;
    },
    async write(key, value) {
      storage.setItem(prefix + key, encodePref(key, value));
    },
    async remove(key) {
      storage.removeItem(prefix + key);
    },
  };
}

export function localStorageSecrets(storage: Storage = local()): SecretStore {
  const prefix = 'quorlen.secret.';
  return {
    async read(key) {
      return storage.getItem(prefix + key) ?? undefined;
    },
    async write(key, value) {
      storage.setItem(prefix + key, value);
    },
    async remove(key) {
      storage.removeItem(prefix + key);
    },
  };
}

/** Files as localStorage entries keyed by path under a virtual support directory. */
export function localStorageFiles(storage: Storage = local()): FileSystem {
  const prefix = 'quorlen.file.';
  const dir = '/quorlen';
  return {
    async supportDir() {
      return dir;
    },
    async readText(path) {
      return storage.getItem(prefix + path) ?? undefined;
    },
    async append(path, text) {
      storage.setItem(prefix + path, (storage.getItem(prefix + path) ?? '') + text);
    },
    async write(path, text) {
      storage.setItem(prefix + path, text);
    },
    async rename(from, to) {
      const text = storage.getItem(prefix + from);
      if (text === null) throw new Error(`rename: no such file ${from}`);
      storage.setItem(prefix + to, text);
      storage.removeItem(prefix + from);
    },
    async remove(path) {
      storage.removeItem(prefix + path);
    },
  };
}

import AsyncStorage from '@react-native-async-storage/async-storage';

import { decodePref, encodePref } from '../pref-json';
import type { KeyValueStore, PrefValue } from '../ports';

// Preferences live in AsyncStorage under one prefix; each value is kept as JSON text so that its
// type (string, number or boolean) comes back as it went in.
const PREFIX = 'quorlen.';

export function asyncStorageStore(): KeyValueStore {
  return {
    async readAll() {
      const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
      const out = new Map<string, PrefValue>();
      if (keys.length === 0) return out;
      for (const [k, raw] of await AsyncStorage.multiGet(keys)) {
        const v = decodePref(raw);
        if (v !== undefined) out.set(k.slice(PREFIX.length), v);
      }
      return out;
    },
    async write(key, value) {
      await AsyncStorage.setItem(PREFIX + key, encodePref(key, value));
    },
    async remove(key) {
      await AsyncStorage.removeItem(PREFIX + key);
    },
  };
}

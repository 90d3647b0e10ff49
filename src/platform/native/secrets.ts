import * as SecureStore from 'expo-secure-store';

import type { SecretStore } from '../ports';

// Credentials in expo-secure-store, which encrypts them with a key held in the Android Keystore.
export function secureStoreSecrets(): SecretStore {
  return {
    async read(key) {
      return (await SecureStore.getItemAsync(key)) ?? undefined;
    },
    write: (key, value) => SecureStore.setItemAsync(key, value),
    remove: (key) => SecureStore.deleteItemAsync(key),
  };
}

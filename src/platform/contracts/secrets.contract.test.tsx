// The secret store's table over its three adapters:
// - testing fake: memorySecretStore (one keychain: another handle is the same object);
// - web: localStorageSecrets over the window.localStorage of a jsdom window (a real Storage);
// - native: secureStoreSecrets over expo-secure-store's own JavaScript, whose native module is
//   the jest-expo preset's mock given a small in-memory keychain (the preset's functions resolve
//   with nothing by themselves).
import { JSDOM } from 'jsdom';
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';

import { secureStoreSecrets } from '../native/secrets';
import { memorySecretStore } from '../testing';
import { localStorageSecrets } from '../web/storage';
import { runContract, type ContractAdapter } from './contract';
import { secretsCases, type SecretsRig } from './secrets.contract';

/** The Keystore-backed native side: values by key, as getValueWithKeyAsync and the others see them. */
function keychain(): void {
  const values = new Map<string, string>();
  const native = ExpoSecureStore as Record<string, jest.Mock>;
  native.getValueWithKeyAsync.mockImplementation(async (key: string) => values.get(key) ?? null);
  native.setValueWithKeyAsync.mockImplementation(async (value: string, key: string) => {
    values.set(key, value);
  });
  native.deleteValueWithKeyAsync.mockImplementation(async (key: string) => {
    values.delete(key);
  });
}

const adapters: ContractAdapter<SecretsRig>[] = [
  {
    name: 'testing fake',
    make: () => {
      const secrets = memorySecretStore();
      return { secrets, reopen: () => secrets };
    },
  },
  {
    name: 'web',
    make: () => {
      const storage = new JSDOM('', { url: 'http://127.0.0.1/' }).window.localStorage;
      return { secrets: localStorageSecrets(storage), reopen: () => localStorageSecrets(storage) };
    },
  },
  {
    name: 'native',
    make: () => {
      keychain();
      return { secrets: secureStoreSecrets(), reopen: () => secureStoreSecrets() };
    },
  },
];

runContract('SecretStore', adapters, secretsCases);

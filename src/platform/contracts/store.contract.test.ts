// The preferences store's table over its three adapters:
// - testing fake: memoryKeyValueStore, a second handle by fork();
// - web: localStorageStore over the window.localStorage of a jsdom window (a real Storage);
// - native: asyncStorageStore over the library's own jest mock
//   (@react-native-async-storage/async-storage/jest/async-storage-mock).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { JSDOM } from 'jsdom';

import { asyncStorageStore } from '../native/store';
import { memoryKeyValueStore } from '../testing';
import { localStorageStore } from '../web/storage';
import { runContract, type ContractAdapter } from './contract';
import { storeCases, type StoreRig } from './store.contract';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const adapters: ContractAdapter<StoreRig>[] = [
  {
    name: 'testing fake',
    make: () => {
      const store = memoryKeyValueStore();
      return {
        store,
        reopen: () => store.fork(),
        refuseWrites: () => void (store.failWrites = new Error('disk full')),
      };
    },
  },
  {
    name: 'web',
    make: () => {
      const storage = new JSDOM('', { url: 'http://127.0.0.1/' }).window.localStorage;
      return {
        store: localStorageStore(storage),
        reopen: () => localStorageStore(storage),
        // the origin's quota all but used up by another page of the site
        refuseWrites: () => storage.setItem('other-page', 'x'.repeat(4_990_000)),
      };
    },
  },
  {
    name: 'native',
    make: async () => {
      await AsyncStorage.clear();
      return {
        store: asyncStorageStore(),
        reopen: () => asyncStorageStore(),
        refuseWrites: () =>
          void (AsyncStorage.setItem as jest.Mock).mockRejectedValue(
            new Error('database or disk is full'),
          ),
      };
    },
  },
];

runContract('KeyValueStore', adapters, storeCases);

/*
 * Checks the preference store against the in-memory AsyncStorage mock: values come back with their
 * types, and foreign or unreadable entries are left out. The decoder is also tested alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { decodePref } from '../pref-json';
import { asyncStorageStore } from './store';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

describe('asyncStorageStore', () => {
  beforeEach(() => AsyncStorage.clear());

  it('gives back each value with its type and ignores keys it did not write', async () => {
    const store = asyncStorageStore();
    await store.write('server', 'http://x');
    await store.write('server_offset', -1500);
    await store.write('setup_done', true);
    await AsyncStorage.setItem('other-library-key', 'x');
    // This key has the store's prefix but its text does not parse, so it is dropped without
    // failing the whole read; the key above is passed over for lacking the prefix.
    await AsyncStorage.setItem('quorlen.broken', '{not json');
    expect(await store.readAll()).toEqual(
      new Map<string, unknown>([
        ['server', 'http://x'],
        ['server_offset', -1500],
        ['setup_done', true],
      ]),
    );
    await store.remove('server');
    expect((await store.readAll()).has('server')).toBe(false);
  });

  it.each([
    [null, undefined],
    ['"a"', 'a'],
    ['12', 12],
    ['false', false],
    ['{"a":1}', undefined],
    ['oops', undefined],
  ])('decodes %p as %p', (raw, value) => {
    expect(decodePref(raw)).toBe(value);
  });
});

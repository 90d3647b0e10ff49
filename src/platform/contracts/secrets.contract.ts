// What every secret store does with the credentials the app keeps ("token", "firebase",
// "firebase_auth"): a missing key reads as undefined, a write replaces, a remove of a missing key
// is no error, and the text comes back exactly, for this handle and the next run's.
import type { SecretStore } from '../ports';
import { caseFor, outcomeOf, type AnyCase } from './contract';

export interface SecretsRig {
  secrets: SecretStore;
  /** Another handle on the same stored secrets: the other execution context, or the next run. */
  reopen(): SecretStore;
}

const c = caseFor<SecretsRig>();

/** Credentials as the app holds them: a bearer token and JSON texts of the database sign-in. */
const CREDENTIALS: [string, string][] = [
  ['token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJFMDAxIn0.c2lnbmF0dXJl'],
  [
    'firebase',
    '{"url":"https://quorlen-demo.firebaseio.com","uid":"emp-1","custom_token":"x\\"y"}',
  ],
  [
    'firebase_auth',
    '{\n  "idToken": "a+b/c==",\n  "refreshToken": "r\\u00e9",\n  "uid": "Zoë 😀"\n}\n',
  ],
];

export const secretsCases: AnyCase<SecretsRig>[] = [
  c({
    name: 'a key never written reads as undefined',
    act: (rig) => rig.secrets.read('token'),
    expect: (value) => expect(value).toBeUndefined(),
  }),
  c({
    name: 'each credential comes back exactly, through another handle too',
    arrange: async (rig) => {
      for (const [key, value] of CREDENTIALS) await rig.secrets.write(key, value);
    },
    act: async (rig) => {
      const other = rig.reopen();
      const read = async (store: SecretStore) =>
        Promise.all(CREDENTIALS.map(async ([key]) => [key, await store.read(key)]));
      return { here: await read(rig.secrets), there: await read(other) };
    },
    expect: ({ here, there }) => {
      expect(here).toStrictEqual(CREDENTIALS);
      expect(there).toStrictEqual(CREDENTIALS);
    },
  }),
  c({
    name: 'a write over an existing secret replaces it',
    arrange: (rig) => rig.secrets.write('token', 'old-token'),
    act: async (rig) => {
      await rig.secrets.write('token', 'new-token');
      return rig.reopen().read('token');
    },
    expect: (value) => expect(value).toBe('new-token'),
  }),
  c({
    name: 'a long token is kept whole',
    act: async (rig) => {
      const long = 'abcdefghij'.repeat(400);
      await rig.secrets.write('token', long);
      return { long, read: await rig.reopen().read('token') };
    },
    expect: ({ long, read }) => expect(read).toBe(long),
  }),
  c({
    name: 'a removed secret reads as undefined and the others stay',
    arrange: async (rig) => {
      await rig.secrets.write('token', 't');
      await rig.secrets.write('firebase', '{}');
    },
    act: async (rig) => {
      await rig.secrets.remove('token');
      const other = rig.reopen();
      return [await other.read('token'), await other.read('firebase')];
    },
    expect: (values) => expect(values).toStrictEqual([undefined, '{}']),
  }),
  c({
    name: 'removing a secret that is not there is no error',
    act: async (rig) => {
      const first = await outcomeOf(() => rig.secrets.remove('firebase_auth'));
      await rig.secrets.write('firebase_auth', '{}');
      await rig.secrets.remove('firebase_auth');
      const second = await outcomeOf(() => rig.secrets.remove('firebase_auth'));
      return { first, second, after: await rig.secrets.read('firebase_auth') };
    },
    expect: ({ first, second, after }) => {
      expect(first).toStrictEqual({ ok: true, value: undefined });
      expect(second).toStrictEqual({ ok: true, value: undefined });
      expect(after).toBeUndefined();
    },
  }),
];

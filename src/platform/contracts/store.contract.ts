// What every preferences store does: the app and the tracking service each hold a handle on the
// same store, read all of it afresh on reload, and get back each value with the type it went in
// with.
import type { KeyValueStore, PrefValue } from '../ports';
import { caseFor, outcomeOf, type AnyCase } from './contract';

/**
 * Nothing in the rig undoes refuseWrites, so a case must write the values it wants kept before
 * calling it. reopen has to give a handle on the same data, or the cases that read through it
 * would find an empty store.
 */
export interface StoreRig {
  store: KeyValueStore;
  /** Another handle on the same stored data: the other execution context, or the next run. */
  reopen(): KeyValueStore;
  /** The storage refuses the next write (full, or failing). */
  refuseWrites(): void;
}

/** Values of every type, each under its own key, as the app's settings hold them. */
const TYPED: [string, PrefValue][] = [
  ['server', 'http://127.0.0.1:8080'],
  ['server_offset', -1500],
  ['punch_max_acc', 250],
  ['ratio', 0.125],
  ['zero', 0],
  ['setup_done', true],
  ['deduct_off', false],
];

/** Texts that an encoding could mangle or mistake for another type. */
const AWKWARD_TEXTS: [string, string][] = [
  ['empty', ''],
  ['quotes', 'say "hi" and \'bye\''],
  ['backslashes', 'C:\\new\\table \\" \\u0041'],
  ['newlines', 'one\ntwo\r\nthree\n'],
  ['tab and controls', 'a\tb\u0001c\u001f'],
  ['letters and emoji', 'Zoë · ₹1,234 · 東京 · 😀'],
  ['a number as text', '12'],
  ['a boolean as text', 'true'],
  ['null as text', 'null'],
  ['JSON object as text', '{"id":12,"punch_in_at":"2024-06-02 09:00"}'],
  ['JSON text with a quoted string', '"quoted"'],
];

/**
 * Stores may list their keys in any order, while the array comparison depends on it, so both sides
 * are sorted by key. Keys in a Map are unique, so the comparator needs no result for equal ones.
 * TYPED, for example, starts with 'deduct_off' and ends with 'zero'.
 */
const sorted = (map: Map<string, PrefValue>) =>
  [...map.entries()].sort(([a], [b]) => (a < b ? -1 : 1));

const c = caseFor<StoreRig>();

export const storeCases: AnyCase<StoreRig>[] = [
  c({
    name: 'a store never written reads as empty',
    act: (rig) => rig.store.readAll(),
    expect: (all) => expect(all.size).toBe(0),
  }),
  c({
    name: 'every value comes back through another handle with its type',
    arrange: async (rig) => {
      for (const [key, value] of TYPED) await rig.store.write(key, value);
    },
    act: (rig) => rig.reopen().readAll(),
    // The 0 and false entries would be lost by a store that tests values for truth, and the strict
    // comparison rejects a number or boolean that comes back as text.
    expect: (all) => expect(sorted(all)).toStrictEqual(sorted(new Map(TYPED))),
  }),
  c({
    name: 'texts with quotes, escapes, newlines and unicode come back exactly, still texts',
    arrange: async (rig) => {
      for (const [key, value] of AWKWARD_TEXTS) await rig.store.write(key, value);
    },
    act: (rig) => rig.reopen().readAll(),
    // '12', 'true' and 'null' must come back as strings; a store that parses whatever looks like
    // JSON would return 12, true and null.
    expect: (all) => expect(sorted(all)).toStrictEqual(sorted(new Map(AWKWARD_TEXTS))),
  }),
  c({
    name: 'a write replaces the value and its type',
    arrange: async (rig) => {
      // The text '80' and the number 80 look alike once written as plain text, so the second write
      // must replace the stored type too, or the old one would turn 80 back into '80'.
      await rig.store.write('punch_max_acc', '80');
      await rig.store.write('punch_max_acc', 80);
      await rig.store.write('push_enabled', 1);
      await rig.store.write('push_enabled', true);
    },
    act: (rig) => rig.reopen().readAll(),
    expect: (all) =>
      expect(sorted(all)).toStrictEqual([
        ['punch_max_acc', 80],
        ['push_enabled', true],
      ]),
  }),
  c({
    name: 'a removed key is gone for every handle; the others stay',
    arrange: async (rig) => {
      await rig.store.write('token', 'abc');
      await rig.store.write('server', 'http://x');
    },
    act: async (rig) => {
      await rig.store.remove('token');
      return rig.reopen().readAll();
    },
    expect: (all) => expect(sorted(all)).toStrictEqual([['server', 'http://x']]),
  }),
  c({
    name: 'removing a key that is not there is no error and changes nothing',
    arrange: (rig) => rig.store.write('server', 'http://x'),
    act: async (rig) => {
      const removed = await outcomeOf(() => rig.store.remove('never_written'));
      return { removed, all: await rig.reopen().readAll() };
    },
    expect: ({ removed, all }) => {
      // toEqual ignores keys that are undefined, so this passes whether or not the outcome carries
      // a value key.
      expect(removed).toEqual({ ok: true, value: undefined });
      expect(sorted(all)).toStrictEqual([['server', 'http://x']]);
    },
  }),
  c({
    name: "a fresh read picks up the other handle's writes and removals",
    arrange: async (rig) => {
      await rig.store.write('session', '{"id":1}');
      await rig.store.write('tracker_status', '{}');
      // This first read gives a handle that caches the chance to do so. If it answered from that
      // cache later, 'tracker_status' would still be there and 'session' would still hold id 1.
      expect((await rig.store.readAll()).size).toBe(2);
    },
    act: async (rig) => {
      const other = rig.reopen();
      await other.write('session', '{"id":2}');
      await other.remove('tracker_status');
      await other.write('today', '{}');
      return rig.store.readAll();
    },
    expect: (all) =>
      expect(sorted(all)).toStrictEqual([
        ['session', '{"id":2}'],
        ['today', '{}'],
      ]),
  }),
  c({
    name: 'a map once read is a copy: later writes do not change it, changing it writes nothing',
    arrange: (rig) => rig.store.write('server', 'http://x'),
    act: async (rig) => {
      const before = await rig.store.readAll();
      await rig.store.write('server', 'http://y');
      // This touches only the map in hand, so 'company' must not appear in the read through the
      // new handle.
      before.set('company', 'acme');
      return { before, after: await rig.reopen().readAll() };
    },
    expect: ({ before, after }) => {
      expect(before.get('server')).toBe('http://x');
      expect(sorted(after)).toStrictEqual([['server', 'http://y']]);
    },
  }),
  c({
    name: 'a number that cannot be stored is refused and the old value kept',
    arrange: (rig) => rig.store.write('server_offset', 40),
    act: async (rig) => {
      const refused = [];
      // JSON has no form for these three and JSON.stringify turns them into null, so a store that
      // encodes without checking would silently replace the 40.
      for (const value of [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY]) {
        refused.push(await outcomeOf(() => rig.store.write('server_offset', value)));
      }
      return { refused, all: await rig.reopen().readAll() };
    },
    expect: ({ refused, all }) => {
      for (const outcome of refused) {
        expect(outcome.ok).toBe(false);
        // The error's text must name the key, so that the caller can tell which value was refused.
        expect(String((outcome as { error: unknown }).error)).toMatch(/server_offset/);
      }
      expect(sorted(all)).toStrictEqual([['server_offset', 40]]);
    },
  }),
  c({
    name: 'a write the storage refuses rejects, and the value before it stays',
    arrange: (rig) => rig.store.write('session', '{"id":1}'),
    act: async (rig) => {
      // The first session value is already stored at this point, so what is tested is a failed
      // replacement, not a failed first write.
      rig.refuseWrites();
      const refused = await outcomeOf(() =>
        rig.store.write('session', `{"id":2,"pad":"${'x'.repeat(20_000)}"}`),
      );
      // Only writes are refused, so reading through a new handle must still work and show id 1,
      // with no part of the failed value.
      return { refused, all: await rig.reopen().readAll() };
    },
    expect: ({ refused, all }) => {
      expect(refused.ok).toBe(false);
      expect(sorted(all)).toStrictEqual([['session', '{"id":1}']]);
    },
  }),
];

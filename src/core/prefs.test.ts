/*
 * Checks how Prefs keeps its values: which store each key goes to, the exact form written there,
 * and what a read gives when the stored value is absent, damaged or of the wrong type. Tests
 * install a pair of in-memory stores as the platform, load a Prefs from them, change it, then look
 * both at the store contents and at what Prefs answers. The stores must be installed before the
 * load, because Prefs.load takes no arguments and works from the installed platform. Prefs answers
 * reads from its own copy, so a change can reach the disk and not the copy, or the other way
 * round; many tests therefore check both sides.
 */
import { installPlatform, resetPlatform, type KeyValueStore, type SecretStore } from '../platform';
import {
  memoryKeyValueStore,
  memorySecretStore,
  type MemoryKeyValueStore,
  type MemorySecretStore,
} from '../platform/testing';
import { MAX_CLOCK_GAP } from './json';
import { PREF_KEYS, Prefs, type PrefKey } from './prefs';

/**
 * Shared by the tests and replaced for each new setup, so that assertions can look at the raw
 * contents behind the Prefs under test.
 */
let kv: MemoryKeyValueStore;
let secrets: MemorySecretStore;

/**
 * Puts new stores in place before loading, and fills only the preferences store. The secret store
 * starts empty here, so tests that need a credential already stored build both stores themselves.
 */
async function open(initial: Record<string, string | number | boolean> = {}): Promise<Prefs> {
  kv = memoryKeyValueStore(initial);
  secrets = memorySecretStore();
  installPlatform({ store: kv, secrets });
  return Prefs.load();
}

// Drops the installed stores after each test, so that a later test cannot load from a platform it
// did not install.
afterEach(() => resetPlatform());

describe('a fresh install', () => {
  // Each row reads from stores that hold nothing, which pins the default of the key. Absent is
  // undefined for values with no sensible default, while texts give an empty string and the punch
  // list gives an empty array.
  it.each<[string, (p: Prefs) => unknown, unknown]>([
    ['server', (p) => p.get('server'), ''],
    ['company', (p) => p.get('company'), ''],
    ['companyName', (p) => p.get('companyName'), ''],
    ['token', (p) => p.get('token'), undefined],
    ['deductOff', (p) => p.get('deductOff'), true],
    ['punchMaxAccuracy', (p) => p.get('punchMaxAccuracy'), 250],
    ['serverOffset', (p) => p.get('serverOffset'), 0],
    ['serverSync', (p) => p.get('serverSync'), undefined],
    ['setupDone', (p) => p.get('setupDone'), false],
    ['locationDisclosed', (p) => p.get('locationDisclosed'), false],
    ['pendingPunches', (p) => p.get('pendingPunches'), []],
    ['feature leave', (p) => p.feature('leave'), false],
    ['feature expenses', (p) => p.feature('expenses'), false],
    ['session', (p) => p.get('session'), undefined],
    ['sessionId', (p) => p.sessionId, undefined],
    ['lastClosedSession', (p) => p.get('lastClosedSession'), undefined],
    ['punchNotice', (p) => p.get('punchNotice'), undefined],
  ])('reads %s as %p', async (_name, read, expected) => {
    // Compares by content, since the empty list of pending punches need not be the same array
    // object as the one in the table.
    expect(read(await open())).toEqual(expected);
  });
});

describe('the stored form', () => {
  // What phones in the field already hold: the key string, the store and the encoding of each.
  const FIELD: [PrefKey, string, 'store' | 'secrets', unknown, string | number | boolean][] = [
    ['token', 'token', 'secrets', 't0ken', 't0ken'],
    ['employee', 'employee', 'store', { id: 7, code: 'E7' }, '{"id":7,"code":"E7"}'],
    ['session', 'session', 'store', { id: 5, punch_in_at: 1 }, '{"id":5,"punch_in_at":1}'],
    ['today', 'today', 'store', { worked: 60 }, '{"worked":60}'],
    ['trackerStatus', 'tracker_status', 'store', { distance: 12 }, '{"distance":12}'],
    ['features', 'features', 'store', { leave: true }, '{"leave":true}'],
    ['geo', 'geo', 'store', { required: false, sites: [] }, '{"required":false,"sites":[]}'],
    ['firebase', 'firebase', 'secrets', { uid: 'u1' }, '{"uid":"u1"}'],
    ['firebaseAuth', 'firebase_auth', 'secrets', { idToken: 'i' }, '{"idToken":"i"}'],
    ['pushToken', 'push_token', 'store', 'fcm', 'fcm'],
    ['pendingPunches', 'pending_punches', 'store', [{ uid: 'a' }], '[{"uid":"a"}]'],
    ['punchNotice', 'punch_notice', 'store', 'Refused', 'Refused'],
    ['resolvedSession', 'resolved_session', 'store', 78, 78],
    ['lastClosedSession', 'last_closed_session', 'store', 77, 77],
    ['server', 'server', 'store', 'https://s', 'https://s'],
    ['company', 'company', 'store', 'acme', 'acme'],
    ['companyName', 'company_name', 'store', 'Acme Ltd', 'Acme Ltd'],
    ['device', 'device', 'store', { model: 'Pixel' }, '{"model":"Pixel"}'],
    ['deductOff', 'deduct_off', 'store', false, false],
    ['punchMaxAccuracy', 'punch_max_acc', 'store', 80, 80],
    ['pushEnabled', 'push_enabled', 'store', true, true],
    ['serverOffset', 'server_offset', 'store', -1234, -1234],
    [
      'serverSync',
      'server_sync',
      'store',
      { server: 1_717_300_800_000, elapsed: 5_000.5, boot: 'b1' },
      '{"server":1717300800000,"elapsed":5000.5,"boot":"b1"}',
    ],
    ['setupDone', 'setup_done', 'store', true, true],
    ['locationDisclosed', 'location_disclosed', 'store', true, true],
  ];

  // A key added to PREF_KEYS fails here until it gets a row above. Sorting makes the order of the
  // rows irrelevant, but a key listed twice still fails, because the lengths then differ.
  it('covers every key of the table', () => {
    expect(FIELD.map(([key]) => key).sort()).toEqual(Object.keys(PREF_KEYS).sort());
  });

  // Takes each row through its whole life: write, look at the raw entry, load from stores that
  // already hold that entry, then remove. Changing a key string or an encoding fails here, which
  // matters because values already saved on phones would no longer be found or understood.
  it.each(FIELD)('%s is written as %s in the %s', async (key, stored, where, value, form) => {
    const prefs = await open();
    // The table's value type is unknown, so the link between a key and its value type is lost; the
    // cast lets one call serve every row.
    await prefs.set(key, value as never);
    const [here, other] =
      where === 'store' ? [kv.disk, secrets.entries] : [secrets.entries, kv.disk];
    // Compares the full contents of the store and not just one entry, so an extra key written on
    // the side also fails. For punchMaxAccuracy the store must hold exactly punch_max_acc with the
    // number 80.
    expect([...here.entries()]).toEqual([[stored, form]]);
    expect(other.size).toBe(0);

    // a phone that already holds the value reads it back
    kv = memoryKeyValueStore(where === 'store' ? { [stored]: form } : {});
    // The secret store takes only text. The cast holds because every row marked 'secrets' has a
    // string as its stored form.
    secrets = memorySecretStore(where === 'secrets' ? { [stored]: form as string } : {});
    installPlatform({ store: kv, secrets });
    // A second instance is needed here: the first would answer from its own copy and prove nothing
    // about reading the stored form.
    const again = await Prefs.load();
    expect(again.get(key)).toEqual(value);

    await again.remove(key);
    // Sizes cannot be negative, so a sum of zero means that both stores are empty.
    expect(kv.disk.size + secrets.entries.size).toBe(0);
  });
});

describe('credentials', () => {
  it('go to the secret store only, and are removed from it', async () => {
    const prefs = await open();
    await prefs.set('token', 't0ken');
    await prefs.set('firebase', { uid: 'u1', db: 'https://db' });
    await prefs.set('firebaseAuth', { uid: 'u1', idToken: 'id' });
    // The stored name is firebase_auth although the key is firebaseAuth. Sorting keeps the check
    // free of the order of the writes.
    expect([...secrets.entries.keys()].sort()).toEqual(['firebase', 'firebase_auth', 'token']);
    expect(secrets.entries.get('firebase')).toBe('{"uid":"u1","db":"https://db"}');
    expect([...kv.disk.keys()]).toEqual([]);
    expect(prefs.get('token')).toBe('t0ken');
    expect(prefs.get('firebaseAuth')).toEqual({ uid: 'u1', idToken: 'id' });

    // Both undefined and null mean removal. The entry left over shows that removing firebase does
    // not touch firebase_auth, whose name begins the same way.
    await prefs.set('token', undefined);
    await prefs.set('firebase', null);
    expect([...secrets.entries.keys()]).toEqual(['firebase_auth']);
    expect(prefs.get('token')).toBeUndefined();
    expect(prefs.get('firebase')).toBeUndefined();
  });

  it('are read from the secret store, never from a stray preferences value', async () => {
    // The token stands only in the wrong store. It must read as absent, so the preferences store
    // is not a fallback for a credential.
    kv = memoryKeyValueStore({ token: 'stale', server: 'https://s' });
    secrets = memorySecretStore({ firebase_auth: '{"uid":"u"}' });
    installPlatform({ store: kv, secrets });
    const prefs = await Prefs.load();
    expect(prefs.get('token')).toBeUndefined();
    expect(prefs.get('firebaseAuth')).toEqual({ uid: 'u' });
    expect(prefs.get('server')).toBe('https://s');
  });
});

describe('two contexts', () => {
  it("see each other's writes only after reload", async () => {
    const app = await open();
    // The fork stands for a second context on the same disk, as the reads after reload show. The
    // secret store is the very same object for both, yet a new token stays unseen until reload
    // too, so Prefs holds a copy of the secrets as well.
    installPlatform({ store: kv.fork(), secrets });
    const service = await Prefs.load();

    await app.set('server', 'https://acme.example');
    await app.set('token', 'abc');
    await app.set('session', { id: 5, work_date: '2024-05-02', punch_in_at: 1 });
    expect(service.get('server')).toBe('');
    expect(service.get('token')).toBeUndefined();
    expect(service.sessionId).toBeUndefined();

    // One reload has to refresh both stores: the server and the session come from the preferences,
    // the token from the secrets.
    await service.reload();
    expect(service.get('server')).toBe('https://acme.example');
    expect(service.get('token')).toBe('abc');
    expect(service.sessionId).toBe(5);

    // The same in the other direction, with removals. A reload that only merged in the entries it
    // finds would keep the old session and token, so keys that are gone must leave the copy.
    await service.set('session', undefined);
    await service.set('token', undefined);
    expect(app.sessionId).toBe(5);
    expect(app.get('token')).toBe('abc');
    await app.reload();
    expect(app.sessionId).toBeUndefined();
    expect(app.get('token')).toBeUndefined();
  });
});

describe('stored JSON', () => {
  it.each<[string, string | number | boolean]>([
    ['text that is not JSON', '{"id": 1'],
    ['an array', '[1, 2]'],
    ['a JSON string', '"employee"'],
    ['a JSON number', '5'],
    ['JSON null', 'null'],
    ['a number instead of text', 5],
    ['a boolean instead of text', true],
  ])('reads as absent when it holds %s', async (_label, stored) => {
    // The same bad value goes under both keys, because sessionId is drawn from the stored session
    // and must also come out as absent instead of throwing. Valid JSON is not enough: only an
    // object counts.
    const prefs = await open({ employee: stored, session: stored });
    expect(prefs.get('employee')).toBeUndefined();
    expect(prefs.sessionId).toBeUndefined();
  });

  it('writes objects as JSON text and removes the key for an absent value', async () => {
    const prefs = await open();
    await prefs.set('employee', {
      id: 1,
      code: 'E1',
      name: 'Asha',
      phone: null,
      designation: null,
    });
    // A null member stays in the text as null; only an absent value as a whole removes the key.
    expect(kv.disk.get('employee')).toBe(
      '{"id":1,"code":"E1","name":"Asha","phone":null,"designation":null}',
    );
    await prefs.set('employee', undefined);
    expect(kv.disk.has('employee')).toBe(false);
  });

  it('hands out copies that do not change the stored value', async () => {
    const prefs = await open();
    await prefs.set('device', { model: 'Pixel', os: 'Android 14', app_version: '1.0' });
    const device = prefs.get('device')!;
    // Changes the object that was handed out. If get returned a shared object, the next read would
    // give 'changed'.
    device.model = 'changed';
    expect(prefs.get('device')?.model).toBe('Pixel');
  });

  it.each([
    [{ id: 12.0 }, 12],
    [{ id: 12.7 }, 12],
    [{ id: -1 }, -1],
    [{ id: '12' }, undefined],
    [{ work_date: 'd' }, undefined],
  ])('session %j gives sessionId %p', async (session, expected) => {
    // The id is cut to a whole number, so 12.7 gives 12, but the text '12' is not converted and
    // reads as absent. The value -1, the placeholder of a punch-in the server has not numbered,
    // passes through like any other id.
    const prefs = await open({ session: JSON.stringify(session) });
    expect(prefs.sessionId).toBe(expected);
  });

  it.each<[string, unknown, string | undefined]>([
    [
      'an object as received',
      { required: true, sites: [{ name: 'A' }] },
      '{"required":true,"sites":[{"name":"A"}]}',
    ],
    ['nothing for an array', [1], undefined],
    ['nothing for a string', 'geo', undefined],
    ['nothing for null', null, undefined],
  ])('setGeo stores %s', async (_label, value, expected) => {
    // Starts with a rule already stored, so the rows expecting undefined prove that bad input
    // removes the old rule. The object row is stored just as received, even though its site has no
    // position.
    const prefs = await open({ geo: '{"required":false,"sites":[]}' });
    await prefs.setGeo(value);
    expect(kv.disk.get('geo')).toBe(expected);
  });
});

describe('server configuration', () => {
  it('setFeatures keeps only the boolean true as on', async () => {
    const prefs = await open();
    // Neither 1 nor the text 'true' counts as on. Both are written as false and not left out, so
    // the stored object keeps every name it was given.
    await prefs.setFeatures({ leave: 1, expenses: true, chat: 'true' });
    expect(kv.disk.get('features')).toBe('{"leave":false,"expenses":true,"chat":false}');
    expect([prefs.feature('leave'), prefs.feature('expenses'), prefs.feature('chat')]).toEqual([
      false,
      true,
      false,
    ]);
    // Every plain object inherits a member called toString, so a lookup that only tested for
    // truthiness would report this feature as on.
    expect(prefs.feature('toString')).toBe(false);
    // An array is not a feature object, so the whole key goes and expenses, on until now, reads as
    // off.
    await prefs.setFeatures([true]);
    expect(kv.disk.has('features')).toBe(false);
    expect(prefs.feature('expenses')).toBe(false);
  });

  it.each<[string, unknown, boolean, number]>([
    ['an object lacking both members', {}, true, 250],
    ['deduction switched off', { deduct_location_off: false, punch_max_accuracy: 100 }, false, 100],
    ['a non-boolean deduction flag', { deduct_location_off: 0 }, true, 250],
    ['a fractional accuracy', { punch_max_accuracy: 80.6 }, true, 80],
    ['a null accuracy', { punch_max_accuracy: null }, true, 250],
  ])('setRules with %s', async (_label, rules, deduct, maxAcc) => {
    // Starts from values other than the defaults, false and 30. With an empty object the result
    // must be true and 250, which shows that missing members are reset to the defaults and do not
    // keep what was stored. An accuracy of 80.6 is cut to 80, not rounded to 81.
    const prefs = await open({ deduct_off: false, punch_max_acc: 30 });
    await prefs.setRules(rules);
    // The defaults are really written to the store, not merely supplied on reading.
    expect(kv.disk.get('deduct_off')).toBe(deduct);
    expect(kv.disk.get('punch_max_acc')).toBe(maxAcc);
    expect([prefs.get('deductOff'), prefs.get('punchMaxAccuracy')]).toEqual([deduct, maxAcc]);
  });

  // No rules at all differs from an empty rules object: here nothing is written, whereas an empty
  // object resets both values.
  it.each([undefined, null])('setRules with %p leaves the stored rules alone', async (rules) => {
    const prefs = await open({ deduct_off: false, punch_max_acc: 30 });
    await prefs.setRules(rules);
    expect([prefs.get('deductOff'), prefs.get('punchMaxAccuracy')]).toEqual([false, 30]);
    expect(kv.disk.get('deduct_off')).toBe(false);
  });
});

describe('pending punches', () => {
  // Builds the uid from the time and the action, so equal arguments give records with equal uids.
  // The next test uses this to make a duplicate.
  const punch = (at: number, action: 'in' | 'out') => ({
    uid: `${at}-${action}`,
    at,
    offset: -250,
    body: { action, lat: 12.9, lng: 77.6 },
  });

  it('appends records in order and removes every one with a uid', async () => {
    const prefs = await open();
    await prefs.addPendingPunch(punch(1000, 'in'));
    await prefs.addPendingPunch(punch(2000, 'out'));
    // Repeats the first uid on purpose. Adding does not look for duplicates, so the list grows to
    // three; one removal by that uid must then take out both copies and leave only 2000-out.
    await prefs.addPendingPunch(punch(1000, 'in'));
    expect(prefs.get('pendingPunches').map((p) => p.uid)).toEqual([
      '1000-in',
      '2000-out',
      '1000-in',
    ]);
    // Looks at the text on disk, to see that the nested body survives the encoding and that the
    // order there matches the copy.
    expect(JSON.parse(kv.disk.get('pending_punches') as string)[1]).toEqual(punch(2000, 'out'));

    await prefs.removePendingPunch('1000-in');
    expect(prefs.get('pendingPunches')).toEqual([punch(2000, 'out')]);
    // An unknown uid is no error and leaves the list as it is.
    await prefs.removePendingPunch('nope');
    expect(prefs.get('pendingPunches')).toHaveLength(1);
  });

  it('removing the last record removes the key instead of writing []', async () => {
    const prefs = await open();
    await prefs.addPendingPunch(punch(1000, 'in'));
    // An emptied list and a list never written then look alike in the store, and both read as an
    // empty array.
    await prefs.removePendingPunch('1000-in');
    expect(kv.disk.has('pending_punches')).toBe(false);
    expect(prefs.get('pendingPunches')).toEqual([]);
  });

  it.each([
    ['a valid record then the number 5', `[${JSON.stringify(punch(1, 'in'))},5]`],
    ['text that is not JSON', '[{"uid":'],
    ['an object, not an array', '{"uid":"1-in"}'],
    ['an array holding null', '[null]'],
    ['an array holding an array', '[[]]'],
  ])('reads %s as empty and leaves the stored text alone', async (_label, text) => {
    // One unusable entry makes the whole list read as empty, even when a valid record stands
    // before it. Reading never repairs the store, so the original text must still be there
    // afterwards.
    const prefs = await open({ pending_punches: text });
    expect(prefs.get('pendingPunches')).toEqual([]);
    expect(kv.disk.get('pending_punches')).toBe(text);
  });

  it('clearPendingPunches removes the key', async () => {
    const prefs = await open();
    await prefs.addPendingPunch(punch(1, 'in'));
    await prefs.remove('pendingPunches');
    expect(kv.disk.has('pending_punches')).toBe(false);
  });
});

describe('simple values', () => {
  it('writes each under its key and reads it back', async () => {
    const prefs = await open();
    await prefs.setCompany('acme', 'Acme Ltd');
    // The fraction is cut toward zero: -1234.7 is stored as -1234, where rounding to the nearest
    // or rounding down would give -1235.
    await prefs.set('serverOffset', -1234.7);
    await prefs.set('lastClosedSession', 77);
    await prefs.set('resolvedSession', 78);
    await prefs.set('pushEnabled', true);
    await prefs.set('pushToken', 'fcm');
    await prefs.set('punchNotice', 'Refused');
    await prefs.set('setupDone', true);
    await prefs.set('locationDisclosed', true);
    // Compares the whole store, so a value saved under a wrong or additional key fails too.
    // Numbers and booleans are kept as such and not turned into text.
    expect(Object.fromEntries(kv.disk)).toEqual({
      company: 'acme',
      company_name: 'Acme Ltd',
      server_offset: -1234,
      last_closed_session: 77,
      resolved_session: 78,
      push_enabled: true,
      push_token: 'fcm',
      punch_notice: 'Refused',
      setup_done: true,
      location_disclosed: true,
    });
    expect([prefs.get('company'), prefs.get('companyName'), prefs.get('serverOffset')]).toEqual([
      'acme',
      'Acme Ltd',
      -1234,
    ]);
    expect([
      prefs.get('lastClosedSession'),
      prefs.get('pushToken'),
      prefs.get('punchNotice'),
    ]).toEqual([77, 'fcm', 'Refused']);
    expect([prefs.get('setupDone'), prefs.get('locationDisclosed')]).toEqual([true, true]);

    await prefs.set('punchNotice', undefined);
    expect(kv.disk.has('punch_notice')).toBe(false);
  });

  it('clearCompany forgets the company but keeps the server', async () => {
    const prefs = await open({ server: 'https://s', company: 'acme', company_name: 'Acme' });
    await prefs.clearCompany();
    expect([prefs.get('server'), prefs.get('company'), prefs.get('companyName')]).toEqual([
      'https://s',
      '',
      '',
    ]);
    // The company keys are removed, not overwritten with empty strings, although both would read
    // the same.
    expect([...kv.disk.keys()]).toEqual(['server']);
  });

  it('values of the wrong type read as absent', async () => {
    // No conversion between types takes place: the text '100' is not read as a number, nor 'true'
    // as a boolean. Each key falls back to its own default.
    const prefs = await open({ server: 5, server_offset: '100', setup_done: 'true' });
    expect([prefs.get('server'), prefs.get('serverOffset'), prefs.get('setupDone')]).toEqual([
      '',
      0,
      false,
    ]);
  });

  // An offset no two sane clocks can have would put every moment drawn from it out of reach of a
  // date; it reads as no offset, and stays stored as it is.
  it.each<[string | number, number]>([
    [MAX_CLOCK_GAP, MAX_CLOCK_GAP],
    [-MAX_CLOCK_GAP, -MAX_CLOCK_GAP],
    [MAX_CLOCK_GAP + 1, 0],
    [-MAX_CLOCK_GAP - 1, 0],
    [1e16 - 1_717_300_000_000, 0],
    [9e15, 0],
    [Number.MAX_VALUE, 0],
    [NaN, 0],
    [Infinity, 0],
    [-3_600_000.5, -3_600_000],
  ])('a stored server_offset of %p reads as %p', async (stored, offset) => {
    const prefs = await open({ server_offset: stored });
    // The limit itself is still accepted on both sides. One millisecond past it gives 0 and not
    // the limit, so an offset out of range is dropped, never clamped. A fraction within range is
    // cut toward zero.
    expect(prefs.get('serverOffset')).toBe(offset);
    // The row with NaN can pass because toBe compares with Object.is, for which NaN equals itself.
    expect(kv.disk.get('server_offset')).toBe(stored);
  });

  it('a write the store refuses fails and leaves the copy as it was', async () => {
    const prefs = await open({ server: 'https://old' });
    // Set only after the load, so that just the two writes below fail. Removing a key counts as a
    // write here, and its failure must reach the caller as well.
    kv.failWrites = new Error('disk full');
    await expect(prefs.set('server', 'https://new')).rejects.toThrow('disk full');
    await expect(prefs.set('punchNotice', undefined)).rejects.toThrow('disk full');
    // The copy may change only once the store has accepted the value; otherwise this would read
    // the new address although the disk still holds the old one.
    expect(prefs.get('server')).toBe('https://old');
  });
});

describe('clearAccount', () => {
  // Wraps both stores so that every removal is logged in the order it reached a store.
  function recording(store: KeyValueStore, secret: SecretStore, log: string[]) {
    // The spread copies the store's members and the new remove then replaces the copied one. It
    // logs first, then hands the call on and returns its result, so removals still take effect and
    // can be awaited.
    return {
      store: { ...store, remove: (key: string) => (log.push(`store:${key}`), store.remove(key)) },
      secrets: {
        ...secret,
        // Both wrappers push to the same log, each with its own prefix, so the log shows the order
        // across the two stores and which of them was asked.
        remove: (key: string) => (log.push(`secrets:${key}`), secret.remove(key)),
      },
    };
  }

  it('removes the fourteen account keys in order, each from its own store', async () => {
    // Eleven keys in the preferences store; with the three secrets below they make up the
    // fourteen.
    const account = {
      employee: '{}',
      session: '{"id":1}',
      today: '{}',
      tracker_status: '{}',
      features: '{}',
      geo: '{}',
      push_token: 'p',
      pending_punches: '[]',
      punch_notice: 'n',
      resolved_session: 3,
      last_closed_session: 4,
    };
    // Settings that outlive an account. Several differ from their defaults, such as an accuracy of
    // 80 where a fresh install gives 250, so resetting one would show up as well as removing it.
    const kept = {
      server: 'https://s',
      company: 'acme',
      company_name: 'Acme',
      device: '{"model":"Pixel"}',
      server_offset: 900,
      setup_done: true,
      location_disclosed: true,
      push_enabled: false,
      deduct_off: false,
      punch_max_acc: 80,
    };
    kv = memoryKeyValueStore({ ...account, ...kept });
    secrets = memorySecretStore({ token: 't', firebase: '{}', firebase_auth: '{}' });
    const log: string[] = [];
    // Only the wrappers are installed. The kv and secrets behind them stay reachable for checking
    // what is left.
    installPlatform(recording(kv, secrets, log));
    const prefs = await Prefs.load();

    await prefs.clearAccount();

    // The order is exact: the token goes first, and the two firebase secrets come between geo and
    // push_token. Grouping the removals by store would fail here, as would asking the wrong store
    // for a key.
    expect(log).toEqual([
      'secrets:token',
      'store:employee',
      'store:session',
      'store:today',
      'store:tracker_status',
      'store:features',
      'store:geo',
      'secrets:firebase',
      'secrets:firebase_auth',
      'store:push_token',
      'store:pending_punches',
      'store:punch_notice',
      'store:resolved_session',
      'store:last_closed_session',
    ]);
    expect(secrets.entries.size).toBe(0);
    // Nothing but the kept settings may remain, with their values unchanged.
    expect(Object.fromEntries(kv.disk)).toEqual(kept);
    // The copy must forget the account at once, without a reload.
    expect([prefs.get('token'), prefs.sessionId, prefs.get('lastClosedSession')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // The kept settings must survive in the copy too, so clearing cannot simply empty it.
    expect([
      prefs.get('server'),
      prefs.get('company'),
      prefs.get('device'),
      prefs.get('setupDone'),
      prefs.get('serverOffset'),
    ]).toEqual(['https://s', 'acme', { model: 'Pixel' }, true, 900]);
  });
});

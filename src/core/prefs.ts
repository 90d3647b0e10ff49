// The state the app keeps between runs: a typed layer over the preferences store, with the
// credentials in the secret store. Both are read into one in-memory copy that every read uses;
// `reload` picks up what the other execution context wrote since.

import { platform, type KeyValueStore, type PrefValue, type SecretStore } from '../platform';
import {
  clockGapOf,
  isJsonObject,
  numberOf,
  parseJson,
  strictIntOf,
  stringOf,
  toInt,
  type JsonObject,
} from './json';
import { readServerSync, type ServerSync } from './server-sync';

// How a value of one type sits in the store. `read` gets what the store holds (or undefined) and
// gives the typed value, a default where the key has one; `write` gives what is stored, undefined
// to remove the key.
interface Codec<T> {
  read(stored: PrefValue | undefined): T;
  write(value: T): PrefValue | undefined;
}

function text(): Codec<string | undefined>;
function text(fallback: string): Codec<string>;
function text(fallback?: string): Codec<string | undefined> {
  return {
    read: (stored) => stringOf(stored) ?? fallback,
    write: (value) => value,
  };
}

function int(): Codec<number | undefined>;
function int(fallback: number): Codec<number>;
function int(fallback?: number): Codec<number | undefined> {
  return {
    read: (stored) => strictIntOf(stored) ?? fallback,
    write: (value) => (value === undefined ? undefined : toInt(value)),
  };
}

/**
 * A clock offset, milliseconds; 0 when absent, and when larger than two sane clocks can differ:
 * such a value would move every moment drawn from it out of reach of a date.
 */
const clockGap: Codec<number> = {
  read: (stored) => clockGapOf(stored) ?? 0,
  write: (value) => toInt(value),
};

function flag(fallback: boolean): Codec<boolean> {
  return {
    read: (stored) => (typeof stored === 'boolean' ? stored : fallback),
    write: (value) => value,
  };
}

/** A JSON object kept as JSON text; unreadable text or anything but an object reads as absent. */
const object: Codec<JsonObject | undefined> = {
  read(stored) {
    const parsed = typeof stored === 'string' ? parseJson(stored) : undefined;
    return isJsonObject(parsed) ? parsed : undefined;
  },
  write: (value) => (value === undefined ? undefined : JSON.stringify(value)),
};

/**
 * A list of JSON objects kept as JSON text, oldest first; an unreadable list reads as empty (and
 * stays stored as it is until the next write). An empty list removes the key.
 */
const objectList: Codec<JsonObject[]> = {
  read(stored) {
    const parsed = typeof stored === 'string' ? parseJson(stored) : undefined;
    if (!Array.isArray(parsed) || !parsed.every(isJsonObject)) return [];
    return parsed;
  },
  write: (value) => (value.length === 0 ? undefined : JSON.stringify(value)),
};

interface KeySpec<T> {
  /** the key in the store, as phones already hold it */
  stored: string;
  codec: Codec<T>;
  /** kept in the secret store only, never in the preferences store */
  secret?: true;
  /** removed by a sign-out */
  account?: true;
}

/** The last sync with the server's clock (see server-clock.ts); anything but a sane one is absent. */
const serverSync: Codec<ServerSync | undefined> = {
  read: (stored) => readServerSync(object.read(stored)),
  write: (value) =>
    value === undefined
      ? undefined
      : JSON.stringify({ server: value.server, elapsed: value.elapsed, boot: value.boot }),
};

const DEFAULT_PUNCH_MAX_ACC = 250;

/**
 * Every stored key. A sign-out removes the account's keys in the order they stand here.
 */
export const PREF_KEYS = {
  token: { stored: 'token', codec: text(), secret: true, account: true },
  employee: { stored: 'employee', codec: object, account: true },
  session: { stored: 'session', codec: object, account: true },
  today: { stored: 'today', codec: object, account: true },
  trackerStatus: { stored: 'tracker_status', codec: object, account: true },
  features: { stored: 'features', codec: object, account: true },
  geo: { stored: 'geo', codec: object, account: true },
  firebase: { stored: 'firebase', codec: object, secret: true, account: true },
  firebaseAuth: { stored: 'firebase_auth', codec: object, secret: true, account: true },
  pushToken: { stored: 'push_token', codec: text(), account: true },
  /** the punches kept on the phone, oldest first */
  pendingPunches: { stored: 'pending_punches', codec: objectList, account: true },
  punchNotice: { stored: 'punch_notice', codec: text(), account: true },
  /** the server's id of the session that the last replayed punch-in opened */
  resolvedSession: { stored: 'resolved_session', codec: int(), account: true },
  lastClosedSession: { stored: 'last_closed_session', codec: int(), account: true },

  server: { stored: 'server', codec: text('') },
  company: { stored: 'company', codec: text('') },
  companyName: { stored: 'company_name', codec: text('') },
  device: { stored: 'device', codec: object },
  deductOff: { stored: 'deduct_off', codec: flag(true) },
  punchMaxAccuracy: { stored: 'punch_max_acc', codec: int(DEFAULT_PUNCH_MAX_ACC) },
  pushEnabled: { stored: 'push_enabled', codec: flag(false) },
  /** server clock minus phone clock, milliseconds */
  serverOffset: { stored: 'server_offset', codec: clockGap },
  /** the server's time at a moment of the phone's elapsed time, with the boot it counts from */
  serverSync: { stored: 'server_sync', codec: serverSync },
  setupDone: { stored: 'setup_done', codec: flag(false) },
  locationDisclosed: { stored: 'location_disclosed', codec: flag(false) },
} as const satisfies Record<string, KeySpec<unknown>>;

export type PrefKey = keyof typeof PREF_KEYS;

/** The value type of one key. */
export type PrefOf<K extends PrefKey> =
  (typeof PREF_KEYS)[K]['codec'] extends Codec<infer T> ? T : never;

type AnySpec = KeySpec<unknown>;
const specOf = (key: PrefKey): AnySpec => PREF_KEYS[key] as AnySpec;

const ALL_SPECS: readonly AnySpec[] = (Object.keys(PREF_KEYS) as PrefKey[]).map(specOf);
const SECRET_KEYS: readonly string[] = ALL_SPECS.filter((s) => s.secret).map((s) => s.stored);
const ACCOUNT_SPECS: readonly AnySpec[] = ALL_SPECS.filter((s) => s.account);

export class Prefs {
  private _values = new Map<string, PrefValue>();

  private constructor(
    private readonly _store: KeyValueStore,
    private readonly _secrets: SecretStore,
  ) {}

  /** Opens the installed stores and reads them. */
  static async load(): Promise<Prefs> {
    const { store, secrets } = platform();
    const prefs = new Prefs(store, secrets);
    await prefs.reload();
    return prefs;
  }

  /** Re-reads both stores, making the other context's finished writes visible. */
  async reload(): Promise<void> {
    const [stored, ...secrets] = await Promise.all([
      this._store.readAll(),
      ...SECRET_KEYS.map((key) => this._secrets.read(key)),
    ]);
    const values = new Map(stored);
    SECRET_KEYS.forEach((key, i) => {
      const secret = secrets[i];
      if (secret === undefined) values.delete(key);
      else values.set(key, secret);
    });
    this._values = values;
  }

  /** The value of `key`, or its default. Objects are fresh copies each time. */
  get<K extends PrefKey>(key: K): PrefOf<K> {
    const spec = specOf(key);
    return spec.codec.read(this._values.get(spec.stored)) as PrefOf<K>;
  }

  /** Stores `value` under `key`; null or undefined removes the key. */
  set<K extends PrefKey>(key: K, value: PrefOf<K> | null | undefined): Promise<void> {
    const spec = specOf(key);
    return this._put(spec, value == null ? undefined : spec.codec.write(value));
  }

  remove(key: PrefKey): Promise<void> {
    return this._put(specOf(key), undefined);
  }

  /** Writes (or with undefined removes) one key in its own store, then keeps the copy in step. */
  private async _put(spec: AnySpec, value: PrefValue | undefined): Promise<void> {
    const key = spec.stored;
    const values = this._values;
    const before = values.get(key);
    if (value === undefined) values.delete(key);
    else values.set(key, value);
    try {
      if (spec.secret) {
        if (value === undefined) await this._secrets.remove(key);
        else await this._secrets.write(key, String(value));
      } else if (value === undefined) {
        await this._store.remove(key);
      } else {
        await this._store.write(key, value);
      }
    } catch (error) {
      // The store kept its old value: so does the copy, unless something newer replaced it.
      if (this._values === values && values.get(key) === value) {
        if (before === undefined) values.delete(key);
        else values.set(key, before);
      }
      throw error;
    }
  }

  // ---- values made of several keys, or read from the server's own form

  async setCompany(code: string, name: string): Promise<void> {
    await this.set('company', code);
    await this.set('companyName', name);
  }
  /** Forgets the company; the server address stays. */
  async clearCompany(): Promise<void> {
    await this.remove('company');
    await this.remove('companyName');
  }

  /** The "id" of the stored session as an integer, if there is one. */
  get sessionId(): number | undefined {
    return strictIntOf(this.get('session')?.id);
  }

  /** Stores the geofence object as received; anything but an object removes it. */
  setGeo(value: unknown): Promise<void> {
    return this.set('geo', isJsonObject(value) ? value : undefined);
  }

  /** Stores each feature as on only where the server sent the boolean true. */
  setFeatures(value: unknown): Promise<void> {
    if (!isJsonObject(value)) return this.remove('features');
    const features: JsonObject = {};
    for (const [name, on] of Object.entries(value)) features[name] = on === true;
    return this.set('features', features);
  }
  feature(name: string): boolean {
    return this.get('features')?.[name] === true;
  }

  /** Stores the server's rules; an absent value leaves the stored rules as they are. */
  async setRules(rules: unknown): Promise<void> {
    if (!isJsonObject(rules)) return;
    await this.set('deductOff', rules.deduct_location_off !== false);
    const maxAcc = numberOf(rules.punch_max_accuracy);
    await this.set('punchMaxAccuracy', maxAcc ?? DEFAULT_PUNCH_MAX_ACC);
  }

  addPendingPunch(record: JsonObject): Promise<void> {
    return this.set('pendingPunches', [...this.get('pendingPunches'), record]);
  }
  /** Removes every record with this uid; the key goes when none is left. */
  removePendingPunch(uid: string): Promise<void> {
    const rest = this.get('pendingPunches').filter((record) => record.uid !== uid);
    return this.set('pendingPunches', rest);
  }

  /** Sign-out: removes the account's keys one after the other; company and device stay. */
  async clearAccount(): Promise<void> {
    for (const spec of ACCOUNT_SPECS) await this._put(spec, undefined);
  }
}

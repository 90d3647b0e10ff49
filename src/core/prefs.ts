// The state the app keeps between runs: a typed layer over the preferences store, with the
// credentials in the secret store. Both are read into one in-memory copy that every read uses;
// `reload` picks up what the other execution context wrote since.

import { platform, type KeyValueStore, type PrefValue, type SecretStore } from '../platform';
import { isJsonObject, numberOf, type JsonObject } from './models';

/** Keys kept in the secret store only, never in the preferences store. */
const SECRET_KEYS: readonly string[] = ['token', 'firebase', 'firebase_auth'];

/** Keys a sign-out removes, in the order they are removed. */
const ACCOUNT_KEYS: readonly string[] = [
  'token',
  'employee',
  'session',
  'today',
  'tracker_status',
  'features',
  'geo',
  'firebase',
  'firebase_auth',
  'push_token',
  'pending_punches',
  'punch_notice',
  'resolved_session',
  'last_closed_session',
];

const DEFAULT_PUNCH_MAX_ACC = 250;

const toInt = (n: number): number => Math.trunc(n) + 0;

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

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

  // ---- raw access

  private _string(key: string): string | undefined {
    const value = this._values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  private _int(key: string): number | undefined {
    const value = this._values.get(key);
    return typeof value === 'number' && Number.isFinite(value) ? toInt(value) : undefined;
  }

  private _bool(key: string): boolean | undefined {
    const value = this._values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  /** Writes (or with undefined removes) one key in its own store, then keeps the copy in step. */
  private async _put(key: string, value: PrefValue | undefined): Promise<void> {
    const values = this._values;
    const before = values.get(key);
    if (value === undefined) values.delete(key);
    else values.set(key, value);
    try {
      if (SECRET_KEYS.includes(key)) {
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

  /** The stored JSON object, or undefined when missing, unreadable or not an object. */
  private _json(key: string): JsonObject | undefined {
    const text = this._string(key);
    if (text === undefined) return undefined;
    const parsed = parseJson(text);
    return isJsonObject(parsed) ? parsed : undefined;
  }

  private _setJson(key: string, value: JsonObject | null | undefined): Promise<void> {
    return this._put(key, value == null ? undefined : JSON.stringify(value));
  }

  // ---- company and sign-in

  get token(): string | undefined {
    return this._string('token');
  }
  setToken(token: string | null | undefined): Promise<void> {
    return this._put('token', token ?? undefined);
  }

  get server(): string {
    return this._string('server') ?? '';
  }
  setServer(server: string): Promise<void> {
    return this._put('server', server);
  }

  get company(): string {
    return this._string('company') ?? '';
  }
  get companyName(): string {
    return this._string('company_name') ?? '';
  }
  async setCompany(code: string, name: string): Promise<void> {
    await this._put('company', code);
    await this._put('company_name', name);
  }
  /** Forgets the company; the server address stays. */
  async clearCompany(): Promise<void> {
    await this._put('company', undefined);
    await this._put('company_name', undefined);
  }

  // ---- records kept as JSON

  get employee(): JsonObject | undefined {
    return this._json('employee');
  }
  setEmployee(json: JsonObject | null | undefined): Promise<void> {
    return this._setJson('employee', json);
  }

  get session(): JsonObject | undefined {
    return this._json('session');
  }
  setSession(json: JsonObject | null | undefined): Promise<void> {
    return this._setJson('session', json);
  }
  /** The "id" of the stored session as an integer, if there is one. */
  get sessionId(): number | undefined {
    const id = this.session?.id;
    return typeof id === 'number' && Number.isFinite(id) ? toInt(id) : undefined;
  }

  get today(): JsonObject | undefined {
    return this._json('today');
  }
  setToday(json: JsonObject | null | undefined): Promise<void> {
    return this._setJson('today', json);
  }

  get trackerStatus(): JsonObject | undefined {
    return this._json('tracker_status');
  }
  setTrackerStatus(json: JsonObject | null | undefined): Promise<void> {
    return this._setJson('tracker_status', json);
  }

  get firebase(): JsonObject | undefined {
    return this._json('firebase');
  }
  setFirebase(json: JsonObject | null | undefined): Promise<void> {
    return this._setJson('firebase', json);
  }

  get firebaseAuth(): JsonObject | undefined {
    return this._json('firebase_auth');
  }
  setFirebaseAuth(json: JsonObject | null | undefined): Promise<void> {
    return this._setJson('firebase_auth', json);
  }

  get device(): JsonObject | undefined {
    return this._json('device');
  }
  setDevice(json: JsonObject | null | undefined): Promise<void> {
    return this._setJson('device', json);
  }

  get geo(): JsonObject | undefined {
    return this._json('geo');
  }
  /** Stores the geofence object as received; anything but an object removes it. */
  setGeo(value: unknown): Promise<void> {
    return this._setJson('geo', isJsonObject(value) ? { ...value } : undefined);
  }

  // ---- server configuration

  /** Stores each feature as on only where the server sent the boolean true. */
  setFeatures(value: unknown): Promise<void> {
    if (!isJsonObject(value)) return this._setJson('features', undefined);
    const features: JsonObject = {};
    for (const [name, on] of Object.entries(value)) features[name] = on === true;
    return this._setJson('features', features);
  }
  feature(name: string): boolean {
    return this._json('features')?.[name] === true;
  }

  /** Stores the server's rules; an absent value leaves the stored rules as they are. */
  async setRules(rules: unknown): Promise<void> {
    if (!isJsonObject(rules)) return;
    await this._put('deduct_off', rules.deduct_location_off !== false);
    const maxAcc = numberOf(rules.punch_max_accuracy);
    await this._put('punch_max_acc', maxAcc === undefined ? DEFAULT_PUNCH_MAX_ACC : toInt(maxAcc));
  }
  get deductOff(): boolean {
    return this._bool('deduct_off') ?? true;
  }
  get punchMaxAccuracy(): number {
    return this._int('punch_max_acc') ?? DEFAULT_PUNCH_MAX_ACC;
  }

  setPushEnabled(enabled: boolean): Promise<void> {
    return this._put('push_enabled', enabled);
  }
  get pushToken(): string | undefined {
    return this._string('push_token');
  }
  setPushToken(token: string): Promise<void> {
    return this._put('push_token', token);
  }

  // ---- punches kept on the phone

  /** Oldest first; an unreadable list reads as empty and is left as it is. */
  get pendingPunches(): JsonObject[] {
    const text = this._string('pending_punches');
    if (text === undefined) return [];
    const parsed = parseJson(text);
    if (!Array.isArray(parsed) || !parsed.every(isJsonObject)) return [];
    return parsed.map((record: JsonObject) => ({ ...record }));
  }
  addPendingPunch(record: JsonObject): Promise<void> {
    return this._put('pending_punches', JSON.stringify([...this.pendingPunches, record]));
  }
  /** Removes every record with this uid; the key goes when none is left. */
  removePendingPunch(uid: string): Promise<void> {
    const rest = this.pendingPunches.filter((record) => record.uid !== uid);
    return this._put('pending_punches', rest.length > 0 ? JSON.stringify(rest) : undefined);
  }
  clearPendingPunches(): Promise<void> {
    return this._put('pending_punches', undefined);
  }

  get punchNotice(): string | undefined {
    return this._string('punch_notice');
  }
  setPunchNotice(notice: string | null | undefined): Promise<void> {
    return this._put('punch_notice', notice ?? undefined);
  }

  /** Server clock minus phone clock, milliseconds. */
  get serverOffset(): number {
    return this._int('server_offset') ?? 0;
  }
  setServerOffset(offsetMs: number): Promise<void> {
    return this._put('server_offset', toInt(offsetMs));
  }

  get lastClosedSession(): number | undefined {
    return this._int('last_closed_session');
  }
  setLastClosedSession(id: number): Promise<void> {
    return this._put('last_closed_session', toInt(id));
  }

  /** The server's id of the session that the last replayed punch-in opened. */
  get resolvedSession(): number | undefined {
    return this._int('resolved_session');
  }
  setResolvedSession(id: number): Promise<void> {
    return this._put('resolved_session', toInt(id));
  }

  // ---- one-time flags

  get setupDone(): boolean {
    return this._bool('setup_done') ?? false;
  }
  setSetupDone(): Promise<void> {
    return this._put('setup_done', true);
  }

  get locationDisclosed(): boolean {
    return this._bool('location_disclosed') ?? false;
  }
  setLocationDisclosed(): Promise<void> {
    return this._put('location_disclosed', true);
  }

  /** Sign-out: removes the account's keys one after the other; company and device stay. */
  async clearAccount(): Promise<void> {
    for (const key of ACCOUNT_KEYS) await this._put(key, undefined);
  }
}

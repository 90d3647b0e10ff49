// The admin page's one way to the server: the admin API, with the key asked once and kept in the
// tab's session storage. A refused key (401) is forgotten and asked for again.

const KEY_ITEM = 'quorlen.admin-key';
const API = '/admin';

export class ApiError extends Error {
  /** @param {number} status @param {string} code @param {string} message */
  constructor(status, code, message) {
    super(message);
    this.status = status;
    this.code = code;
  }
}

export class AdminApi {
  /**
   * @param {Storage} storage
   * @param {(refused: boolean) => Promise<string>} askKey shows the key form; `refused` when the
   *   last key was wrong
   */
  constructor(storage, askKey) {
    this.storage = storage;
    this.askKey = askKey;
    /** @type {Promise<string> | null} */
    this.asking = null;
  }

  /** The kept key, or the one the person enters; one form at a time however many calls wait. */
  async key(refused = false) {
    const kept = this.storage.getItem(KEY_ITEM);
    if (kept && !refused) return kept;
    this.asking ??= this.askKey(refused).then((k) => {
      this.storage.setItem(KEY_ITEM, k);
      this.asking = null;
      return k;
    });
    return this.asking;
  }

  forget() {
    this.storage.removeItem(KEY_ITEM);
  }

  /** One request with the key; asks again for as long as the key is refused. */
  async send(
    /** @type {string} */ method,
    /** @type {string} */ path,
    /** @type {unknown} */ body,
  ) {
    let refused = false;
    for (;;) {
      const key = await this.key(refused);
      /** @type {Record<string, string>} */
      const headers = { 'X-Admin-Key': key, Accept: 'application/json' };
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      const res = await fetch(`${API}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        cache: 'no-store',
      });
      if (res.status !== 401) return res;
      // Another call may have stored a good key meanwhile.
      if (this.storage.getItem(KEY_ITEM) === key) this.forget();
      refused = this.storage.getItem(KEY_ITEM) === null;
    }
  }

  /** A JSON call; a refusal becomes an ApiError with the server's message. */
  async call(
    /** @type {string} */ method,
    /** @type {string} */ path,
    /** @type {unknown} */ body,
  ) {
    const res = await this.send(method, path, body);
    /** @type {any} */
    let json = null;
    try {
      json = await res.json();
    } catch {
      // not JSON: reported below by its status
    }
    if (!res.ok || !json || json.ok !== true) {
      throw new ApiError(
        res.status,
        json?.error ?? 'bad_response',
        json?.message ?? `The server answered ${res.status}.`,
      );
    }
    return json;
  }

  /** A file (a bill) as a Blob: an <img> cannot send the key, so it is fetched here. */
  async blob(/** @type {string} */ path) {
    const res = await this.send('GET', path);
    if (!res.ok)
      throw new ApiError(res.status, 'bad_response', `The server answered ${res.status}.`);
    return res.blob();
  }
}

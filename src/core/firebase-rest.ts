// The client of the live-location database: Firebase Authentication with the custom token that the
// company server issues (sign-in, refresh) and the database's REST write, a multi-path update of
// its root. The sign-in is kept in the settings store ("firebase_auth", a credential) and so
// survives restarts of the tracking service.
//
// The ID token, refresh token, custom token and API key travel in addresses and bodies; none of
// them may reach an error text, so failures carry fixed messages and never the address.

import { HttpFailure, platform, type HttpRequest, type HttpResponse } from '../platform';
import { buildSettings, type FirebaseEndpoints } from './build-settings';
import { isJsonObject, stringOf, type JsonObject } from './json';
import type { Prefs } from './prefs';
import { decodeUtf8 } from './utf8';

export const FIREBASE_TIMEOUT_MS = 25_000;
/** an ID token that expires sooner than this is renewed before use */
const RENEW_BEFORE_MS = 300_000;
const DEFAULT_EXPIRES_IN_S = 3600;

const SIGN_IN_PATH = '/v1/accounts:signInWithCustomToken';
const REFRESH_PATH = '/v1/token';

/** Every failure of the live-location client. */
export class FirebaseRestException extends Error {
  /** the HTTP status; 0 when no reply came; 401 for a sign-in that gave no token */
  readonly code: number;

  constructor(code: number, message: string) {
    super(message);
    this.name = 'FirebaseRestException';
    this.code = code;
  }

  override toString(): string {
    return `Firebase: ${this.message} (${this.code})`;
  }
}

const withoutTrailingSlashes = (text: string): string => text.replace(/\/+$/, '');

/** A whole number of seconds as the services send it ("3600" or 3600); absent otherwise. */
function wholeSeconds(value: unknown): number | undefined {
  const text = String(value ?? '').trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : undefined;
}

export class FirebaseRest {
  private readonly _endpoints: FirebaseEndpoints;

  /**
   * `settings` is the "firebase" object of the server's state answer ("api_key", "database_url",
   * "uid", "token"); `endpoints` the two sign-in services' base addresses.
   */
  constructor(
    private readonly _prefs: Prefs,
    private readonly _settings: JsonObject,
    endpoints: FirebaseEndpoints = buildSettings().firebaseEndpoints,
  ) {
    this._endpoints = {
      identityToolkit: withoutTrailingSlashes(endpoints.identityToolkit),
      secureToken: withoutTrailingSlashes(endpoints.secureToken),
    };
  }

  /** the Firebase user that the custom token signs in as */
  get uid(): string {
    return stringOf(this._settings.uid, '');
  }

  private get _apiKey(): string {
    return stringOf(this._settings.api_key, '');
  }

  private get _dbUrl(): string {
    return withoutTrailingSlashes(stringOf(this._settings.database_url, ''));
  }

  /** Writes every path of `values` in one request; throws `FirebaseRestException` on failure. */
  async update(values: Record<string, unknown>): Promise<void> {
    const body = JSON.stringify(values);
    for (let attempt = 1; ; attempt++) {
      const token = await this._idToken();
      const reply = await this._guard({
        method: 'PATCH',
        url: `${this._dbUrl}/.json?auth=${encodeURIComponent(token)}&print=silent`,
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      if (reply.status < 300) return;
      if ((reply.status === 401 || reply.status === 403) && attempt === 1) {
        // The kept sign-in may be revoked: sign in afresh with the custom token, once.
        await this._prefs.set('firebaseAuth', undefined);
        continue;
      }
      throw new FirebaseRestException(
        reply.status,
        reply.status === 401 ? 'Permission denied' : 'Write failed',
      );
    }
  }

  /** A valid ID token: the kept one, a refreshed one, or one from a fresh sign-in. */
  private async _idToken(): Promise<string> {
    const kept = this._prefs.get('firebaseAuth');
    const now = platform().clock.now();
    if (kept !== undefined && kept.uid === this.uid) {
      const exp = typeof kept.exp === 'number' ? kept.exp : 0;
      if (exp > now + RENEW_BEFORE_MS && typeof kept.id === 'string' && kept.id !== '') {
        return kept.id;
      }
      if (typeof kept.refresh === 'string') {
        const reply = await this._post(
          this._address(this._endpoints.secureToken, REFRESH_PATH),
          'grant_type=refresh_token&refresh_token=' + encodeURIComponent(kept.refresh),
          { form: true },
        );
        const id = reply?.id_token;
        if (typeof id === 'string' && id !== '') {
          const refresh =
            typeof reply?.refresh_token === 'string' ? reply.refresh_token : kept.refresh;
          return this._save(id, refresh, reply?.expires_in);
        }
      }
    }
    const reply = await this._post(
      this._address(this._endpoints.identityToolkit, SIGN_IN_PATH),
      JSON.stringify({ token: stringOf(this._settings.token, ''), returnSecureToken: true }),
    );
    const id = reply?.idToken;
    if (typeof id === 'string' && id !== '') {
      const refresh = typeof reply?.refreshToken === 'string' ? reply.refreshToken : null;
      return this._save(id, refresh, reply?.expiresIn);
    }
    throw new FirebaseRestException(401, 'Sign-in token expired');
  }

  private _address(base: string, path: string): string {
    return `${base}${path}?key=${encodeURIComponent(this._apiKey)}`;
  }

  /** Keeps the sign-in under "firebase_auth" and returns the ID token. */
  private async _save(id: string, refresh: string | null, expiresIn: unknown): Promise<string> {
    const seconds = wholeSeconds(expiresIn) ?? DEFAULT_EXPIRES_IN_S;
    await this._prefs.set('firebaseAuth', {
      uid: this.uid,
      id,
      refresh,
      exp: platform().clock.now() + seconds * 1000,
    });
    return id;
  }

  /**
   * One sign-in call. A refusal (400-499) gives undefined and the caller decides; other statuses
   * from 300 up fail with "Sign-in failed".
   */
  private async _post(
    address: string,
    body: string,
    { form = false }: { form?: boolean } = {},
  ): Promise<JsonObject | undefined> {
    const reply = await this._guard({
      method: 'POST',
      url: address,
      headers: {
        'Content-Type': form ? 'application/x-www-form-urlencoded' : 'application/json',
      },
      body,
    });
    if (reply.status >= 400 && reply.status <= 499) return undefined;
    if (reply.status >= 300) throw new FirebaseRestException(reply.status, 'Sign-in failed');
    let parsed: unknown;
    try {
      // bytes that are not UTF-8 fail here too
      parsed = JSON.parse(decodeUtf8(reply.body));
    } catch {
      // The engine's own message would quote the body, which may hold a token.
      throw new SyntaxError('The sign-in reply is not valid JSON');
    }
    if (!isJsonObject(parsed)) throw new SyntaxError('The sign-in reply is not a JSON object');
    return parsed;
  }

  /** Sends with the time limit; a missing reply becomes a `FirebaseRestException` with code 0. */
  private async _guard(request: HttpRequest): Promise<HttpResponse> {
    try {
      return await platform().http.send(request, FIREBASE_TIMEOUT_MS);
    } catch (error) {
      if (error instanceof HttpFailure) {
        throw new FirebaseRestException(0, error.kind === 'timeout' ? 'Timed out' : 'No internet');
      }
      throw this._scrubbed(error, request);
    }
  }

  /** An unexpected error with every credential of the request cut out of its texts. */
  private _scrubbed(error: unknown, request: HttpRequest): unknown {
    if (!(error instanceof Error)) return error;
    const secrets = [
      request.url,
      stringOf(request.body, ''),
      this._apiKey,
      stringOf(this._settings.token, ''),
    ];
    const kept = this._prefs.get('firebaseAuth');
    if (kept) secrets.push(stringOf(kept.id, ''), stringOf(kept.refresh, ''));
    for (const secret of secrets.filter((s) => s.length >= 4)) {
      const variants = [secret, encodeURIComponent(secret)];
      for (const v of variants) {
        error.message = error.message.split(v).join('[hidden]');
        if (error.stack) error.stack = error.stack.split(v).join('[hidden]');
      }
    }
    return error;
  }
}

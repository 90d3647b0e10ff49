// The client of the company server: addresses, headers, time limits, the reply envelope, and one
// exception type for every way a call can fail.
import {
  HttpFailure,
  platform,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
  type MultipartBody,
} from '../platform';
import { isJsonObject, textOf, type JsonObject } from './json';
import { decodeUtf8 } from './utf8';

/** One file part of a form upload. */
export interface UploadFile {
  /** the part's name */
  field: string;
  bytes: Uint8Array;
  /** the file name sent with the part */
  filename: string;
}

/**
 * What a failed call means to the app, decided once for every caller:
 * - "no_company": the call never left the phone, no company is set up;
 * - "network" / "timeout": no answer came (no connection, refused certificate, time limit);
 * - "unauthorized": the server refused the signed-in employee, and the sign-in on the phone ends;
 * - "server": the server failed (status 500 and above, whatever the body);
 * - "bad_response": something other than the company server answered (a Wi-Fi sign-in page, a
 *   proxy), or it answered with no JSON object;
 * - "refused": the company server said no, with its own code and message.
 */
export type ApiFailureKind =
  'no_company' | 'network' | 'timeout' | 'unauthorized' | 'server' | 'refused' | 'bad_response';

/** Kinds worth trying again later unchanged: nothing the server decided about the request. */
const TEMPORARY: Record<ApiFailureKind, boolean> = {
  no_company: false,
  network: true,
  timeout: true,
  unauthorized: false,
  server: true,
  refused: false,
  bad_response: false,
};

/**
 * The kind of a failure with this code and status; `transport` is the transport's own kind when
 * no reply came (status 0).
 */
export function apiFailureKind(
  code: string,
  status: number,
  transport?: HttpFailureKind,
): ApiFailureKind {
  if (status === 0) {
    if (code !== 'network') return 'no_company';
    return transport === 'timeout' ? 'timeout' : 'network';
  }
  if (status === 401 || code === 'account_disabled') return 'unauthorized';
  if (status >= 500) return 'server';
  return code === 'bad_response' ? 'bad_response' : 'refused';
}

/** Every failure of a company-server call. */
export class ApiException extends Error {
  /** "no_company", "network", "bad_response" or the server's own code */
  readonly code: string;
  /** HTTP status of the reply; 0 when no reply came */
  readonly status: number;
  readonly kind: ApiFailureKind;
  /** whether the same call may succeed later: no answer came, or the server failed */
  readonly temporary: boolean;

  constructor(code: string, message: string, status: number, transport?: HttpFailureKind) {
    super(message);
    this.name = 'ApiException';
    this.code = code;
    this.status = status;
    this.kind = apiFailureKind(code, status, transport);
    this.temporary = TEMPORARY[this.kind];
  }

  /** No reply came: the network failed or the call timed out. */
  get isNetwork(): boolean {
    return this.kind === 'network' || this.kind === 'timeout';
  }

  /** The server ended the sign-in (status 401 or "account_disabled"). */
  get isAuth(): boolean {
    return this.kind === 'unauthorized';
  }
}

export const DEFAULT_TIMEOUT_MS = 25_000;
export const FORM_TIMEOUT_MS = 90_000;

const NETWORK_MESSAGES: Record<HttpFailureKind, string> = {
  timeout: 'The server is taking too long to respond. Check your internet connection.',
  socket: 'No internet connection. Please check your mobile data or Wi-Fi.',
  client: 'Could not reach the server. Please check your internet connection.',
  handshake: 'Secure connection to the server failed.',
};

const DEFAULT_ERROR_MESSAGE = 'Something went wrong. Please try again.';

function badResponseMessage(status: number): string {
  if (status === 404) return 'The server could not find this page.';
  if (status === 413) return 'The file is too large to upload. Send a smaller one.';
  return `Unexpected reply from the server (${status}).`;
}

// application/x-www-form-urlencoded: letters, digits and *-._ as they are, space as "+", every
// other character as the %XX of its UTF-8 bytes.
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

function parseObject(bytes: Uint8Array): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(decodeUtf8(bytes));
    if (isJsonObject(value)) return value;
  } catch {
    // not UTF-8 or not JSON: a reply without an object
  }
  return undefined;
}

export class Api {
  static readonly _companyPattern = /^[a-z0-9-]{3,40}$/;

  /** server base address, as produced by `normalizeBase` */
  readonly base: string;
  /** company code, as produced by `normalizeCompany` */
  readonly company: string;
  /** bearer token of the signed-in employee */
  readonly token: string | undefined;

  constructor(base: string, company: string, token?: string | null) {
    this.base = base;
    this.company = company;
    this.token = token ? token : undefined;
  }

  /** Trimmed; "http://" in front when there is no http(s) scheme; no trailing "/". */
  static normalizeBase(text: string): string {
    let base = text.trim();
    if (base === '') return '';
    if (!/^https?:\/\//i.test(base)) base = 'http://' + base;
    while (base.endsWith('/')) base = base.slice(0, -1);
    return base;
  }

  static normalizeCompany(text: string): string {
    return text.trim().toLowerCase();
  }

  static isValidCompany(text: string): boolean {
    return Api._companyPattern.test(text);
  }

  get(path: string, query?: Record<string, string>): Promise<JsonObject> {
    return this._send(
      { method: 'GET', url: this._uri(path, query), headers: this._headers() },
      DEFAULT_TIMEOUT_MS,
    );
  }

  post(path: string, body: object, timeoutMs: number = DEFAULT_TIMEOUT_MS): Promise<JsonObject> {
    return this._send(
      {
        method: 'POST',
        url: this._uri(path),
        headers: this._headers(),
        body: JSON.stringify(body),
      },
      timeoutMs,
    );
  }

  /** A multipart form to "expenses.php": the fields in their order, then the file. */
  postForm(fields: Record<string, string>, file?: UploadFile): Promise<JsonObject> {
    const form: MultipartBody = {
      kind: 'multipart',
      parts: Object.entries(fields).map(([name, value]) => ({ name, value })),
    };
    if (file) {
      form.parts.push({
        name: file.field,
        filename: file.filename,
        contentType: 'application/octet-stream',
        bytes: file.bytes,
      });
    }
    return this._send(
      {
        method: 'POST',
        url: this._uri('expenses.php'),
        headers: this._authorized({ Accept: 'application/json' }),
        body: form,
      },
      FORM_TIMEOUT_MS,
    );
  }

  /** The body of a GET of "expenses.php" as it came, whatever it holds; an error status fails. */
  async getBytes(query: Record<string, string>): Promise<Uint8Array> {
    const reply = await this._call(
      {
        method: 'GET',
        url: this._uri('expenses.php', query),
        headers: this._authorized({ Accept: '*/*' }),
      },
      DEFAULT_TIMEOUT_MS,
    );
    if (reply.status >= 400) this._decode(reply); // throws for every status from 400 up
    return reply.body;
  }

  private _uri(path: string, query?: Record<string, string>): string {
    const address = `${this.base}/${this.company}/api/app/${path}`;
    const pairs = Object.entries(query ?? {});
    if (pairs.length === 0) return address;
    return address + '?' + pairs.map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`).join('&');
  }

  private _authorized(headers: Record<string, string>): Record<string, string> {
    if (this.token !== undefined) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  /** The JSON headers, in this order. */
  private _headers(): Record<string, string> {
    return this._authorized({ Accept: 'application/json', 'Content-Type': 'application/json' });
  }

  private async _call(request: HttpRequest, timeoutMs: number): Promise<HttpResponse> {
    if (this.base === '' || !Api.isValidCompany(this.company)) {
      throw new ApiException('no_company', 'Enter your company code first.', 0);
    }
    try {
      return await platform().http.send(request, timeoutMs);
    } catch (error) {
      if (error instanceof HttpFailure) {
        throw new ApiException('network', NETWORK_MESSAGES[error.kind], 0, error.kind);
      }
      throw error;
    }
  }

  private async _send(request: HttpRequest, timeoutMs: number): Promise<JsonObject> {
    return this._decode(await this._call(request, timeoutMs));
  }

  private _decode(reply: HttpResponse): JsonObject {
    const object = parseObject(reply.body);
    if (object === undefined) {
      throw new ApiException('bad_response', badResponseMessage(reply.status), reply.status);
    }
    if (reply.status < 400 && object.ok === true) return object;
    // A message with nothing to read in it would leave the employee an empty error box.
    const message = textOf(object.message);
    throw new ApiException(
      textOf(object.error) ?? 'error',
      message === undefined || message.trim() === '' ? DEFAULT_ERROR_MESSAGE : message,
      reply.status,
    );
  }
}

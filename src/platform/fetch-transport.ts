// The HTTP transport over the global fetch, used by the browser (web/http.ts), which chooses how a
// multipart form travels. The phone has its own transport over XMLHttpRequest (native/http.ts).
import { toHttpFailure } from './failure-kind';
import { isMultipart } from './multipart';
import {
  HttpFailure,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type MultipartBody,
} from './ports';
import { declaredTooLarge, pastLimit, ReplyBody, replyTooLarge } from './reply-limit';

/** What fetch sends for a multipart form, and the headers that go with it. */
export interface FetchMultipart {
  body: BodyInit;
  /** Set over the request's own headers; a Content-Type of null drops the request's own. */
  headers: Record<string, string | null>;
}

export interface FetchTransportOptions {
  multipart: (body: MultipartBody) => FetchMultipart;
  /** The fetch to use; the global one when absent. */
  fetch?: typeof fetch;
}

function withHeaders(
  headers: Record<string, string>,
  extra: Record<string, string | null>,
): Record<string, string> {
  const out: Record<string, string> = {};
  const replaced = new Set(Object.keys(extra).map((key) => key.toLowerCase()));
  for (const [key, value] of Object.entries(headers)) {
    if (!replaced.has(key.toLowerCase())) out[key] = value;
  }
  for (const [key, value] of Object.entries(extra)) {
    if (value !== null) out[key] = value;
  }
  return out;
}

async function exchange(
  doFetch: typeof fetch,
  request: HttpRequest,
  options: FetchTransportOptions,
  reading: ReplyReading,
): Promise<HttpResponse> {
  try {
    let headers = request.headers;
    let body: BodyInit | undefined;
    if (isMultipart(request.body)) {
      const form = options.multipart(request.body);
      headers = withHeaders(headers, form.headers);
      body = form.body;
    } else {
      body = request.body as BodyInit | undefined;
    }
    const response = await doFetch(request.url, {
      method: request.method,
      headers,
      body,
      signal: reading.signal,
    });
    reading.replyStarted();
    return { status: response.status, body: await bodyOf(response, reading) };
  } catch (error) {
    throw toHttpFailure(error);
  }
}

/**
 * The reply's body, read chunk by chunk up to the size limit; past it (by its Content-Length, or
 * by the chunk that passes it) the reading stops and the exchange fails.
 */
async function bodyOf(response: Response, reading: ReplyReading): Promise<Uint8Array> {
  if (declaredTooLarge(response.headers.get('content-length'))) {
    reading.drop();
    throw replyTooLarge();
  }
  const stream = response.body;
  if (!stream) {
    // A fetch without body streams gives the body only whole: the limit is checked after.
    const whole = new Uint8Array(await response.arrayBuffer());
    if (pastLimit(whole.byteLength)) throw replyTooLarge();
    return whole;
  }
  const reader = stream.getReader();
  const body = new ReplyBody();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return body.bytes();
    if (!body.add(value)) {
      reading.drop();
      throw replyTooLarge();
    }
  }
}

/**
 * Stops the reading of a reply once the time limit has passed, or when the reply is too large. fetch resolves when the answer's
 * head has come; aborting after that drops the body stream (and its connection) without touching
 * the request, which has been answered. Before that, an abort would cancel the request itself,
 * so a limit passing then waits for the answer to start and drops it at once.
 */
class ReplyReading {
  private readonly _abort = new AbortController();
  private _started = false;
  private _over = false;

  get signal(): AbortSignal {
    return this._abort.signal;
  }

  replyStarted(): void {
    this._started = true;
    if (this._over) this._abort.abort();
  }

  timeUp(): void {
    this._over = true;
    if (this._started) this._abort.abort();
  }

  /** Drops the reply that has started: its body stream and its connection. */
  drop(): void {
    this._abort.abort();
  }
}

export function createFetchTransport(options: FetchTransportOptions): HttpTransport {
  return {
    send(request, timeoutMs) {
      const doFetch = options.fetch ?? fetch;
      const reading = new ReplyReading();
      // The limit is a race against a timer: it ends the wait and the reading of the reply, not
      // the request.
      return new Promise<HttpResponse>((resolve, reject) => {
        const timer = setTimeout(() => {
          reject(new HttpFailure('timeout', `No reply within ${timeoutMs} ms`));
          reading.timeUp();
        }, timeoutMs);
        exchange(doFetch, request, options, reading).then(
          (response) => {
            clearTimeout(timer);
            resolve(response);
          },
          (error: unknown) => {
            clearTimeout(timer);
            reject(error);
          },
        );
      });
    },
  };
}

// The phone's HTTP transport. React Native's fetch rejects every native failure with the same
// TypeError("Network request failed"), dropping OkHttp's exception, so a refused certificate
// cannot be told from a missing network. xhrHttpTransport sends over React Native's
// XMLHttpRequest instead, whose native side passes OkHttp's error text on to JavaScript.
import { failureKindOf, toHttpFailure } from '../failure-kind';
import { encodeMultipart, isMultipart } from '../multipart';
import {
  HttpFailure,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../ports';
import { declaredTooLarge, pastLimit, replyTooLarge } from '../reply-limit';

// OkHttp's texts for a connection that could not be made or broke: host not found
// (UnknownHostException), refused or unreachable (ConnectException), reset or aborted
// (SocketException), and its own time-outs (SocketTimeoutException, "timeout"). These come before
// the request's time limit has passed (after it, the wait is already over), so they count as the
// connection's failure rather than as the limit. A reset during the TLS handshake is the
// connection's loss too, whatever else its text says.
const SOCKET_TEXT = new RegExp(
  [
    'unable to resolve host',
    'unknownhost',
    'no address associated',
    'failed to connect',
    'connectexception',
    'connection refused',
    'econnrefused',
    'connection reset',
    'econnreset',
    'connection abort',
    'econnaborted',
    'broken pipe',
    'epipe',
    'network is unreachable',
    'enetunreach',
    'no route to host',
    'ehostunreach',
    'socket closed',
    'socket is closed',
    'sockettimeout',
    '\\btime(d )?out\\b',
  ].join('|'),
  'i',
);

/** The kind of failure that the native side's error text stands for. */
export function nativeFailureKind(text: string): HttpFailureKind {
  // The native side always names its failure; no text means it could not be read (see
  // watchNativeError), which leaves what fetch reported for every failure.
  if (text === '' || SOCKET_TEXT.test(text)) return 'socket';
  // SSL, TLS, certificate and handshake texts are a handshake failure, anything else the client's.
  return failureKindOf(new Error(text));
}

type Completion = (this: unknown, ...args: unknown[]) => unknown;

/**
 * A reader of the native error text of the request `xhr` is about to send, valid while its error
 * or timeout event is being dispatched.
 *
 * React Native's XMLHttpRequest keeps that text only for a text response: with responseType
 * 'arraybuffer' it drops it, and responseText throws. Each native completion passes through the
 * instance's __didCompleteResponse(requestId, error, timedOut), which dispatches the error or
 * timeout event synchronously when the id is this request's; so during that dispatch the text
 * given to the call is this request's own.
 */
function watchNativeError(xhr: XMLHttpRequest): () => string {
  const target = xhr as XMLHttpRequest & { __didCompleteResponse?: Completion };
  const complete = target.__didCompleteResponse;
  let current = '';
  if (typeof complete === 'function') {
    target.__didCompleteResponse = function (this: unknown, ...args: unknown[]) {
      current = typeof args[1] === 'string' ? args[1] : '';
      try {
        return complete.apply(this, args);
      } finally {
        current = '';
      }
    };
  }
  return () => current;
}

// The native side reads the whole of an ArrayBuffer, so a view into part of one is copied out.
function arrayBufferOf(bytes: Uint8Array): ArrayBuffer {
  const { buffer } = bytes;
  if (buffer instanceof ArrayBuffer && bytes.byteOffset === 0) {
    if (bytes.byteLength === buffer.byteLength) return buffer;
  }
  return bytes.slice().buffer;
}

const isContentType = (name: string) => name.toLowerCase() === 'content-type';

/** The headers, in their order, and the body that XMLHttpRequest sends for `request`. */
function outgoing(request: HttpRequest): {
  headers: [string, string][];
  body?: string | ArrayBuffer;
} {
  const headers = Object.entries(request.headers);
  const { body } = request;
  if (body === undefined) return { headers };
  if (isMultipart(body)) {
    const form = encodeMultipart(body);
    const own = headers.filter(([name]) => !isContentType(name));
    return {
      headers: [...own, ['Content-Type', form.contentType]],
      body: arrayBufferOf(form.bytes),
    };
  }
  if (typeof body === 'string') {
    // The native side refuses a body without a type; fetch types a text body like this.
    if (!headers.some(([name]) => isContentType(name))) {
      headers.push(['Content-Type', 'text/plain;charset=UTF-8']);
    }
    return { headers, body };
  }
  return { headers, body: arrayBufferOf(body) };
}

// XMLHttpRequest's readyState once the answer's head has come, and once it is over.
const HEADERS_RECEIVED = 2;
const DONE = 4;

function exchange(request: HttpRequest, timeoutMs: number): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    let settled = false;
    let timeUp = false;
    let xhr: XMLHttpRequest | undefined;
    // Drops the reply: the native side stops reading its body and closes the connection.
    const stopReading = () => {
      if (xhr && xhr.readyState >= HEADERS_RECEIVED && xhr.readyState < DONE) xhr.abort();
    };
    // The limit is a race against a timer: it ends the wait, not the request, which goes on to
    // its answer. The answer is not read: its body is dropped as soon as its head has come (at
    // once, when it came already), so a large reply after the limit costs no memory.
    const timer = setTimeout(() => {
      timeUp = true;
      fail('timeout', `No reply within ${timeoutMs} ms`);
      stopReading();
    }, timeoutMs);
    function settle(outcome: () => void): void {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
    }
    function fail(kind: HttpFailureKind, message: string): void {
      settle(() => reject(new HttpFailure(kind, message)));
    }

    try {
      const x = new XMLHttpRequest();
      xhr = x;
      const nativeError = watchNativeError(x);
      x.open(request.method, request.url);
      // Bytes with any status; no time-out of its own (0), which would cancel the request; no
      // cookies, as with fetch.
      x.responseType = 'arraybuffer';
      x.timeout = 0;
      x.withCredentials = false;
      const { headers, body } = outgoing(request);
      for (const [name, value] of headers) x.setRequestHeader(name, value);
      // A reply past the size limit is dropped as soon as it shows: by its Content-Length once
      // its head has come, or by the count of bytes read that the progress events carry (React
      // Native's native side sends one about every 100 ms while it reads).
      const tooLarge = () => {
        settle(() => reject(replyTooLarge()));
        stopReading();
      };
      x.onreadystatechange = () => {
        if (timeUp) stopReading();
        else if (
          x.readyState === HEADERS_RECEIVED &&
          declaredTooLarge(x.getResponseHeader('Content-Length'))
        ) {
          tooLarge();
        }
      };
      x.onprogress = (event: ProgressEvent) => {
        if (pastLimit(event.loaded)) tooLarge();
      };
      x.onload = () => {
        const data: unknown = x.response;
        const bytes = data ? new Uint8Array(data as ArrayBuffer) : new Uint8Array(0);
        if (pastLimit(bytes.byteLength)) settle(() => reject(replyTooLarge()));
        else settle(() => resolve({ status: x.status, body: bytes }));
      };
      x.onerror = () => {
        const text = nativeError();
        fail(nativeFailureKind(text), text || 'Network request failed');
      };
      // Only OkHttp's SocketTimeoutException ends here, since the request has no time-out.
      x.ontimeout = () => fail('socket', nativeError() || 'Socket timed out');
      x.onabort = () => fail('client', 'Request aborted');
      x.send(body);
    } catch (error) {
      settle(() => reject(toHttpFailure(error)));
    }
  });
}

export function xhrHttpTransport(): HttpTransport {
  return { send: exchange };
}

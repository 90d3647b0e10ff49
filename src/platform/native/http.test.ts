// React Native's own XMLHttpRequest, driven by a stand-in for its native networking module: the
// stand-in records what reaches the native side and plays back OkHttp's events.
import { parseMultipart, type ReceivedRequest } from '../node/test-servers';
import { HttpFailure, type HttpRequest } from '../ports';
import { nativeFailureKind, xhrHttpTransport } from './http';

/**
 * One sendRequest call as the fake module recorded it. The tracking name and the incremental flag
 * are left out, as no test looks at them.
 */
interface NativeRequest {
  id: number;
  method: string;
  url: string;
  headers: Record<string, string>;
  data: unknown;
  responseType: string;
  timeout: number;
  withCredentials: boolean;
}

type Listener = (args: unknown[]) => void;

/**
 * Nothing here answers by itself: sendRequest records the request, and a test then plays the
 * answer with reply, head or fail. One instance serves the whole file, so ids keep counting up
 * across tests and an old request cannot be mistaken for a new one.
 */
class FakeNetworking {
  requests: NativeRequest[] = [];
  /**
   * An abort is noted here but does not complete the request. Its id stays in open until a test or
   * afterEach plays a completion.
   */
  aborted: number[] = [];
  /** ids of the requests that have not completed */
  open = new Set<number>();
  private listeners = new Map<string, Set<Listener>>();
  private nextId = 1;

  // The shape of react-native/Libraries/Network/RCTNetworking.
  readonly module = {
    addListener: (event: string, listener: Listener) => {
      const set = this.listeners.get(event) ?? new Set<Listener>();
      this.listeners.set(event, set);
      set.add(listener);
      return { remove: () => set.delete(listener) };
    },
    // XMLHttpRequest passes these by position, so the order must stay as it is, unused parameters
    // included.
    sendRequest: (
      method: string,
      _trackingName: unknown,
      url: string,
      headers: Record<string, string>,
      data: unknown,
      responseType: string,
      _incremental: boolean,
      timeout: number,
      callback: (id: number) => void,
      withCredentials: boolean,
    ) => {
      const id = this.nextId++;
      this.requests.push({
        id,
        method,
        url,
        headers,
        data,
        responseType,
        timeout,
        withCredentials,
      });
      this.open.add(id);
      // The id is handed back synchronously, so the XMLHttpRequest knows which events are its own
      // before send returns and a test can play an answer straight away.
      callback(id);
    },
    abortRequest: (id: number) => this.aborted.push(id),
  };

  last(): NativeRequest {
    return this.requests[this.requests.length - 1];
  }

  /** Every open request hears every event, as from the native side; each keeps its own id's. */
  private emit(event: string, ...args: unknown[]): void {
    if (event === 'didCompleteNetworkResponse') this.open.delete(args[0] as number);
    // A copy is walked, so a listener that unsubscribes while it handles the event does not change
    // who else hears it.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(args);
  }

  /**
   * Plays a whole exchange in native order: head, one block of data, completion. The data goes out
   * as base64 because that is the response type the transport's requests ask for, and an empty
   * error text marks success.
   */
  reply(id: number, status: number, body: Uint8Array | string): void {
    this.head(id, status);
    this.emit('didReceiveNetworkData', id, Buffer.from(body).toString('base64'));
    this.emit('didCompleteNetworkResponse', id, '', false);
  }

  /** The head of an answer alone: its body is still to come. */
  head(id: number, status: number): void {
    this.emit('didReceiveNetworkResponse', id, status, {}, 'http://10.0.2.2:8080/');
  }

  /** timedOut: the native side's flag for a SocketTimeoutException */
  fail(id: number, text: string, timedOut = false): void {
    // No head is played first, so the request looks as if it broke before any answer, unless the
    // test has called head itself.
    this.emit('didCompleteNetworkResponse', id, text, timedOut);
  }
}

/**
 * The name has to begin with "mock": Jest lifts jest.mock calls above the other statements and
 * lets their factories refer to outer variables with that prefix only.
 */
const mockNative = new FakeNetworking();
jest.mock('react-native/Libraries/Network/RCTNetworking', () => ({
  __esModule: true,
  default: mockNative.module,
}));
jest.mock('react-native/Libraries/Blob/BlobManager', () => ({
  __esModule: true,
  default: { isAvailable: false },
}));

const made: XMLHttpRequest[] = [];
const originalXhr = globalThis.XMLHttpRequest;

beforeAll(() => {
  // Required here and not imported at the top, because loading it runs the mock factory, which
  // reads mockNative; imports run before that constant has its value.
  const Native: typeof XMLHttpRequest =
    require('react-native/Libraries/Network/XMLHttpRequest').default;
  // Keeps each instance, so that a test can reach the one the transport made.
  class RecordingXhr extends Native {
    constructor() {
      super();
      made.push(this);
    }
  }
  // The transport looks up the global XMLHttpRequest at each send, so replacing it here works
  // although the transport object is created while the file loads.
  globalThis.XMLHttpRequest = RecordingXhr as typeof XMLHttpRequest;
});

afterAll(() => {
  globalThis.XMLHttpRequest = originalXhr;
});

// The replies must come before real timers return: settling a request clears its time limit, and
// that has to happen on the same kind of timers that set it. Each reply also takes its id out of
// the set being walked, which a Set allows.
afterEach(() => {
  // Requests a test left waiting get their reply, so that no time limit runs on past the test.
  for (const id of mockNative.open) mockNative.reply(id, 204, '');
  mockNative.aborted.length = 0;
  jest.useRealTimers();
});

const transport = xhrHttpTransport();
const get: HttpRequest = {
  method: 'GET',
  url: 'http://10.0.2.2:8080/c/api/app/state.php',
  headers: {},
};

/**
 * Starts a request and returns it with what the native side received. This relies on exchange
 * running up to x.send synchronously inside its Promise, so the newest record is already this
 * request's.
 */
function send(request: HttpRequest = get, timeoutMs = 25_000) {
  const pending = transport.send(request, timeoutMs);
  return { pending, native: mockNative.last() };
}

/**
 * Turns the expected rejection into a value. A promise that resolves gives undefined, which fails
 * the instanceof check, so an unexpected success fails the test as well.
 */
async function failureOf(pending: Promise<unknown>): Promise<HttpFailure> {
  const error = await pending.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof HttpFailure)) throw new Error(`expected an HttpFailure, got ${error}`);
  return error;
}

const bytesOf = (data: unknown) => Array.from(new Uint8Array(data as ArrayBuffer));

describe('a native failure is sorted by the text OkHttp gave', () => {
  // Columns: cause, native text, the native time-out flag, expected kind. Socket texts are tried
  // first, which decides mixed cases: the reset during the handshake names an SSLException but
  // also contains "Connection reset", so it is a socket failure. The bare "timeout" matches
  // through \btime(d )?out\b.
  test.each<[string, string, boolean, string]>([
    [
      'an untrusted certificate',
      'javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: ' +
        'Trust anchor for certification path not found.',
      false,
      'handshake',
    ],
    [
      'an expired certificate',
      'javax.net.ssl.SSLHandshakeException: Chain validation failed',
      false,
      'handshake',
    ],
    [
      'a certificate for another host',
      'Hostname 10.0.2.2 not verified:\n    certificate: sha256/AAAA=\n    DN: CN=example.com',
      false,
      'handshake',
    ],
    [
      'a TLS protocol error',
      'javax.net.ssl.SSLProtocolException: Read error: ssl=0x7b2c: Failure in SSL library, ' +
        'usually a protocol error',
      false,
      'handshake',
    ],
    [
      'host not found',
      'Unable to resolve host "x": No address associated with hostname',
      false,
      'socket',
    ],
    ['no connection', 'Failed to connect to /10.0.2.2:8080', false, 'socket'],
    [
      'a refused connection',
      'failed to connect to /10.0.2.2 (port 8080) from /10.0.2.16 (port 43210) after 10000ms: ' +
        'isConnected failed: ECONNREFUSED (Connection refused)',
      false,
      'socket',
    ],
    ['a reset', 'Connection reset', false, 'socket'],
    [
      'a reset during the handshake',
      'javax.net.ssl.SSLException: Read error: ssl=0x7a1c: I/O error during system call, ' +
        'Connection reset by peer',
      false,
      'socket',
    ],
    ['an aborted connection', 'Software caused connection abort', false, 'socket'],
    ["OkHttp's own time-out", 'timeout', false, 'socket'],
    ['a SocketTimeoutException', 'Read timed out', true, 'socket'],
    [
      'plain HTTP refused by the phone',
      'CLEARTEXT communication to 10.0.2.2 not permitted by network security policy',
      false,
      'client',
    ],
    ['a reply cut short', 'unexpected end of stream on http://10.0.2.2:8080/...', false, 'client'],
    [
      'a body without a type',
      'Payload is set but no content-type header specified',
      false,
      'client',
    ],
  ])('%s', async (_cause, text, timedOut, kind) => {
    const { pending, native } = send();
    // With the flag true the request ends in ontimeout, which reports a socket failure without
    // examining the text. With false it ends in onerror, where nativeFailureKind sorts the text.
    mockNative.fail(native.id, text, timedOut);
    const failure = await failureOf(pending);
    // The message is checked along with the kind because a lost text would also give "socket";
    // only the message shows that the native text came through.
    expect([failure.kind, failure.message]).toEqual([kind, text]);
  });

  // Both requests hear both completions. The wrapper around __didCompleteResponse holds a text
  // just for the duration of one call, so the handshake text that passes through the first request
  // is gone before its own reset arrives.
  it('keeps the texts of requests that fail together apart', async () => {
    const first = send();
    const second = send();
    mockNative.fail(
      second.native.id,
      'javax.net.ssl.SSLHandshakeException: Chain validation failed',
    );
    mockNative.fail(first.native.id, 'Connection reset');
    expect((await failureOf(first.pending)).kind).toBe('socket');
    expect((await failureOf(second.pending)).kind).toBe('handshake');
  });

  it('falls back to a socket failure when no text could be read', () => {
    expect(nativeFailureKind('')).toBe('socket');
  });

  it('reports an aborted request as a client failure', async () => {
    const { pending } = send();
    // The transport itself aborts only after its time limit, so the test reaches for the newest
    // recorded instance to abort it early.
    made[made.length - 1].abort();
    expect((await failureOf(pending)).kind).toBe('client');
  });

  it('reports a request that cannot be opened as a client failure', async () => {
    // Opening an empty URL throws before anything is sent. The send helper would therefore pick up
    // an earlier request's record, so the transport is called directly.
    expect((await failureOf(transport.send({ ...get, url: '' }, 1_000))).kind).toBe('client');
  });
});

describe('what reaches the native side', () => {
  it('sends the method, the URL, the headers in order and a text body, for bytes back', () => {
    const request: HttpRequest = {
      method: 'PATCH',
      url: 'http://10.0.2.2:8080/c/api/app/leave.php',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: 'Bearer t',
      },
      body: '{"a":"é"}',
    };
    const { native } = send(request);
    // The native time-out is 0 although send allows 25 seconds: the limit is a JavaScript timer,
    // and a native one would cancel the request.
    expect(native).toMatchObject({
      method: 'PATCH',
      url: request.url,
      data: '{"a":"é"}',
      responseType: 'base64',
      timeout: 0,
      withCredentials: false,
    });
    // React Native lower-cases the names
    expect(Object.entries(native.headers)).toEqual([
      ['accept', 'application/json'],
      ['content-type', 'application/json'],
      ['authorization', 'Bearer t'],
    ]);
  });

  it('gives a text body without a type the type fetch would', () => {
    const { native } = send({ method: 'POST', url: get.url, headers: {}, body: 'a=1' });
    expect(native.headers['content-type']).toBe('text/plain;charset=UTF-8');
  });

  it('sends only the bytes of a view into a larger buffer', () => {
    const whole = Uint8Array.from([9, 1, 2, 3, 9]);
    const headers = { 'Content-Type': 'application/octet-stream' };
    // The view starts at byte 1 of a 5-byte buffer and is 3 long, so arrayBufferOf copies it.
    // Passing the underlying buffer would send the two 9s as well.
    const { native } = send({ method: 'POST', url: get.url, headers, body: whole.subarray(1, 4) });
    expect(native.data).toBeInstanceOf(ArrayBuffer);
    expect(bytesOf(native.data)).toEqual([1, 2, 3]);
  });

  it('sends a multipart form as bytes that a multipart parser reads back', async () => {
    // As 7 and 256 share no factor, the first 256 items take every byte value once, line breaks
    // and bytes that are not valid UTF-8 among them.
    const photo = Uint8Array.from({ length: 300 }, (_, i) => (i * 7) % 256);
    const { native } = send({
      method: 'POST',
      url: get.url,
      headers: { Accept: 'application/json', 'content-type': 'application/json' },
      body: {
        kind: 'multipart',
        parts: [
          { name: 'amount', value: '12.50' },
          { name: 'bill', filename: 'bill.jpg', contentType: 'image/jpeg', bytes: photo },
        ],
      },
    });
    // The caller's JSON type, written in lower case, must give way to the form's own type, which
    // carries the boundary the parser needs.
    expect(Object.keys(native.headers)).toEqual(['accept', 'content-type']);
    expect(native.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const received = {
      headers: { 'content-type': native.headers['content-type'] },
      body: Buffer.from(native.data as ArrayBuffer),
    } as unknown as ReceivedRequest;
    expect(await parseMultipart(received)).toEqual([
      { kind: 'field', name: 'amount', value: '12.50' },
      {
        kind: 'file',
        name: 'bill',
        filename: 'bill.jpg',
        mimeType: 'image/jpeg',
        bytes: Buffer.from(photo),
      },
    ]);
  });
});

describe('the reply', () => {
  // In the first row 0xc3 opens a two-byte UTF-8 character that never ends, so a detour through
  // text would change it.
  test.each<[string, number, Uint8Array]>([
    ['bytes that are not text', 200, Uint8Array.from([0, 255, 128, 10, 0xc3])],
    [
      'a server fault, resolved rather than rejected',
      500,
      new TextEncoder().encode('<h1>Error</h1>'),
    ],
  ])('comes back as it came: %s', async (_name, status, body) => {
    const { pending, native } = send();
    mockNative.reply(native.id, status, body);
    const response = await pending;
    expect(response.status).toBe(status);
    expect(Array.from(response.body)).toEqual(Array.from(body));
  });
});

describe('the time limit', () => {
  it('ends the wait with a timeout failure but does not cancel the request', async () => {
    // Fake timers go in before the request, so that the limit set inside exchange is one of them.
    jest.useFakeTimers();
    const { pending, native } = send(get, 1_000);
    const settled = jest.fn();
    pending.then(settled, settled);

    jest.advanceTimersByTime(999);
    // Gives a promise that settled too early the chance to call the mock; without this turn the
    // check below would pass regardless.
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();

    jest.advanceTimersByTime(1);
    const failure = await failureOf(pending);
    expect([failure.kind, failure.message]).toEqual(['timeout', 'No reply within 1000 ms']);
    // No head has come, so readyState is still below HEADERS_RECEIVED and stopReading leaves the
    // request running.
    expect(mockNative.aborted).not.toContain(native.id);

    // the late reply still arrives on the request and changes nothing
    mockNative.reply(native.id, 200, '{"ok":true}');
    expect(settled).toHaveBeenCalledTimes(1);
  });

  // Each row gives a step before the limit and one after it. An early head makes the timer abort
  // the request; a late one does so through onreadystatechange, which sees that time is up.
  it.each<[string, (id: number) => void, (id: number) => void]>([
    ['came before the limit: at once', (id) => mockNative.head(id, 200), () => undefined],
    [
      'comes after the limit: as soon as it comes',
      () => undefined,
      (id) => mockNative.head(id, 200),
    ],
  ])('drops a reply whose head %s', async (_when, before, after) => {
    jest.useFakeTimers();
    const { pending, native } = send(get, 1_000);
    before(native.id);
    expect(mockNative.aborted).not.toContain(native.id);
    jest.advanceTimersByTime(1_000);
    expect((await failureOf(pending)).kind).toBe('timeout');
    after(native.id);
    // Exactly one abort: the change to DONE that follows it falls outside the range in which
    // stopReading acts.
    expect(mockNative.aborted).toEqual([native.id]);
    // Completes the aborted request by hand, so afterEach finds nothing open.
    mockNative.fail(native.id, 'Canceled');
  });

  it('is called off by a reply in time', async () => {
    jest.useFakeTimers();
    const { pending, native } = send(get, 1_000);
    mockNative.reply(native.id, 200, '{"ok":true}');
    expect((await pending).status).toBe(200);
    // A limit left running would still be counted here; settle must have cleared it.
    expect(jest.getTimerCount()).toBe(0);
  });
});

/*
 * Runs the `Api` client against local servers and checks what it sends, what it returns and how it
 * fails. Before each test a recording wrapper around the real transport is installed as the
 * platform's HTTP, so a request can be examined twice: as handed to the transport in
 * `recorder.sent`, and as it arrived in `server.received`. The servers are started once and
 * shared, while both records start empty for each test. Replies come from the `routes` table,
 * which is read at request time; a test may add an entry for itself and must remove it afterwards.
 * Failures are caught as `ApiException` and compared by code, status, message and kind.
 */
import {
  installPlatform,
  resetPlatform,
  type HttpFailureKind,
  type HttpRequest,
  type HttpTransport,
} from '../platform';
import { fetchTransport } from '../platform/node/http';
import {
  closedPort,
  parseMultipart,
  reply,
  selfSignedCert,
  startRawServer,
  startServer,
  startTlsServer,
  type ReceivedRequest,
  type TestServer,
} from '../platform/node/test-servers';
import { Api, ApiException, apiFailureKind, type ApiFailureKind } from './api';

// The real Node transport, with a record of what the client asked it to send.
function recordingTransport() {
  const inner = fetchTransport();
  const sent: { request: HttpRequest; timeoutMs: number }[] = [];
  const transport: HttpTransport = {
    send(request, timeoutMs) {
      // The request is recorded before it is sent, so calls that end in a timeout or a refused
      // connection are counted too. The failure table relies on this to tell a request that failed
      // on the way from one that was never handed over.
      sent.push({ request, timeoutMs });
      return inner.send(request, timeoutMs);
    },
  };
  return { sent, transport };
}

// Replies by path under /acme/api/app/: [status, body, content type].
const routes: Record<string, [number, string | Uint8Array, string?]> = {
  'me.php': [200, '{"ok":true,"server_time":1714550400000,"employee":{"id":7}}'],
  'html404.php': [404, '<html><body>Not Found</body></html>', 'text/html'],
  'big413.php': [413, 'Request Entity Too Large', 'text/plain'],
  'html500.php': [500, '<html><body>Fatal error</body></html>', 'text/html'],
  'empty502.php': [502, '', 'text/plain'],
  'array.php': [200, '[{"ok":true}]'],
  'badutf8.php': [200, Buffer.from([...Buffer.from('{"ok":true,"m":"'), 0xc3, 0x28, 0x22, 0x7d])],
  'refused.php': [200, '{"ok":false,"error":"mock_location","message":"Mock location detected."}'],
  'nook.php': [200, '{"data":1}'],
  'oktext.php': [200, '{"ok":"true"}'],
  'auth.php': [401, '{"ok":false}'],
  'disabled.php': [403, '{"ok":false,"error":"account_disabled","message":"Account disabled."}'],
  'number.php': [422, '{"ok":false,"error":"invalid","message":42}'],
  'nulls.php': [400, '{"ok":false,"error":null,"message":null}'],
  'blank.php': [200, '{"message":""}'],
  'spaces.php': [409, '{"ok":false,"error":"busy","message":"  \\n "}'],
  'fault.php': [500, '{"ok":true,"error":"server_error","message":"Database down."}'],
};

let server: TestServer; // routes above
let slow: TestServer; // never answers
let tls: TestServer; // a certificate nobody trusts
let garbage: TestServer; // does not speak HTTP
let deadPort: number;
let recorder: ReturnType<typeof recordingTransport>;

beforeAll(async () => {
  server = await startServer((req, res) => {
    // The company and API path are cut off the front and the query off the end, so
    // `/acme/api/app/me.php?x=1` becomes `me.php`. A request under another company keeps its full
    // path and finds no route.
    const name = req.url.replace(/^\/acme\/api\/app\//, '').replace(/\?.*$/, '');
    // A name without a route gets a plain success. Tests that look at the request alone, such as
    // those posting to `punch.php`, need no entry of their own.
    const [status, body, type] = routes[name] ?? [200, '{"ok":true}'];
    reply(res, status, body, type);
  });
  // The handler takes the request and does nothing, so the client's own time limit is what ends
  // the call.
  slow = await startServer(() => {});
  // The handler would answer with a success, so a client that accepted the certificate would make
  // the test for it fail instead of passing for some other reason.
  tls = await startTlsServer(selfSignedCert(), (_req, res) => reply(res, 200, '{"ok":true}'));
  // This greeting is not an HTTP status line, so the connection succeeds but the reply cannot be
  // read as HTTP. The failure table expects code `network` with status 0 for it, the same as for a
  // refused connection but with another message.
  garbage = await startRawServer('SSH-2.0-OpenSSH_9.2\r\n\r\n');
  // The port is found after the other servers are up, so none of them can take it once it is known
  // to be closed.
  deadPort = await closedPort();
});

afterAll(async () => {
  // All four are closed together, and a failure to close any one of them fails the hook.
  await Promise.all([server, slow, tls, garbage].map((s) => s.close()));
});

beforeEach(() => {
  recorder = recordingTransport();
  installPlatform({ http: recorder.transport });
  // The array is emptied in place, not replaced, because the server started in `beforeAll`
  // outlives the test. Without this, checks for exactly one received request, and reads of the
  // first entry, would see those of earlier tests.
  server.received.length = 0;
});

afterEach(() => resetPlatform());

/**
 * Turns the expected rejection into a value to examine. A call that succeeds yields `undefined`
 * here, which fails the instance check, so an unexpected success cannot slip by unnoticed.
 */
async function failureOf(call: Promise<unknown>): Promise<ApiException> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('Api statics', () => {
  test.each([
    ['  example.com///  ', 'http://example.com'],
    ['HTTPS://Example.com/', 'HTTPS://Example.com'],
    ['http://10.0.2.2:8080', 'http://10.0.2.2:8080'],
    ['https://host/base/', 'https://host/base'],
    ['   ', ''],
    ['ftp.example.com', 'http://ftp.example.com'],
  ])('normalizeBase(%j) is %j', (text, base) => {
    expect(Api.normalizeBase(text)).toBe(base);
  });

  // The rows pin the limits: two characters are too few and three enough, 40 are accepted and 41
  // not. Lower-case letters, digits and the hyphen pass, while capitals, spaces, underscores and
  // accented letters do not.
  test.each([
    ['ab', false],
    ['a'.repeat(40), true],
    ['a'.repeat(41), false],
    ['a-1', true],
    ['Acme', false],
    ['acme corp', false],
    ['acme_corp', false],
    ['acmé', false],
  ])('isValidCompany(%j) is %j', (code, valid) => {
    expect(Api.isValidCompany(code)).toBe(valid);
  });

  // `isValidCompany` does not normalise by itself, as the rejected `Acme` above shows, so text
  // typed by a user has to go through `normalizeCompany` first.
  it('accepts a code with capitals once normalizeCompany has trimmed and lower-cased it', () => {
    expect(Api.normalizeCompany('  Acme-01 ')).toBe('acme-01');
    expect(Api.isValidCompany(Api.normalizeCompany('  Acme-01 '))).toBe(true);
  });
});

// The rows fix which rule wins when several could apply. Status 401 and the code
// `account_disabled` come first, so `account_disabled` with 503 is `unauthorized` and not
// `server`. A status from 500 up then gives `server`, with 499 still `refused`. The code `network`
// alone proves nothing: with status 400 and no transport kind it is a word the server chose, hence
// `refused`.
describe('the kind of a failure', () => {
  // code, status, the transport's kind, kind, temporary
  test.each<[string, number, HttpFailureKind | undefined, ApiFailureKind, boolean]>([
    ['network', 0, 'timeout', 'timeout', true],
    ['network', 0, 'socket', 'network', true],
    ['network', 0, 'handshake', 'network', true],
    ['network', 0, 'client', 'network', true],
    ['no_company', 0, undefined, 'no_company', false],
    ['error', 401, undefined, 'unauthorized', false],
    ['bad_response', 401, undefined, 'unauthorized', false],
    ['account_disabled', 403, undefined, 'unauthorized', false],
    ['account_disabled', 503, undefined, 'unauthorized', false],
    ['server_error', 500, undefined, 'server', true],
    ['bad_response', 503, undefined, 'server', true],
    ['bad_response', 200, undefined, 'bad_response', false],
    ['bad_response', 404, undefined, 'bad_response', false],
    ['mock_location', 200, undefined, 'refused', false],
    ['punched_in', 409, undefined, 'refused', false],
    ['error', 499, undefined, 'refused', false],
    // a code the server sends is its own, whatever it is called
    ['network', 400, undefined, 'refused', false],
    ['no_company', 404, undefined, 'refused', false],
  ])('%s with status %i (%s) is %s', (code, status, transport, kind, temporary) => {
    expect(apiFailureKind(code, status, transport)).toBe(kind);
    // The exception is built from the same values to show that it reaches the same kind as the
    // function. `temporary` is true for `timeout`, `network` and `server`, and false for the other
    // kinds in the table.
    const error = new ApiException(code, 'm', status, transport);
    expect([error.kind, error.temporary]).toEqual([kind, temporary]);
  });
});

describe('Api failures', () => {
  const unexpected = (status: number) => `Unexpected reply from the server (${status}).`;
  // Stands in whenever a JSON reply brings no usable message: absent, null, empty or white space
  // alone. A number is usable and becomes text, so 42 is shown as `42`.
  const generic = 'Something went wrong. Please try again.';
  // cause, the call, code, status, message, sent to the transport, isAuth, kind
  test.each<
    [string, () => Promise<unknown>, string, number, string, boolean, boolean, ApiFailureKind]
  >([
    [
      'empty base',
      () => new Api('', 'acme', 'tok').get('me.php'),
      'no_company',
      0,
      'Enter your company code first.',
      false,
      false,
      'no_company',
    ],
    [
      'company code with a capital',
      () => new Api(server.url, 'Acme').post('login.php', { login: 'a' }),
      'no_company',
      0,
      'Enter your company code first.',
      false,
      false,
      'no_company',
    ],
    [
      'company code too short',
      () => new Api(server.url, 'ab').postForm({ a: '1' }),
      'no_company',
      0,
      'Enter your company code first.',
      false,
      false,
      'no_company',
    ],
    [
      'no reply within the time limit',
      () => new Api(slow.url, 'acme').post('punch.php', { action: 'in' }, 300),
      'network',
      0,
      'The server is taking too long to respond. Check your internet connection.',
      true,
      false,
      'timeout',
    ],
    [
      'connection refused',
      () => new Api(`http://127.0.0.1:${deadPort}`, 'acme').get('me.php'),
      'network',
      0,
      'No internet connection. Please check your mobile data or Wi-Fi.',
      true,
      false,
      'network',
    ],
    [
      'a peer that does not speak HTTP',
      () => new Api(garbage.url, 'acme').get('me.php'),
      'network',
      0,
      'Could not reach the server. Please check your internet connection.',
      true,
      false,
      'network',
    ],
    [
      'a self-signed certificate',
      () => new Api(tls.url, 'acme').get('me.php'),
      'network',
      0,
      'Secure connection to the server failed.',
      true,
      false,
      'network',
    ],
    [
      'HTML with status 404',
      () => new Api(server.url, 'acme').get('html404.php'),
      'bad_response',
      404,
      'The server could not find this page.',
      true,
      false,
      'bad_response',
    ],
    [
      'text with status 413',
      () => new Api(server.url, 'acme').post('big413.php', {}),
      'bad_response',
      413,
      'The file is too large to upload. Send a smaller one.',
      true,
      false,
      'bad_response',
    ],
    [
      'HTML with status 500',
      () => new Api(server.url, 'acme').get('html500.php'),
      'bad_response',
      500,
      unexpected(500),
      true,
      false,
      'server',
    ],
    [
      'an empty body with status 502',
      () => new Api(server.url, 'acme').post('empty502.php', {}),
      'bad_response',
      502,
      unexpected(502),
      true,
      false,
      'server',
    ],
    [
      'a JSON array with status 200',
      () => new Api(server.url, 'acme').get('array.php'),
      'bad_response',
      200,
      unexpected(200),
      true,
      false,
      'bad_response',
    ],
    [
      'malformed UTF-8 with status 200',
      () => new Api(server.url, 'acme').get('badutf8.php'),
      'bad_response',
      200,
      unexpected(200),
      true,
      false,
      'bad_response',
    ],
    [
      'status 200 with "ok" false, an error and a message',
      () => new Api(server.url, 'acme').post('refused.php', {}),
      'mock_location',
      200,
      'Mock location detected.',
      true,
      false,
      'refused',
    ],
    [
      'status 200 without "ok"',
      () => new Api(server.url, 'acme').get('nook.php'),
      'error',
      200,
      generic,
      true,
      false,
      'refused',
    ],
    [
      'status 200 with "ok" the text "true"',
      () => new Api(server.url, 'acme').get('oktext.php'),
      'error',
      200,
      generic,
      true,
      false,
      'refused',
    ],
    [
      'status 401 with only "ok" false',
      () => new Api(server.url, 'acme', 'tok').get('auth.php'),
      'error',
      401,
      generic,
      true,
      true,
      'unauthorized',
    ],
    [
      'the error "account_disabled"',
      () => new Api(server.url, 'acme', 'tok').get('disabled.php'),
      'account_disabled',
      403,
      'Account disabled.',
      true,
      true,
      'unauthorized',
    ],
    [
      'a message that is a number',
      () => new Api(server.url, 'acme').get('number.php'),
      'invalid',
      422,
      '42',
      true,
      false,
      'refused',
    ],
    [
      'error and message null',
      () => new Api(server.url, 'acme').get('nulls.php'),
      'error',
      400,
      generic,
      true,
      false,
      'refused',
    ],
    [
      'an empty message',
      () => new Api(server.url, 'acme').get('blank.php'),
      'error',
      200,
      generic,
      true,
      false,
      'refused',
    ],
    [
      'a message of white space only',
      () => new Api(server.url, 'acme').get('spaces.php'),
      'busy',
      409,
      generic,
      true,
      false,
      'refused',
    ],
    [
      'status 500 with "ok" true',
      () => new Api(server.url, 'acme').get('fault.php'),
      'server_error',
      500,
      'Database down.',
      true,
      false,
      'server',
    ],
  ])('%s', async (_cause, call, code, status, message, sent, isAuth, kind) => {
    // The rows hold functions, not promises, because the table is built while the tests are being
    // collected, before `beforeAll` has set `server` and `deadPort`. The addresses are read when
    // the call is made here.
    const error = await failureOf(call());
    // The three fields are compared as one object, so a mismatch shows code, status and message
    // side by side. For `disabled.php` that is `account_disabled`, 403 and the server's own
    // sentence.
    expect({ code: error.code, status: error.status, message: error.message }).toEqual({
      code,
      status,
      message,
    });
    // In this table the code `network` and the two transport kinds must go together both ways: no
    // reply the server gave may be classed as a connection problem, and no connection problem as
    // anything else.
    expect(error.kind === 'network' || error.kind === 'timeout').toBe(code === 'network');
    expect(error.kind === 'unauthorized').toBe(isAuth);
    expect(error.kind).toBe(kind);
    // A missing or invalid company code must fail before the transport is called, so nothing is
    // recorded for those rows. The others record exactly one request, which also rules out a
    // silent retry after a failure.
    expect(recorder.sent).toHaveLength(sent ? 1 : 0);
    // Checks the same from the server's side, in case a request went out by a way that does not
    // pass through the recorder.
    if (!sent) expect(server.received).toHaveLength(0);
  });

  it('lets an error that is not a transport failure through unchanged', async () => {
    const boom = new RangeError('boom');
    // This replaces the recording transport for the rest of the test, so no request leaves the
    // process.
    installPlatform({ http: { send: () => Promise.reject(boom) } });
    // `toBe` demands the very same object. A programming error wrapped in an `ApiException` would
    // otherwise be shown to the user as a connection problem.
    await expect(new Api(server.url, 'acme').get('me.php')).rejects.toBe(boom);
  });
});

describe('Api requests', () => {
  // [name, value] pairs of the JSON and sign-in headers, in the order they came
  function apiHeaders(req: ReceivedRequest): [string, string][] {
    const pairs: [string, string][] = [];
    // Node gives raw headers as one flat list of name, value, name, value, which is why the loop
    // moves by two. Unlike `req.headers`, this list keeps the order and the capitals that were
    // sent.
    for (let i = 0; i < req.rawHeaders.length; i += 2) {
      const name = req.rawHeaders[i];
      // The name is lowered for the lookup alone and stored as it came, so the comparison also
      // covers its spelling. Headers the transport adds by itself, such as `Host`, are left out.
      if (['accept', 'content-type', 'authorization'].includes(name.toLowerCase())) {
        pairs.push([name, req.rawHeaders[i + 1]]);
      }
    }
    return pairs;
  }

  // These two are expected on GET as well as POST, although a GET here has no body.
  const json: [string, string][] = [
    ['Accept', 'application/json'],
    ['Content-Type', 'application/json'],
  ];

  test.each<[string, string | undefined, (api: Api) => Promise<unknown>, [string, string][]]>([
    [
      'GET with a token',
      't0k.en',
      (api) => api.get('me.php'),
      [...json, ['Authorization', 'Bearer t0k.en']],
    ],
    ['GET without a token', undefined, (api) => api.get('me.php'), json],
    [
      'POST with a token',
      't0k.en',
      (api) => api.post('me.php', {}),
      [...json, ['Authorization', 'Bearer t0k.en']],
    ],
    ['POST without a token', undefined, (api) => api.post('me.php', {}), json],
    ['POST with an empty token', '', (api) => api.post('me.php', {}), json],
  ])('%s sends the JSON headers in order', async (_name, token, call, headers) => {
    // An undefined token and an empty one must both leave out `Authorization`, since a bare
    // `Bearer` would be a malformed sign-in header.
    await call(new Api(server.url, 'acme', token));
    expect(server.received).toHaveLength(1);
    expect(server.received[0].url).toBe('/acme/api/app/me.php');
    expect(apiHeaders(server.received[0])).toEqual(headers);
  });

  it('returns the whole reply object of a success', async () => {
    // The reply comes back with `ok` and `server_time` still in it; the client does not unwrap the
    // part a caller may want.
    await expect(new Api(server.url, 'acme', 'tok').get('me.php')).resolves.toEqual({
      ok: true,
      server_time: 1714550400000,
      employee: { id: 7 },
    });
  });

  it('posts the body as JSON text in UTF-8', async () => {
    // The note has quotes, which JSON must escape, and characters that take more than one byte:
    // `é` is two bytes in UTF-8 and `₹` three. A body sent in another encoding, or cut to its
    // length in characters, would differ.
    const body = { action: 'in', note: 'Café "Dosa" ₹120', loc: { lat: 12.97, lng: 77.59 } };
    await new Api(server.url, 'acme', 'tok').post('punch.php', body);
    const [req] = server.received;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/acme/api/app/punch.php');
    // Raw bytes are compared, not parsed JSON, so key order and spacing must match
    // `JSON.stringify` too.
    expect(req.body.equals(Buffer.from(JSON.stringify(body), 'utf8'))).toBe(true);
  });

  it('encodes the query in the standard form', async () => {
    // The note holds the characters that would break a query if left alone. In the expected form
    // the space becomes `+`, so a real plus must be `%2B`, and `é` becomes its two UTF-8 bytes,
    // `%C3%A9`.
    const query = { month: '2024-05', note: 'a b&c=d/é+%' };
    await new Api(server.url, 'acme').get('attendance.php', query);
    const [req] = server.received;
    expect(req.url).toBe(
      '/acme/api/app/attendance.php?month=2024-05&note=a+b%26c%3Dd%2F%C3%A9%2B%25',
    );
    // `req.url` is just a path, so the server's address is needed as the base for parsing. Reading
    // the query back shows that a standard parser recovers the original values.
    const parsed = new URL(req.url, server.url).searchParams;
    expect(Object.fromEntries(parsed)).toEqual(query);
  });

  // Sending a form gets 90 seconds where the other calls get 25, and `post` can be given a limit
  // by its caller.
  test.each<[string, (api: Api) => Promise<unknown>, number]>([
    ['get', (api) => api.get('me.php'), 25_000],
    ['post', (api) => api.post('me.php', {}), 25_000],
    ['post with a limit of its own', (api) => api.post('punch.php', {}, 12_000), 12_000],
    ['postForm', (api) => api.postForm({ a: '1' }), 90_000],
    ['getBytes', (api) => api.getBytes({ file: '1' }), 25_000],
  ])('%s waits at most its time limit', async (_name, call, timeoutMs) => {
    await call(new Api(server.url, 'acme', 'tok'));
    // No time passes here: the limit is read from what was handed to the transport. The list with
    // one value also shows that the call was sent once.
    expect(recorder.sent.map((s) => s.timeoutMs)).toEqual([timeoutMs]);
  });
});

describe('Api.getBytes', () => {
  // The 256 values from 0 to 255 include sequences that are not valid UTF-8, so decoding the file
  // to text on the way would damage it.
  const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);

  // With status 200 the body is a file and is not looked into. Even `{"ok":false,...}` is returned
  // as bytes, where `get` would have thrown.
  test.each<[string, number, string | Uint8Array]>([
    ['a JSON reply', 200, '{"ok":true,"file":"bill.jpg"}'],
    ['a JSON error object with status 200', 200, '{"ok":false,"error":"x"}'],
    ['every byte value', 200, allBytes],
  ])('returns the bytes of %s unchanged', async (_name, status, body) => {
    // The server looks the route up when the request arrives, so an entry added now takes effect
    // although the server is already running.
    routes['expenses.php'] = [status, body, 'application/octet-stream'];
    try {
      const bytes = await new Api(server.url, 'acme', 'tok').getBytes({ file: 'r/12.jpg' });
      expect(bytes).toBeInstanceOf(Uint8Array);
      // `Buffer.from` turns a text body into UTF-8 bytes and takes a byte array as it is, so one
      // comparison serves all the rows.
      expect(Buffer.from(bytes).equals(Buffer.from(body))).toBe(true);
      const [req] = server.received;
      // The slash in the value is sent as `%2F`, which keeps it part of the query value.
      expect(req.url).toBe('/acme/api/app/expenses.php?file=r%2F12.jpg');
      expect(req.headers.accept).toBe('*/*');
      expect(req.headers.authorization).toBe('Bearer tok');
      // Unlike the JSON calls, which send this header even on GET, a request for a file sends
      // none.
      expect(req.headers['content-type']).toBeUndefined();
    } finally {
      // The table is shared by the whole file, so the entry is removed even when a check fails.
      // Left behind, it would answer later tests that count on the plain success.
      delete routes['expenses.php'];
    }
  });

  // Outside status 200 the body is read as an error after all. A JSON object supplies its own code
  // and message; anything else becomes `bad_response`, with a fixed sentence for 404 and one
  // naming the status for 403.
  test.each<[string, number, string, string, string]>([
    [
      'a JSON error',
      404,
      '{"ok":false,"error":"not_found","message":"No such bill."}',
      'not_found',
      'No such bill.',
    ],
    [
      'HTML',
      403,
      '<html>Forbidden</html>',
      'bad_response',
      'Unexpected reply from the server (403).',
    ],
    ['an empty body', 404, '', 'bad_response', 'The server could not find this page.'],
  ])('fails on %s with status %i', async (_name, status, body, code, message) => {
    // All rows are sent as `text/html`, the JSON one included, so the client has to judge the body
    // by its content and not by the declared type.
    routes['expenses.php'] = [status, body, 'text/html'];
    try {
      const error = await failureOf(new Api(server.url, 'acme', 'tok').getBytes({ file: 'x' }));
      expect({ code: error.code, status: error.status, message: error.message }).toEqual({
        code,
        status,
        message,
      });
    } finally {
      delete routes['expenses.php'];
    }
  });
});

describe('Api.postForm', () => {
  // After all 256 byte values comes text that looks like the end of a part and the start of
  // another. A form that escaped, trimmed or split the bytes at such text would not give the file
  // back intact.
  const photo = Uint8Array.from([
    ...Array.from({ length: 256 }, (_, i) => i),
    ...Buffer.from('\r\n--boundary\r\nContent-Disposition: form-data; name="x"\r\n\r\n'),
  ]);

  it('sends the fields in order, then the file with its name and bytes', async () => {
    routes['expenses.php'] = [200, '{"ok":true,"claim":{"id":5}}'];
    try {
      const fields = {
        date: '2024-05-02',
        category_id: '3',
        amount: '120.50',
        note: 'Taxi — “airport”',
      };
      // The field name is chosen by the caller and must appear as the name of the file part, apart
      // from the file's own name.
      const file = { field: 'receipt', bytes: photo, filename: 'bill-0502.jpg' };
      const result = await new Api(server.url, 'acme', 'tok').postForm(fields, file);
      expect(result).toEqual({ ok: true, claim: { id: 5 } });

      const [req] = server.received;
      expect(req.method).toBe('POST');
      expect(req.url).toBe('/acme/api/app/expenses.php');
      expect(req.headers.accept).toBe('application/json');
      expect(req.headers.authorization).toBe('Bearer tok');
      // The boundary must be given in the header and have no white space in it, since without it
      // the receiver cannot separate the parts.
      expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
      const parts = await parseMultipart(req);
      // The array is compared in order, so the fields must arrive as listed in `fields` and the
      // file last. The file is labelled `application/octet-stream`: its type is not derived from
      // the `.jpg` in its name.
      expect(parts).toEqual([
        { kind: 'field', name: 'date', value: '2024-05-02' },
        { kind: 'field', name: 'category_id', value: '3' },
        { kind: 'field', name: 'amount', value: '120.50' },
        { kind: 'field', name: 'note', value: 'Taxi — “airport”' },
        {
          kind: 'file',
          name: 'receipt',
          filename: 'bill-0502.jpg',
          mimeType: 'application/octet-stream',
          bytes: Buffer.from(photo),
        },
      ]);
    } finally {
      delete routes['expenses.php'];
    }
  });

  it('sends no file part without a file', async () => {
    // No route is set, so the plain success answers. The `Api` is made without a token, which lets
    // the same request show that a form leaves out `Authorization` as well.
    await new Api(server.url, 'acme').postForm({ action: 'withdraw', id: '9' });
    const [req] = server.received;
    expect(req.headers.authorization).toBeUndefined();
    // The full list is compared, so an empty file part sent when there is no file would be
    // noticed.
    await expect(parseMultipart(req)).resolves.toEqual([
      { kind: 'field', name: 'action', value: 'withdraw' },
      { kind: 'field', name: 'id', value: '9' },
    ]);
  });
});

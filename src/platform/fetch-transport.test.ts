/*
 * Runs the browser's transport against live test servers that start once for the file, and
 * createFetchTransport against a stub fetch that rejects. The main server records what reaches it
 * in `received`; a test sends first, then reads the request back from there. Failures are compared
 * by kind, as failureKind gets it from the transport.
 */
import { createFetchTransport } from './fetch-transport';
import {
  closedPort,
  failureKind,
  parseMultipart,
  reply,
  selfSignedCert,
  startServer,
  startTlsServer,
  type TestServer,
} from './node/test-servers';
import type { HttpRequest, MultipartBody } from './ports';
import { fetchHttpTransport as webTransport } from './web/http';

// Node's own fetch stands in for the phone's and the browser's here.
let server: TestServer;
let silent: TestServer;
let untrusted: TestServer;
let deadPort: number;

beforeAll(async () => {
  server = await startServer((req, res) =>
    req.url === '/missing'
      ? reply(res, 404, 'Not here', 'text/plain')
      : reply(res, 200, '{"ok":true}'),
  );
  // The handler never answers, so only the time limit can end an exchange with this server.
  silent = await startServer(() => {});
  untrusted = await startTlsServer(selfSignedCert(), (_req, res) => reply(res, 200, '{}'));
  deadPort = await closedPort();
});

afterAll(() => Promise.all([server, silent, untrusted].map((s) => s.close())));

// The tests read the first recorded request, so one left over from an earlier test would be taken
// for their own. The array is emptied in place because it belongs to the server object.
beforeEach(() => {
  server.received.length = 0;
});

const get = (url: string): HttpRequest => ({ method: 'GET', url, headers: {} });

// The requests in the table are functions because Jest builds the table before beforeAll has run,
// when no server address or port is known yet.
describe.each([['browser', webTransport]])('the %s transport', (_name, make) => {
  test.each<[string, string, () => HttpRequest, number]>([
    ['no reply within the limit', 'timeout', () => get(silent.url), 200],
    ['a closed port', 'socket', () => get(`http://127.0.0.1:${deadPort}/`), 5_000],
    ['a certificate nobody trusts', 'handshake', () => get(untrusted.url), 5_000],
  ])('reports %s as a %s failure', async (_cause, kind, request, timeoutMs) => {
    expect(await failureKind(make(), request(), timeoutMs)).toBe(kind);
  });

  it('resolves with any status and the body bytes', async () => {
    // fetch does not reject on an error status, so a 404 is an ordinary reply here and not an
    // HttpFailure.
    const response = await make().send(get(`${server.url}/missing`), 5_000);
    expect(response.status).toBe(404);
    expect(Buffer.from(response.body).toString()).toBe('Not here');
  });

  it('sends the method, the headers and a text body', async () => {
    const request: HttpRequest = {
      method: 'PATCH',
      url: `${server.url}/in`,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: '{"a":"é"}',
    };
    await make().send(request, 5_000);
    const [req] = server.received;
    expect([req.method, req.headers.accept, req.headers['content-type']]).toEqual([
      'PATCH',
      'application/json',
      'application/json',
    ]);
    expect(req.body.toString('utf8')).toBe('{"a":"é"}');
  });

  it('sends a multipart form that a multipart parser reads back', async () => {
    // 31 is odd, so the 512 steps modulo 256 give each byte value exactly twice (0, 31, 62, … 248,
    // 23, …). Line breaks, zero and bytes that are not valid UTF-8 are all among them, so treating
    // the file as text would show up.
    const bytes = Uint8Array.from({ length: 512 }, (_, i) => (i * 31) % 256);
    const form: MultipartBody = {
      kind: 'multipart',
      parts: [
        { name: 'date', value: '2024-05-02' },
        { name: 'note', value: 'Auto — ₹80' },
        { name: 'receipt', filename: 'bill.jpg', contentType: 'application/octet-stream', bytes },
      ],
    };
    // a Content-Type given by hand must not replace the one carrying the boundary
    const headers = { Accept: 'application/json', 'content-type': 'text/plain' };
    await make().send({ method: 'POST', url: `${server.url}/form`, headers, body: form }, 5_000);
    const [req] = server.received;
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    await expect(parseMultipart(req)).resolves.toEqual([
      { kind: 'field', name: 'date', value: '2024-05-02' },
      { kind: 'field', name: 'note', value: 'Auto — ₹80' },
      {
        kind: 'file',
        name: 'receipt',
        filename: 'bill.jpg',
        mimeType: 'application/octet-stream',
        bytes: Buffer.from(bytes),
      },
    ]);
  });
});

describe('createFetchTransport', () => {
  // None of these errors has a code, so the text decides. The first is a TypeError whose message
  // matches the fetch network pattern, the second matches "trust anchor" and "certpath", and the
  // third matches neither pattern and falls through to 'client'.
  test.each<[string, string, Error]>([
    ['React Native without a connection', 'socket', new TypeError('Network request failed')],
    [
      'React Native with a refused certificate',
      'handshake',
      new Error('java.security.cert.CertPathValidatorException: Trust anchor not found.'),
    ],
    ['an address fetch cannot parse', 'client', new TypeError('Invalid URL: x')],
  ])('turns the rejection of %s into a %s failure', async (_name, kind, rejection) => {
    // The multipart stub only satisfies the options type: a GET without a body never reaches it.
    const transport = createFetchTransport({
      fetch: () => Promise.reject(rejection),
      multipart: () => ({ body: '', headers: {} }),
    });
    expect(await failureKind(transport, get('http://127.0.0.1/'))).toBe(kind);
  });
});

import * as crypto from 'node:crypto';

import type { HttpRequest, HttpTransport } from '../ports';
import { fetchTransport } from './http';
import {
  closedPort,
  failureKind,
  parseMultipart,
  reply,
  selfSignedCert,
  startRawServer,
  startServer,
  startTlsServer,
  type TestServer,
  type TestCert,
} from './test-servers';

const get = (url: string): HttpRequest => ({ method: 'GET', url, headers: {} });

/**
 * 48 pieces of 64 KB and a last one of 17 bytes; random content makes a lost or swapped piece
 * show.
 */
const bigBody = crypto.randomBytes(3 * 1024 * 1024 + 17);

let plain: TestServer;
let silent: TestServer;
let trickle: TestServer;
let reset: TestServer;
let garbage: TestServer;
let untrusted: TestServer;
let byName: TestServer;
let byIp: TestServer;
let nameCert: TestCert;
let ipCert: TestCert;
let deadPort: number;

beforeAll(async () => {
  plain = await startServer((req, res) => {
    if (req.url === '/big') {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      // in pieces, so the client has to put them together
      for (let at = 0; at < bigBody.length; at += 64 * 1024)
        res.write(bigBody.subarray(at, at + 64 * 1024));
      res.end();
    } else if (req.url === '/unavailable') {
      reply(res, 503, '<h1>Service Unavailable</h1>', 'text/html');
    } else {
      reply(res, 200, '{"ok":true}');
    }
  });
  silent = await startServer(() => {});
  // Six of the 100 announced bytes arrive and the connection stays open, so only a limit that also
  // covers the body ends the wait.
  trickle = await startServer((_req, res) => {
    res.writeHead(200, { 'Content-Length': '100' });
    res.write('{"ok":');
  });
  reset = await startServer((_req, res) => {
    res.writeHead(200, { 'Content-Length': '100' });
    // Destroyed from the write's callback, once the first bytes are handed over, so the loss falls
    // within the body.
    res.write('{"ok":', () => res.socket?.destroy());
  });
  garbage = await startRawServer('220 smtp.example.com ESMTP\r\n');
  untrusted = await startTlsServer(selfSignedCert(), (_req, res) => reply(res, 200, '{}'));
  nameCert = selfSignedCert('DNS:localhost');
  byName = await startTlsServer(nameCert, (_req, res) => reply(res, 200, '{}'));
  ipCert = selfSignedCert('IP:127.0.0.1');
  byIp = await startTlsServer(ipCert, (_req, res) => reply(res, 200, '{"ok":"tls"}'));
  // Picked last, so that none of the servers above can be given the port it frees.
  deadPort = await closedPort();
});

afterAll(async () => {
  const servers = [plain, silent, trickle, reset, garbage, untrusted, byName, byIp];
  await Promise.all(servers.map((s) => s.close()));
});

describe('fetchTransport failures', () => {
  // Each setup is a function because the table is built before beforeAll runs, when `silent` and
  // the others are still undefined.
  test.each<[string, string, () => [HttpTransport, HttpRequest, number?]]>([
    ['no reply within the limit', 'timeout', () => [fetchTransport(), get(silent.url), 200]],
    ['a body that stops half way', 'timeout', () => [fetchTransport(), get(trickle.url), 200]],
    ['a closed port', 'socket', () => [fetchTransport(), get(`http://127.0.0.1:${deadPort}/`)]],
    ['a connection lost during the body', 'socket', () => [fetchTransport(), get(reset.url)]],
    ['a certificate nobody trusts', 'handshake', () => [fetchTransport(), get(untrusted.url)]],
    [
      'a trusted certificate for another name',
      'handshake',
      () => [fetchTransport({ ca: nameCert.cert }), get(byName.url)],
    ],
    [
      'TLS to a server without TLS',
      'handshake',
      () => [fetchTransport(), get(plain.url.replace('http:', 'https:'))],
    ],
    ['a peer that does not speak HTTP', 'client', () => [fetchTransport(), get(garbage.url)]],
    ['an address that is not one', 'client', () => [fetchTransport(), get('not an address')]],
    ['a scheme other than http(s)', 'client', () => [fetchTransport(), get('ftp://127.0.0.1/x')]],
  ])('%s is a %s failure', async (_name, kind, setup) => {
    const [transport, request, timeoutMs] = setup();
    // Had a reply come instead, failureKind would return a sentence with its status, which then
    // shows in the mismatch.
    expect(await failureKind(transport, request, timeoutMs)).toBe(kind);
  });
});

describe('fetchTransport replies', () => {
  it('reaches a TLS server whose certificate it trusts', async () => {
    const response = await fetchTransport({ ca: ipCert.cert }).send(get(byIp.url), 5_000);
    expect(response.status).toBe(200);
    expect(Buffer.from(response.body).toString()).toBe('{"ok":"tls"}');
  });

  it('resolves with an error status and its body', async () => {
    const response = await fetchTransport().send(get(`${plain.url}/unavailable`), 5_000);
    expect(response.status).toBe(503);
    expect(Buffer.from(response.body).toString()).toBe('<h1>Service Unavailable</h1>');
  });

  it('reads a body of many pieces in full', async () => {
    const response = await fetchTransport().send(get(`${plain.url}/big`), 10_000);
    expect(Buffer.from(response.body).equals(bigBody)).toBe(true);
  });
});

describe('fetchTransport request bodies', () => {
  beforeEach(() => {
    // Emptied in place: the server keeps pushing into this same array, so a new one would stay
    // empty.
    plain.received.length = 0;
  });

  const post = (body: HttpRequest['body'], headers: Record<string, string> = {}): HttpRequest => ({
    method: 'POST',
    url: `${plain.url}/in`,
    headers,
    body,
  });

  it('sends text as UTF-8 with its length, and the headers as given', async () => {
    await fetchTransport().send(post('{"note":"₹ café"}', { 'X-One': '1', Accept: 'a/b' }), 5_000);
    const [req] = plain.received;
    expect(req.body.toString('utf8')).toBe('{"note":"₹ café"}');
    // 20 bytes for 17 characters, as ₹ takes three bytes and é two; a length counted in characters
    // would be three short.
    expect(req.headers['content-length']).toBe(String(Buffer.byteLength('{"note":"₹ café"}')));
    // rawHeaders alternates names and values, so even indexes are names, in the case and order
    // sent; the filter drops those that Node adds.
    expect(req.rawHeaders.filter((_, i) => i % 2 === 0 && ['X-One', 'Accept'].includes(_))).toEqual(
      ['X-One', 'Accept'],
    );
  });

  it('sends only the viewed bytes of a Uint8Array', async () => {
    // The view shares a six-byte buffer; sending that buffer without the view's offset and length
    // would let the 9s through.
    const whole = Uint8Array.from([9, 9, 1, 2, 3, 9]);
    await fetchTransport().send(post(whole.subarray(2, 5)), 5_000);
    expect([...plain.received[0].body]).toEqual([1, 2, 3]);
  });

  it('encodes a multipart body that a multipart parser reads back', async () => {
    // 300 steps of 7 modulo 256 pass through every byte value, line breaks included, so treating
    // the file as text would damage it.
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 7) % 256);
    await fetchTransport().send(
      post({
        kind: 'multipart',
        parts: [
          { name: 'amount', value: '12.5' },
          { name: 'note', value: 'line 1\r\nline "2"' },
          { name: 'receipt', filename: 'a.jpg', contentType: 'application/octet-stream', bytes },
        ],
      }),
      5_000,
    );
    const [req] = plain.received;
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    await expect(parseMultipart(req)).resolves.toEqual([
      { kind: 'field', name: 'amount', value: '12.5' },
      { kind: 'field', name: 'note', value: 'line 1\r\nline "2"' },
      {
        kind: 'file',
        name: 'receipt',
        filename: 'a.jpg',
        mimeType: 'application/octet-stream',
        bytes: Buffer.from(bytes),
      },
    ]);
  });
});

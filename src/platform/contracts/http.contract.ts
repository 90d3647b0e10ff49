// What every HTTP transport does over a real connection to a local server: any status comes back
// as a reply with its body's bytes, request bodies arrive byte for byte with their headers, and an
// exchange that did not complete fails with the kind of its failure.
import type { HttpRequest, HttpTransport } from '../ports';
import { failureKind, parseMultipart, type TestServer } from '../node/test-servers';
import { caseFor, type AnyCase } from './contract';

export interface HttpRig {
  http: HttpTransport;
  /** The local server; its handler answers by path (see serveByPath). */
  server: TestServer;
  /** A port on 127.0.0.1 with nobody listening. */
  closedPort: number;
  /** A local peer that answers every connection with text that is not HTTP. */
  notHttp: TestServer;
  /** A local HTTPS server whose certificate nobody trusts (self-signed). */
  untrusted: TestServer;
}

/** Every byte value once, the body of /bytes. */
export const ALL_BYTES = Uint8Array.from({ length: 256 }, (_, i) => i);

/**
 * The local server's answers: /status/<n> replies n with the request's own body; /bytes replies
 * every byte value; /silent never replies.
 */
export function serveByPath(
  req: { url: string; body: Buffer },
  res: import('node:http').ServerResponse,
): void {
  const status = /^\/status\/(\d+)/.exec(req.url);
  if (status) {
    res.writeHead(Number(status[1]), { 'Content-Type': 'application/octet-stream' });
    res.end(req.body);
  } else if (req.url.startsWith('/bytes')) {
    res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
    res.end(Buffer.from(ALL_BYTES));
  } else if (req.url.startsWith('/silent')) {
    // no answer: the client's time limit ends the wait
  } else {
    res.writeHead(404);
    res.end();
  }
}

const c = caseFor<HttpRig>();
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const get = (url: string): HttpRequest => ({ method: 'GET', url, headers: {} });

export const httpCases: AnyCase<HttpRig>[] = [
  c({
    name: 'a reply keeps every byte of its body',
    act: (rig) => rig.http.send(get(`${rig.server.url}/bytes`), 5_000),
    expect: (reply) => {
      expect(reply.status).toBe(200);
      expect(Array.from(reply.body)).toStrictEqual(Array.from(ALL_BYTES));
    },
  }),
  c({
    name: 'every status is a reply, with its body, never a failure',
    act: async (rig) => {
      const replies = [];
      for (const status of [201, 204, 400, 401, 404, 422, 500, 503]) {
        const body = status === 204 ? undefined : `{"status":${status},"note":"Zoë"}`;
        const reply = await rig.http.send(
          { method: 'POST', url: `${rig.server.url}/status/${status}`, headers: {}, body },
          5_000,
        );
        replies.push({ status: reply.status, body: text(reply.body), sent: body ?? '' });
      }
      return replies;
    },
    expect: (replies) => {
      for (const r of replies)
        expect({ status: r.status, body: r.body }).toEqual({ status: r.status, body: r.sent });
      expect(replies.map((r) => r.status)).toStrictEqual([201, 204, 400, 401, 404, 422, 500, 503]);
    },
  }),
  c({
    name: 'a text body arrives as its UTF-8 bytes, with the headers and method given',
    act: async (rig) => {
      const body = '{"login":"E001","note":"Zoë · ₹ · 😀 \\"q\\"\\n"}';
      await rig.http.send(
        {
          method: 'POST',
          url: `${rig.server.url}/status/200?x=1`,
          headers: { Authorization: 'Bearer t0k3n', 'Content-Type': 'application/json' },
          body,
        },
        5_000,
      );
      return { body, got: rig.server.received[0] };
    },
    expect: ({ body, got }) => {
      expect(got.method).toBe('POST');
      expect(got.url).toBe('/status/200?x=1');
      expect(got.headers.authorization).toBe('Bearer t0k3n');
      expect(got.headers['content-type']).toBe('application/json');
      expect(new Uint8Array(got.body)).toStrictEqual(new TextEncoder().encode(body));
    },
  }),
  c({
    name: 'a PATCH with a byte body sends exactly the bytes of the view given',
    act: async (rig) => {
      const whole = Uint8Array.from({ length: 300 }, (_, i) => (i * 7) % 256);
      const view = whole.subarray(10, 270);
      const reply = await rig.http.send(
        {
          method: 'PATCH',
          url: `${rig.server.url}/status/200`,
          headers: { 'Content-Type': 'application/octet-stream' },
          body: view,
        },
        5_000,
      );
      return { view, got: rig.server.received[0], reply };
    },
    expect: ({ view, got, reply }) => {
      expect(got.method).toBe('PATCH');
      expect(Array.from(got.body)).toStrictEqual(Array.from(view));
      expect(Array.from(reply.body)).toStrictEqual(Array.from(view));
    },
  }),
  c({
    name: 'a multipart form arrives part by part, the file byte for byte',
    act: async (rig) => {
      const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0xd9]);
      await rig.http.send(
        {
          method: 'POST',
          url: `${rig.server.url}/status/200`,
          headers: { Authorization: 'Bearer t' },
          body: {
            kind: 'multipart',
            parts: [
              { name: 'action', value: 'add' },
              { name: 'note', value: 'Taxi · ₹350 "airport"\r\nback' },
              { name: 'bill', filename: 'bill-photo.jpg', contentType: 'image/jpeg', bytes },
            ],
          },
        },
        5_000,
      );
      return { bytes, parts: await parseMultipart(rig.server.received[0]) };
    },
    expect: ({ bytes, parts }) => {
      expect(parts).toStrictEqual([
        { kind: 'field', name: 'action', value: 'add' },
        { kind: 'field', name: 'note', value: 'Taxi · ₹350 "airport"\r\nback' },
        {
          kind: 'file',
          name: 'bill',
          filename: 'bill-photo.jpg',
          mimeType: 'image/jpeg',
          bytes: Buffer.from(bytes),
        },
      ]);
    },
  }),
  c({
    name: 'a header value with a line break is refused as a client failure, and nothing is sent',
    act: async (rig) => {
      const kind = await failureKind(rig.http, {
        method: 'GET',
        url: `${rig.server.url}/bytes`,
        headers: { Authorization: 'Bearer t\r\nX-Injected: 1' },
      });
      return { kind, received: rig.server.received.length };
    },
    expect: (got) => expect(got).toStrictEqual({ kind: 'client', received: 0 }),
  }),
  c({
    name: 'nobody listening is a socket failure',
    act: (rig) => failureKind(rig.http, get(`http://127.0.0.1:${rig.closedPort}/`)),
    expect: (kind) => expect(kind).toBe('socket'),
  }),
  c({
    name: 'no reply within the time limit is a timeout, and the wait ends at the limit',
    act: async (rig) => {
      const started = Date.now();
      const kind = await failureKind(rig.http, get(`${rig.server.url}/silent`), 300);
      return { kind, waited: Date.now() - started };
    },
    expect: ({ kind, waited }) => {
      expect(kind).toBe('timeout');
      expect(waited).toBeGreaterThanOrEqual(250);
      expect(waited).toBeLessThan(3_000);
    },
  }),
];

/**
 * A reply that is not HTTP is a failure of the client, and a certificate that is not trusted one
 * of the handshake, not of the connection. The transports that read the peer's bytes themselves
 * show it; React Native's XMLHttpRequest does so through OkHttp's error text, which no stand-in
 * here produces.
 */
export const protocolCases: AnyCase<HttpRig>[] = [
  c({
    name: 'a peer that does not speak HTTP is a client failure, never a reply',
    act: (rig) => failureKind(rig.http, get(rig.notHttp.url)),
    expect: (kind) => expect(kind).toBe('client'),
  }),
  c({
    name: 'a server whose certificate is not trusted is a handshake failure, never a reply',
    act: (rig) => failureKind(rig.http, get(`${rig.untrusted.url}/bytes`)),
    expect: (kind) => expect(kind).toBe('handshake'),
  }),
];

// What every transport does with a reply larger than any answer of the server: it stops reading
// it and fails as the client's failure, whether the body never ends or its Content-Length
// announces too much; a body of exactly the limit still arrives whole. Real HTTP on 127.0.0.1;
// the server counts what of each reply the connection took. The phone's transport runs over
// jsdom's XMLHttpRequest, which speaks real HTTP, in a window of the server's own origin.
import { JSDOM, VirtualConsole } from 'jsdom';

import { xhrHttpTransport } from '../native/http';
import { HttpFailure, type HttpResponse, type HttpTransport } from '../ports';
import { declaredTooLarge, MAX_REPLY_BYTES } from '../reply-limit';
import { fetchHttpTransport } from '../web/http';
import { fetchTransport } from './http';
import { startSlowReplyServer, type SlowReplyServer } from './http-slow-reply';

const MIB = 1024 * 1024;
const CHUNK = 256 * 1024;

const globalXhr = (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
afterEach(() => {
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = globalXhr;
});

const transports: [string, (origin: string) => HttpTransport][] = [
  ['Node', () => fetchTransport()],
  // Node's own fetch stands in for the browser's
  ['browser', () => fetchHttpTransport()],
  [
    'phone',
    (origin) => {
      const { window } = new JSDOM('', { url: `${origin}/`, virtualConsole: new VirtualConsole() });
      (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = window.XMLHttpRequest;
      return xhrHttpTransport();
    },
  ],
];

let endless: SlowReplyServer;
let announced: SlowReplyServer;
let exact: SlowReplyServer;
const counts = { endless: 0, announced: 0, exact: 0 };

beforeAll(async () => {
  const pace = { chunkBytes: CHUNK, everyMs: 1 };
  endless = await startSlowReplyServer({ totalBytes: Infinity, ...pace });
  announced = await startSlowReplyServer({ totalBytes: MAX_REPLY_BYTES + 1, ...pace });
  exact = await startSlowReplyServer({ totalBytes: MAX_REPLY_BYTES, ...pace });
});
afterAll(() => Promise.all([endless.close(), announced.close(), exact.close()]));

/**
 * A GET of the `n`th exchange with `server`, followed to its end: the reply, or the kind of the
 * failure, and what the server sent.
 */
async function exchanged(transport: HttpTransport, server: SlowReplyServer, n: number) {
  const pending = transport.send(
    { method: 'GET', url: `${server.url}/reply`, headers: {} },
    30_000,
  );
  const exchange = await server.exchange(n);
  const outcome = await pending.then(
    (reply) => reply,
    (e: unknown) => (e instanceof HttpFailure ? e.kind : `not an HttpFailure: ${e}`),
  );
  await exchange.closed;
  return { outcome, exchange };
}

describe.each(transports)('the %s transport and a reply past the size limit', (_name, make) => {
  it('stops reading a body without end soon after the limit, and fails as the client', async () => {
    const { outcome, exchange } = await exchanged(make(endless.url), endless, counts.endless++);
    expect(outcome).toBe('client');
    expect(exchange.cut).toBe(true);
    expect(exchange.sent).toBeGreaterThan(MAX_REPLY_BYTES / 2);
    expect(exchange.sent).toBeLessThan(MAX_REPLY_BYTES + 8 * MIB);
  }, 30_000);

  it('reads next to nothing of a body whose Content-Length is past the limit', async () => {
    const { outcome, exchange } = await exchanged(
      make(announced.url),
      announced,
      counts.announced++,
    );
    expect(outcome).toBe('client');
    expect(exchange.cut).toBe(true);
    expect(exchange.sent).toBeLessThan(MAX_REPLY_BYTES / 2);
  }, 30_000);

  it('reads a body of exactly the limit whole', async () => {
    const { outcome, exchange } = await exchanged(make(exact.url), exact, counts.exact++);
    expect(typeof outcome).toBe('object');
    const reply = outcome as HttpResponse;
    expect(reply.status).toBe(200);
    expect(reply.body.byteLength).toBe(MAX_REPLY_BYTES);
    expect(reply.body.every((b) => b === 0x61)).toBe(true);
    expect(exchange.cut).toBe(false);
  }, 30_000);
});

describe('a Content-Length past the limit', () => {
  it.each([
    [String(MAX_REPLY_BYTES), false],
    [String(MAX_REPLY_BYTES + 1), true],
    [` ${MAX_REPLY_BYTES + 1} `, true],
    ['99999999999999999999', true],
    ['0', false],
    ['-1', false],
    ['1e9', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%p: %p', (header, expected) => {
    expect(declaredTooLarge(header)).toBe(expected);
  });
});

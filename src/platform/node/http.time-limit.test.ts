// What a transport does with a reply that is still coming when its time limit passes: it stops
// reading it, whether the reply had started before the limit or starts after it, while the request
// itself has been sent in full. Real HTTP on 127.0.0.1; the server counts what of each reply the
// connection took.
import { HttpFailure, type HttpRequest, type HttpTransport } from '../ports';
import { MAX_REPLY_BYTES } from '../reply-limit';
import { fetchHttpTransport } from '../web/http';
import { fetchTransport } from './http';
import { startSlowReplyServer, type SlowReplyServer } from './http-slow-reply';

const MB = 1024 * 1024;
// The largest reply a transport takes, at about 6 MB a second: more than two seconds to send in
// full, far past every limit below.
const TOTAL = MAX_REPLY_BYTES;
const CHUNK = 32 * 1024;
// Reading the whole body passes it; stopping a second late would not.
const BOUND = TOTAL / 2;

const transports: [string, () => HttpTransport][] = [
  ['Node', () => fetchTransport()],
  // Node's own fetch stands in for the browser's
  ['browser', () => fetchHttpTransport()],
];

let started: SlowReplyServer;
let late: SlowReplyServer;
let startedCount = 0;
let lateCount = 0;

beforeAll(async () => {
  started = await startSlowReplyServer({ totalBytes: TOTAL, chunkBytes: CHUNK, everyMs: 5 });
  late = await startSlowReplyServer({
    headerDelayMs: 600,
    totalBytes: TOTAL,
    chunkBytes: CHUNK,
    everyMs: 5,
  });
});
afterAll(() => Promise.all([started.close(), late.close()]));

const requestBody = Buffer.alloc(MB + 3, 0x7a);

async function timedOut(pending: Promise<unknown>): Promise<boolean> {
  const error = await pending.then(
    () => undefined,
    (e: unknown) => e,
  );
  return error instanceof HttpFailure && error.kind === 'timeout';
}

describe.each(transports)('the %s transport past its time limit', (_name, make) => {
  it('stops reading a reply that started before the limit', async () => {
    const request: HttpRequest = { method: 'GET', url: `${started.url}/big`, headers: {} };
    const pending = make().send(request, 300);
    const exchange = await started.exchange(startedCount++);
    expect(await timedOut(pending)).toBe(true);
    await exchange.closed;
    expect(exchange.cut).toBe(true);
    expect(exchange.sent).toBeLessThan(BOUND);
  }, 20_000);

  it('sends its request in full, and reads nothing of a reply that starts after the limit', async () => {
    const request: HttpRequest = {
      method: 'POST',
      url: `${late.url}/punch`,
      headers: { 'Content-Type': 'application/octet-stream' },
      body: new Uint8Array(requestBody),
    };
    const pending = make().send(request, 200);
    expect(await timedOut(pending)).toBe(true);
    const exchange = await late.exchange(lateCount++);
    expect(exchange.requestBody.equals(requestBody)).toBe(true);
    await exchange.closed;
    expect(exchange.cut).toBe(true);
    expect(exchange.sent).toBeLessThan(BOUND);
  }, 20_000);
});

// The hostile proxy does to a request what it says: each fault, as the app's transport meets it,
// and whether the company server saw the request.
import { startServer, type RunningServer } from '../devserver/server';
import { fetchTransport } from '../src/platform/node';
import { HttpFailure } from '../src/platform';
import { FAULTS, startHostileProxy, type Fault, type HostileProxy } from './hostile-proxy';

let server: RunningServer;
let proxy: HostileProxy;
/**
 * Grows for the whole run and is not cleared between tests, so each test compares its length
 * before and after a request instead of reading an absolute count.
 */
const seen: string[] = [];
/**
 * Must stay below the proxy's 1,000 ms stall: a stalled request then fails as a timeout after 300
 * ms, not as a late reply.
 */
const LIMIT_MS = 300;

beforeAll(async () => {
  server = await startServer({ log: (line) => seen.push(line) });
  // At rate 0 no fault is drawn at random, so a request is spoiled only by what a test queues in
  // `next` or by `offline`.
  proxy = await startHostileProxy({
    target: server.url,
    rate: 0,
    random: Math.random,
    stallMs: 1_000,
  });
});
afterAll(async () => {
  await proxy.close();
  await server.close();
});

type Outcome = { status: number; length: number } | { failure: string };

/**
 * Queues one fault, then sends one request to use it up. An HTTP error status is a normal reply
 * here; only an HttpFailure becomes a `failure`, and other errors are rethrown to fail the test.
 */
async function send(fault: Fault | 'pass'): Promise<Outcome> {
  proxy.next.push(fault);
  try {
    const reply = await fetchTransport().send(
      { method: 'GET', url: `${proxy.url}/healthz`, headers: { Accept: 'application/json' } },
      LIMIT_MS,
    );
    return { status: reply.status, length: reply.body.length };
  } catch (error) {
    if (error instanceof HttpFailure) return { failure: error.kind };
    throw error;
  }
}

const whole = (o: Outcome) => 'status' in o && o.status === 200 && o.length > 0;

/**
 * Each row holds the fault, a check on what the transport reports, and whether the server sees the
 * request. For example, 'drop-before' and 'drop-after' both end as 'socket', and only the third
 * value, false against true, tells them apart. 'cut-body' accepts any failure kind.
 */
const CASES: [Fault | 'pass', (o: Outcome) => boolean, boolean][] = [
  ['pass', whole, true],
  ['drop-before', (o) => 'failure' in o && o.failure === 'socket', false],
  ['drop-after', (o) => 'failure' in o && o.failure === 'socket', true],
  ['cut-body', (o) => 'failure' in o, true],
  ['stall-before', (o) => 'failure' in o && o.failure === 'timeout', false],
  ['stall-after', (o) => 'failure' in o && o.failure === 'timeout', true],
  ['status-500', (o) => 'status' in o && o.status === 500, false],
  ['status-502', (o) => 'status' in o && o.status === 502, false],
  ['status-503', (o) => 'status' in o && o.status === 503, false],
];

test.each(CASES)('%s', async (fault, fits, reachesServer) => {
  const before = seen.length;
  const outcome = await send(fault);
  // The fault and outcome are included so that a mismatch prints what really came back.
  expect({ fault, fits: fits(outcome), outcome }).toMatchObject({ fault, fits: true });
  // the server's log line is written when its answer is finished
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(seen.length - before).toBe(reachesServer ? 1 : 0);
  expect(proxy.requests[proxy.requests.length - 1]).toMatchObject({
    fault,
    forwarded: reachesServer,
  });
  // and the next request goes through
  expect(whole(await send('pass'))).toBe(true);
});

test('the table above has every fault the proxy knows', () => {
  const covered = new Set(CASES.map(([fault]) => fault));
  expect(FAULTS.filter((fault) => !covered.has(fault))).toEqual([]);
});

test('offline, every request is hung up on before it reaches the server', async () => {
  const before = seen.length;
  proxy.offline = true;
  const outcome = await send('pass');
  proxy.offline = false;
  // Drops a 'pass' still queued, which would otherwise be applied to a later request.
  proxy.next.length = 0;
  expect(outcome).toEqual({ failure: 'socket' });
  expect(seen.length).toBe(before);
});

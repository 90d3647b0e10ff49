// Bodies the server cannot read or will not take, over real HTTP: each gets its JSON refusal
// (never a 500 or a reset connection) and the server goes on serving.
import * as http from 'node:http';

import { JSON_LIMIT, JSON_MAX_DEPTH, nestsWithin } from './http-util';
import { startServer, type RunningServer } from './server';
import {
  OFFICE,
  punchBody,
  request,
  setupCompany,
  trackBody,
  type TestEmployee,
} from './test-helpers';

/**
 * One server, employee and open session serve all the tests, so a refused body that damaged any of
 * them would show in the tests after it.
 */
let server: RunningServer;
let worker: TestEmployee;
let sessionId: number;

beforeAll(async () => {
  server = await startServer();
  worker = (await setupCompany(server, {}, 1)).staff[0];
  // The punch opens the session whose id the accepted track report further down needs.
  const punched = await worker.app.post('punch.php', punchBody('in', OFFICE));
  sessionId = punched.body.session.id;
});
afterAll(() => server.close());

/**
 * The default leaf is an object too, so the text is one level deeper than the number says:
 * nested(2) is {"a":{"a":{}}}, three levels. nestedArray(3) has exactly three.
 */
const nested = (depth: number, leaf = '{}') => '{"a":'.repeat(depth) + leaf + '}'.repeat(depth);
const nestedArray = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

/** A raw request on a fresh connection; the body goes out in the pieces given. */
function raw(
  path: string,
  headers: Record<string, string | number>,
  pieces: (string | Buffer)[],
): Promise<{ status: number; body: any } | { error: string }> {
  const url = new URL(`${server.url}${path}`);
  // The promise does not reject on a connection error but resolves to { error }, so a reset fails
  // the comparison with its code, such as ECONNRESET, in the output.
  return new Promise((resolve) => {
    const req = http.request(
      { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let body: unknown = text;
          try {
            body = JSON.parse(text);
          } catch {
            // not JSON
          }
          resolve({ status: res.statusCode ?? 0, body });
        });
      },
    );
    req.on('error', (e: NodeJS.ErrnoException) => resolve({ error: e.code ?? e.message }));
    // Unless the headers carry a Content-Length, Node sends these writes chunked, and the server
    // cannot know the size in advance.
    for (const p of pieces) req.write(p);
    req.end();
  });
}

/**
 * Called after a refusal to show that neither the process nor the worker's login suffered from it.
 */
async function stillServing() {
  const me = await worker.app.get('me.php');
  expect(me.status).toBe(200);
}

// A plain value counts as no level, and each object or array as one, even when empty. The deep
// member "y" has four arrays inside the outer object, five levels in all, so a limit of 4 refuses
// it although its neighbours are shallow.
describe('nestsWithin', () => {
  test.each([
    ['a number', 5, 0, true],
    ['an empty object at depth 1', {}, 1, true],
    ['an empty object with no depth allowed', {}, 0, false],
    ['three levels in three', { a: { b: [1] } }, 3, true],
    ['three levels in two', { a: { b: [1] } }, 2, false],
    ['a deep member beside shallow ones', { x: 1, y: [[[[]]]], z: {} }, 4, false],
    ['wide but flat', Array.from({ length: 1000 }, () => ({})), 2, true],
  ])('%s', (_label, value, max, expected) => {
    expect(nestsWithin(value, max)).toBe(expected);
  });

  test('a nesting far beyond the stack is measured, not overflowed', () => {
    expect(nestsWithin(JSON.parse(nestedArray(100_000)), JSON_MAX_DEPTH)).toBe(false);
  });
});

describe('bodies it cannot read are a 400', () => {
  // The deep part is put in as text because JSON.stringify recurses and would itself overflow on
  // such an object. The pattern stops at the first closing brace, so it relies on the helper's
  // device object having no object inside it.
  const device = (depth: number) =>
    JSON.stringify(trackBody(0, Date.now())).replace(
      /"device":\{[^}]*\}/,
      `"device":${nested(depth)}`,
    );
  // The bodies are functions because the table is built before beforeAll runs; each is made only
  // when its test starts.
  test.each([
    ['a device object 20,000 deep in track', 'track.php', () => device(20_000)],
    ['a device object just past the limit', 'track.php', () => device(JSON_MAX_DEPTH)],
    ['arrays 50,000 deep', 'track.php', () => nestedArray(50_000)],
    [
      'a deep device in a punch',
      'punch.php',
      () =>
        JSON.stringify(punchBody('out')).replace(/"device":\{[^}]*\}/, `"device":${nested(5_000)}`),
    ],
    ['text that is not JSON', 'track.php', () => '{"session_id": 1,'],
    [
      'bytes that are not UTF-8',
      'track.php',
      () => new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]),
    ],
    ['a JSON array instead of an object', 'punch.php', () => '[1,2,3]'],
  ])('%s', async (_label, endpoint, make) => {
    const r = await request(worker.app.url(endpoint), {
      method: 'POST',
      headers: worker.app.headers(),
      body: make(),
    });
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ ok: false, error: 'bad_json' });
    await stillServing();
  });

  test('a device object nested within the limit is still taken', async () => {
    const body = JSON.stringify(trackBody(sessionId, Date.now())).replace(
      /"device":\{[^}]*\}/,
      `"device":${nested(JSON_MAX_DEPTH - 2)}`,
    );
    const r = await worker.app.post('track.php', body);
    expect(r.status).toBe(200);
  });
});

describe('a body over its limit is a 413, not a reset', () => {
  // Valid JSON, so only its size can be the reason for a refusal. The wrapping adds 10 bytes to
  // the number given.
  const over = (bytes: number) => `{"pad":"${'a'.repeat(bytes)}"}`;
  // A function, since the worker has no token until beforeAll has run.
  const headers = () => ({
    Authorization: `Bearer ${worker.app.token}`,
    'Content-Type': 'application/json',
  });
  test.each([
    ['just over, with its length', JSON_LIMIT + 1],
    ['six times over, with its length', 6 * JSON_LIMIT],
    ['thirty times over, with its length', 30 * JSON_LIMIT],
  ])('fetch: %s', async (_label, size) => {
    const r = await worker.app.post('track.php', over(size));
    expect(r.status).toBe(413);
    expect(r.body).toMatchObject({ ok: false, error: 'too_large' });
    await stillServing();
  });

  test.each([
    ['six times over', 6 * JSON_LIMIT],
    ['thirty times over', 30 * JSON_LIMIT],
  ])('chunked, with no length: %s', async (_label, size) => {
    const path = `/${worker.app.company}/api/app/track.php`;
    const text = over(size);
    // Fractional bounds are cut to whole numbers by slice, and the end of one piece equals the
    // start of the next, so no character is lost or sent twice.
    const pieces = Array.from({ length: 16 }, (_, i) =>
      text.slice((i * text.length) / 16, ((i + 1) * text.length) / 16),
    );
    const r = await raw(path, headers(), pieces);
    expect(r).toMatchObject({ status: 413, body: { error: 'too_large' } });
    await stillServing();
  });

  test('a declared length over the limit is refused before the body is read', async () => {
    const path = `/${worker.app.company}/api/app/track.php`;
    const size = 10 * JSON_LIMIT;
    // The body is blank and would be a 400 if it were parsed, so the 413 shows that size is judged
    // before content.
    const r = await raw(path, { ...headers(), 'Content-Length': size }, [Buffer.alloc(size, 0x20)]);
    expect(r).toMatchObject({ status: 413, body: { error: 'too_large' } });
    await stillServing();
  });
});

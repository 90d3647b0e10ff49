// Compressed answers: the choice of encoding from Accept-Encoding, and the web app's files over
// real HTTP, decoded again and compared with what is on disk.
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import * as zlib from 'node:zlib';

import { COMPRESSED_CACHE_ENTRIES, CompressedCache, pickEncoding } from './compression';
import { startServer, type RunningServer } from './server';
import { AppClient } from './test-helpers';

// The header's order and the size of a weight do not decide, only whether the weight is above
// zero; after that the server's own order, br before gzip, settles it. So "br;q=0, gzip;q=0.5"
// gives gzip, and "br;q=0, *" gives gzip too, because the star covers gzip but not the br that is
// named. A header that arrives as an array counts as one joined list.
describe('pickEncoding', () => {
  test.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR;Q=1.0', 'br'],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['br;q=0, *', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
    ['', undefined],
    [undefined, undefined],
    [['gzip', 'br'], 'br'],
  ])('%p gives %p', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });
});

describe('CompressedCache', () => {
  // Counts the reads of each file, so a test sees which bodies were compressed again.
  function reader() {
    const reads = new Map<string, number>();
    // The outer call only binds the key. The cache runs the inner function on a miss and leaves it
    // alone on a hit, so the count for a key equals the number of times its body was compressed.
    const read = (key: string) => () => {
      reads.set(key, (reads.get(key) ?? 0) + 1);
      return Buffer.from(`${key} `.repeat(200));
    };
    return { reads, read };
  }

  test('a file is compressed once per version and encoding', () => {
    const cache = new CompressedCache();
    const { reads, read } = reader();
    const first = cache.get('/a.js', 'v1', 'gzip', read('/a.js'));
    // toBe compares identity, so a hit must hand back the very Buffer stored by the first call,
    // not an equal one made again.
    expect(cache.get('/a.js', 'v1', 'gzip', read('/a.js'))).toBe(first);
    cache.get('/a.js', 'v1', 'br', read('/a.js'));
    // The new version takes the place of the v1 entry under the same id, "gzip:/a.js".
    cache.get('/a.js', 'v2', 'gzip', read('/a.js'));
    // Four calls, three reads: gzip at v1 is a miss and then a hit, br is a miss, and gzip at v2
    // is a miss.
    expect(reads.get('/a.js')).toBe(3);
    expect(zlib.gunzipSync(first).toString()).toBe('/a.js '.repeat(200));
  });

  test('past its limit it drops the body used longest ago', () => {
    const cache = new CompressedCache();
    const { reads, read } = reader();
    // An exported folder's files, then the same names again after a new export.
    const files = Array.from({ length: COMPRESSED_CACHE_ENTRIES }, (_, i) => `/entry-${i}.js`);
    // This fills the cache to exactly its limit; the cache drops an entry only when the size goes
    // past it.
    for (const f of files) cache.get(f, 'v1', 'gzip', read(f));
    // The first file is asked for again, so the second is now the one used longest ago.
    cache.get(files[0], 'v1', 'gzip', read(files[0]));
    // One entry too many. The order of use is now files[1], files[2] and so on up to files[0] and
    // the new one, so files[1] is dropped.
    cache.get('/entry-new.js', 'v1', 'gzip', read('/entry-new.js'));

    // Asking for the dropped file is a miss that stores it again and in turn pushes out files[2].
    // That is why the loop below checks other files and not files[2].
    cache.get(files[1], 'v1', 'gzip', read(files[1]));
    expect(reads.get(files[1])).toBe(2);
    for (const f of [files[0], files[COMPRESSED_CACHE_ENTRIES - 1], '/entry-new.js']) {
      cache.get(f, 'v1', 'gzip', read(f));
      // The name is compared along with the count so that a failure shows which file was read
      // twice.
      expect([f, reads.get(f)]).toEqual([f, 1]);
    }
  });
});

/**
 * An answer as it came over the wire: the body is still encoded, so tests can compare its length
 * with Content-Length.
 */
interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Set in beforeAll and shared by the tests below; only the JSON tests start a server of their own.
 */
let server: RunningServer;
let tmp: string;
let site: string;
const BUNDLE = '/_expo/static/js/web/entry-0123.js';
const TRACE = '/device/field-day-1.jsonl';
const TRACE_TEXT = Array.from(
  { length: 500 },
  (_, i) => `{"t":${i * 1000},"lat":12.97${i % 10},"lng":77.59${i % 7},"acc":5}`,
).join('\n');
// A bundle-like text: repetitive, as minified code is.
const bundleText = (n: number) =>
  Array.from({ length: n }, (_, i) => `function f${i}(a){return a+${i}}`).join(';');

/**
 * Built on http.request because it neither adds an Accept-Encoding header nor decodes the body,
 * which fetch would do. The default port is read at each call, so it is needed only once beforeAll
 * has started the server.
 */
function rawGet(
  p: string,
  acceptEncoding?: string,
  method = 'GET',
  extra: Record<string, string> = {},
  port = server.port,
): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { ...extra };
    // Undefined leaves the header out altogether, which is a different request from one with an
    // empty header.
    if (acceptEncoding !== undefined) headers['Accept-Encoding'] = acceptEncoding;
    const req = http.request({ host: '127.0.0.1', port, path: p, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Goes by the header of the answer, not by what the test asked for, so a body that does not match
 * its declared encoding throws or decodes to the wrong text.
 */
function decode(r: Raw): string {
  const enc = r.headers['content-encoding'];
  const bytes =
    enc === 'br'
      ? zlib.brotliDecompressSync(r.body)
      : enc === 'gzip'
        ? zlib.gunzipSync(r.body)
        : r.body;
  return bytes.toString('utf8');
}

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'devserver-gzip-'));
  site = path.join(tmp, 'site');
  fs.mkdirSync(path.join(site, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.writeFileSync(
    path.join(site, 'index.html'),
    `<!doctype html><html><head><title>Quorlen</title></head><body>${'<div></div>'.repeat(200)}</body></html>`,
  );
  fs.writeFileSync(path.join(site, BUNDLE), bundleText(20000));
  // Three bytes of a compressible type, so only the size can keep this file plain.
  fs.writeFileSync(path.join(site, 'small.js'), 'x()');
  fs.mkdirSync(path.join(site, 'device'));
  fs.writeFileSync(path.join(site, TRACE), TRACE_TEXT);
  // The reverse case: 4096 bytes is above MIN_COMPRESS_BYTES, so only the image type can keep this
  // file plain.
  fs.writeFileSync(path.join(site, 'icon.png'), Buffer.alloc(4096, 7));
  server = await startServer({ web: site });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('the web app compressed', () => {
  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('the bundle asked with %p comes %p and decodes to the file', async (accept, encoding) => {
    const r = await rawGet(BUNDLE, accept);
    const onDisk = fs.readFileSync(path.join(site, BUNDLE), 'utf8');
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    // Expected for the plain rows as well: a shared cache must know that the answer depends on
    // Accept-Encoding even when it happens to hold the uncompressed one.
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(decode(r)).toBe(onDisk);
    if (encoding) expect(r.body.length).toBeLessThan(onDisk.length / 5);
  });

  test('the index page is compressed and keeps the server marker', async () => {
    const r = await rawGet('/', 'gzip');
    expect(r.headers['content-encoding']).toBe('gzip');
    // The index.html written in beforeAll has no such tag, so finding it after decoding shows that
    // the server's addition is part of the compressed body.
    expect(decode(r)).toContain('<meta name="quorlen-server" content="same-origin">');
  });

  test('a recorded trace (JSON lines) comes compressed with its own type', async () => {
    const r = await rawGet(TRACE, 'gzip');
    expect(r.headers['content-type']).toBe('application/x-ndjson; charset=utf-8');
    expect(r.headers['content-encoding']).toBe('gzip');
    expect(decode(r)).toBe(TRACE_TEXT);
  });

  test('HEAD gives the headers of the compressed answer and no body', async () => {
    const get = await rawGet(BUNDLE, 'br');
    const head = await rawGet(BUNDLE, 'br', 'HEAD');
    expect(head.body.length).toBe(0);
    expect(head.headers['content-encoding']).toBe('br');
    // The length must be that of the compressed body, although HEAD sends none of it.
    expect(head.headers['content-length']).toBe(String(get.body.length));
  });

  test.each([
    ['a small file', '/small.js'],
    ['an image', '/icon.png'],
  ])('%s goes out as it is', async (_, p) => {
    const r = await rawGet(p, 'gzip, br');
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body).toEqual(fs.readFileSync(path.join(site, p)));
  });

  test('a rebuilt file is compressed again, not taken from the cache', async () => {
    const file = path.join(site, 'rebuilt.js');
    fs.writeFileSync(file, bundleText(3000));
    expect(decode(await rawGet('/rebuilt.js', 'br'))).toBe(bundleText(3000));
    fs.writeFileSync(file, bundleText(3001));
    // The time is set ahead by hand because two writes in quick succession can land on the same
    // modification time on a coarse file system.
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(file, later, later);
    expect(decode(await rawGet('/rebuilt.js', 'br'))).toBe(bundleText(3001));
  });
});

describe('JSON replies compressed', () => {
  let api: RunningServer;
  let token: string;
  beforeAll(async () => {
    api = await startServer({ seed: 'demo', demo: { password: 'pw-compress' } });
    const login = await new AppClient(api.url, 'demo').post('login.php', {
      login: 'E001',
      password: 'pw-compress',
    });
    token = login.body.token;
    // Enough messages that their list is worth compressing.
    for (let i = 0; i < 12; i++) {
      await api.admin.call('POST', '/companies/demo/messages', {
        title: `Notice ${i}`,
        body: `Please read the updated attendance policy, part ${i}, before the end of the week.`,
      });
    }
  });
  afterAll(() => api.close());

  // The port has to be passed, since the default of rawGet leads to the server of the web files.
  const get = (p: string, accept?: string) =>
    rawGet(p, accept, 'GET', { Authorization: `Bearer ${token}` }, api.port);

  test.each([['br'], ['gzip']])(
    'a large answer asked with %s decodes to the plain answer',
    async (enc) => {
      const plain = await get('/demo/api/app/messages.php');
      expect(plain.headers['content-encoding']).toBeUndefined();
      // Guards the test itself: at a smaller size the server would rightly send the list plain and
      // the checks below would fail for the wrong reason.
      expect(plain.body.length).toBeGreaterThan(1024);
      const packed = await get('/demo/api/app/messages.php', enc);
      expect(packed.headers['content-encoding']).toBe(enc);
      expect(packed.headers.vary).toBe('Accept-Encoding');
      expect(Number(packed.headers['content-length'])).toBe(packed.body.length);
      expect(packed.body.length).toBeLessThan(plain.body.length);
      expect(JSON.parse(decode(packed))).toEqual(JSON.parse(plain.body.toString('utf8')));
    },
  );

  test('a small answer and an error go out as they are', async () => {
    const company = await get('/demo/api/app/company.php', 'gzip, br');
    expect(company.headers['content-encoding']).toBeUndefined();
    // Parsing the body without decode works only if it really was sent plain.
    expect(JSON.parse(company.body.toString('utf8')).company.code).toBe('demo');
    // No Authorization header is passed, which is what brings the 401.
    const refused = await rawGet('/demo/api/app/me.php', 'gzip', 'GET', {}, api.port);
    expect(refused.status).toBe(401);
    expect(JSON.parse(refused.body.toString('utf8')).ok).toBe(false);
  });
});

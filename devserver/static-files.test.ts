// Serving a built web app: files, the index fallback for page addresses, the legal pages, and
// requests that try to leave the directory. Raw paths go out through node:http, since fetch
// would tidy the dots away before sending.
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';

import { startServer, type RunningServer } from './server';
import { markSameOrigin } from './static-files';
import { request } from './test-helpers';

/**
 * Set once in beforeAll and shared by the tests, which only read from the server.
 */
let server: RunningServer;
let tmp: string;
/**
 * Lies in tmp, one level above the served directory, so finding this text in a response proves
 * that a request got out.
 */
const SECRET = 'top secret outside the site';
const INDEX = '<html><head><title>Quorlen</title></head><body>the app</body></html>';
// The index as served: with the marker that points the app at this server.
const SERVED_INDEX =
  '<html><head><meta name="quorlen-server" content="same-origin"><title>Quorlen</title></head><body>the app</body></html>';

/**
 * Sends the path exactly as written and resolves for any status, so that error answers can be
 * checked too; only a failed connection rejects.
 */
function rawGet(p: string): Promise<{ status: number; body: string; type?: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: server.port, path: p, method: 'GET' },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
            type: res.headers['content-type'],
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'devserver-web-'));
  const site = path.join(tmp, 'site');
  fs.mkdirSync(path.join(site, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(site, 'index.html'), INDEX);
  fs.writeFileSync(path.join(site, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1)');
  fs.writeFileSync(path.join(site, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  fs.writeFileSync(path.join(tmp, 'secret.txt'), SECRET);
  // The link's own name is inside the site while its target is outside, so a check of the path
  // text alone would let it through.
  fs.symlinkSync(path.join(tmp, 'secret.txt'), path.join(site, 'link.txt'));
  // Started once the files exist. No seed is given, so there is no demo company, and the port is
  // any free one.
  server = await startServer({ web: site });
});
afterAll(async () => {
  // The server stops first, so nothing is still being served from the directory when it is
  // removed.
  await server.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('the web app', () => {
  // The last two addresses have no file behind them and no extension, so they get the index and
  // the app can do its own routing.
  test.each([
    ['/', 200, 'text/html; charset=utf-8', SERVED_INDEX],
    ['/index.html', 200, 'text/html; charset=utf-8', SERVED_INDEX],
    ['/_expo/static/js/entry-abc.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/history', 200, 'text/html; charset=utf-8', SERVED_INDEX],
    ['/deep/page/of/the/app', 200, 'text/html; charset=utf-8', SERVED_INDEX],
  ])('GET %s gives %d %s', async (p, status, type, body) => {
    const r = await rawGet(p);
    expect(r.status).toBe(status);
    expect(r.type).toBe(type);
    expect(r.body).toBe(body);
  });

  // Answering with the index and status 200 would hand the browser HTML where it expects a script.
  test('a missing file with an extension is a 404, not the app', async () => {
    const r = await rawGet('/_expo/static/js/missing.js');
    expect(r.status).toBe(404);
  });

  // A changed bundle gets a new name, so an old copy can do no harm. The index keeps its name and
  // must be checked again each time to lead to the current bundle; no-cache demands exactly that.
  test('content-hashed bundles may be cached, the index may not', async () => {
    const bundle = await request(`${server.url}/_expo/static/js/entry-abc.js`);
    expect(bundle.headers.get('cache-control')).toContain('immutable');
    const index = await request(`${server.url}/`);
    expect(index.headers.get('cache-control')).toBe('no-cache');
  });

  // The server parses addresses with URL, which already resolves plain dots and %2e%2e, so those
  // arrive as /secret.txt. An encoded slash or backslash survives parsing and reaches the static
  // file code, as do the null byte and the link.
  test.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/_expo/../../secret.txt',
    '/link.txt',
    '/%00/index.html',
    '/..%5csecret.txt',
  ])('%s never reaches a file outside the site', async (p) => {
    const r = await rawGet(p);
    expect(r.body).not.toContain(SECRET);
    // Either refusal will do; what matters is that no address falls back to the index with status
    // 200.
    expect([400, 404]).toContain(r.status);
  });

  test('the API is still served beside the app', async () => {
    // Five path parts with api and app in the middle go to the app API before the site is tried.
    // The no_company error shows that the API itself answered, since a plain 404 could come from
    // elsewhere.
    const r = await request(`${server.url}/no-company/api/app/company.php`);
    expect(r.status).toBe(404);
    expect(r.body.error).toBe('no_company');
  });
});

describe('legal pages', () => {
  // These addresses have no extension, so the index fallback would also give 200 and the same
  // type. The checks on the body tell the two apart.
  test.each(['/privacy', '/terms', '/delete-account', '/legal'])(
    '%s is a page of its own',
    async (p) => {
      const r = await rawGet(p);
      expect(r.status).toBe(200);
      expect(r.type).toBe('text/html; charset=utf-8');
      expect(r.body).toContain('<h1>');
      expect(r.body).not.toContain('<body>the app</body>');
    },
  );
});

describe('markSameOrigin', () => {
  const TAG = '<meta name="quorlen-server" content="same-origin">';
  // The tag goes right after the opening head tag, whatever its case or attributes, or in front of
  // everything when there is none. Marking twice adds nothing, and a header element must not be
  // mistaken for a head.
  test.each([
    [
      'a head',
      '<html><head><title>t</title></head></html>',
      `<html><head>${TAG}<title>t</title></head></html>`,
    ],
    [
      'a head with attributes',
      '<HTML><HEAD lang="en"></HEAD></HTML>',
      `<HTML><HEAD lang="en">${TAG}</HEAD></HTML>`,
    ],
    ['no head', '<p>app</p>', `${TAG}<p>app</p>`],
    ['the marker already there', `<head>${TAG}</head>`, `<head>${TAG}</head>`],
    ['a header element only', '<header>x</header>', `${TAG}<header>x</header>`],
  ])('a page with %s', (_, html, expected) => {
    expect(markSameOrigin(html)).toBe(expected);
  });
});

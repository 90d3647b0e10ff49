// The admin page's files over real HTTP: served without the key but under a strict policy, only
// by their exact names, while every other address under /admin stays the keyed admin API.
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as path from 'node:path';

import { ADMIN_PAGE_CSP } from './admin-site';
import { startServer, type RunningServer } from './server';
import { request } from './test-helpers';

/**
 * One server runs for all the tests here, and none of them sends the admin key, so they share it
 * without changing any company data.
 */
let server: RunningServer;

beforeAll(async () => {
  // With a key set, a 401 below shows that an address was not served as a page file and fell
  // through to the keyed API.
  server = await startServer({ adminKey: 'site-test-key-000001' });
});
afterAll(() => server.close());

const PAGE_DIR = path.join(__dirname, 'admin-page');

/** A GET of the path exactly as written: fetch would resolve its dot steps first. */
function rawGet(pathname: string): Promise<{ status: number; body: any }> {
  // The answer is parsed as JSON, so this helper suits the API's refusals, not the page's own
  // files.
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port: server.port, path: pathname }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(chunks).toString()),
          }),
        );
      })
      .on('error', reject);
  });
}

describe('the page and its files', () => {
  // Each row holds the address, the file on disk and the expected type; index.html is the one file
  // whose address does not carry its name.
  const files = [
    ['/admin/', 'index.html', 'text/html; charset=utf-8'],
    ['/admin/admin.js', 'admin.js', 'text/javascript; charset=utf-8'],
    ['/admin/api.js', 'api.js', 'text/javascript; charset=utf-8'],
    ['/admin/view.js', 'view.js', 'text/javascript; charset=utf-8'],
    ['/admin/admin.css', 'admin.css', 'text/css; charset=utf-8'],
  ];
  test.each(files)('%s is served as it is, under the policy', async (address, file, type) => {
    const r = await request(`${server.url}${address}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe(type);
    expect(r.headers.get('content-security-policy')).toBe(ADMIN_PAGE_CSP);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    // The comparison is on raw bytes, so even a changed line ending or encoding would fail.
    expect(r.bytes.equals(fs.readFileSync(path.join(PAGE_DIR, file)))).toBe(true);
  });

  test('the policy allows no inline script and no other origin', () => {
    // Maps each directive to its list of sources: "img-src 'self' blob:" becomes the key img-src
    // with two entries.
    const directives = new Map(
      ADMIN_PAGE_CSP.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
    // The whole list must match, so an added 'unsafe-inline' or a second host fails the test.
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('connect-src')).toEqual(["'self'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
  });

  test('the page loads its script as a module file, with no inline script or style', () => {
    const html = fs.readFileSync(path.join(PAGE_DIR, 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    // One empty string proves two things: there is exactly one script element, and it has no code
    // between its tags.
    expect(scripts.map((m) => m[2].trim())).toEqual(['']);
    expect(scripts[0][1]).toContain('src="/admin/admin.js"');
    expect(html).not.toMatch(/<style|\sstyle=|\son[a-z]+=/i);
  });

  test('"/admin" is sent on to "/admin/", and a HEAD gets the headers alone', async () => {
    // Without manual redirects, fetch would follow the 308 and the test would see only the final
    // 200.
    const r = await fetch(`${server.url}/admin`, { redirect: 'manual' });
    expect(r.status).toBe(308);
    expect(r.headers.get('location')).toBe('/admin/');
    const head = await request(`${server.url}/admin/`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.bytes.length).toBe(0);
  });

  // Dot steps are resolved when the address is read, so those land outside /admin (404).
  test.each([
    ['/admin/index.html', 401],
    ['/admin/../admin-api.ts', 404],
    ['/admin/%2e%2e/admin-api.ts', 404],
    ['/admin/admin-page/view.js', 401],
    ['/admin/view.js/', 401],
    ['/admin/VIEW.JS', 401],
    ['/admin/companies', 401],
  ])('%s is no file of the page (%i)', async (address, status) => {
    // The page's files are looked up by exact, case-sensitive address, so VIEW.JS, a trailing
    // slash or index.html by name misses and meets the key check.
    const r = await rawGet(address);
    expect(r.status).toBe(status);
    expect(r.body.ok).toBe(false);
  });

  test('other methods on the page reach the API, which needs the key', async () => {
    const r = await request(`${server.url}/admin/`, { method: 'POST', body: '{}' });
    expect(r.status).toBe(401);
  });
});

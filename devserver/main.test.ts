// The command line, run as the demo runs it: a real process started with tsx.
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { AppClient } from './test-helpers';

const ROOT = path.resolve(__dirname, '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

/**
 * Starts the command line as a child process and hands back promises to wait on. The env entries
 * win over inherited variables of the same name. The exited promise gives the exit status, or null
 * when a signal ended the process.
 */
function run(args: string[], env: Record<string, string> = {}) {
  const child = spawn(TSX, ['devserver/main.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (err += c.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  // Output can arrive in pieces, so the search runs over all text gathered so far. The listener
  // that appends to out was added first, so out already holds the current piece here.
  const started = new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', () => {
      if (out.includes('Started in')) resolve(out);
    });
    // An exit after the start line changes nothing, because a promise settles only once.
    child.on('exit', () => reject(new Error(`exited early: ${out}${err}`)));
  });
  return { child, started, exited, output: () => out + err };
}

function stop(child: ChildProcess) {
  if (child.exitCode === null) child.kill('SIGTERM');
}

// Each test starts a real process through tsx, which can take longer than Jest's default limit of
// five seconds.
jest.setTimeout(30_000);

test('--demo prints the address and a sign-in that works', async () => {
  // Port 0 avoids clashes with servers already running; the port actually taken is read from the
  // printed base address.
  const p = run(['--port', '0', '--demo', '--demo-password', 'from-the-flag'], {
    QUORLEN_ADMIN_KEY: 'key-from-the-environment-1',
  });
  try {
    const out = await p.started;
    const base = /Server base:\s+(http:\/\/127\.0\.0\.1:\d+)/.exec(out)![1];
    // The app's address and the admin page's, each on a line of its own.
    expect(out).toMatch(/^ {2}App: +not served \(start with --web <dir>\)$/m);
    expect(out).toMatch(new RegExp(`^ {2}Admin page: +${base}/admin/$`, 'm'));
    expect(out).toContain('company code "demo", login "E001", password "from-the-flag"');
    expect(out).toContain('(key from QUORLEN_ADMIN_KEY)');
    expect(out).not.toContain('key-from-the-environment-1');
    const r = await new AppClient(base, 'demo').post('login.php', {
      login: 'E001',
      password: 'from-the-flag',
    });
    expect(r.status).toBe(200);
    const adminCall = await fetch(`${base}/admin/companies`, {
      headers: { 'X-Admin-Key': 'key-from-the-environment-1' },
    });
    expect(adminCall.status).toBe(200);
  } finally {
    stop(p.child);
  }
  // Status 0 shows that SIGTERM ran the server's own shutdown; a process ended by the signal
  // itself would give null.
  expect(await p.exited).toBe(0);
});

test('with --web the app is printed at the server base, and the admin page beside it', async () => {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlen-main-web-'));
  fs.writeFileSync(path.join(web, 'index.html'), '<html><body>app</body></html>');
  const p = run(['--port', '0', '--web', web]);
  try {
    const out = await p.started;
    const base = /Server base:\s+(http:\/\/127\.0\.0\.1:\d+)/.exec(out)![1];
    expect(out).toMatch(new RegExp(`^ {2}App: +${base}/$`, 'm'));
    expect(out).toMatch(new RegExp(`^ {2}Admin page: +${base}/admin/$`, 'm'));
    expect((await fetch(`${base}/`)).status).toBe(200);
  } finally {
    stop(p.child);
    // The directory is removed only after the process that serves from it has gone.
    await p.exited;
    fs.rmSync(web, { recursive: true, force: true });
  }
});

test('without QUORLEN_ADMIN_KEY a random admin key is printed', async () => {
  const p = run(['--port', '0'], { QUORLEN_ADMIN_KEY: '' });
  try {
    const out = await p.started;
    // A key from the environment is announced in parentheses, which this pattern does not match,
    // so only a printed key gets through.
    const key = /Admin API:\s+\S+\s+key (\S+)/.exec(out)![1];
    const base = /Server base:\s+(\S+)/.exec(out)![1];
    expect(key.length).toBeGreaterThanOrEqual(24);
    const r = await fetch(`${base}/admin/companies`, { headers: { 'X-Admin-Key': key } });
    expect(r.status).toBe(200);
  } finally {
    stop(p.child);
  }
  await p.exited;
});

// The three cases fail at different checks: the number pattern, the search for index.html and the
// strict option parser.
test.each([[['--port', 'eighty']], [['--web', '/no/such/dir']], [['--unknown-flag']]])(
  '%j is refused with a message and exit status 2',
  async (args) => {
    const p = run(args);
    // This process never starts, so started rejects; the empty handler keeps that from counting as
    // an unhandled rejection.
    p.started.catch(() => undefined);
    expect(await p.exited).toBe(2);
    expect(p.output()).toContain('devserver:');
  },
);

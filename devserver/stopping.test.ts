// Starting and stopping the server as the demo does: a taken port is reported in words before
// anything is built, and the server does not outlive the process that started it.
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const SERVER = ['--import', 'tsx', 'devserver/main.ts'];

jest.setTimeout(60_000);

interface Ran {
  code: number | null;
  out: string;
}

function runToEnd(cmd: string, args: string[], env: Record<string, string> = {}): Promise<Ran> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, out }));
  });
}

/** A listener on a free loopback port, standing for another program that holds the port. */
async function holdPort(): Promise<{ port: number; release(): Promise<void> }> {
  const holder = net.createServer();
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  const port = (holder.address() as net.AddressInfo).port;
  return { port, release: () => new Promise((resolve) => holder.close(() => resolve())) };
}

async function freePort(): Promise<number> {
  const held = await holdPort();
  await held.release();
  return held.port;
}

async function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Whether a process runs; one that has ended but is not reaped yet (a zombie) does not. */
function running(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

const TAKEN = /port \d+ on 127\.0\.0\.1 is already in use .*choose another port/;

describe('a taken port', () => {
  let held: Awaited<ReturnType<typeof holdPort>>;
  beforeAll(async () => {
    held = await holdPort();
  });
  afterAll(() => held.release());

  test.each([
    ['the port check', ['--check-port']],
    ['a start', ['--demo']],
  ])('%s says so and exits with status 1', async (_, flags) => {
    const r = await runToEnd('node', [...SERVER, ...flags, '--port', String(held.port)]);
    expect(r.code).toBe(1);
    expect(r.out).toMatch(TAKEN);
    expect(r.out).not.toMatch(/\n\s+at /); // a message, not a stack trace
  });

  test('the demo reports it before building the web app', async () => {
    const r = await runToEnd('sh', ['scripts/demo.sh'], { PORT: String(held.port) });
    expect(r.code).toBe(1);
    expect(r.out).toMatch(TAKEN);
    expect(r.out).not.toContain('Building');
  });
});

test('the port check passes on a free port and leaves it free', async () => {
  const port = await freePort();
  const r = await runToEnd('node', [...SERVER, '--check-port', '--port', String(port)]);
  expect(r).toEqual({ code: 0, out: '' });
  expect(await listening(port)).toBe(false);
});

test.each([
  ['SIGTERM to the server', 'term-server'],
  ['its parent killed outright', 'kill-parent'],
])('the server stops on %s', async (_, how) => {
  const port = await freePort();
  // A shell that starts the server and waits, as the demo's caller does; its pid and the
  // server's come first on stdout.
  const script = `node ${SERVER.join(' ')} --port ${port} --stop-with-parent & echo "pids $$ $!"; wait`;
  const parent = spawn('sh', ['-c', script], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  const started = new Promise<void>((resolve, reject) => {
    parent.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      if (out.includes('Started in')) resolve();
    });
    parent.on('exit', () => reject(new Error(`exited early: ${out}`)));
  });
  await started;
  const [, shellPid, serverPid] = /pids (\d+) (\d+)/.exec(out)!.map(Number);
  expect(await listening(port)).toBe(true);
  process.kill(
    how === 'term-server' ? serverPid : shellPid,
    how === 'term-server' ? 'SIGTERM' : 'SIGKILL',
  );
  // The process ending is what counts: its port is free with it (and may be taken by another
  // test's server at once, so it is not looked at again).
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline && running(serverPid)) await new Promise((r) => setTimeout(r, 100));
  expect(running(serverPid)).toBe(false);
});

// Connections as clients really use them, written by hand over loopback: one that never sends a
// byte, one that goes away in the middle of its body, and bodies far over the limit sent with
// "Connection: close", whose early 413 must still arrive.
import * as net from 'node:net';

import { CONNECTION_LIMITS, startServer, type RunningServer } from './server';
import { setupCompany, type TestEmployee } from './test-helpers';

let server: RunningServer;
let employee: TestEmployee;
let port: number;

beforeAll(async () => {
  server = await startServer();
  port = server.port;
  employee = (await setupCompany(server, { features: { expenses: true } }, 1)).staff[0];
});
afterAll(() => server.close());

function connect(): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

const head = (extra: string, endpoint = 'track.php', type = 'application/json') =>
  `POST /${employee.app.company}/api/app/${endpoint} HTTP/1.1\r\nHost: x\r\n` +
  `Authorization: Bearer ${employee.app.token}\r\nContent-Type: ${type}\r\n${extra}\r\n`;

test(
  'a connection that never sends a byte is closed once the header time limit has passed',
  async () => {
    const socket = await connect();
    const t0 = Date.now();
    let got = '';
    socket.on('data', (c: Buffer) => (got += c.toString('latin1')));
    socket.on('error', () => undefined);
    const latest = CONNECTION_LIMITS.headersMs + 5 * CONNECTION_LIMITS.checkEveryMs;
    const closedAfter = await new Promise<number>((resolve) => {
      const giveUp = setTimeout(() => {
        socket.destroy();
        resolve(Infinity);
      }, latest);
      socket.on('close', () => {
        clearTimeout(giveUp);
        resolve(Date.now() - t0);
      });
    });
    expect(closedAfter).toBeGreaterThanOrEqual(CONNECTION_LIMITS.headersMs - 50);
    expect(closedAfter).toBeLessThan(latest);
    expect(got === '' || got.startsWith('HTTP/1.1 408')).toBe(true);
    expect((await employee.app.get('me.php')).status).toBe(200);
  },
  CONNECTION_LIMITS.headersMs + 10_000,
);

describe('a client that goes away in the middle of its body', () => {
  const logged: string[] = [];
  let spies: jest.SpyInstance[];
  beforeEach(() => {
    logged.length = 0;
    spies = (['error', 'warn', 'log'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        logged.push(args.map((a) => (a instanceof Error ? String(a.stack) : String(a))).join(' '));
      }),
    );
  });
  afterEach(() => spies.forEach((s) => s.mockRestore()));

  test.each([
    ['a JSON body', 'Content-Length: 5000\r\n', '{"session_id": 1, "points": ['],
    ['a chunked JSON body', 'Transfer-Encoding: chunked\r\n', '10\r\n{"session_id": 1,\r\n'],
  ])('(%s) is logged in one line, not as a failure of the server', async (_label, extra, part) => {
    const socket = await connect();
    socket.write(head(extra) + part);
    await new Promise((r) => setTimeout(r, 50));
    socket.destroy();
    for (let i = 0; i < 50 && logged.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
    await new Promise((r) => setTimeout(r, 100));
    expect(logged).toHaveLength(1);
    expect(logged[0]).not.toContain('\n');
    expect(logged[0]).toContain('track.php');
    expect(logged[0]).not.toMatch(/request failed|server_error/);
    expect((await employee.app.get('me.php')).status).toBe(200);
  });
});

/**
 * Sends a body of `total` bytes after the head, as fast as the server takes it, then half-closes.
 * Gives the status that came back ('none' when none did) and how the sending ended: 'sent' when
 * the whole body went out, else the socket's error (a reset or a broken pipe).
 */
function sendHuge(text: string, total: number, chunked: boolean): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let got = '';
    let sent = 0;
    let failure = '';
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    const piece = chunked
      ? Buffer.concat([Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from('\r\n')])
      : chunk;
    const pump = () => {
      while (sent < total) {
        sent += chunk.length;
        if (!socket.write(piece)) {
          socket.once('drain', pump);
          return;
        }
      }
      socket.end(chunked ? '0\r\n\r\n' : '');
    };
    socket.on('connect', () => {
      socket.write(text);
      pump();
    });
    socket.on('data', (c: Buffer) => (got += c.toString('latin1')));
    socket.on('error', (e: NodeJS.ErrnoException) => (failure = e.code ?? 'error'));
    const giveUp = setTimeout(() => socket.destroy(), 20_000);
    socket.on('close', () => {
      clearTimeout(giveUp);
      const status = /^HTTP\/1\.1 (\d{3})/.exec(got)?.[1] ?? 'none';
      resolve(`${status} ${failure || (sent >= total ? 'sent' : 'cut off')}`);
    });
  });
}

// A client that reads the answer only after sending (as many phone HTTP stacks do) loses it when
// the server closes the connection under its body: its next write fails and the request with it.
test.each([
  ['a declared JSON body', false, 'track.php', 'application/json'],
  ['a chunked JSON body', true, 'track.php', 'application/json'],
  ['a declared form', false, 'expenses.php', 'multipart/form-data; boundary=b0und'],
  ['a chunked form', true, 'expenses.php', 'multipart/form-data; boundary=b0und'],
])(
  '%s over the limit sent with "Connection: close" gets its 413 and can finish sending',
  async (_label, chunked, endpoint, type) => {
    const total = 20 * 1024 * 1024;
    const outcomes: string[] = [];
    for (let i = 0; i < 8; i++) {
      const extra = chunked
        ? 'Transfer-Encoding: chunked\r\nConnection: close\r\n'
        : `Content-Length: ${total}\r\nConnection: close\r\n`;
      outcomes.push(await sendHuge(head(extra, endpoint, type), total, chunked));
    }
    expect(outcomes).toEqual(Array(8).fill('413 sent'));
    expect((await employee.app.get('me.php')).status).toBe(200);
  },
  60_000,
);

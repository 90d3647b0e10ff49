// The local company server as the command line starts it, in a child process of its own (so a
// benchmark's CPU figures hold only its own side), and the account calls a benchmark needs.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import * as path from 'node:path';

import { ROOT } from './report';

const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

export interface Started {
  child: ChildProcess;
  /** everything the child printed to its standard output up to the ready line */
  output: string;
  /** ms from the spawn to the ready line */
  readyMs: number;
}

/** Runs a TypeScript entry point through tsx and waits for a line that matches `ready`. */
export function startScript(
  args: string[],
  ready: RegExp,
  env: Record<string, string> = {},
  timeoutMs = 60_000,
): Promise<Started> {
  const t0 = performance.now();
  const child = spawn(TSX, args, {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  return new Promise((resolve, reject) => {
    let output = '';
    let errors = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${args.join(' ')}: not ready within ${timeoutMs} ms\n${output}${errors}`));
    }, timeoutMs);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (ready.test(output)) {
        clearTimeout(timer);
        resolve({ child, output, readyMs: performance.now() - t0 });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(
        new Error(`${args.join(' ')} ended (${code ?? signal}) before it was ready\n${errors}`),
      );
    });
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

/** Ends a child with SIGTERM and waits for it to go (SIGKILL after 5 s). */
export function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

export interface ServerProcess {
  url: string;
  /** the two sign-in bases of the live-location emulator */
  firebaseEndpoints: { identityToolkit: string; secureToken: string };
  readyMs: number;
  child: ChildProcess;
  /** one admin call; throws on a status other than 2xx */
  admin(method: string, p: string, body?: unknown): Promise<any>;
  close(): Promise<void>;
}

export const SERVER_READY = /Started in \d+ ms/;

/** Starts `devserver/main.ts` on a free port, with an admin key of this run's own. */
export async function startServerProcess(extraArgs: string[] = []): Promise<ServerProcess> {
  const key = randomBytes(18).toString('base64url');
  const started = await startScript(
    ['devserver/main.ts', '--port', '0', ...extraArgs],
    SERVER_READY,
    { QUORLEN_ADMIN_KEY: key },
  );
  const url = /Server base:\s+(\S+)/.exec(started.output)?.[1];
  const live = /Live location:\s+(\S+) and (\S+)/.exec(started.output);
  if (!url || !live) {
    await stopChild(started.child);
    throw new Error(`no server base or live-location addresses in:\n${started.output}`);
  }
  return {
    url,
    firebaseEndpoints: { identityToolkit: live[1], secureToken: live[2] },
    readyMs: started.readyMs,
    child: started.child,
    async admin(method, p, body) {
      const res = await fetch(`${url}/admin${p}`, {
        method,
        headers: { 'X-Admin-Key': key, 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return checked(res, `admin ${method} ${p}`);
    },
    close: () => stopChild(started.child),
  };
}

async function checked(res: Response, what: string): Promise<any> {
  const text = await res.text();
  let body: any = text;
  try {
    body = JSON.parse(text);
  } catch {
    // left as text for the error below
  }
  if (!res.ok) throw new Error(`${what}: ${res.status} ${text.slice(0, 300)}`);
  return body;
}

export interface Account {
  server: string;
  company: string;
  token: string;
  employee: { id: number; code: string; name: string };
  session: { id: number; work_date: string; punch_in_at: number };
  /** the live-location settings of the sign-in, when the company has live location */
  firebase?: Record<string, unknown>;
  /** the sign-in bases of the server's live-location emulator */
  firebaseEndpoints: { identityToolkit: string; secureToken: string };
}

/** Creates a company with no geofence, with or without live location. */
export async function createCompany(
  server: ServerProcess,
  code: string,
  { live }: { live: boolean },
): Promise<void> {
  await server.admin('POST', '/companies', { code, name: `Bench ${code}`, live_location: live });
}

/** Adds an employee, signs them in and punches them in at `at`: an account that is on duty. */
export async function onDutyAccount(
  server: ServerProcess,
  company: string,
  code: string,
  at: { lat: number; lng: number },
): Promise<Account> {
  const password = randomBytes(12).toString('base64url');
  await server.admin('POST', `/companies/${company}/employees`, {
    code,
    name: `Employee ${code}`,
    password,
  });
  const api = (endpoint: string) => `${server.url}/${company}/api/app/${endpoint}`;
  const login = await checked(
    await fetch(api('login.php'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ login: code, password }),
    }),
    `login of ${code}`,
  );
  const punch = await checked(
    await fetch(api('punch.php'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${login.token}` },
      body: JSON.stringify({
        action: 'in',
        fix: { lat: at.lat, lng: at.lng, acc: 10 },
        mocked: false,
        loc: 'ok',
      }),
    }),
    `punch-in of ${code}`,
  );
  return {
    server: server.url,
    company,
    token: login.token,
    employee: {
      id: Number(login.employee.id),
      code: String(login.employee.code ?? code),
      name: String(login.employee.name ?? code),
    },
    session: {
      id: Number(punch.session.id),
      work_date: String(punch.session.work_date),
      punch_in_at: Number(punch.session.punch_in_at),
    },
    ...(login.firebase ? { firebase: login.firebase } : {}),
    firebaseEndpoints: server.firebaseEndpoints,
  };
}

/** The number of trail entries the live-location emulator holds for an employee. */
export async function storedTrail(server: ServerProcess, company: string, employee: number) {
  const body = await server.admin(
    'GET',
    `/companies/${company}/live?path=${encodeURIComponent(`trails/${employee}`)}`,
  );
  const days = (body.value ?? {}) as Record<string, Record<string, unknown>>;
  return Object.values(days).reduce((sum, entries) => sum + Object.keys(entries).length, 0);
}

/** The number of points the server holds for a session. */
export async function storedPoints(server: ServerProcess, company: string, session: number) {
  const body = await server.admin('GET', `/companies/${company}/sessions/${session}/points`);
  return (body.points as unknown[]).length;
}

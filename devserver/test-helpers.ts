// Helpers for tests that talk to a running devserver over real HTTP: a client for the company
// endpoints, and set-up of a company with employees through the admin API.
import type { RunningServer } from './server';

export interface Reply {
  status: number;
  /** the parsed JSON body, or the text when it is not JSON */
  body: any;
  headers: Headers;
  bytes: Buffer;
}

export async function request(url: string, init: RequestInit = {}): Promise<Reply> {
  const res = await fetch(url, init);
  const bytes = Buffer.from(await res.arrayBuffer());
  let body: unknown = bytes.toString('utf8');
  try {
    body = JSON.parse(body as string);
  } catch {
    // not JSON
  }
  return { status: res.status, body, headers: res.headers, bytes };
}

/** Calls the company endpoints the way the app does. */
export class AppClient {
  constructor(
    readonly base: string,
    readonly company: string,
    readonly token?: string,
  ) {}

  url(endpoint: string, query?: Record<string, string>): string {
    const q = query ? `?${new URLSearchParams(query)}` : '';
    return `${this.base}/${this.company}/api/app/${endpoint}${q}`;
  }

  headers(extra: Record<string, string> = {}): Record<string, string> {
    return {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(this.token ? { Authorization: `Bearer ${this.token}` } : {}),
      ...extra,
    };
  }

  get(endpoint: string, query?: Record<string, string>): Promise<Reply> {
    return request(this.url(endpoint, query), { headers: this.headers() });
  }

  post(endpoint: string, body: unknown): Promise<Reply> {
    return request(this.url(endpoint), {
      method: 'POST',
      headers: this.headers(),
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  }

  /** A multipart POST of expenses.php, as the app's form upload sends it. */
  form(fields: Record<string, string>, file?: { bytes: Buffer; filename: string }): Promise<Reply> {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    if (file) {
      form.append(
        'receipt',
        new Blob([new Uint8Array(file.bytes)], { type: 'application/octet-stream' }),
        file.filename,
      );
    }
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (this.token) headers.Authorization = `Bearer ${this.token}`;
    return request(this.url('expenses.php'), { method: 'POST', headers, body: form });
  }

  withToken(token: string | undefined): AppClient {
    return new AppClient(this.base, this.company, token);
  }
}

export interface TestEmployee {
  id: number;
  code: string;
  password: string;
  app: AppClient;
}

let counter = 0;

/** A fresh company code, so that tests sharing one server do not see each other's data. */
export function freshCode(prefix = 'co'): string {
  counter += 1;
  return `${prefix}-${process.pid % 1000}-${counter}`;
}

/** Fails the test with the reply when the admin call did not succeed. */
export async function admin(server: RunningServer, method: string, path: string, body?: unknown) {
  const r = await server.admin.call(method, path, body);
  if (r.status !== 200)
    throw new Error(`admin ${method} ${path}: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body;
}

/**
 * A company with the given settings and `employees` signed-in employees (E1, E2, …), each with
 * an AppClient that carries its token.
 */
export async function setupCompany(
  server: RunningServer,
  settings: Record<string, unknown> = {},
  employees = 1,
): Promise<{ code: string; anon: AppClient; staff: TestEmployee[] }> {
  const code = freshCode();
  await admin(server, 'POST', '/companies', { code, name: `Company ${code}`, ...settings });
  const anon = new AppClient(server.url, code);
  const staff: TestEmployee[] = [];
  for (let i = 1; i <= employees; i += 1) {
    const password = `secret-${i}-pass`;
    const made = await admin(server, 'POST', `/companies/${code}/employees`, {
      code: `E${i}`,
      name: `Employee ${i}`,
      password,
      phone: `+91 90000 0000${i}`,
      email: `e${i}@${code}.example.com`,
    });
    const login = await anon.post('login.php', {
      login: `E${i}`,
      password,
      device: { model: 'Test', os: 'Android 14', app_version: '1.0.0' },
    });
    if (login.status !== 200) throw new Error(`login failed: ${JSON.stringify(login.body)}`);
    staff.push({
      id: made.employee.id,
      code: `E${i}`,
      password,
      app: anon.withToken(login.body.token),
    });
  }
  return { code, anon, staff };
}

/** A punch body as the app builds it. */
export function punchBody(
  action: 'in' | 'out',
  fix?: { lat: number; lng: number; acc: number },
  extra = {},
) {
  return {
    action,
    ...(fix ? { fix } : {}),
    mocked: false,
    loc: 'ok',
    device: { model: 'Test', os: 'Android 14', app_version: '1.0.0' },
    ...extra,
  };
}

export const OFFICE = { lat: 12.9716, lng: 77.5946, acc: 10 };

/** A track.php body of one session. */
export function trackBody(
  sessionId: number,
  sentAt: number,
  points: object[] = [],
  events: object[] = [],
  extra = {},
) {
  return {
    session_id: sessionId,
    sent_at: sentAt,
    loc: 'ok',
    battery: { level: 80, charging: false },
    device: { model: 'Test', os: 'Android 14', app_version: '1.0.0' },
    distance_m: null,
    points,
    events,
    ...extra,
  };
}

export function point(ts: number, lat = 12.9716, lng = 77.5946) {
  return { lat, lng, acc: 8, spd: 1.2, hdg: 90, ts, mock: false };
}

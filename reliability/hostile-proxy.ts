// A proxy on loopback between the app (or the tracking engine) and the local company server that
// spoils a share of the requests the way a bad mobile network and an overloaded gateway do: it
// drops the connection before the request reaches the server or after the server has answered,
// cuts the answer off in the middle of its body, stalls past the client's time limit (before or
// after the server saw the request), and answers 500, 502 or 503 of its own. With `offline` set it
// hangs up on every request, as a phone without a network sees it.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

export const FAULTS = [
  'drop-before',
  'drop-after',
  'cut-body',
  'stall-before',
  'stall-after',
  'status-500',
  'status-502',
  'status-503',
] as const;

export type Fault = (typeof FAULTS)[number];

/** One request as the proxy handled it. */
export interface ProxiedRequest {
  method: string;
  /** the last part of the path, such as "track.php" */
  endpoint: string;
  fault: Fault | 'pass' | 'offline';
  /** whether the company server received it */
  forwarded: boolean;
  body: Buffer;
}

export interface HostileProxyOptions {
  /** base address of the company server (may be set later, on the proxy) */
  target: string;
  /** share of requests spoiled, 0 to 1 */
  rate: number;
  /** the random source (seeded by the caller) */
  random: () => number;
  /** how long a stall lasts when the client does not give up first */
  stallMs: number;
}

export interface HostileProxy {
  url: string;
  /** base address of the company server the requests go on to */
  target: string;
  rate: number;
  offline: boolean;
  /** Faults for the next requests, in order, before the random ones. */
  readonly next: (Fault | 'pass')[];
  readonly requests: ProxiedRequest[];
  /** How many requests met each fault. */
  faultCounts(): Record<string, number>;
  close(): Promise<void>;
}

const GATEWAY_PAGES: Record<number, string> = {
  500: '<html><body><h1>500 Internal Server Error</h1></body></html>',
  502: '<html><body><h1>502 Bad Gateway</h1></body></html>',
  503: '<html><body><h1>503 Service Unavailable</h1></body></html>',
};

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

function readAll(stream: NodeJS.ReadableStream): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (c: Buffer) => chunks.push(c));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

function forward(target: URL, req: http.IncomingMessage, body: Buffer): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers = { ...req.headers, host: target.host, 'content-length': String(body.length) };
    delete headers['transfer-encoding'];
    const out = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers,
        agent: false,
      },
      (res) => {
        readAll(res).then(
          (bytes) => resolve({ status: res.statusCode ?? 502, headers: res.headers, body: bytes }),
          reject,
        );
      },
    );
    out.on('error', reject);
    out.end(body);
  });
}

/** Waits `ms`, or less when the client hangs up first. */
function stall(res: http.ServerResponse, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    res.on('close', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

export async function startHostileProxy(options: HostileProxyOptions): Promise<HostileProxy> {
  const requests: ProxiedRequest[] = [];
  const choose = (): Fault | 'pass' => {
    const planned = proxy.next.shift();
    if (planned !== undefined) return planned;
    if (options.random() >= proxy.rate) return 'pass';
    return FAULTS[Math.floor(options.random() * FAULTS.length)];
  };

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const body = await readAll(req);
    const endpoint = (req.url ?? '').split('?')[0].split('/').pop() ?? '';
    const fault = proxy.offline ? 'offline' : choose();
    const entry: ProxiedRequest = {
      method: req.method ?? 'GET',
      endpoint,
      fault,
      forwarded: false,
      body,
    };
    requests.push(entry);
    switch (fault) {
      case 'offline':
      case 'drop-before':
        res.socket?.destroy();
        return;
      case 'stall-before':
        await stall(res, options.stallMs);
        res.socket?.destroy();
        return;
      case 'status-500':
      case 'status-502':
      case 'status-503': {
        const status = Number(fault.slice('status-'.length));
        res.writeHead(status, { 'Content-Type': 'text/html' });
        res.end(GATEWAY_PAGES[status]);
        return;
      }
    }
    entry.forwarded = true;
    let answer: Answer;
    try {
      answer = await forward(new URL(proxy.target), req, body);
    } catch {
      res.socket?.destroy();
      return;
    }
    const headers = { ...answer.headers };
    delete headers.connection;
    delete headers['keep-alive'];
    delete headers['transfer-encoding'];
    headers['content-length'] = String(answer.body.length);
    switch (fault) {
      case 'drop-after':
        res.socket?.destroy();
        return;
      case 'stall-after':
        await stall(res, options.stallMs);
        res.socket?.destroy();
        return;
      case 'cut-body':
        res.writeHead(answer.status, headers);
        res.write(answer.body.subarray(0, Math.floor(answer.body.length / 2)));
        // let the first half go out before the connection is cut
        setTimeout(() => res.socket?.destroy(), 5);
        return;
      default:
        res.writeHead(answer.status, headers);
        res.end(answer.body);
    }
  };

  const server = http.createServer((req, res) => {
    handle(req, res).catch(() => res.socket?.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const proxy: HostileProxy = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    target: options.target,
    rate: options.rate,
    offline: false,
    next: [],
    requests,
    faultCounts() {
      const counts: Record<string, number> = {};
      for (const r of requests) counts[r.fault] = (counts[r.fault] ?? 0) + 1;
      return counts;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return proxy;
}

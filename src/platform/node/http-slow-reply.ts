// A real HTTP server on 127.0.0.1 whose reply is large and slow: after an optional delay it
// announces a body of `totalBytes` (or none, for a body without end) and sends it a chunk at a
// time. It counts what of each reply actually reached the connection, so a test can tell a client
// that stopped reading from one that kept reading until the end.
import * as http from 'node:http';
import type * as net from 'node:net';

export interface SlowReplyOptions {
  /** wait this long after the request before answering */
  headerDelayMs?: number;
  /** Infinity: a body without end, sent in chunks with no Content-Length */
  totalBytes: number;
  chunkBytes: number;
  everyMs: number;
}

export interface SlowExchange {
  /** the request body as it arrived, in full */
  requestBody: Buffer;
  /** bytes of the reply body handed to the connection and flushed */
  sent: number;
  /** the connection ended before the whole body had gone out */
  cut: boolean;
  /** resolves when the connection has closed, either way */
  closed: Promise<void>;
}

export interface SlowReplyServer {
  url: string;
  /** the `i`th exchange (from 0), once its request has arrived in full */
  exchange(i: number): Promise<SlowExchange>;
  close(): Promise<void>;
}

export async function startSlowReplyServer(options: SlowReplyOptions): Promise<SlowReplyServer> {
  const arrived: Promise<SlowExchange>[] = [];
  const arrive: ((e: SlowExchange) => void)[] = [];
  const slot = (i: number) => (arrived[i] ??= new Promise((r) => (arrive[i] = r)));
  let count = 0;
  const sockets = new Set<net.Socket>();
  const chunk = Buffer.alloc(options.chunkBytes, 0x61);

  const server = http.createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (b: Buffer) => parts.push(b));
    req.on('end', () => {
      let closedNow!: () => void;
      const exchange: SlowExchange = {
        requestBody: Buffer.concat(parts),
        sent: 0,
        cut: false,
        closed: new Promise((r) => (closedNow = r)),
      };
      const i = count++;
      slot(i);
      arrive[i](exchange);
      let delay: NodeJS.Timeout | undefined;
      let ticker: NodeJS.Timeout | undefined;
      let offered = 0;
      res.on('close', () => {
        clearTimeout(delay);
        clearInterval(ticker);
        exchange.cut = exchange.sent < options.totalBytes;
        closedNow();
      });
      const answer = () => {
        res.writeHead(200, {
          'Content-Type': 'application/octet-stream',
          ...(Number.isFinite(options.totalBytes)
            ? { 'Content-Length': String(options.totalBytes) }
            : {}),
        });
        ticker = setInterval(() => {
          // At most a few chunks wait in the server's own buffer, so that what counts as sent
          // is what the connection took.
          if (res.destroyed || offered - exchange.sent >= 4 * chunk.length) return;
          const n = Math.min(chunk.length, options.totalBytes - offered);
          if (n <= 0) return;
          offered += n;
          const flushed = (error?: Error | null) => {
            if (!error) exchange.sent += n;
          };
          if (offered === options.totalBytes) res.end(chunk.subarray(0, n), () => flushed());
          else res.write(chunk.subarray(0, n), flushed);
        }, options.everyMs);
      };
      if (options.headerDelayMs) delay = setTimeout(answer, options.headerDelayMs);
      else answer();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    exchange: slot,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

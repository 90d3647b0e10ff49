// Real servers on 127.0.0.1 for the tests of the HTTP transports and of the server client: one
// that records what it received, a port with nobody listening, TLS with a certificate made on the
// spot, and a peer that does not speak HTTP.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as https from 'node:https';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import busboy from 'busboy';

import { HttpFailure, type HttpRequest, type HttpTransport } from '../ports';

export interface ReceivedRequest {
  method: string;
  /** path and query as sent */
  url: string;
  /** header names and values in the order they came */
  rawHeaders: string[];
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export type Handler = (req: ReceivedRequest, res: http.ServerResponse) => void;

export interface TestServer {
  /** "http://127.0.0.1:port" (or https) */
  url: string;
  port: number;
  received: ReceivedRequest[];
  close(): Promise<void>;
}

function listen(server: http.Server | https.Server | net.Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port));
  });
}

function closer(server: http.Server | https.Server | net.Server, sockets: Set<net.Socket>) {
  return () =>
    new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });
}

// Every open connection (for TLS, the TCP socket under it), so that close() need not wait for
// the exchanges that a test left hanging.
function track(server: net.Server): Set<net.Socket> {
  const sockets = new Set<net.Socket>();
  server.on('connection', (socket: net.Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return sockets;
}

async function serve(
  make: (listener: http.RequestListener) => http.Server | https.Server,
  scheme: 'http' | 'https',
  handler: Handler,
): Promise<TestServer> {
  const received: ReceivedRequest[] = [];
  const server = make((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const entry: ReceivedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        rawHeaders: req.rawHeaders,
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      received.push(entry);
      handler(entry, res);
    });
  });
  const sockets = track(server);
  const port = await listen(server);
  return { url: `${scheme}://127.0.0.1:${port}`, port, received, close: closer(server, sockets) };
}

/** An HTTP server that records every request and answers it with `handler`. */
export function startServer(handler: Handler): Promise<TestServer> {
  return serve((listener) => http.createServer(listener), 'http', handler);
}

/** The same over TLS with the given key and certificate. */
export function startTlsServer(cert: TestCert, handler: Handler): Promise<TestServer> {
  return serve(
    (listener) => https.createServer({ key: cert.key, cert: cert.cert }, listener),
    'https',
    handler,
  );
}

/** A TCP server that answers every connection with `reply` (not HTTP) and hangs up. */
export async function startRawServer(reply: string): Promise<TestServer> {
  const server = net.createServer((socket) => {
    socket.on('error', () => {});
    socket.end(reply);
  });
  const sockets = track(server);
  const port = await listen(server);
  return { url: `http://127.0.0.1:${port}`, port, received: [], close: closer(server, sockets) };
}

/** A port on 127.0.0.1 that was just in use and now has nobody listening. */
export async function closedPort(): Promise<number> {
  const server = net.createServer();
  const port = await listen(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export interface TestCert {
  key: string;
  cert: string;
}

/** A fresh self-signed certificate for CN=localhost, with extra subjectAltName entries if given. */
export function selfSignedCert(subjectAltName?: string): TestCert {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlen-cert-'));
  try {
    const keyFile = path.join(dir, 'key.pem');
    const certFile = path.join(dir, 'cert.pem');
    const args = ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=localhost'];
    args.push('-days', '1', '-keyout', keyFile, '-out', certFile);
    if (subjectAltName) args.push('-addext', `subjectAltName=${subjectAltName}`);
    execFileSync('openssl', args, { stdio: 'ignore' });
    return { key: fs.readFileSync(keyFile, 'utf8'), cert: fs.readFileSync(certFile, 'utf8') };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Answers with the status, a content type and a body. */
export function reply(
  res: http.ServerResponse,
  status: number,
  body: string | Uint8Array,
  contentType = 'application/json',
): void {
  res.writeHead(status, { 'Content-Type': contentType });
  res.end(body);
}

export type FormPart =
  | { kind: 'field'; name: string; value: string }
  | { kind: 'file'; name: string; filename: string; mimeType: string; bytes: Buffer };

/** The parts of a multipart/form-data request as a real parser (busboy) reads them, in order. */
export function parseMultipart(req: ReceivedRequest): Promise<FormPart[]> {
  return new Promise((resolve, reject) => {
    const parts: FormPart[] = [];
    const parser = busboy({ headers: req.headers, defParamCharset: 'utf8', preservePath: true });
    parser.on('field', (name, value) => parts.push({ kind: 'field', name, value }));
    parser.on('file', (name, stream, info) => {
      const part = {
        kind: 'file' as const,
        name,
        filename: info.filename ?? '',
        mimeType: info.mimeType,
        bytes: Buffer.alloc(0),
      };
      parts.push(part);
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => (part.bytes = Buffer.concat(chunks)));
    });
    parser.on('close', () => resolve(parts));
    parser.on('error', reject);
    parser.end(req.body);
  });
}

/** The kind of HttpFailure that sending `request` ends in, or what happened instead. */
export async function failureKind(
  transport: HttpTransport,
  request: HttpRequest,
  timeoutMs = 5_000,
): Promise<string> {
  try {
    const response = await transport.send(request, timeoutMs);
    return `a reply with status ${response.status}`;
  } catch (error) {
    return error instanceof HttpFailure
      ? error.kind
      : `an error that is not an HttpFailure: ${error}`;
  }
}

// The HTTP transport for Node (tests, benchmarks, tools), over node:http and node:https so that
// each failure arrives with its system or TLS error code and can be sorted exactly.
import * as http from 'node:http';
import * as https from 'node:https';

import { toHttpFailure } from '../failure-kind';
import { encodeMultipart, isMultipart } from '../multipart';
import { HttpFailure, type HttpRequest, type HttpResponse, type HttpTransport } from '../ports';
import { declaredTooLarge, replyTooLarge, ReplyBody } from '../reply-limit';

export interface NodeTransportOptions {
  /** Certificates to trust instead of Node's bundled authorities (a local TLS server). */
  ca?: string | Buffer | (string | Buffer)[];
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

function wireBody(request: HttpRequest): { headers: Record<string, string>; body?: Buffer } {
  const headers = { ...request.headers };
  const { body } = request;
  let bytes: Buffer | undefined;
  if (body === undefined) {
    bytes = undefined;
  } else if (typeof body === 'string') {
    bytes = Buffer.from(body, 'utf8');
  } else if (isMultipart(body)) {
    const encoded = encodeMultipart(body);
    if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = encoded.contentType;
    bytes = Buffer.from(encoded.bytes.buffer, encoded.bytes.byteOffset, encoded.bytes.byteLength);
  } else {
    bytes = Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  }
  if (bytes && !hasHeader(headers, 'content-length')) {
    headers['Content-Length'] = String(bytes.length);
  }
  return { headers, body: bytes };
}

function send(
  request: HttpRequest,
  timeoutMs: number,
  options: NodeTransportOptions,
): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    let done = false;
    let timedOut = false;
    let reply: http.IncomingMessage | undefined;
    const settle = (outcome: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      outcome();
    };
    const fail = (error: unknown) => settle(() => reject(toHttpFailure(error)));
    // The time limit covers the whole exchange, up to the last byte of the body. It ends the wait,
    // not the request: a request still being sent or waiting for its answer goes on. Its reply is
    // not read, though: the connection is closed as soon as the answer starts (or at once, when
    // it has started), so a large or endless body costs neither memory nor bandwidth.
    const timer = setTimeout(() => {
      timedOut = true;
      settle(() => reject(new HttpFailure('timeout', `No reply within ${timeoutMs} ms`)));
      reply?.destroy();
    }, timeoutMs);

    try {
      const url = new URL(request.url);
      const client = url.protocol === 'https:' ? https : url.protocol === 'http:' ? http : null;
      if (!client) throw new Error(`Unsupported protocol ${url.protocol}`);
      const { headers, body } = wireBody(request);
      const req = client.request(
        url,
        {
          method: request.method,
          headers,
          // A connection of its own for every request, closed after it: nothing lingers
          // between calls.
          agent: false,
          ...(options.ca !== undefined && url.protocol === 'https:' ? { ca: options.ca } : {}),
        },
        (res) => {
          reply = res;
          if (timedOut) {
            res.destroy();
            return;
          }
          // A reply past the size limit is dropped where it is seen: by its header, or by the
          // chunk that passes the limit.
          const tooLarge = () => {
            fail(replyTooLarge());
            res.destroy();
          };
          if (declaredTooLarge(res.headers['content-length'])) {
            tooLarge();
            return;
          }
          const body = new ReplyBody();
          res.on('data', (chunk: Buffer) => {
            if (!body.add(chunk)) tooLarge();
          });
          res.on('error', fail);
          res.on('close', () => {
            if (!res.complete) fail(Object.assign(new Error('aborted'), { code: 'ECONNRESET' }));
          });
          res.on('end', () => {
            // A copy of its own, not a view into Node's shared buffer pool.
            settle(() => resolve({ status: res.statusCode ?? 0, body: body.bytes() }));
          });
        },
      );
      req.on('error', fail);
      req.end(body);
    } catch (error) {
      fail(error);
    }
  });
}

/** The Node transport; `options.ca` trusts a local test authority. */
export function fetchTransport(options: NodeTransportOptions = {}): HttpTransport {
  return { send: (request, timeoutMs) => send(request, timeoutMs, options) };
}

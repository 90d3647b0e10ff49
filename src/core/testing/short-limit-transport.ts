import type { HttpTransport } from '../../platform';
import { fetchTransport } from '../../platform/node';

/**
 * The real transport, for tests against loopback servers: it records each time limit asked for
 * in `limits` and shortens it to at most `capMs`, so that a test of a 25 s limit takes a moment.
 */
export function shortLimitTransport(limits: number[], capMs: number): HttpTransport {
  const inner = fetchTransport();
  return {
    send(request, timeoutMs) {
      limits.push(timeoutMs);
      return inner.send(request, Math.min(timeoutMs, capMs));
    },
  };
}

// Whether the server can listen where it is asked to, and the message when it cannot: checked
// before the demo spends time building, and again when the server starts.
import * as net from 'node:net';

/** A text for the person who started the server, or undefined for an error of another kind. */
export function describeListenError(err: unknown, host: string, port: number): string | undefined {
  const code = (err as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'EADDRINUSE') {
    return (
      `port ${port} on ${host} is already in use (is another demo or server still running?). ` +
      `Stop that program, or choose another port: --port <n>, or PORT=<n> npm run demo.`
    );
  }
  if (code === 'EACCES') {
    return `not allowed to listen on port ${port} on ${host}; choose a port above 1023.`;
  }
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') {
    return `${host} is not an address of this machine; choose another --host.`;
  }
  return undefined;
}

/** Tries to listen at host:port and lets go at once; resolves to the problem, if any. */
export function listenProblem(host: string, port: number): Promise<string | undefined> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (err) => {
      resolve(
        describeListenError(err, host, port) ?? `cannot listen on ${host}:${port}: ${err.message}`,
      );
    });
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(undefined)));
  });
}

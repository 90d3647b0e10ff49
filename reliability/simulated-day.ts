// What the simulated days share: counting the phone's requests and file operations in flight, and
// letting phone time pass until everything it set off has settled.
import { installPlatform, platform } from '../src/platform';
import type { Phone } from '../src/state/testing/rig';

/**
 * Wraps the installed HTTP transport and file system so that they count what is in flight; the
 * result reads the count.
 */
export function countInflight(): () => number {
  const { http, files } = platform();
  let inflight = 0;
  const track = <T>(op: Promise<T>): Promise<T> => {
    inflight++;
    return op.finally(() => inflight--);
  };
  installPlatform({
    http: { send: (request, timeoutMs) => track(http.send(request, timeoutMs)) },
    files: {
      supportDir: () => track(files.supportDir()),
      readText: (p) => track(files.readText(p)),
      append: (p, t) => track(files.append(p, t)),
      write: (p, t) => track(files.write(p, t)),
      rename: (a, b) => track(files.rename(a, b)),
      remove: (p) => track(files.remove(p)),
    },
  });
  return () => inflight;
}

/**
 * Lets `ms` of phone time pass: the clock, the service's repeating event, and what they set off,
 * until nothing has been in flight for three settles in a row.
 */
export async function passTime(phone: Phone, ms: number, inflight: () => number): Promise<void> {
  phone.clock.advance(ms);
  phone.runner.elapse(ms);
  for (let quiet = 0; quiet < 3;) {
    await phone.settle();
    if (inflight() === 0) quiet++;
    else {
      quiet = 0;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

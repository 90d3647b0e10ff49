// A wait with a limit on the platform clock.
import { platform } from '../platform';

export class TimeLimit extends Error {}

/** The promise's outcome, or a TimeLimit failure once `ms` have passed on the platform clock. */
export function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  const { clock } = platform();
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new TimeLimit()), ms);
    promise.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

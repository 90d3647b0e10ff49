// Records read back from the settings store.
import type { JsonObject } from '../core/json';

/** A record read from the store; unreadable stored JSON reads as absent. */
export function stored<T>(json: JsonObject | undefined, read: (json: unknown) => T): T | undefined {
  if (json === undefined) return undefined;
  try {
    return read(json);
  } catch {
    return undefined;
  }
}

// Preferences and secrets kept in files, for the rigs whose phone is a child process that gets
// killed: the stored session and token must outlive the process, as they do on a phone. Each
// store is one JSON object in one file, replaced whole through a ".tmp" beside it and a rename
// over it (both flushed by the file adapter), so a kill leaves the old map or the new one, never
// a mix. The secrets sit in the clear: this is a test rig over a temporary folder, not the app.
import { isJsonObject, type JsonObject } from '../src/core/json';
import type { FileSystem, KeyValueStore, PrefValue, SecretStore } from '../src/platform';
import { encodePref } from '../src/platform/pref-json';

/** One chain of changes per file in this process, so two handles on a file never interleave. */
const chains = new Map<string, Promise<unknown>>();

function serial<T>(file: string, op: () => Promise<T>): Promise<T> {
  const next = (chains.get(file) ?? Promise.resolve()).then(op, op);
  chains.set(
    file,
    next.catch(() => undefined),
  );
  return next;
}

async function readMap(files: FileSystem, file: string): Promise<JsonObject> {
  const text = await files.readText(file);
  if (text === undefined) return {};
  // Only whole files are ever renamed into place: anything else is a fault of the rig, and
  // reading it as empty would wipe the store at the next write.
  const parsed: unknown = JSON.parse(text);
  if (!isJsonObject(parsed)) throw new Error(`${file} does not hold a JSON object`);
  return parsed;
}

/** The map in `file`, read afresh on every call, and changes to it, one at a time. */
function fileMap(files: FileSystem, file: string) {
  return {
    read: () => serial(file, () => readMap(files, file)),
    change: (edit: (map: JsonObject) => void) =>
      serial(file, async () => {
        const map = await readMap(files, file);
        edit(map);
        await files.write(`${file}.tmp`, JSON.stringify(map));
        await files.rename(`${file}.tmp`, file);
      }),
  };
}

const isPrefValue = (v: unknown): v is PrefValue =>
  typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';

export function fileKeyValueStore(files: FileSystem, file: string): KeyValueStore {
  const map = fileMap(files, file);
  return {
    async readAll() {
      const values = new Map<string, PrefValue>();
      for (const [key, value] of Object.entries(await map.read())) {
        if (isPrefValue(value)) values.set(key, value);
      }
      return values;
    },
    async write(key, value) {
      encodePref(key, value); // refuses what the app's stores could not keep either
      await map.change((m) => void (m[key] = value));
    },
    remove: (key) => map.change((m) => void delete m[key]),
  };
}

export function fileSecretStore(files: FileSystem, file: string): SecretStore {
  const map = fileMap(files, file);
  return {
    async read(key) {
      const value = (await map.read())[key];
      return typeof value === 'string' ? value : undefined;
    },
    write: (key, value) => map.change((m) => void (m[key] = value)),
    remove: (key) => map.change((m) => void delete m[key]),
  };
}

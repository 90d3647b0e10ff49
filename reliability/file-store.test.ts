// The file-backed stores of the kill rigs hold to the same tables as the app's own stores: real
// files in a temporary folder, a second handle for the next run, and a disk that refuses writes.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { runContract } from '../src/platform/contracts/contract';
import { secretsCases, type SecretsRig } from '../src/platform/contracts/secrets.contract';
import { storeCases, type StoreRig } from '../src/platform/contracts/store.contract';
import type { FileSystem } from '../src/platform';
import { nodeFileSystem } from '../src/platform/node';
import { fileKeyValueStore, fileSecretStore } from './file-store';

/** Real files under a fresh folder; `refuse` makes every whole-file write reject, as a full disk. */
function folder() {
  // The random suffix gives each rig its own path, and since file-store.ts queues changes by file
  // path, rigs never wait on each other's changes.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlen-file-store-'));
  const real = nodeFileSystem(dir);
  const state = { refuse: false };
  const files: FileSystem = {
    ...real,
    // Only this method is replaced. A store writes its ".tmp" file through it first, so a refusal
    // here means the rename over the real file is never reached.
    write: (p, text) =>
      state.refuse ? Promise.reject(new Error('ENOSPC: no space left')) : real.write(p, text),
  };
  // The flag travels inside an object, so setting it later still reaches the closure in `files`.
  return { dir, files, state };
}

const disposeFolder = (rig: { dir: string }) =>
  fs.rmSync(rig.dir, { recursive: true, force: true });

runContract<StoreRig & { dir: string }>(
  'KeyValueStore',
  [
    {
      name: 'file',
      make: () => {
        const { dir, files, state } = folder();
        const file = path.join(dir, 'store.json');
        return {
          dir,
          store: fileKeyValueStore(files, file),
          // The new handle gets an adapter without the refusal and reads the map from disk, so it
          // sees only what was really saved.
          reopen: () => fileKeyValueStore(nodeFileSystem(dir), file),
          refuseWrites: () => void (state.refuse = true),
        };
      },
      dispose: disposeFolder,
    },
  ],
  storeCases,
);

runContract<SecretsRig & { dir: string }>(
  'SecretStore',
  [
    {
      name: 'file',
      make: () => {
        const { dir, files } = folder();
        const file = path.join(dir, 'secrets.json');
        return {
          dir,
          secrets: fileSecretStore(files, file),
          reopen: () => fileSecretStore(nodeFileSystem(dir), file),
        };
      },
      dispose: disposeFolder,
    },
  ],
  secretsCases,
);

test('a write cut short by the disk leaves the file whole, with the values before it', async () => {
  const { dir, files, state } = folder();
  const file = path.join(dir, 'store.json');
  const store = fileKeyValueStore(files, file);
  await store.write('session', '{"id":1}');
  state.refuse = true;
  await expect(store.write('session', '{"id":2}')).rejects.toThrow(/ENOSPC/);
  // Read straight from disk, so the check does not depend on the store's own reading.
  expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ session: '{"id":1}' });
  state.refuse = false;
  // The refused change does not block the file's queue. This one reads the map afresh, finds id 1
  // and adds `token_hint`, so the refused id 2 does not come back.
  await store.write('token_hint', 'x');
  expect(await fileKeyValueStore(nodeFileSystem(dir), file).readAll()).toEqual(
    new Map([
      ['session', '{"id":1}'],
      ['token_hint', 'x'],
    ]),
  );
  disposeFolder({ dir });
});

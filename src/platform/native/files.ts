import { Directory, File, Paths } from 'expo-file-system';

import { loadFileSync, type FileSync } from '../../../modules/quorlen-platform';
import type { FileSystem } from '../ports';

// expo-file-system closes the stream after every write, so a write has reached the operating
// system when the call returns; the app's platform module (FileSync) then puts it on the storage
// device, and the folder too whenever a name in it appears, moves or goes away.

const MISSING =
  'Files cannot be flushed to disk: this build lacks the native module "FileSync" (modules/quorlen-platform).';

/**
 * The flushes to use: the native module when the build has it. Without it a release build gets
 * none (null), and the adapter then refuses every change to a file rather than report a write as
 * safe that is not; a development build writes without flushing and says so once.
 */
export function chooseFileSync(
  native: FileSync | null,
  { release, warn }: { release: boolean; warn: (message: string) => void },
): FileSync | null {
  if (native) return native;
  if (release) return null;
  let warned = false;
  const skip = async () => {
    if (!warned) warn(`${MISSING} Writes are not flushed in this development build.`);
    warned = true;
  };
  return { flush: skip, flushDirectory: skip };
}

const folderOf = (file: File) => file.parentDirectory.uri;

export function expoFileSystem(
  flushes: FileSync | null = chooseFileSync(loadFileSync(), {
    release: !__DEV__,
    warn: (m) => console.warn(m),
  }),
): FileSystem {
  /** The flushes, checked before a file is touched. */
  const ready = (): FileSync => {
    if (!flushes) throw new Error(MISSING);
    return flushes;
  };

  /** Writes with `write`, flushes the file, and its folder when the file is new. */
  async function writeFlushed(path: string, write: (file: File) => void): Promise<void> {
    const sync = ready();
    const file = new File(path);
    const created = !file.exists;
    if (created) file.create({ intermediates: true });
    write(file);
    await sync.flush(file.uri);
    if (created) await sync.flushDirectory(folderOf(file));
  }

  return {
    async supportDir() {
      const dir = new Directory(Paths.document);
      if (!dir.exists) {
        const sync = ready();
        dir.create({ intermediates: true, idempotent: true });
        await sync.flushDirectory(dir.parentDirectory.uri);
      }
      return dir.uri.replace(/\/+$/, '');
    },
    async readText(path) {
      const file = new File(path);
      if (!file.exists) return undefined;
      return file.text();
    },
    append: (path, text) => writeFlushed(path, (file) => file.write(text, { append: true })),
    write: (path, text) => writeFlushed(path, (file) => file.write(text)),
    async rename(from, to) {
      const sync = ready();
      const source = new File(from);
      const target = new File(to);
      source.moveSync(target, { overwrite: true });
      await sync.flushDirectory(folderOf(target));
      if (folderOf(new File(from)) !== folderOf(target)) {
        await sync.flushDirectory(folderOf(new File(from)));
      }
    },
    async remove(path) {
      const sync = ready();
      const file = new File(path);
      if (!file.exists) return;
      file.delete();
      await sync.flushDirectory(folderOf(file));
    },
  };
}

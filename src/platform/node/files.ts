import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import type { FileSystem } from '../ports';

/** Real files under `dir`, which stands in for the app's support directory. */
export function nodeFileSystem(dir: string): FileSystem {
  let made: Promise<void> | undefined;
  const ensureDir = () => (made ??= fs.mkdir(dir, { recursive: true }).then(() => undefined));

  async function writeFlushed(file: string, text: string, flags: 'a' | 'w'): Promise<void> {
    await fs.mkdir(path.dirname(file), { recursive: true });
    const handle = await fs.open(file, flags);
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  return {
    async supportDir() {
      await ensureDir();
      return dir;
    },
    async readText(file) {
      try {
        return await fs.readFile(file, 'utf8');
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw e;
      }
    },
    append: (file, text) => writeFlushed(file, text, 'a'),
    write: (file, text) => writeFlushed(file, text, 'w'),
    async rename(from, to) {
      await fs.rename(from, to);
    },
    async remove(file) {
      await fs.rm(file, { force: true });
    },
  };
}

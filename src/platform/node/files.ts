import { constants, promises as fs } from 'node:fs';
import * as path from 'node:path';

import type { FileSystem } from '../ports';

const { O_APPEND, O_CREAT, O_EXCL, O_TRUNC, O_WRONLY } = constants;

/**
 * How a write opens its file: an existing one, or a new one (which needs its folder flushed),
 * tried in the order of what is likelier: appends go to a file that is there, whole-file writes
 * mostly make a new one (a queue's ".tmp").
 */
const OPEN = {
  append: {
    existing: O_WRONLY | O_APPEND,
    created: O_WRONLY | O_APPEND | O_CREAT | O_EXCL,
    newFirst: false,
  },
  write: {
    existing: O_WRONLY | O_TRUNC,
    created: O_WRONLY | O_TRUNC | O_CREAT | O_EXCL,
    newFirst: true,
  },
} as const;

const codeOf = (e: unknown) => (e as NodeJS.ErrnoException).code;

/** Flushes a folder, so that the names created, renamed or removed in it survive a power cut. */
export async function syncDirectory(dir: string): Promise<void> {
  const handle = await fs.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Creates `dir` and the folders above it that are missing, each flushed into its parent. */
async function makeDirectory(dir: string): Promise<void> {
  const first = await fs.mkdir(dir, { recursive: true });
  if (first === undefined) return;
  // `first` is the topmost folder made; every folder from `dir` up to it is new.
  for (let d = dir; ; d = path.dirname(d)) {
    await syncDirectory(path.dirname(d));
    if (d === first || path.dirname(d) === d) break;
  }
}

/**
 * Opens `file` for writing; a file that did not exist is created, its folder (and missing
 * folders above it) too. `created` tells whether the file's name is new.
 */
async function openForWrite(
  file: string,
  mode: keyof typeof OPEN,
): Promise<{ handle: fs.FileHandle; created: boolean }> {
  const flags = OPEN[mode];
  const openExisting = async () => {
    try {
      return { handle: await fs.open(file, flags.existing), created: false };
    } catch (e) {
      if (codeOf(e) === 'ENOENT') return undefined;
      throw e;
    }
  };
  let skipExisting = flags.newFirst;
  for (let attempt = 0; ; attempt++) {
    const existing = skipExisting ? undefined : await openExisting();
    if (existing) return existing;
    skipExisting = false;
    try {
      return { handle: await fs.open(file, flags.created, 0o666), created: true };
    } catch (e) {
      // there already (or made by someone else in between): open it as an existing file
      if (codeOf(e) === 'EEXIST' && attempt < 2) continue;
      if (codeOf(e) !== 'ENOENT' || attempt >= 2) throw e;
      await makeDirectory(path.dirname(file));
    }
  }
}

/**
 * Real files under `dir`, which stands in for the app's support directory. Every change is on
 * disk when its promise resolves: the file's bytes are flushed, and so is the folder whenever a
 * name in it appears, moves or goes away.
 */
export function nodeFileSystem(dir: string): FileSystem {
  let made: Promise<void> | undefined;
  const ensureDir = () => {
    made ??= makeDirectory(dir).catch((e: unknown) => {
      made = undefined;
      throw e;
    });
    return made;
  };

  async function writeFlushed(file: string, text: string, mode: keyof typeof OPEN): Promise<void> {
    const { handle, created } = await openForWrite(file, mode);
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    if (created) await syncDirectory(path.dirname(file));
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
        if (codeOf(e) === 'ENOENT') return undefined;
        throw e;
      }
    },
    append: (file, text) => writeFlushed(file, text, 'append'),
    write: (file, text) => writeFlushed(file, text, 'write'),
    async rename(from, to) {
      await fs.rename(from, to);
      await syncDirectory(path.dirname(to));
      if (path.dirname(from) !== path.dirname(to)) await syncDirectory(path.dirname(from));
    },
    async remove(file) {
      try {
        await fs.unlink(file);
      } catch (e) {
        if (codeOf(e) === 'ENOENT') return;
        throw e;
      }
      await syncDirectory(path.dirname(file));
    },
  };
}

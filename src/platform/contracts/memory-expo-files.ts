// An in-memory stand-in of expo-file-system's File / Directory / Paths API (the parts the file
// adapter uses), for `jest.mock('expo-file-system', () => require('./memory-expo-files'))`. The
// library ships no jest mock of its own. What it keeps to, from the library's documentation:
// - URIs are "file://" URIs; a Directory's uri ends with "/"; `parentDirectory` is the folder;
// - `exists` is true only for an object of that kind (a file is not a directory);
// - File.create throws when the file (or a directory) is there, unless `overwrite`, and when its
//   folder is missing, unless `intermediates`;
// - File.write replaces the content, or adds to it with `append`, and needs the folder to exist;
// - File.text rejects for a missing file; File.delete throws for one;
// - File.moveSync throws for a missing source, for an existing destination unless `overwrite`, and
//   for a missing destination folder; afterwards `uri` points to the new place;
// - Directory.create throws when it is there unless `idempotent`, and without its parent unless
//   `intermediates`.
// Contents are kept as UTF-8 bytes, as on a disk, so that text is encoded and decoded on the way.

const files = new Map<string, Uint8Array>();
const folders = new Set<string>(['/']);

const encoder = new TextEncoder();
// ignoreBOM: a byte order mark is part of the text, as a read of the file's bytes gives it
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

function pathOf(uri: string): string {
  const path = uri
    .replace(/^file:\/\//, '')
    .replace(/\/{2,}/g, '/')
    .replace(/\/+$/, '');
  return path === '' ? '/' : path;
}

/** The URIs given to a constructor, joined into one "file://" URI. */
function joined(uris: (string | { uri: string })[]): string {
  return `file://${pathOf(uris.map((u) => (typeof u === 'string' ? u : u.uri)).join('/'))}`;
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

function makeFolders(path: string): void {
  const missing: string[] = [];
  for (let p = path; !folders.has(p); p = parentOf(p)) {
    if (files.has(p)) throw new Error(`a file is in the way: ${p}`);
    missing.push(p);
  }
  for (const p of missing) folders.add(p);
}

type Relocation = { overwrite?: boolean };

export class Directory {
  uri: string;
  constructor(...uris: (string | Directory | File)[]) {
    const path = pathOf(joined(uris));
    this.uri = `file://${path === '/' ? '' : path}/`;
  }
  get exists(): boolean {
    return folders.has(pathOf(this.uri));
  }
  get parentDirectory(): Directory {
    return new Directory(`file://${parentOf(pathOf(this.uri))}`);
  }
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    const path = pathOf(this.uri);
    if (folders.has(path)) {
      if (options.idempotent) return;
      throw new Error(`directory exists: ${path}`);
    }
    if (files.has(path)) throw new Error(`a file is there: ${path}`);
    if (!folders.has(parentOf(path)) && !options.intermediates) {
      throw new Error(`no such directory: ${parentOf(path)}`);
    }
    makeFolders(path);
  }
}

export class File {
  uri: string;
  constructor(...uris: (string | Directory | File)[]) {
    this.uri = joined(uris);
  }
  get exists(): boolean {
    return files.has(pathOf(this.uri));
  }
  get parentDirectory(): Directory {
    return new Directory(`file://${parentOf(pathOf(this.uri))}`);
  }
  create(options: { intermediates?: boolean; overwrite?: boolean } = {}): void {
    const path = pathOf(this.uri);
    if (folders.has(path)) throw new Error(`a directory is there: ${path}`);
    if (files.has(path) && !options.overwrite) throw new Error(`file exists: ${path}`);
    if (!folders.has(parentOf(path))) {
      if (!options.intermediates) throw new Error(`no such directory: ${parentOf(path)}`);
      makeFolders(parentOf(path));
    }
    files.set(path, new Uint8Array(0));
  }
  write(content: string | Uint8Array, options: { append?: boolean } = {}): void {
    const path = pathOf(this.uri);
    if (!folders.has(parentOf(path))) throw new Error(`no such directory: ${parentOf(path)}`);
    if (folders.has(path)) throw new Error(`a directory is there: ${path}`);
    const bytes = typeof content === 'string' ? encoder.encode(content) : content.slice();
    const before = options.append ? (files.get(path) ?? new Uint8Array(0)) : new Uint8Array(0);
    const next = new Uint8Array(before.length + bytes.length);
    next.set(before, 0);
    next.set(bytes, before.length);
    files.set(path, next);
  }
  async text(): Promise<string> {
    const bytes = files.get(pathOf(this.uri));
    if (!bytes) throw new Error(`no such file: ${pathOf(this.uri)}`);
    return decoder.decode(bytes);
  }
  moveSync(destination: File, options: Relocation = {}): void {
    const from = pathOf(this.uri);
    const to = pathOf(destination.uri);
    const bytes = files.get(from);
    if (!bytes) throw new Error(`no such file: ${from}`);
    if (files.has(to) && !options.overwrite) throw new Error(`destination exists: ${to}`);
    if (!folders.has(parentOf(to))) throw new Error(`no such directory: ${parentOf(to)}`);
    files.delete(from);
    files.set(to, bytes);
    this.uri = destination.uri;
  }
  delete(): void {
    const path = pathOf(this.uri);
    if (!files.delete(path)) throw new Error(`no such file: ${path}`);
  }
}

const DOCUMENT = 'file:///data/user/0/app.quorlen/files';

export const Paths = {
  get document(): Directory {
    return new Directory(DOCUMENT);
  },
};

/** For the tests: the stand-in's disk. */
export const memoryDisk = {
  /** Forgets every file and folder (the app's data cleared). */
  clear(): void {
    files.clear();
    folders.clear();
    folders.add('/');
  },
  /** The raw bytes of a file, as the disk holds them. */
  bytes(uri: string): Uint8Array | undefined {
    return files.get(pathOf(uri));
  },
  isFolder(uri: string): boolean {
    return folders.has(pathOf(uri));
  },
  isFile(uri: string): boolean {
    return files.has(pathOf(uri));
  },
};

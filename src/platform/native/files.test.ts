/*
 * Runs the file adapter on a real temporary folder, with expo-file-system replaced by a small
 * imitation over node:fs. The flushing side is passed in as a FileSync that logs each call, so the
 * tests can check both the contents of the files and which file or folder was flushed, in what
 * order. The later tests cover how a FileSync is chosen when the native module is present or
 * absent.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { FileSync } from '../../../modules/quorlen-platform';
import { chooseFileSync, expoFileSystem } from './files';

// expo-file-system's File and Directory over real files: the same calls, "file://" URIs, and a
// move that points the moved object at its new place, as the library does.
jest.mock('expo-file-system', () => {
  // Jest moves mock factories above the imports, so the factory loads its own copies instead of
  // using `fs` and `path` from the top.
  const nodeFs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const nodePath = jest.requireActual<typeof import('node:path')>('node:path');
  const toPath = (uri: string) => uri.replace(/^file:\/\//, '');
  class Directory {
    uri: string;
    constructor(uri: string) {
      // Whatever number of slashes the caller gives, a folder's URI ends in exactly one.
      this.uri = `${uri.replace(/\/+$/, '')}/`;
    }
    get exists() {
      return nodeFs.existsSync(toPath(this.uri));
    }
    get parentDirectory() {
      return new Directory(`file://${nodePath.dirname(toPath(this.uri).replace(/\/$/, ''))}`);
    }
    create() {
      nodeFs.mkdirSync(toPath(this.uri), { recursive: true });
    }
  }
  class File {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return nodeFs.existsSync(toPath(this.uri));
    }
    get parentDirectory() {
      return new Directory(`file://${nodePath.dirname(toPath(this.uri))}`);
    }
    create({ intermediates = false } = {}) {
      if (intermediates) nodeFs.mkdirSync(nodePath.dirname(toPath(this.uri)), { recursive: true });
      // The 'wx' flag makes this throw when the file already exists, so the adapter cannot empty
      // an existing file by creating it again without a test failing.
      nodeFs.writeFileSync(toPath(this.uri), '', { flag: 'wx' });
    }
    write(text: string, { append = false } = {}) {
      nodeFs.writeFileSync(toPath(this.uri), text, { flag: append ? 'a' : 'w' });
    }
    async text() {
      return nodeFs.readFileSync(toPath(this.uri), 'utf8');
    }
    moveSync(to: File) {
      // An existing target is replaced, which the rename of a .tmp file over its original depends
      // on.
      nodeFs.renameSync(toPath(this.uri), toPath(to.uri));
      // After the move the object's parentDirectory is the new folder, so code that needs the old
      // one has to take it beforehand.
      this.uri = to.uri;
    }
    delete() {
      nodeFs.unlinkSync(toPath(this.uri));
    }
  }
  // The documents folder points nowhere on purpose; the tests hand in full URIs under `base`.
  return { File, Directory, Paths: { document: new Directory('file:///nonexistent-documents') } };
});

// Null is the answer for a module that the build does not contain, which is the case the last test
// relies on.
jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn(() => null) }));

let base: string;
let log: string[];
const uri = (p: string) => `file://${path.join(base, p)}`;
/**
 * The relative path of `base` itself is an empty string, so it is logged as '.'.
 */
const rel = (u: string) => path.relative(base, u.replace(/^file:\/\//, '')) || '.';

/** The native module's work done with Node's fsync, with a log of what it flushed. */
const recordingSync: FileSync = {
  async flush(u) {
    // 'r+' opens the file for writing without truncating it, and fails if the file is missing.
    const fd = fs.openSync(u.replace(/^file:\/\//, ''), 'r+');
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    log.push(`flush ${rel(u)}`);
  },
  async flushDirectory(u) {
    // A folder can only be opened for reading; 'r+' would fail with EISDIR.
    const fd = fs.openSync(u.replace(/^file:\/\//, ''), 'r');
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    log.push(`flushDirectory ${rel(u)}`);
  },
};

// Each test gets its own folder with one existing file. recordingSync looks up `log` at each call,
// so it writes to the new array.
beforeEach(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'native-files-'));
  fs.mkdirSync(path.join(base, 'support'));
  fs.writeFileSync(path.join(base, 'support', 'old.jsonl'), 'a\n');
  log = [];
});
afterEach(() => fs.rmSync(base, { recursive: true, force: true }));

describe('expoFileSystem', () => {
  type Files = ReturnType<typeof expoFileSystem>;
  // The calls are functions because `base` is set only in beforeEach. The expected logs follow one
  // rule: new contents flush the file, and an entry that appears, moves or disappears flushes its
  // folder. A new file therefore needs both, file first, and a move between folders flushes the
  // target folder before the source.
  it.each<[string, (f: Files) => Promise<unknown>, string[]]>([
    [
      'append to a file that exists',
      (f) => f.append(uri('support/old.jsonl'), 'b\n'),
      ['flush support/old.jsonl'],
    ],
    [
      'append that creates the file',
      (f) => f.append(uri('support/new.jsonl'), 'b\n'),
      ['flush support/new.jsonl', 'flushDirectory support'],
    ],
    [
      'write over a file that exists',
      (f) => f.write(uri('support/old.jsonl'), 'b\n'),
      ['flush support/old.jsonl'],
    ],
    [
      'write that creates the file',
      (f) => f.write(uri('support/old.jsonl.tmp'), 'b\n'),
      ['flush support/old.jsonl.tmp', 'flushDirectory support'],
    ],
    [
      'rename within a folder',
      (f) => f.rename(uri('support/old.jsonl'), uri('support/moved.jsonl')),
      ['flushDirectory support'],
    ],
    [
      'rename into another folder: both folders',
      (f) => f.rename(uri('support/old.jsonl'), uri('moved.jsonl')),
      ['flushDirectory .', 'flushDirectory support'],
    ],
    ['remove', (f) => f.remove(uri('support/old.jsonl')), ['flushDirectory support']],
    ['remove of a missing file', (f) => f.remove(uri('support/none.jsonl')), []],
    ['read', (f) => f.readText(uri('support/old.jsonl')), []],
  ])('%s: what it flushes, in order', async (_label, call, expected) => {
    await call(expoFileSystem(recordingSync));
    expect(log).toEqual(expected);
  });

  it('reads, appends, writes, renames over and removes the files themselves', async () => {
    const files = expoFileSystem(recordingSync);
    const p = uri('support/events.jsonl');
    // A missing file reads as undefined and does not reject.
    expect(await files.readText(p)).toBeUndefined();
    await files.append(p, '{"k":"e"}\n');
    await files.append(p, '{"k":"p"}\n');
    expect(await files.readText(p)).toBe('{"k":"e"}\n{"k":"p"}\n');
    await files.write(`${p}.tmp`, 'x\n');
    await files.rename(`${p}.tmp`, p);
    expect(await files.readText(p)).toBe('x\n');
    expect(fs.existsSync(path.join(base, 'support', 'events.jsonl.tmp'))).toBe(false);
    await files.remove(p);
    expect(await files.readText(p)).toBeUndefined();
  });

  it('rejects the call when a flush fails, after the bytes were handed over', async () => {
    const failing: FileSync = {
      flush: async () => {
        throw new Error('EIO');
      },
      flushDirectory: recordingSync.flushDirectory,
    };
    const files = expoFileSystem(failing);
    // The promise must not resolve on an unflushed write, since the caller would take the line as
    // stored.
    await expect(files.append(uri('support/old.jsonl'), 'b\n')).rejects.toThrow('EIO');
  });
});

describe('chooseFileSync', () => {
  it('uses the native module when the build has it', () => {
    const warn = jest.fn();
    expect(chooseFileSync(recordingSync, { release: true, warn })).toBe(recordingSync);
    expect(chooseFileSync(recordingSync, { release: false, warn })).toBe(recordingSync);
    expect(warn).not.toHaveBeenCalled();
  });

  // The file to rename and the file to remove do not exist here, yet the missing module is still
  // the error reported. The check therefore has to come before any look at the disk, and the
  // folder listing at the end shows that nothing was created on the way.
  it('without it, a release build fails every change and changes nothing', async () => {
    const files = expoFileSystem(chooseFileSync(null, { release: true, warn: jest.fn() }));
    const missing = /native module "FileSync"/;
    await expect(files.append(uri('support/old.jsonl'), 'b\n')).rejects.toThrow(missing);
    await expect(files.write(uri('support/n.jsonl'), 'b\n')).rejects.toThrow(missing);
    await expect(files.rename(uri('support/n.jsonl'), uri('support/m.jsonl'))).rejects.toThrow(
      missing,
    );
    await expect(files.remove(uri('support/m.jsonl'))).rejects.toThrow(missing);
    expect(await files.readText(uri('support/old.jsonl'))).toBe('a\n');
    expect(fs.readdirSync(path.join(base, 'support'))).toEqual(['old.jsonl']);
  });

  it('without it, a development build writes unflushed and warns once', async () => {
    const warn = jest.fn();
    const files = expoFileSystem(chooseFileSync(null, { release: false, warn }));
    await files.append(uri('support/old.jsonl'), 'b\n');
    await files.write(uri('support/n.jsonl'), 'c\n');
    expect(await files.readText(uri('support/old.jsonl'))).toBe('a\nb\n');
    // Two changes, one of which also creates a file, still give a single warning.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toMatch(/native module "FileSync"/);
  });

  it('is what the adapter picks by itself from the build', async () => {
    // Silences the console as well as counting the calls; the finally block restores it even when
    // an expectation fails.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const files = expoFileSystem();
      await files.append(uri('support/old.jsonl'), 'b\n');
      // jest runs as a development build, and this build has no native module
      expect(warn).toHaveBeenCalledTimes(1);
    } finally {
      warn.mockRestore();
    }
  });
});

/*
 * Tests the Node file system against real files in temporary folders. The first group checks
 * results and errors; the second also records flushes, renames and removals, to prove what has
 * reached the disk, and in which order, by the time a call resolves.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { nodeFileSystem } from './files';

describe('nodeFileSystem', () => {
  it('reads, appends, writes, renames over and removes real files', async () => {
    // Only the outer folder exists at this point, so supportDir() has to create "support" itself.
    const dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'qfs-')), 'support');
    const files = nodeFileSystem(dir);
    expect(await files.supportDir()).toBe(dir);
    expect(fs.existsSync(dir)).toBe(true);
    const p = path.join(dir, 'events.jsonl');
    expect(await files.readText(p)).toBeUndefined();
    await files.append(p, '{"k":"e"}\n');
    await files.append(p, '{"k":"p"}\n');
    expect(fs.readFileSync(p, 'utf8')).toBe('{"k":"e"}\n{"k":"p"}\n');
    await files.write(`${p}.tmp`, 'x\n');
    // The target still holds the two appended lines: the rename must replace it, not fail because
    // it exists.
    await files.rename(`${p}.tmp`, p);
    expect(await files.readText(p)).toBe('x\n');
    expect(fs.existsSync(`${p}.tmp`)).toBe(false);
    await files.remove(p);
    // Removing what is already gone counts as done, just as reading a missing file gives undefined
    // and not an error.
    await expect(files.remove(p)).resolves.toBeUndefined();
    expect(await files.readText(p)).toBeUndefined();
  });

  it('passes other errors through', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qfs-'));
    const files = nodeFileSystem(dir);
    // A folder is not a missing file, so the read must reject and not answer undefined. A rename
    // whose source is missing rejects too, unlike a removal.
    await expect(files.readText(dir)).rejects.toMatchObject({ code: 'EISDIR' });
    await expect(files.rename(path.join(dir, 'none'), path.join(dir, 'b'))).rejects.toMatchObject({
      code: 'ENOENT',
    });
  });
});

describe('nodeFileSystem: what is on disk when a call resolves', () => {
  // Real files; the log shows, in order, the renames and removals made and every file or
  // folder flushed (by its path below the test folder).
  let base: string;
  let log: string[];
  // path.relative gives an empty text for the base folder itself, which would be hard to read in
  // the log; it appears as "." instead.
  const rel = (p: string) => path.relative(base, p) || '.';

  beforeEach(() => {
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'qfs-sync-'));
    fs.mkdirSync(path.join(base, 'support'));
    fs.writeFileSync(path.join(base, 'support', 'old.jsonl'), 'a\n');
    log = [];
    // Taken before the spy is installed, or the replacement would call itself without end.
    const realOpen = fs.promises.open;
    const opened = new WeakMap<object, string>();
    jest.spyOn(fs.promises, 'open').mockImplementation(async (...args) => {
      const handle = await realOpen(...args);
      opened.set(handle, String(args[0]));
      // Bound to its handle because the original is called as a plain function below. The entry is
      // written after the flush has completed, so a flush that was started but not awaited can be
      // missing from the log when it is compared.
      const sync = handle.sync.bind(handle);
      handle.sync = async () => {
        await sync();
        log.push(`sync ${rel(opened.get(handle)!)}`);
      };
      return handle;
    });
    const realRename = fs.promises.rename;
    jest.spyOn(fs.promises, 'rename').mockImplementation(async (from, to) => {
      await realRename(from, to);
      log.push(`rename ${rel(String(from))} ${rel(String(to))}`);
    });
    const realUnlink = fs.promises.unlink;
    jest.spyOn(fs.promises, 'unlink').mockImplementation(async (p) => {
      await realUnlink(p);
      log.push(`unlink ${rel(String(p))}`);
    });
  });
  afterEach(() => {
    // Puts the real functions back, so that the next beforeEach wraps those and not the old spies,
    // which would log each step twice.
    jest.restoreAllMocks();
    fs.rmSync(base, { recursive: true, force: true });
  });

  // Each row holds a label, the call, and the exact log it must leave. For support/x/y/new.jsonl
  // two folders are new: y is made lasting by flushing x, and x by flushing support; then come the
  // file and its own folder y.
  it.each<
    [
      string,
      (f: ReturnType<typeof nodeFileSystem>, at: (p: string) => string) => Promise<unknown>,
      string[],
    ]
  >([
    [
      'append to a file that exists: the file',
      (f, at) => f.append(at('support/old.jsonl'), 'b\n'),
      ['sync support/old.jsonl'],
    ],
    [
      'append that creates the file: the file, then its folder',
      (f, at) => f.append(at('support/new.jsonl'), 'b\n'),
      ['sync support/new.jsonl', 'sync support'],
    ],
    [
      'write over a file that exists: the file',
      (f, at) => f.write(at('support/old.jsonl'), 'b\n'),
      ['sync support/old.jsonl'],
    ],
    [
      'write that creates the file: the file, then its folder',
      (f, at) => f.write(at('support/new.tmp'), 'b\n'),
      ['sync support/new.tmp', 'sync support'],
    ],
    [
      'write into folders that do not exist: each new folder into its parent, the file, its folder',
      (f, at) => f.write(at('support/x/y/new.jsonl'), 'b\n'),
      ['sync support/x', 'sync support', 'sync support/x/y/new.jsonl', 'sync support/x/y'],
    ],
    [
      'rename: the folder, after the rename',
      (f, at) => f.rename(at('support/old.jsonl'), at('support/moved.jsonl')),
      ['rename support/old.jsonl support/moved.jsonl', 'sync support'],
    ],
    [
      'remove: the folder, after the removal',
      (f, at) => f.remove(at('support/old.jsonl')),
      ['unlink support/old.jsonl', 'sync support'],
    ],
    ['remove of a missing file: nothing', (f, at) => f.remove(at('support/none.jsonl')), []],
    ['a support folder that is made: into its parent', (f) => f.supportDir(), ['sync .']],
  ])('%s', async (_label, call, expected) => {
    const at = (p: string) => path.join(base, p);
    // This support folder does not exist yet. Only the row that calls supportDir() expects it to
    // be made, which shows as a flush of its parent, ".".
    const files = nodeFileSystem(path.join(base, 'made'));
    await call(files, at);
    // The whole list is compared, so a needless flush fails as well as a missing or misplaced one.
    expect(log).toEqual(expected);
  });

  it('keeps the bytes that an append or write was given', async () => {
    const files = nodeFileSystem(path.join(base, 'support'));
    const p = path.join(base, 'support', 'old.jsonl');
    // The text has 6 characters but 9 bytes in UTF-8, as é takes two and ✓ three; a length counted
    // in characters would cut it short. The shorter write that follows must leave nothing of the
    // old content behind.
    await files.append(p, 'b é ✓\n');
    expect(fs.readFileSync(p, 'utf8')).toBe('a\nb é ✓\n');
    await files.write(p, 'c\n');
    expect(fs.readFileSync(p, 'utf8')).toBe('c\n');
    await files.write(path.join(base, 'support', 'deep', 'n.jsonl'), 'd\n');
    expect(fs.readFileSync(path.join(base, 'support', 'deep', 'n.jsonl'), 'utf8')).toBe('d\n');
  });
});

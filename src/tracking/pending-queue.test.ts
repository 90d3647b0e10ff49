/*
 * Runs PendingQueue against real files in a temp directory made anew for each test, and compares
 * the records in memory with the text on disk. The file system given to the queue is a wrapper
 * that logs calls and can fail, cut short or hold one of them, so that tests can stop the queue at
 * a chosen point. Most tests write a queue file first, open it, act on the queue, then read the
 * file directly or close and reopen the queue. Changes to the list show at once while file work is
 * still waiting, which is why several tests start operations without awaiting them.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { installPlatform, resetPlatform, type FileSystem } from '../platform';
import { nodeFileSystem } from '../platform/node';
import { PendingQueue, type QueueRecord } from './pending-queue';

type Op = keyof FileSystem;

/** Real files under a temp directory, with a log of calls and a way to fail or hold an operation. */
function recordingFiles(dir: string) {
  const real = nodeFileSystem(dir);
  const state = {
    calls: [] as string[],
    failNext: undefined as Op | undefined,
    /** the next call of this operation writes the first half of its text, then fails */
    tearNext: undefined as Op | undefined,
    hold: undefined as { op: Op; started: () => void; release: Promise<void> } | undefined,
  };
  // Wraps one file operation in a fixed order: log, yield, fail, tear, hold, then the real call.
  // The log entry comes first, so a call that is made to fail is logged too, and the log shows the
  // order in which the queue started its operations.
  const wrap =
    <A extends unknown[], R>(op: Op, fn: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      state.calls.push(`${op} ${path.basename(String(args[0]))}`);
      // A real disk takes its time: let other work run before the operation happens.
      await new Promise((r) => setImmediate(r));
      // The switch is cleared before the throw, so one call fails and the next of the same kind
      // goes through. The real operation is not run, so the disk stays as it was.
      if (state.failNext === op) {
        state.failNext = undefined;
        throw new Error(`${op} failed`);
      }
      if (state.tearNext === op) {
        state.tearNext = undefined;
        // Tearing fits operations whose second argument is text, such as append and write. A text
        // of 41 characters has its first 20 written (41 >> 1), and the caller still gets an error,
        // so the disk holds a fragment that the queue was told had failed.
        const [file, text] = args as unknown as [string, string];
        await fn(...([file, text.slice(0, text.length >> 1)] as unknown as A));
        throw new Error(`${op} cut short`);
      }
      // Taken out of the state before waiting, so a later call of the same operation is not held
      // as well. `started` tells the test that the queue is now inside the operation; the real
      // call happens after `release` resolves.
      const hold = state.hold;
      if (hold?.op === op) {
        state.hold = undefined;
        hold.started();
        await hold.release;
      }
      return fn(...args);
    };
  // `supportDir` is passed through unwrapped, so looking up a path adds nothing to the log and the
  // tests can compare the logged calls exactly.
  const files: FileSystem = {
    supportDir: real.supportDir,
    readText: wrap('readText', real.readText),
    append: wrap('append', real.append),
    write: wrap('write', real.write),
    rename: wrap('rename', real.rename),
    remove: wrap('remove', real.remove),
  };
  return { files, state };
}

let dir: string;
let rec: ReturnType<typeof recordingFiles>;

const fileOf = (name: string) => path.join(dir, `${name}.jsonl`);
const writeFile = (name: string, text: string) => fs.writeFileSync(fileOf(name), text);
/**
 * Blank lines are dropped, since the queue may put a line end before an append, but a damaged line
 * makes JSON.parse throw. A test that reads the file this way therefore also checks that the
 * remaining lines are whole.
 */
const readLines = (name: string) =>
  fs
    .readFileSync(fileOf(name), 'utf8')
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => JSON.parse(l) as QueueRecord);
const point = (s: number, ts: number): QueueRecord => ({ k: 'p', s, ts, lat: 12.9, lng: 77.6 });
const event = (s: number, ts: number): QueueRecord => ({ k: 'e', s, state: 'off', ts });
/**
 * Gives the text the queue itself would write: one line end after each record, and an empty string
 * for no records, which is what a rewrite of an empty list leaves.
 */
const jsonl = (records: QueueRecord[]) => records.map((r) => JSON.stringify(r) + '\n').join('');
/** Closes `q` and opens its file again: with no other owner, the records are read afresh. */
const reread = (q: PendingQueue) => {
  // Drops one owner. The file is read again only when the count reaches zero, so this works for a
  // queue the test opened once; with a second owner the next `open` would share the records in
  // memory.
  q.close();
  return PendingQueue.open(path.basename(q.path, '.jsonl'));
};
const noTmpLeft = () => expect(fs.readdirSync(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'queue-'));
  rec = recordingFiles(dir);
  // Queue objects are kept per file system object, so installing a new one gives each test its own
  // queues although the names repeat. It must come before the first `open` of the test.
  installPlatform({ files: rec.files });
});
afterEach(() => {
  resetPlatform();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('open', () => {
  it('loads the objects of the file in order and skips damaged lines', async () => {
    // Two kinds of line have to be skipped: those that do not parse (the blanks and the cut
    // object) and those that parse to something other than an object (the array, the string and
    // null).
    writeFile(
      'points',
      [
        JSON.stringify(point(3, 1)),
        '   ',
        '{"k":"p","s":3,',
        '[1,2,3]',
        '"text"',
        'null',
        JSON.stringify(point(3, 2)),
        '',
      ].join('\n'),
    );
    const q = await PendingQueue.open('points');
    expect(q.path).toBe(fileOf('points'));
    expect(q.peek()).toEqual([point(3, 1), point(3, 2)]);

    // The next rewrite keeps only what was read.
    await q.removeFirst(0);
    // `removeFirst(0)` takes no record but still rewrites, so the skipped lines are gone from the
    // file afterwards.
    expect(fs.readFileSync(fileOf('points'), 'utf8')).toBe(jsonl([point(3, 1), point(3, 2)]));
  });

  it('gives an empty queue for a missing file, which the first add creates', async () => {
    const q = await PendingQueue.open();
    expect(q.path).toBe(fileOf('pending_uploads'));
    expect([q.isEmpty(), q.isNotEmpty(), q.length]).toEqual([true, false, 0]);
    expect(fs.existsSync(q.path)).toBe(false);
    await q.add(event(4, 1));
    expect([q.isEmpty(), q.isNotEmpty(), q.length]).toEqual([false, true, 1]);
    expect(readLines('pending_uploads')).toEqual([event(4, 1)]);
  });
});

describe('add', () => {
  it('has the line on disk when it resolves, members in their order', async () => {
    const q = await PendingQueue.open('events');
    for (let i = 1; i <= 3; i++) {
      await q.add({ k: 'e', s: 9, state: 'mock', ts: i, lat: 1.5, lng: 2.5 });
      // The text ends with a line end, so the split gives an empty last element and the newest
      // line is the one before it, at -2.
      expect(fs.readFileSync(q.path, 'utf8').split('\n').at(-2)).toBe(
        `{"k":"e","s":9,"state":"mock","ts":${i},"lat":1.5,"lng":2.5}`,
      );
    }
    expect(rec.state.calls.filter((c) => c.startsWith('append'))).toHaveLength(3);
  });

  it('shows an added record to readers at once, before the write', async () => {
    const q = await PendingQueue.open('points');
    // Deliberately not awaited: `add` changes the list before its first wait, so the checks below
    // run while the append is still pending.
    const done = q.add(point(1, 1));
    expect(q.isNotEmpty()).toBe(true);
    expect(q.peek()).toEqual([point(1, 1)]);
    await done;
  });

  it('drops the oldest point beyond 5,000 points and keeps every event', async () => {
    const records: QueueRecord[] = [];
    // Puts an event after points 0, 1000, 2000, 3000 and 4000, giving 5,005 records of which
    // exactly 5,000 are points. The file starts at the limit, and the next point is the first to
    // go beyond it.
    for (let i = 0; i < 5000; i++) {
      records.push(point(2, i));
      if (i % 1000 === 0) records.push(event(2, i));
    }
    writeFile('points', jsonl(records));
    const q = await PendingQueue.open('points');
    // Forgets the read and the removal of the ".tmp" file that `open` made, so the log compared
    // below belongs to the `add` alone.
    rec.state.calls.length = 0;

    await q.add(point(2, 5000));

    const lines = readLines('points');
    const points = lines.filter((r) => r.k === 'p');
    expect(points).toHaveLength(5000);
    expect(points[0].ts).toBe(1);
    expect(points.at(-1)).toEqual(point(2, 5000));
    expect(lines.filter((r) => r.k === 'e').map((r) => r.ts)).toEqual([0, 1000, 2000, 3000, 4000]);
    expect(q.length).toBe(5005);
    // There is no append here: beyond the limit the new record reaches the file as part of the
    // rewritten text, and an append as well would store it twice.
    expect(rec.state.calls).toEqual(['write points.jsonl.tmp', 'rename points.jsonl.tmp']);
    noTmpLeft();

    // Events do not count toward the limit.
    await q.add(event(2, 9999));
    expect(readLines('points').filter((r) => r.k === 'p')).toHaveLength(5000);
    expect(q.length).toBe(5006);
  });
});

describe('peek', () => {
  it.each<[string, number[], number]>([
    ['stops at the first record of another session', [7, 7, 8, 7], 2],
    ['gives at most 200 records of one session', Array(250).fill(5), 200],
    ['gives one record', [4], 1],
    ['gives nothing for an empty queue', [], 0],
  ])('%s', async (_label, sessions, expected) => {
    writeFile('points', jsonl(sessions.map((s, i) => point(s, i))));
    const q = await PendingQueue.open('points');
    const batch = q.peek();
    // `ts` is the record's index, so this checks order as well as number. For sessions 7, 7, 8, 7
    // the batch is records 0 and 1; the last 7 waits behind the 8, because a batch is a leading
    // run and not a selection by session.
    expect(batch.map((r) => r.ts)).toEqual(sessions.slice(0, expected).map((_, i) => i));
    // The queue itself does not change, not even through the batch.
    batch.forEach((r) => (r.s = 99));
    expect(q.length).toBe(sessions.length);
    expect(q.peek().every((r) => r.s === sessions[0])).toBe(true);
  });
});

describe('removeFirst', () => {
  // Counts outside the queue are clamped: 10 on three records takes three, and -4 takes none.
  it.each<[number, number[]]>([
    [0, [0, 1, 2]],
    [2, [2]],
    [3, []],
    [10, []],
    [-4, [0, 1, 2]],
  ])('removeFirst(%p) on three records leaves %p in memory and in the file', async (n, left) => {
    const records = [0, 1, 2].map((i) => point(1, i));
    writeFile('points', jsonl(records));
    const q = await PendingQueue.open('points');
    await q.removeFirst(n);
    expect(q.peek().map((r) => r.ts)).toEqual(left);
    expect(fs.readFileSync(q.path, 'utf8')).toBe(jsonl(left.map((i) => point(1, i))));
    // The last two calls are compared because `open` logged its own before them. The rewrite
    // happens for a count of 0 too, and an emptied queue leaves an empty file rather than none.
    expect(rec.state.calls.slice(-2)).toEqual([
      'write points.jsonl.tmp',
      'rename points.jsonl.tmp',
    ]);
    noTmpLeft();
  });
});

describe('renumber', () => {
  it('rewrites "s" of every record of the old session', async () => {
    writeFile('events', jsonl([event(-1, 1), point(5, 2), event(-1, 3)]));
    const q = await PendingQueue.open('events');
    await q.renumber(-1, 512);
    const expected = [event(512, 1), point(5, 2), event(512, 3)];
    // The batch has one record although two now carry 512: the record of session 5 stands between
    // them and ends the run.
    expect(q.peek()).toEqual([expected[0]]);
    expect(readLines('events')).toEqual(expected);
    noTmpLeft();
  });

  it('leaves the file untouched when no record has the old session', async () => {
    const text = jsonl([event(-1, 1), point(5, 2)]);
    writeFile('events', text);
    const q = await PendingQueue.open('events');
    rec.state.calls.length = 0;
    await q.renumber(9, 10);
    expect(rec.state.calls).toEqual([]);
    expect(fs.readFileSync(q.path, 'utf8')).toBe(text);
  });
});

describe('removeSent', () => {
  /** A queue at its point limit is thousands of lines of real file work. */
  const FULL_QUEUE_MS = 30_000;
  const many = (n: number, from = 0) => Array.from({ length: n }, (_, i) => point(1, from + i));

  // The two oldest records are sent in both rows. 10 queued less 2 leaves 8; 10 queued and 3
  // added, less 2, leaves 11.
  it.each([
    ['nothing dropped meanwhile: the whole batch goes', 10, 0, 8],
    ['below the limit nothing is dropped', 10, 3, 11],
  ])('%s', async (_name, queued, addedMeanwhile, left) => {
    writeFile('points', jsonl(many(queued)));
    const q = await PendingQueue.open('points');
    const sent = q.peek().slice(0, 2);
    for (let i = 0; i < addedMeanwhile; i++) await q.add(point(1, 1000 + i));
    await q.removeSent(sent);
    expect(q.length).toBe(left);
    expect(q.peek()[0]).toEqual(point(1, 2));
  });

  it(
    'at the limit, removes only what the limit has not dropped already',
    async () => {
      writeFile('points', jsonl(many(PendingQueue.maxPoints)));
      const q = await PendingQueue.open('points');
      const sent = q.peek(); // the 200 oldest
      for (let i = 0; i < 3; i++) await q.add(point(1, 9000 + i)); // drops the 3 oldest
      await q.removeSent(sent);
      // 197 of the batch were still there; the 3 new points stay.
      expect(q.length).toBe(PendingQueue.maxPoints - 197);
      // The batch was 0 to 199 and the limit dropped 0, 1 and 2, so 3 to 199 are removed and 200
      // becomes the head. Removing 200 records by count would have taken 200, 201 and 202, which
      // were not sent.
      expect(q.peek()[0]).toEqual(point(1, 200));
      expect(readLines('points')).toHaveLength(PendingQueue.maxPoints - 197);
    },
    FULL_QUEUE_MS,
  );

  it(
    'removes nothing when the limit dropped the whole batch',
    async () => {
      writeFile('points', jsonl(many(PendingQueue.maxPoints)));
      const q = await PendingQueue.open('points');
      const sent = q.peek().slice(0, 2);
      // Two points beyond the limit push out points 0 and 1, exactly the batch. Nothing is left
      // for `removeSent` to find, so point 2 must still be the head.
      for (let i = 0; i < 2; i++) await q.add(point(1, 9000 + i));
      await q.removeSent(sent);
      expect(q.length).toBe(PendingQueue.maxPoints);
      expect(q.peek()[0]).toEqual(point(1, 2));
    },
    FULL_QUEUE_MS,
  );
});

describe('removeSession', () => {
  it('removes every record of the session, wherever it is, and rewrites the file', async () => {
    writeFile('points', jsonl([point(-1, 1), point(5, 2), event(-1, 3)]));
    const q = await PendingQueue.open('points');
    expect(await q.removeSession(-1)).toBe(2);
    expect(q.peek()).toEqual([point(5, 2)]);
    expect(readLines('points')).toEqual([point(5, 2)]);
    // Read afresh from the file, so the removal is shown to have reached the disk and not just the
    // list.
    expect((await reread(q)).length).toBe(1);
    noTmpLeft();
  });

  it('leaves the file untouched when no record has the session', async () => {
    const text = jsonl([point(5, 1), event(6, 2)]);
    writeFile('points', text);
    const q = await PendingQueue.open('points');
    rec.state.calls.length = 0;
    expect(await q.removeSession(-1)).toBe(0);
    expect(rec.state.calls).toEqual([]);
    expect(fs.readFileSync(q.path, 'utf8')).toBe(text);
  });
});

describe('drain', () => {
  it('takes every record and deletes the file', async () => {
    writeFile('pending_uploads', jsonl([point(1, 1), event(1, 2)]));
    const q = await PendingQueue.open();
    expect(await q.drain()).toEqual([point(1, 1), event(1, 2)]);
    expect(q.isEmpty()).toBe(true);
    expect(fs.existsSync(q.path)).toBe(false);
  });

  it('gives the records in memory when the file does not exist', async () => {
    const q = await PendingQueue.open('points');
    await q.add(point(1, 1));
    fs.rmSync(q.path);
    // The result comes from the list in memory, so the missing file costs no record; its deletion
    // must also resolve when there is nothing to delete.
    expect(await q.drain()).toEqual([point(1, 1)]);
    expect(q.isEmpty()).toBe(true);
  });
});

describe('clear', () => {
  it('deletes the three queue files only', async () => {
    for (const name of ['pending_uploads', 'points', 'events'])
      writeFile(name, jsonl([point(1, 1)]));
    writeFile('other', 'keep\n');
    await PendingQueue.clear();
    for (const name of ['pending_uploads', 'points', 'events']) {
      expect((await PendingQueue.open(name)).isEmpty()).toBe(true);
    }
    // `clear` works from a fixed list of names, so a file with the same ending but another name
    // survives.
    expect(fs.readdirSync(dir)).toEqual(['other.jsonl']);
  });
});

describe('file operations in order', () => {
  it('keeps a record added right after a rewrite was started, once', async () => {
    writeFile('points', jsonl([point(1, 0), point(1, 1)]));
    const q = await PendingQueue.open('points');
    // The four calls are made without waiting, so their list changes happen in this order before
    // the file work is done. The second rewrite already contains point 2, and its rename replaces
    // the file that point 2 was appended to, so the point appears once.
    const removed = q.removeFirst(1);
    const added = q.add(point(1, 2));
    const renumbered = q.renumber(1, 2);
    const added2 = q.add(point(2, 3));
    await Promise.all([removed, added, renumbered, added2]);
    const expected = [point(2, 1), point(2, 2), point(2, 3)];
    expect(readLines('points')).toEqual(expected);
    expect((await reread(q)).peek()).toEqual(expected);
    noTmpLeft();
  });

  it('appends a record added while the rewrite is writing after the renamed file', async () => {
    writeFile('points', jsonl([point(1, 0), point(1, 1)]));
    const q = await PendingQueue.open('points');
    let release!: () => void;
    const writing = new Promise<void>((started) => {
      // The promise executor runs at once, so `release` is set before the test reaches its call.
      rec.state.hold = { op: 'write', started, release: new Promise((r) => (release = r)) };
    });
    const removed = q.removeFirst(1);
    // Waits until the queue is inside the write, so that the `add` below falls between the write
    // and the rename. An append made at that moment would go to the old file and be lost when the
    // rename replaces it.
    await writing;
    const added = q.add(point(1, 2));
    release();
    await Promise.all([removed, added]);
    expect(readLines('points')).toEqual([point(1, 1), point(1, 2)]);
    expect(rec.state.calls.slice(-3)).toEqual([
      'write points.jsonl.tmp',
      'rename points.jsonl.tmp',
      'append points.jsonl',
    ]);
  });

  it.each<[Op, (q: PendingQueue) => Promise<unknown>]>([
    ['append', (q) => q.add(point(1, 9))],
    ['write', (q) => q.removeFirst(1)],
    ['rename', (q) => q.renumber(1, 3)],
    ['remove', (q) => q.drain()],
  ])('a failed %s rejects its own caller and later operations still run', async (op, call) => {
    writeFile('points', jsonl([point(1, 0)]));
    const q = await PendingQueue.open('points');
    // Set after `open`, which makes a `remove` call of its own; set earlier, the 'remove' row
    // would fail there instead of in `drain`.
    rec.state.failNext = op;
    const failing = call(q);
    // Queued before the failure has happened, so this shows that a rejected operation does not
    // break the chain for the one already waiting behind it.
    const after = q.add(point(7, 10));
    await expect(failing).rejects.toThrow(`${op} failed`);
    await expect(after).resolves.toBeUndefined();
    // Just the last line is compared, because what stands before it differs by row: after the
    // failed write, for example, the file still has point 0 although the list has dropped it.
    expect(readLines('points').at(-1)).toEqual(point(7, 10));
    expect(q.peek().length).toBeGreaterThan(0);
  });

  it('keeps a record in memory when its append fails', async () => {
    const q = await PendingQueue.open('points');
    rec.state.failNext = 'append';
    await expect(q.add(point(1, 1))).rejects.toThrow('append failed');
    expect(q.peek()).toEqual([point(1, 1)]);
  });
});

describe('leftovers of a stopped rewrite', () => {
  it.each([
    ['beside a queue file', jsonl([point(1, 1), point(1, 2)]), [1, 2]],
    ['with no queue file', undefined, []],
  ])('open removes a .tmp file %s and keeps what the queue file holds', async (_l, text, ts) => {
    if (text !== undefined) writeFile('points', text);
    // a rewrite stopped half way: one record gone, half a line written
    fs.writeFileSync(`${fileOf('points')}.tmp`, `${JSON.stringify(point(1, 2))}\n{"k":"p","s`);
    const q = await PendingQueue.open('points');
    expect(q.peek().map((r) => r.ts)).toEqual(ts);
    noTmpLeft();
    await q.add(point(1, 3));
    // Nothing from the ".tmp" file is taken over: with no queue file the list starts empty,
    // although the leftover held a whole record.
    expect(readLines('points').map((r) => r.ts)).toEqual([...ts, 3]);
  });
});

describe('the lines a rewrite puts back', () => {
  it('are the lines of the file as they stand, apart from a record that changed', async () => {
    // written by another encoder: blanks inside, members in another order, a CR line end
    const kept = '{ "s": 3, "k": "p", "ts": 1 }';
    const other = '{"k":"e","s":4,"ts":2,"state":"off"}';
    writeFile('points', `  ${kept}\r\n${other}\n[1]\n`);
    const q = await PendingQueue.open('points');
    await q.removeFirst(0);
    // The white space around the first line is trimmed, carriage return included, while the blanks
    // and the member order inside it stay. The array line was never a record and disappears.
    expect(fs.readFileSync(q.path, 'utf8')).toBe(`${kept}\n${other}\n`);
    await q.renumber(4, 9);
    expect(fs.readFileSync(q.path, 'utf8')).toBe(`${kept}\n{"k":"e","s":9,"ts":2,"state":"off"}\n`);
  });

  // A plain list kept beside the queue through a long run of mixed operations: after each one the
  // file must hold exactly that list, and a queue opened on the file must read it back. The run
  // starts a few points below the limit so that adds beyond it happen along the way.
  it('always match the records in memory, through every kind of operation', async () => {
    // A fixed seed makes the run the same each time, so a failing step can be reproduced. Changing
    // it changes the whole sequence, including how many points the limit drops.
    let seed = 12345;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const model: QueueRecord[] = Array.from({ length: PendingQueue.maxPoints - 4 }, (_, i) =>
      point(1, i),
    );
    writeFile('points', jsonl(model));
    let q = await PendingQueue.open('points');
    let ts = 100_000;
    let dropped = 0;
    const points = () => model.filter((r) => r.k === 'p').length;
    const ops: Record<string, () => Promise<unknown>> = {
      addPoint: async () => {
        const r = point(1 + random(3), ts++);
        model.push(r);
        // Mirrors the limit: the first point goes, not the first record, since events are kept.
        // One removal is enough because one point was added.
        if (points() > PendingQueue.maxPoints) {
          model.splice(
            model.findIndex((m) => m.k === 'p'),
            1,
          );
          dropped++;
        }
        await q.add(r);
      },
      addEvent: async () => {
        const r = event(1 + random(3), ts++);
        model.push(r);
        await q.add(r);
      },
      removeFirst: async () => {
        const n = random(8);
        // The model is changed in place, here and in the other operations, because `points` and
        // the comparisons refer to this one array.
        model.splice(0, n);
        await q.removeFirst(n);
      },
      renumber: async () => {
        const [from, to] = [1 + random(3), 1 + random(3)];
        model.forEach((r) => r.s === from && (r.s = to));
        await q.renumber(from, to);
      },
      removeSession: async () => {
        // Gives 2 to 9, while records carry sessions 1 to 3. Session 1, which holds the starting
        // points until a renumber moves them, is never picked.
        const s = 2 + random(8); // a session of new records, or one the queue does not hold
        const left = model.filter((r) => r.s !== s);
        model.splice(0, model.length, ...left);
        await q.removeSession(s);
      },
      reopen: async () => {
        q = await reread(q);
      },
    };
    const names = Object.keys(ops);
    const weights = [10, 3, 1, 1, 1, 1]; // mostly adds, as a day offline is
    const pick = () => {
      // The weights add up to 17. A draw of 0 to 9 picks addPoint, 10 to 12 addEvent, and 13, 14,
      // 15 and 16 the remaining four in order. The weights match the operations by position, so a
      // new operation needs a weight in the same place.
      let w = random(weights.reduce((a, b) => a + b));
      for (let i = 0; ; i++) if ((w -= weights[i]) < 0) return names[i];
    };
    for (let step = 0; step < 150; step++) {
      const name = pick();
      await ops[name]();
      // The step and the name are on both sides so that a mismatch in length prints which
      // operation caused it.
      expect({ step, name, length: q.length }).toEqual({ step, name, length: model.length });
      if (fs.existsSync(q.path)) expect(fs.readFileSync(q.path, 'utf8')).toBe(jsonl(model));
      else expect(model).toEqual([]);
    }
    expect(dropped).toBeGreaterThan(10); // the run went past the limit
    const inMemory = q.peek();
    expect((await reread(q)).peek()).toEqual(inMemory);
    const drained = await q.drain();
    expect(drained).toEqual(model);
    // After `drain` the file is gone, so this add creates it again, and none of the drained
    // records may come back with it.
    await q.add(point(1, ts));
    expect(readLines('points')).toEqual([point(1, ts)]);
  }, 60_000);
});

describe('a file that ends inside a line', () => {
  const torn = '{"k":"p","s":0,';
  it.each<[string, string, number[]]>([
    ['a line cut short at the end', `${jsonl([point(1, 1)])}${torn}`, [1]],
    ['a whole record without its line end', JSON.stringify(point(1, 1)), [1]],
    ['nothing but a cut line', torn, []],
  ])(
    '%s: the next added record is read back, and so is everything before it',
    async (_l, text, ts) => {
      writeFile('points', text);
      const q = await PendingQueue.open('points');
      // The first append starts with a line end of its own because the file did not end with one;
      // the second needs none. Without it, point 2 would be glued to the fragment and lost at the
      // next read.
      await q.add(point(1, 2));
      await q.add(point(1, 3));
      const again = await reread(q);
      expect(again.peek().map((r) => r.ts)).toEqual([...ts, 2, 3]);
    },
  );

  it('an append that failed half way does not take the next record with it', async () => {
    writeFile('points', jsonl([point(1, 1)]));
    const q = await PendingQueue.open('points');
    rec.state.tearNext = 'append';
    await expect(q.add(point(1, 2))).rejects.toThrow('append cut short');
    await q.add(point(1, 3));
    // Point 2 is still in the first queue's memory, but its line on disk is half written, so the
    // fresh read skips it. Point 3 survives because its append began on a new line.
    expect((await reread(q)).peek().map((r) => r.ts)).toEqual([1, 3]);
  });

  it('a whole file adds no empty lines', async () => {
    writeFile('points', jsonl([point(1, 1)]));
    const q = await PendingQueue.open('points');
    await q.add(point(1, 2));
    expect(fs.readFileSync(q.path, 'utf8')).toBe(jsonl([point(1, 1), point(1, 2)]));
  });
});

// One queue object per file in the process: every caller that opens a file shares its records and
// its order of file operations, and `clear` goes through it too. On real files in a temp dir.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import * as fc from 'fast-check';

import { installPlatform, resetPlatform } from '../platform';
import { nodeFileSystem } from '../platform/node';
import { PendingQueue, type QueueRecord } from './pending-queue';
import { faultCount, runOwners, type Owner, type OwnerOp } from './testing/queue-owners';

let dir: string;

// Queue objects belong to the installed file system, so a fresh one for each test keeps a queue
// from reaching the next test.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'queue-owners-'));
  installPlatform({ files: nodeFileSystem(dir) });
});
afterEach(() => {
  resetPlatform();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The tests write and read this path behind the queue's back, so it must be the path the queue
 * itself uses for the name.
 */
const fileOf = (name: string) => path.join(dir, `${name}.jsonl`);
/**
 * The ts doubles as the record's identity: the assertions compare lists of ts only.
 */
const point = (s: number, ts: number): QueueRecord => ({ k: 'p', s, ts });
const jsonl = (records: QueueRecord[]) => records.map((r) => `${JSON.stringify(r)}\n`).join('');
/**
 * Reads the file without going through the queue. A missing file and an empty one both give an
 * empty list.
 */
const onDisk = (name: string) =>
  fs.existsSync(fileOf(name))
    ? fs
        .readFileSync(fileOf(name), 'utf8')
        .split('\n')
        .filter((l) => l !== '')
        .map((l) => (JSON.parse(l) as QueueRecord).ts)
    : [];

describe('open', () => {
  it('gives the one object of a file to every caller, also to opens that race', async () => {
    fs.writeFileSync(fileOf('points'), jsonl([point(1, 1)]));
    // Both calls start before either read has finished, so the second must join the first one's
    // open. A length of 1 below shows that the record was not loaded twice.
    const [a, b] = await Promise.all([PendingQueue.open('points'), PendingQueue.open('points')]);
    const c = await PendingQueue.open('points');
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(await PendingQueue.open('events')).not.toBe(a);
    expect(a.length).toBe(1);
  });

  it('shares the records while an owner has the file open, and reads the file once none has', async () => {
    const engine = await PendingQueue.open('points');
    await engine.add(point(1, 1));
    const app = await PendingQueue.open('points');
    // Ends one of two opens; the engine still holds the file, so the shared records stay in use
    // and the next open does not read the disk.
    app.close();
    // Nothing else writes the file while the engine has it; this stands for a change by another
    // process, which the engine's copy does not see.
    fs.writeFileSync(fileOf('points'), jsonl([point(1, 1), point(1, 2)]));
    expect((await PendingQueue.open('points')).length).toBe(1);
    // Closes are counted against opens. Three opens and the app's close leave two, so it takes
    // both of these before the next open reads the file again and finds the second record.
    engine.close();
    engine.close(); // the second open above
    const next = await PendingQueue.open('points');
    expect(next).toBe(engine);
    expect(next.peek().map((r) => r.ts)).toEqual([1, 2]);
  });

  it('reads the file after the operations still queued by an owner that closed it', async () => {
    const q = await PendingQueue.open('points');
    const added = q.add(point(1, 1));
    // Removes nothing but still rewrites the file. Neither operation is awaited before the close,
    // so a reopen that read the disk too early would miss the record in memory.
    const removed = q.removeFirst(0);
    q.close();
    const again = await PendingQueue.open('points');
    await Promise.all([added, removed]);
    expect(again.peek().map((r) => r.ts)).toEqual([1]);
    expect(onDisk('points')).toEqual([1]);
  });

  it('gives a new process, that is a new file system, its own objects', async () => {
    const first = await PendingQueue.open('points');
    installPlatform({ files: nodeFileSystem(dir) });
    expect(await PendingQueue.open('points')).not.toBe(first);
  });

  it('lets a failed read be tried again by the next open', async () => {
    const real = nodeFileSystem(dir);
    installPlatform({
      files: { ...real, readText: () => Promise.reject(new Error('read failed')) },
    });
    await expect(PendingQueue.open('points')).rejects.toThrow('read failed');
    installPlatform({ files: real });
    fs.writeFileSync(fileOf('points'), jsonl([point(1, 1)]));
    expect((await PendingQueue.open('points')).length).toBe(1);
  });
});

describe('clear', () => {
  it('empties the open queues and deletes every file, in each queue order', async () => {
    // No queue is opened for this file, yet it has to be gone after the clear as well.
    fs.writeFileSync(fileOf('pending_uploads'), jsonl([point(1, 0)]));
    const points = await PendingQueue.open('points');
    const events = await PendingQueue.open('events');
    await points.add(point(1, 1));
    // Left unawaited on purpose: the clear has to take its turn behind this append, since an
    // append landing after the delete would create the file again.
    const before = points.add(point(1, 2)); // its append still queued
    await events.add({ k: 'e', s: 1, ts: 3 });
    await PendingQueue.clear();
    await before;
    expect([points.length, events.length]).toEqual([0, 0]);
    expect(fs.readdirSync(dir)).toEqual([]);

    // The old owner adds after the clear: kept in memory and file alike.
    await points.add(point(2, 4));
    // A rewrite brings nothing from before the clear back.
    await points.removeFirst(0);
    expect(onDisk('points')).toEqual([4]);
    expect(points.peek().map((r) => r.ts)).toEqual([4]);
    // This was the only open of the file, so the next one reads from disk and confirms that the
    // new record was really written.
    points.close();
    expect((await PendingQueue.open('points')).peek().map((r) => r.ts)).toEqual([4]);
  });

  it('leaves nothing behind for an open whose read was under way', async () => {
    fs.writeFileSync(fileOf('points'), jsonl([point(1, 1), point(1, 2)]));
    // Not awaited, so the clear arrives while the two records are being read; they must not end up
    // in the queue's memory.
    const opening = PendingQueue.open('points');
    await PendingQueue.clear();
    const q = await opening;
    expect(q.length).toBe(0);
    // If stale records had stayed in memory, this rewrite would put them back on disk.
    await q.removeFirst(0);
    expect(onDisk('points')).toEqual([]);
  });
});

describe('two owners, random interleavings', () => {
  const owner = fc.constantFrom<Owner>(0, 1);
  // The -1 is a session the server has not numbered yet; renumber moves records between any two of
  // these values, the same one included.
  const session = fc.constantFrom(-1, 7, 8);
  // The weights add up to 18, so about a third of the operations are adds, and two in three of
  // those are points. That lets the queue grow between the rarer clears, reopens and removals.
  const op: fc.Arbitrary<OwnerOp> = fc.oneof(
    {
      weight: 6,
      arbitrary: fc.record({
        t: fc.constant('add' as const),
        owner,
        kind: fc.constantFrom<'p' | 'e'>('p', 'p', 'e'),
        s: session,
      }),
    },
    { weight: 3, arbitrary: fc.record({ t: fc.constant('peek' as const), owner }) },
    { weight: 3, arbitrary: fc.record({ t: fc.constant('removeSent' as const), owner }) },
    {
      weight: 2,
      arbitrary: fc.record({
        t: fc.constant('renumber' as const),
        owner,
        from: session,
        to: session,
      }),
    },
    {
      weight: 1,
      arbitrary: fc.record({ t: fc.constant('removeFirst' as const), owner, count: fc.nat(6) }),
    },
    { weight: 1, arbitrary: fc.record({ t: fc.constant('reopen' as const), owner }) },
    { weight: 1, arbitrary: fc.record({ t: fc.constant('drain' as const), owner }) },
    { weight: 1, arbitrary: fc.constant({ t: 'clear' as const }) },
  );
  // A run is a list of steps, each with one to three operations.
  const steps = (maxLength: number) =>
    fc.array(fc.array(op, { minLength: 1, maxLength: 3 }), { minLength: 1, maxLength });
  const records = (n: number) =>
    fc.array(fc.record({ k: fc.constantFrom<'p' | 'e'>('p', 'e'), s: session }), { maxLength: n });

  // The fixed seed makes the same 60 runs every time, so a failure can be repeated.
  it('keep the file, each owner and the model equal after every step', async () => {
    await fc.assert(
      fc.asyncProperty(records(12), steps(30), async (initial, run) => {
        installPlatform({ files: nodeFileSystem(dir) }); // a new process for each run
        const faults = await runOwners(PendingQueue, initial, run, fileOf('points'));
        // Comparing the first fault along with the count puts its details into the failure
        // message.
        expect({ faults: faultCount(faults), first: faults.first }).toEqual({
          faults: 0,
          first: undefined,
        });
      }),
      { numRuns: 60, seed: 18 },
    );
  });

  it('at the point limit too', async () => {
    // One event and maxPoints - 2 points: two more points just reach the limit and a third goes
    // past it, so even short runs can cross it.
    const full = [
      { k: 'e' as const, s: 7 },
      ...Array.from({ length: PendingQueue.maxPoints - 2 }, () => ({ k: 'p' as const, s: 7 })),
    ];
    // Fewer and shorter runs than above, as each starts from a nearly full queue and all of them
    // share the 30 s timeout.
    await fc.assert(
      fc.asyncProperty(steps(16), async (run) => {
        installPlatform({ files: nodeFileSystem(dir) });
        const faults = await runOwners(PendingQueue, full, run, fileOf('points'));
        expect({ faults: faultCount(faults), first: faults.first }).toEqual({
          faults: 0,
          first: undefined,
        });
      }),
      { numRuns: 6, seed: 18 },
    );
  }, 30_000);
});

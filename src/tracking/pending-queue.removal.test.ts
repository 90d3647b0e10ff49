// removeSent takes exactly the records of a sent batch that are still queued, whatever happened
// to the queue while the batch was on its way: points added beyond the limit (which drops the
// oldest point), a renumber of the batch's session, records removed by another caller.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { installPlatform, resetPlatform } from '../platform';
import { nodeFileSystem } from '../platform/node';
import { PendingQueue, type QueueRecord } from './pending-queue';

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'queue-removal-'));
  installPlatform({ files: nodeFileSystem(dir) });
});
afterEach(() => {
  resetPlatform();
  fs.rmSync(dir, { recursive: true, force: true });
});

const point = (s: number, ts: number): QueueRecord => ({ k: 'p', s, ts });
const event = (s: number, ts: number): QueueRecord => ({ k: 'e', s, ts, state: 'off' });
const tsOf = (records: QueueRecord[]) => records.map((r) => r.ts);
const fileTs = (q: PendingQueue) =>
  fs
    .readFileSync(q.path, 'utf8')
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => (JSON.parse(l) as QueueRecord).ts);

/** A queue file written in one go, then opened. */
async function queueOf(records: QueueRecord[]): Promise<PendingQueue> {
  fs.writeFileSync(
    path.join(dir, 'points.jsonl'),
    records.map((r) => `${JSON.stringify(r)}\n`).join(''),
  );
  return PendingQueue.open('points');
}

type Meanwhile = (q: PendingQueue) => Promise<unknown>;

const FULL = PendingQueue.maxPoints;
/** `n` points of session `s`, numbered from `from`. */
const points = (n: number, s = 1, from = 0) =>
  Array.from({ length: n }, (_, i) => point(s, from + i));

/** The numbers from `a` up to `b`, without `b`. */
const range = (a: number, b: number) => Array.from({ length: b - a }, (_, i) => a + i);

describe('removeSent takes exactly the sent records that are still queued', () => {
  // label, the queue, what happens between peek and removeSent, the ts left in the queue
  it.each<[string, () => QueueRecord[], Meanwhile, number[]]>([
    [
      'an event at the head of a full queue, one point added beyond the limit',
      () => [event(1, -1), ...points(FULL)],
      (q) => q.add(point(1, 90_000)),
      // sent: the event and points 0..198; the limit dropped point 0 meanwhile
      [...range(199, FULL), 90_000],
    ],
    [
      'an event at the head of a full queue, three points added beyond the limit',
      () => [event(1, -1), ...points(FULL)],
      async (q) => {
        for (let i = 0; i < 3; i++) await q.add(point(1, 90_000 + i));
      },
      [...range(199, FULL), 90_000, 90_001, 90_002],
    ],
    [
      'events among the points of a full queue',
      () => [point(1, 0), event(1, -1), point(1, 1), event(1, -2), ...points(FULL - 2, 1, 2)],
      (q) => q.add(point(1, 90_000)),
      [...range(198, FULL), 90_000],
    ],
    [
      'a renumber of the batch session while the batch is sent',
      () => points(10, -1),
      (q) => q.renumber(-1, 512),
      [],
    ],
    [
      'a renumber of the batch session in a full queue',
      () => points(FULL, -1),
      (q) => q.renumber(-1, 512),
      range(200, FULL),
    ],
    [
      'a renumber and a point beyond the limit in a full queue',
      () => points(FULL, -1),
      async (q) => {
        await q.renumber(-1, 512);
        await q.add(point(512, 90_000));
      },
      [...range(200, FULL), 90_000],
    ],
    [
      'the batch taken meanwhile by another caller',
      () => points(300),
      (q) => q.removeFirst(250),
      range(250, 300),
    ],
  ])(
    '%s',
    async (_label, records, meanwhile, left) => {
      const q = await queueOf(records());
      const sent = q.peek();
      await meanwhile(q);
      await q.removeSent(sent);
      expect(q.length).toBe(left.length);
      expect(fileTs(q)).toEqual(left);
      expect(tsOf(q.peek())).toEqual(left.slice(0, PendingQueue.batchSize));
    },
    30_000,
  );

  it('removes nothing of a batch whose records are all gone, and only what is still there', async () => {
    const q = await queueOf(points(5));
    const first = q.peek().slice(0, 2);
    await q.removeSent(first);
    await q.removeSent(first); // the same batch again, as a second sender would
    expect(tsOf(q.peek())).toEqual([2, 3, 4]);
    const rest = q.peek();
    await q.removeSent(rest.slice(1, 2)); // one record from the middle of the head
    expect(fileTs(q)).toEqual([2, 4]);
    expect(tsOf(q.peek())).toEqual([2, 4]);
  });

  it('ignores records that this queue did not give, even when they are equal', async () => {
    const q = await queueOf(points(3));
    await q.removeSent([point(1, 0), point(1, 1)]);
    expect(q.length).toBe(3);
  });
});

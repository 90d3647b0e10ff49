// Test rig: two owners of one queue file in one process, their operations interleaved, checked
// after every step against a plain model list and against the file on disk. It takes the queue
// class as a parameter, so that the same run can be made against another version of it.
//
// For tests only; the app never imports this file.

import * as fs from 'node:fs';

import type { QueueRecord } from '../pending-queue';

/** What the rig needs of a queue object. */
export interface OwnedQueue {
  readonly path: string;
  readonly length: number;
  add(record: QueueRecord): Promise<void>;
  peek(): QueueRecord[];
  removeSent(sent: QueueRecord[]): Promise<void>;
  removeFirst(count: number): Promise<void>;
  renumber(from: number, to: number): Promise<void>;
  drain(): Promise<QueueRecord[]>;
  close?(): void;
}

/** What the rig needs of the queue class. */
export interface QueueClass {
  readonly maxPoints: number;
  readonly batchSize: number;
  open(name?: string): Promise<OwnedQueue>;
  clear(): Promise<void>;
}

export type Owner = 0 | 1;

export type OwnerOp =
  | { t: 'add'; owner: Owner; kind: 'p' | 'e'; s: number }
  | { t: 'peek'; owner: Owner }
  | { t: 'removeSent'; owner: Owner }
  | { t: 'renumber'; owner: Owner; from: number; to: number }
  | { t: 'removeFirst'; owner: Owner; count: number }
  | { t: 'drain'; owner: Owner }
  | { t: 'reopen'; owner: Owner }
  | { t: 'clear' };

/** Operations that wait before they change anything, so they run alone in their step. */
const ALONE = new Set<OwnerOp['t']>(['reopen', 'clear']);

/** What went wrong in a run: each kind counted, and the first fault described. */
export interface Faults {
  /** records in the model that the file lacks after a step */
  lost: number;
  /** records that had left the model and were in the file again */
  back: number;
  /** records twice in the file */
  twice: number;
  /** an owner's records differ from the model */
  memory: number;
  /** an operation failed (two owners' rewrites crossing on the same ".tmp" file) */
  failed: number;
  /** lines of the file that are not a record */
  torn: number;
  first?: string;
}

const noFaults = (): Faults => ({ lost: 0, back: 0, twice: 0, memory: 0, failed: 0, torn: 0 });

export const faultCount = (f: Faults) => f.lost + f.back + f.twice + f.memory + f.failed + f.torn;

interface Rec {
  n: number;
  k: 'p' | 'e';
  s: number;
}

const recordOf = (r: Rec): QueueRecord => ({ k: r.k, s: r.s, n: r.n, ts: 1_717_300_000_000 + r.n });

/** The numbers of the records in the file, and how many of its lines are not one. */
function readFile(file: string): { numbers: number[]; torn: number } {
  const numbers: number[] = [];
  let torn = 0;
  if (!fs.existsSync(file)) return { numbers, torn };
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    if (line.trim() === '') continue;
    try {
      numbers.push((JSON.parse(line) as { n: number }).n);
    } catch {
      torn++;
    }
  }
  return { numbers, torn };
}

/**
 * Runs `steps` (each a group of operations started together, without waiting in between) by two
 * owners that each opened the queue file "points", which starts with `initial` records. After
 * every step it compares the file and each owner's records with the model. Returns the faults.
 */
export async function runOwners(
  Queue: QueueClass,
  initial: { k: 'p' | 'e'; s: number }[],
  steps: OwnerOp[][],
  file: string,
): Promise<Faults> {
  let next = 1;
  let model: Rec[] = initial.map((r) => ({ ...r, n: next++ }));
  fs.writeFileSync(file, model.map((r) => `${JSON.stringify(recordOf(r))}\n`).join(''));
  const owners: OwnedQueue[] = [await Queue.open('points'), await Queue.open('points')];
  const batches: (QueueRecord[] | undefined)[] = [undefined, undefined];
  /** every number that has ever left the model */
  const gone = new Set<number>();
  const faults = noFaults();
  const note = (kind: keyof Omit<Faults, 'first'>, what: string) => {
    faults[kind]++;
    faults.first ??= what;
  };

  const headBatch = () => {
    const batch: number[] = [];
    for (const r of model) {
      if (r.s !== model[0].s || batch.length >= Queue.batchSize) break;
      batch.push(r.n);
    }
    return batch;
  };
  const remove = (keep: (r: Rec) => boolean) => {
    for (const r of model) if (!keep(r)) gone.add(r.n);
    model = model.filter(keep);
  };

  /** Applies `op` to the model and starts it on the queue; the returned promise is its end. */
  const start = (op: OwnerOp): Promise<unknown> => {
    switch (op.t) {
      case 'add': {
        const r: Rec = { n: next++, k: op.kind, s: op.s };
        model.push(r);
        if (model.filter((m) => m.k === 'p').length > Queue.maxPoints) {
          const oldest = model.find((m) => m.k === 'p')!;
          remove((m) => m !== oldest);
        }
        return owners[op.owner].add(recordOf(r));
      }
      case 'peek':
        batches[op.owner] = owners[op.owner].peek();
        return Promise.resolve();
      case 'removeSent': {
        const batch = batches[op.owner];
        batches[op.owner] = undefined;
        if (!batch) return Promise.resolve();
        const sent = new Set(batch.map((r) => r.n as number));
        remove((r) => !sent.has(r.n));
        return owners[op.owner].removeSent(batch);
      }
      case 'renumber':
        for (const r of model) if (r.s === op.from) r.s = op.to;
        return owners[op.owner].renumber(op.from, op.to);
      case 'removeFirst': {
        const taken = new Set(model.slice(0, op.count));
        remove((r) => !taken.has(r));
        return owners[op.owner].removeFirst(op.count);
      }
      case 'drain': {
        const expected = model.map((r) => r.n);
        remove(() => false);
        return owners[op.owner].drain().then((drained) => {
          const got = drained.map((r) => r.n as number);
          if (got.join() !== expected.join()) {
            note('memory', `drain gave ${got.length} records, the model ${expected.length}`);
          }
        });
      }
      case 'reopen':
        return (async () => {
          owners[op.owner].close?.();
          owners[op.owner] = await Queue.open('points');
        })();
      case 'clear':
        remove(() => false);
        return Queue.clear();
    }
  };

  for (const [i, group] of steps.entries()) {
    const where = `step ${i} (${group.map((op) => op.t).join(', ')})`;
    const run = (op: OwnerOp) =>
      start(op).catch((error: unknown) =>
        note('failed', `${where}: ${op.t} failed: ${String(error)}`),
      );
    if (group.some((op) => ALONE.has(op.t))) {
      for (const op of group) await run(op);
    } else {
      await Promise.all(group.map(run));
    }
    const { numbers: onDisk, torn } = readFile(file);
    if (torn > 0) note('torn', `${where}: ${torn} lines of the file are not records`);
    const wanted = model.map((r) => r.n);
    const disk = new Set(onDisk);
    const lost = wanted.filter((n) => !disk.has(n));
    if (lost.length > 0) note('lost', `${where}: ${lost.length} records not in the file`);
    const back = onDisk.filter((n) => gone.has(n));
    if (back.length > 0) note('back', `${where}: ${back.length} removed records in the file again`);
    if (disk.size < onDisk.length) note('twice', `${where}: a record twice in the file`);
    const head = headBatch().join();
    for (const [o, q] of owners.entries()) {
      if (
        q.length !== model.length ||
        q
          .peek()
          .map((r) => r.n)
          .join() !== head
      ) {
        note('memory', `${where}: owner ${o} holds ${q.length} records, the model ${model.length}`);
      }
    }
  }
  for (const q of owners) q.close?.();
  return faults;
}

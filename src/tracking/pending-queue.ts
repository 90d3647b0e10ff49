import { isJsonObject, parseJson } from '../core/json';
import { platform } from '../platform';

/** One queued record: a JSON object whose members belong to its writer, but "k" and "s". */
export type QueueRecord = Record<string, unknown>;

const QUEUE_NAMES = ['pending_uploads', 'points', 'events'] as const;

async function queuePath(name: string): Promise<string> {
  return `${await platform().files.supportDir()}/${name}.jsonl`;
}

function parseLines(text: string): QueueRecord[] {
  const records: QueueRecord[] = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    const value = parseJson(line);
    if (isJsonObject(value)) records.push(value);
  }
  return records;
}

const encode = (record: QueueRecord) => `${JSON.stringify(record)}\n`;

/**
 * Records waiting for upload, kept in an append-only JSON-lines file with an in-memory copy.
 *
 * Every operation changes the in-memory list at once and then queues its file operation; the
 * file operations of one queue run strictly one after another. A rewrite writes the list as it
 * stood when the rewrite was asked for, and a record added afterwards has its own append queued
 * behind it, so the file after each file operation is exactly the list at the time of its call.
 */
export class PendingQueue {
  /** At most this many point records ("k" "p") stay in one queue; older ones are dropped. */
  static readonly maxPoints = 5000;
  /** The largest batch that `peek` gives. */
  static readonly batchSize = 200;

  private readonly _records: QueueRecord[];
  private _chain: Promise<void> = Promise.resolve();

  private constructor(
    /** The queue's file. */
    readonly path: string,
    records: QueueRecord[],
  ) {
    this._records = records;
  }

  /** Locates the queue's file and loads its records; unreadable lines are skipped. */
  static async open(name = 'pending_uploads'): Promise<PendingQueue> {
    const path = await queuePath(name);
    const text = await platform().files.readText(path);
    return new PendingQueue(path, text === undefined ? [] : parseLines(text));
  }

  /** Deletes the files of all three queues; open queue objects are not touched. */
  static async clear(): Promise<void> {
    for (const name of QUEUE_NAMES) {
      await platform().files.remove(await queuePath(name));
    }
  }

  /** Number of records in memory. */
  get length(): number {
    return this._records.length;
  }

  isEmpty(): boolean {
    return this._records.length === 0;
  }

  isNotEmpty(): boolean {
    return this._records.length > 0;
  }

  /**
   * Adds the record; resolves once it is on disk. Beyond the point limit the oldest point is
   * dropped and the file rewritten. The record stays in memory even when the write fails.
   */
  async add(record: QueueRecord): Promise<void> {
    const copy = { ...record };
    this._records.push(copy);
    let points = 0;
    for (const r of this._records) if (r.k === 'p') points++;
    if (points <= PendingQueue.maxPoints) {
      const line = encode(copy);
      return this._serial(() => platform().files.append(this.path, line));
    }
    this._records.splice(
      this._records.findIndex((r) => r.k === 'p'),
      1,
    );
    return this._rewrite();
  }

  /** The next batch: at most 200 leading records of the first record's session, as copies. */
  peek(): QueueRecord[] {
    const batch: QueueRecord[] = [];
    if (this._records.length === 0) return batch;
    const session = this._records[0].s;
    for (const r of this._records) {
      if (r.s !== session || batch.length >= PendingQueue.batchSize) break;
      batch.push({ ...r });
    }
    return batch;
  }

  /** Drops `count` records from the head (clamped to what is there) and rewrites the file. */
  async removeFirst(count: number): Promise<void> {
    const n = Math.max(0, Math.min(Math.trunc(count) || 0, this._records.length));
    this._records.splice(0, n);
    return this._rewrite();
  }

  /**
   * Removes from the head the records of `sent` (a batch that `peek` gave) that are still there.
   * Only the point limit takes records away meanwhile: it drops the oldest point for each point
   * added beyond it, and those are the first ones of the batch.
   */
  async removeSent(sent: QueueRecord[]): Promise<void> {
    const count = sent.length - this._droppedSince(sent);
    if (count > 0) await this.removeFirst(count);
  }

  /** How many of the oldest records of `sent` have left the head since it was peeked. */
  private _droppedSince(sent: QueueRecord[]): number {
    if (sent.length === 0 || this._records.length < PendingQueue.maxPoints) return 0;
    const first = JSON.stringify(this._records[0]);
    for (let i = 0; i < sent.length; i++) if (JSON.stringify(sent[i]) === first) return i;
    return sent.length;
  }

  /** Moves every record of session `from` to session `to`; the file is rewritten only on a change. */
  async renumber(from: number, to: number): Promise<void> {
    let changed = false;
    for (const r of this._records) {
      if (r.s === from) {
        r.s = to;
        changed = true;
      }
    }
    if (changed) await this._rewrite();
  }

  /** Removes every record of session `session`; the number removed. Rewrites only on a change. */
  async removeSession(session: number): Promise<number> {
    const before = this._records.length;
    for (let i = before - 1; i >= 0; i--) {
      if (this._records[i].s === session) this._records.splice(i, 1);
    }
    const removed = before - this._records.length;
    if (removed > 0) await this._rewrite();
    return removed;
  }

  /** Takes every record, empties the queue and deletes its file. */
  async drain(): Promise<QueueRecord[]> {
    const all = this._records.splice(0, this._records.length);
    await this._serial(() => platform().files.remove(this.path));
    return all;
  }

  /** Replaces the file by the list as it is now: written beside it, then renamed over it. */
  private _rewrite(): Promise<void> {
    const text = this._records.map(encode).join('');
    const tmp = `${this.path}.tmp`;
    return this._serial(async () => {
      const files = platform().files;
      await files.write(tmp, text);
      await files.rename(tmp, this.path);
    });
  }

  /**
   * Runs `op` after every file operation queued before it. Its failure goes to its own caller
   * and does not stop the operations queued after it.
   */
  private _serial(op: () => Promise<void>): Promise<void> {
    const run = this._chain.then(op);
    this._chain = run.catch(() => undefined);
    return run;
  }
}

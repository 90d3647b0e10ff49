import { isJsonObject, parseJson } from '../core/json';
import { platform, type FileSystem } from '../platform';

/** One queued record: a JSON object whose members belong to its writer, but "k" and "s". */
export type QueueRecord = Record<string, unknown>;

const QUEUE_NAMES = ['pending_uploads', 'points', 'events'] as const;

async function queuePath(name: string): Promise<string> {
  return `${await platform().files.supportDir()}/${name}.jsonl`;
}

/** A record's line in the file, without its "\n". */
const encode = (record: QueueRecord) => JSON.stringify(record);

// JSON's own white space: what may stand around a line that parses.
const isJsonBlank = (code: number) =>
  code === 0x20 || code === 0x09 || code === 0x0d || code === 0x0a;

/**
 * The records of a queue file and the line each one is kept as. A line that reads as a JSON
 * object is kept as it stands (the white space around it trimmed), so a rewrite puts back the
 * same record without encoding it again; anything else is skipped.
 */
function parseLines(text: string): { records: QueueRecord[]; lines: string[] } {
  const records: QueueRecord[] = [];
  const lines: string[] = [];
  for (const raw of text.split('\n')) {
    // (a blank line does not parse either; the empty one after the last "\n" need not try)
    if (raw === '') continue;
    const value = parseJson(raw);
    if (!isJsonObject(value)) continue;
    records.push(value);
    // It parsed, so what trim() would take from its ends is JSON's own white space.
    const padded = isJsonBlank(raw.charCodeAt(0)) || isJsonBlank(raw.charCodeAt(raw.length - 1));
    lines.push(padded ? raw.trim() : raw);
  }
  return { records, lines };
}

const isPoint = (record: QueueRecord) => record.k === 'p';

/**
 * Records waiting for upload, kept in an append-only JSON-lines file with an in-memory copy.
 *
 * Every operation changes the in-memory list at once and then queues its file operation; the
 * file operations of one queue run strictly one after another. A rewrite writes the list as it
 * stood when the rewrite was asked for, and a record added afterwards has its own append queued
 * behind it, so the file after each file operation is exactly the list at the time of its call.
 *
 * A file has one queue object in the process: every caller that opens it (the tracker engine,
 * the app's send of the points the service left behind, the renumbering of placeholder records)
 * gets the same object, so all their changes go through one list and one order of file
 * operations, and `clear` goes through it too. Nothing else writes the file.
 *
 * Beside each record the queue keeps its line as it is in the file, so a rewrite only joins
 * lines; a record gets a new line only where it changes (`renumber`). Each record also has a
 * number of its own, so that `removeSent` knows the records of a batch wherever they went.
 */
export class PendingQueue {
  /** At most this many point records ("k" "p") stay in one queue; older ones are dropped. */
  static readonly maxPoints = 5000;
  /** The largest batch that `peek` gives. */
  static readonly batchSize = 200;

  /**
   * The queue objects of this process, by file system and file. The installed file system stands
   * for the process: a test that installs a new one starts afresh, as a new process does.
   */
  private static readonly _open = new WeakMap<FileSystem, Map<string, PendingQueue>>();

  private _records: QueueRecord[] = [];
  /** `_lines[i]` is the file's line of `_records[i]`, without its "\n". */
  private _lines: string[] = [];
  /** `_ids[i]` is the number of `_records[i]`, given when it came into the list. */
  private _ids: number[] = [];
  private _nextId = 1;
  /** The numbers of the copies that `peek` gave out. */
  private _given = new WeakMap<QueueRecord, number>();
  /**
   * All the lines joined, when known: kept up as lines are added at the end or taken from the
   * head (the common changes), forgotten on any other, and joined again by the next rewrite.
   */
  private _text: string | undefined;
  /** How many of the records are points. */
  private _points = 0;
  private _chain: Promise<void> = Promise.resolve();
  /**
   * The file may end inside a line: it was found so (a write cut short by a power cut or by
   * whatever else writes it), or an append failed and may have written part of its line. The next
   * append then starts with a line end of its own, so that its record is not glued onto that
   * fragment; an empty line is all it costs when the file was whole after all.
   */
  private _tornTail = false;
  /** How many callers have it open (`open` less `close`). */
  private _owners = 0;
  /** The read of the file that the first owner's `open` started. */
  private _loaded: Promise<void> = Promise.resolve();
  /** Goes up with every change of the list: a read of the file started before one is stale. */
  private _changes = 0;

  private constructor(
    /** The queue's file. */
    readonly path: string,
  ) {}

  /** The file's queue object in this process, made (with nothing read yet) when there is none. */
  private static _of(files: FileSystem, path: string): PendingQueue {
    let queues = PendingQueue._open.get(files);
    if (!queues) PendingQueue._open.set(files, (queues = new Map()));
    let queue = queues.get(path);
    if (!queue) queues.set(path, (queue = new PendingQueue(path)));
    return queue;
  }

  /**
   * The queue of the file `name`, shared by everyone who has it open in this process. The first
   * owner (the first `open`, or the first after every owner closed it) has the records read from
   * the file, after any file operation still queued; unreadable lines are skipped, and a ".tmp"
   * file beside it, a rewrite that was stopped before its rename, is removed: the queue file
   * still holds everything that was confirmed. A later owner shares the records as they are.
   */
  static async open(name = 'pending_uploads'): Promise<PendingQueue> {
    const files = platform().files;
    const queue = PendingQueue._of(files, await queuePath(name));
    // An open racing this one finds the owner counted and waits for the same read.
    if (queue._owners++ === 0) queue._loaded = queue._reload();
    try {
      await queue._loaded;
    } catch (error) {
      queue._owners--;
      throw error;
    }
    return queue;
  }

  /**
   * Deletes the files of all three queues and empties their queue objects, each in its queue's
   * order of file operations: what was queued before is gone from memory and file alike, and a
   * record added afterwards is kept in both.
   */
  static async clear(): Promise<void> {
    const files = platform().files;
    for (const name of QUEUE_NAMES) {
      await PendingQueue._of(files, await queuePath(name))._empty();
    }
  }

  /**
   * The caller is done with the queue: once every owner closed it, the next `open` reads the file
   * again. Nothing is written; operations already asked for still complete. Call it once per
   * `open`.
   */
  close(): void {
    if (this._owners > 0) this._owners--;
  }

  /** Number of records in memory. */
  get length(): number {
    return this._records.length;
  }

  /** The time of the last queued record of session `session`, if one is queued. */
  lastTime(session: number): number | undefined {
    for (let i = this._records.length - 1; i >= 0; i--) {
      const record = this._records[i];
      if (record.s === session && typeof record.ts === 'number') return record.ts;
    }
    return undefined;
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
    const line = encode(copy);
    this._records.push(copy);
    this._lines.push(line);
    this._ids.push(this._nextId++);
    this._changes++;
    if (this._text !== undefined) this._text += `${line}\n`;
    if (isPoint(copy)) this._points++;
    if (this._points <= PendingQueue.maxPoints) {
      return this._serial(() => this._append(`${line}\n`));
    }
    this._splice(this._records.findIndex(isPoint), 1);
    return this._rewrite();
  }

  /** The next batch: at most 200 leading records of the first record's session, as copies. */
  peek(): QueueRecord[] {
    const batch: QueueRecord[] = [];
    if (this._records.length === 0) return batch;
    const session = this._records[0].s;
    for (let i = 0; i < this._records.length; i++) {
      const r = this._records[i];
      if (r.s !== session || batch.length >= PendingQueue.batchSize) break;
      const copy = { ...r };
      this._given.set(copy, this._ids[i]);
      batch.push(copy);
    }
    return batch;
  }

  /** Drops `count` records from the head (clamped to what is there) and rewrites the file. */
  async removeFirst(count: number): Promise<void> {
    const n = Math.max(0, Math.min(Math.trunc(count) || 0, this._records.length));
    this._splice(0, n);
    return this._rewrite();
  }

  /**
   * Removes the records of `sent`, records that `peek` gave, that are still queued, and no other;
   * the file is rewritten only when one was. They are found by the record each copy was made of,
   * so neither the points dropped by the limit meanwhile, nor a renumber of their session, nor a
   * removal by another caller changes which records go. Records that did not come from this
   * queue's `peek` are ignored, and so is a batch given before the file was read again (after
   * every owner had closed it): it is sent again rather than taking records it may not be.
   */
  async removeSent(sent: QueueRecord[]): Promise<void> {
    const wanted = new Set<number>();
    for (const r of sent) {
      const id = this._given.get(r);
      if (id !== undefined) wanted.add(id);
    }
    if (wanted.size === 0) return;
    // Usually they are the head: taken from there, the joined text is kept.
    let head = 0;
    while (head < this._ids.length && wanted.has(this._ids[head])) head++;
    let removed = head;
    this._splice(0, head);
    if (head < wanted.size) {
      for (let i = this._ids.length - 1; i >= 0; i--) {
        if (wanted.has(this._ids[i])) {
          this._splice(i, 1);
          removed++;
        }
      }
    }
    if (removed > 0) await this._rewrite();
  }

  /** Moves every record of session `from` to session `to`; the file is rewritten only on a change. */
  async renumber(from: number, to: number): Promise<void> {
    let changed = false;
    this._records.forEach((r, i) => {
      if (r.s !== from) return;
      r.s = to;
      this._lines[i] = encode(r);
      this._text = undefined;
      changed = true;
    });
    if (!changed) return;
    this._changes++;
    await this._rewrite();
  }

  /** Removes every record of session `session`; the number removed. Rewrites only on a change. */
  async removeSession(session: number): Promise<number> {
    const before = this._records.length;
    for (let i = before - 1; i >= 0; i--) {
      if (this._records[i].s === session) this._splice(i, 1);
    }
    const removed = before - this._records.length;
    if (removed > 0) await this._rewrite();
    return removed;
  }

  /** Takes every record, empties the queue and deletes its file. */
  async drain(): Promise<QueueRecord[]> {
    const all = this._records.slice();
    await this._empty();
    return all;
  }

  /** Empties the list and deletes the file, in the order of the file operations. */
  private _empty(): Promise<void> {
    this._splice(0, this._records.length);
    this._changes++;
    return this._serial(async () => {
      await platform().files.remove(this.path);
      this._tornTail = false;
    });
  }

  /**
   * Reads the file into the list, after the file operations queued before. When the list changes
   * before the read is done (only `clear` can reach a queue that nobody has open, or a caller that
   * goes on after its `close`), the list stays as it is: it is what the file holds once the
   * operations queued behind the read are done.
   */
  private _reload(): Promise<void> {
    const changes = this._changes;
    return this._serial(async () => {
      const files = platform().files;
      const [text = ''] = await Promise.all([
        files.readText(this.path),
        files.remove(`${this.path}.tmp`),
      ]);
      if (this._changes !== changes) return;
      const { records, lines } = parseLines(text);
      this._records = records;
      this._lines = lines;
      this._ids = records.map(() => this._nextId++);
      this._given = new WeakMap();
      this._text = undefined;
      this._points = records.reduce((n, r) => (isPoint(r) ? n + 1 : n), 0);
      this._tornTail = text !== '' && !text.endsWith('\n');
    });
  }

  /** Appends whole lines, after a line end of their own when the file may end inside a line. */
  private async _append(lines: string): Promise<void> {
    const text = this._tornTail ? `\n${lines}` : lines;
    this._tornTail = true; // until the append is known to be whole
    await platform().files.append(this.path, text);
    this._tornTail = false;
  }

  /** Takes `count` records from `start` out of the list, with their lines and point count. */
  private _splice(start: number, count: number): void {
    if (count <= 0) return;
    if (this._text !== undefined) {
      if (start === 0) {
        let cut = 0;
        for (let i = 0; i < count; i++) cut += this._lines[i].length + 1;
        this._text = this._text.slice(cut);
      } else {
        this._text = undefined;
      }
    }
    const removed = this._records.splice(start, count);
    this._lines.splice(start, count);
    this._ids.splice(start, count);
    this._changes++;
    for (const r of removed) if (isPoint(r)) this._points--;
  }

  /** Replaces the file by the list as it is now: written beside it, then renamed over it. */
  private _rewrite(): Promise<void> {
    const text = (this._text ??= this._lines.length > 0 ? `${this._lines.join('\n')}\n` : '');
    const tmp = `${this.path}.tmp`;
    return this._serial(async () => {
      const files = platform().files;
      await files.write(tmp, text);
      await files.rename(tmp, this.path);
      this._tornTail = false;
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

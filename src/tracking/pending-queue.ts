import { isJsonObject, parseJson } from '../core/json';
import { platform } from '../platform';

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
 * Beside each record the queue keeps its line as it is in the file, so a rewrite only joins
 * lines; a record gets a new line only where it changes (`renumber`).
 */
export class PendingQueue {
  /** At most this many point records ("k" "p") stay in one queue; older ones are dropped. */
  static readonly maxPoints = 5000;
  /** The largest batch that `peek` gives. */
  static readonly batchSize = 200;

  private readonly _records: QueueRecord[];
  /** `_lines[i]` is the file's line of `_records[i]`, without its "\n". */
  private readonly _lines: string[];
  /**
   * All the lines joined, when known: kept up as lines are added at the end or taken from the
   * head (the common changes), forgotten on any other, and joined again by the next rewrite.
   */
  private _text: string | undefined;
  /** How many of the records are points. */
  private _points: number;
  private _chain: Promise<void> = Promise.resolve();
  /**
   * The file may end inside a line: it was found so (a write cut short by a power cut or by
   * whatever else writes it), or an append failed and may have written part of its line. The next
   * append then starts with a line end of its own, so that its record is not glued onto that
   * fragment; an empty line is all it costs when the file was whole after all.
   */
  private _tornTail: boolean;

  private constructor(
    /** The queue's file. */
    readonly path: string,
    { records, lines }: { records: QueueRecord[]; lines: string[] },
    tornTail: boolean,
  ) {
    this._records = records;
    this._lines = lines;
    this._tornTail = tornTail;
    this._points = records.reduce((n, r) => (isPoint(r) ? n + 1 : n), 0);
  }

  /**
   * Locates the queue's file and loads its records; unreadable lines are skipped. A ".tmp" file
   * beside it is a rewrite that was stopped before its rename, so the queue file still holds
   * everything that was confirmed: the leftover is removed.
   */
  static async open(name = 'pending_uploads'): Promise<PendingQueue> {
    const path = await queuePath(name);
    const files = platform().files;
    const [text = ''] = await Promise.all([files.readText(path), files.remove(`${path}.tmp`)]);
    return new PendingQueue(path, parseLines(text), text !== '' && !text.endsWith('\n'));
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
    const line = encode(copy);
    this._records.push(copy);
    this._lines.push(line);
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
    for (const r of this._records) {
      if (r.s !== session || batch.length >= PendingQueue.batchSize) break;
      batch.push({ ...r });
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
    const first = this._records.length > 0 ? encode(this._records[0]) : undefined;
    for (let i = 0; i < sent.length; i++) if (encode(sent[i]) === first) return i;
    return sent.length;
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
    if (changed) await this._rewrite();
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
    this._splice(0, this._records.length);
    await this._serial(async () => {
      await platform().files.remove(this.path);
      this._tornTail = false;
    });
    return all;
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
    if (this._text !== undefined && count > 0) {
      if (start === 0) {
        let cut = 0;
        for (const line of this._lines.slice(0, count)) cut += line.length + 1;
        this._text = this._text.slice(cut);
      } else {
        this._text = undefined;
      }
    }
    const removed = this._records.splice(start, count);
    this._lines.splice(start, count);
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

// The upload queue against the disk it writes to: each operation as a ratio to the raw file
// operation that it cannot do without, in the same directory, medians over several runs.
//
//   npx tsx bench/queue-bench.ts [--short] [--runs <n>] [--dir <folder>]
//
//   add              one record appended and flushed   vs  open, append, fsync, close
//   removeFirst 200  of 5,000 records                  vs  write + fsync a .tmp, rename, fsync dir
//   add at the limit one point past 5,000              vs  the same rewrite of 5,000 lines
//   open             a 5,000-line file                 vs  reading the file as text
//
// The queue runs over the Node file adapter, so its own flushes (file, and directory after a
// rename) are part of what is measured; the raw operations flush the same way. Runs alternate
// between the queue and the raw operation so that a busy disk weighs on both. The folder is a
// fresh one under .tmp (a real disk; /tmp may be memory), removed at the end.

import { promises as fsp } from 'node:fs';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { installPlatform } from '../src/platform';
import { nodeFileSystem } from '../src/platform/node';
import { PendingQueue, type QueueRecord } from '../src/tracking/pending-queue';
import { benchArgs, Report, ROOT, runBench } from './lib/report';

const LIMIT = PendingQueue.maxPoints;

/** A point record as the engine writes it. */
function point(i: number): QueueRecord {
  return {
    k: 'p',
    s: 4711,
    lat: Math.round((12.9715987 + i * 1.3e-5) * 1e7) / 1e7,
    lng: Math.round((77.5945627 + i * 1.7e-5) * 1e7) / 1e7,
    acc: 6 + (i % 9),
    spd: Math.round((1 + (i % 13) * 0.37) * 100) / 100,
    hdg: (i * 7) % 360,
    ts: 1_766_300_000_000 + i * 30_000,
  };
}

const lineOf = (r: QueueRecord) => `${JSON.stringify(r)}\n`;
const textOf = (records: QueueRecord[]) => records.map(lineOf).join('');

const now = () => performance.now();
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function rawAppend(file: string, text: string): Promise<void> {
  const h = await fsp.open(file, 'a');
  try {
    await h.writeFile(text, 'utf8');
    await h.sync();
  } finally {
    await h.close();
  }
}

async function syncDir(dir: string): Promise<void> {
  const h = await fsp.open(dir, 'r');
  try {
    await h.sync();
  } finally {
    await h.close();
  }
}

async function rawRewrite(file: string, text: string): Promise<void> {
  const tmp = `${file}.tmp`;
  const h = await fsp.open(tmp, 'w');
  try {
    await h.writeFile(text, 'utf8');
    await h.sync();
  } finally {
    await h.close();
  }
  await fsp.rename(tmp, file);
  await syncDir(path.dirname(file));
}

interface Measure {
  key: string;
  label: string;
  /** how many operations one run times */
  ops: number;
  /** resets the files before a run (not timed) */
  prepare(): Promise<void>;
  /** resets the files before each operation (not timed) */
  before?(): Promise<void>;
  queue(): Promise<void>;
  raw(): Promise<void>;
}

interface Outcome {
  key: string;
  label: string;
  queueMs: number[];
  rawMs: number[];
  ratios: number[];
}

async function measure(m: Measure, runs: number): Promise<Outcome> {
  const out: Outcome = { key: m.key, label: m.label, queueMs: [], rawMs: [], ratios: [] };
  for (let run = 0; run < runs; run++) {
    const spent = { queue: 0, raw: 0 };
    await m.prepare();
    // Queue and raw take turns operation by operation, so a burst of load elsewhere on the disk
    // falls on both.
    for (let i = 0; i < m.ops; i++) {
      const order = (run + i) % 2 === 0 ? (['queue', 'raw'] as const) : (['raw', 'queue'] as const);
      for (const which of order) {
        await m.before?.();
        const started = now();
        await (which === 'queue' ? m.queue() : m.raw());
        spent[which] += now() - started;
      }
    }
    out.queueMs.push(spent.queue / m.ops);
    out.rawMs.push(spent.raw / m.ops);
    out.ratios.push(spent.queue / spent.raw);
  }
  return out;
}

runBench(async () => {
  const args = benchArgs(process.argv.slice(2));
  const runs = Number(args.options.get('runs') ?? (args.short ? 3 : 9));
  const appends = args.short ? 40 : 200;
  const rewrites = args.short ? 3 : 10;
  const given = args.options.get('dir');
  fs.mkdirSync(path.join(ROOT, '.tmp'), { recursive: true });
  const dir = given ?? fs.mkdtempSync(path.join(ROOT, '.tmp', 'queue-bench-'));
  fs.mkdirSync(dir, { recursive: true });
  installPlatform({ files: nodeFileSystem(dir) });

  const full = Array.from({ length: LIMIT }, (_, i) => point(i));
  const fullText = textOf(full);
  const afterRemoval = textOf(full.slice(200));
  const queueFile = path.join(dir, 'points.jsonl');
  const rawFile = path.join(dir, 'raw.jsonl');
  // Written and flushed before the clock starts: on ext4 a later fsync would otherwise also pay
  // for writing these out.
  const fresh = async (text: string) => {
    for (const file of [queueFile, rawFile]) await rawRewrite(file, text);
  };

  let q: PendingQueue | undefined;
  let next = LIMIT;
  const measures: Measure[] = [
    {
      key: 'add',
      label: 'add',
      ops: appends,
      async prepare() {
        await fresh('');
        q?.close(); // with no owner left, the next open reads the file afresh
        q = await PendingQueue.open('points');
      },
      queue: () => q!.add(point(next++)),
      raw: () => rawAppend(rawFile, lineOf(point(next++))),
    },
    {
      key: 'remove_first',
      label: `removeFirst(200) of ${LIMIT.toLocaleString('en-US')}`,
      ops: rewrites,
      prepare: async () => undefined,
      async before() {
        await fresh(fullText);
        q?.close();
        q = await PendingQueue.open('points');
      },
      queue: () => q!.removeFirst(200),
      raw: () => rawRewrite(rawFile, afterRemoval),
    },
    {
      key: 'add_at_limit',
      label: `add at the ${LIMIT.toLocaleString('en-US')}-point limit`,
      ops: rewrites,
      async prepare() {
        await fresh(fullText);
        q?.close();
        q = await PendingQueue.open('points');
      },
      queue: () => q!.add(point(next++)),
      raw: () => rawRewrite(rawFile, fullText),
    },
    {
      key: 'open',
      label: `open of ${LIMIT.toLocaleString('en-US')} lines`,
      ops: rewrites,
      prepare: () => fresh(fullText),
      async queue() {
        q?.close();
        q = await PendingQueue.open('points');
      },
      async raw() {
        await fsp.readFile(rawFile, 'utf8');
      },
    },
  ];

  const report = new Report('queue', args);
  const rows: (string | number)[][] = [];
  try {
    for (const m of measures) {
      const o = await measure(m, runs);
      const ratio = median(o.ratios);
      report.figure(`${o.key}_ratio`, `${o.label} / raw (median of ${runs})`, ratio, 'x', {
        headline: o.key !== 'open',
      });
      rows.push([
        o.label,
        median(o.queueMs),
        median(o.rawMs),
        ratio,
        Math.min(...o.ratios),
        Math.max(...o.ratios),
      ]);
      report.detail(o.key, o);
    }
    report.table(
      'per operation (ms, medians)',
      ['operation', 'queue ms', 'raw ms', 'ratio', 'min ratio', 'max ratio'],
      rows,
    );
    report.detail('settings', { runs, appends, rewrites, dir: given ? dir : '.tmp/queue-bench-*' });
    report.finish();
  } finally {
    if (!given) fs.rmSync(dir, { recursive: true, force: true });
  }
});

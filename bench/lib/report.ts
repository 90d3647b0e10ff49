// The one way a benchmark reports: its figures as a table on screen and as JSON in
// bench/results/<name>.json, with the machine, the commit and the date beside them.
//
//   const args = benchArgs();                 // --short, --out <dir>, other options, positionals
//   const report = new Report('queue', args);
//   report.figure('add_ratio', 'add against a raw append with fsync', 1.32, 'x', { headline: true });
//   report.table('per run', ['run', 'ms'], [[1, 0.4], [2, 0.5]]);   // optional, on screen + JSON
//   report.finish();                          // prints, writes, returns the file written
//
// The short form (--short) only checks that a benchmark runs: each benchmark picks smaller inputs
// for it and must end within about 30 s. Its JSON goes to bench/results/short/, so a short run
// never overwrites the figures of a full one.

import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');
export const RESULTS_DIR = path.join(ROOT, 'bench', 'results');

/** A measured value and what it is measured in ("ms", "x" for a ratio, "B", "%", "" for a count). */
export interface Figure {
  key: string;
  label: string;
  value: number | null;
  unit: string;
  /** shown in the summary at the end of `npm run bench` */
  headline?: boolean;
  /** false when a table already shows it on screen; it is kept in the JSON all the same */
  listed?: boolean;
}

export interface Table {
  title: string;
  columns: string[];
  rows: (string | number | null)[][];
}

export interface Machine {
  cpu: string;
  cores: number;
  memory_bytes: number;
  os: string;
  node: string;
}

export interface ResultFile {
  name: string;
  short: boolean;
  date: string;
  commit: string | null;
  /** true when the working tree had changes the commit does not hold */
  dirty: boolean | null;
  machine: Machine;
  figures: Figure[];
  tables: Table[];
  details: Record<string, unknown>;
}

export interface BenchArgs {
  short: boolean;
  /** where the JSON goes instead of bench/results (or bench/results/short) */
  out?: string;
  /** the arguments that are not options, in order */
  positional: string[];
  /** `--name value` options other than the above; `--flag` alone is "true" */
  options: Map<string, string>;
}

/**
 * Reads a benchmark's command line. `flags` names the options that take no value (besides
 * --short); every other `--name` takes the argument after it.
 */
export function benchArgs(argv = process.argv.slice(2), flags: string[] = []): BenchArgs {
  const args: BenchArgs = { short: false, positional: [], options: new Map() };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--short') {
      args.short = true;
    } else if (a.startsWith('--')) {
      const eq = a.indexOf('=');
      const name = a.slice(2, eq >= 0 ? eq : undefined);
      let value: string;
      if (eq >= 0) value = a.slice(eq + 1);
      else if (flags.includes(name)) value = 'true';
      else {
        const next = argv[i + 1];
        if (next === undefined || next.startsWith('--')) throw new Error(`${a} needs a value`);
        value = next;
        i++;
      }
      if (name === 'out') args.out = value;
      else args.options.set(name, value);
    } else {
      args.positional.push(a);
    }
  }
  return args;
}

export function machine(): Machine {
  const cpus = os.cpus();
  return {
    cpu: cpus[0]?.model.trim() ?? 'unknown',
    cores: cpus.length,
    memory_bytes: os.totalmem(),
    os: `${os.type()} ${os.release()} ${os.arch()}`,
    node: process.version,
  };
}

function git(args: string[]): string | null {
  try {
    return execFileSync('git', args, {
      cwd: ROOT,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return null;
  }
}

/** The commit checked out and whether tracked files outside bench/results differ from it. */
export function commitInfo(): { commit: string | null; dirty: boolean | null } {
  const commit = git(['rev-parse', 'HEAD']);
  if (commit === null) return { commit: null, dirty: null };
  const status = git([
    'status',
    '--porcelain',
    '--untracked-files=no',
    '--',
    '.',
    ':(exclude)bench/results',
  ]);
  return { commit, dirty: status === null ? null : status !== '' };
}

/** A value as the screen shows it: counts whole, small values with more digits. */
export function formatValue(value: number | string | null, unit = ''): string {
  if (value === null) return '—';
  if (typeof value === 'string') return value;
  if (!Number.isFinite(value)) return String(value);
  const abs = Math.abs(value);
  let text: string;
  if (Number.isInteger(value) && unit !== 'x') text = value.toLocaleString('en-US');
  else if (abs >= 100) text = value.toFixed(0);
  else if (abs >= 10) text = value.toFixed(1);
  else if (abs >= 1 || unit === 'x') text = value.toFixed(2);
  else text = value.toPrecision(2);
  if (unit === 'x') return `${text}×`;
  return unit === '' ? text : `${text} ${unit}`;
}

/** Rows of cells as aligned text: the first column to the left, the others to the right. */
export function formatTable(columns: string[], rows: string[][]): string {
  const widths = columns.map((c, i) => Math.max(c.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i])))
      .join('  ')
      .trimEnd();
  const rule = widths.map((w) => '-'.repeat(w)).join('  ');
  return [line(columns), rule, ...rows.map(line)].join('\n');
}

export class Report {
  readonly figures: Figure[] = [];
  readonly tables: Table[] = [];
  readonly details: Record<string, unknown> = {};

  constructor(
    readonly name: string,
    readonly args: Pick<BenchArgs, 'short' | 'out'> = { short: false },
  ) {
    if (!/^[a-z0-9][a-z0-9-]*$/.test(name)) throw new Error(`bad benchmark name: ${name}`);
  }

  get short(): boolean {
    return this.args.short;
  }

  /**
   * Records one figure; a key is recorded once. Headline figures are the ones the summary at the
   * end of `npm run bench` shows (all of them when none is marked).
   */
  figure(
    key: string,
    label: string,
    value: number | null,
    unit: string,
    options: { headline?: boolean; listed?: boolean } = {},
  ): this {
    if (this.figures.some((f) => f.key === key)) throw new Error(`figure ${key} recorded twice`);
    if (value !== null && !Number.isFinite(value)) throw new Error(`figure ${key} is ${value}`);
    this.figures.push({
      key,
      label,
      value,
      unit,
      ...(options.headline ? { headline: true } : {}),
      ...(options.listed === false ? { listed: false } : {}),
    });
    return this;
  }

  /** A table shown beside the figures and kept in the JSON. */
  table(title: string, columns: string[], rows: (string | number | null)[][]): this {
    this.tables.push({ title, columns, rows });
    return this;
  }

  /** Anything else worth keeping in the JSON (inputs, settings, raw samples). */
  detail(key: string, value: unknown): this {
    this.details[key] = value;
    return this;
  }

  /** The file the results go to. */
  file(): string {
    const dir = this.args.out ?? (this.short ? path.join(RESULTS_DIR, 'short') : RESULTS_DIR);
    return path.join(dir, `${this.name}.json`);
  }

  result(): ResultFile {
    return {
      name: this.name,
      short: this.short,
      date: new Date().toISOString(),
      ...commitInfo(),
      machine: machine(),
      figures: this.figures,
      tables: this.tables,
      details: this.details,
    };
  }

  /** Prints the figures and tables, writes the JSON and returns its path. */
  finish(print: (text: string) => void = (t) => console.log(t)): string {
    const result = this.result();
    print(`\n${this.name}${this.short ? ' (short form)' : ''}`);
    const listed = this.figures.filter((f) => f.listed !== false);
    if (listed.length > 0) {
      print(
        formatTable(
          ['figure', 'value'],
          listed.map((f) => [f.label, formatValue(f.value, f.unit)]),
        ),
      );
    }
    for (const t of this.tables) {
      print(`\n${t.title}`);
      print(
        formatTable(
          t.columns,
          t.rows.map((r) => r.map((c) => formatValue(c))),
        ),
      );
    }
    const file = this.file();
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const tmp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, `${JSON.stringify(result, null, 2)}\n`);
    fs.renameSync(tmp, file);
    print(`\nwritten to ${path.relative(process.cwd(), file) || file}`);
    return file;
  }
}

/** Runs a benchmark's main and turns a failure into an exit code of 1 with the error shown. */
export function runBench(main: () => Promise<void> | void): void {
  Promise.resolve()
    .then(main)
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
}

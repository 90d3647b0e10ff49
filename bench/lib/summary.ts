// The summary at the end of `npm run bench`: one line per benchmark run (ok or failed, seconds),
// then the headline figures of every result written during the run.
//
//   npx tsx bench/lib/summary.ts <run log> <started at, ISO> [--short]
//
// The run log has one line per benchmark: "<file> <ok|failed> <seconds>".
import * as fs from 'node:fs';
import * as path from 'node:path';

import { benchArgs, formatTable, formatValue, RESULTS_DIR, type ResultFile } from './report';

export interface RunLine {
  file: string;
  ok: boolean;
  seconds: number;
}

export function readRunLog(text: string): RunLine[] {
  return text
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => {
      const [file, status, seconds] = l.trim().split(/\s+/);
      return { file, ok: status === 'ok', seconds: Number(seconds) };
    });
}

/** The results in `dir` written at or after `since`, by name. */
export function resultsSince(dir: string, since: Date): ResultFile[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .map((f) => {
      try {
        return JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as ResultFile;
      } catch {
        return undefined;
      }
    })
    .filter(
      (r): r is ResultFile =>
        r !== undefined && Array.isArray(r.figures) && new Date(r.date) >= since,
    )
    .sort((a, b) => a.name.localeCompare(b.name));
}

/** The rows of the figures table: headline figures, or every listed one when none is marked. */
export function headlineRows(results: ResultFile[]): string[][] {
  const rows: string[][] = [];
  for (const r of results) {
    const marked = r.figures.filter((f) => f.headline);
    const shown = marked.length > 0 ? marked : r.figures.filter((f) => f.listed !== false);
    for (const f of shown) rows.push([r.name, f.label, formatValue(f.value, f.unit)]);
  }
  return rows;
}

function main(): void {
  const args = benchArgs();
  const [logFile, startedAt] = args.positional;
  if (!logFile || !startedAt) throw new Error('usage: summary.ts <run log> <started at> [--short]');
  const runs = readRunLog(fs.readFileSync(logFile, 'utf8'));
  const since = new Date(startedAt);
  if (Number.isNaN(since.getTime())) throw new Error(`not a date: ${startedAt}`);
  const results = resultsSince(args.short ? path.join(RESULTS_DIR, 'short') : RESULTS_DIR, since);

  console.log(`\n== summary${args.short ? ' (short form)' : ''}`);
  console.log(
    formatTable(
      ['benchmark', 'result', 'seconds'],
      runs.map((r) => [r.file, r.ok ? 'ok' : 'FAILED', String(r.seconds)]),
    ),
  );
  const rows = headlineRows(results);
  if (rows.length > 0) console.log(`\n${formatTable(['results', 'figure', 'value'], rows)}`);
  const total = runs.reduce((s, r) => s + r.seconds, 0);
  const failed = runs.filter((r) => !r.ok).length;
  console.log(`\n${runs.length - failed} ok, ${failed} failed, ${total} s in all`);
}

if (require.main === module) main();

// The size of the web bundle, plain and gzipped, and what it is made of.
//
//   npx tsx bench/bundle-bench.ts [--short] [--dir <export>] [--top <n>] [--files <package>]
//
// --files lists the largest source files of one package (or app folder, as the table names it).
//
// It measures the export that --dir or QUORLEN_E2E_WEB names (npm run bench makes one for all
// benchmarks); without either it exports the web app into .tmp/bundle-bench-<pid> the way the
// project builds it (scripts/export-app.sh, with source maps) and removes that folder afterwards.
// With a source map beside the bundle, the share of each package is read from it: every
// generated character belongs to the source of the mapping before it; what no mapping names
// (module wrappers, JSON modules) is counted apart.

import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as zlib from 'node:zlib';

import { benchArgs, Report, ROOT, runBench } from './lib/report';

const JS_DIR = path.join('_expo', 'static', 'js', 'web');
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

interface SourceMap {
  sources: string[];
  mappings: string;
}

interface Unmapped {
  /** Characters that no mapping names a source for (module wrappers, JSON modules). */
  total: number;
  /** Stretches of at least `LARGE_GAP` characters: where they start and how they begin. */
  large: { at: number; length: number; head: string }[];
}

const LARGE_GAP = 8 * 1024;

/**
 * Generated characters per source index, from a version 3 source map's mappings; `onRange` hears
 * each stretch of the code (start and end offsets) that a source owns.
 */
export function bytesPerSource(
  code: string,
  map: SourceMap,
  onRange?: (source: number, from: number, to: number) => void,
): { counts: number[]; unmapped: Unmapped } {
  const lines = code.split('\n');
  const counts = new Array<number>(map.sources.length).fill(0);
  const digit = new Int16Array(128).fill(-1);
  for (let i = 0; i < BASE64.length; i++) digit[BASE64.charCodeAt(i)] = i;

  let source = 0;
  let line = 0;
  let pos = 0;
  const m = map.mappings;
  // One pass over the mappings; each segment's first two fields are the generated column and
  // the source index (both relative).
  let column = 0;
  let lineStart = 0;
  let last: { column: number; source: number } | undefined;
  const unmapped: Unmapped = { total: 0, large: [] };
  const gap = (from: number, to: number) => {
    if (to <= from) return;
    unmapped.total += to - from;
    if (to - from >= LARGE_GAP) {
      const at = lineStart + from;
      unmapped.large.push({ at, length: to - from, head: code.slice(at, at + 72) });
    }
  };
  const flush = (endColumn: number) => {
    if (!last) gap(0, endColumn);
    else if (last.source >= 0) {
      counts[last.source] += Math.max(0, endColumn - last.column);
      onRange?.(last.source, lineStart + last.column, lineStart + endColumn);
    } else gap(last.column, endColumn);
  };
  while (pos <= m.length) {
    const c = m[pos];
    if (c === undefined || c === ';') {
      flush((lines[line]?.length ?? 0) + 1); // the line's break belongs to its last segment
      last = undefined;
      lineStart += (lines[line]?.length ?? 0) + 1;
      line++;
      column = 0;
      pos++;
      continue;
    }
    if (c === ',') {
      pos++;
      continue;
    }
    const fields: number[] = [];
    while (pos < m.length && m[pos] !== ',' && m[pos] !== ';') {
      let value = 0;
      let shift = 0;
      let more = true;
      while (more) {
        const d = digit[m.charCodeAt(pos++)];
        if (d < 0) throw new Error(`bad source map character at ${pos - 1}`);
        more = (d & 32) !== 0;
        value += (d & 31) * 2 ** shift;
        shift += 5;
      }
      fields.push(value & 1 ? -(value - 1) / 2 : value / 2);
    }
    column += fields[0];
    flush(column);
    if (fields.length >= 4) source += fields[1];
    last = { column, source: fields.length >= 4 ? source : -1 };
  }
  // Lines after the last one the mappings reach (the source map comment).
  for (; line < lines.length; line++) {
    gap(0, lines[line].length + 1);
    lineStart += lines[line].length + 1;
  }
  return { counts, unmapped };
}

/** The package a bundled source belongs to, or the app folder it sits in. */
export function ownerOf(source: string): string {
  const parts = source.replace(/\\/g, '/').split('/');
  const nm = parts.lastIndexOf('node_modules');
  if (nm >= 0 && nm + 1 < parts.length) {
    const name = parts[nm + 1];
    return name.startsWith('@') && nm + 2 < parts.length ? `${name}/${parts[nm + 2]}` : name;
  }
  const at = parts.findIndex((p) => p === 'src' || p === 'assets');
  if (at >= 0) return `(app) ${parts.slice(at, Math.min(at + 2, parts.length - 1)).join('/')}`;
  return '(other)';
}

/** The web app exported the project's one way (scripts/export-app.sh), with source maps. */
function exportWeb(outDir: string): void {
  execFileSync('sh', ['scripts/export-app.sh', 'web', outDir, '--source-maps'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

const UNMAPPED = '(no source: module wrappers, JSON)';

const kb = (n: number) => Math.round((n / 1024) * 10) / 10;

runBench(async () => {
  const args = benchArgs(process.argv.slice(2));
  const top = Number(args.options.get('top') ?? 25);
  let dir = args.options.get('dir') ?? process.env.QUORLEN_E2E_WEB;
  let made: string | undefined;
  if (!dir) {
    made = path.join(ROOT, '.tmp', `bundle-bench-${process.pid}`);
    exportWeb(made);
    dir = made;
  }
  try {
    const jsDir = path.join(dir, JS_DIR);
    const files = fs.readdirSync(jsDir).filter((f) => f.endsWith('.js'));
    if (files.length === 0) throw new Error(`no bundle under ${jsDir}`);
    let size = 0;
    let gzipped = 0;
    let mapsRead = 0;
    const owners = new Map<string, number>();
    const wanted = args.options.get('files');
    const filesOfWanted = new Map<string, number>();
    const pieces = new Map<string, string[]>();
    const gaps: Unmapped['large'] = [];
    for (const f of files) {
      const code = fs.readFileSync(path.join(jsDir, f));
      size += code.length;
      gzipped += zlib.gzipSync(code).length;
      const mapFile = path.join(jsDir, `${f}.map`);
      if (!fs.existsSync(mapFile)) continue;
      mapsRead++;
      const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as SourceMap;
      const text = code.toString('utf8');
      const ownerOfSource = map.sources.map(ownerOf);
      const { counts, unmapped } = bytesPerSource(text, map, (i, from, to) => {
        const list = pieces.get(ownerOfSource[i]) ?? [];
        pieces.set(ownerOfSource[i], list);
        list.push(text.slice(from, to));
      });
      // Every character is owned by a source or counted as without one, the line ends included
      // (the last line has none).
      const accounted = counts.reduce((sum, n) => sum + n, 0) + unmapped.total;
      if (accounted !== text.length + 1 && accounted !== text.length) {
        throw new Error(
          `source map of ${f} accounts for ${accounted} of ${text.length} characters`,
        );
      }
      counts.forEach((n, i) => {
        const owner = ownerOf(map.sources[i]);
        owners.set(owner, (owners.get(owner) ?? 0) + n);
        if (owner === wanted) filesOfWanted.set(map.sources[i], n);
      });
      owners.set(UNMAPPED, (owners.get(UNMAPPED) ?? 0) + unmapped.total);
      gaps.push(...unmapped.large);
    }
    const byOwner = [...owners.entries()].sort((a, b) => b[1] - a[1]);
    const mapped = byOwner.reduce((sum, [, n]) => sum + n, 0);

    const report = new Report('bundle', args);
    report.figure('bundle_bytes', 'web bundle (JavaScript)', size, 'B', { headline: true });
    report.figure('bundle_gzip_bytes', 'web bundle gzipped', gzipped, 'B', { headline: true });
    report.figure('bundle_files', 'JavaScript files', files.length, '');
    if (mapsRead > 0) {
      const rows: (string | number)[][] = byOwner.slice(0, top).map(([owner, n]) => {
        // gzipped on its own, which is a little more than its part of the whole gzipped
        const own = pieces.get(owner);
        const gz = own ? kb(zlib.gzipSync(own.join('')).length) : '—';
        return [owner, kb(n), gz, Math.round((n / mapped) * 1000) / 10];
      });
      const rest = byOwner.slice(top).reduce((sum, [, n]) => sum + n, 0);
      if (rest > 0)
        rows.push([
          `(${byOwner.length - top} more)`,
          kb(rest),
          '',
          Math.round((rest / mapped) * 1000) / 10,
        ]);
      report.table('by package (from the source map)', ['package', 'KB', 'gzip KB', '%'], rows);
      if (gaps.length > 0) {
        report.table(
          'large stretches without a source',
          ['begins with', 'KB'],
          gaps
            .sort((a, b) => b.length - a.length)
            .map((g) => [`${g.head.slice(0, 60)}…`, kb(g.length)]),
        );
      }
      if (wanted) {
        const largest = [...filesOfWanted.entries()].sort((a, b) => b[1] - a[1]).slice(0, top);
        // the file's path from the first node_modules (which shows nested copies), or from the
        // app's own folder
        const inside = (f: string) => {
          const nm = f.indexOf('node_modules/');
          if (nm >= 0) return f.slice(nm + 'node_modules/'.length);
          const app = f.search(/(^|\/)(src|assets)\//);
          return app >= 0 ? f.slice(app).replace(/^\//, '') : f;
        };
        report.table(
          `largest files of ${wanted}`,
          ['file', 'KB'],
          largest.map(([f, n]) => [inside(f), kb(n)]),
        );
      }
      report.detail('packages', Object.fromEntries(byOwner));
      report.detail(
        'without_source',
        gaps.map(({ length, head }) => ({ bytes: length, head })),
      );
    } else {
      report.detail('packages', 'no source map beside the bundle');
    }
    report.detail('export', made ? 'made by this run' : path.relative(ROOT, dir) || dir);
    report.finish();
  } finally {
    if (made) fs.rmSync(made, { recursive: true, force: true });
  }
});

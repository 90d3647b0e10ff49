// The size of the web bundle, plain and gzipped, and what it is made of.
//
//   npx tsx bench/bundle-bench.ts [--dir <export>] [--top <n>] [--short]
//
// Without --dir it exports the web app into .tmp/bundle-bench-<pid> (expo export, offline, with
// source maps) and removes that folder afterwards. The share of each package is read from the
// source map: every generated character belongs to the source of the mapping before it.
// Writes a table to the screen and bench/results/bundle.json.

import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as zlib from 'node:zlib';

const ROOT = path.resolve(__dirname, '..');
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

/** Generated characters per source index, from a version 3 source map's mappings. */
export function bytesPerSource(
  code: string,
  map: SourceMap,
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
    else if (last.source >= 0) counts[last.source] += Math.max(0, endColumn - last.column);
    else gap(last.column, endColumn);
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

function exportWeb(outDir: string): void {
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear', '--source-maps'],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
}

const UNMAPPED = '(no source: module wrappers, JSON)';

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

function main(): void {
  const args = process.argv.slice(2);
  const opt = (name: string) => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : undefined;
  };
  const top = Number(opt('--top') ?? 25);
  let dir = opt('--dir');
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
    const owners = new Map<string, number>();
    const gaps: Unmapped['large'] = [];
    for (const f of files) {
      const code = fs.readFileSync(path.join(jsDir, f));
      size += code.length;
      gzipped += zlib.gzipSync(code).length;
      const mapFile = path.join(jsDir, `${f}.map`);
      if (!fs.existsSync(mapFile)) continue;
      const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as SourceMap;
      const { counts, unmapped } = bytesPerSource(code.toString('utf8'), map);
      counts.forEach((n, i) => {
        const owner = ownerOf(map.sources[i]);
        owners.set(owner, (owners.get(owner) ?? 0) + n);
      });
      owners.set(UNMAPPED, (owners.get(UNMAPPED) ?? 0) + unmapped.total);
      gaps.push(...unmapped.large);
    }
    const byOwner = [...owners.entries()].sort((a, b) => b[1] - a[1]);
    const mapped = byOwner.reduce((sum, [, n]) => sum + n, 0);

    console.log(`web bundle: ${files.length} file(s), ${kb(size)}, gzipped ${kb(gzipped)}`);
    if (byOwner.length > 0) {
      console.log(`\n${'package'.padEnd(44)} ${'size'.padStart(10)}  share`);
      for (const [owner, n] of byOwner.slice(0, top)) {
        const share = `${((n / mapped) * 100).toFixed(1)} %`;
        console.log(`${owner.padEnd(44)} ${kb(n).padStart(10)}  ${share.padStart(6)}`);
      }
      const rest = byOwner.slice(top).reduce((sum, [, n]) => sum + n, 0);
      if (rest > 0) console.log(`${`(${byOwner.length - top} more)`.padEnd(44)} ${kb(rest).padStart(10)}`);
    }
    if (gaps.length > 0) {
      console.log('\nlarge stretches without a source:');
      for (const g of gaps.sort((a, b) => b.length - a.length)) {
        console.log(`${kb(g.length).padStart(10)}  ${g.head}…`);
      }
    }

    const results = path.join(ROOT, 'bench', 'results');
    fs.mkdirSync(results, { recursive: true });
    const json = {
      bench: 'bundle',
      at: new Date().toISOString(),
      files: files.length,
      bytes: size,
      gzip_bytes: gzipped,
      packages: Object.fromEntries(byOwner),
      without_source: gaps.map(({ length, head }) => ({ bytes: length, head })),
    };
    fs.writeFileSync(path.join(results, 'bundle.json'), `${JSON.stringify(json, null, 2)}\n`);
  } finally {
    if (made) fs.rmSync(made, { recursive: true, force: true });
  }
}

if (require.main === module) main();

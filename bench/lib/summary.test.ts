/*
 * Checks the steps behind the end-of-run summary: parsing the run log, picking the result files
 * that belong to the run, and choosing which figures to show. Results come from one helper, and
 * the folder tests write them to a fresh temporary directory that is removed after each test.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { ResultFile } from './report';
import { headlineRows, readRunLog, resultsSince } from './summary';

const result = (name: string, date: string, figures: ResultFile['figures']): ResultFile => ({
  name,
  short: false,
  date,
  commit: null,
  dirty: null,
  machine: { cpu: 'x', cores: 1, memory_bytes: 1, os: 'x', node: 'v20' },
  figures,
  tables: [],
  details: {},
});

it('readRunLog reads one benchmark a line', () => {
  expect(readRunLog('bench/a.ts ok 12\n\nbench/b.ts failed 3\n')).toEqual([
    { file: 'bench/a.ts', ok: true, seconds: 12 },
    { file: 'bench/b.ts', ok: false, seconds: 3 },
  ]);
});

describe('resultsSince', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'summary-test-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('takes the results written since the run began, skipping old and unreadable files', () => {
    const write = (f: string, text: string) => fs.writeFileSync(path.join(dir, f), text);
    write('queue.json', JSON.stringify(result('queue', '2026-01-01T10:00:05.000Z', [])));
    // Dated exactly at the start of the run, so it pins the comparison as inclusive; old.json is
    // one millisecond earlier and drops out.
    write('bundle.json', JSON.stringify(result('bundle', '2026-01-01T10:00:00.000Z', [])));
    write('old.json', JSON.stringify(result('old', '2026-01-01T09:59:59.999Z', [])));
    // Makes JSON.parse throw, which must skip this file alone. The next one parses but has no
    // figures array, so it is filtered out later.
    write('broken.json', '{"name":');
    write('other.json', JSON.stringify({ name: 'not a result' }));
    write('notes.txt', 'x');
    const names = resultsSince(dir, new Date('2026-01-01T10:00:00Z')).map((r) => r.name);
    expect(names).toEqual(['bundle', 'queue']);
  });

  it('is empty for a folder that is not there', () => {
    expect(resultsSince(path.join(dir, 'none'), new Date(0))).toEqual([]);
  });
});

// Y is left out because its result has a marked figure; W is left out because it is not listed.
it('headlineRows shows the headline figures, or every listed one when none is marked', () => {
  const rows = headlineRows([
    result('a', '', [
      { key: 'x', label: 'X', value: 1.5, unit: 'x', headline: true },
      { key: 'y', label: 'Y', value: 2, unit: '' },
    ]),
    result('b', '', [
      { key: 'z', label: 'Z', value: 3, unit: 'ms' },
      { key: 'w', label: 'W', value: 4, unit: 'ms', listed: false },
    ]),
  ]);
  expect(rows).toEqual([
    ['a', 'X', '1.50×'],
    ['b', 'Z', '3 ms'],
  ]);
});

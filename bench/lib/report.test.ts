/*
 * Exercises the benchmark reporting helpers from argument parsing and text formatting to the JSON
 * file a Report writes. The parsing and formatting cases are pure, while the Report cases work
 * against a temporary folder or just ask for the path. What is printed is captured through the
 * callback given to finish, so screen and file can be compared for the same figures.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { benchArgs, formatTable, formatValue, Report, RESULTS_DIR } from './report';

describe('benchArgs', () => {
  it.each([
    [[], { short: false, positional: [], options: {} }],
    [['--short'], { short: true, positional: [], options: {} }],
    [
      ['a.jsonl', '--short', '--runs', '5'],
      { short: true, positional: ['a.jsonl'], options: { runs: '5' } },
    ],
    [['--runs=7', 'x', 'y'], { short: false, positional: ['x', 'y'], options: { runs: '7' } }],
    [['--memory', 'x'], { short: false, positional: ['x'], options: { memory: 'true' } }],
  ])('%j', (argv, expected) => {
    // Naming `memory` as a flag is what leaves the x of `--memory x` positional; `--runs`, not
    // named, takes the 5 after it.
    const args = benchArgs(argv, ['memory']);
    expect({
      short: args.short,
      positional: args.positional,
      options: Object.fromEntries(args.options),
    }).toEqual(expected);
  });

  it('takes --out as the results folder, not as an option', () => {
    const args = benchArgs(['--out', '/tmp/x']);
    expect(args.out).toBe('/tmp/x');
    expect(args.options.size).toBe(0);
  });

  // The second case shows that a following option isn't swallowed as the value: `--runs --short`
  // fails instead of setting runs to "--short".
  it.each([[['--runs']], [['--runs', '--short']]])(
    'refuses an option without its value: %j',
    (argv) => {
      expect(() => benchArgs(argv)).toThrow('--runs needs a value');
    },
  );
});

describe('formatValue', () => {
  // The unit matters as well as the size: 12 as a ratio skips the whole-number branch and keeps a
  // decimal, while 5000 as a count gets a thousands separator. Below 1, two significant digits
  // remain, so 0.0123 ms shows as 0.012.
  it.each([
    [1.234, 'x', '1.23×'],
    [12, 'x', '12.0×'],
    [5000, '', '5,000'],
    [0.0123, 'ms', '0.012 ms'],
    [2.5, 'ms', '2.50 ms'],
    [13.44, 'ms', '13.4 ms'],
    [815.4, 'ms', '815 ms'],
    [null, 'ms', '—'],
    ['as is', '', 'as is'],
    [-3.25, '%', '-3.25 %'],
  ])('%p %p → %p', (value, unit, text) => {
    expect(formatValue(value as number | string | null, unit)).toBe(text);
  });
});

// Widths come from the longest cell, here 6 and 3, with two spaces between columns: "name" gets
// two spaces of padding, the gap, then two more before "n".
it('formatTable aligns the first column left and the others right', () => {
  expect(
    formatTable(
      ['name', 'n'],
      [
        ['a', '1'],
        ['longer', '100'],
      ],
    ).split('\n'),
  ).toEqual(['name      n', '------  ---', 'a         1', 'longer  100']);
});

describe('Report', () => {
  let dir: string;
  // A fresh folder for each test lets the listing below expect exactly one file.
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'report-test-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('writes its figures, tables and the run facts as JSON, and prints them', () => {
    const lines: string[] = [];
    const report = new Report('queue', { short: false, out: dir })
      .figure('add', 'add against a raw append', 1.31, 'x', { headline: true })
      .figure('hidden', 'in a table only', 4, '', { listed: false })
      .table('runs', ['run', 'ms'], [[1, 0.5]])
      .detail('samples', [1, 2]);
    const file = report.finish((t) => lines.push(t));

    expect(file).toBe(path.join(dir, 'queue.json'));
    const json = JSON.parse(fs.readFileSync(file, 'utf8'));
    // Matches a subset, so the date, machine and commit, which vary from run to run, are checked
    // separately below.
    expect(json).toMatchObject({
      name: 'queue',
      short: false,
      figures: [
        { key: 'add', value: 1.31, unit: 'x', headline: true },
        { key: 'hidden', value: 4, listed: false },
      ],
      tables: [{ title: 'runs', columns: ['run', 'ms'], rows: [[1, 0.5]] }],
      details: { samples: [1, 2] },
    });
    expect(new Date(json.date).getTime()).toBeGreaterThan(Date.now() - 60_000);
    expect(json.machine.cores).toBeGreaterThan(0);
    // The commit is null where git can't answer, for example outside a checkout.
    expect(json.commit === null || /^[0-9a-f]{40}$/.test(json.commit)).toBe(true);
    const screen = lines.join('\n');
    // The two spaces are the bare column gap: this is the longest listed label, and "1.31×" is as
    // wide as the "value" heading. The unlisted figure has no part in the widths.
    expect(screen).toContain('add against a raw append  1.31×');
    expect(screen).not.toContain('in a table only');
    expect(fs.readdirSync(dir)).toEqual(['queue.json']); // no temporary file left
  });

  // Asks for the path without calling finish, so the real results folder stays untouched.
  it('sends the short form to its own folder', () => {
    expect(new Report('queue', { short: true }).file()).toBe(
      path.join(RESULTS_DIR, 'short', 'queue.json'),
    );
    expect(new Report('queue').file()).toBe(path.join(RESULTS_DIR, 'queue.json'));
  });

  it.each([
    [
      'a key twice',
      (r: Report) => r.figure('a', 'A', 1, '').figure('a', 'A again', 2, ''),
      'recorded twice',
    ],
    ['a value that is not finite', (r: Report) => r.figure('a', 'A', NaN, 'ms'), 'is NaN'],
  ])('refuses %s', (_, act, message) => {
    // The report is built inside the callback, and the duplicate case throws on its second figure
    // call, the first being accepted.
    expect(() => act(new Report('x', { short: false, out: dir }))).toThrow(message);
  });

  // The name becomes part of the output path, so the constructor refuses it before a path is
  // built: neither dots nor slashes match its pattern.
  it('refuses a name that would leave the results folder', () => {
    expect(() => new Report('../queue')).toThrow('bad benchmark name');
  });
});

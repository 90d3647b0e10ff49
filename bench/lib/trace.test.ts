/*
 * Builds a ten-second trace and its summary in a temporary folder, then checks how the day is read
 * back and how figures are worked out from it. The trace is written once before the tests and not
 * changed afterwards, so each test reads the same file again for itself. The first tests cover
 * whole, cut, gzipped, missing and empty traces, then single lines and moments. The day figures
 * are checked last, against a hand-made run whose times fall in the trace's three segments.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import * as zlib from 'node:zlib';

import type { DayRun } from './day-run';
import { byKind, errorPct, segmentDistances, stillDrift } from './day-figures';
import { fixOf, readFieldDay, segmentIndexAt, type TraceLine } from './trace';

const T0 = 1_717_300_800_000;
const STEP = 10 / 111_195; // 10 m of latitude

// Ten seconds: still for 4 s, walking 10 m a second for 4 s, then 2 s without a fix.
function writeTrace(dir: string): string {
  const lines: TraceLine[] = Array.from({ length: 10 }, (_, i) => {
    // Gives 0 up to second 4, then 1, 2, 3 and 4 at seconds 5 to 8, and stays at 4: the walk
    // covers 40 m, as the summary states.
    const north = Math.max(0, Math.min(i, 8) - 4);
    const lat = 12.9 + north * STEP;
    return {
      t: T0 + i * 1000,
      true: [lat, 77.5],
      v: i >= 4 && i < 8 ? 10 : 0,
      fix: i < 8 ? { lat, lng: 77.5, acc: 5, spd: -1, hdg: -1 } : null,
    };
  });
  const file = path.join(dir, 'day.jsonl');
  // The extra newline leaves a blank line at the end, which the reader must skip for the count of
  // ten lines to hold.
  fs.writeFileSync(file, lines.map((l) => JSON.stringify(l)).join('\n') + '\n\n');
  // The name matters: the reader swaps the trace's ending for .summary.json, so day.jsonl and
  // day.jsonl.gz both find this file.
  fs.writeFileSync(
    path.join(dir, 'day.summary.json'),
    JSON.stringify({
      segments: [
        { kind: 'still', from_s: 0, to_s: 4, true_m: 0 },
        { kind: 'walk', from_s: 4, to_s: 8, true_m: 40 },
        { kind: 'still', from_s: 8, to_s: 10, true_m: 0 },
      ],
    }),
  );
  return file;
}

let dir: string;
let file: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trace-test-'));
  file = writeTrace(dir);
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('readFieldDay', () => {
  it('reads every line and the stated segments', () => {
    const day = readFieldDay(file);
    expect(day.lines).toHaveLength(10);
    expect(day.start).toBe(T0);
    expect(day.segments.map((s) => [s.kind, s.to_s, s.true_m])).toEqual([
      ['still', 4, 0],
      ['walk', 8, 40],
      ['still', 10, 0],
    ]);
  });

  // With six lines kept, the segment starting at second 8 is dropped, and the walk ends at 6
  // instead of 8, so its stated 40 m no longer applies.
  it('cut short, drops the segments past the cut and measures the one it shortens', () => {
    const day = readFieldDay(file, 6);
    expect(day.lines).toHaveLength(6);
    expect(day.segments).toHaveLength(2);
    expect(day.segments[1]).toMatchObject({ kind: 'walk', from_s: 4, to_s: 6 });
    expect(day.segments[1].true_m).toBeCloseTo(10, 1); // seconds 4 to 5: one step of 10 m
  });

  it('reads a trace compressed with gzip the same, with the summary beside it', () => {
    const gz = path.join(dir, 'day.jsonl.gz');
    fs.writeFileSync(gz, zlib.gzipSync(fs.readFileSync(file)));
    // The file path is left out of the comparison because it differs between the two reads.
    const { lines, segments } = readFieldDay(gz);
    expect({ lines, segments }).toEqual({
      lines: readFieldDay(file).lines,
      segments: readFieldDay(file).segments,
    });
  });

  it('refuses a missing or empty trace', () => {
    expect(() => readFieldDay(path.join(dir, 'none.jsonl'))).toThrow('no trace');
    const empty = path.join(dir, 'empty.jsonl');
    fs.writeFileSync(empty, '\n');
    expect(() => readFieldDay(empty)).toThrow('empty trace');
  });
});

it('fixOf turns a line into a fix at the line time, and a missing fix into none', () => {
  const day = readFieldDay(file);
  expect(fixOf(day.lines[5])).toMatchObject({ accuracy: 5, time: T0 + 5000, mocked: false });
  expect(fixOf(day.lines[9])).toBeUndefined();
});

// Segments include their first second and exclude their last: 3999 ms floors to second 3, still in
// segment 0, while 4000 ms opens segment 1. Moments outside the day go to the nearest end.
it.each([
  [-5000, 0],
  [0, 0],
  [3999, 0],
  [4000, 1],
  [8000, 2],
  [60_000, 2],
])('segmentIndexAt(start + %p ms) is %p', (offset, index) => {
  expect(segmentIndexAt(readFieldDay(file), T0 + offset)).toBe(index);
});

describe('day figures', () => {
  const day = () => readFieldDay(file);
  const run = (): DayRun => ({
    key: 'r',
    label: 'R',
    delivered: 5,
    points: [0, 5, 6, 9]
      .map((s) => fixOf(day().lines[Math.min(s, 7)])!)
      .map((f, i) => ({ ...f, time: T0 + [0, 5, 6, 9][i] * 1000 })),
    distanceM: 45,
    distanceSeries: [],
    distanceAtSegmentEnd: [2, 42, 45],
    requests: [
      { at: T0 + 1000, endpoint: 'track.php', status: 200, upBytes: 100, downBytes: 10 },
      { at: T0 + 5000, endpoint: 'track.php', status: 200, upBytes: 300, downBytes: 10 },
      { at: T0 + 9000, endpoint: 'track.php', status: 200, upBytes: 50, downBytes: 10 },
    ],
    cpuMs: 1,
    leftover: 0,
    notes: [],
  });

  // Seconds 0 and 9 fall in the two still segments, 5 and 6 in the walk. The still requests add up
  // to 100 + 50 = 150 bytes sent.
  it('byKind sums the segments of one kind together', () => {
    const kinds = byKind(day(), run());
    expect(kinds.map(({ hours, ...rest }) => rest)).toEqual([
      { kind: 'still', points: 2, requests: 2, upBytes: 150, downBytes: 20 },
      { kind: 'walk', points: 2, requests: 1, upBytes: 300, downBytes: 10 },
    ]);
    // The two still segments last 4 s and 2 s; hours are fractions, hence the approximate match.
    expect(kinds[0].hours * 3600).toBeCloseTo(6, 9);
    expect(kinds[1].hours * 3600).toBeCloseTo(4, 9);
  });

  it('segmentDistances takes each segment its own share', () => {
    // Differences of the running totals: 2, 42 - 2 = 40 and 45 - 42 = 3.
    expect(segmentDistances(run())).toEqual([2, 40, 3]);
  });

  it('stillDrift sums what was counted over the still segments only', () => {
    expect(stillDrift(day(), run())).toBe(2 + 3);
  });

  // A truth of 0 has no percentage, and a truth of 50 is also expected to give null, although -60
  // could be computed.
  it.each([
    [105, 100, 5],
    [90, 100, -10],
    [1150, 0, null],
    [20, 50, null],
  ])('errorPct(%p, %p) is %p', (got, truth, pct) => {
    const e = errorPct(got, truth);
    if (pct === null) expect(e).toBeNull();
    else expect(e).toBeCloseTo(pct, 9);
  });
});

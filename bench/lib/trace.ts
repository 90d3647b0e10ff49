// The recorded field day: one line a second of where the phone really was and what its provider
// reported, with the day's segments (still, walk, drive) and their true distances.
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as zlib from 'node:zlib';

import { haversineMetres } from '../../src/core/models';
import type { Fix } from '../../src/platform';
import { ROOT } from './report';

/** The project's copy of the recorded day, which the web build's simulated phone also walks. */
export const DEFAULT_TRACE = path.join(ROOT, 'public', 'device', 'field-day-1.jsonl');

/** The ending of a trace's file name: JSON lines, or JSON lines compressed with gzip. */
export const TRACE_NAME = /\.jsonl(\.gz)?$/;

export interface TraceFix {
  lat: number;
  lng: number;
  acc: number;
  spd: number;
  hdg: number;
}

export interface TraceLine {
  /** ms since the epoch */
  t: number;
  /** where the phone really is: [lat, lng] */
  true: [number, number];
  /** true speed, m/s */
  v: number;
  /** what the provider reports at that second; null where there is no fix at all */
  fix: TraceFix | null;
}

export interface Segment {
  kind: string;
  /** seconds from the start of the day */
  from_s: number;
  to_s: number;
  true_m: number;
}

export interface FieldDay {
  file: string;
  lines: TraceLine[];
  /** ms since the epoch of the first line */
  start: number;
  segments: Segment[];
}

/** The provider's report of one line as a fix; undefined where there is none. */
export function fixOf(line: TraceLine): Fix | undefined {
  if (!line.fix) return undefined;
  return {
    lat: line.fix.lat,
    lng: line.fix.lng,
    accuracy: line.fix.acc,
    speed: line.fix.spd,
    heading: line.fix.hdg,
    time: line.t,
    mocked: false,
  };
}

/**
 * Reads a trace (`<name>.jsonl`, or `<name>.jsonl.gz`) and its summary (`<name>.summary.json`
 * beside it). With `seconds`, only the day's
 * first seconds are kept, and the segments are cut to them (their true distances then come from
 * the true positions).
 */
export function readFieldDay(file: string, seconds?: number): FieldDay {
  if (!fs.existsSync(file)) throw new Error(`no trace at ${file}`);
  const lines: TraceLine[] = [];
  const raw = fs.readFileSync(file);
  const content = (file.endsWith('.gz') ? zlib.gunzipSync(raw) : raw).toString('utf8');
  for (const text of content.split('\n')) {
    if (text.trim() === '') continue;
    lines.push(JSON.parse(text) as TraceLine);
    if (seconds !== undefined && lines.length >= seconds) break;
  }
  if (lines.length === 0) throw new Error(`empty trace: ${file}`);
  const summaryFile = file.replace(TRACE_NAME, '.summary.json');
  const summary = fs.existsSync(summaryFile)
    ? (JSON.parse(fs.readFileSync(summaryFile, 'utf8')) as { segments?: Segment[] })
    : {};
  let segments = summary.segments ?? [{ kind: 'day', from_s: 0, to_s: lines.length, true_m: 0 }];
  // A segment the cut shortens (or any, without a summary) is measured along the true route.
  segments = segments
    .filter((s) => s.from_s < lines.length)
    .map((s) =>
      s.to_s <= lines.length && summary.segments
        ? s
        : {
            ...s,
            to_s: Math.min(s.to_s, lines.length),
            true_m: trueDistance(lines.slice(s.from_s, Math.min(s.to_s, lines.length - 1) + 1)),
          },
    );
  return { file, lines, start: lines[0].t, segments };
}

/** The length of the true route through these lines, in metres. */
export function trueDistance(lines: TraceLine[]): number {
  let sum = 0;
  for (let i = 1; i < lines.length; i++) {
    const [a, b] = [lines[i - 1].true, lines[i].true];
    sum += haversineMetres(a[0], a[1], b[0], b[1]);
  }
  return sum;
}

/** The index of the segment that holds this moment (the last one for moments past the end). */
export function segmentIndexAt(day: FieldDay, ms: number): number {
  const s = Math.floor((ms - day.start) / 1000);
  const i = day.segments.findIndex((seg) => s >= seg.from_s && s < seg.to_s);
  if (i >= 0) return i;
  return s < 0 ? 0 : day.segments.length - 1;
}

export const dayTrueDistance = (day: FieldDay): number =>
  day.segments.reduce((sum, s) => sum + s.true_m, 0);

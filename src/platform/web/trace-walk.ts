// Walks the simulated phone along a recorded day: one line per second, each with the fix the
// phone's GPS gave at that second (or none). The walk plays the trace at a chosen multiple of real
// time and hands each position it reaches to the simulated device.

import type { Clock } from '../ports';
import type { DevicePosition } from './device-position';
import { errorText } from '../../core/error-text';

/** One second of the trace: seconds since its first line, and the fix then (null: none). */
export interface TraceLine {
  second: number;
  position: DevicePosition | null;
}

export type TraceLoader = () => Promise<TraceLine[]>;

/** Served beside the web build, fetched only when a walk first starts. */
export const TRACE_PATH = '/device/field-day-1.jsonl';

/** Fastest multiple of real time a walk accepts. */
export const MAX_WALK_SPEED = 3600;
/** Shortest pause between two steps of a walk, ms; faster walks skip the seconds between. */
export const MIN_STEP_MS = 100;

export type WalkSpeed = number;
export type WalkStatus = 'idle' | 'loading' | 'walking' | 'paused' | 'ended' | 'failed';

export interface WalkSnapshot {
  status: WalkStatus;
  speed: number;
  /** the trace second reached */
  second: number;
  /** the trace's last second; 0 before it is loaded */
  length: number;
  error?: string;
}

const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Reads the JSON-lines trace; a malformed line is an error naming its number. */
export function parseTrace(text: string): TraceLine[] {
  const lines: TraceLine[] = [];
  let first: number | undefined;
  let previous = -Infinity;
  text.split('\n').forEach((raw, i) => {
    if (raw.trim() === '') return;
    const bad = (why: string) => new Error(`trace line ${i + 1}: ${why}`);
    let row: { t?: unknown; fix?: unknown };
    try {
      row = JSON.parse(raw) as typeof row;
    } catch {
      throw bad('not JSON');
    }
    if (typeof row !== 'object' || row === null) throw bad('not an object');
    if (!num(row.t)) throw bad('"t" is not a number');
    if (row.t < previous) throw bad('"t" goes back in time');
    previous = row.t;
    first ??= row.t;
    let position: DevicePosition | null = null;
    if (row.fix !== null && row.fix !== undefined) {
      const f = row.fix as Record<string, unknown>;
      if (!num(f.lat) || !num(f.lng) || !num(f.acc)) throw bad('"fix" needs lat, lng and acc');
      position = {
        lat: f.lat,
        lng: f.lng,
        accuracy: f.acc,
        speed: num(f.spd) ? f.spd : -1,
        heading: num(f.hdg) ? f.hdg : -1,
      };
    }
    lines.push({ second: (row.t - first) / 1000, position });
  });
  if (lines.length === 0) throw new Error('the trace is empty');
  return lines;
}

/** Fetches the trace from the origin that served the page. */
export const fetchTrace: TraceLoader = async () => {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  if (!origin) throw new Error('no page origin to fetch the trace from');
  const response = await fetch(new URL(TRACE_PATH, origin).toString());
  if (!response.ok) throw new Error(`the trace could not be fetched (HTTP ${response.status})`);
  return parseTrace(await response.text());
};

export function checkSpeed(speed: unknown): number {
  if (!num(speed) || speed <= 0 || speed > MAX_WALK_SPEED) {
    throw new Error(`the walk speed must be above 0 and at most ${MAX_WALK_SPEED}`);
  }
  return speed;
}

interface WalkWiring {
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  load?: TraceLoader;
  onPosition(position: DevicePosition | null): void;
  onChange(): void;
}

export class TraceWalk {
  private _lines: TraceLine[] | undefined;
  private _loading: Promise<TraceLine[]> | undefined;
  private _status: WalkStatus = 'idle';
  private _speed = 1;
  private _index = 0;
  private _error: string | undefined;
  private _timer: unknown;
  /** real time and trace second at the last start, resume, speed change or seek */
  private _baseReal = 0;
  private _baseSecond = 0;
  private _snapshot: WalkSnapshot;
  /** counts starts, pauses and stops, so a start that waited for the trace knows it is stale */
  private _run = 0;

  constructor(private readonly _wiring: WalkWiring) {
    this._snapshot = this._build();
  }

  snapshot(): WalkSnapshot {
    return this._snapshot;
  }

  /** Starts or resumes the walk (from the beginning once it has ended). Rejects when loading fails. */
  async start(speed?: WalkSpeed): Promise<void> {
    if (speed !== undefined) this.setSpeed(speed);
    if (this._status === 'walking') return;
    const run = ++this._run;
    const lines = await this._load();
    // A pause, stop or another start while the trace loaded wins.
    if (run !== this._run || (this._status as WalkStatus) === 'walking') return;
    if (this._status === 'ended' || this._index >= lines.length - 1) this._index = 0;
    this._status = 'walking';
    this._rebase(lines[this._index].second);
    this._wiring.onPosition(lines[this._index].position);
    this._changed();
    this._schedule();
  }

  pause(): void {
    if (this._status !== 'walking' && this._status !== 'loading') return;
    this._run++;
    this._advance();
    this._cancel();
    this._status = 'paused';
    this._changed();
  }

  /** Stops and rewinds; the phone stays where the walk left it. */
  stop(): void {
    this._run++;
    this._cancel();
    this._index = 0;
    this._status = this._status === 'failed' ? 'failed' : 'idle';
    this._changed();
  }

  setSpeed(speed: WalkSpeed): void {
    const checked = checkSpeed(speed);
    if (this._status === 'walking') this._advance();
    this._speed = checked;
    this._rebase(this._currentSecond());
    this._changed();
    if (this._status === 'walking') {
      this._cancel();
      this._schedule();
    }
  }

  /** Jumps to a trace second (the trace must have been loaded by a start). */
  seek(second: number): void {
    const lines = this._lines;
    if (!lines) throw new Error('start the walk once before moving along it');
    if (!num(second) || second < 0) throw new Error('the position must be a second >= 0');
    let index = 0;
    while (index < lines.length - 1 && lines[index + 1].second <= second) index++;
    this._index = index;
    if (this._status === 'ended') this._status = 'paused';
    this._rebase(lines[index].second);
    this._wiring.onPosition(lines[index].position);
    this._changed();
    if (this._status === 'walking') {
      this._cancel();
      this._schedule();
    }
  }

  private _load(): Promise<TraceLine[]> {
    if (this._lines) return Promise.resolve(this._lines);
    if (!this._loading) {
      const load = this._wiring.load ?? fetchTrace;
      this._status = 'loading';
      this._error = undefined;
      this._changed();
      this._loading = load().then(
        (lines) => {
          if (lines.length === 0) throw new Error('the trace is empty');
          this._lines = lines;
          this._loading = undefined;
          if (this._status === 'loading') this._status = 'idle';
          return lines;
        },
        (error: unknown) => {
          this._loading = undefined;
          this._status = 'failed';
          this._error = errorText(error);
          this._changed();
          throw error;
        },
      );
    }
    return this._loading;
  }

  private _currentSecond(): number {
    return this._lines?.[this._index]?.second ?? 0;
  }

  private _rebase(second: number): void {
    this._baseReal = this._wiring.clock.now();
    this._baseSecond = second;
  }

  private _target(): number {
    return this._baseSecond + ((this._wiring.clock.now() - this._baseReal) / 1000) * this._speed;
  }

  /** Moves to the last line the walk has reached by now; true when it moved. */
  private _advance(): boolean {
    const lines = this._lines;
    if (!lines || this._status !== 'walking') return false;
    const target = this._target();
    let index = this._index;
    while (index < lines.length - 1 && lines[index + 1].second <= target) index++;
    if (index === this._index) return false;
    this._index = index;
    this._wiring.onPosition(lines[index].position);
    return true;
  }

  private _schedule(): void {
    const lines = this._lines!;
    const next = lines[this._index + 1];
    if (!next) {
      this._status = 'ended';
      this._changed();
      return;
    }
    const wait = ((next.second - this._target()) / this._speed) * 1000;
    this._timer = this._wiring.clock.setTimeout(
      () => {
        this._timer = undefined;
        if (this._status !== 'walking') return;
        if (this._advance()) this._changed();
        this._schedule();
      },
      Math.max(MIN_STEP_MS, wait),
    );
  }

  private _cancel(): void {
    if (this._timer !== undefined) this._wiring.clock.clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _build(): WalkSnapshot {
    return {
      status: this._status,
      speed: this._speed,
      second: this._currentSecond(),
      length: this._lines ? this._lines[this._lines.length - 1].second : 0,
      ...(this._error ? { error: this._error } : {}),
    };
  }

  private _changed(): void {
    this._snapshot = this._build();
    this._wiring.onChange();
  }
}

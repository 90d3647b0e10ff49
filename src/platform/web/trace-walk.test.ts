/*
 * Tests reading a recorded trace and playing it against a clock moved by hand. walkOver ties a
 * walk to that clock and collects the positions it hands on, written as trace seconds, so a test
 * starts the walk, advances the clock and compares the list. The start is awaited first, because
 * the trace comes through a promise and the first timer is set only after it. The walks use a
 * ten-second trace; the parser also reads the full recorded file.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { manualClock } from '../testing';
import type { DevicePosition } from './simulated-device';
import { parseTrace, TraceWalk, type TraceLine } from './trace-walk';

const at = (lat: number): DevicePosition => ({ lat, lng: 77, accuracy: 5, speed: 1, heading: 90 });

/** Ten seconds of trace: a fix each second, none at second 3. */
const TEN: TraceLine[] = Array.from({ length: 10 }, (_, s) => ({
  second: s,
  position: s === 3 ? null : at(12 + s / 1000),
}));

function walkOver(lines: TraceLine[] | (() => Promise<TraceLine[]>)) {
  const clock = manualClock();
  const seen: (number | null)[] = [];
  let changes = 0;
  const walk = new TraceWalk({
    clock,
    load: typeof lines === 'function' ? lines : async () => lines,
    // Undoes the scaling in TEN, so latitude 12.004 becomes 4; rounding drops the floating-point
    // error of the subtraction.
    onPosition: (p) => seen.push(p ? Math.round((p.lat - 12) * 1000) : null),
    onChange: () => changes++,
  });
  return { clock, walk, seen, changes: () => changes };
}

describe('parseTrace', () => {
  it('reads the recorded field day: a line a second, with the seconds without a fix', () => {
    const file = path.join(__dirname, '../../../public/device/field-day-1.jsonl');
    const lines = parseTrace(fs.readFileSync(file, 'utf8'));
    expect(lines).toHaveLength(28_800);
    expect(lines[lines.length - 1].second).toBe(28_799);
    expect(lines.filter((l) => l.position === null)).toHaveLength(60);
    expect(lines[0].position).toEqual({
      lat: 12.9715817,
      lng: 77.5946016,
      accuracy: 18.2,
      speed: 0,
      heading: -1,
    });
  });

  it.each([
    ['not JSON', '{"t":1,"fix":null}\n{oops', 'trace line 2: not JSON'],
    ['no time', '{"fix":null}', 'trace line 1: "t" is not a number'],
    ['a fix without accuracy', '{"t":1,"fix":{"lat":1,"lng":2}}', 'needs lat, lng and acc'],
    ['time going back', '{"t":5,"fix":null}\n{"t":4,"fix":null}', 'goes back in time'],
    ['nothing in it', '\n\n', 'the trace is empty'],
  ])('refuses a trace with %s', (_label, text, message) => {
    expect(() => parseTrace(text)).toThrow(message);
  });
});

describe('TraceWalk', () => {
  it('at real time hands on one second of trace per second, and ends at its last line', async () => {
    const { clock, walk, seen } = walkOver(TEN);
    await walk.start(1);
    expect(seen).toEqual([0]);
    clock.advance(2_999);
    expect(seen).toEqual([0, 1, 2]);
    clock.advance(1);
    expect(seen).toEqual([0, 1, 2, null]);
    clock.advance(10_000);
    expect(seen).toEqual([0, 1, 2, null, 4, 5, 6, 7, 8, 9]);
    expect(walk.snapshot()).toMatchObject({ status: 'ended', second: 9, length: 9 });
    expect(clock.pending()).toBe(0);
  });

  it('at a high speed skips the seconds between its steps', async () => {
    const { clock, walk, seen } = walkOver(TEN);
    await walk.start(30);
    // The next line is due after 1/30 s, about 33 ms, but the wait is raised to 100 ms. By then
    // the walk has reached second 3, so seconds 1 and 2 are never reported.
    clock.advance(100); // 3 trace seconds a step
    clock.advance(100);
    expect(seen).toEqual([0, null, 6]);
    // 300 ms at speed 30 is second 9, the last line, so this step also ends the walk.
    clock.advance(100);
    expect(seen).toEqual([0, null, 6, 9]);
    expect(walk.snapshot().status).toBe('ended');
  });

  it('pauses where it is, resumes from there, and starts over once ended', async () => {
    const { clock, walk, seen } = walkOver(TEN);
    await walk.start(1);
    clock.advance(2_000);
    walk.pause();
    clock.advance(60_000);
    expect(seen).toEqual([0, 1, 2]);
    expect(walk.snapshot()).toMatchObject({ status: 'paused', second: 2 });
    await walk.start();
    clock.advance(2_000);
    // Second 2 appears twice because resuming reports the current position again. The minute spent
    // paused does not count, as start takes a new base time.
    expect(seen).toEqual([0, 1, 2, 2, null, 4]);
    clock.advance(60_000);
    await walk.start();
    expect(seen.slice(-2)).toEqual([9, 0]);
    expect(walk.snapshot()).toMatchObject({ status: 'walking', second: 0 });
  });

  it('changes speed on the way and moves to a chosen second', async () => {
    const { clock, walk, seen } = walkOver(TEN);
    await walk.start(1);
    clock.advance(1_000);
    walk.setSpeed(10);
    // At speed 10 a line falls due every 100 ms, counted from second 1, where the speed changed.
    clock.advance(200);
    expect(seen).toEqual([0, 1, 2, null]);
    // No line sits at 7.5, so the walk lands on the last one before it.
    walk.seek(7.5);
    expect(seen.at(-1)).toBe(7);
    expect(walk.snapshot()).toMatchObject({ speed: 10, second: 7 });
    expect(() => walk.setSpeed(0)).toThrow('walk speed');
    expect(() => walk.seek(-1)).toThrow('second >= 0');
    // A speed is checked before it is stored, so the refused 0 leaves 10 in force.
    expect(walk.snapshot().speed).toBe(10);
  });

  it('fetches the trace once, when it first starts', async () => {
    const load = jest.fn(async () => TEN);
    const { walk } = walkOver(load);
    expect(() => walk.seek(1)).toThrow('start the walk once');
    expect(load).not.toHaveBeenCalled();
    await walk.start();
    // Stopping rewinds but keeps the loaded lines, so the second start needs no load.
    walk.stop();
    await walk.start();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reports a trace that cannot be loaded, and can try again', async () => {
    let fail = true;
    const { walk } = walkOver(async () => {
      if (fail) throw new Error('the trace could not be fetched (HTTP 404)');
      return TEN;
    });
    await expect(walk.start()).rejects.toThrow('HTTP 404');
    expect(walk.snapshot()).toMatchObject({
      status: 'failed',
      error: 'the trace could not be fetched (HTTP 404)',
    });
    // The failed promise was dropped, so the next start calls the loader again and clears the old
    // error.
    fail = false;
    await walk.start();
    expect(walk.snapshot().status).toBe('walking');
    expect(walk.snapshot().error).toBeUndefined();
  });

  it('stays paused when paused while the trace was still loading', async () => {
    let release!: (lines: TraceLine[]) => void;
    const { walk, seen } = walkOver(() => new Promise((resolve) => (release = resolve)));
    const started = walk.start();
    expect(walk.snapshot().status).toBe('loading');
    walk.pause();
    // The lines arrive after the pause has raised the run count; the waiting start sees that and
    // returns without reporting a position.
    release(TEN);
    await started;
    expect(walk.snapshot().status).toBe('paused');
    expect(seen).toEqual([]);
  });
});

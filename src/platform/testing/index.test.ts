/*
 * Steers the manual clock and the in-memory store by hand and checks what their timers record and
 * what their shared disk holds.
 */
import { manualClock, memoryKeyValueStore } from './index';

describe('manualClock', () => {
  it('runs due timers in order of due time, intervals repeatedly, and skips cleared ones', () => {
    const clock = manualClock(1000);
    const seen: string[] = [];
    clock.setTimeout(() => seen.push(`b@${clock.now()}`), 200);
    clock.setTimeout(() => seen.push(`a@${clock.now()}`), 100);
    const gone = clock.setTimeout(() => seen.push('never'), 150);
    const every = clock.setInterval(() => seen.push(`i@${clock.now()}`), 120);
    clock.clearTimeout(gone);
    clock.advance(250);
    // The interval runs at 1120 and 1240; its next turn, 1360, lies past the end of the advance at
    // 1250.
    expect(seen).toEqual(['a@1100', 'i@1120', 'b@1200', 'i@1240']);
    expect(clock.now()).toBe(1250);
    clock.clearInterval(every);
    clock.advance(1000);
    expect(seen).toHaveLength(4);
    expect(clock.pending()).toBe(0);
  });

  it('runs a timer scheduled by a timer when it falls within the same advance', () => {
    const clock = manualClock(0);
    const seen: number[] = [];
    // The clock stands at 50 when the outer timer runs, so the inner one is due at 100, and a
    // timer due exactly at the end still runs.
    clock.setTimeout(() => clock.setTimeout(() => seen.push(clock.now()), 50), 50);
    clock.advance(100);
    expect(seen).toEqual([100]);
  });
});

describe('memoryKeyValueStore', () => {
  it('shares one disk between forks and fails writes on request', async () => {
    const a = memoryKeyValueStore({ server: 'x' });
    const b = a.fork();
    await b.write('company', 'acme');
    expect(await a.readAll()).toEqual(
      new Map([
        ['server', 'x'],
        ['company', 'acme'],
      ]),
    );
    // The error belongs to this handle alone: b shares the disk but would still write.
    a.failWrites = new Error('disk full');
    await expect(a.write('k', 1)).rejects.toThrow('disk full');
  });
});

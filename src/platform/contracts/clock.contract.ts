// What every clock does with its timers: a timeout runs once when due and never inside the call
// that set it, a cleared one never, an interval every period until cleared (also from inside its
// own run), timers due together in the order they were set, and now() moves with the time. And
// what it does when its wall clock is moved (by the employee, a network time fix): now() alone
// moves; elapsed time never goes back, timers fall due as before, and the boot stays the same.
import type { Clock } from '../ports';
import { caseFor, type AnyCase } from './contract';

/**
 * Keeps two controls apart: pass() lets time run, so now() and elapsed() both move and due timers
 * run, while moveWall() shifts now() alone. The cases about the wall clock depend on that
 * separation.
 */
export interface ClockRig {
  clock: Clock;
  /** Lets this much time pass, running what falls due. */
  pass(ms: number): Promise<void>;
  /** Moves the wall clock by this much (negative: back), as a change of the phone's time does. */
  moveWall(ms: number): void;
}

const HOUR = 3_600_000;

const c = caseFor<ClockRig>();

/**
 * Clocks may start from any reading, so the cases compare differences from a first reading and not
 * absolute times.
 */
export const clockCases: AnyCase<ClockRig>[] = [
  c({
    name: 'a timeout runs once, when its time has come and not before',
    act: async (rig) => {
      const runs: number[] = [];
      const start = rig.clock.now();
      rig.clock.setTimeout(() => runs.push(rig.clock.now() - start), 1_000);
      await rig.pass(999);
      // The count is copied as a number here because runs keeps growing until expect sees it. At
      // 999 ms it must be 0, the next 1 ms reaches 1,000, and the 5,000 ms after that would reveal
      // a second run.
      const early = runs.length;
      await rig.pass(1);
      await rig.pass(5_000);
      return { early, runs };
    },
    expect: ({ early, runs }) => {
      expect(early).toBe(0);
      expect(runs).toStrictEqual([1_000]);
    },
  }),
  c({
    name: 'a timeout of no delay runs later, never inside setTimeout',
    act: async (rig) => {
      const order: string[] = [];
      rig.clock.setTimeout(() => order.push('zero'), 0);
      // A negative delay counts as none. If -5 were used as a real due time, this timer would sort
      // ahead of the one set before it.
      rig.clock.setTimeout(() => order.push('negative'), -5);
      order.push('after the calls');
      // Two steps, because the case fixes only the order and not whether a zero delay falls due at
      // 0 ms or after 1 ms.
      await rig.pass(0);
      await rig.pass(1);
      return order;
    },
    expect: (order) => expect(order).toStrictEqual(['after the calls', 'zero', 'negative']),
  }),
  c({
    name: 'a cleared timeout never runs; clearing one that ran or a stranger is no error',
    act: async (rig) => {
      const runs: string[] = [];
      const cleared = rig.clock.setTimeout(() => runs.push('cleared'), 100);
      const ran = rig.clock.setTimeout(() => runs.push('ran'), 50);
      rig.clock.clearTimeout(cleared);
      await rig.pass(200);
      // Nothing is recorded for these three calls; an adapter that throws on a spent, already
      // cleared or undefined handle makes act reject, which fails the case.
      rig.clock.clearTimeout(ran);
      rig.clock.clearTimeout(cleared);
      rig.clock.clearTimeout(undefined);
      return runs;
    },
    expect: (runs) => expect(runs).toStrictEqual(['ran']),
  }),
  c({
    name: 'an interval runs every period until cleared',
    act: async (rig) => {
      const start = rig.clock.now();
      const runs: number[] = [];
      const handle = rig.clock.setInterval(() => runs.push(rig.clock.now() - start), 30_000);
      // 95 s holds three full periods with 5 s left over. The 60 s after clearing would reach 120
      // s and 150 s, so an interval still alive would add two runs.
      await rig.pass(95_000);
      rig.clock.clearInterval(handle);
      await rig.pass(60_000);
      return runs;
    },
    expect: (runs) => expect(runs).toStrictEqual([30_000, 60_000, 90_000]),
  }),
  c({
    name: 'an interval cleared from inside its own run runs no more',
    act: async (rig) => {
      let runs = 0;
      const handle = rig.clock.setInterval(() => {
        runs += 1;
        if (runs === 2) rig.clock.clearInterval(handle);
      }, 1_000);
      // One stretch spans ten periods, so clearing in the second run must also drop the eight
      // still to come within the same pass.
      await rig.pass(10_000);
      return runs;
    },
    expect: (runs) => expect(runs).toBe(2),
  }),
  c({
    name: 'timers due at the same moment run in the order they were set',
    act: async (rig) => {
      const order: string[] = [];
      rig.clock.setTimeout(() => order.push('a'), 500);
      rig.clock.setTimeout(() => order.push('b'), 500);
      rig.clock.setTimeout(() => order.push('early'), 100);
      rig.clock.setTimeout(() => order.push('c'), 500);
      await rig.pass(1_000);
      return order;
    },
    expect: (order) => expect(order).toStrictEqual(['early', 'a', 'b', 'c']),
  }),
  c({
    name: 'a timeout set by a running timer runs in the same stretch of time when due in it',
    act: async (rig) => {
      const order: string[] = [];
      rig.clock.setTimeout(() => {
        order.push('first');
        // Set at 100 ms, it is due at 300 ms, inside the 400 ms stretch. Time must therefore stand
        // at 100 during the outer callback; counted from the end of the stretch, it would be due
        // at 600.
        rig.clock.setTimeout(() => order.push('second'), 200);
      }, 100);
      await rig.pass(400);
      return order;
    },
    expect: (order) => expect(order).toStrictEqual(['first', 'second']),
  }),
  c({
    name: 'elapsed time moves with the time that passes and never goes back',
    act: async (rig) => {
      const readings = [rig.clock.elapsed()];
      // Steps are functions so that each starts only after the previous reading is taken. The hour
      // back leaves the reading at 1,500, and 30 s more makes 31,500.
      for (const step of [
        () => rig.pass(1_500),
        () => rig.moveWall(-HOUR),
        () => rig.pass(30_000),
      ]) {
        await step();
        readings.push(rig.clock.elapsed());
      }
      rig.moveWall(2 * HOUR);
      readings.push(rig.clock.elapsed());
      return readings.map((r) => r - readings[0]);
    },
    expect: (moved) => expect(moved).toStrictEqual([0, 1_500, 1_500, 31_500, 31_500]),
  }),
  c({
    name: 'a move of the wall clock moves now() alone: elapsed time and timers stay',
    act: async (rig) => {
      const runs: number[] = [];
      const start = { now: rig.clock.now(), elapsed: rig.clock.elapsed() };
      // Measured with elapsed(), since now() is moved by hours before this timer runs.
      rig.clock.setTimeout(() => runs.push(rig.clock.elapsed() - start.elapsed), 10_000);
      await rig.pass(4_000);
      rig.moveWall(-HOUR);
      const back = {
        now: rig.clock.now() - start.now,
        elapsed: rig.clock.elapsed() - start.elapsed,
      };
      await rig.pass(5_999);
      const early = runs.length;
      // With the hour taken back earlier, the net shift is two hours forward. Elapsed time stands
      // at 9,999 ms, so the timer must still wait for the last 1 ms despite the jump.
      rig.moveWall(3 * HOUR);
      const ahead = runs.length;
      await rig.pass(1);
      return { back, early, ahead, runs, now: rig.clock.now() - start.now };
    },
    expect: ({ back, early, ahead, runs, now }) => {
      expect(back).toStrictEqual({ now: 4_000 - HOUR, elapsed: 4_000 });
      expect([early, ahead]).toStrictEqual([0, 0]);
      expect(runs).toStrictEqual([10_000]);
      expect(now).toBe(10_000 + 2 * HOUR);
    },
  }),
  c({
    name: 'the boot stays the same as time passes and the wall clock moves',
    act: async (rig) => {
      const ids = [rig.clock.bootId()];
      await rig.pass(60_000);
      ids.push(rig.clock.bootId());
      rig.moveWall(-HOUR);
      ids.push(rig.clock.bootId());
      return ids;
    },
    expect: (ids) => {
      // The id must be a string with at least one visible character; a blank one would pass the
      // sameness check below.
      expect(ids[0]).toMatch(/\S/);
      expect(new Set(ids).size).toBe(1);
    },
  }),
  c({
    name: 'now() moves with the time that passes',
    act: async (rig) => {
      const before = rig.clock.now();
      await rig.pass(42_000);
      return rig.clock.now() - before;
    },
    expect: (moved) => expect(moved).toBe(42_000),
  }),
];

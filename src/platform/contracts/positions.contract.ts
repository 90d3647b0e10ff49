// What every location provider's position stream does: fixes reach each live subscription in the
// order the phone took them, a cancelled subscription gets nothing more, an error ends the stream
// it reached (told once, nothing after), and a new subscription afterwards receives fixes again.
import type { Fix, PositionStreamSettings } from '../ports';
import { caseFor, type AnyCase } from './contract';

export interface PositionsRig {
  location: import('../ports').LocationProvider;
  /** The phone's GPS reports a position taken at this time; resolves once it was handed on. */
  move(lat: number, lng: number, time: number): Promise<void>;
  /** The provider's stream fails; resolves once that was handed on. */
  fail(): Promise<void>;
}

/** The stream settings while the employee moves. */
export const MOVING: PositionStreamSettings = {
  accuracy: 'high',
  distanceFilter: 15,
  intervalMs: 15_000,
};

const T0 = 1_717_300_800_000;
/** A walk along a street, one fix every 20 s (longer than the interval asked for). */
const WALK: [number, number, number][] = [
  [12.9716, 77.5946, T0],
  [12.9718, 77.5948, T0 + 20_000],
  [12.972, 77.595, T0 + 40_000],
  [12.9722, 77.5952, T0 + 60_000],
];

const c = caseFor<PositionsRig>();
const where = (fixes: Fix[]) => fixes.map((f) => [f.lat, f.lng, f.time]);

interface Watch {
  fixes: Fix[];
  errors: unknown[];
  cancel(): Promise<void>;
}

async function watch(rig: PositionsRig): Promise<Watch> {
  const fixes: Fix[] = [];
  const errors: unknown[] = [];
  const subscription = await rig.location.watchPositions(
    MOVING,
    (f) => fixes.push(f),
    (e) => errors.push(e),
  );
  return { fixes, errors, cancel: () => subscription.cancel() };
}

async function walk(rig: PositionsRig, steps: [number, number, number][]): Promise<void> {
  for (const [lat, lng, time] of steps) await rig.move(lat, lng, time);
}

export const positionCases: AnyCase<PositionsRig>[] = [
  c({
    name: 'fixes reach the subscription in the order the phone took them',
    act: async (rig) => {
      const w = await watch(rig);
      await walk(rig, WALK);
      await w.cancel();
      return w;
    },
    expect: (w) => {
      expect(where(w.fixes)).toStrictEqual(WALK);
      expect(w.fixes.every((f) => f.mocked === false && f.accuracy <= 10)).toBe(true);
      expect(w.errors).toStrictEqual([]);
    },
  }),
  c({
    name: 'a cancelled subscription gets nothing more; another live one still does',
    act: async (rig) => {
      const cancelled = await watch(rig);
      const kept = await watch(rig);
      await walk(rig, WALK.slice(0, 2));
      await cancelled.cancel();
      await walk(rig, WALK.slice(2));
      await kept.cancel();
      await walk(rig, [[12.98, 77.6, T0 + 80_000]]);
      return { cancelled, kept };
    },
    expect: ({ cancelled, kept }) => {
      expect(where(cancelled.fixes)).toStrictEqual(WALK.slice(0, 2));
      expect(where(kept.fixes)).toStrictEqual(WALK);
    },
  }),
  c({
    name: 'an error ends the stream: told once, and no fix after it',
    act: async (rig) => {
      const w = await watch(rig);
      await walk(rig, WALK.slice(0, 1));
      await rig.fail();
      await walk(rig, WALK.slice(1));
      await rig.fail();
      await w.cancel();
      return w;
    },
    expect: (w) => {
      expect(where(w.fixes)).toStrictEqual(WALK.slice(0, 1));
      expect(w.errors).toHaveLength(1);
    },
  }),
  c({
    name: 'a new subscription after a failed one receives fixes again',
    act: async (rig) => {
      const failed = await watch(rig);
      await rig.fail();
      const again = await watch(rig);
      await walk(rig, WALK.slice(1, 3));
      await again.cancel();
      return { failed, again };
    },
    expect: ({ failed, again }) => {
      expect(failed.errors).toHaveLength(1);
      expect(failed.fixes).toStrictEqual([]);
      expect(where(again.fixes)).toStrictEqual(WALK.slice(1, 3));
      expect(again.errors).toStrictEqual([]);
    },
  }),
];

// The home screen's one-second redraw while punched in. One small component owns the timer and
// runs it only while it is active; the few parts that change each second (the worked time, the
// location-off line, the open session's row, the ago label) subscribe to its beat and redraw
// alone. Off duty there is no timer at all.
import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { platform } from '../../platform';

/** How often the parts that run with the clock redraw, milliseconds. */
export const TICK_MS = 1000;

/** A beat counter with listeners. */
export class SecondBeat {
  private _count = 0;
  private readonly _listeners = new Set<() => void>();

  get count(): number {
    return this._count;
  }

  beat(): void {
    this._count += 1;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };
}

const BeatContext = createContext<SecondBeat | undefined>(undefined);

/** Runs the beat while `active`; the children are not redrawn by it, only the parts that listen. */
export function SecondTick({ active, children }: { active: boolean; children: ReactNode }) {
  const [beat] = useState(() => new SecondBeat());
  useEffect(() => {
    if (!active) return undefined;
    const { clock } = platform();
    const handle = clock.setInterval(() => beat.beat(), TICK_MS);
    return () => clock.clearInterval(handle);
  }, [active, beat]);
  return <BeatContext.Provider value={beat}>{children}</BeatContext.Provider>;
}

const noBeat = () => () => undefined;
const zero = () => 0;

/** Redraws the calling part on every beat; outside a `SecondTick` it never redraws by itself. */
export function useSecondTick(): number {
  const beat = useContext(BeatContext);
  return useSyncExternalStore(
    beat?.subscribe ?? noBeat,
    beat ? () => beat.count : zero,
    beat ? () => beat.count : zero,
  );
}

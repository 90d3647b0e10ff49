// The home screen's one-second redraw while punched in. One small component owns the timer and
// runs it only while it is active; the few parts that change each second (the worked time, the
// location-off line, the open session's row, the ago label) subscribe to its beat and redraw
// alone. Off duty there is no timer at all.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { Observed } from '../../../state/observed';
import { every } from '../../components/phone';

/** How often the parts that run with the clock redraw, milliseconds. */
export const TICK_MS = 1000;

/** A beat counter with listeners. */
export class SecondBeat extends Observed {
  get count(): number {
    return this.changeCount;
  }

  beat(): void {
    this._announce();
  }
}

const BeatContext = createContext<SecondBeat | undefined>(undefined);

/** Runs the beat while `active`; the children are not redrawn by it, only the parts that listen. */
export function SecondTick({ active, children }: { active: boolean; children: ReactNode }) {
  const [beat] = useState(() => new SecondBeat());
  useEffect(() => {
    if (!active) return undefined;
    return every(TICK_MS, () => beat.beat());
  }, [active, beat]);
  return <BeatContext.Provider value={beat}>{children}</BeatContext.Provider>;
}

const noBeat = () => () => undefined;
const zero = () => 0;

/** Redraws the calling part on every beat; outside a `SecondTick` it never redraws by itself. */
export function useSecondTick(): number {
  const beat = useContext(BeatContext);
  const subscribe = useCallback(
    (listener: () => void) => (beat ? beat.subscribe(listener) : noBeat()),
    [beat],
  );
  return useSyncExternalStore(
    subscribe,
    beat ? () => beat.count : zero,
    beat ? () => beat.count : zero,
  );
}

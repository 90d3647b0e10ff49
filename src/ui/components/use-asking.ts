// How a component holds an `Asking` (a question a flow asks and waits on): its own one, open
// while the component is shown, and whatever of it the component draws, read afresh on each change.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import type { Asking, Observed } from '../../state/observed';

/** An `Asking` made once for the calling component: open while it is shown, closed when it goes. */
export function useOwnAsking<A extends Pick<Asking<never, never>, 'open' | 'close'>>(
  make: () => A,
): A {
  const [asking] = useState(make);
  useEffect(() => {
    asking.open();
    return () => asking.close();
  }, [asking]);
  return asking;
}

/** A value of an observed source, for the render: the component redraws when it changes. */
export function useWatched<T>(source: Observed, read: () => T): T {
  const subscribe = useCallback((listener: () => void) => source.subscribe(listener), [source]);
  return useSyncExternalStore(subscribe, read, read);
}

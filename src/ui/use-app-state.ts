import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

import type { AppState } from '../state/app-state';

/**
 * Redraws the calling component on every announcement of the state; gives the state itself, to
 * read its fields during the render.
 */
export function useAppState(state: AppState): AppState {
  const subscribe = useCallback((listener: () => void) => state.subscribe(listener), [state]);
  useSyncExternalStore(
    subscribe,
    () => state.changeCount,
    () => state.changeCount,
  );
  return state;
}

/** Whether the component is still shown: an answer that arrives after it went is dropped. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

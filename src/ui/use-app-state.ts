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

/**
 * The notice that the screen before left for this one (such as the reason for a sign-out),
 * handed over once: it is cleared without an announcement, as the screen shows it itself.
 */
export function takeNotice(state: AppState): string | undefined {
  const notice = state.notice;
  state.notice = undefined;
  return notice;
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

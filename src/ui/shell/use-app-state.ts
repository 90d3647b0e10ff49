import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { AppState } from '../../state/app-state';

const AppStateContext = createContext<AppState | undefined>(undefined);

/** Lends the one `AppState` to every screen below it. */
export function AppStateProvider({ state, children }: { state: AppState; children?: ReactNode }) {
  return createElement(AppStateContext.Provider, { value: state }, children);
}

/**
 * The app's state, for a screen or model that reads it: redraws the calling component on every
 * announcement of the state and gives the state itself, to read its fields during the render.
 */
export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (state === undefined) throw new Error('useAppState is called below an AppStateProvider');
  const subscribe = useCallback((listener: () => void) => state.subscribe(listener), [state]);
  useSyncExternalStore(
    subscribe,
    () => state.changeCount,
    () => state.changeCount,
  );
  return state;
}

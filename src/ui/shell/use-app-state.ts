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
 * The app's state for a part that only hands it on or calls it (a page's model, a link): no
 * redraw on the state's announcements, which come with every tracker status.
 */
export function useAppStateHandle(): AppState {
  const state = useContext(AppStateContext);
  if (state === undefined) throw new Error('the app state is read outside an AppStateProvider');
  return state;
}

/**
 * The app's state, for a screen or model that reads it: redraws the calling component on every
 * announcement of the state and gives the state itself, to read its fields during the render.
 */
export function useAppState(): AppState {
  const state = useAppStateHandle();
  const subscribe = useCallback((listener: () => void) => state.subscribe(listener), [state]);
  useSyncExternalStore(
    subscribe,
    () => state.changeCount,
    () => state.changeCount,
  );
  return state;
}

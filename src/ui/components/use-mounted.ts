// A shown component's own bookkeeping: whether it is still shown, and its error box.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { AppState } from '../../state/app-state';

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

/** A screen's own error text, and the way to run the call that may set it. */
export interface ScreenError {
  readonly error: string | undefined;
  /** Clears the error, runs the call and shows the failure it gives, if the screen is still shown. */
  attempt(call: () => Promise<string | undefined>): Promise<void>;
}

/**
 * The error box of a screen that starts with the state's notice as its error: the notice is
 * handed over once, without an announcement.
 */
export function useScreenError(state: Pick<AppState, 'notice' | 'takeNotice'>): ScreenError {
  const mounted = useMounted();
  const [error, setError] = useState(state.notice);

  useEffect(() => {
    state.takeNotice();
  }, [state]);

  const attempt = useCallback(
    async (call: () => Promise<string | undefined>) => {
      setError(undefined);
      const failure = await call();
      if (failure !== undefined && mounted.current) setError(failure);
    },
    [mounted],
  );
  return { error, attempt };
}

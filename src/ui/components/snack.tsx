// The floating notice at the bottom of the screen. One host wraps the whole app; a screen takes
// its place at the host with `useSnack()` and shows every notice through `showSnack`. A notice
// belongs to the page it was shown on: it goes when another page comes to the top.
import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { navigationRef } from '../shell/navigation';
import { TestIds } from '../test-ids';
import { SPACE, useAppTheme } from '../theme';

export type ShowSnack = (text: string, options?: { error?: boolean }) => void;

const SnackContext = createContext<ShowSnack | undefined>(undefined);

/** A screen's place at the notice host; undefined outside a host. */
export type SnackPlace = ShowSnack | undefined;

/** The calling screen's place at the notice host. */
export function useSnack(): SnackPlace {
  return useContext(SnackContext);
}

/**
 * Shows a floating notice at the bottom of the screen: red with `error`, the theme's default
 * otherwise. A screen outside a host shows nothing.
 */
export function showSnack(
  place: SnackPlace,
  message: string,
  { error = false }: { error?: boolean } = {},
): void {
  place?.(message, { error });
}

interface Shown {
  text: string;
  error: boolean;
  /** a new notice with the same text still counts as new */
  serial: number;
  /** the page on top when it was shown */
  page: string | undefined;
}

/** The key of the page on top of the stack; undefined before the stack exists. */
function pageOnTop(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined;
}

export function SnackHost({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const show = useCallback<ShowSnack>((text, options) => {
    setShown((last) => ({
      text,
      error: options?.error === true,
      serial: (last?.serial ?? 0) + 1,
      page: pageOnTop(),
    }));
  }, []);
  const hide = useCallback(() => setShown(undefined), []);
  useEffect(
    () =>
      navigationRef.addListener('state', () => {
        const page = pageOnTop();
        setShown((last) => (last !== undefined && last.page !== page ? undefined : last));
      }),
    [],
  );
  return (
    <SnackContext.Provider value={show}>
      {children}
      <Snackbar
        key={shown?.serial}
        testID={TestIds.snack}
        visible={shown !== undefined}
        onDismiss={hide}
        style={[styles.snack, shown?.error ? { backgroundColor: theme.brand.danger } : null]}
      >
        {shown?.text ?? ''}
      </Snackbar>
    </SnackContext.Provider>
  );
}

const styles = StyleSheet.create({
  snack: { marginBottom: SPACE.l },
});

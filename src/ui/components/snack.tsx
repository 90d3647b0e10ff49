// The floating notice at the bottom of the screen. One host wraps the whole app; screens reach it
// through `useSnack()`.
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { TestIds } from '../test-ids';
import { useAppTheme } from '../theme';

export type ShowSnack = (text: string, options?: { error?: boolean }) => void;

const SnackContext = createContext<ShowSnack | undefined>(undefined);

/** Shows a floating notice; undefined outside a host. */
export function useSnack(): ShowSnack | undefined {
  return useContext(SnackContext);
}

interface Shown {
  text: string;
  error: boolean;
  /** a new notice with the same text still counts as new */
  serial: number;
}

export function SnackHost({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const show = useCallback<ShowSnack>((text, options) => {
    setShown((last) => ({ text, error: options?.error === true, serial: (last?.serial ?? 0) + 1 }));
  }, []);
  const hide = useCallback(() => setShown(undefined), []);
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
  snack: { marginBottom: 16 },
});

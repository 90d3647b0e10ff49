// The scrolling body of a request page: pulled down to load again, with the spinner up until the
// load has finished; dragging it hides the keyboard.
import { useCallback, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import { useAppTheme } from '../theme';
import { useMounted } from '../use-app-state';

/**
 * What a page hands over: its content and the load to run when the list is pulled down.
 */
export interface PageListProps {
  testID: string;
  onPull: () => Promise<void>;
  children: ReactNode;
}

export function PageList({ testID, onPull, children }: PageListProps) {
  const theme = useAppTheme();
  const mounted = useMounted();
  const [pulling, setPulling] = useState(false);
  // Raises the spinner before calling `onPull` and holds it up until that promise settles, so
  // `onPull` should resolve only once its load is over.
  const pull = useCallback(async () => {
    setPulling(true);
    try {
      await onPull();
    } finally {
      // A failed load lowers the spinner too. The load may outlast the page, and then there is no
      // state left to set.
      if (mounted.current) setPulling(false);
    }
  }, [onPull, mounted]);
  return (
    <ScrollView
      testID={testID}
      style={styles.list}
      contentContainerStyle={styles.content}
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
      refreshControl={
        <RefreshControl
          refreshing={pulling}
          onRefresh={() => void pull()}
          colors={[theme.brand.navy]}
          tintColor={theme.brand.navy}
        />
      }
    >
      {children}
    </ScrollView>
  );
}

/**
 * `flexGrow` stretches short content to the height of the list, while longer content still
 * scrolls.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 8 },
});

// The home screen's scrolling list, pulled down to refresh; the spinner stays until the refresh
// has finished.
import { useCallback, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import { HomeIds } from '../ids/home';
import { useAppTheme } from '../theme';
import { useMounted } from '../use-app-state';

export interface HomeListProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}

/** Runs the refresh with a flag that is up while it runs; the flag is left alone once unmounted. */
export function useRefreshing(onRefresh: () => Promise<void>) {
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const pull = useCallback(async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [onRefresh, mounted]);
  return { refreshing, pull };
}

export function HomeList({ onRefresh, children }: HomeListProps) {
  const theme = useAppTheme();
  const { refreshing, pull } = useRefreshing(onRefresh);
  return (
    <ScrollView
      testID={HomeIds.homeList}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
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

export const homeListStyles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 8 },
});
const styles = homeListStyles;

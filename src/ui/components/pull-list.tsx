// A scrolling list that is pulled down to refresh, with the platform's own refresh control. The
// browser build has a twin of its own (pull-list.web.tsx): the control does nothing there.
import { RefreshControl, ScrollView } from 'react-native';

import { useAppTheme } from '../theme';
import type { PullListProps } from './pull-list-props';
import { useRefreshing } from './use-refreshing';

export type { PullListProps } from './pull-list-props';

export function PullList({
  testID,
  refreshingTestID,
  onRefresh,
  children,
  contentContainerStyle,
  keyboardDismissMode,
  keyboardShouldPersistTaps,
}: PullListProps) {
  const theme = useAppTheme();
  const { refreshing, pull } = useRefreshing(onRefresh);
  return (
    <ScrollView
      testID={testID}
      contentContainerStyle={contentContainerStyle}
      keyboardDismissMode={keyboardDismissMode}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      refreshControl={
        <RefreshControl
          testID={refreshing ? refreshingTestID : undefined}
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

// The scrolling body of a request page: pulled down to load again (in the browser too), with the
// spinner up until the load has finished; dragging it hides the keyboard.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { PullList } from '../components/pull-list';
import { SPACE } from '../theme';

export interface PageListProps {
  testID: string;
  /** the id of the spinner while a pull loads */
  refreshingTestID?: string;
  onPull: () => Promise<void>;
  children: ReactNode;
}

export function PageList({ testID, refreshingTestID, onPull, children }: PageListProps) {
  return (
    <PullList
      testID={testID}
      refreshingTestID={refreshingTestID}
      onRefresh={onPull}
      contentContainerStyle={styles.content}
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </PullList>
  );
}

const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    paddingHorizontal: SPACE.l,
    paddingTop: SPACE.s,
    paddingBottom: SPACE.s,
  },
});

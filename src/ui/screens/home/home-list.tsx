// The home screen's scrolling list, pulled down to refresh; the spinner stays until the refresh
// has finished.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { PullList } from '../../components/pull-list';
import { HomeIds } from '../../ids/home';
import { SPACE } from '../../theme';

export interface HomeListProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}

export function HomeList({ onRefresh, children }: HomeListProps) {
  return (
    <PullList
      testID={HomeIds.homeList}
      refreshingTestID={HomeIds.homeRefreshing}
      onRefresh={onRefresh}
      contentContainerStyle={styles.content}
    >
      {children}
    </PullList>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: SPACE.l, paddingTop: SPACE.s, paddingBottom: SPACE.s },
});

// The card of one item in a request page's list (a day, a request, a claim, a message), and the
// row of its top line, where a title that grows stands beside a tag, an icon or an amount.
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { SPACE, useAppTheme } from '../theme';

export function ListCard({ testID, children }: { testID: string; children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View testID={testID} style={[theme.shapes.card, styles.card]}>
      {children}
    </View>
  );
}

export function CardRow({ style, children }: { style?: ViewStyle; children: ReactNode }) {
  return <View style={[styles.row, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: SPACE.l, paddingVertical: SPACE.m, marginBottom: SPACE.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACE.s },
});

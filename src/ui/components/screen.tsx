// The frame of every screen: the page colour, the safe area, an optional app bar above, and a
// body that scrolls (the default) or fills the page. With `centered` the content stands in a
// column of limited width in the middle of the page, as the forms before sign-in do.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { SPACE, useAppTheme } from '../theme';

export interface ScreenProps {
  testID: string;
  children: ReactNode;
  /** 'scroll' (default): the body scrolls; 'fixed': the body fills the page */
  preset?: 'scroll' | 'fixed';
  /** the content in a centred column of limited width */
  centered?: boolean;
  /** drawn above the body, outside the scrolling part (an `AppHeader`) */
  header?: ReactNode;
  /** the page colour; the theme's page background unless given */
  background?: string;
  contentStyle?: ViewStyle;
}

export function Screen({
  testID,
  children,
  preset = 'scroll',
  centered = false,
  header,
  background,
  contentStyle,
}: ScreenProps) {
  const theme = useAppTheme();
  const color = background ?? theme.colors.background;
  // The app bar keeps the status bar's space itself.
  const edges: Edge[] = header ? ['bottom', 'left', 'right'] : ['top', 'bottom', 'left', 'right'];
  const column = centered
    ? [styles.column, { maxWidth: theme.shapes.formMaxWidth }, contentStyle]
    : [styles.body, contentStyle];
  return (
    <View testID={testID} style={[styles.page, { backgroundColor: color }]}>
      {header}
      <SafeAreaView edges={edges} style={styles.page}>
        {preset === 'scroll' ? (
          <ScrollView
            contentContainerStyle={centered ? styles.centeredScroll : styles.scroll}
            keyboardShouldPersistTaps="handled"
          >
            <View style={column}>{children}</View>
          </ScrollView>
        ) : (
          <View style={[styles.page, centered && styles.centeredFixed]}>
            <View style={[column, !centered && styles.page]}>{children}</View>
          </View>
        )}
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1 },
  centeredScroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  centeredFixed: { justifyContent: 'center', alignItems: 'center' },
  body: { paddingHorizontal: SPACE.l, paddingVertical: SPACE.m },
  column: { width: '100%', paddingHorizontal: SPACE.xl, paddingVertical: SPACE.xxl },
});

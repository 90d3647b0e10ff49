// The month bar: back one month, the month's name, forward one month (not past this month).
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppText } from '../../components/app-text';
import { PageIds } from '../../ids/pages';
import { requestColours } from '../../requests/request-colours';
import { SPACE, useAppTheme } from '../../theme';
import { NEXT_MONTH, PREVIOUS_MONTH } from './day-texts';

export interface MonthBarProps {
  title: string;
  /**
   * Turns off the forward arrow only; the back arrow stays active whatever this value is.
   */
  canGoForward: boolean;
  /**
   * Receives -1 from the back arrow and 1 from the forward arrow. The bar keeps no month of its
   * own, so the title changes only when the owner passes a new one.
   */
  onStep: (delta: number) => void;
}

export function MonthBar({ title, canGoForward, onStep }: MonthBarProps) {
  const theme = useAppTheme();
  // Both arrows and the title take the same ink colour from this palette, so they follow the theme
  // together.
  const colours = requestColours(theme);
  return (
    <View style={styles.bar}>
      <IconButton
        testID={PageIds.historyMonthBack}
        accessibilityLabel={PREVIOUS_MONTH}
        icon="chevron-left"
        iconColor={colours.ink}
        onPress={() => onStep(-1)}
      />
      <AppText
        variant="monthTitle"
        testID={PageIds.historyMonthTitle}
        accessibilityRole="header"
        style={[styles.title, { color: colours.ink }]}
      >
        {title}
      </AppText>
      <IconButton
        testID={PageIds.historyMonthForward}
        accessibilityLabel={NEXT_MONTH}
        icon="chevron-right"
        iconColor={colours.ink}
        disabled={!canGoForward}
        onPress={() => onStep(1)}
      />
    </View>
  );
}

/**
 * `flex: 1` gives the title the width the two buttons leave, which keeps the arrows at the bar's
 * edges.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', marginBottom: SPACE.s },
  title: { flex: 1, textAlign: 'center' },
});

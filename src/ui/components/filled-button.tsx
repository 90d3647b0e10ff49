// The main action of a page: full width, 52 px high, corners of 14, the label in bold. While the
// action runs it is disabled and shows only a small white spinner. A label too long for one line
// at a large text size wraps, and the button grows, instead of being cut. Under a mouse (the web)
// it takes Material's light hover layer, not the ripple's half-white veil, which reads as greyed
// out while the pointer rests on the button after a tap.
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { HOVER_LAYER_OPACITY, SPACE, useAppTheme, withOpacity } from '../theme';
import { AppText } from './app-text';

export interface FilledButtonProps {
  label: string;
  /** required: what a screen reader says */
  accessibilityLabel: string;
  testID: string;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
}

export function FilledButton({
  label,
  accessibilityLabel,
  testID,
  onPress,
  disabled = false,
  busy = false,
}: FilledButtonProps) {
  const theme = useAppTheme();
  const { filledButton } = theme.shapes;
  const off = disabled || busy;
  return (
    <View
      style={[
        filledButton.style,
        styles.frame,
        { backgroundColor: off ? theme.colors.surfaceDisabled : theme.colors.primary },
      ]}
    >
      <TouchableRipple
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled: off, busy }}
        disabled={off}
        onPress={onPress}
        rippleColor={theme.colors.onPrimary}
        style={({ hovered }: { hovered?: boolean }) => [
          styles.content,
          { minHeight: filledButton.content.height },
          hovered && !off
            ? { backgroundColor: withOpacity(theme.colors.onPrimary, HOVER_LAYER_OPACITY) }
            : null,
        ]}
      >
        {busy ? (
          <ActivityIndicator size="small" color={theme.brand.white} />
        ) : (
          <AppText
            style={[
              filledButton.label,
              styles.label,
              { color: off ? theme.colors.onSurfaceDisabled : theme.colors.onPrimary },
            ]}
          >
            {label}
          </AppText>
        )}
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { marginTop: SPACE.s, overflow: 'hidden' },
  content: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: SPACE.xl,
    paddingVertical: SPACE.s,
  },
  label: { textAlign: 'center' },
});

// The main action of a page: full width, 52 px high, corners of 14, the label in bold. While the
// action runs it is disabled and shows only a small white spinner.
import { ActivityIndicator, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppTheme } from '../theme';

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
  return (
    <Button
      mode="contained"
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: disabled || busy, busy }}
      disabled={disabled || busy}
      onPress={onPress}
      style={[filledButton.style, styles.gap]}
      contentStyle={filledButton.content}
      labelStyle={filledButton.label}
    >
      {busy ? <ActivityIndicator size="small" color={theme.brand.white} /> : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: 8 },
});

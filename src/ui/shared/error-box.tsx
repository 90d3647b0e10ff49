// A message in dark red on a light red box: what went wrong with the last thing the employee did.
import { StyleSheet, Text, View } from 'react-native';

import { TestIds } from '../test-ids';
import { SPACE, useAppTheme } from '../theme';

export interface ErrorBoxProps {
  message: string;
  testID?: string;
}

export function ErrorBox({ message, testID = TestIds.errorBox }: ErrorBoxProps) {
  const theme = useAppTheme();
  return (
    <View
      testID={testID}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.box, { backgroundColor: theme.brand.errorBackground }]}
    >
      <Text style={[theme.type.body, { color: theme.brand.errorText }]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderRadius: 12,
    paddingHorizontal: SPACE.ml,
    paddingVertical: SPACE.m,
    marginBottom: SPACE.ml,
  },
});

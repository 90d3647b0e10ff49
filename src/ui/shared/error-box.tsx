// A message in dark red on a light red box: what went wrong with the last thing the employee did.
import { StyleSheet, View } from 'react-native';

import { AppText } from '../components/app-text';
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
      <AppText variant="body" style={{ color: theme.brand.errorText }}>
        {message}
      </AppText>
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

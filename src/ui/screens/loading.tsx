// Phase loading after the splash: an empty page with a spinner in its centre.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { TestIds } from '../test-ids';
import { useAppTheme } from '../theme';

export function LoadingScreen() {
  const theme = useAppTheme();
  return (
    <View
      testID={TestIds.loading}
      style={[styles.page, { backgroundColor: theme.colors.background }]}
    >
      <ActivityIndicator accessibilityLabel="Loading" color={theme.brand.navy} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

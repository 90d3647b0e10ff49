// Phase loading after the splash: an empty page with a spinner in its centre.
import { ActivityIndicator } from 'react-native';

import { Screen } from '../../components/screen';
import { TestIds } from '../../test-ids';
import { useAppTheme } from '../../theme';
import { LOADING } from './loading-texts';

export function LoadingScreen() {
  const theme = useAppTheme();
  return (
    <Screen testID={TestIds.loading} preset="fixed" centered>
      <ActivityIndicator accessibilityLabel={LOADING} color={theme.brand.navy} size="large" />
    </Screen>
  );
}

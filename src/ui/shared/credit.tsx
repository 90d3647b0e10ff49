// The maker's line at the foot of most screens, with the app's version where a screen shows it.
import { StyleSheet } from 'react-native';

import { AppText } from '../components/app-text';
import { TestIds } from '../test-ids';
import { SPACE, useAppTheme } from '../theme';
import { creditText } from './shared-texts';

export interface DeveloperCreditProps {
  version?: string;
}

export function DeveloperCredit({ version }: DeveloperCreditProps) {
  const theme = useAppTheme();
  return (
    <AppText
      variant="credit"
      testID={TestIds.developerCredit}
      style={[styles.line, { color: theme.brand.muted }]}
    >
      {creditText(version)}
    </AppText>
  );
}

const styles = StyleSheet.create({
  line: { textAlign: 'center', marginVertical: SPACE.l },
});

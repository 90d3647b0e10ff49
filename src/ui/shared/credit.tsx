// The maker's line at the foot of most screens, with the app's version where a screen shows it.
import { StyleSheet } from 'react-native';

import { TestIds } from '../test-ids';
import { SPACE, useAppTheme } from '../theme';
import { AppText } from '../components/app-text';

export const MAKER = 'A product of Selvane Technologies';

/** The maker's line, followed by "  ·  v" and the version when a version is given. */
export function creditText(version?: string): string {
  return version ? `${MAKER}  \u00B7  v${version}` : MAKER;
}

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

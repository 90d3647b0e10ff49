// The maker's line at the foot of most screens, with the app's version where a screen shows it.
import { StyleSheet, Text } from 'react-native';

import { TestIds } from '../test-ids';
import { SPACE, useAppTheme } from '../theme';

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
    <Text
      testID={TestIds.developerCredit}
      style={[theme.type.credit, styles.line, { color: theme.brand.muted }]}
    >
      {creditText(version)}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { textAlign: 'center', marginVertical: SPACE.l },
});

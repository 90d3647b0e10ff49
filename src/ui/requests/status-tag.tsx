// A request's status as a small pill, coloured by the status word.
import { StyleSheet, View } from 'react-native';

import { AppText } from '../components/app-text';
import { useAppTheme } from '../theme';
import { tagTone } from './display';
import { requestColours } from './request-colours';

export interface StatusTagProps {
  /** the server's word, which picks the colours */
  status: string;
  /** the text shown */
  label: string;
  testID?: string;
}

export function StatusTag({ status, label, testID }: StatusTagProps) {
  const theme = useAppTheme();
  const colours = requestColours(theme).tags[tagTone(status)];
  return (
    <View
      testID={testID}
      style={[styles.pill, theme.shapes.statusTag, { backgroundColor: colours.background }]}
    >
      <AppText variant="tag" style={{ color: colours.text }}>
        {label}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', borderRadius: 999 },
});

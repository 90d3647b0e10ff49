// A request's status as a small pill, coloured by the status word.
import { StyleSheet, Text, View } from 'react-native';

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
    <View testID={testID} style={[styles.pill, { backgroundColor: colours.background }]}>
      <Text style={[styles.text, { color: colours.text, fontFamily: theme.families.bodyBold }]}>
        {label}
      </Text>
    </View>
  );
}

export const TAG_SIZES = { paddingHorizontal: 9, paddingVertical: 2, fontSize: 12 } as const;

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: TAG_SIZES.paddingHorizontal,
    paddingVertical: TAG_SIZES.paddingVertical,
  },
  text: { fontSize: TAG_SIZES.fontSize, lineHeight: 16 },
});

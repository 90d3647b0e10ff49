// A card with one figure in large bold type and a small grey label under it.
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../theme';
import { requestColours } from './request-colours';

export interface SummaryTileProps {
  value: string;
  label: string;
  testID?: string;
}

export const TILE_SIZES = { value: 22, label: 12 } as const;

export function SummaryTile({ value, label, testID }: SummaryTileProps) {
  const theme = useAppTheme();
  const colours = requestColours(theme);
  return (
    <View testID={testID} style={[theme.shapes.card, styles.tile]}>
      <Text
        testID={testID ? `${testID}-value` : undefined}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.5}
        style={[styles.value, { color: colours.ink, fontFamily: theme.families.displayBold }]}
      >
        {value}
      </Text>
      <Text
        testID={testID ? `${testID}-label` : undefined}
        style={[styles.label, { color: colours.muted, fontFamily: theme.families.bodySemiBold }]}
      >
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { flex: 1, paddingHorizontal: 14, paddingVertical: 12, borderRadius: 16 },
  value: { fontSize: TILE_SIZES.value, lineHeight: 28, textAlign: 'left' },
  label: { fontSize: TILE_SIZES.label, lineHeight: 16, marginTop: 2 },
});

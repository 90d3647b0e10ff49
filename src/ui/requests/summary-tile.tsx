// A card with one figure in large bold type, shrunk to fit the tile's width when it is too long,
// and a small grey label under it. The figure's natural width is measured by an unseen copy, so
// that the same sizing works on the phone and in the browser.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../theme';
import { fitFontSize } from './display';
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
  const [room, setRoom] = useState<number | undefined>(undefined);
  const [natural, setNatural] = useState<number | undefined>(undefined);
  const size = fitFontSize(TILE_SIZES.value, room, natural);
  const valueFont = { color: colours.ink, fontFamily: theme.families.displayBold };
  return (
    <View testID={testID} style={[theme.shapes.card, styles.tile]}>
      <View
        testID={testID ? `${testID}-room` : undefined}
        style={styles.room}
        onLayout={(e) => setRoom(e.nativeEvent.layout.width)}
      >
        <Text
          testID={testID ? `${testID}-value` : undefined}
          numberOfLines={1}
          style={[styles.value, valueFont, { fontSize: size, lineHeight: size * 1.3 }]}
        >
          {value}
        </Text>
        <View style={styles.measure} pointerEvents="none">
          <Text
            testID={testID ? `${testID}-measure` : undefined}
            accessibilityElementsHidden
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            onLayout={(e) => setNatural(e.nativeEvent.layout.width)}
            style={[styles.value, valueFont, styles.unseen]}
          >
            {value}
          </Text>
        </View>
      </View>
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
  room: { alignSelf: 'stretch', overflow: 'hidden', justifyContent: 'flex-end', minHeight: 29 },
  value: { fontSize: TILE_SIZES.value, lineHeight: 28, textAlign: 'left' },
  // Wide enough that the copy never wraps; it is clipped by the room around it.
  measure: { position: 'absolute', left: 0, top: 0, width: 4000, flexDirection: 'row', opacity: 0 },
  unseen: { flexShrink: 0 },
  label: { fontSize: TILE_SIZES.label, lineHeight: 16, marginTop: 2 },
});

// A card with one figure in large bold type, shrunk to fit the tile's width when it is too long,
// and a small grey label under it. The figure itself is measured: it sits on a line wider than
// any figure (clipped by the tile), so its drawn width at its size gives its width at full size,
// the same on the phone and in the browser, and the page holds its text once.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../components/app-text';
import { SPACE, TYPE, useAppTheme } from '../theme';
import { fitFontSize } from './display';
import { requestColours } from './request-colours';

export interface SummaryTileProps {
  value: string;
  label: string;
  testID?: string;
}

export const TILE_SIZES = { value: TYPE.tileFigure.fontSize } as const;

/** The figure's line height for each point of its drawn size. */
const FIGURE_LINE_HEIGHT = 1.3;

export function SummaryTile({ value, label, testID }: SummaryTileProps) {
  const theme = useAppTheme();
  const colours = requestColours(theme);
  const [room, setRoom] = useState<number | undefined>(undefined);
  const [natural, setNatural] = useState<number | undefined>(undefined);
  const size = fitFontSize(TILE_SIZES.value, room, natural);
  const lineHeight = size * FIGURE_LINE_HEIGHT;
  // The width at full size, from the width drawn at `size`; a change below a pixel is rounding.
  const measured = (width: number) => {
    const full = (width * TILE_SIZES.value) / size;
    setNatural((last) => (last !== undefined && Math.abs(last - full) < 1 ? last : full));
  };
  return (
    <View testID={testID} style={[theme.shapes.card, styles.tile]}>
      <View
        testID={testID ? `${testID}-room` : undefined}
        style={styles.room}
        onLayout={(e) => setRoom(e.nativeEvent.layout.width)}
      >
        <View style={styles.line}>
          <AppText
            variant="tileFigure"
            testID={testID ? `${testID}-value` : undefined}
            numberOfLines={1}
            onLayout={(e) => measured(e.nativeEvent.layout.width)}
            style={[
              styles.value,
              { color: colours.ink },
              styles.natural,
              { fontSize: size, lineHeight },
            ]}
          >
            {value}
          </AppText>
        </View>
      </View>
      <AppText
        variant="tileLabel"
        testID={testID ? `${testID}-label` : undefined}
        style={[styles.label, { color: colours.muted }]}
      >
        {label}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { flex: 1, paddingHorizontal: SPACE.ml, paddingVertical: SPACE.m, borderRadius: 16 },
  room: { alignSelf: 'stretch', overflow: 'hidden', justifyContent: 'flex-end', minHeight: 29 },
  value: { textAlign: 'left' },
  // Wide enough that the figure never wraps; it is clipped by the room around it.
  line: { width: 4000, flexDirection: 'row' },
  natural: { flexShrink: 0 },
  label: { marginTop: SPACE.xxs },
});

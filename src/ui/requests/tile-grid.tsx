// Tiles two to a row, both halves equally wide and as high as the taller tile; an odd last row
// leaves its right half empty.
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { pairRows } from './display';

export interface TileGridProps {
  tiles: readonly ReactElement[];
  testID?: string;
}

export const GRID_GAP = 10;

export function TileGrid({ tiles, testID }: TileGridProps) {
  return (
    <View testID={testID}>
      {pairRows(tiles).map(([left, right], row) => (
        <View key={row} testID={testID ? `${testID}-row-${row}` : undefined} style={styles.row}>
          <View style={styles.half}>{left}</View>
          <View style={styles.half}>{right}</View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch', gap: GRID_GAP, marginBottom: GRID_GAP },
  half: { flex: 1, flexBasis: 0, flexDirection: 'row' },
});

// While punched in: whether location works for attendance, and when attendance last synced, with
// a note when points wait on the phone.
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import type { LocIssue } from '../../core/location-health';
import type { TrackerStatus } from '../../core/models';
import { HomeIds } from '../ids/home';
import { useAppTheme } from '../theme';
import { locationTile, PENDING_NOTE, showsPendingNote, syncTile } from './home-texts';
import { TickingText } from './ticking';

/**
 * An undefined `status` needs no special case here: `syncTile` finds no error in it and still
 * gives a good tile, and `showsPendingNote` counts its pending points as 0, so no note is drawn.
 */
export interface LiveStatusCardProps {
  health: LocIssue;
  status: TrackerStatus | undefined;
}

/**
 * Two tiles side by side, each built from a `TileValue`: the text says what is going on and `good`
 * picks the colours. The card does not check the duty itself and draws whenever it is mounted.
 */
export function LiveStatusCard({ health, status }: LiveStatusCardProps) {
  const theme = useAppTheme();
  const { brand, families } = theme;
  const location = locationTile(health);
  // This result only sets the sync tile's colours, which change when the card is rendered again.
  // The tile's text calls `syncTile` once more inside `TickingText`, because the age it shows
  // grows between renders. Both read the same `status`, so an upload error turns the colour and
  // the text together.
  const sync = syncTile(status);
  // The pin and the value share one colour, so a location issue turns both to danger while the
  // label stays muted.
  const locationColour = location.good ? brand.green : brand.danger;
  return (
    <View testID={HomeIds.homeLiveCard} style={[theme.shapes.card, styles.card]}>
      <View style={styles.tiles}>
        <View
          testID={HomeIds.homeTileLocation}
          style={[styles.tile, { backgroundColor: brand.tile }]}
        >
          <Icon source="map-marker" size={22} color={locationColour} />
          <Text style={[styles.label, { color: brand.muted, fontFamily: families.body }]}>
            Location (for attendance)
          </Text>
          <Text
            testID={HomeIds.homeTileLocationValue}
            numberOfLines={1}
            style={[styles.value, { color: locationColour, fontFamily: families.bodyBold }]}
          >
            {location.value}
          </Text>
        </View>
        <View testID={HomeIds.homeTileSync} style={[styles.tile, { backgroundColor: brand.tile }]}>
          <Icon
            source="cloud-check-outline"
            size={22}
            color={sync.good ? brand.navy : brand.warning}
          />
          <Text style={[styles.label, { color: brand.muted, fontFamily: families.body }]}>
            Attendance synced
          </Text>
          {/* "just now" becomes "12s ago" while nothing else changes: read again each beat */}
          <TickingText
            testID={HomeIds.homeTileSyncValue}
            style={[
              styles.value,
              { color: sync.good ? brand.ink : brand.warning, fontFamily: families.bodyBold },
            ]}
            text={() => syncTile(status).value}
          />
        </View>
      </View>
      {showsPendingNote(status) ? (
        <Text
          testID={HomeIds.homePendingNote}
          style={[styles.note, { color: brand.muted, fontFamily: families.body }]}
        >
          {PENDING_NOTE}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `flex: 1` on both tiles splits the row in equal halves, whatever the length of the values in
 * them.
 */
const styles = StyleSheet.create({
  card: { padding: 14, marginBottom: 12 },
  tiles: { flexDirection: 'row', gap: 10 },
  tile: { flex: 1, borderRadius: 14, padding: 12, gap: 4 },
  label: { fontSize: 12 },
  value: { fontSize: 15 },
  note: { fontSize: 12.5, marginTop: 10 },
});

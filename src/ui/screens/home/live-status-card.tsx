// While punched in: whether location works for attendance, and when attendance last synced, with
// a note when points wait on the phone.
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import type { LocIssue } from '../../../core/location-health';
import type { TrackerStatus } from '../../../core/models';
import { AppText } from '../../components/app-text';
import { HomeIds } from '../../ids/home';
import { SPACE, useAppTheme } from '../../theme';
import {
  LOCATION_TILE_LABEL,
  locationTile,
  PENDING_NOTE,
  showsPendingNote,
  SYNC_TILE_LABEL,
  syncTile,
} from './home-texts';
import { TickingText } from './ticking';

export interface LiveStatusCardProps {
  health: LocIssue;
  status: TrackerStatus | undefined;
  /** the server cannot be reached */
  offline: boolean;
}

export function LiveStatusCard({ health, status, offline }: LiveStatusCardProps) {
  const theme = useAppTheme();
  const { brand } = theme;
  const location = locationTile(health);
  const sync = syncTile(status);
  const locationColour = location.good ? brand.green : brand.danger;
  return (
    <View testID={HomeIds.homeLiveCard} style={[theme.shapes.card, styles.card]}>
      <View style={styles.tiles}>
        <View
          testID={HomeIds.homeTileLocation}
          style={[styles.tile, { backgroundColor: brand.tile }]}
        >
          <Icon source="map-marker" size={22} color={locationColour} />
          <AppText variant="caption" style={[styles.label, { color: brand.muted }]}>
            {LOCATION_TILE_LABEL}
          </AppText>
          <AppText
            variant="tileValue"
            testID={HomeIds.homeTileLocationValue}
            numberOfLines={1}
            style={{ color: locationColour }}
          >
            {location.value}
          </AppText>
        </View>
        <View testID={HomeIds.homeTileSync} style={[styles.tile, { backgroundColor: brand.tile }]}>
          <Icon
            source="cloud-check-outline"
            size={22}
            color={sync.good ? brand.navy : brand.warning}
          />
          <AppText variant="caption" style={[styles.label, { color: brand.muted }]}>
            {SYNC_TILE_LABEL}
          </AppText>
          {/* "just now" becomes "12s ago" while nothing else changes: read again each beat */}
          <TickingText
            testID={HomeIds.homeTileSyncValue}
            variant="tileValue"
            style={{ color: sync.good ? brand.ink : brand.warning }}
            text={() => syncTile(status).value}
          />
        </View>
      </View>
      {showsPendingNote(status, offline) ? (
        <AppText
          variant="note"
          testID={HomeIds.homePendingNote}
          style={[styles.note, { color: brand.muted }]}
        >
          {PENDING_NOTE}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: SPACE.ml, marginBottom: SPACE.m },
  tiles: { flexDirection: 'row', gap: SPACE.sm },
  tile: { flex: 1, borderRadius: 14, padding: SPACE.m, gap: SPACE.xs },
  // A label that takes two lines on a narrow phone pushes its value down: the labels grow to the
  // taller tile's height so that the two values stay on one line.
  label: { flexGrow: 1 },
  note: { marginTop: SPACE.sm },
});

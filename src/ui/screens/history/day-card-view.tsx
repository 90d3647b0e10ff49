// One day of the history: the date and time worked, a line per session, and the time with
// location off that was not counted.
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { AppText } from '../../components/app-text';
import { historyDayIds } from '../../ids/pages';
import { ListCard } from '../../requests/list-card';
import { requestColours } from '../../requests/request-colours';
import { SPACE, useAppTheme } from '../../theme';
import type { DayCard } from './day-texts';

/**
 * Everything shown is finished text from the day's card; only layout, colours and the icon are
 * chosen here. The index is the card's place in the month's list, and the test ids are built from
 * it, so a card is found by position and not by date.
 */
export function DayCardView({ day, index }: { day: DayCard; index: number }) {
  const theme = useAppTheme();
  const colours = requestColours(theme);
  const ids = historyDayIds(index);
  // The location-off line is left out altogether when day.off is undefined, so the card keeps no
  // gap for it.
  return (
    <ListCard testID={ids.card}>
      <View style={styles.top}>
        <AppText variant="itemTitle" testID={ids.date} style={{ color: colours.ink }}>
          {day.date}
        </AppText>
        <AppText variant="itemTitle" testID={ids.worked} style={{ color: colours.accent }}>
          {day.worked}
        </AppText>
      </View>
      {day.sessions.map((session, n) => {
        // Session ids count from 0 within this day. A session line carries no id of its own, so
        // its position also serves as the React key.
        const line = ids.session(n);
        return (
          <View key={n} testID={line.line} style={styles.session}>
            <Icon
              source={session.open ? 'timelapse' : 'clock-outline'}
              size={15}
              color={colours.muted}
            />
            <AppText
              variant="body"
              testID={line.span}
              style={[styles.span, { color: colours.ink }]}
            >
              {session.span}
            </AppText>
            <AppText variant="minor" testID={line.worked} style={{ color: colours.muted }}>
              {session.worked}
            </AppText>
          </View>
        );
      })}
      {day.off !== undefined ? (
        <AppText variant="fine" testID={ids.off} style={[styles.off, { color: colours.danger }]}>
          {day.off}
        </AppText>
      ) : null}
    </ListCard>
  );
}

/**
 * The span takes the width left over, which pushes the session's worked time to the right edge,
 * under the day's total.
 */
const styles = StyleSheet.create({
  top: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: SPACE.xsm },
  session: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.xsm,
    paddingVertical: SPACE.xxs,
  },
  span: { flex: 1 },
  off: { marginTop: SPACE.xs },
});

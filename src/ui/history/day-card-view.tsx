// One day of the history: the date and time worked, a line per session, and the time with
// location off that was not counted.
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { historyDayIds } from '../ids/pages';
import { ListCard } from '../requests/list-card';
import { requestColours } from '../requests/request-colours';
import { useAppTheme } from '../theme';
import type { DayCard } from './day-texts';

/**
 * Only lays out texts that `dayCard` has already formatted; nothing is calculated or sorted here.
 * `index` is the card's place in the list and feeds the test ids, so each card on the page needs
 * its own. The location-off line is drawn for any value other than undefined, which is what
 * `offLine` returns when no time was off.
 */
export function DayCardView({ day, index }: { day: DayCard; index: number }) {
  const theme = useAppTheme();
  const colours = requestColours(theme);
  const ids = historyDayIds(index);
  return (
    <ListCard testID={ids.card}>
      <View style={styles.top}>
        <Text
          testID={ids.date}
          style={[styles.date, { color: colours.ink, fontFamily: theme.families.bodyBold }]}
        >
          {day.date}
        </Text>
        <Text
          testID={ids.worked}
          style={[styles.date, { color: colours.accent, fontFamily: theme.families.bodyBold }]}
        >
          {day.worked}
        </Text>
      </View>
      {day.sessions.map((session, n) => {
        // `SessionLine` carries no id, so the position serves both as the React key and as the
        // source of the row's test ids. That is enough while the rows hold no state of their own;
        // a stateful row would need a stable key, because an earlier session added later shifts
        // the positions.
        const line = ids.session(n);
        return (
          <View key={n} testID={line.line} style={styles.session}>
            <Icon
              source={session.open ? 'timelapse' : 'clock-outline'}
              size={15}
              color={colours.muted}
            />
            <Text
              testID={line.span}
              style={[styles.span, { color: colours.ink, fontFamily: theme.families.body }]}
            >
              {session.span}
            </Text>
            <Text
              testID={line.worked}
              style={[styles.small, { color: colours.muted, fontFamily: theme.families.body }]}
            >
              {session.worked}
            </Text>
          </View>
        );
      })}
      {day.off !== undefined ? (
        <Text
          testID={ids.off}
          style={[styles.off, { color: colours.danger, fontFamily: theme.families.body }]}
        >
          {day.off}
        </Text>
      ) : null}
    </ListCard>
  );
}

/**
 * `flex: 1` on the span takes the width left beside the icon, which pushes the session's worked
 * time to the right edge, under the day's total.
 */
const styles = StyleSheet.create({
  top: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 6 },
  date: { fontSize: 15, lineHeight: 22 },
  session: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 2 },
  span: { flex: 1, fontSize: 14, lineHeight: 20 },
  small: { fontSize: 13, lineHeight: 18 },
  off: { fontSize: 12, lineHeight: 17, marginTop: 4 },
});

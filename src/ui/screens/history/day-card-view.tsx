// One day of the history: the date and time worked, a line per session, and the time with
// location off that was not counted.
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { historyDayIds } from '../../ids/pages';
import { ListCard } from '../../requests/list-card';
import { requestColours } from '../../requests/request-colours';
import { SPACE, useAppTheme } from '../../theme';
import type { DayCard } from './day-texts';

export function DayCardView({ day, index }: { day: DayCard; index: number }) {
  const theme = useAppTheme();
  const colours = requestColours(theme);
  const ids = historyDayIds(index);
  return (
    <ListCard testID={ids.card}>
      <View style={styles.top}>
        <Text testID={ids.date} style={[theme.type.itemTitle, { color: colours.ink }]}>
          {day.date}
        </Text>
        <Text testID={ids.worked} style={[theme.type.itemTitle, { color: colours.accent }]}>
          {day.worked}
        </Text>
      </View>
      {day.sessions.map((session, n) => {
        const line = ids.session(n);
        return (
          <View key={n} testID={line.line} style={styles.session}>
            <Icon
              source={session.open ? 'timelapse' : 'clock-outline'}
              size={15}
              color={colours.muted}
            />
            <Text testID={line.span} style={[theme.type.body, styles.span, { color: colours.ink }]}>
              {session.span}
            </Text>
            <Text testID={line.worked} style={[theme.type.bodySmall, { color: colours.muted }]}>
              {session.worked}
            </Text>
          </View>
        );
      })}
      {day.off !== undefined ? (
        <Text testID={ids.off} style={[theme.type.fine, styles.off, { color: colours.danger }]}>
          {day.off}
        </Text>
      ) : null}
    </ListCard>
  );
}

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

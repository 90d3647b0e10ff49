// Today's sessions, latest first: the time span, the time with location off, the time worked.
// The open session's row runs with the clock.
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import type { Session } from '../../core/models';
import type { AppState } from '../../state/app-state';
import { HomeIds, sessionRowIds } from '../ids/home';
import { useAppTheme } from '../theme';
import { latestFirst, sessionRow } from './home-texts';
import { useSecondTick } from './second-tick';

/**
 * The row kind is chosen by `session.isOpen`. A session that gets closed therefore moves from
 * `OpenRow` to `Row`, and React mounts a new row for it although its key stays the same.
 */
export function SessionsCard({ state }: { state: AppState }) {
  const theme = useAppTheme();
  const sessions = latestFirst(state.today);
  // With no sessions the whole card goes, heading included. The return comes after the theme hook,
  // so the hooks run in the same order on every draw.
  if (sessions.length === 0) return null;
  return (
    <View testID={HomeIds.homeSessionsCard} style={[theme.shapes.card, styles.card]}>
      <Text
        accessibilityRole="header"
        style={[
          styles.title,
          { color: theme.brand.ink, fontFamily: theme.families.displayExtraBold },
        ]}
      >
        Today&apos;s sessions
      </Text>
      {sessions.map((session, index) =>
        session.isOpen ? (
          <OpenRow
            key={`${session.id}-${session.punchInAt}`}
            state={state}
            session={session}
            index={index}
          />
        ) : (
          <Row
            key={`${session.id}-${session.punchInAt}`}
            state={state}
            session={session}
            index={index}
          />
        ),
      )}
    </View>
  );
}

/**
 * Rows get the whole state instead of finished texts, because `Row` works its texts out while it
 * draws.
 */
interface RowProps {
  state: AppState;
  session: Session;
  index: number;
}

/** The open session's row, read again on every beat. */
function OpenRow(props: RowProps) {
  // The returned count isn't needed: the call is here to subscribe this component to the beat.
  // Hooks can't be called conditionally, so the subscription has its own wrapper, and closed rows
  // stay out of the per-second redraw.
  useSecondTick();
  return <Row {...props} />;
}

function Row({ state, session, index }: RowProps) {
  const { brand, families } = useAppTheme();
  // Ids follow the position, not the session: index 0 gives `home-session-0` and
  // `home-session-0-title`, so a session's ids change when a newer one appears above it.
  const ids = sessionRowIds(index);
  // `serverNow` is read during the draw, so a redraw set off by `OpenRow` works from the state's
  // current value. Hoisting this into the card would leave the open row's time standing between
  // the card's own redraws.
  const row = sessionRow(session, state.serverNow, state.deduct);
  return (
    <View testID={ids.row} style={styles.row}>
      <Icon
        source={row.open ? 'timer-outline' : 'check-circle-outline'}
        size={22}
        color={row.open ? brand.green : brand.muted}
      />
      <View style={styles.lines}>
        <Text
          testID={ids.title}
          numberOfLines={1}
          style={[styles.span, { color: brand.ink, fontFamily: families.bodyMedium }]}
        >
          {row.title}
        </Text>
        {row.off !== undefined ? (
          <Text
            testID={ids.off}
            numberOfLines={1}
            style={[styles.off, { color: brand.muted, fontFamily: families.body }]}
          >
            {row.off}
          </Text>
        ) : null}
      </View>
      <Text
        testID={ids.worked}
        style={[styles.worked, { color: brand.ink, fontFamily: families.bodyBold }]}
      >
        {row.worked}
      </Text>
    </View>
  );
}

/**
 * `tabular-nums` gives all digits the same width, so the worked time doesn't jitter sideways as it
 * counts.
 */
const styles = StyleSheet.create({
  card: { paddingHorizontal: 16, paddingVertical: 12, marginBottom: 12 },
  title: { fontSize: 16, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  lines: { flex: 1 },
  span: { fontSize: 14 },
  off: { fontSize: 12, marginTop: 1 },
  worked: { fontSize: 14, fontVariant: ['tabular-nums'] },
});

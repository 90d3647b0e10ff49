// Today's sessions, latest first: the time span, the time with location off, the time worked.
// The open session's row runs with the clock.
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import type { Session, Today } from '../../../core/models';
import { AppText } from '../../components/app-text';
import { HomeIds, sessionRowIds } from '../../ids/home';
import { SPACE, useAppTheme } from '../../theme';
import { latestFirst, SESSIONS_TITLE, sessionRow } from './home-texts';
import { useSecondTick } from './second-tick';

/**
 * The card takes the whole of `today` and orders the sessions itself, so the caller need not sort
 * them.
 */
export interface SessionsCardProps {
  today: Today | undefined;
  /** the server's clock, read again on every beat by the open session's row */
  serverNow: () => number;
  /** whether time with location off is not counted */
  deduct: boolean;
}

/**
 * Only an open session is drawn through `OpenRow`, which subscribes to the beat; closed ones use
 * `Row` directly and stay untouched each second. When a session closes, its component type changes
 * under the same key, so React mounts a fresh `Row` and the old subscription ends.
 */
export function SessionsCard({ today, serverNow, deduct }: SessionsCardProps) {
  const theme = useAppTheme();
  // A row's index is its place in this sorted list, so test ids count from the first row shown,
  // while the keys follow the session itself. A new session put in front shifts the ids but does
  // not take over another row's key.
  const sessions = latestFirst(today);
  // Without sessions nothing is drawn, not even the title or the card's margin.
  if (sessions.length === 0) return null;
  return (
    <View testID={HomeIds.homeSessionsCard} style={[theme.shapes.card, styles.card]}>
      <AppText
        variant="cardTitle"
        accessibilityRole="header"
        style={[styles.title, { color: theme.brand.ink }]}
      >
        {SESSIONS_TITLE}
      </AppText>
      {sessions.map((session, index) =>
        session.isOpen ? (
          <OpenRow
            key={`${session.id}-${session.punchInAt}`}
            serverNow={serverNow}
            deduct={deduct}
            session={session}
            index={index}
          />
        ) : (
          <Row
            key={`${session.id}-${session.punchInAt}`}
            serverNow={serverNow}
            deduct={deduct}
            session={session}
            index={index}
          />
        ),
      )}
    </View>
  );
}

interface RowProps {
  serverNow: () => number;
  deduct: boolean;
  session: Session;
  index: number;
}

/** The open session's row, read again on every beat. */
function OpenRow(props: RowProps) {
  // The returned count is not needed; the call is there for the subscription. `Row` is not
  // memoised, so it renders again with this component even though its props are the same.
  useSecondTick();
  return <Row {...props} />;
}

function Row({ serverNow, deduct, session, index }: RowProps) {
  const { brand } = useAppTheme();
  const ids = sessionRowIds(index);
  // The clock is read during render, so the figures are as fresh as the last render: each beat
  // under `OpenRow`, otherwise whenever the card renders.
  const row = sessionRow(session, serverNow(), deduct);
  return (
    <View testID={ids.row} style={styles.row}>
      <Icon
        source={row.open ? 'timer-outline' : 'check-circle-outline'}
        size={22}
        color={row.open ? brand.green : brand.muted}
      />
      <View style={styles.lines}>
        <AppText
          variant="rowTitle"
          testID={ids.title}
          numberOfLines={1}
          style={{ color: brand.ink }}
        >
          {row.title}
        </AppText>
        {row.off !== undefined ? (
          <AppText
            variant="caption"
            testID={ids.off}
            numberOfLines={1}
            style={[styles.off, { color: brand.muted }]}
          >
            {row.off}
          </AppText>
        ) : null}
      </View>
      <AppText
        variant="rowFigure"
        testID={ids.worked}
        style={[styles.worked, { color: brand.ink }]}
      >
        {row.worked}
      </AppText>
    </View>
  );
}

/**
 * `lines` takes the free width, which keeps the worked time at the right edge and cuts long titles
 * before they reach it.
 */
const styles = StyleSheet.create({
  card: { paddingHorizontal: SPACE.l, paddingVertical: SPACE.m, marginBottom: SPACE.m },
  title: { marginBottom: SPACE.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACE.m, paddingVertical: SPACE.s },
  lines: { flex: 1 },
  off: { marginTop: SPACE.hairline },
  worked: { fontVariant: ['tabular-nums'] },
});

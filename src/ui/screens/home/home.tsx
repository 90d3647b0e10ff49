// Phase ready: the employee's day. The app bar with the pages and the menu; the profile, the
// offline banner, the punch card, the location issue or the live status, today's sessions and the
// maker's line; over it, while punched in without working location, the blocker; and the dialogs
// and summary sheet of the punch flows.
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { LocIssue } from '../../../core/location-health';
import { Screen } from '../../components/screen';
import { HomeAppBar } from './home-app-bar';
import { HomeDialogs } from './home-dialogs';
import { HomeList } from './home-list';
import { showsOfflineBanner } from './home-texts';
import { LiveStatusCard } from './live-status-card';
import { OfflineBanner } from './offline-banner';
import { ProfileRow } from './profile-row';
import { PunchCard } from './punch-card';
import { SecondTick } from './second-tick';
import { SessionsCard } from './sessions-card';
import { SummarySheet } from './summary-sheet';
import { useHomeFlows } from './use-home-flows';
import { DeveloperCredit } from '../../shared/credit';
import { IssueCard } from '../../shared/issue-card';
import { LocationBlocker } from '../../shared/location-blocker';
import { TestIds } from '../../test-ids';
import { useAppState } from '../../shell/use-app-state';
import { SPACE } from '../../theme';

/**
 * Duty and location health together decide what is drawn. Off duty, a problem gives the issue card
 * in the list and good health gives nothing extra. On duty, the live card is drawn in either case,
 * and a problem adds the blocker after the screen, so that it lies on top. The clock values go
 * down as functions, so a child can read the present value at each tick instead of the one from
 * this render.
 */
export function HomeScreen() {
  const state = useAppState();
  // One set of flows serves the app bar, the punch card and the blocker, so a punch-out from
  // either place runs the same confirmation and ends in the same summary.
  const flows = useHomeFlows(state);
  // Keeps its identity while `state` is the same object, so the list and the issue card are not
  // handed a new function at each render.
  const refresh = useCallback(() => state.refresh(), [state]);
  // The blocker's check: the tracker is told to look first, then the server is asked. The promise
  // ends with the refresh and does not wait for the tracker's findings.
  const checkAgainOnDuty = useCallback(async () => {
    state.tracker.checkNow();
    await state.refresh();
  }, [state]);

  // Read once per render, so that the tick, the sign-out item, the cards and the blocker agree
  // with each other.
  const onDuty = state.onDuty;
  const health = state.effectiveHealth;
  // Used twice below: with `offline` to decide whether the banner shows, and by the banner for its
  // wording.
  const waiting = state.waitingPunches;
  const status = state.tracker.status.value;

  return (
    <SecondTick active={onDuty}>
      <View style={styles.root}>
        <Screen
          testID={TestIds.home}
          preset="fixed"
          contentStyle={styles.flush}
          header={
            <HomeAppBar
              unread={state.unreadMessages}
              hasLeave={state.hasLeave}
              hasExpenses={state.hasExpenses}
              canSignOut={!onDuty}
              onSetup={() => state.openSetup()}
              onSignOut={() => void flows.signOut()}
            />
          }
        >
          <HomeList onRefresh={refresh}>
            <ProfileRow employee={state.employee} />
            {showsOfflineBanner(state.offline, waiting) ? (
              <OfflineBanner waiting={waiting} />
            ) : null}
            <PunchCard
              onDuty={onDuty}
              session={state.session}
              busy={state.busy}
              workedToday={() => state.workedToday}
              serverNow={() => state.serverNow}
              deduct={state.deduct}
              geoHint={state.geoHint}
              geoDistance={state.geoDistanceText}
              sessionsToday={state.today?.sessions.length ?? 0}
              onPunchIn={() => void flows.punchIn()}
              onPunchOut={() => void flows.punchOut()}
            />
            {!onDuty && health !== LocIssue.ok ? (
              <IssueCard issue={health} onCheckAgain={refresh} />
            ) : null}
            {onDuty ? (
              <LiveStatusCard health={health} status={status} offline={state.offline} />
            ) : null}
            <SessionsCard
              today={state.today}
              serverNow={() => state.serverNow}
              deduct={state.deduct}
            />
            <DeveloperCredit version={state.versionName} />
          </HomeList>
        </Screen>
        {onDuty && health !== LocIssue.ok ? (
          <LocationBlocker
            issue={health}
            onCheckAgain={checkAgainOnDuty}
            onPunchOut={flows.punchOut}
          />
        ) : null}
        {flows.summary ? (
          <SummarySheet session={flows.summary} onClose={flows.closeSummary} />
        ) : null}
        <HomeDialogs dialog={flows.dialog} onClose={flows.closeDialog} onFix={flows.fix} />
      </View>
    </SecondTick>
  );
}

/**
 * `root` fills the window, so what is drawn after the screen has the full area. `flush` takes away
 * the screen's own padding, leaving the spacing to the list.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  flush: { paddingHorizontal: SPACE.none, paddingVertical: SPACE.none },
});

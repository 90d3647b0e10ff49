// The history of past months: one month at a time, with the days worked.
import { StyleSheet, View } from 'react-native';

import { DayCardView } from './day-card-view';
import { DAYS_PRESENT, HISTORY_TITLE, NO_ATTENDANCE, TOTAL_WORKED } from './day-texts';
import { HistoryModel } from './history-model';
import { monthTitle } from './month';
import { MonthBar } from './month-bar';
import { PageIds } from '../../ids/pages';
import { usePageModel } from '../../pages/page-model';
import { EmptyLine } from '../../pages/page-states';
import { LoadedBody, RequestPage, type LoadedBodyIds } from '../../pages/request-page';
import { SummaryTile } from '../../requests/summary-tile';
import { ScreenIds } from '../../test-ids';
import { useAppStateHandle } from '../../shell/use-app-state';
import { SPACE } from '../../theme';

/**
 * Two ways to show a failure: failure and retry when there are no days to show, loadError above
 * days that are kept. The object stands outside the component, so it stays the same one between
 * renders.
 */
const BODY_IDS: LoadedBodyIds = {
  spinner: PageIds.historySpinner,
  failure: PageIds.historyError,
  retry: PageIds.historyRetry,
  loadError: PageIds.historyLoadError,
};

export interface HistoryScreenProps {
  onBack: () => void;
}

/**
 * Draws what the model holds and passes each action back to it. The month bar stands outside
 * LoadedBody, so another month can be chosen while the current one is loading or has failed.
 */
export function HistoryScreen({ onBack }: HistoryScreenProps) {
  const state = useAppStateHandle();
  // The model holds the month, the days and the error; the page has no state of its own.
  const model = usePageModel(() => new HistoryModel(state));

  // The pull and the retry both run model.load, which asks for the month in the bar. load and
  // changeMonth are arrow fields of the model, so they can be passed on bare and still find their
  // model.
  return (
    <RequestPage
      testID={ScreenIds.history}
      title={HISTORY_TITLE}
      onBack={onBack}
      listTestID={PageIds.historyList}
      refreshingTestID={PageIds.historyRefreshing}
      onPull={model.load}
    >
      <MonthBar
        title={monthTitle(model.month)}
        canGoForward={model.canGoForward}
        onStep={model.changeMonth}
      />
      <LoadedBody
        data={model.view}
        loadError={model.error}
        ids={BODY_IDS}
        onRetry={() => void model.load()}
      >
        {(view) => (
          <>
            <View style={styles.summary}>
              <SummaryTile
                testID={PageIds.historyDaysPresent}
                value={view.daysPresent}
                label={DAYS_PRESENT}
              />
              <SummaryTile
                testID={PageIds.historyTotalWorked}
                value={view.totalWorked}
                label={TOTAL_WORKED}
              />
            </View>
            {view.days.length === 0 ? (
              <EmptyLine text={NO_ATTENDANCE} testID={PageIds.historyEmpty} />
            ) : (
              view.days.map((day, i) => <DayCardView key={i} day={day} index={i} />)
            )}
          </>
        )}
      </LoadedBody>
    </RequestPage>
  );
}

/**
 * Only the row of the two summary tiles is styled here; the cards bring their own styles.
 */
const styles = StyleSheet.create({
  summary: { flexDirection: 'row', gap: SPACE.sm, marginBottom: SPACE.m },
});

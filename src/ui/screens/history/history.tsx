// The history of past months: one month at a time, with the days worked.
import { StyleSheet, View } from 'react-native';

import { DayCardView } from './day-card-view';
import { NO_ATTENDANCE } from './day-texts';
import { HistoryModel } from './history-model';
import { monthTitle } from './month';
import { MonthBar } from './month-bar';
import { PageIds } from '../../ids/pages';
import { usePageModel } from '../../pages/page-model';
import { EmptyLine, PageFailure, PageSpinner } from '../../pages/page-states';
import { RequestPage } from '../../pages/request-page';
import { SummaryTile } from '../../requests/summary-tile';
import { ScreenIds } from '../../test-ids';
import { useAppState } from '../../shell/use-app-state';

export interface HistoryScreenProps {
  onBack: () => void;
}

export function HistoryScreen({ onBack }: HistoryScreenProps) {
  const state = useAppState();
  const model = usePageModel(() => new HistoryModel(state));
  const { view, error, loading } = model;

  let body;
  if (loading && !view) {
    body = <PageSpinner testID={PageIds.historySpinner} />;
  } else if (error !== undefined) {
    body = (
      <PageFailure
        message={error}
        testID={PageIds.historyError}
        onRetry={() => void model.load()}
        retryTestID={PageIds.historyRetry}
      />
    );
  } else if (view) {
    body = (
      <>
        <View style={styles.summary}>
          <SummaryTile
            testID={PageIds.historyDaysPresent}
            value={view.daysPresent}
            label="Days present"
          />
          <SummaryTile
            testID={PageIds.historyTotalWorked}
            value={view.totalWorked}
            label="Total worked"
          />
        </View>
        {view.days.length === 0 ? (
          <EmptyLine text={NO_ATTENDANCE} testID={PageIds.historyEmpty} />
        ) : (
          view.days.map((day, i) => <DayCardView key={i} day={day} index={i} />)
        )}
      </>
    );
  }

  return (
    <RequestPage
      testID={ScreenIds.history}
      title="My attendance"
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
      {body}
    </RequestPage>
  );
}

const styles = StyleSheet.create({
  summary: { flexDirection: 'row', gap: 10, marginBottom: 12 },
});

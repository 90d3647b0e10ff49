// The frame of a request page: the app bar with its way back, the list that a pull loads again
// with the maker's line at its foot, and what stands above the list (a dialog). Below it, the
// body of a page whose data once loaded stays shown: a spinner or the failure until the first
// answer, then the data with the latest load's failure above it; and the page that puts the two
// together with its withdrawal dialog, for the pages where the employee asks and withdraws.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppHeader } from '../components/app-header';
import { AppText } from '../components/app-text';
import { Screen } from '../components/screen';
import { DeveloperCredit } from '../shared/credit';
import { useSnack } from '../components/snack';
import { SPACE, useAppTheme } from '../theme';
import { useWithdrawPlace, WithdrawDialog } from '../requests/confirm-withdraw';
import { PageList } from './page-list';
import { PageFailure, PageSpinner } from './page-states';
import { requestColours } from '../requests/request-colours';
import type { RequestPlaces } from './request-page-model';

export interface RequestPageProps {
  /** the screen's id */
  testID: string;
  title: string;
  onBack: () => void;
  listTestID: string;
  refreshingTestID: string;
  onPull: () => Promise<void>;
  children: ReactNode;
  /** drawn over the page, outside the list */
  overlay?: ReactNode;
}

export function RequestPage({
  testID,
  title,
  onBack,
  listTestID,
  refreshingTestID,
  onPull,
  children,
  overlay,
}: RequestPageProps) {
  return (
    <Screen
      testID={testID}
      preset="fixed"
      contentStyle={styles.frame}
      header={<AppHeader title={title} onBack={onBack} />}
    >
      <PageList testID={listTestID} refreshingTestID={refreshingTestID} onPull={onPull}>
        {children}
        <DeveloperCredit />
      </PageList>
      {overlay}
    </Screen>
  );
}

export interface LoadedBodyIds {
  spinner: string;
  /** the failure while nothing was loaded yet */
  failure: string;
  retry: string;
  /** the failure of a later load, above the data */
  loadError: string;
}

export interface LoadedBodyProps<Data> {
  data: Data | undefined;
  loadError: string | undefined;
  ids: LoadedBodyIds;
  onRetry: () => void;
  children: (data: Data) => ReactNode;
}

export function LoadedBody<Data>({
  data,
  loadError,
  ids,
  onRetry,
  children,
}: LoadedBodyProps<Data>) {
  const theme = useAppTheme();
  if (data === undefined) {
    return loadError ? (
      <PageFailure
        message={loadError}
        testID={ids.failure}
        onRetry={onRetry}
        retryTestID={ids.retry}
      />
    ) : (
      <PageSpinner testID={ids.spinner} />
    );
  }
  return (
    <>
      {loadError ? (
        <AppText
          variant="body"
          testID={ids.loadError}
          accessibilityRole="alert"
          style={[styles.loadError, { color: requestColours(theme).danger }]}
        >
          {loadError}
        </AppText>
      ) : null}
      {children(data)}
    </>
  );
}

/** The places a page that takes asks and withdrawals gives its model. */
export function useRequestPlaces(): RequestPlaces {
  const withdraw = useWithdrawPlace();
  const snack = useSnack();
  return { withdraw, snack };
}

export interface LoadedPageIds extends LoadedBodyIds {
  list: string;
  refreshing: string;
}

export interface LoadedPageProps<Data> {
  /** the screen's id */
  testID: string;
  title: string;
  onBack: () => void;
  ids: LoadedPageIds;
  model: { data: Data | undefined; loadError: string | undefined; load: () => Promise<void> };
  places: RequestPlaces;
  children: (data: Data) => ReactNode;
}

export function LoadedPage<Data>({
  testID,
  title,
  onBack,
  ids,
  model,
  places,
  children,
}: LoadedPageProps<Data>) {
  return (
    <RequestPage
      testID={testID}
      title={title}
      onBack={onBack}
      listTestID={ids.list}
      refreshingTestID={ids.refreshing}
      onPull={model.load}
      overlay={<WithdrawDialog place={places.withdraw} />}
    >
      <LoadedBody
        data={model.data}
        loadError={model.loadError}
        ids={ids}
        onRetry={() => void model.load()}
      >
        {children}
      </LoadedBody>
    </RequestPage>
  );
}

/** The grey card that stands for a form when the organisation has not set up its choices. */
export function NoneSetUp({ text, testID }: { text: string; testID: string }) {
  const theme = useAppTheme();
  return (
    <View style={[theme.shapes.card, styles.noneSetUp]}>
      <AppText variant="body" testID={testID} style={{ color: requestColours(theme).muted }}>
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { paddingHorizontal: SPACE.none, paddingVertical: SPACE.none },
  loadError: { marginBottom: SPACE.m },
  noneSetUp: { padding: SPACE.l, marginBottom: SPACE.l },
});

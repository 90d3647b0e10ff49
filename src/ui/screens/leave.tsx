// The employee's leave: balances, a new request, and the requests made.
import { StyleSheet, Text, View } from 'react-native';

import type { AppState } from '../../state/app-state';
import { AppHeader } from '../components/app-header';
import { Screen } from '../components/screen';
import { leaveTileIds, PageIds } from '../ids/pages';
import { balanceTile } from '../leave/form-rules';
import { RequestCard } from '../leave/request-card';
import { RequestForm } from '../leave/request-form';
import { LeaveModel } from '../leave/leave-model';
import { useWithdrawPlace, WithdrawDialog } from '../requests/confirm-withdraw';
import { usePagePlace } from '../requests/leave-if-signed-out';
import { usePageModel } from '../requests/page-model';
import { PageList } from '../requests/page-list';
import { EmptyLine, PageFailure, PageSpinner, SectionHeading } from '../requests/page-states';
import { requestColours } from '../requests/request-colours';
import { SummaryTile } from '../requests/summary-tile';
import { TileGrid } from '../requests/tile-grid';
import { DeveloperCredit } from '../shared/credit';
import { ScreenIds } from '../test-ids';
import { useAppTheme } from '../theme';
import { useSnack } from '../components/snack';

export interface LeaveScreenProps {
  app: AppState;
  onBack: () => void;
}

/**
 * noTypes takes the place of both the tiles and the form; noRequests takes the place of the
 * request cards alone.
 */
export const LEAVE_EMPTY = {
  noTypes: 'Your organisation has not set up leave types yet.',
  noRequests: 'You have not asked for any leave yet.',
} as const;

/**
 * Draws the page from what the model holds. The header, the pull-to-refresh list and the withdraw
 * dialog are there in every case; the part that changes is the body, picked from the model's data
 * and loadError.
 */
export function LeaveScreen({ app, onBack }: LeaveScreenProps) {
  const theme = useAppTheme();
  const colours = requestColours(theme);
  // One place object joins two sides: the model gets it to ask for a confirmation, and
  // WithdrawDialog below draws from it. Both must get this same object, or the question would
  // never appear.
  const withdrawPlace = useWithdrawPlace();
  const pages = usePagePlace();
  const snack = useSnack();
  const model = usePageModel(() => new LeaveModel(app, { pages, withdraw: withdrawPlace, snack }));
  const { data, loadError } = model;

  let body;
  // Before any data has come there are two cases: a load error gives the failure page with its
  // retry button, otherwise the spinner shows. The error is tested first, so its message stays up
  // during a retry for as long as the model keeps it.
  if (!data) {
    body = loadError ? (
      <PageFailure
        message={loadError}
        testID={PageIds.leaveError}
        onRetry={() => void model.load()}
        retryTestID={PageIds.leaveRetry}
      />
    ) : (
      <PageSpinner testID={PageIds.leaveSpinner} />
    );
  } else {
    // Once there is data, a failed load does not take it away. The message goes above the tiles
    // and the form stays mounted, so a reason already typed survives a pull that fails. The form
    // needs at least one balance, because without one there is no type to send.
    body = (
      <>
        {loadError ? (
          <Text
            testID={PageIds.leaveLoadError}
            accessibilityRole="alert"
            style={[styles.loadError, { color: colours.danger, fontFamily: theme.families.body }]}
          >
            {loadError}
          </Text>
        ) : null}
        {data.balances.length > 0 ? (
          <>
            <TileGrid
              testID={PageIds.leaveTiles}
              tiles={data.balances.map((balance, i) => {
                // The key is the type's id, so React keeps a tile with its type when the list
                // changes, while the test id follows the position. Ten days left of Casual gives
                // the value "10" and the label "Casual left".
                const tile = balanceTile(balance);
                return (
                  <SummaryTile
                    key={balance.typeId}
                    testID={leaveTileIds(i).tile}
                    value={tile.value}
                    label={tile.label}
                  />
                );
              })}
            />
            <RequestForm data={data} model={model} />
          </>
        ) : (
          <View style={[theme.shapes.card, styles.noTypes]}>
            <Text
              testID={PageIds.leaveNoTypes}
              style={[styles.grey, { color: colours.muted, fontFamily: theme.families.body }]}
            >
              {LEAVE_EMPTY.noTypes}
            </Text>
          </View>
        )}
        <SectionHeading text="Your requests" testID={PageIds.leaveRequestsHeading} />
        {data.requests.length === 0 ? (
          <EmptyLine text={LEAVE_EMPTY.noRequests} testID={PageIds.leaveNoRequests} />
        ) : (
          data.requests.map((request) => (
            <RequestCard
              key={request.id}
              request={request}
              withdrawing={model.withdrawing}
              onWithdraw={(r) => void model.withdraw(r)}
            />
          ))
        )}
      </>
    );
  }

  // The dialog is a sibling of the list, not part of the body, so a change of body does not
  // unmount it.
  return (
    <Screen
      testID={ScreenIds.leave}
      preset="fixed"
      contentStyle={styles.frame}
      header={<AppHeader title="Leave" onBack={onBack} />}
    >
      <PageList
        testID={PageIds.leaveList}
        refreshingTestID={PageIds.leaveRefreshing}
        onPull={model.load}
      >
        {body}
        <DeveloperCredit />
      </PageList>
      <WithdrawDialog place={withdrawPlace} />
    </Screen>
  );
}

/**
 * Colours and font families are missing here because they come from the theme, which is known only
 * while rendering. noTypes is listed after the theme's card shape, so its padding and margin win
 * over the card's.
 */
const styles = StyleSheet.create({
  frame: { paddingHorizontal: 0, paddingVertical: 0 },
  loadError: { fontSize: 14, lineHeight: 20, marginBottom: 12 },
  noTypes: { padding: 16, marginBottom: 16 },
  grey: { fontSize: 14, lineHeight: 20 },
});

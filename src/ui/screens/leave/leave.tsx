// The employee's leave: balances, a new request, and the requests made.
import { leaveTileIds, PageIds } from '../../ids/pages';
import { balanceTile } from './form-rules';
import { LeaveModel } from './leave-model';
import { RequestCard } from './request-card';
import { RequestForm } from './request-form';
import { usePageModel } from '../../pages/page-model';
import { ItemSection } from '../../pages/page-states';
import { LoadedPage, NoneSetUp, useRequestPlaces } from '../../pages/request-page';
import { SummaryTile } from '../../requests/summary-tile';
import { TileGrid } from '../../requests/tile-grid';
import { ScreenIds } from '../../test-ids';
import { useAppStateHandle } from '../../shell/use-app-state';
import { LEAVE, NO_LEAVE_TYPES, NO_REQUESTS, YOUR_REQUESTS } from './leave-texts';

export interface LeaveScreenProps {
  onBack: () => void;
}

/**
 * The failure and the load error have an id each here, unlike on the messages page, where one id
 * serves for both.
 */
const PAGE_IDS = {
  list: PageIds.leaveList,
  refreshing: PageIds.leaveRefreshing,
  spinner: PageIds.leaveSpinner,
  failure: PageIds.leaveError,
  retry: PageIds.leaveRetry,
  loadError: PageIds.leaveLoadError,
};

/**
 * LeaveModel holds the form, the sending and the withdrawal; this component only hands its values
 * on and calls it back. Without a single balance there would be no type to ask for, so the tiles
 * and the form give way together to one line of text. The list of requests stands outside that
 * choice and is drawn in both cases.
 */
export function LeaveScreen({ onBack }: LeaveScreenProps) {
  const state = useAppStateHandle();
  const places = useRequestPlaces();
  // The hook is given a function and not a model, as a plain `new LeaveModel` here would build
  // another one on each render. The same places go to the model and to LoadedPage.
  const model = usePageModel(() => new LeaveModel(state, places));

  return (
    <LoadedPage
      testID={ScreenIds.leave}
      title={LEAVE}
      onBack={onBack}
      ids={PAGE_IDS}
      model={model}
      places={places}
    >
      {(data) => (
        <>
          {data.balances.length > 0 ? (
            <>
              <TileGrid
                testID={PageIds.leaveTiles}
                tiles={data.balances.map((balance, i) => {
                  // Worked out once for both the value and the label. The key is the type's id, so
                  // a tile stays the same tile when the order changes, while the test id counts
                  // positions from 0.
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
            <NoneSetUp text={NO_LEAVE_TYPES} testID={PageIds.leaveNoTypes} />
          )}
          <ItemSection
            heading={YOUR_REQUESTS}
            headingTestID={PageIds.leaveRequestsHeading}
            empty={NO_REQUESTS}
            emptyTestID={PageIds.leaveNoRequests}
          >
            {data.requests.map((request) => (
              <RequestCard
                key={request.id}
                request={request}
                withdrawing={model.withdrawing}
                onWithdraw={(r) => void model.withdraw(r)}
              />
            ))}
          </ItemSection>
        </>
      )}
    </LoadedPage>
  );
}

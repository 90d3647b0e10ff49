// The employee's expense claims: the two totals, a new claim with its bill photo, and the claims
// made, each with its bill and its withdrawal.
import { formatMoney } from '../../../core/format';
import { ClaimCard } from './claim-card';
import { ClaimForm } from './claim-form';
import { ExpensesModel } from './expenses-model';
import { pickBillPhoto, type BillPhotoPicker } from './pick-bill-photo';
import { ExpenseIds } from '../../ids/expenses';
import { openBill } from '../../shell/navigation';
import { usePageModel } from '../../pages/page-model';
import { ItemSection } from '../../pages/page-states';
import { LoadedPage, NoneSetUp, useRequestPlaces } from '../../pages/request-page';
import { SummaryTile } from '../../requests/summary-tile';
import { TileGrid } from '../../requests/tile-grid';
import { ScreenIds } from '../../test-ids';
import { useAppStateHandle } from '../../shell/use-app-state';
import {
  APPROVED_TO_BE_PAID,
  EXPENSES,
  NO_CATEGORIES,
  NO_CLAIMS,
  WAITING_FOR_A_DECISION,
  YOUR_CLAIMS,
} from './expenses-texts';

export interface ExpensesScreenProps {
  onBack: () => void;
  /** the photo picker: the platform's camera and gallery unless a test gives its own */
  pickPhoto?: BillPhotoPicker;
}

// The page shows the same failure line whether or not claims were loaded before.
const PAGE_IDS = {
  list: ExpenseIds.expensesList,
  refreshing: ExpenseIds.expensesRefreshing,
  spinner: ExpenseIds.expensesSpinner,
  failure: ExpenseIds.expensesLoadError,
  retry: ExpenseIds.expensesRetry,
  loadError: ExpenseIds.expensesLoadError,
};

/**
 * LoadedPage calls the function given as its child with the loaded data, and the totals, the form
 * and the claims are all drawn from that one object. An empty category list replaces only the
 * form, so earlier claims stay visible and can still be withdrawn. Every card gets the same
 * model.withdrawing, which lets a withdrawal in progress lock the others too. The promise from
 * model.withdraw is dropped with void, so a failure has to be dealt with inside the model; nothing
 * here would catch it.
 */
export function ExpensesScreen({ onBack, pickPhoto = pickBillPhoto }: ExpensesScreenProps) {
  const state = useAppStateHandle();
  // The same places go to the model below and to LoadedPage, so both work with one set.
  const places = useRequestPlaces();
  // Passed as a function because the model holds state such as the withdrawal in progress. Calling
  // new ExpensesModel directly in the render would make another one each time the screen is drawn.
  // The function takes pickPhoto, which falls back to pickBillPhoto when the prop is left out.
  const model = usePageModel(() => new ExpensesModel(state, { ...places, pickPhoto }));

  return (
    <LoadedPage
      testID={ScreenIds.expenses}
      title={EXPENSES}
      onBack={onBack}
      ids={PAGE_IDS}
      model={model}
      places={places}
    >
      {(data) => (
        <>
          <TileGrid
            tiles={[
              <SummaryTile
                key="waiting"
                testID={ExpenseIds.expensesWaitingTotal}
                value={formatMoney(data.waitingTotal)}
                label={WAITING_FOR_A_DECISION}
              />,
              <SummaryTile
                key="to-be-paid"
                testID={ExpenseIds.expensesToBePaidTotal}
                value={formatMoney(data.toBePaidTotal)}
                label={APPROVED_TO_BE_PAID}
              />,
            ]}
          />
          {data.categories.length > 0 ? (
            <ClaimForm data={data} model={model} />
          ) : (
            <NoneSetUp text={NO_CATEGORIES} testID={ExpenseIds.expensesNoCategories} />
          )}
          <ItemSection
            heading={YOUR_CLAIMS}
            headingTestID={ExpenseIds.expensesClaimsHeading}
            empty={NO_CLAIMS}
            emptyTestID={ExpenseIds.expensesNoClaims}
          >
            {data.claims.map((claim) => (
              <ClaimCard
                key={claim.id}
                claim={claim}
                withdrawing={model.withdrawing}
                onWithdraw={(c) => void model.withdraw(c)}
                onViewBill={openBill}
              />
            ))}
          </ItemSection>
        </>
      )}
    </LoadedPage>
  );
}

// The employee's expense claims: the two totals, a new claim with its bill photo, and the claims
// made, each with its bill and its withdrawal.
import { StyleSheet, Text, View } from 'react-native';

import { formatMoney } from '../../core/format';
import type { AppState } from '../../state/app-state';
import { AppHeader } from '../components/app-header';
import { Screen } from '../components/screen';
import { useSnack } from '../components/snack';
import { ClaimCard } from '../expenses/claim-card';
import { ClaimForm } from '../expenses/claim-form';
import { ExpensesModel } from '../expenses/expenses-model';
import { pickBillPhoto, type BillPhotoPicker } from '../expenses/pick-bill-photo';
import { ExpenseIds } from '../ids/expenses';
import { openBill } from '../navigation';
import { useWithdrawPlace, WithdrawDialog } from '../requests/confirm-withdraw';
import { usePagePlace } from '../requests/leave-if-signed-out';
import { PageList } from '../requests/page-list';
import { usePageModel } from '../requests/page-model';
import { EmptyLine, PageFailure, PageSpinner, SectionHeading } from '../requests/page-states';
import { requestColours } from '../requests/request-colours';
import { SummaryTile } from '../requests/summary-tile';
import { TileGrid } from '../requests/tile-grid';
import { DeveloperCredit } from '../shared/credit';
import { ScreenIds } from '../test-ids';
import { useAppTheme } from '../theme';

/**
 * Draws the expenses page from an ExpensesModel, which holds the data, the load error and the
 * withdrawal in progress, and which the claim form and the claim cards call back into. The screen
 * keeps no state of its own: it picks a body from what the model holds and passes user actions to
 * it. A withdrawal starts at a card, goes through model.withdraw, and shares one place object with
 * the dialog drawn at the end of the page. Pulling the list and pressing retry both run
 * model.load.
 */
export interface ExpensesScreenProps {
  app: AppState;
  onBack: () => void;
  /** the photo picker: the platform's camera and gallery unless a test gives its own */
  pickPhoto?: BillPhotoPicker;
}

/**
 * Each text stands in for a part of the page: noCategories replaces the claim form, noClaims
 * replaces the list of cards. The two are independent, so an employee with old claims but no
 * categories sees the first text and still sees the claims.
 */
export const EXPENSES_EMPTY = {
  noCategories: 'Your organisation has not set up expense categories yet.',
  noClaims: 'You have not sent any claims yet.',
} as const;

/**
 * A picker that is left out becomes pickBillPhoto. The picker goes only to the model, so the form
 * reaches it through the model and not through a prop of its own.
 */
export function ExpensesScreen({ app, onBack, pickPhoto = pickBillPhoto }: ExpensesScreenProps) {
  const theme = useAppTheme();
  const colours = requestColours(theme);
  // The same object must go to the model and to WithdrawDialog below; with two separate ones the
  // dialog would not be tied to the model's withdrawals.
  const withdrawPlace = useWithdrawPlace();
  const pages = usePagePlace();
  const snack = useSnack();
  // Passed as a function, so usePageModel decides when the model is built; writing the constructor
  // call directly as the argument would build a new one on each redraw.
  const model = usePageModel(
    () => new ExpensesModel(app, { pages, withdraw: withdrawPlace, snack, pickPhoto }),
  );
  const { data, loadError } = model;

  // The presence of data decides first, and the error second. Without data the page is a failure
  // with a retry or, when there is no error either, a spinner.
  let body;
  if (!data) {
    body = loadError ? (
      <PageFailure
        message={loadError}
        testID={ExpenseIds.expensesLoadError}
        onRetry={() => void model.load()}
        retryTestID={ExpenseIds.expensesRetry}
      />
    ) : (
      <PageSpinner testID={ExpenseIds.expensesSpinner} />
    );
  } else {
    // Once there is data, a load error is only a line above it. A refresh that fails while the
    // model still holds data therefore leaves the totals, the form and the claims in view.
    body = (
      <>
        {loadError ? (
          <Text
            testID={ExpenseIds.expensesLoadError}
            accessibilityRole="alert"
            style={[styles.loadError, { color: colours.danger, fontFamily: theme.families.body }]}
          >
            {loadError}
          </Text>
        ) : null}
        <TileGrid
          tiles={[
            <SummaryTile
              key="waiting"
              testID={ExpenseIds.expensesWaitingTotal}
              value={formatMoney(data.waitingTotal)}
              label="Waiting for a decision"
            />,
            <SummaryTile
              key="to-be-paid"
              testID={ExpenseIds.expensesToBePaidTotal}
              value={formatMoney(data.toBePaidTotal)}
              label="Approved, to be paid"
            />,
          ]}
        />
        {data.categories.length > 0 ? (
          <ClaimForm data={data} model={model} />
        ) : (
          <View style={[theme.shapes.card, styles.noCategories]}>
            <Text
              testID={ExpenseIds.expensesNoCategories}
              style={[styles.grey, { color: colours.muted, fontFamily: theme.families.body }]}
            >
              {EXPENSES_EMPTY.noCategories}
            </Text>
          </View>
        )}
        <SectionHeading text="Your claims" testID={ExpenseIds.expensesClaimsHeading} />
        {data.claims.length === 0 ? (
          <EmptyLine text={EXPENSES_EMPTY.noClaims} testID={ExpenseIds.expensesNoClaims} />
        ) : (
          data.claims.map((claim) => (
            <ClaimCard
              key={claim.id}
              claim={claim}
              withdrawing={model.withdrawing}
              onWithdraw={(c) => void model.withdraw(c)}
              onViewBill={openBill}
            />
          ))
        )}
      </>
    );
  }

  // The list frame, the credit and the dialog are drawn in all three states, so pulling to load is
  // offered on the failure page too. model.load is handed over without its object here, so it has
  // to work when called on its own.
  return (
    <Screen
      testID={ScreenIds.expenses}
      preset="fixed"
      contentStyle={styles.frame}
      header={<AppHeader title="Expenses" onBack={onBack} />}
    >
      <PageList
        testID={ExpenseIds.expensesList}
        refreshingTestID={ExpenseIds.expensesRefreshing}
        onPull={model.load}
      >
        {body}
        <DeveloperCredit />
      </PageList>
      <WithdrawDialog place={withdrawPlace} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  frame: { paddingHorizontal: 0, paddingVertical: 0 },
  loadError: { fontSize: 14, lineHeight: 20, marginBottom: 12 },
  noCategories: { padding: 16, marginBottom: 16 },
  grey: { fontSize: 14, lineHeight: 20 },
});

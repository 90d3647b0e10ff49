// One expense claim: its category and amount, the date (and distance), its status, the notes, and
// the buttons to view its bill and to withdraw it.
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import type { ExpenseClaim } from '../../../core/requests';
import { AppText } from '../../components/app-text';
import { claimCardIds } from '../../ids/expenses';
import { CardActions, WithdrawButton } from '../../requests/card-actions';
import { CardRow, ListCard } from '../../requests/list-card';
import { requestColours } from '../../requests/request-colours';
import { StatusTag } from '../../requests/status-tag';
import { SPACE, useAppTheme } from '../../theme';
import { claimAmountText, claimDateLine } from './claim-rules';
import { adminNote } from '../../requests/request-texts';
import { VIEW_BILL } from './expenses-texts';

export interface ClaimCardProps {
  /**
   * Two flags on the claim, hasReceipt and canWithdraw, decide the buttons independently: both,
   * either or neither may be drawn. With neither, the whole row of actions is left out, so no
   * empty row is drawn.
   */
  claim: ExpenseClaim;
  /** the id of the claim being withdrawn, if any */
  withdrawing: number | undefined;
  /**
   * Gets the whole claim and not just its id, because the question put before a withdrawal names
   * the category and the amount.
   */
  onWithdraw: (claim: ExpenseClaim) => void;
  /**
   * Reached from a button that is drawn when claim.hasReceipt is true, so a caller gets claims
   * that are marked as having a bill.
   */
  onViewBill: (claim: ExpenseClaim) => void;
}

/**
 * Keeps no state: what it draws follows from the props, and both actions are handed back to the
 * caller. The two notes are compared with the empty string, so a note made of spaces still gets
 * its line. The card does not compare withdrawing with its own id; it passes both on to
 * WithdrawButton.
 */
export function ClaimCard({ claim, withdrawing, onWithdraw, onViewBill }: ClaimCardProps) {
  const theme = useAppTheme();
  const colours = requestColours(theme);
  // The test ids are built from the claim's id, so cards in one list stay distinct as long as the
  // claims' ids do.
  const ids = claimCardIds(claim.id);
  const grey = { color: colours.muted };
  return (
    <ListCard testID={ids.card}>
      <CardRow>
        <AppText
          variant="itemTitle"
          testID={ids.category}
          style={[styles.name, { color: colours.ink }]}
        >
          {claim.category}
        </AppText>
        <AppText variant="itemTitle" testID={ids.amount} style={{ color: colours.accent }}>
          {claimAmountText(claim)}
        </AppText>
      </CardRow>
      <CardRow style={styles.second}>
        <AppText testID={ids.date} variant="detail" style={[grey, styles.grow]}>
          {claimDateLine(claim)}
        </AppText>
        <StatusTag status={claim.status} label={claim.statusText} testID={ids.status} />
      </CardRow>
      {claim.note !== '' ? (
        <AppText variant="body" testID={ids.note} style={[styles.text, { color: colours.ink }]}>
          {claim.note}
        </AppText>
      ) : null}
      {claim.decisionNote !== '' ? (
        <AppText testID={ids.decision} variant="detail" style={grey}>
          {adminNote(claim.decisionNote)}
        </AppText>
      ) : null}
      {claim.hasReceipt || claim.canWithdraw ? (
        <CardActions>
          {claim.hasReceipt ? (
            <Button
              testID={ids.viewBill}
              accessibilityLabel={VIEW_BILL}
              mode="text"
              textColor={colours.accent}
              onPress={() => onViewBill(claim)}
            >
              {VIEW_BILL}
            </Button>
          ) : null}
          {claim.canWithdraw ? (
            <WithdrawButton
              testID={ids.withdraw}
              id={claim.id}
              withdrawing={withdrawing}
              onPress={() => onWithdraw(claim)}
            />
          ) : null}
        </CardActions>
      ) : null}
    </ListCard>
  );
}

const styles = StyleSheet.create({
  second: { marginTop: SPACE.xxs },
  grow: { flex: 1 },
  name: { flex: 1 },
  text: { marginTop: SPACE.xsm },
});

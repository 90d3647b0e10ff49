// One leave request: its days, status, type and length, the admin's note, and its withdrawal.
import { StyleSheet } from 'react-native';

import type { LeaveRequest } from '../../../core/requests';
import { AppText } from '../../components/app-text';
import { leaveRequestIds } from '../../ids/pages';
import { CardActions, WithdrawButton } from '../../requests/card-actions';
import { CardRow, ListCard } from '../../requests/list-card';
import { requestColours } from '../../requests/request-colours';
import { StatusTag } from '../../requests/status-tag';
import { SPACE, useAppTheme } from '../../theme';
import { requestDetail } from './form-rules';
import { adminNote } from '../../requests/request-texts';

export interface RequestCardProps {
  request: LeaveRequest;
  /** the id of the request being withdrawn, if any */
  withdrawing: number | undefined;
  /**
   * Receives the whole request and not just its id; the screen hands it to the model's withdraw
   * without waiting for the result.
   */
  onWithdraw: (request: LeaveRequest) => void;
}

/**
 * Keeps no state. An empty note draws no line at all, and the button depends on canWithdraw alone,
 * never on the status shown beside the span. The withdrawing id may belong to another card, so the
 * button gets it together with this card's own id: with request 7 being withdrawn, the card of
 * request 5 passes 5 and 7, and the two can be told apart.
 */
export function RequestCard({ request, withdrawing, onWithdraw }: RequestCardProps) {
  const theme = useAppTheme();
  const colours = requestColours(theme);
  // Built from the request's id and not from its place in the list, so they stay the same when
  // requests are added or withdrawn.
  const ids = leaveRequestIds(request.id);
  return (
    <ListCard testID={ids.card}>
      <CardRow>
        <AppText
          variant="itemTitle"
          testID={ids.span}
          style={[styles.span, { color: colours.ink }]}
        >
          {request.span}
        </AppText>
        <StatusTag status={request.status} label={request.statusText} testID={ids.status} />
      </CardRow>
      <AppText
        variant="detail"
        testID={ids.detail}
        style={[styles.detail, { color: colours.muted }]}
      >
        {requestDetail(request)}
      </AppText>
      {request.note !== '' ? (
        <AppText
          variant="detail"
          testID={ids.note}
          style={[styles.detail, { color: colours.muted }]}
        >
          {adminNote(request.note)}
        </AppText>
      ) : null}
      {request.canWithdraw ? (
        <CardActions>
          <WithdrawButton
            testID={ids.withdraw}
            id={request.id}
            withdrawing={withdrawing}
            onPress={() => onWithdraw(request)}
          />
        </CardActions>
      ) : null}
    </ListCard>
  );
}

/**
 * The span takes the width that the status tag leaves.
 */
const styles = StyleSheet.create({
  span: { flex: 1 },
  detail: { marginTop: SPACE.xxs },
});

// One leave request: its days, status, type and length, the admin's note, and its withdrawal.
import { StyleSheet, Text } from 'react-native';

import type { LeaveRequest } from '../../../core/requests';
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
  onWithdraw: (request: LeaveRequest) => void;
}

export function RequestCard({ request, withdrawing, onWithdraw }: RequestCardProps) {
  const theme = useAppTheme();
  const colours = requestColours(theme);
  const ids = leaveRequestIds(request.id);
  return (
    <ListCard testID={ids.card}>
      <CardRow>
        <Text testID={ids.span} style={[theme.type.itemTitle, styles.span, { color: colours.ink }]}>
          {request.span}
        </Text>
        <StatusTag status={request.status} label={request.statusText} testID={ids.status} />
      </CardRow>
      <Text
        testID={ids.detail}
        style={[theme.type.detail, styles.detail, { color: colours.muted }]}
      >
        {requestDetail(request)}
      </Text>
      {request.note !== '' ? (
        <Text
          testID={ids.note}
          style={[theme.type.detail, styles.detail, { color: colours.muted }]}
        >
          {adminNote(request.note)}
        </Text>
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

const styles = StyleSheet.create({
  span: { flex: 1 },
  detail: { marginTop: SPACE.xxs },
});

// One leave request: its days, status, type and length, the admin's note, and its withdrawal.
import { StyleSheet, Text, View } from 'react-native';

import type { LeaveRequest } from '../../core/requests';
import { leaveRequestIds } from '../ids/pages';
import { CardActions, WithdrawButton } from '../requests/card-actions';
import { requestColours } from '../requests/request-colours';
import { StatusTag } from '../requests/status-tag';
import { useAppTheme } from '../theme';
import { requestDetail } from './form-rules';

/**
 * The card keeps no state of its own; whether a withdrawal runs comes from outside.
 */
export interface RequestCardProps {
  request: LeaveRequest;
  /** the id of the request being withdrawn, if any */
  withdrawing: number | undefined;
  /**
   * Gets the whole request and not just its id, because the model builds the confirmation text
   * from it.
   */
  onWithdraw: (request: LeaveRequest) => void;
}

/**
 * An empty note draws no line. The withdraw button depends on the request's own canWithdraw flag
 * and not on its status. It is given both this request's id and the id being withdrawn, so it can
 * tell its own withdrawal from that of another card.
 */
export function RequestCard({ request, withdrawing, onWithdraw }: RequestCardProps) {
  const theme = useAppTheme();
  const colours = requestColours(theme);
  // Ids follow the request and not its place in the list: request 7 has 'leave-request-7' and
  // 'leave-request-7-status' wherever it stands.
  const ids = leaveRequestIds(request.id);
  return (
    <View testID={ids.card} style={[theme.shapes.card, styles.card]}>
      <View style={styles.top}>
        <Text
          testID={ids.span}
          style={[styles.span, { color: colours.ink, fontFamily: theme.families.bodyBold }]}
        >
          {request.span}
        </Text>
        <StatusTag status={request.status} label={request.statusText} testID={ids.status} />
      </View>
      <Text
        testID={ids.detail}
        style={[styles.detail, { color: colours.muted, fontFamily: theme.families.body }]}
      >
        {requestDetail(request)}
      </Text>
      {request.note !== '' ? (
        <Text
          testID={ids.note}
          style={[styles.detail, { color: colours.muted, fontFamily: theme.families.body }]}
        >
          {`Admin: ${request.note}`}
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
    </View>
  );
}

/**
 * The span's flex of 1 takes the width left in the top row, which keeps the status tag at the
 * right edge and wraps long spans instead of pushing the tag out.
 */
const styles = StyleSheet.create({
  card: { paddingHorizontal: 16, paddingVertical: 12, marginBottom: 10 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  span: { flex: 1, fontSize: 15, lineHeight: 22 },
  detail: { fontSize: 13, lineHeight: 19, marginTop: 2 },
});

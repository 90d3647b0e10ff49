// One leave request: its days, status, type and length, the admin's note, and its withdrawal.
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { LeaveRequest } from '../../core/requests';
import { leaveRequestIds } from '../ids/pages';
import { requestColours } from '../requests/request-colours';
import { StatusTag } from '../requests/status-tag';
import { useAppTheme } from '../theme';
import { requestDetail } from './form-rules';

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
  const thisOne = withdrawing === request.id;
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
        <View style={styles.actions}>
          <Button
            testID={ids.withdraw}
            accessibilityLabel={thisOne ? 'Withdrawing…' : 'Withdraw'}
            mode="text"
            textColor={colours.danger}
            disabled={withdrawing !== undefined}
            onPress={() => onWithdraw(request)}
          >
            {thisOne ? 'Withdrawing…' : 'Withdraw'}
          </Button>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: 16, paddingVertical: 12, marginBottom: 10 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  span: { flex: 1, fontSize: 15, lineHeight: 22 },
  detail: { fontSize: 13, lineHeight: 19, marginTop: 2 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 2, marginRight: -8 },
});

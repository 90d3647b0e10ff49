// The row of text buttons at the foot of a request card, and its "Withdraw" button: one
// withdrawal at a time, so every card's button is off while one runs and the card whose item is
// being withdrawn says so.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { SPACE, useAppTheme } from '../theme';
import { requestColours } from './request-colours';
import { WITHDRAW, WITHDRAWING } from './request-texts';

/** The text buttons' own side space, given back so that the last label lines up with the card's. */
const TO_CARD_EDGE = -SPACE.s;

export function CardActions({ children }: { children: ReactNode }) {
  return <View style={styles.actions}>{children}</View>;
}

export interface WithdrawButtonProps {
  testID: string;
  /** the card's item */
  id: number;
  /** the id of the item being withdrawn, if any */
  withdrawing: number | undefined;
  onPress: () => void;
}

export function WithdrawButton({ testID, id, withdrawing, onPress }: WithdrawButtonProps) {
  const theme = useAppTheme();
  const text = withdrawing === id ? WITHDRAWING : WITHDRAW;
  return (
    <Button
      testID={testID}
      accessibilityLabel={text}
      mode="text"
      textColor={requestColours(theme).danger}
      disabled={withdrawing !== undefined}
      onPress={onPress}
    >
      {text}
    </Button>
  );
}

const styles = StyleSheet.create({
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: SPACE.xxs,
    marginRight: TO_CARD_EDGE,
  },
});

// The leave type drop-down: a field showing the type the form sends, opening a menu of the
// balances' types.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon, Menu, TouchableRipple } from 'react-native-paper';

import type { LeaveBalance } from '../../core/requests';
import { leaveTypeOptionId } from '../ids/pages';
import { requestColours } from '../requests/request-colours';
import { useAppTheme } from '../theme';

export interface TypeMenuProps {
  testID: string;
  balances: readonly LeaveBalance[];
  /**
   * The caller decides which type is shown. It is not looked up in `balances` here.
   */
  shown: LeaveBalance;
  disabled: boolean;
  /**
   * Also called when the type already shown is picked again, as nothing here compares the two.
   */
  onChoose: (typeId: number) => void;
}

/**
 * Keeps only whether the list is open, never the choice. A pick reports the type's id through
 * `onChoose`, and the field's text changes when the caller passes another `shown`.
 */
export function TypeMenu({ testID, balances, shown, disabled, onChoose }: TypeMenuProps) {
  const theme = useAppTheme();
  const colours = requestColours(theme);
  const [open, setOpen] = useState(false);
  // Built before the open check because both results use it: alone while closed, and as the menu's
  // anchor while open. That way the field looks the same in both states, and `expanded` tells
  // screen readers which one it is.
  const anchor = (
    <View
      style={[
        styles.field,
        {
          borderColor: colours.fieldBorder,
          borderRadius: theme.shapes.field.radius,
          backgroundColor: disabled ? colours.disabledFill : colours.fieldFill,
        },
      ]}
    >
      <TouchableRipple
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel="Leave type"
        accessibilityState={{ disabled, expanded: open }}
        disabled={disabled}
        onPress={() => setOpen(true)}
        style={styles.touch}
      >
        <View style={styles.row}>
          <View style={styles.texts}>
            <Text style={[styles.label, { color: colours.muted, fontFamily: theme.families.body }]}>
              Leave type
            </Text>
            <Text
              testID={`${testID}-text`}
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[
                styles.value,
                { color: disabled ? colours.muted : colours.ink, fontFamily: theme.families.body },
              ]}
            >
              {shown.type}
            </Text>
          </View>
          <Icon source="menu-down" size={24} color={colours.muted} />
        </View>
      </TouchableRipple>
    </View>
  );
  // The menu is mounted only while open: mounted closed, its first closing animation could end
  // after an early tap and hide it again.
  if (!open) return anchor;
  // `visible` is constant, since mounting is what opens the menu. A tap outside ends in
  // `onDismiss`, which clears `open` and so unmounts it.
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchor={anchor} anchorPosition="bottom">
      {balances.map((balance) => (
        <Menu.Item
          key={balance.typeId}
          testID={leaveTypeOptionId(balance.typeId)}
          title={balance.type}
          titleMaxFontSizeMultiplier={1.5}
          onPress={() => {
            // Picking an item does not dismiss the menu by itself, so it has to be closed here.
            setOpen(false);
            onChoose(balance.typeId);
          }}
        />
      ))}
    </Menu>
  );
}

/**
 * The two text lines and the padding come to 16 + 22 + 2 × 8 = 54, so `minHeight` lifts the tap
 * area to 56. `texts` takes the free width, which keeps the arrow at the right edge and gives a
 * long type name a limit to be cut at.
 */
const styles = StyleSheet.create({
  field: { borderWidth: 1, marginBottom: 12 },
  touch: { paddingHorizontal: 14, paddingVertical: 8, minHeight: 56, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1 },
  label: { fontSize: 12, lineHeight: 16 },
  value: { fontSize: 15, lineHeight: 22 },
});

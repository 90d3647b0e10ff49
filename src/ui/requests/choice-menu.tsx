// A drop-down list of a request form: a field with its label showing the choice, opening a menu
// of the entries; long texts are cut with an ellipsis.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Menu, TouchableRipple } from 'react-native-paper';

import { SPACE, useAppTheme } from '../theme';
import { tapFieldLook } from './form-parts';
import { requestColours } from './request-colours';
import { FieldFace } from './field-face';
import { fieldName } from './request-texts';

export interface ChoiceOption {
  /**
   * Serves as the React key and as the value given to `onChoose`, so it must be unique within the
   * options.
   */
  key: number;
  text: string;
  testID: string;
}

export interface ChoiceMenuProps {
  testID: string;
  label: string;
  /** the text of the entry the form shows */
  shownText: string;
  disabled: boolean;
  /**
   * An empty list still opens, as a menu without entries; only `disabled` stops the tap.
   */
  options: readonly ChoiceOption[];
  onChoose: (key: number) => void;
}

export function ChoiceMenu({
  testID,
  label,
  shownText,
  disabled,
  options,
  onChoose,
}: ChoiceMenuProps) {
  const theme = useAppTheme();
  const colours = requestColours(theme);
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState<number | undefined>(undefined);
  const anchor = (
    <View
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={[styles.field, tapFieldLook(theme, !disabled)]}
    >
      <TouchableRipple
        testID={testID}
        accessibilityRole="button"
        // The name is what the field shows, in order: its label and the choice (or the hint).
        accessibilityLabel={fieldName(label, shownText)}
        accessibilityState={{ disabled, expanded: open }}
        disabled={disabled}
        onPress={() => setOpen(true)}
        style={styles.touch}
      >
        <View style={styles.row}>
          <View style={styles.texts}>
            <FieldFace
              testID={`${testID}-text`}
              label={label}
              text={shownText}
              labelColour={colours.muted}
              textColour={disabled ? colours.muted : colours.ink}
            />
          </View>
          <Icon source="menu-down" size={24} color={colours.muted} />
        </View>
      </TouchableRipple>
    </View>
  );
  // The menu is mounted only while open: mounted closed, its first closing animation could end
  // after an early tap and hide it again.
  if (!open) return anchor;
  return (
    <Menu
      visible
      onDismiss={() => setOpen(false)}
      anchor={anchor}
      anchorPosition="bottom"
      style={width ? { width } : undefined}
      contentStyle={{ backgroundColor: colours.fieldFill }}
    >
      {options.map((option) => (
        <Menu.Item
          key={option.key}
          testID={option.testID}
          title={option.text}
          style={styles.item}
          titleStyle={theme.type.field}
          onPress={() => {
            setOpen(false);
            onChoose(option.key);
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  field: { borderWidth: 1, marginBottom: SPACE.m },
  item: { maxWidth: '100%' },
  touch: {
    paddingHorizontal: SPACE.ml,
    paddingVertical: SPACE.s,
    minHeight: 56,
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1 },
});

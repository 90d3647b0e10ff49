// The category drop-down of the claim form: a field showing the category the form sends, opening
// a menu of the answer's categories with their limits.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon, Menu, TouchableRipple } from 'react-native-paper';

import type { ExpenseCategory } from '../../core/requests';
import { claimCategoryOptionId } from '../ids/expenses';
import { requestColours } from '../requests/request-colours';
import { useAppTheme } from '../theme';
import { categoryEntryText } from './claim-rules';

/**
 * One text for both the small caption in the field and the accessibility label of the button, so
 * the two cannot drift apart.
 */
export const CATEGORY_LABEL = 'What it was for';

export interface CategoryMenuProps {
  testID: string;
  categories: readonly ExpenseCategory[];
  /**
   * Passed in ready to show; this component does not look it up in the list or check that it is
   * there.
   */
  shown: ExpenseCategory;
  disabled: boolean;
  /**
   * Gets the id of the tapped entry, even when that category is the one already shown.
   */
  onChoose: (id: number) => void;
}

/**
 * Keeps only the open state itself. The choice belongs to the parent: a tap reports an id, and the
 * field's text changes once the parent passes another category as shown.
 */
export function CategoryMenu({ testID, categories, shown, disabled, onChoose }: CategoryMenuProps) {
  const theme = useAppTheme();
  const colours = requestColours(theme);
  const [open, setOpen] = useState(false);
  // Built as an element first because Menu takes its anchor as a prop and places itself against
  // it. While disabled is set, the ripple ignores presses, so the menu cannot be opened from here.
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
        accessibilityLabel={CATEGORY_LABEL}
        accessibilityState={{ disabled, expanded: open }}
        disabled={disabled}
        onPress={() => setOpen(true)}
        style={styles.touch}
      >
        <View style={styles.row}>
          <View style={styles.texts}>
            <Text style={[styles.label, { color: colours.muted, fontFamily: theme.families.body }]}>
              {CATEGORY_LABEL}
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
              {categoryEntryText(shown)}
            </Text>
          </View>
          <Icon source="menu-down" size={24} color={colours.muted} />
        </View>
      </TouchableRipple>
    </View>
  );
  return (
    <Menu visible={open} onDismiss={() => setOpen(false)} anchor={anchor} anchorPosition="bottom">
      {categories.map((category) => (
        <Menu.Item
          key={category.id}
          testID={claimCategoryOptionId(category.id)}
          title={categoryEntryText(category)}
          titleMaxFontSizeMultiplier={1.5}
          onPress={() => {
            // Menu follows its visible prop and an item does not close it, so without this line
            // the list would stay open after a choice.
            setOpen(false);
            onChoose(category.id);
          }}
        />
      ))}
    </Menu>
  );
}

/**
 * At normal text size the content is 16 + 22 high plus 16 of padding, 54 in all, so minHeight 56
 * decides, and the border makes it 58. Larger system text can still grow the field. The flexible
 * text column keeps the icon at the right edge and gives a long name a width to be cut at.
 */
const styles = StyleSheet.create({
  field: { borderWidth: 1, marginBottom: 12 },
  touch: { paddingHorizontal: 14, paddingVertical: 8, minHeight: 56, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1 },
  label: { fontSize: 12, lineHeight: 16 },
  value: { fontSize: 15, lineHeight: 22 },
});

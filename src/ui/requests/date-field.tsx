// A field that looks like a text input and opens a date picker when tapped: the date as
// "2 May 2024", or the placeholder in grey; grey and inert without a tap action; a small cross
// that clears the date when there is one to clear.
import { StyleSheet, View } from 'react-native';
import { Icon, TouchableRipple, Tooltip } from 'react-native-paper';

import { SPACE, useAppTheme } from '../theme';
import { fieldDate } from './display';
import { tapFieldLook } from './form-parts';
import { requestColours } from './request-colours';
import { FieldFace } from './field-face';
import { CLEAR, fieldName } from './request-texts';

export interface DateFieldProps {
  label: string;
  /** "yyyy-MM-dd", or undefined for none */
  date: string | undefined;
  placeholder?: string;
  /** none: the field is disabled */
  onTap?: () => void;
  /** none: no clear button */
  onClear?: () => void;
  testID: string;
}

export const DATE_FIELD_SIZES = { clearIcon: 18 } as const;

/** What the field shows, and whether its clear button stands there. */
export function dateFieldView(
  props: Pick<DateFieldProps, 'date' | 'placeholder' | 'onTap' | 'onClear'>,
) {
  const enabled = props.onTap !== undefined;
  const hasDate = props.date !== undefined && props.date !== '';
  return {
    enabled,
    text: hasDate ? fieldDate(props.date as string) : (props.placeholder ?? ''),
    showsPlaceholder: !hasDate,
    clearable: hasDate && enabled && props.onClear !== undefined,
  };
}

export function DateField(props: DateFieldProps) {
  const { label, onTap, onClear, testID } = props;
  const theme = useAppTheme();
  const colours = requestColours(theme);
  const view = dateFieldView(props);
  const textColour = view.enabled && !view.showsPlaceholder ? colours.ink : colours.muted;
  return (
    <View testID={`${testID}-frame`} style={[styles.frame, tapFieldLook(theme, view.enabled)]}>
      <TouchableRipple
        testID={testID}
        accessibilityRole="button"
        // The name is what the field shows, in order: its label and the date (or the hint).
        accessibilityLabel={fieldName(label, view.text)}
        accessibilityState={{ disabled: !view.enabled }}
        disabled={!view.enabled}
        onPress={onTap}
        style={styles.touch}
      >
        <View>
          <FieldFace
            testID={`${testID}-text`}
            label={label}
            text={view.text}
            labelColour={colours.muted}
            textColour={textColour}
            labelLines={1}
          />
        </View>
      </TouchableRipple>
      {view.clearable ? (
        <Tooltip title={CLEAR}>
          <TouchableRipple
            testID={`${testID}-clear`}
            accessibilityRole="button"
            accessibilityLabel={CLEAR}
            borderless
            hitSlop={10}
            onPress={onClear}
            style={styles.clear}
          >
            <Icon source="close" size={DATE_FIELD_SIZES.clearIcon} color={colours.muted} />
          </TouchableRipple>
        </Tooltip>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, flexDirection: 'row', alignItems: 'center', borderWidth: 1, minHeight: 56 },
  touch: {
    flex: 1,
    paddingLeft: SPACE.m,
    paddingRight: SPACE.xs,
    paddingVertical: SPACE.s,
    justifyContent: 'center',
  },
  clear: { padding: SPACE.xxs, marginRight: SPACE.xsm, borderRadius: 12 },
});

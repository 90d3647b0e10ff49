// The parts that the forms of the request pages draw alike: the card with its heading, the look
// of an outlined text box and of a field tapped to choose, a box's character count, a tick box, and the send button that says
// "Sending…" while the form is on its way.
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { HelperText, Icon, TouchableRipple } from 'react-native-paper';

import { AppText } from '../components/app-text';
import { FilledButton } from '../components/filled-button';
import { SPACE, useAppTheme, type AppTheme } from '../theme';
import { requestColours, type RequestColours } from './request-colours';
import { SENDING } from './request-texts';

export interface FormCardProps {
  testID: string;
  title: string;
  /** the card's own spacing */
  style: ViewStyle;
  children: ReactNode;
}

export function FormCard({ testID, title, style, children }: FormCardProps) {
  const theme = useAppTheme();
  return (
    <View testID={testID} style={[theme.shapes.card, style]}>
      <AppText
        variant="sectionHeading"
        accessibilityRole="header"
        style={[styles.title, { color: requestColours(theme).ink }]}
      >
        {title}
      </AppText>
      {children}
    </View>
  );
}

/** The props that give an outlined text box of a request form its look. */
export function fieldLook(theme: AppTheme, colours: RequestColours) {
  return {
    mode: 'outlined' as const,
    outlineColor: colours.fieldBorder,
    activeOutlineColor: theme.brand.navy,
    textColor: colours.ink,
    outlineStyle: { borderRadius: theme.shapes.field.radius },
    style: { backgroundColor: colours.fieldFill },
    contentStyle: theme.type.field,
  };
}

/**
 * The look of a text box of several lines. Its text scrolls inside the box's own frame, which
 * starts below the floating label (a margin, where the box's top padding was): a long text is
 * cut at that line instead of sliding up under the label.
 */
export function multilineFieldLook(theme: AppTheme, colours: RequestColours) {
  const look = fieldLook(theme, colours);
  return { ...look, contentStyle: [look.contentStyle, styles.multilineContent] };
}

/** The frame of a field that opens a chooser when tapped (a date, a list): grey while it is off. */
export function tapFieldLook(theme: AppTheme, enabled: boolean): ViewStyle {
  const colours = requestColours(theme);
  return {
    backgroundColor: enabled ? colours.fieldFill : colours.disabledFill,
    borderColor: colours.fieldBorder,
    borderRadius: theme.shapes.field.radius,
  };
}

/** The count under a text box, such as "12/500". */
export function FieldCounter({ testID, text }: { testID: string; text: string }) {
  const theme = useAppTheme();
  return (
    <HelperText
      testID={testID}
      type="info"
      style={[styles.counter, { color: requestColours(theme).muted }]}
    >
      {text}
    </HelperText>
  );
}

/** The size of a check box's mark, as Material draws it. */
const CHECK_MARK_SIZE = 24;

export interface FormCheckProps {
  testID: string;
  label: string;
  checked: boolean;
  disabled: boolean;
  onToggle: () => void;
}

/**
 * A check box with its label, one control for assistive technology (a checkbox with its state)
 * rather than a check box inside a button. Drawn as Material's check box item.
 */
export function FormCheck({ testID, label, checked, disabled, onToggle }: FormCheckProps) {
  const theme = useAppTheme();
  const mark = disabled
    ? theme.colors.onSurfaceDisabled
    : checked
      ? theme.brand.navy
      : theme.colors.onSurfaceVariant;
  return (
    <TouchableRipple
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      disabled={disabled}
      onPress={onToggle}
    >
      <View style={[styles.checkRow, styles.check]} pointerEvents="none">
        <View style={styles.checkMark}>
          <Icon
            source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={CHECK_MARK_SIZE}
            color={mark}
          />
        </View>
        <AppText
          testID={`${testID}-text`}
          variant="checkLabel"
          style={[styles.checkLabel, { color: requestColours(theme).ink }]}
        >
          {label}
        </AppText>
      </View>
    </TouchableRipple>
  );
}

export interface SendButtonProps {
  testID: string;
  label: string;
  sending: boolean;
  onPress: () => void;
}

export function SendButton({ testID, label, sending, onPress }: SendButtonProps) {
  const shown = sending ? SENDING : label;
  return (
    <FilledButton
      label={shown}
      accessibilityLabel={shown}
      testID={testID}
      disabled={sending}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  title: { marginBottom: SPACE.m },
  multilineContent: { paddingTop: SPACE.none, marginTop: SPACE.m },
  counter: { textAlign: 'right', paddingHorizontal: SPACE.xs },
  checkRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  check: { paddingHorizontal: SPACE.none, paddingVertical: SPACE.xs },
  checkMark: { borderRadius: 18, width: 36, height: 36, padding: SPACE.xsm },
  checkLabel: { textAlign: 'left', flexGrow: 1 },
});

// The house text field: filled white, a 1 px border while enabled, corners of 14, an icon at its
// start, the label floating above once it has focus or content, and the field's own message
// under it.
import { forwardRef, type ReactNode } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';

import { SPACE, useAppTheme } from '../theme';

/** Text kept as typed: no capitals, corrections or suggestions from the keyboard. */
export const AS_TYPED = {
  autoCapitalize: 'none',
  autoCorrect: false,
  spellCheck: false,
} as const satisfies Partial<TextInputProps>;

export interface TextFieldProps extends Omit<
  TextInputProps,
  'label' | 'error' | 'left' | 'mode' | 'theme'
> {
  label: string;
  testID: string;
  /** a Material Community icon name */
  icon: string;
  /** the message under the field, when its content is refused */
  error?: string;
  errorTestID: string;
  right?: ReactNode;
}

export const TextField = forwardRef<NativeTextInput, TextFieldProps>(function TextField(
  { label, testID, icon, error, errorTestID, right, disabled, ...rest },
  ref,
) {
  const theme = useAppTheme();
  const { field } = theme.shapes;
  return (
    <View style={styles.wrap}>
      <TextInput
        ref={ref}
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        testID={testID}
        disabled={disabled}
        error={error !== undefined}
        // The icon only adorns the field, whose label says what it is: hidden from assistive
        // technology (it takes no taps, so it takes no focus either).
        left={
          <TextInput.Icon
            icon={icon}
            color={theme.brand.muted}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            aria-hidden
          />
        }
        right={right}
        outlineColor={theme.brand.fieldBorder}
        activeOutlineColor={theme.brand.navy}
        textColor={theme.brand.ink}
        outlineStyle={{ borderRadius: field.radius, borderWidth: field.borderWidth }}
        style={[theme.type.field, { backgroundColor: theme.brand.white }]}
        contentStyle={{ paddingVertical: field.padding, paddingRight: field.padding }}
        {...rest}
      />
      {error !== undefined ? (
        <HelperText type="error" testID={errorTestID} accessibilityLiveRegion="polite">
          {error}
        </HelperText>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  wrap: { marginBottom: SPACE.m },
});

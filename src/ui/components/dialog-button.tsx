// A button of a dialog's row of actions: the dialog's shape, the label read out as it stands.
import type { StyleProp, TextStyle } from 'react-native';
import { Button, type ButtonProps } from 'react-native-paper';

import { useAppTheme } from '../theme';

export interface DialogButtonProps {
  mode: ButtonProps['mode'];
  label: string;
  testID: string;
  onPress: () => void;
  labelStyle?: StyleProp<TextStyle>;
  /** the fill of a filled button, when not the theme's primary (a red "Punch Out") */
  buttonColor?: string;
  textColor?: string;
}

export function DialogButton({
  mode,
  label,
  testID,
  onPress,
  labelStyle,
  buttonColor,
  textColor,
}: DialogButtonProps) {
  const { dialogButton } = useAppTheme().shapes;
  return (
    <Button
      testID={testID}
      accessibilityLabel={label}
      mode={mode}
      onPress={onPress}
      contentStyle={dialogButton.content}
      style={dialogButton.style}
      labelStyle={labelStyle}
      buttonColor={buttonColor}
      textColor={textColor}
    >
      {label}
    </Button>
  );
}

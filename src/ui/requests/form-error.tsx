// A form's error line in red, or nothing at all.
import { StyleSheet, Text } from 'react-native';

import { SPACE, useAppTheme } from '../theme';
import { requestColours } from './request-colours';

export interface FormErrorProps {
  message: string | null | undefined;
  testID?: string;
}

export function FormError({ message, testID }: FormErrorProps) {
  const theme = useAppTheme();
  if (message == null) return null;
  return (
    <Text
      testID={testID}
      accessibilityLiveRegion="polite"
      style={[theme.type.formError, styles.text, { color: requestColours(theme).danger }]}
    >
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { marginBottom: SPACE.m },
});

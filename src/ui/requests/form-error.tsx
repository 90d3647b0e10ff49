// A form's error line in red, or nothing at all.
import { StyleSheet, Text } from 'react-native';

import { useAppTheme } from '../theme';
import { requestColours } from './request-colours';

export interface FormErrorProps {
  message: string | null | undefined;
  testID?: string;
}

export function FormError({ message, testID }: FormErrorProps) {
  const theme = useAppTheme();
  // Only null and undefined hide the line. An empty string passes this check and still draws a
  // Text with its bottom margin of 12, so a caller clears the error with null or undefined.
  if (message == null) return null;
  return (
    <Text
      testID={testID}
      accessibilityLiveRegion="polite"
      style={[
        styles.text,
        { color: requestColours(theme).danger, fontFamily: theme.families.bodySemiBold },
      ]}
    >
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 14, lineHeight: 20, marginBottom: 12 },
});

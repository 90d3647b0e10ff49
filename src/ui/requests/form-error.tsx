// A form's error line in red, or nothing at all.
import { StyleSheet } from 'react-native';

import { AppText } from '../components/app-text';
import { SPACE, useAppTheme } from '../theme';
import { requestColours } from './request-colours';

export interface FormErrorProps {
  message: string | null | undefined;
  testID?: string;
}

export function FormError({ message, testID }: FormErrorProps) {
  // Read before the early return, since hooks must run in the same order whether or not there is a
  // message.
  const theme = useAppTheme();
  // The loose comparison catches null and undefined alike. An empty string passes it and still
  // draws a line with its margin.
  if (message == null) return null;
  return (
    <AppText
      variant="formError"
      testID={testID}
      accessibilityLiveRegion="polite"
      style={[styles.text, { color: requestColours(theme).danger }]}
    >
      {message}
    </AppText>
  );
}

const styles = StyleSheet.create({
  text: { marginBottom: SPACE.m },
});

// The states of a request page's body before its content: a spinner, a failure with its message
// (and "Try again" where the page offers it), a grey line when there is nothing to list, a section
// heading, and a headed list of items.
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppText } from '../components/app-text';
import { SPACE, useAppTheme } from '../theme';
import { requestColours } from '../requests/request-colours';
import { TRY_AGAIN } from './page-texts';

export function PageSpinner({ testID }: { testID: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.spinner}>
      <ActivityIndicator testID={testID} size="large" color={theme.brand.navy} />
    </View>
  );
}

export interface PageFailureProps {
  message: string;
  testID: string;
  /** "Try again" is shown only with a retry */
  onRetry?: () => void;
  retryTestID?: string;
}

export function PageFailure({ message, testID, onRetry, retryTestID }: PageFailureProps) {
  const theme = useAppTheme();
  const colours = requestColours(theme);
  return (
    <View style={styles.failure}>
      <AppText
        variant="message"
        testID={testID}
        accessibilityRole="alert"
        style={[styles.centred, { color: colours.ink }]}
      >
        {message}
      </AppText>
      {onRetry ? (
        <Button
          testID={retryTestID}
          accessibilityLabel={TRY_AGAIN}
          mode="outlined"
          onPress={onRetry}
          textColor={theme.brand.navy}
          style={[theme.shapes.dialogButton.style, styles.retry]}
        >
          {TRY_AGAIN}
        </Button>
      ) : null}
    </View>
  );
}

export function EmptyLine({ text, testID }: { text: string; testID: string }) {
  const theme = useAppTheme();
  return (
    <AppText
      variant="body"
      testID={testID}
      style={[styles.empty, { color: requestColours(theme).muted }]}
    >
      {text}
    </AppText>
  );
}

export function SectionHeading({ text, testID }: { text: string; testID?: string }) {
  const theme = useAppTheme();
  return (
    <AppText
      variant="sectionHeading"
      testID={testID}
      accessibilityRole="header"
      style={[styles.heading, { color: requestColours(theme).ink }]}
    >
      {text}
    </AppText>
  );
}

export interface ItemSectionProps {
  heading: string;
  headingTestID: string;
  /** the grey line shown when there are no items */
  empty: string;
  emptyTestID: string;
  children: ReactNode[];
}

/** A headed list of what the employee asked for, or a grey line when there is nothing yet. */
export function ItemSection({
  heading,
  headingTestID,
  empty,
  emptyTestID,
  children,
}: ItemSectionProps) {
  return (
    <>
      <SectionHeading text={heading} testID={headingTestID} />
      {children.length === 0 ? <EmptyLine text={empty} testID={emptyTestID} /> : children}
    </>
  );
}

const styles = StyleSheet.create({
  spinner: { paddingVertical: SPACE.huge, alignItems: 'center' },
  failure: {
    paddingVertical: SPACE.xxxl,
    paddingHorizontal: SPACE.s,
    alignItems: 'center',
    gap: SPACE.l,
  },
  centred: { textAlign: 'center' },
  retry: { alignSelf: 'center' },
  empty: { textAlign: 'center', paddingVertical: SPACE.l },
  heading: { marginTop: SPACE.xs, marginBottom: SPACE.sm },
});

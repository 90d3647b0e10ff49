// What the app shows instead of a blank page when start-up fails or drawing throws: the error's
// text and a button that starts over. It may stand where no provider has been set up (no theme,
// no safe area, fonts perhaps not loaded), so it is drawn with plain views and texts that are
// handed the theme that `buildTheme` gives, never one from a provider.
import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { errorText } from '../../../core/error-text';
import { AppText } from '../../components/app-text';
import { TestIds } from '../../test-ids';
import { buildTheme, SPACE } from '../../theme';
import {
  START_FAILURE_KEPT,
  START_FAILURE_NO_DETAIL,
  START_FAILURE_RETRY,
  START_FAILURE_RETRY_LABEL,
  START_FAILURE_TITLE,
} from './start-failure-texts';

export interface StartFailureScreenProps {
  /** what start-up rejected with, or what drawing threw */
  error: unknown;
  onRetry: () => void;
}

/** The error's text, or a word that there was none. */
export function failureDetail(error: unknown): string {
  const text = errorText(error).trim();
  return text === '' ? START_FAILURE_NO_DETAIL : text;
}

export function StartFailureScreen({ error, onRetry }: StartFailureScreenProps) {
  const theme = useMemo(() => buildTheme(), []);
  const { colors, shapes } = theme;
  const button = shapes.filledButton;
  return (
    <View
      testID={TestIds.startFailure}
      style={[styles.page, { backgroundColor: colors.background }]}
    >
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={[styles.column, { maxWidth: shapes.formMaxWidth }]}>
          <AppText
            theme={theme}
            variant="headlineSmall"
            testID={TestIds.startFailureTitle}
            accessibilityRole="header"
            style={{ color: theme.brand.ink }}
          >
            {START_FAILURE_TITLE}
          </AppText>
          <AppText
            theme={theme}
            variant="bodyMedium"
            testID={TestIds.startFailureMessage}
            selectable
            style={[
              styles.message,
              {
                color: theme.brand.errorText,
                backgroundColor: theme.brand.errorBackground,
                borderColor: theme.brand.errorBorder,
              },
            ]}
          >
            {failureDetail(error)}
          </AppText>
          <AppText
            theme={theme}
            variant="bodyMedium"
            style={[styles.kept, { color: theme.brand.muted }]}
          >
            {START_FAILURE_KEPT}
          </AppText>
          <Pressable
            testID={TestIds.startFailureRetry}
            accessibilityRole="button"
            accessibilityLabel={START_FAILURE_RETRY_LABEL}
            onPress={onRetry}
            style={({ pressed }) => [
              button.style,
              styles.button,
              { minHeight: button.content.height, backgroundColor: colors.primary },
              pressed && { opacity: 0.85 },
            ]}
          >
            <AppText
              theme={theme}
              style={[button.label, styles.label, { color: colors.onPrimary }]}
            >
              {START_FAILURE_RETRY}
            </AppText>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: SPACE.xxl },
  column: { width: '100%', alignSelf: 'center' },
  message: {
    marginTop: SPACE.l,
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: SPACE.ml,
    paddingVertical: SPACE.m,
  },
  kept: { marginTop: SPACE.m, marginBottom: SPACE.xxl },
  button: { justifyContent: 'center', alignItems: 'center', paddingHorizontal: SPACE.l },
  label: { textAlign: 'center' },
});

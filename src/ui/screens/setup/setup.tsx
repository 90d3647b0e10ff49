// Phase setup: the permissions that attendance needs, one numbered step each; Continue once steps
// 1 to 3 are done.
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { AppHeader } from '../../components/app-header';
import { AppText } from '../../components/app-text';
import { FilledButton } from '../../components/filled-button';
import { Screen } from '../../components/screen';
import { DeveloperCredit } from '../../shared/credit';
import { DISCLOSURE_TEXT, DISCLOSURE_TITLE } from '../../shared/disclosure-texts';
import { TestIds } from '../../test-ids';
import { SPACE, useAppTheme } from '../../theme';
import { useAppState } from '../../shell/use-app-state';
import { StepCard } from './step-card';
import { COMPLETE_STEPS, CONTINUE, requiredDone, setupSteps } from './steps';
import { useSetup } from './use-setup';
import { SETUP_TITLE } from './setup-texts';

/**
 * Shown only while location is neither granted nor recorded as disclosed; either one is enough to
 * hide it.
 */
export const ALLOW_HINT =
  'You cannot punch in until you allow location. Tap Allow below when you are ready.';

/**
 * Every step button goes through `run`, which loads the summary again after the action whether it
 * worked or failed. Ticks, enabled buttons and Continue therefore follow from what the phone
 * reports, not from which button was pressed.
 */
export function SetupScreen() {
  const state = useAppState();
  const theme = useAppTheme();
  // `disclosed` is read from the preferences at each render and is not React state, so a change to
  // it shows only when something else renders the screen again.
  const { summary, running, disclosed, background, run } = useSetup(state);
  const header = <AppHeader title={SETUP_TITLE} />;

  // The summary is undefined only until the first load succeeds. If that load fails, the spinner
  // stays until a later one works, for example on return to the app. Later loads keep the old
  // summary on screen, so the spinner does not come back.
  if (!summary) {
    return (
      <Screen testID={TestIds.setup} header={header} preset="fixed">
        <View style={styles.centre}>
          <ActivityIndicator testID={TestIds.setupSpinner} color={theme.brand.navy} size="large" />
        </View>
      </Screen>
    );
  }

  // `background` stays undefined until the battery saver lookup has found one, so a sixth card can
  // appear after the first five are already drawn.
  const steps = setupSteps(summary, background);
  // Optional steps do not count. With location granted but not precise, step 1 is not done and
  // `ready` is false, even if steps 2 to 5 are all ticked.
  const ready = requiredDone(steps);
  return (
    <Screen testID={TestIds.setup} header={header}>
      <View testID={TestIds.setupHeader} style={[theme.shapes.card, styles.headerCard]}>
        <Icon source="map-marker" size={32} color={theme.brand.navy} />
        <AppText
          variant="screenHeading"
          accessibilityRole="header"
          style={[styles.heading, { color: theme.brand.ink }]}
        >
          {DISCLOSURE_TITLE}
        </AppText>
        <AppText variant="disclosure" style={[styles.paragraph, { color: theme.brand.ink }]}>
          {DISCLOSURE_TEXT}
        </AppText>
        {!summary.locationGranted && !disclosed ? (
          <AppText
            variant="minor"
            testID={TestIds.setupAllowHint}
            style={[styles.hint, { color: theme.brand.muted }]}
          >
            {ALLOW_HINT}
          </AppText>
        ) : null}
      </View>
      {steps.map((step) => (
        <StepCard
          key={step.number}
          step={step}
          // The summary shown is loaded again after a failure; nothing more to tell.
          onRun={(chosen) => void run(chosen.action).catch(() => undefined)}
        />
      ))}
      <FilledButton
        testID={TestIds.setupContinue}
        label={ready ? CONTINUE : COMPLETE_STEPS}
        accessibilityLabel={ready ? CONTINUE : COMPLETE_STEPS}
        disabled={!ready || running}
        onPress={() => void state.finishSetup()}
      />
      <DeveloperCredit />
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  headerCard: { padding: SPACE.lxl, marginBottom: SPACE.ml },
  heading: { marginTop: SPACE.s, fontWeight: '400' },
  paragraph: { marginTop: SPACE.s },
  hint: { marginTop: SPACE.sm },
});

// One step of set-up: a badge (a green tick when done, the number when not), the title and
// subtitle, and, until the step is done, its button (and, for a step the app cannot check, the
// employee's own "done").
import { StyleSheet, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { AppText } from '../../components/app-text';
import { setupStepIds } from '../../test-ids';
import { SPACE, useAppTheme } from '../../theme';
import { REQUIRED_SUFFIX, type SetupStep } from './steps';
import { DONE, stepActionLabel, stepLabel } from './setup-texts';

/**
 * onRun gets the whole step back, so the card itself need not know what the action does or how a
 * failure is handled.
 */
export interface StepCardProps {
  step: SetupStep;
  onRun: (step: SetupStep) => void;
}

/** A margin that takes all the free space of the row: the buttons stand at its end. */
const TO_THE_END = 'auto';

export function StepCard({ step, onRun }: StepCardProps) {
  const theme = useAppTheme();
  const ids = setupStepIds(step.number);
  const subtitle = step.optional ? step.subtitle : `${step.subtitle}${REQUIRED_SUFFIX}`;
  const label = [theme.type.textButton, styles.label];
  return (
    <View
      testID={ids.card}
      accessibilityLabel={stepLabel(step.number, step.title, step.done)}
      style={[theme.shapes.card, styles.card]}
    >
      {step.done ? (
        <View
          testID={ids.done}
          accessibilityRole="image"
          accessibilityLabel={DONE}
          style={[styles.badge, { backgroundColor: theme.brand.green }]}
        >
          <Icon source="check" size={18} color={theme.brand.white} />
        </View>
      ) : (
        <View style={[styles.badge, { backgroundColor: theme.brand.badgeGrey }]}>
          <AppText variant="tileValue" style={[styles.number, { color: theme.brand.muted }]}>
            {step.number}
          </AppText>
        </View>
      )}
      <View style={styles.text}>
        <AppText variant="tileValue" style={[styles.title, { color: theme.brand.ink }]}>
          {step.title}
        </AppText>
        <AppText variant="minor" style={[styles.subtitle, { color: theme.brand.muted }]}>
          {subtitle}
        </AppText>
      </View>
      {step.done ? null : (
        <View style={styles.buttons}>
          <Button
            testID={ids.button}
            mode="contained-tonal"
            accessibilityLabel={stepActionLabel(step.button, step.title)}
            disabled={!step.enabled}
            onPress={() => onRun(step)}
            contentStyle={styles.buttonContent}
            labelStyle={label}
          >
            {step.button}
          </Button>
          {step.confirm ? (
            <Button
              testID={ids.confirm}
              mode="text"
              accessibilityLabel={stepActionLabel(step.confirm.label, step.title)}
              onPress={step.confirm.action}
              contentStyle={styles.buttonContent}
              labelStyle={label}
            >
              {step.confirm.label}
            </Button>
          ) : null}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // With large text on a narrow phone the button moves under the text instead of squeezing it.
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    padding: SPACE.ml,
    marginBottom: SPACE.sm,
  },
  badge: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: { fontWeight: '400' },
  text: { flexGrow: 1, flexShrink: 1, flexBasis: 150, marginHorizontal: SPACE.m },
  title: { fontWeight: '400' },
  subtitle: { marginTop: SPACE.xxs },
  buttons: { alignSelf: 'center', alignItems: 'stretch', marginLeft: TO_THE_END, gap: SPACE.xs },
  buttonContent: { minHeight: 38 },
  label: { fontWeight: '400' },
});

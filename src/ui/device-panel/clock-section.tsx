// The Device panel's clock: moves the simulated phone's wall clock an hour at a time, as the
// employee or a network time fix would, and shows the time the phone reads. The page's elapsed
// time and timers go on as before, so the app's clock-proof parts can be watched at work.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText } from 'react-native-paper';

import { CLOCK_STEP_MS, type SimulatedDevice } from '../../platform/web/simulated-device';
import { AppText } from '../components/app-text';
import { SPACE } from '../theme';
import { DeviceIds } from './ids';
import {
  CLOCK_BACK,
  CLOCK_BACK_LABEL,
  CLOCK_FORWARD,
  CLOCK_FORWARD_LABEL,
  CLOCK_RESET,
  CLOCK_RESET_LABEL,
  phoneClockText,
  SECTION_TITLES,
} from './panel-texts';
import { Section, useDevice } from './sections';

const TICK_MS = 1_000;

/** Draws again every second while shown, so that the phone's time goes on. */
function useEverySecond(device: SimulatedDevice): void {
  const [, setTicks] = useState(0);
  useEffect(() => {
    let timer: unknown;
    const tick = () => {
      setTicks((n) => n + 1);
      timer = device.clock.setTimeout(tick, TICK_MS);
    };
    timer = device.clock.setTimeout(tick, TICK_MS);
    return () => device.clock.clearTimeout(timer);
  }, [device]);
}

export function ClockSection({ device }: { device: SimulatedDevice }) {
  const offset = useDevice(device).overrides.clockOffset ?? 0;
  useEverySecond(device);
  const now = device.wallNow();
  const [error, setError] = useState<string | undefined>();
  const move = (delta: number) => {
    try {
      device.moveClock(delta);
      setError(undefined);
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    }
  };
  return (
    <Section title={SECTION_TITLES.clock}>
      <AppText variant="bodyMedium" testID={DeviceIds.clockTime}>
        {phoneClockText(now, offset)}
      </AppText>
      <View style={styles.buttons}>
        <Button
          mode="outlined"
          compact
          testID={DeviceIds.clockBack}
          accessibilityLabel={CLOCK_BACK_LABEL}
          onPress={() => move(-CLOCK_STEP_MS)}
        >
          {CLOCK_BACK}
        </Button>
        <Button
          mode="outlined"
          compact
          testID={DeviceIds.clockForward}
          accessibilityLabel={CLOCK_FORWARD_LABEL}
          onPress={() => move(CLOCK_STEP_MS)}
        >
          {CLOCK_FORWARD}
        </Button>
        <Button
          mode="outlined"
          compact
          testID={DeviceIds.clockReset}
          accessibilityLabel={CLOCK_RESET_LABEL}
          disabled={offset === 0}
          onPress={() => device.resetClock()}
        >
          {CLOCK_RESET}
        </Button>
      </View>
      {error ? <HelperText type="error">{error}</HelperText> : null}
    </Section>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: SPACE.s, flexWrap: 'wrap' },
});

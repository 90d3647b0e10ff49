// The Device panel's clock: moves the simulated phone's wall clock an hour at a time, as the
// employee or a network time fix would, and shows the time the phone reads. The page's elapsed
// time and timers go on as before, so the app's clock-proof parts can be watched at work.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, Text } from 'react-native-paper';

import { formatDuration, formatTime } from '../../core/format';
import { CLOCK_STEP_MS, type SimulatedDevice } from '../../platform/web/simulated-device';
import { DeviceIds } from './ids';
import { Section, useDevice } from './sections';

const TICK_MS = 1_000;

/** "Phone time 2:05 PM, 1h 00m behind"; "…, the true time" while the clock is not moved. */
export function clockText(wallNow: number, offset: number): string {
  const how =
    offset === 0
      ? 'the true time'
      : `${formatDuration(Math.abs(offset) / 1000)} ${offset < 0 ? 'behind' : 'ahead'}`;
  return `Phone time ${formatTime(wallNow)}, ${how}`;
}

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
    <Section title="Set the clock">
      <Text variant="bodyMedium" testID={DeviceIds.clockTime}>
        {clockText(now, offset)}
      </Text>
      <View style={styles.buttons}>
        <Button
          mode="outlined"
          compact
          testID={DeviceIds.clockBack}
          accessibilityLabel="Set the phone's clock back one hour"
          onPress={() => move(-CLOCK_STEP_MS)}
        >
          −1 h
        </Button>
        <Button
          mode="outlined"
          compact
          testID={DeviceIds.clockForward}
          accessibilityLabel="Set the phone's clock forward one hour"
          onPress={() => move(CLOCK_STEP_MS)}
        >
          +1 h
        </Button>
        <Button
          mode="outlined"
          compact
          testID={DeviceIds.clockReset}
          accessibilityLabel="Set the phone's clock back to the true time"
          disabled={offset === 0}
          onPress={() => device.resetClock()}
        >
          Reset clock
        </Button>
      </View>
      {error ? <HelperText type="error">{error}</HelperText> : null}
    </Section>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
});

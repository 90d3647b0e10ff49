/*
 * Turns expo-battery's readings into the app's own terms, a whole percentage and a state name.
 */
import * as ExpoBattery from 'expo-battery';

import type { Battery, BatteryState } from '../ports';

/**
 * UNKNOWN has no entry; it and any unlisted value become 'unknown' in state().
 */
const STATES: Record<number, BatteryState> = {
  [ExpoBattery.BatteryState.CHARGING]: 'charging',
  [ExpoBattery.BatteryState.FULL]: 'full',
  [ExpoBattery.BatteryState.UNPLUGGED]: 'unplugged',
};

export function expoBattery(): Battery {
  return {
    async level() {
      // expo-battery reports a fraction 0..1, or -1 when the level is unknown
      const fraction = await ExpoBattery.getBatteryLevelAsync();
      // Written as a negation so that NaN is rejected along with -1.
      if (!(fraction >= 0)) throw new Error('battery level unknown');
      return Math.round(Math.min(1, fraction) * 100);
    },
    async state() {
      return STATES[await ExpoBattery.getBatteryStateAsync()] ?? 'unknown';
    },
  };
}

import type { Battery } from '../ports';
import { batteryStateOf, SimulatedDevice } from './simulated-device';

interface BatteryManager {
  level: number;
  charging: boolean;
}

/**
 * The Battery Status API where the browser has it; elsewhere the level is unknown. A level or
 * charging state set on the simulated phone takes the browser's place.
 */
export function browserBattery(device: SimulatedDevice = new SimulatedDevice()): Battery {
  const get = async (): Promise<BatteryManager> => {
    const nav = globalThis.navigator as { getBattery?: () => Promise<BatteryManager> } | undefined;
    if (!nav?.getBattery) throw new Error('battery status not available');
    return nav.getBattery();
  };
  const level = async () => {
    const set = device.overrides.batteryLevel;
    return set ?? Math.round((await get()).level * 100);
  };
  return {
    level,
    async state() {
      const charging = device.overrides.charging ?? (await get()).charging;
      let known: number | undefined;
      try {
        known = await level();
      } catch {
        known = undefined;
      }
      return batteryStateOf(known, charging);
    },
  };
}

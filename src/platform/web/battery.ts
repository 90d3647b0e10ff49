import type { Battery } from '../ports';

interface BatteryManager {
  level: number;
  charging: boolean;
}

// The Battery Status API where the browser has it; elsewhere the level is unknown.
export function browserBattery(): Battery {
  const get = async (): Promise<BatteryManager> => {
    const nav = globalThis.navigator as { getBattery?: () => Promise<BatteryManager> } | undefined;
    if (!nav?.getBattery) throw new Error('battery status not available');
    return nav.getBattery();
  };
  return {
    async level() {
      return Math.round((await get()).level * 100);
    },
    async state() {
      const b = await get();
      if (b.charging) return b.level >= 1 ? 'full' : 'charging';
      return 'unplugged';
    },
  };
}

// What every battery adapter reports for the same battery: the level in whole percent, and the
// charging state (full when charging at 100 %); an unknown level is a rejection, not a number.
import type { Battery, BatteryState } from '../ports';
import { caseFor, outcomeOf, type AnyCase } from './contract';

export interface BatteryRig {
  battery: Battery;
  /** The phone's battery: its level in percent (undefined: the phone cannot tell), and charger. */
  setBattery(level: number | undefined, charging: boolean): void;
}

const c = caseFor<BatteryRig>();

const READINGS: [number | undefined, boolean, number | 'unknown', BatteryState][] = [
  [57, false, 57, 'unplugged'],
  [80, true, 80, 'charging'],
  [100, true, 100, 'full'],
  [100, false, 100, 'unplugged'],
  [0, false, 0, 'unplugged'],
  [undefined, true, 'unknown', 'charging'],
  [undefined, false, 'unknown', 'unplugged'],
];

export const batteryCases: AnyCase<BatteryRig>[] = READINGS.map(([level, charging, shown, state]) =>
  c({
    name: `${level ?? 'an unknown'} %${charging ? ' on the charger' : ''}: level ${shown}, ${state}`,
    arrange: (rig) => rig.setBattery(level, charging),
    act: async (rig) => ({
      level: await outcomeOf(() => rig.battery.level()),
      state: await rig.battery.state(),
    }),
    expect: (got) => {
      if (shown === 'unknown') expect(got.level.ok).toBe(false);
      else expect(got.level).toStrictEqual({ ok: true, value: shown });
      expect(got.state).toBe(state);
    },
  }),
);

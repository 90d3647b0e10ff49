/*
 * Feeds set readings through a mocked expo-battery and checks the percentage and state name that
 * the adapter makes of them.
 */
import * as ExpoBattery from 'expo-battery';

import { expoBattery } from './battery';

// The real module is spread in first because the adapter builds its state table from the
// BatteryState enum on import; only the two readings are replaced.
jest.mock('expo-battery', () => ({
  ...jest.requireActual('expo-battery'),
  getBatteryLevelAsync: jest.fn(),
  getBatteryStateAsync: jest.fn(),
}));

const level = ExpoBattery.getBatteryLevelAsync as jest.Mock;
const state = ExpoBattery.getBatteryStateAsync as jest.Mock;

describe('expoBattery', () => {
  // 0.155 becomes 15.5 and rounds up to 16, while 0.15 gives 15.
  it.each([
    [0.155, 16],
    [0.15, 15],
    [1, 100],
  ])('turns the fraction %p into the percentage %p', async (fraction, percent) => {
    level.mockResolvedValue(fraction);
    expect(await expoBattery().level()).toBe(percent);
  });

  it('rejects an unknown level instead of reporting 0 %', async () => {
    level.mockResolvedValue(-1);
    await expect(expoBattery().level()).rejects.toThrow('unknown');
  });

  it.each([
    [ExpoBattery.BatteryState.CHARGING, 'charging'],
    [ExpoBattery.BatteryState.FULL, 'full'],
    [ExpoBattery.BatteryState.UNPLUGGED, 'unplugged'],
    [ExpoBattery.BatteryState.UNKNOWN, 'unknown'],
  ])('maps the state %p to %p', async (s, name) => {
    state.mockResolvedValue(s);
    expect(await expoBattery().state()).toBe(name);
  });
});

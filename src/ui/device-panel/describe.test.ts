import { SimulatedDevice } from '../../platform/web/simulated-device';
import { clockText, parseBatteryLevel, parseClock, switchValue } from './describe';
import { summaryText, walkText } from './panel-texts';

describe('reading the fields', () => {
  // Null means a blank field, so no setting, while undefined means refused text. `101` passes the
  // digit pattern and fails the upper bound; `-3` and `4.5` already fail the pattern.
  it.each<[string, number | null | undefined]>([
    ['', null],
    ['  ', null],
    ['0', 0],
    ['57', 57],
    ['57 %', 57],
    ['100', 100],
    ['101', undefined],
    ['-3', undefined],
    ['4.5', undefined],
    ['full', undefined],
  ])('battery level %j reads as %s', (text, level) => {
    expect(parseBatteryLevel(text)).toBe(level);
  });

  // Bare digits are minutes, so `90` gives 90 * 60 = 5400, the same as `1:30`. Blank text is
  // refused here; it has no meaning of its own as it has for the battery.
  it.each<[string, number | undefined]>([
    ['90', 5_400],
    ['1:30', 5_400],
    ['7:59:59', 28_799],
    ['0:05', 300],
    ['1:75', undefined],
    ['1h', undefined],
    ['', undefined],
  ])('walk time %j reads as %s seconds', (text, seconds) => {
    expect(parseClock(text)).toBe(seconds);
  });

  it.each([
    [0, '0:00:00'],
    [59.9, '0:00:59'],
    [3_661, '1:01:01'],
    [28_799, '7:59:59'],
  ])('%s seconds are written %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });
});

describe('what the panel says', () => {
  it('shows the setting, else the browser, else the phone default', () => {
    const device = new SimulatedDevice();
    expect(
      (['precise', 'gpsOn', 'mock', 'notifications', 'charging'] as const).map((k) =>
        switchValue(device.snapshot(), k),
      ),
    ).toEqual([true, true, false, false, false]);
    expect(summaryText(device.snapshot())).toBe('Location not read yet (browser)');
    device.noteBrowser({ location: 'always', notifications: 'granted' });
    expect(switchValue(device.snapshot(), 'notifications')).toBe(true);
    expect(summaryText(device.snapshot())).toBe('Location all the time (browser)');
    device.set({ location: 'whileInUse', gpsOn: false, precise: false, mock: true });
    // A setting of false must still outrank the browser's `granted`, so it has to count as set.
    device.set({ notifications: false });
    device.leaveApp();
    expect(switchValue(device.snapshot(), 'notifications')).toBe(false);
    expect(summaryText(device.snapshot())).toBe(
      'Location while in use · GPS off · approximate · mock · app in background',
    );
  });

  it.each([
    [{ status: 'idle', speed: 1, second: 0, length: 0 }, 'Not started'],
    [
      { status: 'walking', speed: 60, second: 3_600, length: 28_799 },
      'Walking at 60x, 1:00:00 of 7:59:59',
    ],
    [{ status: 'paused', speed: 1, second: 61, length: 28_799 }, 'Paused at 0:01:01 of 7:59:59'],
    [
      { status: 'failed', speed: 1, second: 0, length: 0, error: 'HTTP 404' },
      'The walk could not start: HTTP 404',
    ],
  ] as const)('a walk %j reads %j', (walk, text) => {
    expect(walkText(walk)).toBe(text);
  });
});

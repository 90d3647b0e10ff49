/*
 * Runs the phone's browser adapters (location, permissions, battery, device, app and clock)
 * against a real SimulatedDevice and a fake browser, and checks which of the two answers. A case
 * usually sets overrides on the device, builds an adapter over it and the fake, then compares the
 * adapter's answer with the device's state and the fake's counters. The device is the shared
 * state: adapters read it at each question, so a later change to it shows in an adapter built
 * earlier. Time comes from a manual clock, so intervals, time limits and repeated reports happen
 * only when a test advances it.
 */
import type { Fix, LocationPermission, PermissionService } from '../ports';
import { manualClock } from '../testing';
import { browserBattery } from './battery';
import { browserApp, browserDevice } from './device';
import { browserLocation } from './location';
import { APP_DETAILS_PAGE, browserPermissions, LOCATION_SETTINGS_PAGE } from './permissions';
import { webClock } from './clock';
import {
  APPROXIMATE_ACCURACY_M,
  CLOCK_OFFSET_MAX_MS,
  OFFICE_POSITION,
  SimulatedDevice,
  type DeviceOverrides,
} from './simulated-device';

/**
 * The state the fake permissions query gives for the site. The adapter reads 'granted' as always,
 * 'prompt' as denied and 'denied' as deniedForever, so only the last counts as final.
 */
type SiteState = 'granted' | 'prompt' | 'denied';

/** A browser with a site permission for location and a prompt that answers as told. */
function browser(site: SiteState, prompt: 'allow' | 'block' = 'allow') {
  // The counters let a test prove that the browser was left alone. Here `prompts` counts each
  // getCurrentPosition call, whether or not it is allowed.
  const calls = { prompts: 0, watches: 0 };
  const watchers = new Map<number, (p: unknown) => void>();
  const nav = {
    permissions: { query: async () => ({ state: site }) },
    geolocation: {
      // Answers at once, within the call. Code 1 is the Geolocation API's "permission denied",
      // which is how a blocked prompt reaches the adapter.
      getCurrentPosition(
        ok: (p: unknown) => void,
        fail: (e: { code: number; message: string }) => void,
      ) {
        calls.prompts++;
        if (prompt === 'allow') ok(position(19.07, 25));
        else fail({ code: 1, message: 'User denied Geolocation' });
      },
      watchPosition(ok: (p: unknown) => void) {
        // The counter is also the watch id: it is raised first, so ids start at 1 and are not
        // reused after a clearWatch.
        calls.watches++;
        watchers.set(calls.watches, ok);
        return calls.watches;
      },
      clearWatch(id: number) {
        watchers.delete(id);
      },
    },
  };
  // Copies the callbacks before calling them, so a callback that clears its own watch does not
  // disturb the loop.
  const emit = (p: unknown) => [...watchers.values()].forEach((ok) => ok(p));
  return { nav, calls, emit };
}

/**
 * A position in the browser's shape. Speed and heading are null, as a browser gives them when it
 * does not know them, and the longitude is fixed, so tests tell positions apart by latitude.
 */
const position = (lat: number, accuracy: number, time = 1_000) => ({
  coords: { latitude: lat, longitude: 72.87, accuracy, speed: null, heading: null },
  timestamp: time,
});

function phone(overrides: DeviceOverrides = {}) {
  const clock = manualClock();
  const device = new SimulatedDevice({ clock });
  // The overrides go through the device's own check, so a bad table row fails here and not in a
  // later expectation.
  device.set(overrides);
  return { device, clock };
}

describe('what the adapters answer: the browser, unless the phone has a setting', () => {
  // Columns: site state, overrides, then the expected permission, accuracy and location switch. A
  // set location wins over the site in both directions, while the last row shows that precise and
  // gpsOn alone leave the permission to the browser.
  it.each<[SiteState, DeviceOverrides, LocationPermission, string, boolean]>([
    ['granted', {}, 'always', 'precise', true],
    ['prompt', {}, 'denied', 'precise', true],
    ['denied', {}, 'deniedForever', 'precise', true],
    ['granted', { location: 'whileInUse' }, 'whileInUse', 'precise', true],
    ['prompt', { location: 'always', precise: false }, 'always', 'reduced', true],
    ['granted', { location: 'denied' }, 'denied', 'precise', true],
    ['granted', { location: 'deniedForever', gpsOn: false }, 'deniedForever', 'precise', false],
    ['denied', { precise: true, gpsOn: true }, 'deniedForever', 'precise', true],
  ])('site %s with %j: %s, %s, GPS on %s', async (site, set, permission, accuracy, gps) => {
    const { device } = phone(set);
    const location = browserLocation(browser(site).nav, device);
    expect(await location.permission()).toBe(permission);
    expect(await location.allowedAccuracy()).toBe(accuracy);
    expect(await location.isServiceEnabled()).toBe(gps);
  });

  // The first column is what the Notification API reports; undefined stands for a page without
  // that API, which reads as undetermined. The battery exemption has no browser source here and is
  // granted unless the phone is set otherwise.
  it.each<[string | undefined, DeviceOverrides, string, string]>([
    ['granted', {}, 'granted', 'granted'],
    ['default', {}, 'undetermined', 'granted'],
    ['denied', {}, 'deniedForever', 'granted'],
    [undefined, {}, 'undetermined', 'granted'],
    ['granted', { notifications: false, batteryExempt: false }, 'denied', 'denied'],
    ['denied', { notifications: true, batteryExempt: true }, 'granted', 'granted'],
  ])('notification API %s with %j: notifications %s, battery %s', async (api, set, n, b) => {
    const { device } = phone(set);
    const notifications = api ? { permission: api, requestPermission: async () => api } : undefined;
    const permissions = browserPermissions(browser('granted').nav, notifications, device);
    expect(await permissions.notificationPermission()).toBe(n);
    expect(await permissions.batteryExemption()).toBe(b);
  });

  // A text in the level column is the expected rejection, and an undefined state means that
  // state() rejects too. Level and state are independent: charging alone gives a state but no
  // level, and 'full' needs both charging and a level of 100.
  it.each<[DeviceOverrides, number | string, string | undefined]>([
    [{}, 'battery status not available', undefined],
    [{ batteryLevel: 40 }, 40, undefined],
    [{ batteryLevel: 40, charging: true }, 40, 'charging'],
    [{ batteryLevel: 100, charging: true }, 100, 'full'],
    [{ charging: false }, 'battery status not available', 'unplugged'],
    [{ charging: true }, 'battery status not available', 'charging'],
  ])('battery with %j and no Battery API', async (set, level, state) => {
    const battery = browserBattery(phone(set).device);
    if (typeof level === 'number') expect(await battery.level()).toBe(level);
    else await expect(battery.level()).rejects.toThrow(level);
    if (state) expect(await battery.state()).toBe(state);
    else await expect(battery.state()).rejects.toThrow('battery status not available');
  });
});

describe("the phone's own permission questions", () => {
  // The last column holds `precise` after both questions. In the first row Allow turns denied into
  // whileInUse and precise false into true, then the background question raises whileInUse to
  // always. With deniedForever nothing moves, even though the phone would answer Allow.
  it.each<[DeviceOverrides, LocationPermission, LocationPermission, DeviceOverrides]>([
    [{ location: 'denied', precise: false }, 'whileInUse', 'always', { precise: true }],
    [{ location: 'denied' }, 'whileInUse', 'always', { precise: undefined }],
    [{ location: 'whileInUse', precise: false }, 'whileInUse', 'always', { precise: true }],
    [{ location: 'deniedForever' }, 'deniedForever', 'deniedForever', {}],
    [{ location: 'denied', allowWhenAsked: false }, 'denied', 'denied', {}],
    [{ location: 'whileInUse', allowWhenAsked: false }, 'whileInUse', 'whileInUse', {}],
    [{ location: 'always', allowWhenAsked: false }, 'always', 'always', {}],
  ])(
    'with %j the foreground question answers %s, then the background one %s',
    async (set, fg, bg, after) => {
      const site = browser('prompt');
      const { device } = phone(set);
      const permissions = browserPermissions(site.nav, undefined, device);
      expect(await permissions.requestForegroundLocation()).toBe(fg);
      // Has to follow the foreground question: background access is granted only from whileInUse,
      // so asked first in the 'denied' rows it would stay denied.
      expect(await permissions.requestBackgroundLocation()).toBe(bg);
      const { location, precise } = device.overrides;
      // The background answer must also be the grant the device now holds. Where the table gives
      // no `precise`, the value set at the start must have survived.
      expect({ location, precise }).toEqual({
        location: bg,
        precise: after.precise ?? set.precise,
      });
      // The site is in the 'prompt' state, so any question passed on to the browser would have
      // been counted here.
      expect(site.calls.prompts).toBe(0);
    },
  );

  // The override precise: false is there on purpose: a setting about accuracy must not make the
  // phone answer the location question. The browser's refusal is returned but not stored as an
  // override.
  it('leaves the location question to the browser while the phone has no location setting', async () => {
    const site = browser('prompt', 'block');
    const { device } = phone({ precise: false });
    const permissions = browserPermissions(site.nav, undefined, device);
    expect(await permissions.requestForegroundLocation()).toBe('denied');
    expect(site.calls.prompts).toBe(1);
    expect(device.overrides.location).toBeUndefined();
  });

  it.each<[DeviceOverrides, string, string]>([
    [{}, 'granted', 'granted'],
    [{ notifications: false, batteryExempt: false }, 'granted', 'granted'],
    [{ notifications: false, batteryExempt: false, allowWhenAsked: false }, 'denied', 'denied'],
  ])('with %j notifications answer %s and battery %s', async (set, n, b) => {
    // The browser would refuse while the phone by default allows, so the answer itself tells which
    // of them was asked.
    const api = { permission: 'default', requestPermission: jest.fn(async () => 'denied') };
    const { device } = phone(set);
    const permissions = browserPermissions(undefined, api, device);
    const asked = [
      await permissions.requestNotificationPermission(),
      await permissions.requestBatteryExemption(),
    ];
    // In the first row the phone has no notification setting, so the browser's 'denied' comes back
    // as deniedForever and the table's value is not used. The battery question is the phone's own
    // in each row.
    expect(asked).toEqual([set.notifications === undefined ? 'deniedForever' : n, b]);
    // The browser answers for notifications until the phone holds a setting for them.
    expect(api.requestPermission).toHaveBeenCalledTimes(set.notifications === undefined ? 1 : 0);
  });

  // A page given by package and class is shown as the two joined by a slash, which the third row
  // below expects.
  const autoStart = {
    packageName: 'com.miui.securitycenter',
    className: 'com.miui.permcenter.autostart.AutoStartManagementActivity',
  };
  it.each<[string, (p: PermissionService) => Promise<void>, string]>([
    ["the app's details", (p) => p.openAppSettings(), APP_DETAILS_PAGE],
    ['the location settings', (p) => p.openLocationSettings(), LOCATION_SETTINGS_PAGE],
    [
      "a maker's own page",
      (p) => p.openSettingsActivity(autoStart),
      `${autoStart.packageName}/${autoStart.className}`,
    ],
  ])('opens %s by leaving the app and showing the panel with the page', async (_l, open, page) => {
    const { device } = phone();
    const app = browserApp('1.0.0', undefined, device);
    const seen: boolean[] = [];
    app.onForegroundChange((f) => seen.push(f));
    await open(browserPermissions(undefined, undefined, device));
    // Opening a page has three effects together: the app is left, the panel is asked to show
    // itself, and the page's name is kept for it.
    expect(device.snapshot()).toMatchObject({
      inApp: false,
      settingsAsked: true,
      settingsPage: page,
    });
    expect(app.isForeground()).toBe(false);
    device.returnToApp();
    // Exactly one change each way: opening the page and returning are each reported once.
    expect(seen).toEqual([false, true]);
    expect(device.snapshot()).toMatchObject({ settingsAsked: false, settingsPage: undefined });
  });

  it('reports the maker it was given as maker and brand, and none until then', async () => {
    const { device } = phone();
    // Model and release are read out of this text: "Android 14" gives release 14, and the part
    // after it gives the model. The maker cannot be found there, so it is empty until the phone is
    // given one.
    const ua = 'Mozilla/5.0 (Linux; Android 14; 23049PCD8G) AppleWebKit/537.36';
    const info = () => browserDevice(ua, device).info();
    await expect(info()).resolves.toEqual({
      manufacturer: '',
      brand: '',
      model: '23049PCD8G',
      release: '14',
    });
    device.set({ maker: 'Xiaomi' });
    await expect(info()).resolves.toMatchObject({ manufacturer: 'Xiaomi', brand: 'Xiaomi' });
    // Undefined removes the override, so the answer falls back to the empty text and does not keep
    // the earlier maker.
    device.set({ maker: undefined });
    await expect(info()).resolves.toMatchObject({ manufacturer: '' });
  });
});

describe('settings', () => {
  // The limits are tried just outside: 101 for a battery level up to 100, 41 characters for a
  // maker of at most 40, and one ms past 30 days on either side. The text '3600000' is refused
  // because numbers in text form are not converted.
  it.each<[unknown, string]>([
    [{ location: 'sometimes' }, 'location must be one of'],
    [{ batteryLevel: 101 }, 'batteryLevel must be a whole number'],
    [{ batteryLevel: 4.5 }, 'batteryLevel must be a whole number'],
    [{ gpsOn: 'yes' }, 'gpsOn must be true or false'],
    [{ wifi: true }, 'unknown device setting "wifi"'],
    [{ maker: '' }, 'maker must be a name'],
    [{ maker: 7 }, 'maker must be a name'],
    [{ maker: '<img src=x>' }, 'maker must be a name'],
    [{ maker: 'x'.repeat(41) }, 'maker must be a name'],
    [{ clockOffset: 1.5 }, 'clockOffset must be a whole number'],
    [{ clockOffset: '3600000' }, 'clockOffset must be a whole number'],
    [{ clockOffset: CLOCK_OFFSET_MAX_MS + 1 }, 'clockOffset must be a whole number'],
    [{ clockOffset: -CLOCK_OFFSET_MAX_MS - 1 }, 'clockOffset must be a whole number'],
    [null, 'must be an object'],
  ])('refuses %j and keeps what was set', (bad, message) => {
    const { device } = phone({ location: 'always', batteryLevel: 50 });
    expect(() => device.set(bad as DeviceOverrides)).toThrow(message);
    // A refused change must leave the earlier settings whole, which holds because the input is
    // checked before anything is merged.
    expect(device.overrides).toEqual({ location: 'always', batteryLevel: 50 });
  });

  it('keeps its settings across a reload, reads a spoiled copy as none, and forgets them on reset', () => {
    const items = new Map<string, string>();
    // A minimal Web Storage: a missing key reads as null, as in a browser. The map outlives the
    // devices built on it.
    const storage = {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      removeItem: (k: string) => void items.delete(k),
    };
    const first = new SimulatedDevice({ storage });
    first.set({ location: 'whileInUse', mock: true });
    // Removes the override, so the stored copy must lose `mock` as well.
    first.set({ mock: undefined });
    // A second device on the same storage plays the page after a reload.
    expect(new SimulatedDevice({ storage }).overrides).toEqual({ location: 'whileInUse' });
    first.reset();
    // Reset removes the stored entry itself and leaves no empty object behind.
    expect(items.size).toBe(0);
    // The key must be the one the device stores under; otherwise the copy would not be read and
    // the next expectation would hold without testing anything.
    items.set('quorlen.device', '{"location":"sometimes"}');
    expect(new SimulatedDevice({ storage }).overrides).toEqual({});
  });

  it('tells listeners of each change with a new snapshot, the same one in between', () => {
    const { device } = phone();
    const listener = jest.fn();
    // Taken before the change, so that it can be compared by identity: a reader may treat an
    // unchanged reference as "nothing happened".
    const before = device.snapshot();
    device.subscribe(listener);
    device.set({ gpsOn: false });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(device.snapshot()).not.toBe(before);
    expect(device.snapshot()).toBe(device.snapshot());
    expect(device.snapshot().overrides).toEqual({ gpsOn: false });
  });
});

describe("the phone's wall clock", () => {
  const HOUR = 3_600_000;

  // Each make() builds another device on the same items and clock, as a reload would, so what it
  // knows can only come from storage.
  function storedPhone() {
    const items = new Map<string, string>();
    const storage = {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      removeItem: (k: string) => void items.delete(k),
    };
    const clock = manualClock();
    return { items, clock, make: () => new SimulatedDevice({ storage, clock }) };
  }

  it('moves by steps, within 30 days either way, and refuses a step past them, changing nothing', () => {
    const { device, clock } = phone();
    const wall = webClock(device, clock);
    device.moveClock(-HOUR);
    expect(wall.now() - clock.now()).toBe(-HOUR);
    // From one hour behind, three hours forward gives two hours ahead: the steps add up and do not
    // replace each other.
    device.moveClock(3 * HOUR);
    expect([device.clockOffset, device.wallNow() - clock.now()]).toStrictEqual([
      2 * HOUR,
      2 * HOUR,
    ]);
    // Lands exactly on the bound, which is still allowed; one ms more is refused below and leaves
    // the offset where it was.
    device.moveClock(CLOCK_OFFSET_MAX_MS - 2 * HOUR);
    expect(device.clockOffset).toBe(CLOCK_OFFSET_MAX_MS);
    expect(() => device.moveClock(1)).toThrow('at most 30 days');
    expect(device.clockOffset).toBe(CLOCK_OFFSET_MAX_MS);
    device.resetClock();
    expect([device.clockOffset, wall.now()]).toStrictEqual([0, clock.now()]);
  });

  it('keeps its offset across a reload with the other settings, and a move back to the true time stores none', () => {
    const { items, make } = storedPhone();
    const first = make();
    first.set({ mock: true });
    first.moveClock(-HOUR);
    expect(make().clockOffset).toBe(-HOUR);
    expect(make().overrides).toEqual({ mock: true, clockOffset: -HOUR });
    // One hour forward from one hour behind makes 0, and an offset of 0 is dropped from the
    // settings, not stored.
    first.moveClock(HOUR);
    expect(make().overrides).toEqual({ mock: true });
    first.moveClock(HOUR);
    first.reset();
    expect([make().clockOffset, items.size]).toStrictEqual([0, 0]);
  });

  it("times the phone's fixes by its wall clock, and leaves elapsed time and timers alone", async () => {
    const { device, clock } = phone();
    const wall = webClock(device, clock);
    const location = browserLocation(browser('granted').nav, device);
    const fired: number[] = [];
    // Set before the wall clock moves, so it would fire at the wrong moment if timers followed the
    // offset.
    wall.setTimeout(() => fired.push(wall.elapsed()), 2_000);
    device.atOffice();
    device.moveClock(-HOUR);
    expect((await location.currentPosition({ accuracy: 'high', timeoutMs: 5_000 })).time).toBe(
      clock.now() - HOUR,
    );
    // The wall clock went back an hour but no real time passed, so elapsed time is still 0. The
    // timer then fires at 2,000 ms.
    expect(wall.elapsed()).toBe(0);
    clock.advance(2_000);
    expect(fired).toStrictEqual([2_000]);
    expect(device.snapshot().overrides.clockOffset).toBe(-HOUR);
  });
});

describe('positions', () => {
  const fresh = { accuracy: 'high' as const, timeoutMs: 5_000 };

  // An object lists the members the fix must have; a text is the expected rejection. With precise:
  // false the accuracy is the larger of the browser's 25 m and 2,000 m.
  it.each<[DeviceOverrides, Partial<Fix> | string]>([
    [{}, { lat: 19.07, accuracy: 25, mocked: false }],
    [{ precise: false }, { lat: 19.07, accuracy: APPROXIMATE_ACCURACY_M }],
    [{ mock: true }, { accuracy: 25, mocked: true }],
    [{ gpsOn: false }, 'location service is off'],
    [{ location: 'denied' }, 'location permission denied'],
  ])("the browser's fix under %j", async (set, expected) => {
    const location = browserLocation(browser('granted').nav, phone(set).device);
    if (typeof expected === 'string') {
      await expect(location.currentPosition(fresh)).rejects.toThrow(expected);
      // When the position is blocked the last known one is withheld too, as undefined and not as
      // an error.
      expect(await location.lastKnownPosition()).toBeUndefined();
    } else {
      expect(await location.currentPosition(fresh)).toMatchObject(expected);
    }
  });

  it('once placed, the phone reports its own position, timed now, without asking the browser', async () => {
    const site = browser('granted');
    const { device, clock } = phone({ mock: true });
    const location = browserLocation(site.nav, device);
    device.atOffice();
    // Compares the whole fix, so speed 0 and heading -1 must pass through unchanged.
    expect(await location.currentPosition(fresh)).toEqual<Fix>({
      ...OFFICE_POSITION,
      time: clock.now(),
      mocked: true,
    });
    clock.advance(10_000);
    // The last known position keeps the time it was reported, here ten seconds ago, while
    // currentPosition would stamp a new one.
    expect((await location.lastKnownPosition())?.time).toBe(clock.now() - 10_000);
    expect(site.calls.prompts).toBe(0);
  });

  it('at a second without a fix waits for the next one, within the time limit', async () => {
    const { device, clock } = phone();
    const location = browserLocation(browser('granted').nav, device);
    // Null means the phone has its own position source but no fix now, so the adapter must wait
    // and not turn to the browser.
    device.setPosition(null);
    const waiting = location.currentPosition(fresh);
    clock.advance(1_000);
    device.setPosition({ ...OFFICE_POSITION, lat: 13 });
    expect((await waiting).lat).toBe(13);
    device.setPosition(null);
    // The clock moves in the same turn, so the 5,000 ms limit must already be set when
    // currentPosition returns; set later, it would not run out.
    const late = location.currentPosition(fresh);
    clock.advance(5_000);
    await expect(late).rejects.toThrow('no position within the time limit');
  });

  it('streams the phone while it is placed or walking and the browser otherwise', async () => {
    const site = browser('granted');
    const { device, clock } = phone();
    const location = browserLocation(site.nav, device);
    const fixes: [number, number][] = [];
    const sub = await location.watchPositions(
      { accuracy: 'high', distanceFilter: 0, intervalMs: 1_000 },
      (f) => fixes.push([f.lat, f.accuracy]),
      () => fixes.push([-1, -1]),
    );
    site.emit(position(19.1, 10, clock.now()));
    clock.advance(1_000);
    device.setPosition({ ...OFFICE_POSITION, lat: 13 });
    // Its time is 5 seconds ahead, so the interval cannot be what drops it.
    site.emit(position(19.2, 10, clock.now() + 5_000)); // ignored: the phone is the source
    clock.advance(1_000);
    device.setPosition({ ...OFFICE_POSITION, lat: 13.1 });
    device.setPosition({ ...OFFICE_POSITION, lat: 13.2 }); // within the interval
    clock.advance(1_000);
    device.set({ gpsOn: false });
    device.setPosition({ ...OFFICE_POSITION, lat: 13.3 }); // location off: nothing
    // Location is on again but approximate, so the next position passes with 2,000 m in place of
    // its own 8 m.
    device.set({ gpsOn: undefined, precise: false });
    device.setPosition({ ...OFFICE_POSITION, lat: 13.4 });
    // Hands the stream back to the browser and also clears precise: false, which is why the next
    // fix keeps its accuracy of 10.
    device.reset();
    site.emit(position(19.3, 10, clock.now() + 1_000));
    await sub.cancel();
    site.emit(position(19.4, 10, clock.now() + 9_000));
    expect(fixes).toEqual([
      [19.1, 10],
      [13, 8],
      [13.1, 8],
      [13.4, APPROXIMATE_ACCURACY_M],
      [19.3, 10],
    ]);
    // One browser watch served the whole stream, through the change to the phone and back.
    expect(site.calls.watches).toBe(1);
  });

  it('does not raise the browser prompt for a stream while the phone walks', async () => {
    const site = browser('prompt');
    const { device } = phone({ location: 'always' });
    device.atOffice();
    const location = browserLocation(site.nav, device);
    await location.watchPositions(
      { accuracy: 'high', distanceFilter: 0, intervalMs: 0 },
      () => {},
      () => {},
    );
    expect(site.calls.watches).toBe(0);
  });

  it('reports the location switch as it changes', async () => {
    const { device } = phone();
    const changes: boolean[] = [];
    const sub = await browserLocation(undefined, device).watchServiceStatus((on) =>
      changes.push(on),
    );
    device.set({ gpsOn: false });
    device.set({ mock: true });
    device.set({ gpsOn: true });
    // Dropping gpsOn: true goes back to the default, which is on as well, so no change is
    // reported.
    device.reset();
    await sub.cancel();
    device.set({ gpsOn: false });
    expect(changes).toEqual([false, true]);
  });
});

describe('staying in place', () => {
  // Latitudes 13, 13.001 and 13.002, one per second, none of them the office's 12.9716, so a fix
  // shows whether it came from the walk or from staying.
  const TRACE = [0, 1, 2].map((second) => ({
    second,
    position: { ...OFFICE_POSITION, lat: 13 + second / 1000 },
  }));

  /** A phone that stays at the office, and the fixes its stream passes on (one per 2 s at most). */
  async function staying() {
    const clock = manualClock();
    const device = new SimulatedDevice({ clock, loadTrace: async () => TRACE });
    // The phone must be placed first, because stay() refuses without a position.
    device.atOffice();
    device.stay();
    const fixes: Fix[] = [];
    const location = browserLocation(undefined, device);
    await location.watchPositions(
      { accuracy: 'high', distanceFilter: 0, intervalMs: 2_000 },
      (f) => fixes.push(f),
      () => {},
    );
    return { clock, device, fixes, location };
  }

  it('reports the place again every second, timed when it is reported', async () => {
    const { clock, device, fixes, location } = await staying();
    const start = clock.now();
    for (let i = 0; i < 5; i++) clock.advance(1_000);
    // The place is reported at seconds 1 to 5, and the stream's 2-second interval lets through
    // those at 1, 3 and 5.
    expect(fixes.map((f) => [f.lat, f.time - start])).toEqual([
      [OFFICE_POSITION.lat, 1_000],
      [OFFICE_POSITION.lat, 3_000],
      [OFFICE_POSITION.lat, 5_000],
    ]);
    // The last known position follows each report, also those the stream held back.
    expect((await location.lastKnownPosition())?.time).toBe(clock.now());
    expect(device.snapshot().staying).toBe(true);
  });

  it('passes nothing while the location is off, and goes on once it is on again', async () => {
    const { clock, device, fixes } = await staying();
    device.set({ gpsOn: false });
    for (let i = 0; i < 3; i++) clock.advance(1_000);
    expect(fixes).toEqual([]);
    device.set({ gpsOn: true });
    // Staying was not ended by switching the location off, so the next second's report comes
    // through without another stay().
    clock.advance(1_000);
    expect(fixes).toHaveLength(1);
    expect(device.staying).toBe(true);
  });

  // The last member: where the phone is a second later (undefined: back to the browser's own).
  it.each<[string, (device: SimulatedDevice) => unknown, number | null | undefined]>([
    ['a new position', (d) => d.setPosition({ ...OFFICE_POSITION, lat: 14 }), 14],
    ['a moment without a fix', (d) => d.setPosition(null), null],
    ['a walk', (d) => d.startWalk(), 13.001],
    ['a reset', (d) => d.reset(), undefined],
  ])('ends with %s', async (_, end, lat) => {
    const { clock, device, fixes } = await staying();
    // Awaited for the walk, which loads its trace first; the other ways to end it finish at once.
    await end(device);
    // Counted after the change, since a new position may itself add a fix that is not a repeated
    // report.
    const seen = fixes.length;
    expect(device.staying).toBe(false);
    expect(device.snapshot().staying).toBe(false);
    clock.advance(1_000);
    // No more reports of the place left: at most the walk's own next step.
    expect(fixes.slice(seen).every((f) => f.lat !== OFFICE_POSITION.lat)).toBe(true);
    if (lat === undefined) expect(device.position).toBeUndefined();
    else expect(device.position?.lat ?? null).toBe(lat);
  });

  it('pauses a walk where it is and reports that place', async () => {
    const clock = manualClock();
    const device = new SimulatedDevice({ clock, loadTrace: async () => TRACE });
    await device.startWalk();
    clock.advance(1_000);
    device.stay();
    expect(device.walk.snapshot().status).toBe('paused');
    const reported: (number | undefined)[] = [];
    device.onPosition((p) => reported.push(p?.lat));
    clock.advance(3_000);
    // The walk had reached second 1 of its trace, and 13.002 from second 2 does not appear: the
    // walk stands still while its place is reported.
    expect(reported).toEqual([13.001, 13.001, 13.001]);
  });

  it('needs a place of its own: without one it refuses and changes nothing', () => {
    const { device } = phone();
    const before = device.snapshot();
    expect(() => device.stay()).toThrow('place the phone or walk it before it can stay');
    // The very same snapshot object shows that the refusal changed nothing, not even to equal
    // values.
    expect(device.snapshot()).toBe(before);
    // Without a fix there is no place to repeat, so null is refused just like a phone that was not
    // placed.
    device.setPosition(null);
    expect(() => device.stay()).toThrow();
    expect(device.staying).toBe(false);
  });
});

describe('leaving the app', () => {
  it('is seen as the app going to the background and back, as is the page being hidden', () => {
    const doc = {
      visibilityState: 'visible',
      listeners: [] as (() => void)[],
      addEventListener(_: string, l: () => void) {
        doc.listeners.push(l);
      },
      removeEventListener() {},
    };
    const { device } = phone();
    const app = browserApp('1.0.0', doc, device);
    const seen: boolean[] = [];
    app.onForegroundChange((f) => seen.push(f));
    device.leaveApp();
    device.leaveApp();
    doc.visibilityState = 'hidden';
    doc.listeners.forEach((l) => l());
    device.returnToApp();
    doc.visibilityState = 'visible';
    doc.listeners.forEach((l) => l());
    device.leaveApp();
    device.reset();
    // The app is in front only while the page is shown and the employee is in the app, and only
    // changes of that result are reported. Leaving twice counts once, returning while the page is
    // hidden reports nothing, showing the page then gives true, and the final reset undoes the
    // last leaving.
    expect(seen).toEqual([false, true, false, true]);
  });
});

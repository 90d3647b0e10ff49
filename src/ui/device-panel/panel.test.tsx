/*
 * Drives the panel as a person would, by presses, typed text and switch events on the drawn
 * controls, then checks both the state of a real SimulatedDevice and the words shown. Most tests
 * begin with a helper that draws the panel closed, lets pending work settle and presses the corner
 * button. Time comes from a clock that moves only when a test advances it, so walk and clock texts
 * can be given exactly. The push tests share one running server, started before the first of them
 * and closed after the last.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { startServer, type RunningServer } from '../../../devserver/server';
import { setupCompany } from '../../../devserver/test-helpers';

import { formatTime } from '../../core/format';
import { manualClock } from '../../platform/testing';
import { ServerPush } from '../../platform/web/server-push';
import { CLOCK_OFFSET_MAX_MS, SimulatedDevice } from '../../platform/web/simulated-device';
import type { TraceLine } from '../../platform/web/trace-walk';
import { renderWithProviders } from '../testing/render';
import { DeviceIds, PANEL_PUSH } from './ids';
import { DevicePanelView } from './panel';

/**
 * One fix a second from 0 to 119, which is why the walk's length reads 0:01:59. The latitude grows
 * by 0.0001 a second, so second 90 lies at 12.97 + 0.009 = 12.979, the value the walk test looks
 * for.
 */
const TRACE: TraceLine[] = Array.from({ length: 120 }, (_, s) => ({
  second: s,
  position: { lat: 12.97 + s / 10_000, lng: 77.59, accuracy: 6, speed: 1, heading: 0 },
}));

/** Draws the corner button (its icon font loads on the way) and opens the panel. */
async function drawn(device: SimulatedDevice): Promise<void> {
  renderWithProviders(<DevicePanelView device={device} />, { navigation: false });
  await act(async () => {});
}

/**
 * The loader is a parameter so that a test can make the trace fail. The clock is handed back
 * because a walk moves on only when the test advances it.
 */
async function open(loadTrace = async () => TRACE) {
  const clock = manualClock();
  const device = new SimulatedDevice({ clock, loadTrace });
  await drawn(device);
  fireEvent.press(screen.getByTestId(DeviceIds.toggle));
  return { device, clock };
}

/**
 * The control is looked up afresh on each call, and getByTestId throws when it is not drawn, so a
 * press also proves that the control is on the screen.
 */
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/** The drawn state of a switch (the Android switch's own prop under this preset). */
const switchOn = (id: string): boolean => {
  // The fallback to `value` must be `??` and not `||`: a switch whose `on` is false is off, and
  // must not be judged by the other prop.
  const props = screen.getByTestId(id).props as { on?: boolean; value?: boolean };
  return (props.on ?? props.value) === true;
};

describe('the Device panel', () => {
  it('opens and closes from its corner button', async () => {
    await open();
    expect(screen.getByTestId(DeviceIds.panel)).toBeOnTheScreen();
    press(DeviceIds.close);
    expect(screen.queryByTestId(DeviceIds.panel)).toBeNull();
    fireEvent.press(screen.getByLabelText('Device'));
    expect(screen.getByTestId(DeviceIds.panel)).toBeOnTheScreen();
    press(DeviceIds.toggle);
    expect(screen.queryByTestId(DeviceIds.panel)).toBeNull();
  });

  describe('names each control by words that begin with or hold what it shows', () => {
    /** The words drawn inside a host element, as a person reads them (icon glyphs are no words). */
    const shownText = (node: ReactTestInstance): string =>
      node.children
        .map((c) => (typeof c === 'string' ? c : shownText(c)))
        .join(' ')
        .replace(/[\uE000-\uF8FF\u{F0000}-\u{10FFFD}]/gu, '')
        .replace(/\s+/g, ' ')
        .trim();
    /** Every pressable control of the panel that carries a name of its own, with its words. */
    const namedControls = () =>
      screen
        .getByTestId(DeviceIds.panel)
        .findAll(
          (n) =>
            typeof n.type === 'string' &&
            typeof n.props.accessibilityLabel === 'string' &&
            ['button', 'radio', 'togglebutton'].includes(n.props.accessibilityRole),
        )
        .map((n) => ({ name: n.props.accessibilityLabel as string, shown: shownText(n) }))
        .filter((c) => c.shown !== '');

    // Each state changes what is drawn: staying turns "Stay here" into "Staying here", and leaving
    // the app brings up the button that returns to it. A name that fits one state could miss the
    // words of another.
    it.each<[string, (device: SimulatedDevice) => void]>([
      ['as it opens', () => {}],
      [
        'with the phone staying in place',
        (device) => {
          // The order matters: stay does nothing while the phone has no place of its own.
          device.atOffice();
          device.stay();
        },
      ],
      ['with the app away', (device) => device.leaveApp()],
    ])('%s', async (_state, change) => {
      const { device } = await open();
      act(() => change(device));
      // Read only after the change has been drawn. The count is checked first because an empty
      // list would pass the comparison below without testing a single name.
      const controls = namedControls();
      // the walk speeds, the clock's steps, the choices, Reset and the rest
      expect(controls.length).toBeGreaterThan(15);
      // Case is ignored because a name may hold the shown word in another case: the choice that
      // shows "None" is named "Maker: none".
      const mismatched = controls.filter(
        (c) => !c.name.toLowerCase().includes(c.shown.toLowerCase()),
      );
      // Comparing the list itself, not its length, makes a failure print the names and words that
      // disagree.
      expect(mismatched).toEqual([]);
    });
  });

  it('sets the location permission and the switches by taps, and Reset clears them', async () => {
    const { device } = await open();
    press(DeviceIds.locationWhileInUse);
    fireEvent(screen.getByTestId(DeviceIds.gps), 'valueChange', false);
    fireEvent(screen.getByTestId(DeviceIds.mock), 'valueChange', true);
    fireEvent(screen.getByTestId(DeviceIds.precise), 'valueChange', false);
    expect(device.overrides).toEqual({
      location: 'whileInUse',
      gpsOn: false,
      mock: true,
      precise: false,
    });
    // With a permission set on the device the summary drops its "(browser)" mark, which stands
    // only while the browser's own answer is used.
    expect(screen.getByTestId(DeviceIds.summary)).toHaveTextContent(
      'Location while in use · GPS off · approximate · mock',
    );
    press(DeviceIds.reset);
    expect(device.overrides).toEqual({});
    // With no overrides left the switches fall back to their defaults, so GPS is drawn on although
    // nothing has set it.
    expect([switchOn(DeviceIds.gps), switchOn(DeviceIds.mock)]).toEqual([true, false]);
  });

  it('takes a battery level, refuses one out of range and keeps the last good one', async () => {
    const { device } = await open();
    const field = screen.getByTestId(DeviceIds.batteryLevel);
    fireEvent.changeText(field, '35');
    fireEvent(field, 'submitEditing');
    expect(device.overrides.batteryLevel).toBe(35);
    fireEvent.changeText(field, '250');
    fireEvent(field, 'submitEditing');
    expect(screen.getByText('Enter a whole number from 0 to 100')).toBeOnTheScreen();
    expect(device.overrides.batteryLevel).toBe(35);
    // A level set from outside the field must also replace the refused "250" still typed there.
    act(() => device.set({ batteryLevel: 80 }));
    expect(screen.getByTestId(DeviceIds.batteryLevel).props.value).toBe('80');
  });

  it('sets the maker the phone reports, and None takes it away', async () => {
    const { device } = await open();
    press(DeviceIds.maker('Xiaomi'));
    expect(device.overrides.maker).toBe('Xiaomi');
    expect(screen.getByTestId(DeviceIds.summary)).toHaveTextContent(/· made by Xiaomi$/);
    // toEqual passes over keys whose value is undefined, so this holds whether the maker's key is
    // removed or kept as undefined.
    press(DeviceIds.maker(undefined));
    expect(device.overrides).toEqual({});
  });

  it('leaves the app and returns to it', async () => {
    const { device } = await open();
    press(DeviceIds.leaveApp);
    expect(device.inApp).toBe(false);
    press(DeviceIds.returnToApp);
    expect(device.inApp).toBe(true);
    // Back in the app, the phone's settings are out of the way.
    expect(screen.queryByTestId(DeviceIds.panel)).toBeNull();
    press(DeviceIds.toggle);
    expect(screen.getByTestId(DeviceIds.leaveApp)).toBeOnTheScreen();
  });

  it('shows itself, app away, when the app opens a settings page', async () => {
    const device = new SimulatedDevice({ clock: manualClock() });
    await drawn(device);
    expect(screen.queryByTestId(DeviceIds.panel)).toBeNull();
    // No button is pressed here: the view opens the panel itself when it sees that a settings page
    // was asked for.
    act(() => device.openSettings('com.miui.securitycenter/AutoStart'));
    expect(screen.getByTestId(DeviceIds.panel)).toBeOnTheScreen();
    expect(screen.getByTestId(DeviceIds.returnToApp)).toBeOnTheScreen();
    expect(screen.getByTestId(DeviceIds.settingsPage)).toHaveTextContent(
      'Opened: com.miui.securitycenter/AutoStart',
    );
    // it says what it stands for: a browser has no settings page of the phone's
    expect(screen.getByTestId(DeviceIds.settingsPageNote)).toHaveTextContent(
      /^This is the phone's settings page for Quorlen/,
    );
    // The view's effect has told the device that the page is shown, which clears the request. If
    // it stayed set, the view would open the panel again as soon as it closed.
    expect(device.snapshot().settingsAsked).toBe(false);
    // Called on the device and not through the button, so the panel closes because the view sees
    // the app come back, whatever brought it back.
    act(() => device.returnToApp());
    expect(screen.queryByTestId(DeviceIds.panel)).toBeNull();
  });

  it('walks at the chosen speed, pauses, goes to a time, and places the phone at the office', async () => {
    const { device, clock } = await open();
    press(DeviceIds.walkSpeed(60));
    // The async act lets the trace's promise resolve, so the status has gone from loading to
    // walking before it is read.
    await act(async () => press(DeviceIds.walkStart));
    expect(screen.getByTestId(DeviceIds.walkStatus)).toHaveTextContent(
      'Walking at 60x, 0:00:00 of 0:01:59',
    );
    // One second of the clock at 60x is 60 seconds of the trace, hence 0:01:00.
    act(() => clock.advance(1_000));
    expect(screen.getByTestId(DeviceIds.walkStatus)).toHaveTextContent(/0:01:00 of 0:01:59/);
    press(DeviceIds.walkPause);
    const field = screen.getByTestId(DeviceIds.walkPosition);
    fireEvent.changeText(field, '0:01:30');
    fireEvent(field, 'submitEditing');
    expect(screen.getByTestId(DeviceIds.walkStatus)).toHaveTextContent(/^Paused at 0:01:30/);
    expect(device.position?.lat).toBeCloseTo(12.979);
    // As hours and minutes this is five hours, far past the walk's end at 0:01:59, so the field
    // refuses it.
    fireEvent.changeText(field, '5:00');
    fireEvent(field, 'submitEditing');
    expect(screen.getByText('Enter a time of the day walked, as h:mm')).toBeOnTheScreen();
    press(DeviceIds.atOffice);
    expect(device.position).toMatchObject({ lat: 12.9716, lng: 77.5946 });
  });

  it('keeps the phone in place once it has one, and says so until it moves', async () => {
    const { device } = await open();
    // Without a place of its own the phone has nothing to stay at.
    press(DeviceIds.stay);
    expect(device.staying).toBe(false);
    press(DeviceIds.atOffice);
    press(DeviceIds.stay);
    expect(device.staying).toBe(true);
    expect(screen.getByTestId(DeviceIds.stay)).toHaveTextContent(/Staying here$/);
    expect(screen.getByTestId(DeviceIds.summary)).toHaveTextContent(
      'Location not read yet (browser) · staying in place',
    );
    // Placing the phone again ends the stay, even though it is put at the same place.
    press(DeviceIds.atOffice);
    expect(device.staying).toBe(false);
    expect(screen.getByTestId(DeviceIds.stay)).toHaveTextContent(/^Stay here$/);
  });

  describe('the push control', () => {
    let server: RunningServer;
    beforeAll(async () => {
      server = await startServer({ adminKey: 'panel-push-test-key-01' });
    });
    afterAll(() => server.close());

    /** A link of the web push adapter to the server, and whether the app listens on it. */
    function link(token: string, listening: boolean) {
      // The address is read through a function, when it is needed, since the server exists only
      // once beforeAll has run.
      const push = new ServerPush({ base: () => server.url, token: async () => token });
      const heard: unknown[] = [];
      const stop = listening ? push.listen((m) => heard.push(m)) : () => {};
      return { push, heard, stop };
    }

    async function drawnWith(push: ServerPush) {
      const device = new SimulatedDevice({ clock: manualClock(), loadTrace: async () => TRACE });
      // Set before the first render, so the push control is drawn with its link from the start.
      device.pushService = push;
      renderWithProviders(<DevicePanelView device={device} />, { navigation: false });
      await act(async () => {});
      press(DeviceIds.toggle);
    }

    const disabled = () =>
      screen.getByTestId(DeviceIds.push).props.accessibilityState?.disabled === true;

    it('asks the server to send, and the message comes back from its outbox', async () => {
      const { staff } = await setupCompany(server, {}, 1);
      // The token must be registered before the press, because the server sends only to a phone it
      // knows; the "never registered" case below shows the refusal.
      await staff[0].app.post('fcm.php', { token: 'panel-token-1' });
      const { push, heard, stop } = link('panel-token-1', true);
      await drawnWith(push);
      expect(disabled()).toBe(false);
      press(DeviceIds.push);
      // The request goes to a real server, so the outcome arrives some time after the press and
      // has to be waited for.
      await waitFor(() =>
        expect(screen.getByTestId(DeviceIds.pushStatus)).toHaveTextContent(
          `Sent: ${PANEL_PUSH.title}`,
        ),
      );
      const listed = (await staff[0].app.get('messages.php')).body.messages;
      expect(listed.map((m: { title: string; body: string }) => [m.title, m.body])).toEqual([
        [PANEL_PUSH.title, PANEL_PUSH.body],
      ]);
      try {
        // Polling by hand fetches the message at a known moment. Its data carries the id as a
        // string, hence the String() around the listed number.
        await act(() => push.poll());
        expect(heard).toEqual([
          expect.objectContaining({
            notification: PANEL_PUSH,
            data: { message_id: String(listed[0].id) },
          }),
        ]);
      } finally {
        stop();
      }
    });

    // Links are made inside functions because the table is built while the tests are collected,
    // before the server has started.
    it.each<[string, (() => ReturnType<typeof link>) | undefined, boolean, RegExp]>([
      ['without a push link', undefined, true, /^Sign in first/],
      ['before the app listens (signed out)', () => link('any', false), true, /^Sign in first/],
      [
        'for a token that never registered',
        () => link('never-registered', true),
        false,
        /^Not sent: .*registered/i,
      ],
    ])('%s', async (_, made, off, status) => {
      const linked = made?.();
      try {
        if (linked) await drawnWith(linked.push);
        else {
          await drawn(new SimulatedDevice({ clock: manualClock() }));
          press(DeviceIds.toggle);
        }
        expect(disabled()).toBe(off);
        // A disabled control is not pressed: its status line must already say why the push cannot
        // be asked for.
        if (!off) press(DeviceIds.push);
        await waitFor(() =>
          expect(screen.getByTestId(DeviceIds.pushStatus)).toHaveTextContent(status),
        );
      } finally {
        linked?.stop();
      }
    });
  });

  it("sets the phone's clock an hour at a time, shows what it reads, and resets it", async () => {
    const { device, clock } = await open();
    const HOUR = 3_600_000;
    const shown = () => screen.getByTestId(DeviceIds.clockTime);
    expect(shown()).toHaveTextContent(`Phone time ${formatTime(clock.now())}, the true time`);
    press(DeviceIds.clockBack);
    expect(device.clockOffset).toBe(-HOUR);
    expect(shown()).toHaveTextContent(
      `Phone time ${formatTime(clock.now() - HOUR)}, 1h 00m behind`,
    );
    // From one hour behind, the first step returns to the true time and the second goes one hour
    // ahead.
    press(DeviceIds.clockForward);
    press(DeviceIds.clockForward);
    expect(shown()).toHaveTextContent(`Phone time ${formatTime(clock.now() + HOUR)}, 1h 00m ahead`);
    // The time shown goes on with the true time.
    act(() => clock.advance(30 * 60_000));
    expect(shown()).toHaveTextContent(`Phone time ${formatTime(clock.now() + HOUR)}, 1h 00m ahead`);
    press(DeviceIds.clockReset);
    expect(device.overrides).toEqual({});
    expect(shown()).toHaveTextContent(`Phone time ${formatTime(clock.now())}, the true time`);
  });

  it('refuses a step past 30 days, says why, and keeps the clock where it was', async () => {
    const { device } = await open();
    // Set directly on the device, since reaching 30 days by the button would take 720 steps of an
    // hour.
    act(() => device.set({ clockOffset: CLOCK_OFFSET_MAX_MS }));
    press(DeviceIds.clockForward);
    expect(device.clockOffset).toBe(CLOCK_OFFSET_MAX_MS);
    expect(screen.getByText(/at most 30 days either way/)).toBeOnTheScreen();
    // A step back is within the limit again, so it is taken and the refusal's message goes away.
    press(DeviceIds.clockBack);
    expect(device.clockOffset).toBe(CLOCK_OFFSET_MAX_MS - 3_600_000);
    expect(screen.queryByText(/at most 30 days either way/)).toBeNull();
  });

  it('says so when the trace cannot be fetched', async () => {
    await open(async () => {
      throw new Error('the trace could not be fetched (HTTP 404)');
    });
    // The async act lets the rejected load be handled, so the walk has already failed and the
    // status holds the error's own message after the panel's prefix.
    await act(async () => press(DeviceIds.walkStart));
    expect(screen.getByTestId(DeviceIds.walkStatus)).toHaveTextContent(
      'The walk could not start: the trace could not be fetched (HTTP 404)',
    );
  });
});

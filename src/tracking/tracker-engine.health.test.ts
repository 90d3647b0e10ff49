/*
 * Changes what the simulated phone says about location and checks what a new health sets off: an
 * event, an alert, opening or closing the position stream, the service notification, a status and
 * a report. A change reaches the engine by a health check that reads the phone, by the location
 * service's status stream, or by a mocked fix. The usual order is to start the engine, alter the
 * phone, trigger the engine, wait until it is idle and then look at the results. The helpers read
 * the shared testbed at the time of the call, so they must run after that wait.
 */
import { ALERT_ID } from './alert-notifier';
import { EngineTestbed, readQueue, SESSION_ID } from './testing';

const t = new EngineTestbed();

/**
 * The body is the same for different location issues; the title tells them apart.
 */
const ISSUE_TEXT = 'Location is needed for attendance. Tap to fix it.';
const ACTIVE_TEXT = 'Attendance is active. Tap Punch Out in the app when you finish.';

/**
 * Gives undefined when no alert is showing, which is what the step back to ok expects.
 */
const alertTitle = () => t.r.notifications.active.get(ALERT_ID)?.title;
/**
 * The list grows over a test, so the expectations name the whole sequence of changes and would
 * reveal an extra event in between.
 */
const states = async () => (await t.events()).map((e) => e.state);
const lastNotice = () => t.r.notices[t.r.notices.length - 1];

describe('changes of health', () => {
  test('ok → approximate → off → ok: one event, alert, stream effect and report each', async () => {
    // Without this failure no retry time would be pending, and the immediate reports below would
    // prove nothing about skipping it.
    t.server.trackAnswers.push({ status: 503, json: { ok: false } }); // retry time 30 s ahead
    const e = await t.started();
    const loc = t.r.location;
    const steps = [
      {
        // Approximate positions are still positions, so the running stream stays open.
        change: () => (loc.accuracy = 'reduced'),
        state: 'approximate',
        alert: 'Precise location is off',
        stream: true,
        notice: { title: '⚠ Precise location is off', text: ISSUE_TEXT },
      },
      {
        // The accuracy is still reduced from the step before, so this also shows that off outranks
        // approximate.
        change: () => (loc.serviceEnabled = false),
        state: 'off',
        alert: 'Location is turned off',
        stream: false,
        notice: { title: '⚠ Location is turned off', text: ISSUE_TEXT },
      },
      {
        // Both settings have to be put back: with the accuracy left reduced the check would find
        // approximate, not ok.
        change: () => {
          loc.serviceEnabled = true;
          loc.accuracy = 'precise';
        },
        state: 'ok',
        alert: undefined,
        stream: true,
        notice: {
          title: expect.stringMatching(/^On duty since \d{1,2}:\d\d [AP]M$/),
          text: ACTIVE_TEXT,
        },
      },
    ];
    const seen: string[] = [];
    for (const step of steps) {
      // Taken before the change, this count is also the index of the report that the change must
      // send.
      const reports = t.server.tracks.length;
      step.change();
      await e.checkHealth({ force: true });
      await t.r.idle();
      seen.push(step.state);
      expect(await states()).toEqual(seen);
      expect(alertTitle()).toBe(step.alert);
      expect(t.r.location.activeWatches()).toHaveLength(step.stream ? 1 : 0);
      expect(lastNotice()).toEqual(step.notice);
      expect(t.lastStatus().health).toBe(step.state);
      // Reported at once, whatever the retry time.
      expect(t.server.tracks.length).toBe(reports + 1);
      expect(t.server.tracks[reports].loc).toBe(step.state);
      // Exactly one event per report: those delivered by earlier steps are not sent again.
      expect(t.server.tracks[reports].events).toEqual([
        expect.objectContaining({ type: 'loc', state: step.state }),
      ]);
    }
    // The stream that came back is a new subscription.
    expect(t.r.location.watches).toHaveLength(2);
  });

  // Five causes map to three states. A permission query that fails counts as denied, and of these
  // cases just background permission leaves the stream running.
  test.each([
    [
      'permission while in use',
      'background',
      true,
      () => (t.r.location.permissionState = 'whileInUse'),
    ],
    ['permission denied', 'denied', false, () => (t.r.location.permissionState = 'denied')],
    [
      'permission denied for ever',
      'denied',
      false,
      () => (t.r.location.permissionState = 'deniedForever'),
    ],
    ['an unanswered permission query', 'denied', false, () => (t.r.location.failPermission = true)],
    ['location service off', 'off', false, () => (t.r.location.serviceEnabled = false)],
  ])('%s gives %s; the stream stays=%s', async (_name, state, stays, change) => {
    const e = await t.started();
    change();
    await e.checkHealth({ force: true });
    await t.r.idle();
    expect(await states()).toEqual([state]);
    expect(t.r.location.activeWatches()).toHaveLength(stays ? 1 : 0);
    expect(t.r.notifications.shown).toHaveLength(1);
  });

  test('the same health twice gives one event and one alert, even from overlapping checks', async () => {
    const e = await t.started();
    t.r.location.accuracy = 'reduced';
    // Both checks start before either has finished. If each compared the phone with the old health
    // by itself, the change would be announced twice.
    await Promise.all([e.checkHealth({ force: true }), e.checkHealth({ force: true })]);
    await e.checkHealth();
    await t.r.idle();
    expect(await states()).toEqual(['approximate']);
    expect(t.r.notifications.shown).toHaveLength(1);
  });

  test('an event carries the last kept position, and none before anything was kept', async () => {
    // One dropped answer is for the report at start and two are for the health changes, so both
    // events are still in the queue file when it is read.
    for (let i = 0; i < 3; i++) t.server.trackAnswers.push('drop'); // keep them on the phone
    const e = await t.started();
    t.r.location.accuracy = 'reduced';
    await e.checkHealth({ force: true });
    await t.r.idle();
    // The first fix is kept, which makes it the position for the next event. The odd distance
    // gives long decimals, and the event must carry them unrounded.
    await t.deliver(t.here(123.456789, { accuracy: 5 }));
    t.r.location.accuracy = 'precise';
    await e.checkHealth({ force: true });
    await t.r.idle();
    const [first, second] = await readQueue(t.dir, 'events');
    // The clock has not moved since the start, so its present value is still the time of the
    // event.
    expect(first).toEqual({ k: 'e', s: SESSION_ID, state: 'approximate', ts: t.r.clock.now() });
    expect(first).not.toHaveProperty('lng');
    const kept = t.here(123.456789);
    expect(second).toMatchObject({ state: 'ok', lat: kept.lat, lng: kept.lng });
  });

  test('dispose removes the alert', async () => {
    const e = await t.started();
    t.r.location.accuracy = 'reduced';
    await e.checkHealth({ force: true });
    expect(alertTitle()).toBe('Precise location is off');
    // The phone is still on reduced accuracy here, so it is the dispose that clears the alert, not
    // a recovery.
    await e.dispose();
    expect(t.r.notifications.active.size).toBe(0);
  });

  test('a failing notification system does not stop the change', async () => {
    // Set before the start, so that the notification system is already broken when the engine
    // first turns to it.
    t.r.notifications.failInit = true;
    const e = await t.started();
    t.r.location.accuracy = 'reduced';
    await e.checkHealth({ force: true });
    await t.r.idle();
    expect(await states()).toEqual(['approximate']);
    expect(t.lastStatus().health).toBe('approximate');
  });
});

describe('the location service status stream', () => {
  test('off sets the health at once; a check 3 s later reads the phone again', async () => {
    await t.started();
    // This call also reports through the status stream, while assigning serviceEnabled, as below,
    // changes just what a query answers.
    t.r.location.setServiceEnabled(false);
    await t.r.idle();
    expect(await states()).toEqual(['off']);
    expect(t.r.location.activeWatches()).toHaveLength(0);
    // The service came back without a status report of its own: the follow-up notices.
    t.r.location.serviceEnabled = true;
    // Together with the next millisecond this puts the follow-up check at exactly 3,000 ms.
    await t.r.advance(2999);
    expect(await states()).toEqual(['off']);
    await t.r.advance(1);
    expect(await states()).toEqual(['off', 'ok']);
    expect(t.r.location.activeWatches()).toHaveLength(1);
  });

  test('on runs a check at once, and again 3 s later', async () => {
    await t.started();
    t.r.location.permissionState = 'whileInUse';
    // The report of "on" is not taken as ok: the check reads the permission too and finds
    // background.
    t.r.location.setServiceEnabled(true);
    await t.r.idle();
    expect(await states()).toEqual(['background']);
    t.r.location.permissionState = 'always';
    // The permission change came without any report, so it is the second check that picks it up.
    await t.r.advance(3000);
    expect(await states()).toEqual(['background', 'ok']);
  });
});

describe('mock location', () => {
  // The mock state lasts until five minutes have passed since the last mocked fix: at 299 s it
  // holds, at 300 s it ends.
  test.each([
    [299_000, ['mock']],
    [300_000, ['mock', 'ok']],
  ])('a tick %i ms after the last mocked fix gives %p', async (after, expected) => {
    const e = await t.started();
    await t.deliver(t.here(0, { mocked: true }));
    expect(alertTitle()).toBe('Fake GPS detected');
    await t.r.advance(after);
    // No ordinary fix arrives here; the tick alone ends the state.
    await e.tick();
    await t.r.idle();
    expect(await states()).toEqual(expected);
  });

  test('another mocked fix while mock only queues its point; an ordinary fix ends the mock state', async () => {
    await t.started();
    await t.deliver(t.here(0, { mocked: true }));
    const statuses = t.r.statuses.length;
    await t.deliver(t.here(10, { mocked: true }));
    // An unchanged count means that the second mocked fix emitted no status.
    expect(t.r.statuses).toHaveLength(statuses);
    expect((await t.keptPoints()).map((p) => p.mock)).toEqual([true, true]);
    await t.deliver(t.here(20));
    expect(await states()).toEqual(['mock', 'ok']);
    expect(t.r.notifications.active.size).toBe(0);
    // The stream stays open through the mock state, since an ordinary fix has to come through it
    // to end that state.
    expect(t.r.location.activeWatches()).toHaveLength(1);
  });
});

describe('service notification', () => {
  // Built in the phone's own time zone, as the title shows local time, so the expected text holds
  // wherever the test runs. Months count from zero.
  const local = (h: number, m: number) => new Date(2024, 5, 2, h, m).getTime();
  test.each([
    [local(0, 5), 'On duty since 12:05 AM'],
    [local(9, 5), 'On duty since 9:05 AM'],
    [local(12, 0), 'On duty since 12:00 PM'],
    [local(13, 7), 'On duty since 1:07 PM'],
    [0, 'On duty'],
  ])('punched in at %i (phone clock) gives %s', async (phoneTime, title) => {
    // The punch-in time is kept in server time, here one minute ahead of the phone. A punch at
    // 9:05 on the phone is stored as 9:06, and the title must subtract the offset to show 9:05.
    const offset = 60_000;
    // Zero stands for an unknown punch-in time and is passed without the offset; otherwise it
    // would look like a real time. The stored approximate health gives the start a change to
    // announce.
    t.setup({
      punchInAt: phoneTime === 0 ? 0 : phoneTime + offset,
      prefs: {
        server_offset: offset,
        tracker_status: JSON.stringify({ health: 'approximate', session: SESSION_ID }),
      },
    });
    await t.started(); // restored as approximate, found ok
    expect(t.r.notices).toEqual([{ title, text: ACTIVE_TEXT }]);
  });
});

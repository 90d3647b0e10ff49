// The simulated phone's push service over real HTTP to the local company server on loopback: what
// the admin queues reaches the app once, as a push message, and only while it listens and the page
// is shown; the Device panel's ask for a message goes through the same outbox.
import { startServer, type RunningServer } from '../../../devserver/server';
import { admin, setupCompany, type TestEmployee } from '../../../devserver/test-helpers';
import type { PushMessage, PushService } from '../ports';
import { browserPush } from './push';
import { ServerPush, type PageVisibility, type Timers } from './server-push';
import { SimulatedDevice } from './simulated-device';
import { manualClock } from '../testing';

/**
 * Shared by every test and undefined until beforeAll has run, so nothing may read it while the
 * module loads. The default base in phone() is a function and reads server.url only when it is
 * called.
 */
let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ adminKey: 'server-push-test-key-01' });
});
afterAll(() => server.close());

/** Timers that run only when the test says so. */
function heldTimers() {
  // Callbacks wait here by handle until runAll, so the size of the map is the number of timers set
  // and neither run nor cleared.
  const pending = new Map<number, () => void>();
  let next = 0;
  const timers: Timers = {
    setTimeout: (fn) => {
      next += 1;
      pending.set(next, fn);
      return next;
    },
    clearTimeout: (handle) => void pending.delete(handle as number),
  };
  return {
    timers,
    // A getter reads the size at the moment of asking; destructuring count would freeze one value.
    get count() {
      return pending.size;
    },
    runAll() {
      // The callbacks are copied and the map emptied before any runs. One that sets a new timer
      // thus leaves it pending for the next runAll, neither run in this pass nor wiped by clear().
      const due = [...pending.values()];
      pending.clear();
      for (const fn of due) fn();
    },
  };
}

function page(): PageVisibility & { show(visible: boolean): void } {
  let visible = true;
  const listeners = new Set<() => void>();
  return {
    visible: () => visible,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    show(v) {
      visible = v;
      // Listeners run even when v equals the present state, which the last step of the listening
      // test uses. The copy keeps the loop steady if a listener unsubscribes or subscribes
      // meanwhile.
      for (const l of [...listeners]) l();
    },
  };
}

/** A phone: the web push adapter with its server link, counting the outbox asks it makes. */
function phone(base: () => string = () => server.url) {
  const timers = heldTimers();
  const shown = page();
  const asks: string[] = [];
  // Counts an ask before it goes out, so a failed one counts too. Requests to other paths pass
  // through uncounted.
  const counting: typeof fetch = (input, init) => {
    if (String(input).includes('/push/v1/messages')) asks.push(String(input));
    return fetch(input, init);
  };
  // browserPush calls its server factory before it returns, so link is set by the time phone()
  // hands it out.
  let link!: ServerPush;
  const push: PushService = browserPush(
    new SimulatedDevice({ clock: manualClock() }),
    undefined,
    (p) =>
      (link = new ServerPush({
        base,
        // With no storage given, the token lives in this adapter's memory: each phone makes its
        // own, and signedIn registers the same one that is presented here.
        token: () => p.token(),
        fetch: counting,
        page: shown,
        timers: timers.timers,
      })),
  );
  return { push, link, timers, shown, asks };
}

async function signedIn(p: ReturnType<typeof phone>): Promise<TestEmployee & { code: string }> {
  const { code, staff } = await setupCompany(server, {}, 1);
  expect((await staff[0].app.post('fcm.php', { token: await p.push.token() })).status).toBe(200);
  return { ...staff[0], code };
}

const titles = (heard: PushMessage[]) => heard.map((m) => m.notification?.title);

describe('the web push adapter with the company server', () => {
  test("hands the app each of the admin's messages once, as a push message", async () => {
    const p = phone();
    const employee = await signedIn(p);
    const heard: PushMessage[] = [];
    const sub = p.push.onMessage((m) => heard.push(m));
    // Held timers never fire by themselves, so the test drives each ask through poll().
    await p.link.poll();
    expect(heard).toEqual([]);
    await admin(server, 'POST', `/companies/${employee.code}/messages`, {
      title: 'Site visit',
      body: 'Meet the client at 4 PM',
      employee_id: employee.id,
    });
    await admin(server, 'POST', `/companies/${employee.code}/messages`, {
      title: 'Everyone',
      body: 'Bills by Friday',
    });
    // The second poll must add nothing: a message handed over twice would make heard longer than
    // two.
    await p.link.poll();
    await p.link.poll();
    const listed = (await employee.app.get('messages.php')).body.messages as {
      id: number;
      title: string;
    }[];
    expect(heard).toEqual(
      ['Site visit', 'Everyone'].map((title) => ({
        id: expect.stringMatching(/^outbox-\d+$/),
        notification: { title, body: expect.any(String) },
        data: { message_id: String(listed.find((m) => m.title === title)?.id) },
      })),
    );
    // The pattern above would accept one id used for both messages, so their difference is checked
    // separately.
    expect(new Set(heard.map((m) => m.id)).size).toBe(2);
    await sub.cancel();
  });

  test('asks the outbox only while the app listens and the page is shown', async () => {
    const p = phone();
    const employee = await signedIn(p);
    await admin(server, 'POST', `/companies/${employee.code}/messages`, {
      title: 'Before listening',
      body: '',
      employee_id: employee.id,
    });
    expect([p.asks.length, p.link.snapshot().listening]).toEqual([0, false]);

    const heard: PushMessage[] = [];
    const sub = p.push.onMessage((m) => heard.push(m));
    expect(p.link.snapshot().listening).toBe(true);
    await p.link.poll(); // joins the ask made on listening
    // Lets work queued behind the finished ask run, so the next timer is already set when it is
    // counted.
    await new Promise((r) => setImmediate(r));
    expect([p.asks.length, p.timers.count, titles(heard)]).toEqual([1, 1, ['Before listening']]);

    // Running the held timer starts the second ask and the poll joins it, so the count goes from 1
    // to 2, not 3.
    p.timers.runAll();
    await p.link.poll();
    await new Promise((r) => setImmediate(r));
    expect([p.asks.length, p.timers.count]).toEqual([2, 1]);

    p.shown.show(false);
    expect(p.timers.count).toBe(0);
    await admin(server, 'POST', `/companies/${employee.code}/messages`, {
      title: 'While hidden',
      body: '',
      employee_id: employee.id,
    });
    expect(p.asks.length).toBe(2);

    p.shown.show(true); // shown again: asks at once
    await p.link.poll();
    await new Promise((r) => setImmediate(r));
    expect([p.asks.length, p.timers.count]).toEqual([3, 1]);
    expect(titles(heard)).toEqual(['Before listening', 'While hidden']);

    await sub.cancel();
    expect([p.timers.count, p.link.snapshot().listening]).toEqual([0, false]);
    // The page still tells its remaining listeners, yet the count stays at 3: after cancel,
    // showing the page starts no ask.
    p.shown.show(true);
    expect(p.asks.length).toBe(3);
  });

  // The last column is matched against the title when the message was sent and against the reason
  // when it was refused.
  test.each<[string, boolean, string, RegExp]>([
    ['a registered phone', true, 'Panel message', /^Panel message$/],
    ['a phone that never registered', false, 'Panel message', /registered/i],
    ['a blank title', true, '   ', /title/i],
  ])('asks the server for a message from the admin: %s', async (_, register, title, shown) => {
    const p = phone();
    const employee = register ? await signedIn(p) : undefined;
    const heard: PushMessage[] = [];
    const sub = p.push.onMessage((m) => heard.push(m));
    const outcome = await p.link.send(title, 'Sent from the panel');
    await p.link.poll();
    await sub.cancel();
    if (outcome.sent) {
      expect(outcome.title).toMatch(shown);
      const listed = (await employee!.app.get('messages.php')).body.messages;
      expect(listed.map((m: { title: string }) => m.title)).toEqual([title]);
      expect(titles(heard)).toEqual([title]);
    } else {
      // A refusal passes only for an unregistered phone or a blank title; for the first row this
      // expression is true and the test fails.
      expect(register && title.trim() !== '').toBe(false);
      expect(outcome.reason).toMatch(shown);
      expect(heard).toEqual([]);
    }
  });

  test('neither sends nor asks before a company server is known, nor fails when none answers', async () => {
    const none = phone(() => '');
    const sub = none.push.onMessage(() => {});
    expect(await none.link.send('Hello', '')).toEqual({ sent: false, reason: expect.any(String) });
    await none.link.poll();
    // Both onMessage and poll had a chance to ask, and neither reached the outbox path.
    expect(none.asks).toEqual([]);
    await sub.cancel();

    const gone = phone(() => 'http://127.0.0.1:9');
    // An unreachable server must come back as an outcome with sent false; a rejected promise would
    // fail the test here.
    const outcome = await gone.link.send('Hello', '');
    expect(outcome.sent).toBe(false);
    await expect(gone.link.poll()).resolves.toBeUndefined();
  });
});

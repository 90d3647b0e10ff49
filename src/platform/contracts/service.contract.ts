// What every foreground-service runner does: it starts only once configured, runs the handler
// that the service's entry point installs, a second start while running changes nothing, stop
// and restart end the old handler, the notification changes only while the service runs,
// messages cross both ways as JSON copies, in order, and the heartbeats that the handler's
// repeating event gives are recorded while the service runs and never after.
import type { ServiceMessage, ServiceRunner, ServiceTaskHandler } from '../ports';
import { testServiceConfig } from '../testing';
import { caseFor, outcomeOf, type AnyCase } from './contract';

/**
 * recordingHandler pushes into log and serviceGot while the cases read them from the rig, so both
 * sides must hold the same arrays; a handler filling copies would leave the expectations looking
 * at empty lists.
 */
export interface ServiceRig {
  runner: ServiceRunner;
  /** The life of the handlers the entry point installed: "start", "destroy", in order. */
  readonly log: string[];
  /** What the service's handlers received, in order, as they received it. */
  readonly serviceGot: unknown[];
  /** The title and text of the service's notification now; undefined when none shows. */
  shown(): { title: string; text: string } | undefined;
  /** Lets the runner's pending work (the service's start, messages on their way) run. */
  settle(): Promise<void>;
  /** Lets this much of the service's time pass (the repeating event's timer). */
  pass(ms: number): Promise<void>;
  /** How many heartbeats the runner recorded (on Android: passed to the platform module). */
  beats(): number;
}

/**
 * A handler that writes its life into the rig, as the service's entry point installs it; each
 * handler is numbered in its repeating events ("repeat 1" is the first handler's). Like the
 * tracking service's handler with an engine, it gives a heartbeat on every repeating event.
 */
export function recordingHandler(
  rig: Pick<ServiceRig, 'log' | 'serviceGot' | 'runner'>,
): ServiceTaskHandler {
  // The number is fixed when the handler is created, from the starts logged so far: an empty log
  // gives 1, and ['start', 'repeat 1', 'destroy'] gives 2. A handler created before the previous
  // one has logged its start would therefore carry the same number.
  const number = rig.log.filter((entry) => entry === 'start').length + 1;
  return {
    async onStart() {
      rig.log.push('start');
    },
    onRepeatEvent() {
      rig.log.push(`repeat ${number}`);
      // The beat goes through the runner and is not logged here, so beats() shows what the runner
      // accepted, independently of how many events the handler saw.
      rig.runner.heartbeat();
    },
    onReceiveData(message) {
      // The message is kept by reference, uncopied, so that the JSON copy case can check the
      // identity of the very object the runner delivered.
      rig.serviceGot.push(message);
    },
    async onDestroy() {
      rig.log.push('destroy');
    },
  };
}

const c = caseFor<ServiceRig>();
const config = testServiceConfig;
/**
 * Arranges a runner that is ready but has not been started: no handler has run, so the log is
 * still empty when act begins.
 */
const configured = (rig: ServiceRig) => rig.runner.configure(config);
/**
 * Arranges a live service. The start is asserted here, so a runner that cannot start fails at once
 * instead of through a puzzling log later, and settle lets the handler's onStart run, so the log
 * is ['start'] when act begins.
 */
const running = async (rig: ServiceRig) => {
  rig.runner.configure(config);
  expect(await rig.runner.start()).toStrictEqual({ ok: true });
  await rig.settle();
};
const onDuty = { title: config.notificationTitle, text: config.notificationText };

export const serviceCases: AnyCase<ServiceRig>[] = [
  c({
    name: 'a start before configure is refused and starts nothing',
    // The refusal is a resolved result with ok false, not a rejection. Settling before isRunning
    // gives a start that was wrongly left pending the time to show itself.
    act: async (rig) => {
      const result = await rig.runner.start();
      await rig.settle();
      return { result, isRunning: await rig.runner.isRunning() };
    },
    expect: ({ result, isRunning }, rig) => {
      expect(result).toStrictEqual({ ok: false, error: 'the service is not configured' });
      expect(isRunning).toBe(false);
      expect(rig.log).toStrictEqual([]);
      expect(rig.shown()).toBeUndefined();
    },
  }),
  c({
    name: 'a restart before configure is refused like a start',
    // With no old handler to end and no configuration to start from, the log must hold neither
    // 'destroy' nor 'start'.
    act: async (rig) => {
      const result = await rig.runner.restart();
      await rig.settle();
      return { result, isRunning: await rig.runner.isRunning() };
    },
    expect: ({ result, isRunning }, rig) => {
      expect(result).toStrictEqual({ ok: false, error: 'the service is not configured' });
      expect(isRunning).toBe(false);
      expect(rig.log).toStrictEqual([]);
    },
  }),
  c({
    name: 'start runs the handler once and shows the configured notification',
    arrange: configured,
    act: async (rig) => {
      // Read before the start, this catches a runner that already counts as running once it is
      // configured.
      const before = await rig.runner.isRunning();
      const result = await rig.runner.start();
      await rig.settle();
      return { before, result, after: await rig.runner.isRunning() };
    },
    expect: ({ before, result, after }, rig) => {
      expect([before, result, after]).toStrictEqual([false, { ok: true }, true]);
      expect(rig.log).toStrictEqual(['start']);
      expect(rig.shown()).toStrictEqual(onDuty);
    },
  }),
  c({
    name: 'a second start while running succeeds and starts no second handler',
    arrange: running,
    act: async (rig) => {
      // The arrange step has already logged one 'start', so a second handler would show as
      // ['start', 'start'].
      const result = await rig.runner.start();
      await rig.settle();
      return { result, isRunning: await rig.runner.isRunning() };
    },
    expect: ({ result, isRunning }, rig) => {
      expect(result).toStrictEqual({ ok: true });
      expect(isRunning).toBe(true);
      expect(rig.log).toStrictEqual(['start']);
    },
  }),
  c({
    name: 'stop ends the handler and the notification',
    arrange: running,
    act: async (rig) => {
      await rig.runner.stop();
      // The handler's end may still be pending when stop resolves, so the log and the notification
      // are judged only after settling.
      await rig.settle();
      return rig.runner.isRunning();
    },
    expect: (isRunning, rig) => {
      expect(isRunning).toBe(false);
      expect(rig.log).toStrictEqual(['start', 'destroy']);
      expect(rig.shown()).toBeUndefined();
    },
  }),
  c({
    name: 'stop when not running is no error and ends nothing',
    arrange: configured,
    act: async (rig) => {
      // outcomeOf turns the call's end into a value that can be compared. The strict comparison
      // below asks that stop resolves, and with undefined.
      const stopped = await outcomeOf(() => rig.runner.stop());
      return { stopped, isRunning: await rig.runner.isRunning() };
    },
    expect: ({ stopped, isRunning }, rig) => {
      expect(stopped).toStrictEqual({ ok: true, value: undefined });
      expect(isRunning).toBe(false);
      expect(rig.log).toStrictEqual([]);
    },
  }),
  c({
    name: 'a start after a stop runs a fresh handler',
    arrange: running,
    act: async (rig) => {
      // Nothing settles between the stop and the start, so the runner itself must keep them in
      // order: the old handler's 'destroy' has to be logged before the second 'start'.
      await rig.runner.stop();
      const result = await rig.runner.start();
      await rig.settle();
      return { result, isRunning: await rig.runner.isRunning() };
    },
    expect: ({ result, isRunning }, rig) => {
      expect([result, isRunning]).toStrictEqual([{ ok: true }, true]);
      expect(rig.log).toStrictEqual(['start', 'destroy', 'start']);
      expect(rig.shown()).toStrictEqual(onDuty);
    },
  }),
  c({
    name: 'restart while running ends the old handler and runs a new one',
    arrange: running,
    act: async (rig) => {
      // Where 'destroy' stands in the expected log matters: it comes before the second 'start', so
      // the two handlers never overlap.
      const result = await rig.runner.restart();
      await rig.settle();
      return { result, isRunning: await rig.runner.isRunning() };
    },
    expect: ({ result, isRunning }, rig) => {
      expect([result, isRunning]).toStrictEqual([{ ok: true }, true]);
      expect(rig.log).toStrictEqual(['start', 'destroy', 'start']);
    },
  }),
  c({
    name: 'restart when not running is a start',
    arrange: configured,
    act: async (rig) => {
      const result = await rig.runner.restart();
      await rig.settle();
      return { result, isRunning: await rig.runner.isRunning() };
    },
    expect: ({ result, isRunning }, rig) => {
      expect([result, isRunning]).toStrictEqual([{ ok: true }, true]);
      expect(rig.log).toStrictEqual(['start']);
      expect(rig.shown()).toStrictEqual(onDuty);
    },
  }),
  c({
    name: 'updateNotification replaces the title and text while running',
    arrange: running,
    act: async (rig) => {
      // shown() is read without settling, so the new text must be in place by the time the
      // update's promise resolves.
      await rig.runner.updateNotification('On duty · 2h 05m', 'Location is on · 12.4 km');
      return rig.shown();
    },
    expect: (shown) =>
      expect(shown).toStrictEqual({ title: 'On duty · 2h 05m', text: 'Location is on · 12.4 km' }),
  }),
  c({
    name: 'updateNotification when not running shows nothing and is no error',
    // The service has run and been stopped, rather than never started, so an update that brings
    // the old notification back would be seen in shown().
    arrange: async (rig) => {
      await running(rig);
      await rig.runner.stop();
    },
    act: async (rig) => {
      const updated = await outcomeOf(() => rig.runner.updateNotification('late', 'update'));
      return { updated, isRunning: await rig.runner.isRunning() };
    },
    expect: ({ updated, isRunning }, rig) => {
      expect(updated).toStrictEqual({ ok: true, value: undefined });
      expect(isRunning).toBe(false);
      expect(rig.shown()).toBeUndefined();
    },
  }),
  c({
    name: 'messages to the service arrive in order as JSON copies',
    arrange: running,
    act: async (rig) => {
      // Each message holds something JSON treats specially: a property that is undefined is
      // dropped, null stays inside a list, and a Date becomes its ISO text. Months count from 0 in
      // Date.UTC, so 5 is June and the expected text starts with 2024-06-02.
      const sent: ServiceMessage[] = [
        { cmd: 'flush' },
        { cmd: 'check', nested: { list: [1, 'two', null, { deep: true }] }, skipped: undefined },
        { cmd: 'x', at: new Date(Date.UTC(2024, 5, 2, 9)), text: 'Zoë "q"\n' },
      ];
      // The sends follow each other without waiting, so the runner alone is responsible for their
      // order.
      for (const message of sent) rig.runner.sendToService(message);
      // changed after sending: the copy on its way must not change with it
      (sent[1].nested as { list: unknown[] }).list.push('late');
      await rig.settle();
      return sent;
    },
    expect: (sent, rig) => {
      // toStrictEqual also tells a missing key from one set to undefined, so 'skipped' must be
      // gone altogether. The list must end at { deep: true }, without the 'late' pushed after
      // sending.
      expect(rig.serviceGot).toStrictEqual([
        { cmd: 'flush' },
        { cmd: 'check', nested: { list: [1, 'two', null, { deep: true }] } },
        { cmd: 'x', at: '2024-06-02T09:00:00.000Z', text: 'Zoë "q"\n' },
      ]);
      for (const [i, got] of rig.serviceGot.entries()) expect(got).not.toBe(sent[i]);
    },
  }),
  c({
    name: 'messages to the app arrive in order as JSON copies, at the latest receiver only',
    arrange: running,
    act: async (rig) => {
      const first: unknown[] = [];
      const second: unknown[] = [];
      // The second registration replaces the first before anything is sent, so 'first' must stay
      // empty; a runner that keeps a list of receivers would fill both.
      rig.runner.onAppData((m) => first.push(m));
      rig.runner.onAppData((m) => second.push(m));
      const status = { type: 'status', status: { points: 3, lastFixAt: null }, gone: undefined };
      rig.runner.sendToApp(status);
      rig.runner.sendToApp({ type: 'flushed' });
      // Changed after sending but before settling: the receiver must still see 3 points, which
      // holds only if the copy is made at the time of sending.
      status.status.points = 99;
      await rig.settle();
      return { first, second, status };
    },
    expect: ({ first, second, status }) => {
      expect(first).toStrictEqual([]);
      expect(second).toStrictEqual([
        { type: 'status', status: { points: 3, lastFixAt: null } },
        { type: 'flushed' },
      ]);
      expect(second[0]).not.toBe(status);
    },
  }),
  c({
    name: 'a message to a stopped service reaches no handler and is no error',
    arrange: async (rig) => {
      await running(rig);
      await rig.runner.stop();
    },
    act: async (rig) => {
      // The async wrapper turns an error thrown directly by sendToService into a rejection, so
      // outcomeOf can report it. Only ok is checked, which leaves the call's return value open.
      const sent = await outcomeOf(async () => rig.runner.sendToService({ cmd: 'flush' }));
      await rig.settle();
      return sent;
    },
    expect: (sent, rig) => {
      expect(sent.ok).toBe(true);
      expect(rig.serviceGot).toStrictEqual([]);
    },
  }),
  c({
    name: 'the repeating event comes every interval while running, and none after stop',
    arrange: running,
    act: async (rig) => {
      // Three intervals plus five seconds passes the third event with some margin and, as long as
      // the interval is longer than five seconds, stays short of the fourth.
      await rig.pass(config.repeatIntervalMs * 3 + 5_000);
      await rig.runner.stop();
      // A timer left alive by stop would add three more entries after 'destroy' during this time.
      await rig.pass(config.repeatIntervalMs * 3);
    },
    expect: (_r, rig) =>
      expect(rig.log).toStrictEqual(['start', 'repeat 1', 'repeat 1', 'repeat 1', 'destroy']),
  }),
  c({
    name: 'a heartbeat is recorded on each repeating event while running, and none after stop',
    arrange: running,
    act: async (rig) => {
      await rig.pass(config.repeatIntervalMs * 3 + 5_000);
      // This onDuty is a count of heartbeats and hides the notification constant of the same name
      // within this function.
      const onDuty = rig.beats();
      await rig.runner.stop();
      await rig.pass(config.repeatIntervalMs * 3);
      // Called directly, without the timer, to show that the runner itself drops a heartbeat when
      // stopped. Three beats before the stop and still three now give offDuty 3 - 3 = 0.
      rig.runner.heartbeat();
      return { onDuty, offDuty: rig.beats() - onDuty };
    },
    expect: (beats) => expect(beats).toStrictEqual({ onDuty: 3, offDuty: 0 }),
  }),
  c({
    name: 'a heartbeat before any start records nothing and is no error',
    arrange: configured,
    // The runner is configured but has never started, so configuration alone must not be enough
    // for a beat to count.
    act: async (rig) => outcomeOf(async () => rig.runner.heartbeat()),
    expect: (outcome, rig) => {
      expect(outcome.ok).toBe(true);
      expect(rig.beats()).toBe(0);
    },
  }),
  c({
    name: 'after a restart only the new handler gets the repeating event, once per interval',
    arrange: running,
    act: async (rig) => {
      // One event falls in this time, logged as 'repeat 1'. The extra second puts the restart
      // between two events of the old timer, not on one.
      await rig.pass(config.repeatIntervalMs + 1_000);
      expect(await rig.runner.restart()).toStrictEqual({ ok: true });
      await rig.settle();
      // Two full intervals after the restart give two 'repeat 2' entries. An old timer that
      // survived would also fire within them and add entries.
      await rig.pass(config.repeatIntervalMs * 2);
    },
    expect: (_r, rig) =>
      expect(rig.log).toStrictEqual([
        'start',
        'repeat 1',
        'destroy',
        'start',
        'repeat 2',
        'repeat 2',
      ]),
  }),
  c({
    name: 'a message sent as soon as start has resolved reaches the new service',
    arrange: configured,
    act: async (rig) => {
      expect(await rig.runner.start()).toStrictEqual({ ok: true });
      // Sent without settling first: the handler may not have finished starting, so the runner
      // must hold or deliver these messages, not drop them, and keep 'check' before 'flush'.
      rig.runner.sendToService({ cmd: 'check' });
      rig.runner.sendToService({ cmd: 'flush' });
      await rig.settle();
    },
    expect: (_r, rig) => {
      expect(rig.log).toStrictEqual(['start']);
      expect(rig.serviceGot).toStrictEqual([{ cmd: 'check' }, { cmd: 'flush' }]);
    },
  }),
];

/*
 * Checks the in-page service runner by the order of events its task handlers write to one shared
 * log. A page load is played by building a runner over a Map-backed session storage. A reload is
 * the old host shut down and a new runner built over the same storage, which is what carries the
 * running state across. The log is emptied before each case.
 */
import { testServiceConfig } from '../testing';
import type { ServiceTaskHandler } from '../ports';
import { ServiceHost } from '../service-host';
import { inPageServiceRunner, type InPageServiceRunner } from './service-runner';

/** The tab's session storage, surviving a reload of the page. */
function tabStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  };
}

let log: string[];

/** A page load: a runner with the tracking entry registered, as at bundle start. */
function page(
  storage: ReturnType<typeof tabStorage>,
  host = new ServiceHost(),
): InPageServiceRunner {
  const runner = inPageServiceRunner(storage, host);
  // Counts handlers per page load, so a restart within one page gives h2, while the first handler
  // after a reload is h1 again.
  let made = 0;
  runner.register(() => {
    const name = `h${++made}`;
    const handler: ServiceTaskHandler = {
      onStart: async () => void log.push(`${name} start`),
      onRepeatEvent: () => log.push(`${name} repeat`),
      onReceiveData: (m) => log.push(`${name} got ${JSON.stringify(m)}`),
      onDestroy: async () => void log.push(`${name} destroy`),
    };
    runner.setTaskHandler(handler);
  });
  return runner;
}

/**
 * The runner's start() does not wait for the host's launch, so a turn of the timer queue lets
 * pending promise callbacks run before the log is read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  log = [];
});

afterEach(() => jest.useRealTimers());

it('runs the service in the page until stopped, and says so across a reload', async () => {
  const storage = tabStorage();
  const firstHost = new ServiceHost();
  const first = page(storage, firstHost);
  first.configure(testServiceConfig);
  expect(await first.start()).toEqual({ ok: true });
  await settle();
  expect(log).toEqual(['h1 start']);
  expect(first.notification).toEqual({
    title: 'On duty',
    text: 'Attendance is active. Tap Punch Out in the app when you finish.',
  });

  // The reload: the page and its service go, a new page finds the service running and brings
  // it back once set up.
  await firstHost.shutdown();
  // The stored key is read when the runner is built, so it already counts as running; the launch
  // itself waits for configure().
  const second = page(storage);
  expect(await second.isRunning()).toBe(true);
  second.configure(testServiceConfig);
  await settle();
  expect(log).toEqual(['h1 start', 'h1 destroy', 'h1 start']);

  await second.stop();
  expect(log.at(-1)).toBe('h1 destroy');
  expect(await page(storage).isRunning()).toBe(false);
});

it('restarts with a new handler and fires the repeating event every 30 s', async () => {
  // The clock is faked before the start so that the 30 s period is counted on it.
  jest.useFakeTimers();
  const runner = page(tabStorage());
  runner.configure(testServiceConfig);
  await runner.start();
  await jest.advanceTimersByTimeAsync(30_000);
  await runner.restart();
  await jest.advanceTimersByTimeAsync(30_000);
  expect(log).toEqual(['h1 start', 'h1 repeat', 'h1 destroy', 'h2 start', 'h2 repeat']);
  await runner.stop();
});

it('copies every message as JSON, both ways', async () => {
  const runner = page(tabStorage());
  runner.configure(testServiceConfig);
  await runner.start();
  const received: unknown[] = [];
  runner.onAppData((m) => received.push(m));
  const sent = { type: 'status', pending: 1, skip: undefined };
  runner.sendToApp(sent);
  runner.sendToService({ cmd: 'flush' });
  // Changed after sending: the receiver must still see 1, and JSON has dropped the undefined
  // member.
  sent.pending = 2;
  await settle();
  expect(received).toEqual([{ type: 'status', pending: 1 }]);
  expect(received[0]).not.toBe(sent);
  expect(log).toEqual(['h1 start', 'h1 got {"cmd":"flush"}']);
  await runner.stop();
});

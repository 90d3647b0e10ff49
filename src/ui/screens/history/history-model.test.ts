import { ApiException } from '../../../core/api';
import type { JsonObject } from '../../../core/json';
import { HistoryModel } from './history-model';

const offline = () => new ApiException('network', 'No internet connection', 0);

/** A month answer with one day, to tell the months apart by the day's date. */
const monthWithDay = (date: string): JsonObject => ({
  days_present: 1,
  days: [{ date, worked_seconds: 3600, sessions: [] }],
});

/** monthAttendance whose answers the test gives, month by month, in any order. */
function heldServer(serverNow = new Date(2024, 5, 15, 12, 0).getTime()) {
  // Keyed by month, so asking again for a month replaces its earlier entry, and that first promise
  // can no longer be settled.
  const waiting = new Map<string, { give(a: JsonObject): void; fail(e: Error): void }>();
  const asked: string[] = [];
  return {
    asked,
    serverNow,
    monthAttendance: (month: string) =>
      new Promise<JsonObject>((give, fail) => {
        asked.push(month);
        waiting.set(month, { give, fail });
      }),
    // Settles the request last made for the month, which must have been asked for already.
    async answer(month: string, with_: JsonObject | Error) {
      const held = waiting.get(month)!;
      if (with_ instanceof Error) held.fail(with_);
      else held.give(with_);
      // One turn of the event loop lets the model's load run on to its end before the test looks
      // at it.
      await new Promise((resolve) => setImmediate(resolve));
    },
  };
}

describe('HistoryModel', () => {
  it.each([
    ['the old month answers last', ['2024-06', '2024-05']],
    ['the old month answers first', ['2024-05', '2024-06']],
  ])('two quick month steps show only the month the bar shows: %s', async (_what, order) => {
    const server = heldServer();
    const model = new HistoryModel(server);
    model.open();
    await server.answer('2024-06', monthWithDay('2024-06-03'));
    // June is the server's current month, so one step back and one forward are both allowed.
    model.changeMonth(-1); // May
    model.changeMonth(+1); // June again, asked a second time
    expect(server.asked).toEqual(['2024-06', '2024-05', '2024-06']);
    for (const month of order) {
      await server.answer(month, monthWithDay(month === '2024-05' ? '2024-05-02' : '2024-06-04'));
    }
    // May's answer is dropped in both orders, because the bar shows June by the time it arrives;
    // it does not touch the loading flag either.
    expect(model.view?.days.map((d) => d.date)).toEqual(['Tue, 4 Jun']);
    expect(model.loading).toBe(false);
  });

  it("opens on the server's month, whatever the phone's clock says", () => {
    // The server's time is 2 January 2024, so January is the month opened and there is no later
    // one to go to.
    const server = heldServer(new Date(2024, 0, 2, 9, 0).getTime());
    const model = new HistoryModel(server);
    model.open();
    expect(server.asked).toEqual(['2024-01']);
    expect(model.canGoForward).toBe(false);
  });

  it('drops the failure of a month no longer shown', async () => {
    const server = heldServer();
    const model = new HistoryModel(server);
    model.open();
    model.changeMonth(-1);
    await server.answer('2024-05', monthWithDay('2024-05-02'));
    // June was asked for on opening and left before it answered, so its failure must not show
    // under May.
    await server.answer('2024-06', new Error('late'));
    expect(model.error).toBeUndefined();
    expect(model.view?.days.map((d) => d.date)).toEqual(['Thu, 2 May']);
  });

  // Step 0 loads June again, and its days still belong to the month in the bar. Step -1 goes to
  // May, whose failure clears June's days.
  it.each([
    ['a reload of the month shown keeps its days under the error', 0, ['Mon, 3 Jun']],
    ['a month left for another lets its days go', -1, undefined],
  ])('a failed load: %s', async (_what, step, days) => {
    const server = heldServer();
    const model = new HistoryModel(server);
    model.open();
    await server.answer('2024-06', monthWithDay('2024-06-03'));
    if (step === 0) void model.load();
    else model.changeMonth(step);
    await server.answer(step === 0 ? '2024-06' : '2024-05', offline());
    expect(model.error).toBe('No internet connection');
    expect(model.view?.days.map((d) => d.date)).toEqual(days);
    expect(model.loading).toBe(false);
  });

  it('keeps the error on screen while the next load runs, until its answer', async () => {
    const server = heldServer();
    const model = new HistoryModel(server);
    model.open();
    await server.answer('2024-06', offline());
    void model.load();
    // Starting a load sets only the loading flag; the error goes when an answer is taken.
    expect(model.error).toBe('No internet connection');
    await server.answer('2024-06', monthWithDay('2024-06-03'));
    expect(model.error).toBeUndefined();
  });
});

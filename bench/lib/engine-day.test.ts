/*
 * Checks how the kept points are read back from a log of sent requests, and how a wait for work in
 * flight ends. One log holding a report, a live-location write and a refused report is read in
 * both modes, so each mode must pick its own entries and pass over the others. The waiting tests
 * use real timers and event loop turns, and record the order in which things end.
 */
import type { SentRequest } from './day-run';
import { keptPoints, Quiet } from './engine-day';

const request = (endpoint: string, body: unknown, status = 200): SentRequest => ({
  at: 0,
  endpoint,
  status,
  upBytes: 0,
  downBytes: 0,
  body: JSON.stringify(body),
});

describe('keptPoints', () => {
  const track = request('track.php', {
    session_id: 5,
    points: [
      { lat: 1, lng: 2, acc: 8, ts: 1000 },
      { lat: 1.1, lng: 2.1, acc: 9, ts: 2000 },
    ],
  });
  // A trail entry's time comes from the last part of its key, such as 3000. The "live/42" key
  // doesn't fit the trail pattern, so it adds no third point.
  const write = request('.json', {
    'trails/42/2024-06-02/3000': { lat: 3, lng: 4, acc: 5, sid: 5 },
    'trails/42/2024-06-02/4000': { lat: 3.1, lng: 4.1, acc: 6, sid: 5 },
    'live/42': { session: 5, lat: 3.1, lng: 4.1, ts: 4000 },
  });
  const refused = request('track.php', { points: [{ lat: 9, lng: 9, acc: 1, ts: 9000 }] }, 503);
  const log = [track, write, refused];

  it('takes the points of the reports in server mode, not the trail or a refused report', () => {
    expect(keptPoints(log, false).map((p) => [p.lat, p.accuracy, p.time])).toEqual([
      [1, 8, 1000],
      [1.1, 9, 2000],
    ]);
  });

  it('takes the trail entries in live-location mode (the reports then carry beats only)', () => {
    expect(keptPoints(log, true).map((p) => [p.lat, p.accuracy, p.time])).toEqual([
      [3, 5, 3000],
      [3.1, 6, 4000],
    ]);
  });
});

describe('Quiet', () => {
  it('settles only after the operations in flight and the ones they start have ended', async () => {
    const quiet = new Quiet();
    const done: string[] = [];
    let release!: () => void;
    // track() calls the operation before its first await, so `release` is already set when it is
    // called below.
    void quiet.track(
      () =>
        new Promise<void>((resolve) => {
          release = () => {
            done.push('first');
            resolve();
            // work started as the first ends, as an upload after a queue write
            setImmediate(() => void quiet.track(async () => void done.push('second')));
          };
        }),
    );
    const settled = quiet.settled().then(() => done.push('settled'));
    // Long enough for many turns of the event loop: a wait that ignored the count would have
    // settled by now.
    await new Promise((r) => setTimeout(r, 20));
    expect(done).toEqual([]);
    release();
    await settled;
    expect(done).toEqual(['first', 'second', 'settled']);
  });

  it('hands back what the operation gives, and its failure', async () => {
    const quiet = new Quiet();
    await expect(quiet.track(async () => 7)).resolves.toBe(7);
    await expect(quiet.track(async () => Promise.reject(new Error('disk full')))).rejects.toThrow(
      'disk full',
    );
    // The count must come down on a rejection too, or this wait would never end.
    await quiet.settled(); // nothing left in flight after a failure
  });
});

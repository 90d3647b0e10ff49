/*
 * Pins the shape of what is written for live location: trail entries made from queued point
 * records, the live record made from the current state, and the update that joins both under their
 * paths. Several cases compare JSON text or key lists, so member order and the difference between
 * a null and an absent member count too.
 */
import { fix } from '../platform/testing';
import { liveRecord, liveUpdate, trailEntry, type LiveState } from './live-location';

const T = 1_717_300_800_000;
const state = (over: Partial<LiveState> = {}): LiveState => ({
  sessionId: 512,
  health: 'ok',
  moving: false,
  battery: undefined,
  charging: true,
  position: undefined,
  ...over,
});

// The entry carries the record's s as sid and leaves out its k and ts. Unknown speed and heading
// are left out, whereas a missing place or accuracy is written as null; mock appears only when
// true.
describe('trail entries', () => {
  it.each([
    [
      'speed and heading when known',
      { k: 'p', s: 7, lat: 1.5, lng: 2.5, acc: 8, spd: 1.25, hdg: 90, ts: T },
      '{"lat":1.5,"lng":2.5,"acc":8,"spd":1.25,"hdg":90,"sid":7}',
    ],
    [
      'no speed or heading when the record has none; a mocked point says so',
      { k: 'p', s: 7, lat: 1.5, lng: 2.5, acc: 8, spd: null, hdg: null, ts: T, mock: true },
      '{"lat":1.5,"lng":2.5,"acc":8,"mock":true,"sid":7}',
    ],
    [
      'a record missing members gives nulls, never a dropped position',
      { k: 'p', s: -1, ts: T, mock: false },
      '{"lat":null,"lng":null,"acc":null,"sid":-1}',
    ],
  ])('%s', (_name, record, json) => {
    expect(JSON.stringify(trailEntry(record))).toBe(json);
  });
});

describe('the live record', () => {
  it('without a position: the session, a server time stamp, health, movement and battery', () => {
    expect(JSON.stringify(liveRecord(state()))).toBe(
      '{"session":512,"at":{".sv":"timestamp"},"health":"ok","moving":false,"bat":null,"chg":true}',
    );
  });

  // The time T + 0.7 must come out as T, so the fraction is cut, not rounded up. Accuracy 7.5
  // becomes 8 and 7.4 becomes 7, and speed keeps two decimals. The second fix has heading 10 at
  // speed 0.5 and is expected without a heading; a speed of -1 gives null.
  it.each([
    [
      fix(12.1234567891, 77.5, T + 0.7, { accuracy: 7.5, speed: 2.3456, heading: 10.5 }),
      8,
      2.35,
      11,
    ],
    [fix(12.1234567891, 77.5, T + 0.7, { accuracy: 7.4, speed: 0.5, heading: 10 }), 7, 0.5, null],
    [fix(12.1234567891, 77.5, T + 0.7, { speed: -1 }), 10, null, null],
  ])(
    'with a position: unrounded place, rounded accuracy, speed and heading',
    (f, acc, spd, hdg) => {
      const live = liveRecord(state({ position: f, battery: 64, health: 'mock', moving: true }));
      expect(Object.keys(live)).toEqual([
        'session',
        'at',
        'health',
        'moving',
        'bat',
        'chg',
        'lat',
        'lng',
        'acc',
        'spd',
        'hdg',
        'ts',
      ]);
      expect(live).toMatchObject({ bat: 64, health: 'mock', moving: true, lat: 12.1234567891 });
      expect([live.acc, live.spd, live.hdg, live.ts]).toEqual([acc, spd, hdg, T]);
    },
  );
});

describe('one update', () => {
  // The later point comes first on purpose: the paths must keep the order given, not be sorted by
  // time.
  it('writes the trail entries under their day and time, in order, and the live record last', () => {
    const points = [
      { k: 'p', s: 5, lat: 1, lng: 2, acc: 3, spd: null, hdg: null, ts: T + 2000 },
      { k: 'p', s: 5, lat: 1, lng: 2, acc: 3, spd: null, hdg: null, ts: T + 1000 },
    ];
    const update = liveUpdate(42, points, state());
    // The expected day is built from local date parts, so it follows the time zone of the machine
    // running the test. getMonth counts from 0, hence the + 1.
    const d = new Date(T);
    const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    expect(Object.keys(update)).toEqual([
      `trails/42/${day}/${T + 2000}`,
      `trails/42/${day}/${T + 1000}`,
      'live/42',
    ]);
  });

  // The path ends in the point's time, so equal times give equal keys. Two values remain, one
  // trail entry with lat 9 and the live record.
  it('two points of the same time write one path; the later wins', () => {
    const first = { k: 'p', s: 5, lat: 1, lng: 2, acc: 3, ts: T };
    const update = liveUpdate(42, [first, { ...first, lat: 9 }], state());
    expect(Object.values(update)).toHaveLength(2);
    expect(Object.values(update)[0]).toMatchObject({ lat: 9 });
  });
});

/*
 * Pins the exact JSON of the records queued on the phone and of the report sent to the server.
 * Records are built by pointRecord and eventRecord, turned into report elements by reportPoint and
 * reportEvent, and wrapped by trackReportBody; sessionOf reads the session back from a record.
 * Most results are compared as text, because that also fixes the order of members and the
 * difference between null and missing. The functions keep no state, so the cases can run in any
 * order.
 */
import type { Fix } from '../platform';
import {
  beatPoint,
  eventRecord,
  forwardTime,
  placedTime,
  pointRecord,
  reportEvent,
  reportPoint,
  sessionOf,
  trackReportBody,
} from './track-report';

/**
 * A whole millisecond, so a fraction added in a case shows whether the code floors it.
 */
const NOW = 1_717_300_800_000;

/**
 * The defaults show rounding: coordinates have more than seven decimals, and 8.5 and 90.5 sit
 * exactly on a half.
 */
const fix = (over: Partial<Fix> = {}): Fix => ({
  lat: 12.971598712,
  lng: 77.594562349,
  accuracy: 8.5,
  speed: 1.234,
  heading: 90.5,
  time: NOW - 1000,
  mocked: false,
  ...over,
});

describe('point records', () => {
  it.each([
    [
      'a moving fix: 7 decimals, accuracy and heading rounded half away from zero',
      fix(),
      {},
      '{"k":"p","s":41,"lat":12.9715987,"lng":77.5945623,"acc":9,"spd":1.23,"hdg":91,"ts":1717300799000}',
    ],
    [
      'unknown speed and heading are null',
      fix({ speed: -1, heading: -1 }),
      {},
      '{"k":"p","s":41,"lat":12.9715987,"lng":77.5945623,"acc":9,"spd":null,"hdg":null,"ts":1717300799000}',
    ],
    [
      'a heading at walking pace or below is not reported',
      fix({ speed: 0.5, heading: 0 }),
      {},
      '{"k":"p","s":41,"lat":12.9715987,"lng":77.5945623,"acc":9,"spd":0.5,"hdg":null,"ts":1717300799000}',
    ],
    [
      'a fix stamped in the future is placed at the present; a mocked one says so last',
      fix({ time: NOW + 5000.7 }),
      { mocked: true },
      '{"k":"p","s":41,"lat":12.9715987,"lng":77.5945623,"acc":9,"spd":1.23,"hdg":91,"ts":1717300800000,"mock":true}',
    ],
  ])('%s', (_name, f, options, line) => {
    // Arrival carries 0.9 ms, which must be floored: the future fix is placed at NOW, not at NOW +
    // 1.
    expect(JSON.stringify(pointRecord(f, 41, NOW + 0.9, options))).toBe(line);
  });

  // The agreement limit is inclusive: 10,000 ms off keeps the fix's own time, 10,001 does not.
  // Flooring turns NOW - 3,000.4 into NOW - 3,001.
  it.each([
    ['its own time, a few seconds old', NOW - 3_000.4, NOW - 3_001],
    ['its own time at the edge of agreement', NOW - 10_000, NOW - 10_000],
    ['server-now, for a time just past the agreement', NOW - 10_001, NOW],
    ['server-now, for a time an hour off (the phone clock moved)', NOW - 3_600_000, NOW],
    ['server-now, for a time a few seconds ahead', NOW + 4_000, NOW],
    ['server-now, for a time an hour ahead', NOW + 3_600_000, NOW],
  ])('a fix is placed at %s', (_name, fixTime, placed) => {
    expect(placedTime(fixTime, NOW)).toBe(placed);
  });

  // An equal time counts as not later, so it too moves to one millisecond after the last point.
  it.each([
    ['the first point of a session', NOW, undefined, NOW],
    ['a point after the last one', NOW, NOW - 1, NOW],
    ["a point at the last one's time", NOW, NOW, NOW + 1],
    ['a point before the last one', NOW - 5_000, NOW, NOW + 1],
  ])('%s keeps its place in time', (_name, time, after, expected) => {
    expect(forwardTime(time, after)).toBe(expected);
    // Both times lie within ten seconds of arrival, so placedTime leaves them alone and only
    // `after` can change the result.
    expect(pointRecord(fix({ time }), 41, NOW + 10, { after }).ts).toBe(expected);
  });

  it('places an event at the last kept fix, or nowhere before the first', () => {
    expect(JSON.stringify(eventRecord('off', -1, NOW + 0.4, fix()))).toBe(
      '{"k":"e","s":-1,"state":"off","ts":1717300800000,"lat":12.971598712,"lng":77.594562349}',
    );
    // Without a fix the record has no lat and lng at all; they become null only in reportEvent.
    expect(JSON.stringify(eventRecord('ok', 7, NOW, undefined))).toBe(
      '{"k":"e","s":7,"state":"ok","ts":1717300800000}',
    );
  });
});

describe('report elements', () => {
  it('sends a queued point as its seven members, null where the record has none', () => {
    const queued = pointRecord(fix({ speed: -1 }), 5, NOW);
    expect(JSON.stringify(reportPoint(queued))).toBe(
      '{"lat":12.9715987,"lng":77.5945623,"acc":9,"spd":null,"hdg":null,"ts":1717300799000,"mock":false}',
    );
    // A damaged record still gives all seven members, and only a real true counts as mocked, so
    // 'yes' gives false.
    expect(JSON.stringify(reportPoint({ k: 'p', s: 5, lat: 1, mock: 'yes' }))).toBe(
      '{"lat":1,"lng":null,"acc":null,"spd":null,"hdg":null,"ts":null,"mock":false}',
    );
    expect(reportPoint(pointRecord(fix(), 5, NOW, { mocked: true })).mock).toBe(true);
  });

  // A beat keeps speed 1.234 and full coordinates, but accuracy is still rounded from 8.5 to 9.
  it('sends the latest position unrounded as a beat, without heading', () => {
    expect(JSON.stringify(beatPoint(fix({ time: NOW + 0.6 })))).toBe(
      '{"lat":12.971598712,"lng":77.594562349,"acc":9,"spd":1.234,"hdg":null,"ts":1717300800000,"mock":false}',
    );
    // Any negative speed means unknown, not just -1.
    expect(beatPoint(fix({ speed: -0.1 })).spd).toBeNull();
  });

  it('sends a queued event as a location event', () => {
    expect(JSON.stringify(reportEvent(eventRecord('mock', 3, NOW, undefined)))).toBe(
      '{"type":"loc","state":"mock","ts":1717300800000,"lat":null,"lng":null}',
    );
  });
});

describe('the report body', () => {
  const points = [reportPoint(pointRecord(fix(), 8, NOW))];

  it('puts the service context between the location state and the points', () => {
    const body = trackReportBody({
      session: 8,
      sentAt: NOW + 0.5,
      loc: 'approximate',
      context: {
        battery: { level: null, charging: true },
        device: { model: 'X' },
        distanceM: 1203,
      },
      points,
      events: [],
    });
    expect(JSON.stringify(body)).toBe(
      `{"session_id":8,"sent_at":${NOW},"loc":"approximate",` +
        `"battery":{"level":null,"charging":true},"device":{"model":"X"},"distance_m":1203,` +
        `"points":${JSON.stringify(points)},"events":[]}`,
    );
  });

  // Without a context, battery, device and distance_m are left out rather than sent as null.
  it('carries only the session, time, state and records without a context', () => {
    const body = trackReportBody({ session: 8, sentAt: NOW, loc: 'ok', points, events: [] });
    expect(JSON.stringify(body)).toBe(
      `{"session_id":8,"sent_at":${NOW},"loc":"ok","points":${JSON.stringify(points)},"events":[]}`,
    );
  });

  // Numeric text is read as a number; other text, a missing member and a missing record all give
  // undefined.
  it.each([
    [{ s: 12 }, 12],
    [{ s: '13' }, 13],
    [{ s: -1 }, -1],
    [{ s: 'x' }, undefined],
    [{}, undefined],
    [undefined, undefined],
  ])('reads the session of %j as %p', (record, session) => {
    expect(sessionOf(record)).toBe(session);
  });
});

/*
 * Checks how the server's answer is read member by member, with lenient and strict readers side by
 * side. Constructing a StateAnswer checks nothing: getters such as sessionJson and closedId turn
 * unusable input into undefined, while session(), employee() and today() throw a TypeError when
 * called on malformed data. The clock offset is tested first as bare arithmetic, then through
 * serverOffset, which reads the answer's own time. The last group pushes moments to and past the
 * accepted range and confirms that what is left can still be formatted.
 */
import { formatTime } from './format';
import { MOMENTS } from './json';
import type { Session } from './models';
import { clockOffset, StateAnswer } from './state-answer';

const EMPLOYEE = { id: 7, code: 'E7', name: 'Asha', phone: null, designation: null };
const TODAY = { date: '2024-06-02', closed_worked_seconds: 0 };
const SESSION = {
  id: 42,
  work_date: '2024-06-02',
  punch_in_at: 1_717_300_000_000,
  punch_out_at: null,
};

describe('clockOffset', () => {
  // The negative row tells truncation from flooring: -1.5 becomes -1 and the offset 1, whereas
  // rounding down would give -2 and 2.
  it.each([
    // server time, sent, received, offset
    [10_000, 1000, 1007, 10_000 - 1003], // the midpoint 1003.5 truncated
    [10_000.9, 1000, 1000, 9000], // the server time as an integer
    [0, -3, 0, 1], // -1.5 truncated toward zero, not down
    [500, 1000, 1000, -500],
  ])('server %p, sent %p, received %p gives %p', (server, sent, received, offset) => {
    expect(clockOffset(server, sent, received)).toBe(offset);
  });
});

describe('StateAnswer', () => {
  it.each<[string, unknown, number | undefined]>([
    ['a number', 1_717_300_005_000, 5000 - 1500],
    ['a fraction', 1_717_300_005_000.7, 5000 - 1500],
    ['absent', undefined, undefined],
    ['null', null, undefined],
    ['a numeric string', '5000', undefined],
  ])('server_time as %s gives the offset %p', (_label, time, offset) => {
    // An undefined row leaves the key out altogether, so it tests a missing member rather than one
    // set to undefined. The cast lets values of the wrong type past the compiler.
    const answer = new StateAnswer(time === undefined ? {} : { server_time: time as never });
    // Sent and received average to 1,717,300,001,500, so a server time ending in 5,000 gives 5,000
    // - 1,500 = 3,500.
    expect(answer.serverOffset(1_717_300_001_000, 1_717_300_002_000)).toBe(offset);
  });

  it.each<[string, unknown, object | undefined, number | undefined]>([
    ['an object', SESSION, SESSION, 42],
    ['an object with a fractional id', { ...SESSION, id: 42.9 }, { ...SESSION, id: 42.9 }, 42],
    ['an object with a text id', { ...SESSION, id: '42' }, { ...SESSION, id: '42' }, undefined],
    ['null', null, undefined, undefined],
    ['absent', undefined, undefined, undefined],
    ['a string', 'open', undefined, undefined],
  ])('"session" as %s', (_label, session, json, id) => {
    const answer = new StateAnswer(session === undefined ? {} : { session: session as never });
    // The object comes back as received, even with the id 42.9 that sessionId cuts to 42. A text
    // id is not parsed, so '42' gives no id.
    expect(answer.sessionJson).toEqual(json);
    expect(answer.sessionId).toBe(id);
  });

  it('reads the session strictly only when asked', () => {
    expect(new StateAnswer({ session: null }).session()).toBeUndefined();
    expect(new StateAnswer({ session: SESSION }).session()?.id).toBe(42);
    const bad = new StateAnswer({ session: 'open' });
    expect(bad.sessionJson).toBeUndefined();
    // sessionJson gives undefined for null and for 'open' alike; only session() tells "no session"
    // from a malformed one. The arrow function lets expect catch the throw.
    expect(() => bad.session()).toThrow(TypeError);
  });

  it.each<[string, unknown, number | undefined]>([
    ['an object with a number id', { id: 41, punch_out_at: 2000 }, 41],
    ['an object with a fractional id', { id: 41.5 }, 41],
    ['an object with a text id', { id: '41' }, undefined],
    ['an object without id', { punch_out_at: 2000 }, undefined],
    ['an array', [41], undefined],
    ['null', null, undefined],
  ])('"closed" as %s gives the id %p', (_label, closed, id) => {
    expect(new StateAnswer({ closed: closed as never }).closedId).toBe(id);
  });

  it('fails on a malformed employee or today where they are read, and only there', () => {
    const answer = new StateAnswer({
      employee: 'x',
      today: [],
      server_time: 1_717_300_000_005,
      push: true,
    });
    expect(() => answer.employee()).toThrow(TypeError);
    expect(() => answer.today()).toThrow(TypeError);
    expect(answer.todayJson).toBeUndefined();
    // Two bad members leave the others readable, because each reader looks only at its own part of
    // the answer.
    expect([answer.serverTime, answer.push]).toEqual([1_717_300_000_005, true]);

    const good = new StateAnswer({ employee: EMPLOYEE, today: TODAY });
    expect(good.employee().name).toBe('Asha');
    expect(good.todayJson).toEqual(TODAY);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('"push" %p means push on: %p', (push, on) => {
    // Only the boolean true switches push on; truthy values such as 1 and 'true' do not.
    expect(new StateAnswer(push === undefined ? {} : { push: push as never }).push).toBe(on);
  });

  it('gives firebase only as an object, and the geofence as a rule', () => {
    const answer = new StateAnswer({
      firebase: { uid: 'u1' },
      geo: { required: true, sites: [{ name: 'A', lat: 1, lng: 2, radius_m: 50 }] },
    });
    expect(answer.firebase).toEqual({ uid: 'u1' });
    expect(answer.geo.required).toBe(true);
    expect(answer.geo.sites).toHaveLength(1);
    expect(new StateAnswer({ firebase: 'u1', geo: 5 }).firebase).toBeUndefined();
    // Unlike employee() and today(), a malformed geofence does not throw: it yields a rule that
    // requires nothing.
    expect(new StateAnswer({ geo: 5 }).geo.required).toBe(false);
  });
});

// A moment that a date cannot hold (past 8.64e15 ms) was once taken as the server's clock: the
// offset stored from it put the home screen's "now" out of reach of any date, and drawing it
// threw a RangeError at every launch. Such moments are refused where the answer is read.
describe('moments out of range', () => {
  const NOW = 1_717_300_000_000;
  // The last two values lie one step outside the accepted range, so they catch a bound that is off
  // by one.
  const OUT = [1e16, 9e15, -9e15, MOMENTS.min - 1, MOMENTS.max + 1];

  it.each(OUT)('server_time %p gives no offset, and the server now stays drawable', (time) => {
    const offset = new StateAnswer({ server_time: time }).serverOffset(NOW, NOW);
    // Without an offset the sum falls back to the phone's own time. Had 1e16 been accepted, NOW
    // plus its offset would be 1e16 again, which no Date can hold.
    expect(() => formatTime(NOW + (offset ?? 0))).not.toThrow();
    expect(offset).toBeUndefined();
  });

  it.each(
    OUT.flatMap((at) =>
      ['punch_in_at', 'punch_out_at', 'loc_off_since'].map((key) => [key, at] as const),
    ),
  )('a session whose %s is %p is refused with a TypeError', (key, at) => {
    // The computed key comes last so that it replaces the good value, also when the key is
    // punch_in_at itself.
    const answer = new StateAnswer({ session: { ...SESSION, punch_in_at: NOW, [key]: at } });
    // Declared outside the callback so that the loop below can inspect it; it stays undefined when
    // session() throws, and formatTime must accept that too.
    let session: Session | undefined;
    expect(() => {
      session = answer.session();
    }).toThrow(TypeError);
    // what the home screen would have drawn from it
    for (const moment of [session?.punchInAt, session?.punchOutAt]) {
      expect(() => formatTime(moment)).not.toThrow();
    }
  });

  it('keeps the edges of the range', () => {
    for (const time of [MOMENTS.min, MOMENTS.max]) {
      // Both bounds are inclusive. Sent and received are both NOW, so the midpoint is NOW and the
      // offset is exactly time - NOW.
      expect(new StateAnswer({ server_time: time }).serverOffset(NOW, NOW)).toBe(time - NOW);
    }
  });
});

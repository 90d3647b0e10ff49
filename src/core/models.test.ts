/*
 * Fixes how the app's records are read from JSON, written back and turned into figures and texts.
 * `Employee`, `Session`, `Today` and `TrackerStatus` reject a member of the wrong type with a
 * TypeError, while `GeoSite` gives undefined and `GeoRule` falls back to an empty rule or drops
 * the bad site. Written forms are often compared as strings, because the order of the keys is part
 * of the contract. The time tests pass the current moment in as an argument, so no clock has to be
 * faked. The distance tests rest on a sphere of radius 6,371 km.
 */
import { MOMENTS } from './json';
import {
  Employee,
  formatGeoDistance,
  GeoRule,
  GeoSite,
  haversineMetres,
  Session,
  Today,
  TrackerStatus,
} from './models';

// 2 May 2024, 09:20 in India
const PUNCH_IN = 1_714_621_800_000;
/**
 * The smallest session that reads without error. Tests spread it and override single members, and
 * since it has no `punch_out_at` it counts as open.
 */
const openSession = {
  id: 7,
  work_date: '2024-05-02',
  punch_in_at: PUNCH_IN,
};

describe('Employee', () => {
  it('reads and writes the five members in order, absent as null', () => {
    // `id` is cut from 42.9 to 42, and the unknown member `extra` is ignored and must not reappear
    // in the output.
    const e = Employee.fromJson({ name: 'Asha Rao', code: 'E7', id: 42.9, extra: 1 });
    expect(e.id).toBe(42);
    expect(e.phone).toBeUndefined();
    // The string comparison checks the key order, which `toEqual` would ignore. An absent member
    // is undefined in memory but is written as null.
    expect(JSON.stringify(e.toJson())).toBe(
      '{"id":42,"code":"E7","name":"Asha Rao","phone":null,"designation":null}',
    );
    expect(Object.isFrozen(e)).toBe(true);
  });

  it.each([
    ['missing id', { code: 'E', name: 'N' }],
    ['null name', { id: 1, code: 'E', name: null }],
    ['id as text', { id: '1', code: 'E', name: 'N' }],
    ['code as number', { id: 1, code: 5, name: 'N' }],
    ['phone as number', { id: 1, code: 'E', name: 'N', phone: 98765 }],
    ['not an object', [1, 'E', 'N']],
  ])('fails with a TypeError: %s', (_label, json) => {
    // Leaving out `phone` is fine, but a `phone` of the wrong type fails instead of being read as
    // absent. Numbers given as text are refused too, unlike in `GeoSite`.
    expect(() => Employee.fromJson(json)).toThrow(TypeError);
  });

  it.each([
    ['  asha   k  rao ', 'AK'],
    ['asha', 'A'],
    ['   ', ''],
    ['\tÉmile\nzola', 'ÉZ'],
  ])('initials of %p are %p', (name, expected) => {
    // Initials come from the first two words, not the first and the last: "asha k rao" gives "AK".
    // Tabs and newlines separate words like spaces do, and a name of blanks gives an empty string.
    expect(new Employee({ id: 1, code: 'E', name }).initials).toBe(expected);
  });
});

describe('Session', () => {
  it('defaults the counters to 0 and reads a missing out_type as absent', () => {
    // A null counter is treated like a missing one and becomes 0.
    const s = Session.fromJson({ ...openSession, loc_off_seconds: null });
    expect(s.isOpen).toBe(true);
    expect(s.outType).toBeUndefined();
    expect(JSON.stringify(s.toJson())).toBe(
      '{"id":7,"work_date":"2024-05-02","punch_in_at":1714621800000,"punch_out_at":null,' +
        '"out_type":null,"loc_off_seconds":0,"loc_off_since":null,"gross_seconds":0,' +
        '"off_seconds":0,"worked_seconds":0,"distance_m":0}',
    );
  });

  it('truncates every numeric member toward zero and survives a round trip', () => {
    const json = {
      ...openSession,
      id: -1.0,
      punch_out_at: PUNCH_IN + 1_000_000.7,
      out_type: 'admin',
      loc_off_seconds: 10.9,
      loc_off_since: PUNCH_IN + 5.5,
      gross_seconds: 1000.2,
      off_seconds: 10.1,
      worked_seconds: 990.99,
      distance_m: 1234.5,
    };
    const s = Session.fromJson(json);
    // Starts from the input and overrides the members that truncation changes, so `work_date`,
    // `punch_in_at` and `out_type` are expected back untouched.
    expect(s.toJson()).toEqual({
      ...json,
      id: -1,
      punch_out_at: PUNCH_IN + 1_000_000,
      loc_off_seconds: 10,
      loc_off_since: PUNCH_IN + 5,
      gross_seconds: 1000,
      off_seconds: 10,
      worked_seconds: 990,
      distance_m: 1234,
    });
    // The written form holds whole numbers already, so a second reading must change nothing.
    expect(Session.fromJson(s.toJson())).toEqual(s);
  });

  it.each([
    ['missing work_date', { id: 1, punch_in_at: 0 }],
    ['missing punch_in_at', { id: 1, work_date: 'd' }],
    ['punch_out_at as text', { ...openSession, punch_out_at: '5' }],
    ['out_type as number', { ...openSession, out_type: 3 }],
    ['distance_m as boolean', { ...openSession, distance_m: true }],
    // moments a date cannot hold, or years no attendance lies in
    ['punch_in_at past what a date holds', { ...openSession, punch_in_at: 1e16 }],
    ['punch_in_at in 1970', { ...openSession, punch_in_at: 1_000_000 }],
    ['punch_in_at before 2000', { ...openSession, punch_in_at: MOMENTS.min - 1 }],
    ['punch_out_at after 2200', { ...openSession, punch_out_at: MOMENTS.max + 1 }],
    ['punch_out_at past what a date holds', { ...openSession, punch_out_at: 9e15 }],
    ['loc_off_since past what a date holds', { ...openSession, loc_off_since: -9e15 }],
  ])('fails with a TypeError: %s', (_label, json) => {
    // A bad `punch_out_at` has to fail rather than count as absent, because an absent one means
    // the session is still open. The `MOMENTS` rows lie one millisecond outside the accepted
    // range.
    expect(() => Session.fromJson(json)).toThrow(TypeError);
  });

  it('says which member is out of range', () => {
    // `toThrow` with a string looks for that part of the message, so this pins the JSON key and
    // the range named in it, not the whole text.
    expect(() => Session.fromJson({ ...openSession, punch_in_at: 1e16 })).toThrow(
      '"punch_in_at" must be a time from 2000 to 2200',
    );
  });

  describe('worked and off time', () => {
    // The moment `s` seconds after the punch-in, in milliseconds.
    const at = (s: number) => PUNCH_IN + s * 1000;
    // Builds on the open session, but `extra` may carry a `punch_out_at`, which closes it.
    const open = (extra: object) => Session.fromJson({ ...openSession, ...extra });

    it.each([
      ['counts elapsed seconds, truncated', {}, at(90.9), false, 90],
      ['never goes negative before the punch-in', {}, at(-30), false, 0],
      [
        'deducts counted and running off time',
        { loc_off_seconds: 20, loc_off_since: at(60) },
        at(100),
        true,
        40,
      ],
      [
        'ignores off time without deduct',
        { loc_off_seconds: 20, loc_off_since: at(60) },
        at(100),
        false,
        100,
      ],
      ['gives 0 when off time exceeds elapsed', { loc_off_seconds: 500 }, at(100), true, 0],
      [
        'clamps a running stretch that starts later',
        { loc_off_since: at(200) },
        at(100),
        true,
        100,
      ],
      ['clamps elapsed at 2^31 seconds', {}, at(2 ** 31 + 5000), false, 2 ** 31],
    ])('%s', (_label, extra, now, deduct, expected) => {
      // With deduct, worked time is elapsed minus counted minus running off time: at 100 s, with
      // 20 s counted and a stretch running since 60 s, that is 100 - 20 - 40 = 40. A stretch
      // starting at 200 s adds 0 rather than -100, which would otherwise raise the result to 200.
      // The result itself never drops below 0, and elapsed time stops at 2^31 s.
      expect(open(extra).workedAt(now, deduct)).toBe(expected);
    });

    it('adds the running off stretch to the counted seconds', () => {
      // 20 counted seconds plus the 40 that have run since second 60 give 60. Without
      // `loc_off_since` nothing is running and the 20 stay as they are.
      expect(open({ loc_off_seconds: 20, loc_off_since: at(60) }).offAt(at(100))).toBe(60);
      expect(open({ loc_off_seconds: 20 }).offAt(at(100))).toBe(20);
    });

    it('uses the server totals once the session is closed', () => {
      // `loc_off_seconds` and `loc_off_since` are set on purpose to values that disagree with the
      // totals. If the closed session still used them, or the late `now`, the results would not be
      // 3000 and 600.
      const closed = open({
        punch_out_at: at(3600),
        worked_seconds: 3000,
        off_seconds: 600,
        loc_off_seconds: 1,
        loc_off_since: at(10),
      });
      expect(closed.isOpen).toBe(false);
      expect(closed.workedAt(at(99999), true)).toBe(3000);
      expect(closed.workedAt(at(99999), false)).toBe(3000);
      expect(closed.offAt(at(99999))).toBe(600);
    });
  });
});

describe('Today', () => {
  it('gives an empty session list when "sessions" is absent or null', () => {
    // `closed_worked_seconds` is missing here as well, so `date` alone is enough for a valid
    // `Today`.
    expect(Today.fromJson({ date: '2024-05-02' }).sessions).toEqual([]);
    expect(Today.fromJson({ date: '2024-05-02', sessions: null }).sessions).toEqual([]);
  });

  it('reads its sessions and writes them back in session form', () => {
    const t = Today.fromJson({ closed_worked_seconds: 61.5, date: 'd', sessions: [openSession] });
    expect(t.sessions[0]).toBeInstanceOf(Session);
    // `toEqual` ignores key order, so the order is checked separately. The input lists
    // `closed_worked_seconds` first, yet `date` is written first.
    expect(Object.keys(t.toJson())).toEqual(['date', 'closed_worked_seconds', 'sessions']);
    expect(t.toJson()).toEqual({
      date: 'd',
      closed_worked_seconds: 61,
      sessions: [Session.fromJson(openSession).toJson()],
    });
    // The list itself is frozen, so code holding a `Today` cannot add or remove sessions in place.
    expect(Object.isFrozen(t.sessions)).toBe(true);
  });

  it.each([
    ['missing date', { sessions: [] }],
    ['sessions not a list', { date: 'd', sessions: {} }],
    ['a session that is not an object', { date: 'd', sessions: [openSession, 5] }],
    ['a session missing its id', { date: 'd', sessions: [{ work_date: 'd', punch_in_at: 1 }] }],
    ['a session out of range', { date: 'd', sessions: [{ ...openSession, punch_in_at: 9e15 }] }],
  ])('fails with a TypeError: %s', (_label, json) => {
    // One bad session fails the whole `Today`. Contrast `GeoRule`, which drops a bad site and
    // keeps the others.
    expect(() => Today.fromJson(json)).toThrow(TypeError);
  });
});

describe('GeoSite', () => {
  it.each([
    ['numbers', { name: 'HQ', lat: 12.9, lng: 77.6, radius_m: 150 }, ['HQ', 12.9, 77.6, 150]],
    [
      'radius as text rounds half up',
      { name: 'A', lat: 1, lng: 2, radius_m: '150.5' },
      ['A', 1, 2, 151],
    ],
    ['coordinates as text', { lat: '12.5', lng: ' 77 ', radius_m: 99.4 }, ['', 12.5, 77, 99]],
    ['name turned into text', { name: 42, lat: 0, lng: 0, radius_m: 0 }, ['42', 0, 0, 0]],
    [
      'negative half away from zero',
      { name: 'N', lat: 0, lng: 0, radius_m: -2.5 },
      ['N', 0, 0, -3],
    ],
  ])('reads %s', (_label, json, [name, lat, lng, radius]) => {
    // Reading a site is lenient: numbers may come as text, a missing name becomes '' and a numeric
    // name becomes text. The radius is rounded to a whole number with halves away from zero, so
    // '150.5' gives 151 and -2.5 gives -3, where `Math.round` would give -2.
    expect(GeoSite.fromJson(json)).toEqual(
      new GeoSite(name as string, lat as number, lng as number, radius as number),
    );
  });

  it.each([
    ['lat not a number', { name: 'A', lat: 'north', lng: 2, radius_m: 10 }],
    ['missing radius', { name: 'A', lat: 1, lng: 2 }],
    ['boolean lng', { name: 'A', lat: 1, lng: true, radius_m: 10 }],
    ['not an object', 'A'],
    ['null', null],
    ['an array', [1, 2, 3]],
  ])('gives absent for %s', (_label, json) => {
    // An unusable site is reported as undefined instead of an error, even when just one member is
    // bad.
    expect(GeoSite.fromJson(json)).toBeUndefined();
  });

  it('writes its four members in order', () => {
    expect(JSON.stringify(new GeoSite('A', 1.5, 2, 100).toJson())).toBe(
      '{"name":"A","lat":1.5,"lng":2,"radius_m":100}',
    );
  });
});

describe('GeoRule', () => {
  // About 111 m of latitude per 0.001 degree.
  const a = { name: 'A', lat: 12, lng: 77, radius_m: 100 };
  // About 1,112 m north of `a` on the same meridian, so the two circles do not overlap and
  // distances along longitude 77 depend on latitude alone.
  const b = { name: 'B', lat: 12.01, lng: 77, radius_m: 250 };

  it.each([
    ['a string', 'geo'],
    ['null', null],
    ['an array', [a]],
    ['undefined', undefined],
  ])('gives the empty rule for %s', (_label, json) => {
    // Input that is not an object must not throw. It gives a rule that demands nothing, so
    // punching in is not tied to a place.
    const rule = GeoRule.fromJson(json);
    expect(rule.required).toBe(false);
    expect(rule.sites).toEqual([]);
  });

  it('keeps good sites in order and drops the rest', () => {
    // The second and third entries are unusable, one for its `lat` and one for not being an
    // object. `b` after them must survive and keep its place.
    const rule = GeoRule.fromJson({ required: true, sites: [a, { lat: 'x' }, 5, b] });
    expect(rule.sites.map((s) => s.name)).toEqual(['A', 'B']);
    expect(rule.toJson()).toEqual({ required: true, sites: [a, b] });
  });

  it.each([
    ['true', true, true],
    ['the text true', 'true', false],
    ['1', 1, false],
    ['absent', undefined, false],
  ])('required %s → applies %p', (_label, required, applies) => {
    expect(GeoRule.fromJson({ required, sites: [a] }).applies).toBe(applies);
  });

  it('a required rule without sites gives no hint and no distance text', () => {
    const rule = GeoRule.fromJson({ required: true, sites: [] });
    // `applies` needs both the flag and at least one site, since without a site there is nothing
    // to measure against or to name.
    expect(rule.applies).toBe(false);
    expect(rule.hint).toBeUndefined();
    expect(rule.distanceText(12, 77)).toBeUndefined();
  });

  it('a rule not required gives no texts even with sites', () => {
    const rule = GeoRule.fromJson({ required: false, sites: [a] });
    expect(rule.hint).toBeUndefined();
    expect(rule.distanceText(12, 77)).toBeUndefined();
  });

  it.each([
    [[a], 'Punch in works within 100 m of A.'],
    [[a, b], 'Punch in works within 100 m of A, or 250 m of B.'],
    [
      [a, b, { ...a, name: 'C', radius_m: 5 }],
      'Punch in works within 100 m of A, 250 m of B, or 5 m of C.',
    ],
  ])('hint for %#', (sites, expected) => {
    // The last site is joined with ", or " even when there are just two, and earlier ones with ",
    // ". Sites appear in the order given, not sorted by radius.
    expect(GeoRule.fromJson({ required: true, sites }).hint).toBe(expected);
  });

  describe('distanceText', () => {
    // A required rule over the given sites; their order matters for the tie test below.
    const rule = (...sites: object[]) => GeoRule.fromJson({ required: true, sites });

    // The margin is the distance to the centre minus the radius, and 0 or less counts as being
    // there. At 12.0005 the centre of A is about 56 m away, so the margin is about -44.
    it('says "at" inside a site and on its edge (margin 0)', () => {
      expect(rule(a).distanceText(12.0005, 77)).toBe('You are at A.');
      // At the centre of a site of radius 0 the margin is exactly 0.
      expect(rule({ ...a, radius_m: 0 }).distanceText(12, 77)).toBe('You are at A.');
      // 0.0001° is about 11 m, which the text rounds to 10 m.
      expect(rule({ ...a, radius_m: 0 }).distanceText(12.0001, 77)).toBe(
        'You are about 10 m from A.',
      );
    });

    it('names the site with the smallest margin and the distance to its centre', () => {
      // 0.006° north of A: 667 m from A (567 past its edge), 445 m from B (195 past).
      expect(rule(a, b).distanceText(12.006, 77)).toBe('You are about 440 m from B.');
      // 0.02° south of A is about 2,224 m from it and 3,336 m from B. B's larger radius does not
      // make up the difference, so A is named.
      expect(rule(a, b).distanceText(11.98, 77)).toBe('You are about 2.2 km from A.');
    });

    it('keeps the earlier site on equal margins', () => {
      // Same place and radius as `a`, so the margins are exactly equal and the order of the sites
      // alone decides which name is shown.
      const twin = { ...a, name: 'Twin' };
      expect(rule(a, twin).distanceText(12.01, 77)).toBe('You are about 1.1 km from A.');
      expect(rule(twin, a).distanceText(12.01, 77)).toBe('You are about 1.1 km from Twin.');
    });
  });
});

describe('haversineMetres', () => {
  // The last two rows are pairs of opposite points, where the formula works at its extreme and
  // both must give half the circumference. The tolerance is 0.05 m.
  it.each([
    ['the same point', [12, 77, 12, 77], 0],
    ['one degree of latitude', [0, 0, 1, 0], 111194.93],
    ['one degree of longitude at the equator', [0, 0, 0, 1], 111194.93],
    ['half the globe', [0, 0, 0, 180], 20015086.8],
    ['half the globe over the pole', [89, 0, -89, 180], 20015086.8],
  ])('%s', (_label, [lat1, lng1, lat2, lng2], expected) => {
    // π × 6,371 km per 180 degrees
    expect(haversineMetres(lat1, lng1, lat2, lng2)).toBeCloseTo(expected, 1);
  });
});

describe('formatGeoDistance', () => {
  it.each([
    [37, '40 m'],
    [35, '40 m'],
    [34.9, '30 m'],
    [0, '0 m'],
    [999.6, '1000 m'],
    [1000, '1.0 km'],
    [2340, '2.3 km'],
    [12345, '12.3 km'],
  ])('%d m → %s', (m, expected) => {
    // Below 1,000 m the text rounds to tens with halves up, so 35 gives 40 and 34.9 gives 30. The
    // unit is chosen before rounding: 999.6 is still under 1,000 and therefore reads "1000 m", not
    // "1.0 km".
    expect(formatGeoDistance(m)).toBe(expected);
  });
});

describe('TrackerStatus', () => {
  it('fills defaults and writes "type" first', () => {
    // A null `health` takes the default "ok" just as a missing one would, and the unknown member
    // `other` is dropped.
    const s = TrackerStatus.fromJson({ type: 'status', other: 'x', health: null });
    expect(JSON.stringify(s.toJson())).toBe(
      '{"type":"status","health":"ok","moving":false,"pending":0,"lastFixAt":null,' +
        '"lastUploadAt":null,"accuracy":null,"uploadError":null}',
    );
  });

  it('round-trips every member, keeping a fractional accuracy', () => {
    const json = {
      type: 'status',
      health: 'gps_off',
      moving: true,
      pending: 12,
      lastFixAt: 1_700_000_000_000,
      lastUploadAt: 1_700_000_000_500,
      accuracy: 7.25,
      uploadError: 'Saved on phone',
    };
    expect(TrackerStatus.fromJson(json).toJson()).toEqual(json);
    // Whole-number members are cut toward zero, while `accuracy` above keeps its fraction. `type`
    // may be missing from the input.
    expect(TrackerStatus.fromJson({ pending: 3.9 }).pending).toBe(3);
  });

  it("keeps its times as the phone's clock gave them, even one of 1970", () => {
    // These times are not held to `MOMENTS` as session times are, so a phone with a wrong clock
    // does not make its status unreadable. 0 is a real value here and must not turn into
    // undefined.
    const s = TrackerStatus.fromJson({ lastFixAt: 5000.9, lastUploadAt: 0 });
    expect([s.lastFixAt, s.lastUploadAt]).toEqual([5000, 0]);
  });

  it.each([
    ['moving as text', { moving: 'yes' }],
    ['pending as text', { pending: '3' }],
    ['accuracy as text', { accuracy: '5.0' }],
    ['health as number', { health: 1 }],
    ['not an object', null],
  ])('fails with a TypeError: %s', (_label, json) => {
    // Defaults cover absent or null members, not wrong types: the text '3' for `pending` is
    // neither parsed nor replaced by 0.
    expect(() => TrackerStatus.fromJson(json)).toThrow(TypeError);
  });
});

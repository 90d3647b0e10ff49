/*
 * Checks the home screen's wording rules as plain functions: state goes in, and the exact text,
 * tile, row or outcome comes out, with nothing rendered. Small builders make employees and
 * sessions around one fixed day, and each table row overrides just the fields its rule depends on.
 * Most functions are handed the time as an argument; the sync tile is the exception, so its block
 * installs a manual clock first. Many rows set two competing inputs at once, because the order in
 * which a function looks at them is part of the rule.
 */
import { LocIssue } from '../../../core/location-health';
import { Employee, Session, Today, TrackerStatus } from '../../../core/models';
import { installPlatform, resetPlatform } from '../../../platform';
import { manualClock } from '../../../platform/testing';
import {
  avatarText,
  cardDate,
  distanceLine,
  latestFirst,
  locationOffLine,
  locationTile,
  offlineBannerText,
  profileLine,
  punchInOutcome,
  punchNote,
  punchOutOutcome,
  punchOutQuestion,
  sessionRow,
  showsOfflineBanner,
  showsPendingNote,
  summaryRows,
  summaryText,
  syncTile,
} from './home-texts';

/**
 * The narrow no-break space that the expected times carry before AM and PM. It looks like an
 * ordinary space on screen, but an ordinary space would make the exact comparisons fail.
 */
const NNBSP = '\u202F';
/** A local moment on 3 June 2024 (a Monday). */
const at = (hour: number, minute: number, second = 0) =>
  new Date(2024, 5, 3, hour, minute, second).getTime();

/**
 * Code and name start as empty strings, so a row that leaves one out tests the "empty" case and
 * not an undefined field.
 */
const employee = (fields: Partial<{ code: string; name: string; designation: string }>) =>
  new Employee({ id: 1, code: '', name: '', ...fields });

/**
 * Has no punch-out time, which makes it the running session. It starts at 9:05, the time expected
 * in the titles and messages further down.
 */
const open = (extra: Partial<ConstructorParameters<typeof Session>[0]> = {}) =>
  new Session({ id: 5, workDate: '2024-06-03', punchInAt: at(9, 5), ...extra });

/**
 * The 2400 seconds are the 40 minutes from 8:00 to 8:40. They are given as figures beside the
 * times, so a test that moves the punch-out or adds time off has to pass matching seconds as well.
 */
const closed = (extra: Partial<ConstructorParameters<typeof Session>[0]> = {}) =>
  new Session({
    id: 4,
    workDate: '2024-06-03',
    punchInAt: at(8, 0),
    punchOutAt: at(8, 40),
    grossSeconds: 2400,
    workedSeconds: 2400,
    ...extra,
  });

describe('profile row', () => {
  // The avatar and the line are checked for the same employee, as they fall back differently: a
  // missing name gives "?", while missing code and designation give an empty line. The separator
  // appears only when both parts are there.
  it.each([
    ['no employee', undefined, '?', ''],
    ['a name of two words', employee({ name: 'asha rao', code: 'E100' }), 'AR', 'E100'],
    ['no name', employee({ code: 'E100' }), '?', 'E100'],
    [
      'code and designation',
      employee({ name: 'Ravi', code: 'E7', designation: 'Field officer' }),
      'R',
      'E7 \u00B7 Field officer',
    ],
    ['only a designation', employee({ name: 'Ravi', designation: 'Driver' }), 'R', 'Driver'],
    ['neither code nor designation', employee({ name: 'Ravi' }), 'R', ''],
  ])('%s', (_name, who, avatar, line) => {
    expect(avatarText(who)).toBe(avatar);
    expect(profileLine(who)).toBe(line);
  });
});

describe('offline banner', () => {
  // One is the only count with singular wording. Two and three expect the same sentence, since the
  // number itself is never written.
  it.each([
    [0, 'No internet. Attendance is saved on the phone and sent automatically.'],
    [
      1,
      'Your punch is saved on this phone with the time. It goes to the office as soon as the internet is back.',
    ],
    [
      2,
      'Your punches are saved on this phone with the time. They go to the office as soon as the internet is back.',
    ],
    [
      3,
      'Your punches are saved on this phone with the time. They go to the office as soon as the internet is back.',
    ],
  ])('%i waiting punches', (waiting, text) => {
    expect(offlineBannerText(waiting)).toBe(text);
  });

  // Either condition is enough: the third row is back online, yet the banner stays because one
  // punch still waits.
  it.each([
    [false, 0, false],
    [true, 0, true],
    [false, 1, true],
    [true, 2, true],
  ])('offline %s with %i waiting: shown %s', (offline, waiting, shown) => {
    expect(showsOfflineBanner(offline, waiting)).toBe(shown);
  });
});

describe('punch card', () => {
  it('writes the date with the full weekday and month', () => {
    expect(cardDate(at(10, 0))).toBe('Monday, 3 June');
    // One minute before midnight must still be 25 December. The moment is built and formatted in
    // local time, so the result does not depend on the time zone of the machine running the test.
    expect(cardDate(new Date(2024, 11, 25, 23, 59).getTime())).toBe('Wednesday, 25 December');
  });

  // The rows follow the order of precedence: open session, hint, earlier sessions, first punch.
  // The first row also carries a hint and the second also counts two sessions, so each shows the
  // stronger input winning.
  it.each([
    [
      'punched in',
      { openSession: open(), geoHint: 'Punch in works within 100 m of Gate.', sessionsToday: 1 },
      `Punched in at 9:05${NNBSP}AM`,
    ],
    [
      'a geofence hint',
      { openSession: undefined, geoHint: 'Punch in works within 100 m of Gate.', sessionsToday: 2 },
      'Punch in works within 100 m of Gate.',
    ],
    [
      'an earlier session today',
      { openSession: undefined, geoHint: undefined, sessionsToday: 1 },
      'Tap Punch In to start a new session',
    ],
    [
      'the first punch of the day',
      { openSession: undefined, geoHint: undefined, sessionsToday: 0 },
      'Tap Punch In when you start work',
    ],
    [
      'an empty hint counts as none',
      { openSession: undefined, geoHint: '', sessionsToday: 0 },
      'Tap Punch In when you start work',
    ],
  ])('note: %s', (_name, input, text) => {
    expect(punchNote(input)).toBe(text);
  });

  // The first row passes all three conditions, and each later row breaks exactly one of them. The
  // distance text comes back unchanged.
  it.each([
    [false, 'hint', 'You are about 1.2 km from Gate.', 'You are about 1.2 km from Gate.'],
    [true, 'hint', 'You are about 1.2 km from Gate.', undefined],
    [false, undefined, 'You are about 1.2 km from Gate.', undefined],
    [false, 'hint', undefined, undefined],
  ])('distance line: on duty %s, hint %s, distance %s', (onDuty, hint, distance, line) => {
    expect(distanceLine(onDuty, hint, distance)).toBe(line);
  });

  // Whole minutes decide: 59 seconds give no line, 60 give "1m", and 125 are cut down to "2m". The
  // last row has ten minutes off but no deduction, so the "not counted" line must stay away.
  it.each([
    ['no open session', undefined, true, undefined],
    ['no time off', open(), true, undefined],
    ['closed stretches', open({ locOffSeconds: 125 }), true, 'Location off: 2m (not counted)'],
    ['under a whole minute', open({ locOffSeconds: 59 }), true, undefined],
    ['a whole minute', open({ locOffSeconds: 60 }), true, 'Location off: 1m (not counted)'],
    // off since 10:00, now 11:30: 90 minutes running plus 10 minutes before
    [
      'a stretch still running',
      open({ locOffSeconds: 600, locOffSince: at(10, 0) }),
      true,
      'Location off: 1h 40m (not counted)',
    ],
    ['off time not deducted', open({ locOffSeconds: 600 }), false, undefined],
  ])('location-off line: %s', (_name, session, deduct, line) => {
    expect(locationOffLine(session, deduct, at(11, 30))).toBe(line);
  });
});

describe('live status tiles', () => {
  // `syncTile` gets no time argument, so the "ago" texts depend on the installed clock. With noon
  // fixed, an upload at 11:59:18 reads "42s ago" and one at 11:00 reads "1 h ago".
  const clock = manualClock(at(12, 0));
  beforeAll(() => installPlatform({ clock }));
  // Takes the manual clock out again, so the blocks after this one do not run on it.
  afterAll(() => resetPlatform());

  it.each([
    [LocIssue.ok, 'On', true],
    [LocIssue.serviceOff, 'Location is turned off', false],
    [LocIssue.mock, 'Fake GPS detected', false],
    [LocIssue.foregroundOnly, 'Allow location "All the time"', false],
  ])('location %s', (issue, value, good) => {
    expect(locationTile(issue)).toEqual({ value, good });
  });

  // The second row has three points pending and still counts as good: this tile looks only at the
  // error and the last upload time. Waiting points are the business of the pending note.
  it.each([
    ['no status yet', undefined, '\u2014', true],
    ['no upload yet', new TrackerStatus({ pending: 3 }), '\u2014', true],
    ['an upload 42 s ago', new TrackerStatus({ lastUploadAt: at(11, 59, 18) }), '42s ago', true],
    [
      'an upload error wins over the time',
      new TrackerStatus({ lastUploadAt: at(11, 59), uploadError: 'Retrying…' }),
      'Retrying…',
      false,
    ],
    [
      'an empty error is none',
      new TrackerStatus({ lastUploadAt: at(11, 0), uploadError: '' }),
      '1 h ago',
      true,
    ],
  ])('sync: %s', (_name, status, value, good) => {
    expect(syncTile(status)).toEqual({ value, good });
  });

  // The note needs more than one waiting point and a failure, which is either a non-empty upload
  // error or being offline. So one point with an error stays silent, and two points without an
  // error show the note only when offline.
  it.each<[number | undefined, string | undefined, boolean, boolean]>([
    [undefined, undefined, true, false],
    [0, 'Saved on phone', true, false],
    [1, 'Saved on phone', true, false],
    // between two good uploads, points wait for the next one: no news
    [2, undefined, false, false],
    [50, '', false, false],
    [2, 'Saved on phone', false, true],
    [2, 'Retrying…', false, true],
    [2, undefined, true, true],
  ])('pending %p, upload error %p, offline %p: note shown %s', (pending, error, offline, shown) => {
    // An undefined count stands for no tracker status at all, not for a status without a count.
    // The function must take that as nothing pending.
    const status =
      pending === undefined ? undefined : new TrackerStatus({ pending, uploadError: error });
    expect(showsPendingNote(status, offline)).toBe(shown);
  });
});

describe("today's sessions", () => {
  // Exactly two hours after the open session's punch-in at 9:05. Ten minutes off therefore leave
  // "1h 50m" when deducted and "2h 00m" when not.
  const now = at(11, 5);

  it('lists the latest first', () => {
    const first = closed();
    const second = open();
    const today = new Today({ date: '2024-06-03', sessions: [first, second] });
    expect(latestFirst(today)).toEqual([second, first]);
    // `reverse` works in place, so the function has to reverse a copy. Without the copy, the order
    // held in the state would flip each time the list was drawn.
    expect(today.sessions).toEqual([first, second]);
    expect(latestFirst(undefined)).toEqual([]);
  });

  // The off text depends only on there being a whole minute off, so it appears in both open rows,
  // deducted or not. Deduction changes the worked time alone. In the 45-second row the text is
  // absent, yet the worked time still drops: 2355 seconds are 39 full minutes.
  it.each([
    [
      'a closed session without time off',
      closed(),
      true,
      { open: false, title: `8:00${NNBSP}AM \u2013 8:40${NNBSP}AM`, off: undefined, worked: '40m' },
    ],
    [
      'a closed session with time off reads its own figures',
      closed({ offSeconds: 300, workedSeconds: 2100 }),
      true,
      {
        open: false,
        title: `8:00${NNBSP}AM \u2013 8:40${NNBSP}AM`,
        off: 'Location off 5m',
        worked: '35m',
      },
    ],
    [
      'a few seconds off tell nothing',
      closed({ offSeconds: 45, workedSeconds: 2355 }),
      true,
      { open: false, title: `8:00${NNBSP}AM \u2013 8:40${NNBSP}AM`, off: undefined, worked: '39m' },
    ],
    [
      'the open session, off time deducted',
      open({ locOffSeconds: 600 }),
      true,
      { open: true, title: `9:05${NNBSP}AM \u2013 now`, off: 'Location off 10m', worked: '1h 50m' },
    ],
    [
      'the open session, off time counted',
      open({ locOffSeconds: 600 }),
      false,
      { open: true, title: `9:05${NNBSP}AM \u2013 now`, off: 'Location off 10m', worked: '2h 00m' },
    ],
  ])('%s', (_name, session, deduct, row) => {
    expect(sessionRow(session, now, deduct)).toEqual(row);
  });
});

describe('punch-out and the summary', () => {
  it('asks with the time worked today', () => {
    // 3725 seconds are 1 hour, 2 minutes and 5 seconds: the minutes are padded to two digits and
    // the seconds dropped.
    expect(punchOutQuestion(3725)).toBe(
      'You have worked 1h 02m today. Your attendance for this session will end when you punch out.',
    );
  });

  it('leaves out the location-off row without time off', () => {
    // 8:00 to 17:30 is 9.5 hours, or 34,200 seconds. All three fields are overridden together to
    // keep the session consistent.
    const session = closed({ punchOutAt: at(17, 30), grossSeconds: 34_200, workedSeconds: 34_200 });
    expect(summaryText(session)).toBe('You worked 9h 30m in this session.');
    // Comparing the whole array fixes the order of the rows as well as their content, and proves
    // that no extra row is present.
    expect(summaryRows(session).map((r) => [r.label, r.value, r.tone])).toEqual([
      ['Punch in', `8:00${NNBSP}AM`, 'normal'],
      ['Punch out', `5:30${NNBSP}PM`, 'normal'],
      ['Duration', '9h 30m', 'normal'],
      ['Worked time', '9h 30m', 'bold'],
    ]);
  });

  it('leaves out the location-off row under a whole minute', () => {
    const session = closed({ grossSeconds: 2400, offSeconds: 59, workedSeconds: 2341 });
    expect(summaryRows(session).map((r) => r.key)).not.toContain('off');
  });

  it('shows the time off in red before the worked time', () => {
    // 2400 seconds less 600 off leave 1800, so duration, time off and worked time read as a sum
    // from top to bottom.
    const session = closed({ grossSeconds: 2400, offSeconds: 600, workedSeconds: 1800 });
    expect(summaryRows(session).map((r) => [r.label, r.value, r.tone])).toEqual([
      ['Punch in', `8:00${NNBSP}AM`, 'normal'],
      ['Punch out', `8:40${NNBSP}AM`, 'normal'],
      ['Duration', '40m', 'normal'],
      ['Location off (not counted)', '10m', 'danger'],
      ['Worked time', '30m', 'bold'],
    ]);
  });
});

describe('what a punch result leads to', () => {
  const session = open();

  // The first row has both `offline` and a message, and the kept punch must win. An issue opens
  // the dialog only if it is something other than ok; with ok or none, the message is shown as an
  // error.
  it.each([
    [
      'kept on the phone (looked at before the message)',
      { offline: true, message: 'ignored' },
      {
        kind: 'snack',
        text: `Punched in at 9:05${NNBSP}AM. No internet, so it is saved on this phone and will be sent automatically.`,
        error: false,
      },
    ],
    [
      'success',
      { offline: false },
      { kind: 'snack', text: `Punched in at 9:05${NNBSP}AM. Have a great day!`, error: false },
    ],
    [
      'refused for a location issue',
      { offline: false, message: 'Fake GPS detected.', issue: LocIssue.mock },
      { kind: 'issue', issue: LocIssue.mock },
    ],
    [
      'refused with issue ok: the message',
      { offline: false, message: 'Refused.', issue: LocIssue.ok },
      { kind: 'snack', text: 'Refused.', error: true },
    ],
    [
      'refused without issue',
      { offline: false, message: 'GPS signal is weak (±300 m).' },
      { kind: 'snack', text: 'GPS signal is weak (±300 m).', error: true },
    ],
  ])('punch-in %s', (_name, result, outcome) => {
    expect(punchInOutcome(result, session)).toEqual(outcome);
  });

  it('punch-in success without a session writes a dash for the time', () => {
    expect(punchInOutcome({ offline: false }, undefined)).toEqual({
      kind: 'snack',
      text: 'Punched in at \u2014. Have a great day!',
      error: false,
    });
  });

  const done = closed();
  // The order differs from punch-in: here the message comes before `offline`, so the first row is
  // an error although it is offline too. A punch kept on the phone gives a snack even with a
  // closed session at hand; the summary needs an online result.
  it.each([
    [
      'failed (looked at before offline)',
      { offline: true, message: 'Server says no.' },
      { kind: 'snack', text: 'Server says no.', error: true },
    ],
    [
      'kept on the phone',
      { offline: true, closedSession: done },
      {
        kind: 'snack',
        text: 'Punched out. No internet, so it is saved on this phone with the time and will be sent automatically.',
        error: false,
      },
    ],
    [
      'closed a session',
      { offline: false, closedSession: done },
      { kind: 'summary', session: done },
    ],
    ['no closed session in the answer', { offline: false }, { kind: 'nothing' }],
  ])('punch-out %s', (_name, result, outcome) => {
    expect(punchOutOutcome(result)).toEqual(outcome);
  });
});

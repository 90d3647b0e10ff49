// The watchdog's table of cases and the runner that puts it to the Kotlin (which only
// scripts/kotlin-check.sh can run): the table covers every kind of input, and an answer that
// differs from the table, or a missing answer, fails.
const { questions, compare } = require('./watchdog-cases');
const table = require('../../modules/quorlen-platform/watchdog-cases.json');

type Row = { kind: string; name: string; expected: string; got: string; ok: boolean };

describe('the table of cases', () => {
  // An age of exactly 180,000 ms still counts as fresh, and 180,001 is stale. Negative ages get a
  // kind of their own, so a row with one can't stand in for the fresh row that the loops below
  // look for.
  const heartbeat = (age: number | null) =>
    age === null ? 'none' : age < 0 ? 'negative' : age <= 180_000 ? 'fresh' : 'stale';

  it('decides every mix of armed, heartbeat (none, fresh, stale), running and refused', () => {
    const seen = new Set<string>(
      table.decide.map(
        (c: {
          armed: boolean;
          heartbeatAgeMs: number | null;
          serviceRunning: boolean;
          startAllowed: boolean;
        }) => `${c.armed}/${heartbeat(c.heartbeatAgeMs)}/${c.serviceRunning}/${c.startAllowed}`,
      ),
    );
    // Three heartbeats by two by two makes twelve armed rows that must be present. A negative
    // heartbeat isn't demanded here.
    for (const beat of ['none', 'fresh', 'stale']) {
      for (const running of [true, false]) {
        for (const allowed of [true, false]) {
          // Off duty every mix gives nothing; a row for each armed one.
          expect(seen).toContain(`true/${beat}/${running}/${allowed}`);
        }
      }
    }
    expect([...seen].some((k) => k.startsWith('false/'))).toBe(true);
  });

  it('names each case once', () => {
    const names = [...table.decide, ...table.nextAlarm, ...table.wakeups].map((c) => c.case);
    // The cost test below looks rows up by name, and in its object a repeated name would silently
    // keep only the last row.
    expect(new Set(names).size).toBe(names.length);
  });

  it('states the cost: 4 wake-ups in an hour on duty, none on a day off', () => {
    const cost = Object.fromEntries(
      table.wakeups.map((c: { case: string; wakeups: number }) => [c.case, c.wakeups]),
    );
    expect(cost['an hour on duty, in the middle of a shift']).toBe(4);
    expect(cost['a day off']).toBe(0);
  });
});

describe('the runner', () => {
  const rows = questions(table);

  it('asks one line per case', () => {
    expect(rows).toHaveLength(table.decide.length + table.nextAlarm.length + table.wakeups.length);
    expect(rows[0].line).toMatch(/^decide (true|false) (none|-?\d+) (true|false) (true|false)$/);
  });

  /** What the Kotlin would answer if it answered every case as the table says. */
  const faithful = () =>
    rows
      .map((r: { kind: string; expected: string }, i: number) => {
        // A wake-ups row expects a count, but the Kotlin side answers with alarm times, so times
        // have to be made up that give that count.
        if (r.kind !== 'wake-ups') return r.expected;
        // questions() puts the decide rows first, then next alarm, then wake-ups, so taking off
        // the first two lengths gives the index into table.wakeups.
        const c = table.wakeups[i - table.decide.length - table.nextAlarm.length];
        // An expected 4 becomes fromMs, fromMs + 1, + 2 and + 3. An expected 0 becomes an empty
        // line, which the runner counts as no alarms.
        return Array.from({ length: Number(r.expected) }, (_, k) => c.fromMs + k).join(' ');
      })
      .join('\n');

  it('passes answers that agree, and fails the one that does not', () => {
    expect(compare(rows, faithful()).every((r: Row) => r.ok)).toBe(true);
    const lines = faithful().split('\n');
    // Picks an answer sure to differ from the first expected one, so that this row alone fails.
    lines[0] = lines[0] === 'NONE' ? 'RESTART' : 'NONE';
    const wrong = compare(rows, lines.join('\n')).filter((r: Row) => !r.ok);
    expect(wrong.map((r: Row) => r.name)).toEqual([table.decide[0].case]);
  });

  it('counts only the alarms inside the case window', () => {
    const i = rows.findIndex((r: { kind: string }) => r.kind === 'wake-ups');
    const lines = faithful().split('\n');
    const c = table.wakeups[0];
    // The window includes fromMs and excludes toMs, so one alarm a millisecond early and one
    // exactly at the end leave the count as it was.
    lines[i] = [c.fromMs - 1, ...lines[i].split(' ').filter(Boolean), c.toMs].join(' ');
    expect(compare(rows, lines.join('\n'))[i].ok).toBe(true);
  });

  it('refuses an answer that is missing lines', () => {
    // The final newline is stripped before splitting, so this is one line. The count is checked
    // before any answer is compared.
    expect(() => compare(rows, 'NONE\n')).toThrow(/answered 1 lines/);
  });
});

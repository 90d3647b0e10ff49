#!/usr/bin/env node
// Runs the watchdog's table of cases (modules/quorlen-platform/watchdog-cases.json) against the
// module's own Kotlin, WatchdogPolicy.kt, compiled with policy/WatchdogPolicyCheck.kt and run on
// the JVM: every decision, every choice of alarm, and the alarm's cost in wake-ups (an hour on
// duty, a day off). scripts/kotlin-check.sh compiles the two files and calls this.
//
//   node scripts/kotlin-check/watchdog-cases.js --classpath <dir>:<kotlin-stdlib.jar>
//
// Prints a line per case; exit 1 when any answer differs from the table.
const { execFileSync } = require('node:child_process');
const path = require('node:path');

const CASES = path.resolve(__dirname, '../../modules/quorlen-platform/watchdog-cases.json');
const MAIN = 'app.quorlen.platform.WatchdogPolicyCheckKt';

/** The questions for the Kotlin side, a line each, with the answer each case expects. */
function questions(table) {
  const rows = [];
  for (const c of table.decide) {
    const age = c.heartbeatAgeMs === null ? 'none' : String(c.heartbeatAgeMs);
    rows.push({
      kind: 'decide',
      name: c.case,
      line: `decide ${c.armed} ${age} ${c.serviceRunning} ${c.startAllowed}`,
      expected: c.action,
      answer: (text) => text,
    });
  }
  for (const c of table.nextAlarm) {
    rows.push({
      kind: 'next alarm',
      name: c.case,
      line: `next ${c.armed} ${c.sdkInt} ${c.canScheduleExact}`,
      expected: c.alarm,
      answer: (text) => text,
    });
  }
  for (const c of table.wakeups) {
    const start = c.dutyStartMs === null ? 'none' : String(c.dutyStartMs);
    rows.push({
      kind: 'wake-ups',
      name: c.case,
      line: `alarms ${start} ${c.dutyEndMs} ${c.toMs} ${c.cancelled}`,
      expected: String(c.wakeups),
      // The alarm times the chain fired; the case counts those in [fromMs, toMs).
      answer: (text) =>
        String(
          text
            .split(' ')
            .filter(Boolean)
            .map(Number)
            .filter((t) => t >= c.fromMs && t < c.toMs).length,
        ),
    });
  }
  return rows;
}

/** Compares the answers, a line each in order, with the cases; the rows with their outcome. */
function compare(rows, output) {
  const lines = output.replace(/\n$/, '').split('\n');
  if (lines.length !== rows.length) {
    throw new Error(`the Kotlin side answered ${lines.length} lines to ${rows.length} questions`);
  }
  return rows.map((row, i) => {
    const got = row.answer(lines[i].trim());
    return {
      kind: row.kind,
      name: row.name,
      expected: row.expected,
      got,
      ok: got === row.expected,
    };
  });
}

function run(classpath, table = require(CASES)) {
  const rows = questions(table);
  if (rows.length === 0) throw new Error(`no cases in ${CASES}`);
  const output = execFileSync('java', ['-cp', classpath, MAIN], {
    input: rows.map((r) => r.line).join('\n') + '\n',
    encoding: 'utf8',
  });
  return compare(rows, output);
}

function main(argv) {
  const i = argv.indexOf('--classpath');
  if (i < 0 || !argv[i + 1])
    throw new Error('usage: watchdog-cases.js --classpath <dir>:<kotlin-stdlib.jar>');
  const results = run(argv[i + 1]);
  for (const r of results) {
    const outcome = r.ok ? r.got : `${r.got}, the table says ${r.expected}`;
    console.log(`${r.ok ? 'ok   ' : 'WRONG'} ${r.kind}: ${r.name}: ${outcome}`);
  }
  const wrong = results.filter((r) => !r.ok).length;
  console.log(`${results.length} watchdog cases, ${wrong} answered otherwise by the Kotlin`);
  return wrong;
}

if (require.main === module) {
  try {
    process.exitCode = main(process.argv.slice(2)) > 0 ? 1 : 0;
  } catch (e) {
    console.error(`watchdog-cases: ${e.message}`);
    process.exitCode = 1;
  }
}

module.exports = { questions, compare, run };

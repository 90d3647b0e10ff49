#!/usr/bin/env node
// Reads a jest --json report (all projects summed by jest) and prints "<passed> <failed>".
// Suites that failed to run (a crash in a set-up, a syntax error) count as one failure each,
// since their tests never reached the totals. An unreadable report counts as one failure.
const fs = require('node:fs');

function counts(text) {
  try {
    const r = JSON.parse(text);
    const passed = Number(r.numPassedTests);
    const failed = Number(r.numFailedTests) + Number(r.numRuntimeErrorTestSuites);
    if (!Number.isInteger(passed) || !Number.isInteger(failed)) return [0, 1];
    return [passed, failed];
  } catch {
    return [0, 1];
  }
}

if (require.main === module) {
  let text = '';
  try {
    text = fs.readFileSync(process.argv[2], 'utf8');
  } catch {
    // no report: counted as a failure below
  }
  process.stdout.write(`${counts(text).join(' ')}\n`);
}

module.exports = { counts };

/*
 * Feeds `counts` reports as JSON text and expects a [passed, failed] pair even from broken input.
 */
import { counts } from './jest-counts';

describe('counts of a jest report', () => {
  test.each([
    [
      'all passed',
      { numPassedTests: 412, numFailedTests: 0, numRuntimeErrorTestSuites: 0 },
      [412, 0],
    ],
    ['failures', { numPassedTests: 10, numFailedTests: 2, numRuntimeErrorTestSuites: 0 }, [10, 2]],
    [
      'a suite that did not run',
      { numPassedTests: 10, numFailedTests: 0, numRuntimeErrorTestSuites: 1 },
      [10, 1],
    ],
    ['missing totals', { success: false }, [0, 1]],
  ])('%s', (_, report, expected) => {
    // With totals missing, `Number(undefined)` is NaN, which fails the integer check and gives [0,
    // 1].
    expect(counts(JSON.stringify(report))).toEqual(expected);
  });

  test.each(['', '{"numPassedTests": 3', 'not json'])(
    'an unreadable report %p is one failure',
    (text) => {
      // The empty text is what the script passes on when it cannot read the report file.
      expect(counts(text)).toEqual([0, 1]);
    },
  );
});

/*
 * Checks unapproved against one small made-up lock, passing the platform and architecture in so
 * that the results do not depend on the machine running them. The table varies only the
 * allowScripts entries, and the test after it varies the platform. The last test runs the script
 * itself in a child process on the project's real package files.
 */
import { execFileSync } from 'node:child_process';
import * as path from 'node:path';

import { unapproved } from './check-install-scripts';

const lock = {
  packages: {
    '': { name: 'quorlen', hasInstallScript: true },
    'node_modules/better-sqlite3': { version: '12.11.1', hasInstallScript: true },
    'node_modules/esbuild': { version: '0.28.2', hasInstallScript: true },
    'node_modules/tsx/node_modules/esbuild': { version: '0.27.0', hasInstallScript: true },
    'node_modules/@scope/native': { version: '2.0.0', hasInstallScript: true },
    'node_modules/fsevents': {
      version: '2.3.3',
      hasInstallScript: true,
      optional: true,
      os: ['darwin'],
    },
    'node_modules/plain': { version: '1.0.0' },
  },
};

describe('install scripts that allowScripts does not approve', () => {
  test.each<[string, Record<string, boolean> | undefined, string[]]>([
    [
      'no allowScripts at all',
      undefined,
      ['@scope/native@2.0.0', 'better-sqlite3@12.11.1', 'esbuild@0.27.0', 'esbuild@0.28.2'],
    ],
    ['every one named', { 'better-sqlite3': true, esbuild: true, '@scope/native': true }, []],
    [
      'a denial counts as reviewed',
      { 'better-sqlite3': true, esbuild: true, '@scope/native': false },
      [],
    ],
    [
      'a pinned version covers that version only',
      { 'better-sqlite3@12.11.1': true, 'esbuild@0.28.2': true, '@scope/native@2.0.0': true },
      ['esbuild@0.27.0'],
    ],
    [
      'a pin of another version covers nothing',
      { 'better-sqlite3@12.10.0': true, esbuild: true, '@scope/native': true },
      ['better-sqlite3@12.11.1'],
    ],
  ])('%s', (_label, allow, expected) => {
    expect(unapproved(lock, allow, 'linux', 'x64')).toEqual(expected);
  });

  test('an optional package for another platform is left out, and counted on its own', () => {
    const allow = { 'better-sqlite3': true, esbuild: true, '@scope/native': true };
    expect(unapproved(lock, allow, 'linux', 'x64')).toEqual([]);
    // On darwin the os list fits, and a missing cpu list accepts arm64, so fsevents needs an entry
    // of its own.
    expect(unapproved(lock, allow, 'darwin', 'arm64')).toEqual(['fsevents@2.3.3']);
  });

  test("the project's own lock and allowScripts agree", () => {
    const script = path.join(__dirname, 'check-install-scripts.js');
    // execFileSync throws on a non-zero exit, which is how an uncovered script fails this test.
    expect(() => execFileSync(process.execPath, [script], { stdio: 'pipe' })).not.toThrow();
  });
});

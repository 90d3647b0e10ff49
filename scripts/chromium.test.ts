// Which Chromium is found, with fake browsers in folders of a fake PATH.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { chromiumPath } from './chromium';

/**
 * Set anew before each test. The case tables are built before any `beforeEach` has run, so they
 * hold relative names that are joined to this folder only inside a test.
 */
let tmp: string;

/** A file at `rel` under the temporary folder, executable unless said otherwise. */
function file(rel: string, executable = true): string {
  const p = path.join(tmp, rel);
  fs.mkdirSync(path.dirname(p), { recursive: true });
  fs.writeFileSync(p, '#!/bin/sh\n');
  // The mode is set outright because a newly written file has no execute bit; 0o644 makes the X_OK
  // probe fail, even though the file exists.
  fs.chmodSync(p, executable ? 0o755 : 0o644);
  return p;
}

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlen-chromium-'));
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe('chromiumPath', () => {
  // Each case: the files made, QUORLEN_CHROMIUM, the PATH folders, the fallbacks, the one found.
  test.each<[string, string[], string | undefined, string[], string[], string]>([
    ['the setting first', ['own/chrome', 'a/chromium'], 'own/chrome', ['a'], [], 'own/chrome'],
    ['chromium on PATH', ['b/chromium'], undefined, ['a', 'b'], ['fb/chromium'], 'b/chromium'],
    [
      'chromium-browser on PATH',
      ['a/chromium-browser'],
      undefined,
      ['a'],
      [],
      'a/chromium-browser',
    ],
    [
      'PATH in its order',
      ['a/chromium-browser', 'b/chromium'],
      undefined,
      ['a', 'b'],
      [],
      'a/chromium-browser',
    ],
    [
      'chromium before chromium-browser in one folder',
      ['a/chromium-browser', 'a/chromium'],
      undefined,
      ['a'],
      [],
      'a/chromium',
    ],
    [
      'a file that is not executable is passed over',
      ['a/chromium:plain', 'b/chromium'],
      undefined,
      ['a', 'b'],
      [],
      'b/chromium',
    ],
    [
      'a folder named chromium is passed over',
      ['a/chromium/x', 'b/chromium'],
      undefined,
      ['a', 'b'],
      [],
      'b/chromium',
    ],
    [
      'the fallback when PATH has none',
      ['fb/chromium'],
      undefined,
      ['a'],
      ['fb/chromium'],
      'fb/chromium',
    ],
  ])('%s', (_, files, setting, dirs, fallbacks, expected) => {
    for (const f of files) {
      // "a/chromium:plain" gives rel "a/chromium" and kind "plain", so the file is written without
      // execute rights; with no suffix, kind is undefined and the file is executable.
      // "a/chromium/x" makes `a/chromium` a directory, which passes the X_OK probe and is turned
      // down only by `isFile()`.
      const [rel, kind] = f.split(':');
      file(rel, kind !== 'plain');
    }
    const at = (rel: string) => path.join(tmp, rel);
    // An undefined setting stays undefined, which leads to the PATH search. The leading '' puts an
    // empty entry in every PATH; unless dropped, it would yield the bare name "chromium", looked
    // up in the working directory.
    const env = {
      QUORLEN_CHROMIUM: setting && at(setting),
      PATH: ['', ...dirs.map(at)].join(path.delimiter),
    };
    // The fallbacks are passed even when empty, since leaving them out would bring in the /usr/bin
    // defaults and a browser installed on the machine.
    expect(chromiumPath(env, fallbacks.map(at))).toBe(at(expected));
  });

  test.each([
    ['missing', 'nowhere/chrome'],
    ['not executable', 'own/chrome'],
  ])(
    'a QUORLEN_CHROMIUM that is %s is an error naming it, even with chromium on PATH',
    (_, rel) => {
      file('own/chrome', false);
      // A working browser on PATH shows that a bad setting throws instead of falling through to
      // the search.
      file('a/chromium');
      const setting = path.join(tmp, rel);
      expect(() =>
        chromiumPath({ QUORLEN_CHROMIUM: setting, PATH: path.join(tmp, 'a') }, []),
      ).toThrow(`QUORLEN_CHROMIUM names ${setting}`);
    },
  );

  test('none anywhere says how to get one', () => {
    expect(() =>
      chromiumPath({ PATH: path.join(tmp, 'a') }, [path.join(tmp, 'fb/chromium')]),
    ).toThrow(/apt-get install chromium.*QUORLEN_CHROMIUM/);
  });
});

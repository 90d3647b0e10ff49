// Folders of ended runs are removed; those of running processes and anything else stay.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { removeEndedRunFolders } from './run-folders';

let tmp: string;

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlen-run-folders-'));
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

test('only the folders of ended processes go', () => {
  // A process that has ended, and one that runs as long as the test does.
  const ended = spawnSync(process.execPath, ['-e', '']).pid;
  const alive = process.ppid;
  const names = {
    [`run-${ended}`]: false,
    [`run-${ended}-Xy12`]: false,
    [`run-${process.pid}`]: true,
    [`run-${alive}-Ab34`]: true,
    [`run-${ended}x`]: true,
    [`other-${ended}`]: true,
    'run-': true,
  };
  for (const name of Object.keys(names)) fs.mkdirSync(path.join(tmp, name));

  removeEndedRunFolders(tmp, 'run-');

  const kept = Object.fromEntries(
    Object.keys(names).map((name) => [name, fs.existsSync(path.join(tmp, name))]),
  );
  expect(kept).toEqual(names);
});

test('a folder that does not exist yet is nothing to clean', () => {
  expect(() => removeEndedRunFolders(path.join(tmp, 'none'), 'run-')).not.toThrow();
});

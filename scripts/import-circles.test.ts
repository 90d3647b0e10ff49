// Circles among source files are found whatever kind of import makes them, and only real ones.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { findCircles } from './import-circles';

let tmp: string;

// Each test gets an empty folder, since files left from another case would add imports to the
// graph.
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlen-circles-'));
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * Names may hold folders, such as 'port/index.ts', so the parent is created first; recursive also
 * accepts one that already exists.
 */
function write(files: Record<string, string>): void {
  for (const [name, text] of Object.entries(files)) {
    const full = path.join(tmp, name);
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, text);
  }
}

/**
 * findCircles returns absolute paths, which are cut back to the names used in the cases.
 */
const found = (): string[][] =>
  findCircles([tmp]).map((group: string[]) => group.map((f) => path.relative(tmp, f)));

/**
 * Imports resolve only to files that exist in the case: './a' in b.ts reaches a.web.ts, and
 * '../port' reaches port/index.ts. In the last case 'a' has no leading dot, so it counts as a
 * package and c.ts gets no edge back to a.ts.
 */
const CASES: { name: string; files: Record<string, string>; circles: string[][] }[] = [
  {
    name: 'two files importing values',
    files: { 'a.ts': "import { b } from './b';", 'b.ts': "import { a } from './a';" },
    circles: [['a.ts', 'b.ts']],
  },
  {
    name: 'types only, both ways',
    files: {
      'a.ts': "import type { B } from './b';\nexport interface A { b: B }",
      'b.ts': "import type { A } from './a';\nexport interface B { a?: A }",
    },
    circles: [['a.ts', 'b.ts']],
  },
  {
    name: 'a re-export closing a chain of three, across folders',
    files: {
      'x/a.ts': "import { b } from '../y/b';",
      'y/b.ts': "import { c } from './c';",
      'y/c.ts': "export { a } from '../x/a';",
    },
    circles: [['x/a.ts', 'y/b.ts', 'y/c.ts']],
  },
  {
    name: "a platform twin and a folder's index",
    files: {
      'ui/view.tsx': "import { port } from '../port';",
      'port/index.ts': "export const port = 1;\nimport '../ui/view';",
      'a.web.ts': "import { b } from './b';",
      'b.ts': "const a = require('./a');",
    },
    circles: [
      ['a.web.ts', 'b.ts'],
      ['port/index.ts', 'ui/view.tsx'],
    ],
  },
  {
    name: 'a chain without a circle, and a package import',
    files: {
      'a.ts': "import { b } from './b';\nimport React from 'react';",
      'b.ts': "import { c } from './c';",
      'c.ts': "import { a } from 'a';",
    },
    circles: [],
  },
];

test.each(CASES)('$name', ({ files, circles }) => {
  write(files);
  // Groups come out in the order the search closes them, so they are sorted before comparing; the
  // files within each group are sorted already.
  expect(found().sort()).toEqual(circles);
});

test('the command names the circle and fails; a clean tree passes', () => {
  write({ 'a.ts': "import './b';", 'b.ts': "import type { X } from './a';" });
  const script = path.join(__dirname, 'import-circles.js');
  // The script resolves its folders against the project root, but an absolute path such as tmp
  // stays as it is. spawnSync returns the exit status instead of throwing, so a 1 can be checked.
  const failing = spawnSync(process.execPath, [script, tmp], { encoding: 'utf8' });
  expect(failing.status).toBe(1);
  expect(failing.stderr).toContain('import circle:');
  expect(failing.stderr).toContain('a.ts <-> ');

  // Replacing b.ts removes the only import back to a.ts; a.ts still imports b.ts, which alone
  // makes no circle.
  fs.writeFileSync(path.join(tmp, 'b.ts'), 'export type X = number;');
  const passing = spawnSync(process.execPath, [script, tmp], { encoding: 'utf8' });
  expect(passing.status).toBe(0);
  expect(passing.stderr).toBe('');
});

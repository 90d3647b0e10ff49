// Runs once before the browser walks and makes the one web build that every walk loads. When
// QUORLEN_E2E_WEB names a build already made in this run (.ci/run exports one before the tests),
// that one is used and nothing is built. A failed build is not thrown here, where it would stop
// every other project's tests too: the walks report it (see webBuild in config.ts).
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { removeEndedRunFolders } from '../scripts/run-folders';
import { OWN_WEB_BUILD_PREFIX, ROOT, SCREENSHOTS } from './config';

export default async function globalSetup(): Promise<void> {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  if (process.env.QUORLEN_E2E_WEB) return;
  // Builds of earlier runs stopped before their teardown.
  removeEndedRunFolders(path.dirname(OWN_WEB_BUILD_PREFIX), path.basename(OWN_WEB_BUILD_PREFIX));
  const out = `${OWN_WEB_BUILD_PREFIX}${process.pid}`;
  fs.rmSync(out, { recursive: true, force: true });
  process.env.QUORLEN_E2E_OWN_WEB = out;
  process.stdout.write(`\nBuilding the web app for the browser walks into ${out}…\n`);
  // The project's one export (scripts/export-app.sh); the build holds no server address, since
  // the local server's pages reach it at their own origin.
  const r = spawnSync('sh', [path.join(ROOT, 'scripts', 'export-app.sh'), 'web', out], {
    cwd: ROOT,
    env: { ...process.env, CI: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status !== 0) {
    process.env.QUORLEN_E2E_BUILD_ERROR =
      `the web build failed (status ${r.status ?? r.signal}):\n${r.stdout ?? ''}\n${r.stderr ?? ''}`.slice(
        -8000,
      );
  }
}

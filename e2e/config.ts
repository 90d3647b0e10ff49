// Where the browser walks find their browser, their web build and their screenshot folder.
import * as fs from 'node:fs';
import * as path from 'node:path';

// The system's Chromium and its flags, shared with the brand renderer.
export { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';

export const ROOT = path.resolve(__dirname, '..');

/**
 * The web build the walks load, made by the global set-up unless QUORLEN_E2E_WEB names one. Each
 * run has its own folder (named by the jest process), so runs side by side in one clone do not
 * pull a build from under each other.
 */
export const OWN_WEB_BUILD_PREFIX = path.join(ROOT, '.tmp', 'e2e-web-');

/** A person opens this folder to see the screens the walks passed through. */
export const SCREENSHOTS = path.join(ROOT, 'e2e', 'screenshots');

/** The web build in use: the one the set-up made or was given. */
export function webBuild(): string {
  // Set by the global set-up when its web build failed; the walks fail with its text.
  const failure = process.env.QUORLEN_E2E_BUILD_ERROR;
  if (failure) throw new Error(failure);
  const given = process.env.QUORLEN_E2E_WEB || process.env.QUORLEN_E2E_OWN_WEB;
  if (!given) throw new Error('no web build: the global set-up of the e2e project did not run');
  const dir = path.resolve(ROOT, given);
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    throw new Error(`no web build at ${dir} (index.html is missing)`);
  }
  return dir;
}

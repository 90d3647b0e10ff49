#!/usr/bin/env node
// Which Chromium the browser walks and the brand renderer start, and the flags they start it with.
// Always the system's own browser, never a downloaded one:
//
//   1. QUORLEN_CHROMIUM, when set (an error when it is not an executable file);
//   2. `chromium` or `chromium-browser` in a folder of PATH, in PATH's order;
//   3. /usr/bin/chromium, /usr/bin/chromium-browser (Debian's places, for a PATH without /usr/bin).
//
// Run as a script it prints the path it finds, or says what is missing and exits with 1.
const fs = require('node:fs');
const path = require('node:path');

const NAMES = ['chromium', 'chromium-browser'];
const FALLBACKS = NAMES.map((name) => path.join('/usr/bin', name));

/** The flags every run starts Chromium with (Playwright adds --no-sandbox itself). */
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function isExecutableFile(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The Chromium binary to start, found as the list above says.
 * @param {Record<string, string | undefined>} [env] the environment to read (the process's own)
 * @param {string[]} [fallbacks] the places looked at after PATH
 * @returns {string}
 */
function chromiumPath(env = process.env, fallbacks = FALLBACKS) {
  const chosen = env.QUORLEN_CHROMIUM;
  if (chosen) {
    if (!isExecutableFile(chosen)) {
      throw new Error(`QUORLEN_CHROMIUM names ${chosen}, which is not an executable file.`);
    }
    return chosen;
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter((dir) => dir !== '');
  const candidates = [
    ...dirs.flatMap((dir) => NAMES.map((name) => path.join(dir, name))),
    ...fallbacks,
  ];
  const found = candidates.find(isExecutableFile);
  if (!found) {
    throw new Error(
      'Chromium was not found on PATH nor in /usr/bin. Install the Debian package ' +
        '(apt-get install chromium) or set QUORLEN_CHROMIUM to its path.',
    );
  }
  return found;
}

module.exports = { CHROMIUM_ARGS, chromiumPath };

if (require.main === module) {
  try {
    process.stdout.write(`${chromiumPath()}\n`);
  } catch (err) {
    process.stderr.write(`${err.message}\n`);
    process.exit(1);
  }
}

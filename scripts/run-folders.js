// Folders named after the process that made them (`<prefix><pid>` or `<prefix><pid>-<anything>`),
// removed by a later run when that process has ended without removing its own (stopped mid-build).
const fs = require('node:fs');
const path = require('node:path');

/** Whether a process runs. One that belongs to another user (EPERM) runs too. */
function running(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === 'EPERM';
  }
}

/**
 * Removes the folders in `dir` named `prefix` and the id of a process that has ended. Folders of
 * this process and of running ones are kept, and so is anything else in `dir`.
 * @param {string} dir
 * @param {string} prefix
 */
function removeEndedRunFolders(dir, prefix) {
  let names;
  try {
    names = fs.readdirSync(dir);
  } catch (err) {
    if (err.code === 'ENOENT') return;
    throw err;
  }
  const pattern = new RegExp(`^${prefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(\\d+)(-|$)`);
  for (const name of names) {
    const m = pattern.exec(name);
    if (!m) continue;
    const pid = Number(m[1]);
    if (pid !== process.pid && !running(pid)) {
      fs.rmSync(path.join(dir, name), { recursive: true, force: true });
    }
  }
}

module.exports = { removeEndedRunFolders };

#!/usr/bin/env node
// Lists the packages of package-lock.json that bring an install script (preinstall, install,
// postinstall) that package.json's "allowScripts" does not name, and fails when there is one.
// CI runs it when the installed npm has no install-script policy of its own (no
// --strict-allow-scripts): such an npm runs every script, so a new dependency's script would
// otherwise go unnoticed. Entries are matched as npm matches them here: by name, or by
// name@version for one version; a `false` entry (a denial) counts as reviewed.
const fs = require('node:fs');
const path = require('node:path');

/** "name" and "name@version" of an allowScripts key; a scoped name keeps its leading "@". */
function parseKey(key) {
  const at = key.lastIndexOf('@');
  return at > 0 ? { name: key.slice(0, at), version: key.slice(at + 1) } : { name: key };
}

/** Whether an os or cpu list of a package ("linux", "!win32") lets it install on `value`. */
function fits(list, value) {
  if (!Array.isArray(list) || list.length === 0) return true;
  if (list.includes(`!${value}`)) return false;
  const wanted = list.filter((v) => !String(v).startsWith('!'));
  return wanted.length === 0 || wanted.includes(value);
}

/**
 * The packages ("name@version", sorted, each once) whose install scripts no allowScripts entry
 * covers. An optional package that cannot install on this platform is left out: its script
 * never runs.
 */
function unapproved(lock, allowScripts, platform = process.platform, arch = process.arch) {
  const keys = Object.keys(allowScripts ?? {}).map(parseKey);
  const found = new Set();
  for (const [where, entry] of Object.entries(lock.packages ?? {})) {
    if (where === '' || !entry || entry.hasInstallScript !== true) continue;
    const optional = entry.optional === true || entry.devOptional === true;
    if (optional && !(fits(entry.os, platform) && fits(entry.cpu, arch))) continue;
    const name = entry.name ?? where.slice(where.lastIndexOf('node_modules/') + 13);
    const covered = keys.some(
      (k) => k.name === name && (k.version === undefined || k.version === entry.version),
    );
    if (!covered) found.add(`${name}@${entry.version}`);
  }
  return [...found].sort();
}

if (require.main === module) {
  const root = path.resolve(__dirname, '..');
  const read = (file) => JSON.parse(fs.readFileSync(path.join(root, file), 'utf8'));
  const missing = unapproved(read('package-lock.json'), read('package.json').allowScripts);
  if (missing.length > 0) {
    console.error('Install scripts that "allowScripts" in package.json does not approve:');
    for (const p of missing) console.error(`  ${p}`);
    console.error(
      'Review each one, then add it to "allowScripts" (true to run it, false to skip it).',
    );
    process.exit(1);
  }
  console.log('Every install script of the dependencies is approved in "allowScripts".');
}

module.exports = { unapproved };

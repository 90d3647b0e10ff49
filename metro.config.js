// Bundler settings: Expo's defaults with a cache of this run's own.
//
// Expo's default cache lives in the system's temporary folder and is shared by every clone and
// every build on the machine. Transformed files keep the EXPO_PUBLIC_* values written into them,
// so a build could pick up another build's server address from it. Each bundler process here gets
// a fresh cache folder, removed when the process ends (or by a later run, when it was stopped
// before it could); QUORLEN_METRO_CACHE names a folder to keep instead (for a developer's own
// `expo start`, at their choice).
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro/metro-cache');

const { removeEndedRunFolders } = require('./scripts/run-folders');

const config = getDefaultConfig(__dirname);

function privateCacheDir() {
  const chosen = process.env.QUORLEN_METRO_CACHE;
  if (chosen) return path.resolve(chosen);
  const tmp = os.tmpdir();
  // Folders of bundler runs stopped before they could remove theirs (Ctrl-C mid-build).
  removeEndedRunFolders(tmp, 'quorlen-metro-');
  const dir = fs.mkdtempSync(path.join(tmp, `quorlen-metro-${process.pid}-`));
  const remove = () => fs.rmSync(dir, { recursive: true, force: true });
  process.once('exit', remove);
  return dir;
}

config.cacheStores = [new FileStore({ root: privateCacheDir() })];

// Build output and test artefacts are not sources.
const ignored = ['.tmp', 'dist', 'e2e/screenshots'].map(
  (d) => new RegExp(`^${path.join(__dirname, d).replace(/[/\\.]/g, '\\$&')}([/\\\\].*)?$`),
);
const blockList = config.resolver.blockList;
config.resolver.blockList = [
  ...(Array.isArray(blockList) ? blockList : blockList ? [blockList] : []),
  ...ignored,
];

module.exports = config;

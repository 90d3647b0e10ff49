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

// Icons: the app's subset of the Material Community set in place of the whole set, whose name map
// alone is a sixth of the web bundle (scripts/icon-subset.js keeps the subset complete).
// (Paper asks for the set under both of its package names.)
const ICON_SET = /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/;
const ICON_SUBSET = path.join(__dirname, 'src', 'ui', 'icons', 'material-community.ts');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_SET.test(moduleName) && context.originModulePath !== ICON_SUBSET) {
    return { type: 'sourceFile', filePath: ICON_SUBSET };
  }
  return resolveRequest
    ? resolveRequest(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;

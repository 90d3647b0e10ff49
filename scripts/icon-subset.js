#!/usr/bin/env node
// The icons the app can draw: the names of the Material Community set that appear as strings in
// the app's screens or in the UI libraries that draw icons of their own (Paper, the date picker).
// The whole set's name map is a sixth of the web bundle gzipped; the bundler hands the app this
// subset instead (metro.config.js). Run after using a new icon:
//
//   node scripts/icon-subset.js          writes src/ui/icons/glyphs.json
//   node scripts/icon-subset.js --check  fails when the file is not what the sources need
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(path.dirname(require.resolve('../package.json')));
const FULL_MAP = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);
const SUBSET = path.join(ROOT, 'src/ui/icons/glyphs.json');
/** Where icon names are written: the app's interface and the libraries that name icons. */
const SOURCES = [
  'src',
  'node_modules/react-native-paper/src',
  'node_modules/react-native-paper-dates/src',
];
const SOURCE_FILE = /\.(ts|tsx|js|jsx)$/;
// Tests, their fakes and the ports' contract tables name no icons, whatever their strings look like.
const NOT_SOURCE = /(\.test\.|__tests__|__mocks__|[/\\](testing|contracts)[/\\])/;
const STRING = /(['"`])([a-z0-9][a-z0-9-]*)\1/g;

function sourceFiles(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(full));
    else if (SOURCE_FILE.test(entry.name) && !NOT_SOURCE.test(full)) out.push(full);
  }
  return out;
}

/** The subset of `fullMap` named by a string in any of `texts`, sorted by name. */
function subsetOf(fullMap, texts) {
  const names = new Set();
  for (const text of texts) {
    for (const m of text.matchAll(STRING)) {
      if (Object.prototype.hasOwnProperty.call(fullMap, m[2])) names.add(m[2]);
    }
  }
  const out = {};
  for (const name of [...names].sort()) out[name] = fullMap[name];
  return out;
}

function neededSubset() {
  const fullMap = JSON.parse(fs.readFileSync(FULL_MAP, 'utf8'));
  const texts = SOURCES.flatMap((d) => sourceFiles(path.join(ROOT, d))).map((f) =>
    fs.readFileSync(f, 'utf8'),
  );
  return subsetOf(fullMap, texts);
}

const encode = (map) => `${JSON.stringify(map, null, 1)}\n`;

module.exports = { subsetOf, neededSubset, encode, SUBSET };

if (require.main === module) {
  const wanted = encode(neededSubset());
  if (process.argv.includes('--check')) {
    const have = fs.existsSync(SUBSET) ? fs.readFileSync(SUBSET, 'utf8') : '';
    if (have !== wanted) {
      console.error(
        `${path.relative(ROOT, SUBSET)} is out of date: run node scripts/icon-subset.js`,
      );
      process.exit(1);
    }
  } else {
    fs.writeFileSync(SUBSET, wanted);
    console.log(
      `${Object.keys(JSON.parse(wanted)).length} icons in ${path.relative(ROOT, SUBSET)}`,
    );
  }
}

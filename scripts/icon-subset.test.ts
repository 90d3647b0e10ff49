/*
 * Runs the name extraction on small made-up sources and a four-icon map, then compares the
 * committed subset with one computed afresh from the repository and its installed libraries.
 */
import * as fs from 'node:fs';

const { subsetOf, neededSubset, encode, SUBSET } = require('./icon-subset');

describe('the icon subset', () => {
  const full = { bell: 1, 'bell-outline': 2, close: 3, 'map-marker-off': 4 };

  it.each([
    ['a quoted name', [`<Icon source="bell" />`], ['bell']],
    [
      'names in either quote and in templates',
      [`'close' "bell-outline" \`map-marker-off\``],
      ['bell-outline', 'close', 'map-marker-off'],
    ],
    ['a word that is no icon', [`'center' "left"`], []],
    ['a name that is not quoted', ['bell close'], []],
    ['a name only as part of a longer string', [`'bell-ringing' "closed"`], []],
    [
      'names from several files, once each, sorted',
      [`'close'`, `"bell" 'close'`],
      ['bell', 'close'],
    ],
  ])('takes %s', (_what, texts, names) => {
    const subset = subsetOf(full, texts);
    // Comparing key arrays checks the order as well as the names, because `subsetOf` inserts them
    // sorted.
    expect(Object.keys(subset)).toEqual(names);
    for (const name of names) expect(subset[name]).toBe(full[name as keyof typeof full]);
  });

  it('in the repository holds every icon the sources name (node scripts/icon-subset.js)', () => {
    // The text is compared exactly, so indentation and the final newline count too.
    expect(fs.readFileSync(SUBSET, 'utf8')).toBe(encode(neededSubset()));
  });
});

/*
 * Checks that kept punches outrank a resolved session, and that without any kept, only a session
 * other than -1 leads to renumbering.
 */
import { placeholderFate, type PlaceholderFate } from './placeholder-records';

describe('placeholderFate', () => {
  it.each<[string, number, number | undefined, PlaceholderFate]>([
    ['a kept punch-in still waits', 1, undefined, { action: 'wait' }],
    ['a kept punch-out still waits, its punch-in resolved', 1, 812, { action: 'wait' }],
    ['the replayed punch-in was accepted', 0, 812, { action: 'renumber', session: 812 }],
    ['the replayed punch-in was refused', 0, undefined, { action: 'drop' }],
    ['a resolved session that is itself the placeholder', 0, -1, { action: 'drop' }],
  ])('%s', (_what, kept, resolved, fate) => {
    // Compares by content: placeholderFate builds a new object per call, so toBe would fail.
    expect(placeholderFate(kept, resolved)).toEqual(fate);
  });
});

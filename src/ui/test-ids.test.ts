/*
 * Gathers the app's test ids as pairs of a readable name and an id, and fails when two names share
 * one id. The pairs come from the fixed tables and from the functions that make ids for numbered
 * items, called with a few sample numbers. A second test compares the keys of the tables spread
 * into `TestIds`, since a repeated key would lose its earlier value there without an error.
 */
import { claimCardIds, claimCategoryId, claimCategoryOptionId } from './ids/expenses';
import { sessionRowIds } from './ids/home';
import {
  historyDayIds,
  leaveRequestIds,
  leaveTileIds,
  leaveTypeId,
  leaveTypeOptionId,
  messageIds,
} from './ids/pages';
import {
  DeviceIds,
  ExpenseIds,
  HomeIds,
  PageIds,
  ScreenIds,
  setupStepIds,
  StartIds,
  TestIds,
} from './test-ids';

/** Every fixed table, and TestIds' own entries (those it does not spread in from the others). */
const TABLES: Record<string, Record<string, unknown>> = {
  ScreenIds,
  HomeIds,
  PageIds,
  ExpenseIds,
  StartIds,
  DeviceIds,
};
/**
 * `DeviceIds` is left out because `TestIds` does not spread it.
 */
const spread = new Set(
  [ScreenIds, HomeIds, PageIds, ExpenseIds, StartIds].flatMap((table) => Object.keys(table)),
);
// Without the filter a spread id would count twice: `ScreenIds.splash` and `TestIds.splash` are
// both 'splash' and would be reported as shared.
TABLES.TestIds = Object.fromEntries(Object.entries(TestIds).filter(([key]) => !spread.has(key)));

/** The ids made for items, for the first few items of each kind. */
function madeIds(): [string, string][] {
  const made: [string, string][] = [];
  const add = (name: string, ids: object) => {
    for (const [key, value] of Object.entries(ids)) {
      // Values that are not strings are skipped, such as the `session` function of
      // `historyDayIds`, which is called separately below.
      if (typeof value === 'string') made.push([`${name}.${key}`, value]);
    }
  };
  for (const n of [0, 1, 12]) {
    add(`sessionRowIds(${n})`, sessionRowIds(n));
    add(`claimCardIds(${n})`, claimCardIds(n));
    add(`leaveTileIds(${n})`, leaveTileIds(n));
    add(`leaveRequestIds(${n})`, leaveRequestIds(n));
    add(`historyDayIds(${n})`, historyDayIds(n));
    add(`historyDayIds(${n}).session(1)`, historyDayIds(n).session(1));
    add(`messageIds(${n})`, messageIds(n));
    made.push([`claimCategoryId(${n})`, claimCategoryId(n)]);
    made.push([`claimCategoryOptionId(${n})`, claimCategoryOptionId(n)]);
    made.push([`leaveTypeId(${n})`, leaveTypeId(n)]);
    made.push([`leaveTypeOptionId(${n})`, leaveTypeOptionId(n)]);
  }
  for (const maker of ['Xiaomi', 'OnePlus', undefined]) {
    made.push([`DeviceIds.maker(${maker})`, DeviceIds.maker(maker)]);
  }
  for (const step of [1, 2, 3, 4, 5, 6] as const) add(`setupStepIds(${step})`, setupStepIds(step));
  return made;
}

describe('the id table', () => {
  it('gives no two elements the same id', () => {
    const owners = new Map<string, string[]>();
    const entries = [
      ...Object.entries(TABLES).flatMap(([table, ids]) =>
        Object.entries(ids).flatMap(([key, id]): [string, string][] =>
          typeof id === 'string' ? [[`${table}.${key}`, id]] : [],
        ),
      ),
      ...madeIds(),
    ];
    for (const [name, id] of entries) owners.set(id, [...(owners.get(id) ?? []), name]);
    // Keeps the names beside the id, so that the failure prints who shares it.
    const shared = [...owners].filter(([, names]) => names.length > 1);
    expect(shared).toEqual([]);
  });

  it('spreads no key into TestIds from two tables, where one would hide the other', () => {
    const keys = [ScreenIds, HomeIds, PageIds, ExpenseIds, StartIds].flatMap((t) => Object.keys(t));
    // `indexOf` gives a key's first place, so a key at places 0 and 5 is reported at 5.
    const twice = keys.filter((key, i) => keys.indexOf(key) !== i);
    expect(twice).toEqual([]);
  });
});

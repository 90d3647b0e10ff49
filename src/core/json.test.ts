/*
 * Pins the contract of the JSON readers with tables of inputs and expected results, most of them
 * fed straight from `it.each` into the readers. Several tables run related readers over the same
 * value side by side, so a row shows where they differ, as with '12.9', which `intOf` accepts and
 * `strictIntOf` does not. The tests share no mutable state and can run in any order. The limits
 * come from `MOMENTS` and `MAX_CLOCK_GAP`, so the edge rows follow those constants if they change.
 */
import {
  clockGapOf,
  finiteNumberOf,
  intOf,
  isJsonObject,
  MAX_CLOCK_GAP,
  MOMENTS,
  momentOf,
  numberOf,
  objectOf,
  orNull,
  parseJson,
  strictIntOf,
  stringOf,
  textOf,
  toInt,
} from './json';

describe('numberOf', () => {
  it.each([
    [12, 12],
    [12.5, 12.5],
    ['150.5', 150.5],
    [' -3 ', -3],
    ['1e3', 1000],
    ['.5', 0.5],
    ['abc', undefined],
    ['', undefined],
    ['0x10', undefined],
    ['12abc', undefined],
    ['1e400', undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
    [{}, undefined],
  ])('%p → %p', (input, expected) => {
    // The pattern in `numberOf` matters for '' and '0x10', which `Number` alone would turn into 0
    // and 16. '1e400' passes the pattern but overflows to Infinity, so the finite check after the
    // conversion drops it.
    expect(numberOf(input)).toBe(expected);
  });
});

describe('integers', () => {
  // value, intOf, strictIntOf, finiteNumberOf
  it.each<[unknown, number | undefined, number | undefined, number | undefined]>([
    [12.9, 12, 12, 12.9],
    [-12.9, -12, -12, -12.9],
    [-0.4, 0, 0, -0.4],
    ['12.9', 12, undefined, undefined],
    [' 7 ', 7, undefined, undefined],
    [NaN, undefined, undefined, undefined],
    [Infinity, undefined, undefined, undefined],
    ['x', undefined, undefined, undefined],
    [true, undefined, undefined, undefined],
    [null, undefined, undefined, undefined],
  ])('%p: intOf %p, strictIntOf %p, finiteNumberOf %p', (value, lenient, strict, finite) => {
    // `toBe` compares with `Object.is`, so the -0.4 row also proves the sign is gone: `Math.trunc`
    // gives -0, and adding 0 turns it into 0.
    expect(intOf(value)).toBe(lenient);
    expect(strictIntOf(value)).toBe(strict);
    expect(finiteNumberOf(value)).toBe(finite);
  });

  it('toInt cuts toward zero and never gives -0', () => {
    expect([toInt(2.7), toInt(-2.7), toInt(5)]).toEqual([2, -2, 5]);
    // `Object.is` is needed here because `-0 === 0` is true and would hide a negative zero.
    expect(Object.is(toInt(-0.5), 0)).toBe(true);
    expect(Object.is(toInt(-0), 0)).toBe(true);
  });
});

describe('text', () => {
  // value, textOf, stringOf
  it.each<[unknown, string | undefined, string | undefined]>([
    ['a', 'a', 'a'],
    ['', '', ''],
    [42, '42', undefined],
    [false, 'false', undefined],
    [{ a: 1 }, '{"a":1}', undefined],
    [[1, 'b'], '[1,"b"]', undefined],
    [null, undefined, undefined],
    [undefined, undefined, undefined],
  ])('%p: textOf %p, stringOf %p', (value, text, string) => {
    expect(textOf(value)).toBe(text);
    expect(stringOf(value)).toBe(string);
    // `??` replaces undefined but keeps '', so an empty string must come back as it is and not as
    // the fallback.
    expect(stringOf(value, '-')).toBe(string ?? '-');
  });
});

describe('objects', () => {
  it.each<[unknown, boolean]>([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['{}', false],
    [undefined, false],
  ])('isJsonObject(%p) is %p', (value, is) => {
    expect(isJsonObject(value)).toBe(is);
  });

  it('objectOf passes an object through and names what is not one', () => {
    const o = { a: 1 };
    // `toBe` checks identity: the caller gets the same object back, not a copy.
    expect(objectOf(o, 'employee')).toBe(o);
    expect(() => objectOf([o], 'employee')).toThrow(
      new TypeError('employee must be a JSON object'),
    );
    expect(() => objectOf(null, 'today')).toThrow(new TypeError('today must be a JSON object'));
  });

  it('parseJson gives undefined for text that is not JSON, and JSON null as null', () => {
    expect(parseJson('{"a":[1]}')).toEqual({ a: [1] });
    // Null and undefined must stay apart, or a caller could not tell the valid text "null" from
    // broken JSON.
    expect(parseJson('null')).toBeNull();
    expect(parseJson('{"a":')).toBeUndefined();
    expect(parseJson('')).toBeUndefined();
  });

  it('orNull turns only an absent value into null', () => {
    expect([orNull(undefined), orNull(0), orNull(''), orNull(false)]).toEqual([null, 0, '', false]);
  });
});

describe('moments and clock gaps', () => {
  it('names the years 2000 to 2200, both whole', () => {
    expect(new Date(MOMENTS.min).toISOString()).toBe('2000-01-01T00:00:00.000Z');
    expect(new Date(MOMENTS.max).toISOString()).toBe('2200-12-31T23:59:59.999Z');
    expect(MAX_CLOCK_GAP).toBe(MOMENTS.max - MOMENTS.min);
  });

  // value, momentOf, clockGapOf
  it.each<[unknown, number | undefined, number | undefined]>([
    [1_717_300_000_000.9, 1_717_300_000_000, 1_717_300_000_000],
    [MOMENTS.min, MOMENTS.min, MOMENTS.min],
    [MOMENTS.max, MOMENTS.max, undefined],
    [MOMENTS.min - 1, undefined, MOMENTS.min - 1],
    [MOMENTS.max + 1, undefined, undefined],
    [0, undefined, 0],
    [-19_800_000, undefined, -19_800_000],
    [MAX_CLOCK_GAP, MAX_CLOCK_GAP, MAX_CLOCK_GAP],
    [MAX_CLOCK_GAP + 1, MAX_CLOCK_GAP + 1, undefined],
    [-MAX_CLOCK_GAP - 1, undefined, undefined],
    [9e15, undefined, undefined],
    [1e16, undefined, undefined],
    [-9e15, undefined, undefined],
    [Infinity, undefined, undefined],
    [NaN, undefined, undefined],
    ['1717300000000', undefined, undefined],
    [null, undefined, undefined],
  ])('%p: momentOf %p, clockGapOf %p', (value, moment, gap) => {
    // The two ranges overlap without being equal. 0 is a valid gap but lies before 2000, while
    // `MOMENTS.max` is a valid moment but exceeds the largest gap by `MOMENTS.min`.
    // `MAX_CLOCK_GAP` itself, read as a moment, falls inside the range, so both readers accept it.
    expect(momentOf(value)).toBe(moment);
    expect(clockGapOf(value)).toBe(gap);
  });
});

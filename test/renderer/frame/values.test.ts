/*
 * Checks the small readers that turn values of unknown type into something a page can show. The
 * three text readers get the same inputs side by side, so the table shows where their rules part.
 * `recordOf` is held to returning objects as they are and an empty record for the rest, and the
 * cutting functions to never splitting a surrogate pair.
 */
import { describe, expect, it } from 'vitest';
import {
  capFirst,
  cutWhole,
  firstChar,
  recordOf,
  shownText,
  textOnly,
  textOrNumber,
} from '../../../renderer/frame/values.js';

describe('the text readers, each with its own rule', () => {
  const fields = { a: 1 };
  // [value, textOnly, textOrNumber, shownText]
  it.each([
    ['words', 'words', 'words', 'words'],
    ['', '', '', ''],
    [42, '', '42', '42'],
    [0, '', '0', '0'],
    [Number.NaN, '', 'NaN', 'NaN'],
    [false, '', '', 'false'],
    [null, '', '', ''],
    [undefined, '', '', ''],
    [['a'], '', '', 'a'],
    [fields, '', '', '[object Object]'],
  ] as const)('%j', (value, only, orNumber, shown) => {
    // The readers grow more lenient from left to right: 42 is empty for `textOnly` but "42" for
    // the other two, and false is text for `shownText` alone.
    expect([textOnly(value), textOrNumber(value), shownText(value)]).toEqual([only, orNumber, shown]);
  });
});

describe('recordOf', () => {
  it.each([
    [{ id: 'n1' }, { id: 'n1' }],
    [[1, 2], {}],
    [null, {}],
    ['text', {}],
    [3, {}],
  ])('%j reads as %j', (value, want) => {
    expect(recordOf(value)).toEqual(want);
  });

  it('hands back the object itself, so what a page writes into it stays', () => {
    const held = { n: 1 };
    // `toBe` compares identity. The `toEqual` used above would also pass for a copy, and writes to
    // a copy would be lost.
    expect(recordOf(held)).toBe(held);
  });
});

describe('cuts that keep a character whole', () => {
  // One character made of two UTF-16 units. After 199 letters it takes up units 200 and 201, so a
  // limit of 200 drops it whole and 201 keeps it.
  const pair = '😀';
  it.each([
    ['a pair that would be halved goes whole', `${'a'.repeat(199)}${pair}b`, 200, 'a'.repeat(199)],
    ['a pair that fits stays', `${'a'.repeat(199)}${pair}b`, 201, `${'a'.repeat(199)}${pair}`],
    ['a short text as it is', 'abc', 5, 'abc'],
    ['an exact fit as it is', 'abc', 3, 'abc'],
    ['a pair at the start, cut at one unit', `${pair}x`, 1, ''],
  ])('cutWhole: %s', (_name, text, max, want) => {
    expect(cutWhole(text, max)).toBe(want);
  });

  it.each([
    [`${pair}smile`, pair, `${pair}smile`],
    ['élan', 'é', 'Élan'],
    ['', '', ''],
    [7, '', ''],
  ])('firstChar and capFirst of %j', (text, first, capped) => {
    expect([firstChar(text), capFirst(text)]).toEqual([first, capped]);
  });
});

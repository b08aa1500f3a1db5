import { describe, expect, it } from 'vitest';
import {
  entryOf,
  FILE_EXT,
  idsOf,
  isDayKey,
  KINDS,
  kindOf,
  MAKE_FORMAT,
  meetingKind,
  onList,
  readObject,
  readRecord,
  readText,
  shapeOf,
  trimmedOrNull,
  anyAsText,
  asText,
  NOT_TEXT,
  Refusal,
} from '../../../main/ipc/rules.js';

// Covers the small readers that handlers use to turn a page's unknown values into records, text,
// ids, shapes and list entries. They differ in strictness: some fall back to an empty value or
// undefined, others throw a sentence for the person. The tables fix where each one draws that
// line, so loosening a reader shows up here first.
describe('input rules', () => {
  it('reads records two ways: a list is no record, but is an object', () => {
    const list = ['a'];
    const table: Array<[unknown, Record<string, unknown>, Record<string, unknown>]> = [
      [{ a: 1 }, { a: 1 }, { a: 1 }],
      [list, {}, list as never],
      [null, {}, {}],
      ['x', {}, {}],
    ];
    for (const [v, record, object] of table) {
      expect(readRecord(v)).toEqual(record);
      expect(readObject(v)).toEqual(object);
    }
  });

  it('the loose text rule writes what String() writes; the trimmed one gives null for no text', () => {
    // Missing values become empty text rather than the words "undefined" and "null", while false
    // and 5 are written out.
    expect([undefined, null, 'a ', 5, false].map(anyAsText)).toEqual(['', '', 'a ', '5', 'false']);
    expect([' a ', '  ', 5, undefined].map(trimmedOrNull)).toEqual(['a', null, null, null]);
  });

  it.each([
    ['a record', { id: 'n1' }],
    ['a list', ['n1']],
    [
      'a record whose conversion throws',
      {
        toString: () => {
          throw new Error('no');
        },
      },
    ],
    ['a symbol', Symbol('n1')],
  ])('the text readers refuse %s with a sentence', (_what, v) => {
    // String() would accept three of these four, giving '[object Object]', 'n1' and 'Symbol(n1)',
    // so the readers must check the type before converting.
    for (const read of [asText, anyAsText, (x: unknown) => readText(x, 10)]) {
      expect(() => read(v)).toThrow(new Refusal(NOT_TEXT));
    }
  });

  // Zero and false read as empty, yet 42 becomes '42'. Lengths count UTF-16 units: 'ab😀' is four
  // long, so a cut at 3 would split the emoji and it is dropped whole, while a cut at 4 keeps it.
  it.each([
    [undefined, 10, ''],
    [0, 10, ''],
    [false, 10, ''],
    [42, 10, '42'],
    ['  padded  ', 10, 'padded'],
    ['abcdef', 3, 'abc'],
    // trimmed first, cut second: the cut text may end in a blank
    ['  ab cd', 3, 'ab '],
    // never half of a surrogate pair at the cut
    ['ab😀', 3, 'ab'],
    ['ab😀', 4, 'ab😀'],
  ])('readText(%j, %d) is %j', (v, n, want) => {
    expect(readText(v, n)).toBe(want);
  });

  it('looks fixed lists up by their own entries only', () => {
    expect(onList(KINDS, 'zoom')).toBe(true);
    expect(onList(KINDS, 'Zoom')).toBe(false);
    expect(onList(KINDS, 'constructor')).toBe(false);
    expect(entryOf(MAKE_FORMAT, 'deck')).toBe('pptx');
    // Plain objects inherit constructor and toString, so a bare lookup would return a function
    // instead of undefined.
    expect(entryOf(MAKE_FORMAT, 'constructor')).toBeUndefined();
    expect(entryOf(MAKE_FORMAT, 'toString')).toBeUndefined();
    expect(entryOf(FILE_EXT, '__proto__')).toBeUndefined();
    expect(() => kindOf('constructor')).toThrow('Unknown connection.');
    expect(() => meetingKind('slack')).toThrow('Unknown meeting app.');
    expect(meetingKind('gong')).toBe('gong');
  });

  it('caps id lists and makes each entry text', () => {
    // Twelve ids go in and the first ten come out.
    expect(idsOf([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    expect(idsOf('one')).toEqual([]);
    expect(idsOf(undefined)).toEqual([]);
  });

  // Without a text kind the whole shape is dropped; a bad size costs only that field. Texts are
  // cut to 40 characters but, unlike readText, not trimmed.
  it.each([
    [undefined, undefined],
    ['brief', undefined],
    [['a'], undefined],
    [{ kind: 3 }, undefined],
    [{ kind: 'short', size: 5, extra: 'x' }, { kind: 'short' }],
    [
      { kind: 'k'.repeat(50), size: 's', register: 'r'.repeat(41) },
      { kind: 'k'.repeat(40), size: 's', register: 'r'.repeat(40) },
    ],
    [{ kind: ' spaced ' }, { kind: ' spaced ' }],
  ])('shapeOf(%j) is %j', (v, want) => {
    expect(shapeOf(v)).toEqual(want);
  });

  // Only the form is checked, so month 13 and day 45 pass. Full-width digits and a trailing line
  // break do not.
  it.each([
    ['2026-01-05', true],
    ['2026-13-45', true],
    ['2026-1-5', false],
    [' 2026-01-05', false],
    ['2026-01-05\n', false],
    ['２０２６-01-05', false],
    [20260105, false],
  ])('isDayKey(%j) is %s', (v, want) => {
    expect(isDayKey(v)).toBe(want);
  });
});

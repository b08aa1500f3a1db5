/*
 * Pins the wording and the choices of the studio's pure helpers: titles and captions from a kind,
 * suggested briefs from recent notes, and the line about masked details. Each test feeds plain
 * data to an imported function or table and compares the exact strings, punctuation included. The
 * current time is passed in as a constant, so the age limits on notes give the same result on any
 * day the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  docCaption,
  docTitle,
  FILE_NAMED,
  KIND_OF,
  MAKE_KINDS,
  makeCandidates,
  makeTitle,
  privacyLine,
} from '../../../renderer/studio/tables.js';

const NOW = Date.parse('2026-03-02T09:30:00Z');
/**
 * Takes fractions of a day too: ago(0.1) is 8,640,000 ms, or 2.4 hours, before NOW.
 */
const ago = (days: number) => new Date(NOW - days * 86_400_000).toISOString();

describe('the kinds', () => {
  it('six kinds in two bands, with the sheet titles their nouns give', () => {
    // Order counts here as well as content, so moving a row in the table fails the test.
    expect(MAKE_KINDS.map((k) => `${k.kind}:${k.band}:${k.format}`)).toEqual([
      'deck:0:PPTX',
      'doc:0:DOCX',
      'sheet:0:XLSX',
      'linkedin:1:POST',
      'instagram:1:PHOTO',
      'article:1:PDF',
    ]);
    expect(MAKE_KINDS.map(makeTitle)).toEqual([
      'Make a presentation',
      'Make a document',
      'Make a spreadsheet',
      'Make a LinkedIn post',
      'Make an Instagram photo',
      'Make an article',
    ]);
  });
});

describe('suggested briefs', () => {
  it.each([
    ['Recording 3', true],
    ['untitled', true],
    ['New recording_12', true],
    ['  RECORDING--7 ', true],
    ['Recording with the design team', false],
    ['Untitled draft', false],
  ])('%j names only a file: %s', (title, named) => {
    // The title is trimmed here, so the pattern itself need not allow for outer spaces. One
    // pattern object serves the whole table, so it has to stay stateless: with a g flag, a match
    // would move the start of the next test.
    expect(FILE_NAMED.test(title.trim())).toBe(named);
  });

  it('with no notes held, the three fixed briefs', () => {
    expect(makeCandidates('deck', null, NOW)).toEqual([
      'Everything we decided this week, one slide each',
      'Where my main project stands today',
      'The open questions from this week’s meetings',
    ]);
  });

  it('two recent distinct titles, newest first, then the first fixed brief; file names and old notes left out', () => {
    // Of these, the file name, the note without a time, the empty title and the note past seven
    // days drop out. The second "Weekly product sync" equals the first once trimmed, and "Hiring
    // plan" would be a third title where two are taken.
    const notes = [
      { title: 'Recording 3', createdAt: ago(0.1) },
      { title: ' Weekly product sync ', createdAt: ago(0.2) },
      { title: 'Weekly product sync', createdAt: ago(0.3) },
      { title: 'Pricing with finance', createdAt: ago(1) },
      { title: 'Hiring plan', createdAt: ago(2) },
      { title: 'Eight days old', createdAt: ago(8) },
      { title: 'No time' },
      { title: '', createdAt: ago(0.05) },
    ];
    expect(makeCandidates('deck', notes, NOW)).toEqual([
      'A short deck on “Weekly product sync”',
      'A short deck on “Pricing with finance”',
      'Everything we decided this week, one slide each',
    ]);
    // A note eight days old serves a post (31 days) but not a file (7 days).
    const old = [{ title: 'Eight days old', createdAt: ago(8) }];
    expect(makeCandidates('sheet', old, NOW)[0]).toBe('Every open to-do with its owner and date');
    // One title from a note leaves two places, which the fixed briefs fill, so the list still has
    // three entries.
    expect(makeCandidates('linkedin', old, NOW)).toEqual([
      'What “Eight days old” taught me',
      'A lesson from this month I keep coming back to',
      'The argument we kept having, and how it ended',
    ]);
  });
});

describe('documents', () => {
  it.each([
    [{ kind: 'deck', title: '  ' }, 'Untitled presentation'],
    [{ kind: 'sheet' }, 'Untitled spreadsheet'],
    [{ kind: 'slides', title: '' }, 'Untitled document'],
    [{ kind: 'doc', title: ' Minutes ' }, 'Minutes'],
  ])('docTitle(%o) is %j', (doc, title) => {
    // A blank title counts as missing, and a kind outside the table, such as "slides", takes the
    // noun "document".
    expect(docTitle(doc)).toBe(title);
  });

  it.each([
    [{ kind: 'deck', sources: [1, 2, 3] }, 'Today', 'Presentation · Today · from 3 notes'],
    [{ kind: 'doc', sources: [{ id: 'n1' }] }, 'Yesterday', 'Document · Yesterday · from 1 note'],
    [{ kind: 'sheet', sources: [] }, '3 Feb', 'Spreadsheet · 3 Feb'],
    [{ kind: 'sheet' }, '', 'Spreadsheet'],
    [{ kind: 'odd', sources: [1, 2] }, '', 'Document · from 2 notes'],
  ])('caption of %o on %j', (doc, when, caption) => {
    // Empty parts vanish together with their separator: no sources gives no "from" part, and an
    // empty day gives no middle part.
    expect(docCaption(doc, when)).toBe(caption);
  });

  it('every kind row has its tint as #rrggbb', () => {
    // The pattern accepts capital hex digits only, so a lower-case tint fails.
    for (const k of Object.values(KIND_OF)) expect(k.tint).toMatch(/^#[0-9A-F]{6}$/);
  });
});

describe('privacy line', () => {
  it.each([
    [[], ''],
    [undefined, ''],
    [[{ maskedAs: 'a client' }], '1 private detail will be masked: a client'],
    [
      [{ maskedAs: 'a client' }, { risk: 'salary' }, {}, { maskedAs: ' ', risk: 'health' }, { maskedAs: 'a city' }],
      '5 private details will be masked: a client, salary, health',
    ],
    [[{}, { maskedAs: '' }], '2 private details will be masked: '],
  ])('%o gives %j', (flags, line) => {
    // The number counts every flag, while at most three labels are named. With five flags, "a
    // client", "salary" and "health" fill the places: the blank maskedAs falls back to its risk,
    // the empty flag gives no label, and "a city" comes too late.
    expect(privacyLine(flags)).toBe(line);
  });
});

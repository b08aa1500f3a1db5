// Articles' length and pages, drafts' titles, captions and order, hashtags and the posted label.
import { describe, expect, it } from 'vitest';
import {
  articlePages,
  clampWords,
  composeLabel,
  copiedWords,
  draftCaption,
  draftTitle,
  hashtagLine,
  postedLabel,
  recentOrder,
} from '../../../renderer/studio/draft-tables.js';

describe('an article’s length', () => {
  // The count climbs from 3 pages at 200 words to 9 at 1200 and stays at 9 through 3000, so the
  // last four rows pin the upper limit. 375 and 400 both give 4, while 1000 already gives 8.
  it.each([
    [200, 3],
    [375, 4],
    [400, 4],
    [800, 6],
    [1000, 8],
    [1200, 9],
    [1500, 9],
    [2000, 9],
    [3000, 9],
  ])('%i words make %i pages', (words, pages) => expect(articlePages(words)).toBe(pages));

  // A number outside 200 to 3000 is pulled to the nearer end: 120 becomes 200 and 5000 becomes
  // 3000. Zero, an empty string, NaN and undefined count as no choice and give 800, not the lower
  // limit. Numeric strings are read as numbers, and 812.4 comes out as the whole number 812.
  it.each([
    [1500, 1500],
    [5000, 3000],
    [120, 200],
    [0, 800],
    ['', 800],
    ['7000', 3000],
    ['333', 333],
    [Number.NaN, 800],
    [undefined, 800],
    [812.4, 812],
  ])('clampWords(%s) is %i', (v, words) => expect(clampWords(v)).toBe(words));

  it('names the words on the button', () => expect(composeLabel(800)).toBe('Compose the ~800-word article'));
});

describe('a draft in Recent', () => {
  // The formatter is passed in, so the captions don't depend on the clock. An empty answer here
  // means a date that can't be read.
  const when = (iso: unknown) => (iso === '2026-03-02T08:00:00Z' ? 'Today' : iso === undefined ? '1 Jan' : '');
  // A done count given as the string '2' drops the "2/6" part but keeps the stage. When updatedAt
  // formats to nothing the caption turns to createdAt, and when both fail the separator goes as
  // well.
  it.each([
    [
      { status: 'generating', progress: { stage: 'Drafting the pages', done: 2, total: 6 } },
      'Writing… Drafting the pages · 2/6',
    ],
    [{ status: 'generating' }, 'Writing…'],
    [{ status: 'generating', progress: { stage: 'Drafting', done: '2', total: 6 } }, 'Writing… Drafting'],
    [{ status: 'failed' }, 'It could not be written'],
    [{ status: 'failed', error: 'No notes.' }, 'No notes.'],
    [{ status: 'ready', platform: 'linkedin', updatedAt: '2026-03-02T08:00:00Z' }, 'LinkedIn post · Today'],
    [
      { status: 'ready', platform: 'odd', updatedAt: 'not a date', createdAt: '2026-03-02T08:00:00Z' },
      'LinkedIn post · Today',
    ],
    [{ status: 'ready', platform: 'instagram', updatedAt: 'bad', createdAt: 'worse' }, 'Instagram photo'],
  ])('caption %#', (d, caption) => expect(draftCaption(d, when)).toBe(caption));

  it('titles by article, then idea, then "Untitled post"', () => {
    expect(draftTitle({ article: { title: 'A' }, idea: { title: 'B' } })).toBe('A');
    expect(draftTitle({ idea: { title: 'B' } })).toBe('B');
    expect(draftTitle({})).toBe('Untitled post');
  });

  it('puts pieces being written first, then newest, documents before drafts on ties, unreadable dates last', () => {
    const docs = [
      { id: 'd1', kind: 'deck', updatedAt: '2026-03-01T00:00:00Z' },
      { id: 'd2', kind: 'doc', updatedAt: '2026-03-02T00:00:00Z' },
      { id: 'd3', kind: 'sheet', updatedAt: '2026-03-03T00:00:00Z' },
    ];
    const drafts = [
      { _id: 'p1', status: 'ready', updatedAt: '2026-03-02T00:00:00Z' },
      { _id: 'p2', status: 'generating' },
      { _id: 'p3', status: 'ready', updatedAt: 'bad', createdAt: 'worse' },
      { _id: 'p4', status: 'ready', updatedAt: 'bad', createdAt: '2026-03-04T00:00:00Z' },
    ];
    // d1 is in the set of pieces being written and p2 is generating, so they lead. p4 is dated by
    // its createdAt, 4 March, ahead of d3 on 3 March. d2 and p1 tie on 2 March, and p3 has no
    // readable date.
    const order = recentOrder(docs, drafts, new Set(['d1'])).map((x) => (x.kind === 'doc' ? x.doc.id : x.draft._id));
    expect(order).toEqual(['d1', 'p2', 'p4', 'd3', 'd2', 'p1', 'p3']);
  });
});

describe('a post’s words', () => {
  it('gives each hashtag its "#" and copies the words, a blank line and the tags', () => {
    // A tag that already has its "#" doesn't get a second one, and the empty string and the number
    // 3 are left out.
    expect(hashtagLine(['growth', '#teams', '', 3])).toBe('#growth #teams');
    expect(copiedWords({ text: 'Hello\nthere', hashtags: ['growth', '#teams'] })).toBe(
      'Hello\nthere\n\n#growth #teams',
    );
    expect(copiedWords({ text: 'Hello' })).toBe('Hello');
  });

  it('labels a posted draft with its day, or without one when unreadable', () => {
    // This answers '3 Mar' whatever it is given, so the missing day in the last two labels has to
    // come from postedLabel's own check of the date.
    const fmt = () => '3 Mar';
    expect(postedLabel('2026-03-03T10:00:00Z', fmt)).toBe('Posted 3 Mar · View on LinkedIn');
    expect(postedLabel('not a date', fmt)).toBe('Posted · View on LinkedIn');
    expect(postedLabel(undefined, fmt)).toBe('Posted · View on LinkedIn');
  });
});

// The library's and the note view's pure rules, read in London time.
process.env.TZ = 'Europe/London';

import { describe, expect, it } from 'vitest';
import {
  inLens,
  monthSheets,
  moreLabel,
  noteMatches,
  notesParams,
  pinsParam,
  QUERY_VALUE_MAX,
  rowLength,
} from '../../../renderer/library/tables.js';
import {
  briefOf,
  chartBars,
  docIcon,
  isGenericSpeaker,
  isNamed,
  NO_ACTIONS,
  pointersOf,
  transcriptTurns,
} from '../../../renderer/note/brief.js';
import { dueLabel, fmtClock } from '../../../renderer/note/times.js';
import { hex } from './fixtures.js';

// Wednesday 4 March 2026, 10:00 in London (GMT).
const WED = new Date('2026-03-04T10:00:00Z');
/**
 * A fixed now keeps the expected dates independent of the day the tests run; each case spreads
 * this object and overrides what it is about.
 */
const base = { category: 'All', query: '', pins: [] as string[], now: WED };

describe('the library query', () => {
  it.each([
    ['All', { limit: '25', around: 'all' }],
    ['Today', { limit: '25', around: 'all', from: '2026-03-04T00:00:00.000Z' }],
    // A Wednesday's week starts at midnight of the Thursday before.
    ['Week', { limit: '25', around: 'all', from: '2026-02-26T00:00:00.000Z' }],
    ['Month', { limit: '25', around: 'all', from: '2026-03-01T00:00:00.000Z' }],
    ['Earlier', { limit: '25', around: 'all', to: '2026-03-01T00:00:00.000Z' }],
    ['Around you', { limit: '25', around: '1' }],
  ])('lens %s', (lens, want) => {
    // toEqual fails on any extra key that has a value, so these rows also prove what is left out:
    // an empty query, an empty pin list and a missing cursor send nothing, and Around you sends no
    // dates.
    expect(notesParams({ ...base, lens })).toEqual(want);
  });

  it('keeps the week on calendar midnights across the clock change', () => {
    // Wednesday 1 April 2026 (summer time); the Thursday before is still winter time.
    const q = notesParams({ ...base, lens: 'Week', now: new Date('2026-04-01T09:00:00Z') });
    // Taking six times 24 hours from local midnight on 1 April (23:00 UTC on 31 March) would give
    // 23:00 UTC on 25 March, an hour early. Counting calendar days lands on midnight of the 26th.
    expect(q.from).toBe('2026-03-26T00:00:00.000Z');
  });

  it.each([
    ['Client & Sales', { categories: 'Client & Sales,Client,Sales' }],
    ['Meetings', { categories: 'Meetings,Meeting' }],
    ['Lectures & Learning', { categories: 'Lectures & Learning,Lecture,Lectures,Learning' }],
    ['Needs a look', { review: '1' }],
    ['All', {}],
  ])('category %s', (category, want) => {
    // The lens cases already cover limit and around, so they are taken off here and the rest must
    // match exactly: All adds no key, and Needs a look sends review instead of categories.
    const { limit, around, ...rest } = notesParams({ ...base, lens: 'All', category });
    expect(rest).toEqual(want);
  });

  it('sends the search words, the cursor and the pins', () => {
    // toMatchObject checks just the named keys, so limit and around may be present too.
    const q = notesParams({ ...base, lens: 'All', query: 'plan', pins: ['a', 'b'], cursor: 'c9' });
    expect(q).toMatchObject({ q: 'plan', pinned: 'a,b', cursor: 'c9' });
  });

  it('sends at most the 500 newest pins', () => {
    // These ids are so short that 500 of them stay far below the length limit, so the count alone
    // does the cutting: p500, the last in the list, is dropped. The list must therefore run from
    // newest to oldest.
    const pins = Array.from({ length: 501 }, (_, i) => `p${i}`);
    const sent = pinsParam(pins).split(',');
    expect(sent).toHaveLength(500);
    expect(sent[0]).toBe('p0');
    expect(sent[499]).toBe('p499');
  });

  it('sends only whole pins that fit the length the main process keeps', () => {
    // Here the length cuts first: 500 such ids would take 500 × 24 + 499 = 12,499 characters,
    // while 480 take 480 × 24 + 479 = 11,999.
    const pins = Array.from({ length: 600 }, (_, i) => hex(i + 1));
    const sent = pinsParam(pins);
    expect(sent.length).toBeLessThanOrEqual(QUERY_VALUE_MAX);
    const ids = sent.split(',');
    // 24 characters and a comma each: 480 fit in 12,000.
    expect(ids).toHaveLength(480);
    // Comparing each id with its source shows that the order is kept and that the last one was not
    // cut in the middle.
    expect(ids.every((id, i) => id === pins[i])).toBe(true);
  });
});

describe('the pinned sheet’s local tests', () => {
  // Builds a note from its time, with room for extra fields such as heardAround.
  const at = (createdAt: string, o = {}) => ({ _id: 'x', createdAt, ...o });
  it.each([
    ['Today', at('2026-03-04T00:00:00Z'), true],
    ['Today', at('2026-03-03T23:59:00Z'), false],
    ['Week', at('2026-02-26T00:00:00Z'), true],
    ['Week', at('2026-02-25T23:59:00Z'), false],
    ['Month', at('2026-03-01T00:00:00Z'), true],
    ['Month', at('2025-03-10T00:00:00Z'), false],
    ['Earlier', at('2026-02-28T23:00:00Z'), true],
    ['Earlier', at('2026-03-02T00:00:00Z'), false],
    ['Around you', at('2026-03-02T00:00:00Z', { heardAround: true }), true],
    ['Around you', at('2026-03-02T00:00:00Z'), false],
    ['All', { _id: 'no time' }, true],
  ])('%s holds %o: %s', (lens, note, want) => {
    // The pairs sit on each side of a boundary: the first instant of the day or week is in, the
    // minute before it is out. March 2025 fails Month although the month number matches, so the
    // year counts. A note without a time still passes All.
    expect(inLens(note, lens, WED)).toBe(want);
  });

  // The lens stays on All, so only the category and the words can turn a note away.
  const f = (category: string, query = '') => ({ lens: 'All', category, query, now: WED });
  it.each([
    ['a “Meeting” note is not under the Meetings pill', { category: 'Meeting' }, f('Meetings'), false],
    ['a note without a category is General', {}, f('General'), true],
    ['Needs a look leaves out analysed notes', { status: 'analysed' }, f('Needs a look'), false],
    ['Needs a look keeps the rest', { status: 'failed' }, f('Needs a look'), true],
    [
      'search reads entities and themes, any case',
      { entities: ['Acme Ltd'], themes: ['pricing'] },
      f('All', 'acme'),
      true,
    ],
    ['search reads the summary', { summary: 'We spoke of PRICING' }, f('All', 'pricing'), true],
    ['search that nothing holds', { title: 'Plan' }, f('All', 'budget'), false],
  ])('%s', (_, note, filter, want) => {
    // The note is spread last and may override the defaults. The first row differs from the query
    // on purpose of the test: the request for Meetings also names Meeting, but this local check
    // compares the category with the pill's own name.
    expect(noteMatches({ _id: 'x', createdAt: '2026-03-02T10:00:00Z', ...note }, filter)).toBe(want);
  });
});

describe('day and month groups', () => {
  // Notes come newest first. In each triple, same means the row shares its day with the row above,
  // and goesOn that the row below shares it. So a and b, both of 2 March, read false/true and
  // true/false.
  it('stamps a day once, joins its rows and starts a sheet per month', () => {
    const notes = [
      { _id: 'a', createdAt: '2026-03-02T18:00:00Z' },
      { _id: 'b', createdAt: '2026-03-02T08:00:00Z' },
      { _id: 'c', createdAt: '2026-03-01T08:00:00Z' },
      { _id: 'd', createdAt: '2026-02-28T23:30:00Z' },
      { _id: 'e', createdAt: '2025-02-28T10:00:00Z' },
    ];
    // d and e are both from February but a year apart, so they need separate sheets; grouping by
    // month number alone would merge them.
    const sheets = monthSheets(notes).map((s) => s.rows.map((r) => [r.note._id, r.same, r.goesOn]));
    expect(sheets).toEqual([
      [
        ['a', false, true],
        ['b', true, false],
        ['c', false, false],
      ],
      [['d', false, false]],
      [['e', false, false]],
    ]);
  });

  it('reads local days: 23:30 on a summer night belongs to the next day in London', () => {
    const notes = [
      { _id: 'a', createdAt: '2026-07-02T08:00:00Z' },
      { _id: 'b', createdAt: '2026-07-01T23:30:00Z' },
    ];
    // 23:30 UTC on 1 July is 00:30 on 2 July in summer time, so b joins the day of a. Grouping by
    // UTC days would give false for both.
    expect(monthSheets(notes)[0]!.rows.map((r) => r.same)).toEqual([false, true]);
  });
});

describe('words of a row', () => {
  it.each([
    [0, ''],
    [20, 'under a minute'],
    [90, '2 min'],
    [3600, '1 h'],
    [3900, '1 h 5 min'],
    ['x', ''],
  ])('length %s reads %j', (secs, want) => {
    // Minutes are rounded: 90 seconds are 1.5 minutes and read 2 min. 3,900 seconds are 65
    // minutes, so 1 h 5 min, and a whole hour drops its minutes. Zero and values that are not
    // numbers give no text.
    expect(rowLength(secs)).toBe(want);
  });

  it.each([
    [false, 1259, 25, 'Load more (1,234 left)'],
    [false, 25, 25, 'Load more'],
    [false, 10, 25, 'Load more'],
    [true, 1259, 25, 'Loading…'],
  ])('load more (busy %s, total %s, held %s)', (busy, total, held, want) => {
    // The number left is total minus held, 1,259 − 25 = 1,234. When that is zero or negative, as
    // with 10 − 25, the label carries no number, and busy wins over both.
    expect(moreLabel(busy, total, held)).toBe(want);
  });
});

describe('the brief', () => {
  it.each([
    ['Done. Next we ship.', ['Done', 'Next we ship']],
    ['e.g. this', ['e.g. this']],
    ['Fine.  "Quoted" next? (Aside) here!', ['Fine', '"Quoted" next?', '(Aside) here!']],
    // Pieces of two characters or fewer go before the full stop comes off.
    ['Ok. A. Bb.', ['Ok', 'Bb']],
    ['One. Two. Three. Four. Five. Six.', ['One', 'Two', 'Three', 'Four', 'Five']],
    [undefined, []],
  ])('pointers of %j', (text, want) => {
    // A split needs a sentence end, blanks and then a capital, a quote or a bracket, which is why
    // "e.g. this" stays whole. Only the full stop is removed; question and exclamation marks stay.
    // The sixth sentence is dropped.
    expect(pointersOf(text)).toEqual(want);
  });

  it('cuts a sentence of 30 words to 24 and an ellipsis', () => {
    const words = Array.from({ length: 30 }, (_, i) => `w${i}`);
    // The ellipsis follows the 24th word directly, with no blank and no full stop.
    expect(pointersOf(`${words.join(' ')}.`)).toEqual([`${words.slice(0, 24).join(' ')}…`]);
  });

  it('folds a brief from the prose, the decisions and the risks, ten lines at most', () => {
    // The prose gives two lines, the decisions one once the blank entry is dropped, and the risks
    // eight. That makes eleven, so the last risk, f, falls off. The summary is not read because
    // whatHappened is present.
    const brief = briefOf({
      whatHappened: 'A met B. They agreed.',
      summary: 'not used',
      decisions: [' Ship it ', ''],
      risks: ['Late', 'Costly', 'a', 'b', 'c', 'd', 'e', 'f'],
      whyItMatters: 'It pays.',
      actionItems: ['  Send notes ', ' '],
    });
    expect(brief[0]!.heading).toBe('In short');
    expect(brief[0]!.items.map((i) => i.text)).toEqual([
      'A met B',
      'They agreed',
      'Ship it',
      'Late',
      'Costly',
      'a',
      'b',
      'c',
      'd',
      'e',
    ]);
    // Action items are trimmed and blank ones dropped, as with decisions; they form their own
    // group and do not count towards the ten lines.
    expect(brief[1]).toEqual({ heading: 'Next steps', items: [{ text: 'Send notes' }] });
  });

  it('keeps the service’s own brief, and a bare note gets only the next steps line', () => {
    const own = [{ heading: 'Ours', items: [{ text: 'x', sub: ['y'] }] }];
    // toBe compares identity: the very same array comes back, not a rebuilt copy.
    expect(briefOf({ brief: own, summary: 'ignored' })).toBe(own);
    // An empty brief counts as none, so one is built. With no prose there are no lines for "In
    // short", and that group is left out rather than shown empty.
    expect(briefOf({ brief: [] })).toEqual([{ heading: 'Next steps', items: [{ text: NO_ACTIONS }] }]);
  });
});

describe('the transcript', () => {
  it.each([
    ['[20:06] Alice: hello', [{ time: '20:06' }, { who: 'Alice', text: 'hello' }]],
    ['[20:06]', [{ time: '20:06' }]],
    ['[1:02:03]   Bo:hi', [{ time: '1:02:03' }, { who: 'Bo', text: 'hi' }]],
    // Not a marker; the line is then read as a label before its colon.
    ['[123:45] hi', [{ who: '[123', text: '45] hi' }]],
    ['no speaker here', [{ who: '', text: 'no speaker here' }]],
    [`${'x'.repeat(49)}: too long a label`, [{ who: '', text: `${'x'.repeat(49)}: too long a label` }]],
    ['  \n\nDana: a: b', [{ who: 'Dana', text: 'a: b' }]],
    // Line ends written as CR LF keep their speakers, and leave no CR in the said text.
    [
      'Alice: hello\r\nBob: hi\r\n',
      [
        { who: 'Alice', text: 'hello' },
        { who: 'Bob', text: 'hi' },
      ],
    ],
    [
      '[00:01]\r\n\r\n[00:02] Sam: ok\r\nplain\r\n',
      [{ time: '00:01' }, { time: '00:02' }, { who: 'Sam', text: 'ok' }, { who: '', text: 'plain' }],
    ],
  ])('reads %j', (text, want) => {
    // A time marker becomes a turn of its own, ahead of what is said on the same line. The label
    // ends at the first colon, so "a: b" survives as text. A label of 49 characters is too long,
    // and the whole line then stays as text with an empty who. Blank lines make no turn.
    expect(transcriptTurns(text)).toEqual(want);
  });

  it('is named only when more than half of the spoken turns name someone', () => {
    // The time turn is not counted as spoken, so one of two turns is named: exactly half, which is
    // not enough. In the next line it is two of three.
    expect(isNamed(transcriptTurns('[00:01]\nA: x\nplain'))).toBe(false);
    expect(isNamed(transcriptTurns('A: x\nB: y\nplain'))).toBe(true);
  });

  it.each([
    ['Speaker 2', true],
    ['speaker3', true],
    ['SPEAKER  12', true],
    ['Speaker', false],
    ['Dana', false],
    ['Speaker 2b', false],
  ])('%s is a generic label: %s', (label, want) => {
    // Letter case and the blanks before the number do not matter, but the number is required and
    // nothing may follow it.
    expect(isGenericSpeaker(label)).toBe(want);
  });
});

describe('documents, due lines and clocks', () => {
  it('draws chart bars against the largest value, a value that is not a number as 0', () => {
    const bars = chartBars([
      { name: 'a', value: 2 },
      { name: 'b', value: 'x' },
      { name: 'c', value: 4 },
    ]);
    // The largest value is 4, so 2 gives 2 / 4 = 50 percent.
    expect(bars.map((b) => b.pct)).toEqual([50, 0, 100]);
    // The divisor does not go below 1: a lone 0.5 fills half the bar instead of all of it.
    expect(chartBars([{ name: 'z', value: 0.5 }])[0]!.pct).toBe(50);
  });

  it.each([
    ['image', 'image'],
    ['chart', 'chart-column'],
    ['overview', 'file-text'],
    ['hologram', 'file-text'],
  ])('a %s document shows the %s icon', (type, want) => {
    // A type with no icon of its own, such as hologram, falls back to file-text.
    expect(docIcon(type)).toBe(want);
  });

  // All dates here fall in winter time, so London hours equal the UTC hours written in the cases.
  const now = new Date('2026-03-02T09:30:00Z');
  it.each([
    [{}, 'en-GB', 'Someday'],
    [{ dueAt: '2026-03-02T10:00:00Z', hasTime: true }, 'en-GB', 'Today 10'],
    [{ dueAt: '2026-03-02T10:05:00Z', hasTime: true }, 'en-GB', 'Today 10:05'],
    [{ dueAt: '2026-03-01T16:00:00Z', hasTime: true }, 'en-US', 'Yesterday 4 pm'],
    [{ dueAt: '2026-03-03T16:30:00Z', hasTime: true }, 'en-US', 'Tomorrow 4:30 pm'],
    [{ dueAt: '2026-03-07T16:30:00Z' }, 'en-GB', 'Sat 7 Mar'],
  ])('due %o in %s reads %j', (r, locale, want) => {
    // Without hasTime the label is just the date, even though dueAt holds an hour. Minutes are
    // left out on the full hour, and the locale picks the 24-hour or the am/pm form.
    expect(dueLabel(r, now, locale)).toBe(want);
  });

  it.each([
    [0, '00:00'],
    [59.9, '00:59'],
    [1862.5, '31:02'],
    [3725, '01:02:05'],
  ])('clock of %s is %s', (secs, want) => {
    // Fractions are cut, not rounded: 59.9 stays 00:59. Hours appear once there are any: 3,725 = 1
    // × 3,600 + 2 × 60 + 5.
    expect(fmtClock(secs)).toBe(want);
  });
});

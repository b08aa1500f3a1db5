// The answer's opening line and the History's preview line: pure text rules.
process.env.TZ = 'Europe/London';

import { describe, expect, it } from 'vitest';
import { plainPreview } from '../../../renderer/chat/history.js';
import { kickerFor, splitLede } from '../../../renderer/chat/lede.js';
import { kestalMarkdown } from '../../../renderer/md.js';

/**
 * An unbroken run with no space or stop, so only the punctuation written around it can end a
 * sentence, and lengths can be added up exactly.
 */
const words = (n: number) => 'x'.repeat(n);

describe('the lede', () => {
  it.each([
    ['a bulleted list', '- one\n- two\n\nMore.'],
    ['a "•" list, as the Markdown renderer draws it', '• one\n• two'],
    ['a numbered list', '1) first\n2) second'],
    ['a heading', '## Heading\ntext'],
    ['a table', '| a | b |\n|---|---|'],
    ['a quote', '> said'],
    ['a code fence', '```\ncode\n```'],
    ['a rule', '---'],
    ['nothing', '   '],
  ])('an answer opening with %s has none, and the whole answer is the body', (_what, text) => {
    expect(splitLede(text)).toEqual({ lede: '', rest: text.trim() });
  });

  it('a "•" opening is a list for both the lede and the renderer', () => {
    expect(kestalMarkdown('• one\n• two')).toBe('<ul><li>one</li><li>two</li></ul>');
    expect(splitLede('• one\n• two').lede).toBe('');
  });

  it('joins an opening paragraph written over several lines, and keeps the rest as the body', () => {
    expect(splitLede('The pilot\n   starts Monday.\r\n\r\n  - Sites')).toEqual({
      lede: 'The pilot starts Monday.',
      rest: '- Sites',
    });
  });

  it('takes a paragraph of 160 characters whole, and of 161 only its first sentence', () => {
    // 100 letters, the 7 characters of ". Then " and 53 more letters make 160, the longest
    // paragraph that is kept whole.
    const at160 = `${words(100)}. Then ${words(53)}`;
    expect(at160).toHaveLength(160);
    expect(splitLede(at160)).toEqual({ lede: at160, rest: '' });
    const at161 = `${at160}y`;
    // At 161 characters the lede is the first sentence, 101 characters with its stop. What is left
    // of the paragraph moves to the body, and the blank line before "Later." stays.
    expect(splitLede(`${at161}\n\nLater.`)).toEqual({ lede: `${words(100)}.`, rest: `Then ${words(53)}y\n\nLater.` });
  });

  // In the second case "Hi." is only 3 characters, so the search goes on to the "!" and the lede
  // is 25 long. In the third, the "?" is character 201, the last place a sentence may end.
  it.each([
    ['a capital after a quote or parenthesis', `${words(30)}. “Then ${words(150)}`, `${words(30)}.`],
    ['the shortest run of at least 20', `Hi. ${words(20)}! Next ${words(150)}`, `Hi. ${words(20)}!`],
    ['a sentence end within 201 characters', `${words(200)}? Yes ${words(20)}`, `${words(200)}?`],
  ])('a long paragraph gives up its first sentence: %s', (_what, text, lede) => {
    expect(splitLede(text).lede).toBe(lede);
  });

  // In the first case the stop is character 202, one too late. In the last, "Too short." has 10
  // characters and no later stop follows. Each text is over 160 characters, so none is taken
  // whole.
  it.each([
    ['no sentence end in the first 201 characters', `${words(201)}. Then ${words(20)}`],
    ['a sentence end before a lower-case word', `${words(30)}. then ${words(150)}`],
    ['a sentence shorter than 20 characters', `Too short. ${words(170)}`],
  ])('a long paragraph has no lede with %s', (_what, text) => {
    expect(splitLede(text)).toEqual({ lede: '', rest: text });
  });
});

describe('the preview line', () => {
  // Source marks and Markdown signs are dropped and runs of white space become one space. A dash
  // counts as a bullet only with a space after it, so "-dash kept" stays.
  it.each([
    ['**Bold words** [1] [[note/2]]  ', 'Bold words'],
    ['- a bullet', 'a bullet'],
    ['• a bullet\n\nand  more', 'a bullet and more'],
    ['-dash kept', '-dash kept'],
    ['## Heading > quote `code` _it_', 'Heading quote code it'],
    [undefined, ''],
  ])('%j reads %j', (text, want) => {
    expect(plainPreview(text)).toBe(want);
  });
});

describe('the kicker', () => {
  // Monday 30 March 2026, the day after the clocks went forward in London.
  const now = new Date('2026-03-30T00:30:00+01:00');
  // Builds the expected time with the machine's own locale, so the cases do not depend on a
  // 12-hour or 24-hour setting.
  const time = (iso: string) =>
    new Date(iso).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' }).toLowerCase();

  // Days are calendar days in London, not spans of 24 hours. 28 March 23:30 UTC is exactly 24
  // hours before now, yet two dates back, because 29 March had only 23 hours. The yesterday case
  // has two sources, so neither names the answer and the time is used.
  it.each([
    ['one source names it', '2026-03-30T00:10:00+01:00', ['Pilot kickoff'], 'Pilot kickoff'],
    ['today', '2026-03-30T00:10:00+01:00', [], `Today · ${time('2026-03-30T00:10:00+01:00')}`],
    [
      'yesterday, across the clock change',
      '2026-03-29T00:20:00Z',
      ['a', 'b'],
      `Yesterday · ${time('2026-03-29T00:20:00Z')}`,
    ],
    [
      'two days ago, the date alone',
      '2026-03-28T23:30:00Z',
      [],
      new Date('2026-03-28T23:30:00Z').toLocaleDateString(undefined, { day: 'numeric', month: 'long' }),
    ],
    ['an unreadable time', 'not a time', [], ''],
  ])('%s', (_what, createdAt, titles, want) => {
    expect(kickerFor(createdAt, titles, now)).toBe(want);
  });

  it('an absent time is the present moment', () => {
    expect(kickerFor(undefined, [], now)).toMatch(/^Today · /);
  });
});

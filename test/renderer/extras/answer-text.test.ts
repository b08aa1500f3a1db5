// The answer as message words and as a page: the rules one line at a time, and the cut title.
import { describe, expect, it } from 'vitest';
import { answerPage, answerToText, SIGN_OFF, shareText } from '../../../renderer/extras/answer-text.js';
import { answerTitle } from '../../../renderer/extras/answer-out.js';

describe('answerToText', () => {
  // Each row holds a name, the input and the exact text wanted. A table's rule line needs a pipe
  // to be dropped, which is why `---` alone stays and `-|` goes. Two blanks before a hyphen remain
  // two, while eight come out as six; the tab on the first line leaves no indent at the start of
  // the text.
  it.each([
    ['a table loses its rule line, cells joined', '| A | B |\n|---|:-:|\n| 1 | 2 |', 'A · B\n1 · 2'],
    ['heading, blank, bullet and nested bullet', '## Plan\n\n- one\n  - two', 'Plan\n\n• one\n  • two'],
    ['a tab is two levels, eight blanks the most', '\t- tab\n        - eight', '• tab\n      • eight'],
    ['three hyphens alone stay', 'a\n---\nb', 'a\n---\nb'],
    ['a hyphen and a pipe is dropped', 'a\n-|\nb', 'a\nb'],
    ['four blank lines become one', 'a\n\n\n\n\nb', 'a\n\nb'],
    ['bold holding an asterisk keeps its marks', '**a*b** end', '**a*b** end'],
    ['bold loses its marks', 'a **b c** d', 'a b c d'],
    ['single asterisks; a lone one stays', '*it* and a * b', 'it and a * b'],
    ['links keep their target', 'see [the doc](https://x.test/a) now', 'see the doc (https://x.test/a) now'],
    ['backquotes go', 'run `npm test` here', 'run npm test here'],
    ['a quote and CRLF', '> said\r\n>no blank', 'said\nno blank'],
    ['one heading mark needs a blank', '#tag and # real', '#tag and # real'],
    ['an unfinished link stays as written', '[a](b and [c]', '[a](b and [c]'],
    ['nothing at all', undefined, ''],
  ])('%s', (_name, input, want) => {
    expect(answerToText(input)).toBe(want);
  });

  // The words are cleaned first and the sign-off added after. Its text is written out in full here
  // and again in the share sheet's tests, so a change of wording has to be made in both.
  it('shareText adds a blank line and the sign-off', () => {
    expect(shareText('**Hi**')).toBe(`Hi\n\n${SIGN_OFF}`);
    expect(SIGN_OFF).toBe('Shared from Kestal · https://kestal.app');
  });

  it('answerPage is a whole page with the rendered answer, escaped, and the footer', () => {
    const page = answerPage('# Head\n\n<script>x</script>');
    expect(page).toMatch(/^<!doctype html>/);
    expect(page).toContain('<title>Kestal</title>');
    // An answer may hold HTML, which must come out as text and not run in the page. The check
    // covers the whole page, so the template cannot have a plain script tag of its own either.
    expect(page).not.toContain('<script>');
    expect(page).toContain('<footer><b>kestal</b> · kestal.app</footer>');
  });
});

// A title holds at most 60 UTF-16 units, and the emoji takes two. After 59 letters it would end at
// 61, so it is left out whole instead of being cut in half; after 58 it ends at exactly 60 and
// stays. A first line with nothing but a bullet, or an answer of blanks, gives "Saved answer".
describe('the saved answer title', () => {
  it.each([
    ['- first bullet\nmore', 'first bullet'],
    ['\n\n   \n', 'Saved answer'],
    ['•', 'Saved answer'],
    [`${'a'.repeat(59)}😀 tail`, 'a'.repeat(59)],
    [`${'b'.repeat(58)}😀 tail`, `${'b'.repeat(58)}😀`],
  ])('%j', (md, want) => {
    expect(answerTitle(md)).toBe(want);
  });
});

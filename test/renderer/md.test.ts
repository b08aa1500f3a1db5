/*
 * Pins down the exact markup that the Markdown renderer makes, and what it must not let through.
 * Fixed input and output pairs set the block and inline rules. Hostile lines have no expected
 * output of their own; their result is checked against a list of permitted tags, for leftover
 * markup characters and for nested anchors. Random lines are then compared with a slower set of
 * plain patterns kept here as the reference, so a change to an inline rule must be made in both
 * the renderer and those patterns.
 */
import { describe, expect, it } from 'vitest';
import { kestalEscape, kestalMarkdown } from '../../renderer/md.js';

/**
 * The address is expected in its escaped form, so callers write &amp; themselves. It sits in
 * data-url and the anchor has no href; a bare address uses itself as the text.
 */
const A = (url: string, text = url) => `<a class="lnk" role="link" tabindex="0" data-url="${url}">${text}</a>`;

describe('Markdown renderer', () => {
  // Input is typed unknown because the renderer must also take undefined, which gives an empty
  // string.
  it.each<[string, unknown, string]>([
    ['nothing', undefined, ''],
    ['empty', '', ''],
    ['tags and entities stay literal', '<script>x</script> &amp;', '<p>&lt;script&gt;x&lt;/script&gt; &amp;amp;</p>'],
    ['one to four # are one heading level', '# a\n## b\n### c\n#### d', '<h4>a</h4><h4>b</h4><h4>c</h4><h4>d</h4>'],
    ['five # is text', '##### e', '<p>##### e</p>'],
    ['# without a blank is text', '#tag', '<p>#tag</p>'],
    ['1) then 2. is one numbered list', '1) a\n2. b', '<ol><li>a</li><li>b</li></ol>'],
    ['- then 1. switches list kind', '- a\n1. b', '<ul><li>a</li></ul><ol><li>b</li></ol>'],
    ['indented and • marks are flat items', '  * a\n• b', '<ul><li>a</li><li>b</li></ul>'],
    ['a plain line closes the list', '- a\nb', '<ul><li>a</li></ul><p>b</p>'],
    ['lines join into one paragraph', ' a \nb', '<p>a b</p>'],
    ['blank line splits paragraphs', 'a\n\nb', '<p>a</p><p>b</p>'],
    ['each > line is its own quote', '> a\n>b', '<blockquote>a</blockquote><blockquote>b</blockquote>'],
    [
      'fence drops its word, escapes, no inline',
      '```js\n<b>**x**</b>\n```\nafter',
      '<pre><code>&lt;b&gt;**x**&lt;/b&gt;</code></pre><p>after</p>',
    ],
    ['an unclosed fence runs to the end', 'a\n```\nx\n# y', '<p>a</p><pre><code>x\n# y</code></pre>'],
    ['strong then emphasis', '**bold** *it*', '<p><strong>bold</strong> <em>it</em></p>'],
    ['no emphasis between letters', 'a*b*c', '<p>a*b*c</p>'],
    ['emphasis after (', '(*x*)', '<p>(<em>x</em>)</p>'],
    ['inline code, and strong inside it', '`a **b**`', '<p><code>a <strong>b</strong></code></p>'],
    ['https link', '[site](https://a.test/x?y=1&z=2)', `<p>${A('https://a.test/x?y=1&amp;z=2', 'site')}</p>`],
    ['mailto link stays text', '[me](mailto:a@b.test)', '<p>[me](mailto:a@b.test)</p>'],
    ['bare address', 'see https://a.test/p.', `<p>see ${A('https://a.test/p.')}</p>`],
    ['bare address in brackets', '(http://a.test)', `<p>(${A('http://a.test')})</p>`],
    ['no bare link after a tag', '**https://a.test**', '<p><strong>https://a.test</strong></p>'],
    ['CR line ends as LF', '# h\r\na\r\rb', '<h4>h</h4><p>a</p><p>b</p>'],
    ['heading is never a list item', '# - x', '<h4>- x</h4>'],
    [
      'a link inside a link keeps its address',
      '[see https://b.test](https://a.test)',
      `<p>${A('https://a.test', 'see https://b.test')}</p>`,
    ],
    [
      'an address with ( in a link stays one anchor',
      '[x](https://a.test/(https://b.test)',
      `<p>${A('https://a.test/(https://b.test', 'x')}</p>`,
    ],
  ])('%s', (_name, input, out) => {
    expect(kestalMarkdown(input)).toBe(out);
  });

  it('escapes & first and leaves the single quote', () => {
    // If & were escaped after <, the fresh &lt; would turn into &amp;lt;. Going first, it changes
    // only ampersands that were in the input, so a typed &lt; is shown as typed.
    expect(kestalEscape(`&lt; "x" 'y' <z>`)).toBe("&amp;lt; &quot;x&quot; 'y' &lt;z&gt;");
    expect(kestalEscape(null)).toBe('');
  });
});

// Every tag the renderer may make, with the only attributes it may carry.
const ALLOWED =
  /^<\/?(?:p|h4|ul|ol|li|blockquote|pre|code|strong|em)>$|^<a class="lnk" role="link" tabindex="0" data-url="https?:\/\/[^"<>\s]*">$|^<\/a>$/;

/**
 * Each entry tries one way to get a tag, an attribute or another scheme into the output: raw tags,
 * quotes that would end data-url, ready-made entities, links inside links, and marks within
 * addresses.
 */
const HOSTILE = [
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '<svg/onload=alert(1)>',
  '[x](javascript:alert(1))',
  '[x](JAVASCRIPT:alert(1))',
  '[x](data:text/html;base64,PHNjcmlwdD4=)',
  '[x](https://a.test" onclick="alert(1))',
  '[x](https://a.test/"><script>alert(1)</script>)',
  'https://a.test/"onmouseover="alert(1)',
  'javascript:alert(1) data:text/html,<b>x</b>',
  '&lt;script&gt;alert(1)&lt;/script&gt;',
  '&#60;script&#62;alert(1)&#60;/script&#62;',
  '[&#106;avascript](&#106;avascript:alert(1))',
  '[x](https://a.test/**b**)',
  '[a [b](https://x.test)](https://y.test)',
  '[see https://b.test/(https://c.test](https://a.test)',
  '`<iframe src=https://a.test>`',
  '```\n<script>\n',
  '**<b>bold**',
  '*<i onclick=x>*',
  '> <style>body{}</style>',
  '- <a href="javascript:x">y</a>',
  '<a href="https://a.test">https://b.test</a>',
  'https://a.test/<script>',
  '(https://a.test/)"><img src=x onerror=alert(1)>',
  '[x](https://a.test)[y](https://b.test) https://c.test?q=1&r="2"',
  '\u0000<scr\u0000ipt>',
];

describe('Markdown renderer on hostile input', () => {
  it.each(HOSTILE)('%j makes only the renderer’s own tags and http(s) links', (input) => {
    const out = kestalMarkdown(input);
    // Matches every stretch from < to >, so a raw tag from the input would be caught here and fail
    // the pattern. With no tags match gives null, hence the empty list.
    const tags = out.match(/<[^>]*>/g) ?? [];
    for (const tag of tags) expect(tag).toMatch(ALLOWED);
    // Outside tags no markup character survives unescaped.
    expect(out.replace(/<[^>]*>/g, '')).not.toMatch(/[<>"]/);
    // Anchors never nest.
    let depth = 0;
    // The tags are walked in output order: an opening anchor adds one, a closing one takes one
    // off. A second anchor opened inside the first would reach 2 and fail.
    for (const tag of tags) {
      if (tag.startsWith('<a ')) depth++;
      if (tag === '</a>') depth--;
      expect(depth).toBeLessThanOrEqual(1);
    }
    expect(depth).toBe(0);
  });
});

// The inline rules as plain patterns: clear to read, but each rescans the rest of the line at every
// opening mark. The renderer's scans must give the same markup on any line.
function patternInline(text: string): string {
  // Escaping comes first, so from here on every < in the string belongs to a tag made by the rules
  // below, and the later split can rely on that.
  let s = kestalEscape(text);
  s = s.replace(/`([^`]+)`/g, '<code>$1</code>');
  s = s.replace(/\*\*([^*]+)\*\*/g, '<strong>$1</strong>');
  // The mark must stand at the start or after a blank or a bracket, and $1 puts that character
  // back: (*x*) keeps its bracket, while a*b*c is left alone.
  s = s.replace(/(^|[\s(])\*([^*\n\r]+)\*/g, '$1<em>$2</em>');
  s = s.replace(/\[([^\]]*)\]\((https?:\/\/[^\s)<]+)\)/g, (_m, label: string, url: string) => A(url, label));
  // The capturing group keeps the tags in the result: text lands on even indexes and tags on odd
  // ones. "a <em>b</em>" gives "a ", "<em>", "b", "</em>" and "".
  const parts = s.split(/(<[^>]*>)/);
  let inAnchor = 0;
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i]!;
    if (i % 2 === 1) {
      if (part.startsWith('<a ')) inAnchor++;
      else if (part === '</a>') inAnchor = Math.max(0, inAnchor - 1);
      continue;
    }
    // Text within an anchor is skipped, since linking an address there would nest anchors.
    if (inAnchor || !part) continue;
    const rule = i === 0 ? /(^|[\s(])(https?:\/\/[^\s<)]+)/g : /([\s(])(https?:\/\/[^\s<)]+)/g;
    parts[i] = part.replace(rule, (_m, pre: string, url: string) => pre + A(url));
  }
  return parts.join('');
}

describe('Markdown renderer’s inline scans', () => {
  const PIECES = [
    '[',
    ']',
    '(',
    ')',
    '*',
    '**',
    '`',
    '<',
    '>',
    '&',
    '"',
    ' ',
    '\u00a0',
    'a',
    'b ',
    'http://',
    'https://x',
    '](',
    '[a](https://b',
  ];
  // A small fixed-seed generator, so a failing line can be found again.
  let seed = 7;
  // Gives a whole number from 0 to n − 1 and moves the shared seed on, so each result depends on
  // the calls before it.
  const rnd = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
  it('match the plain patterns on 5,000 random lines of marks', () => {
    for (let k = 0; k < 5000; k++) {
      // The leading x keeps the line a paragraph; a line starting with > would become a quote and
      // no longer match the <p> expected below. One to 14 pieces follow.
      let line = 'x ';
      for (let n = 1 + rnd(14); n > 0; n--) line += PIECES[rnd(PIECES.length)];
      // The renderer trims a paragraph's line, so the reference must get the trimmed text too.
      const text = line.trim();
      expect(kestalMarkdown(line), JSON.stringify(line)).toBe(`<p>${patternInline(text)}</p>`);
    }
  });

  it('a heading or an item takes the rest of its line, whatever it holds', () => {
    // In a JavaScript pattern the dot does not match U+2028 or U+2029, so a rule written with .*
    // would lose what follows them.
    expect(kestalMarkdown('#  a\u2028b')).toBe('<h4>a\u2028b</h4>');
    expect(kestalMarkdown('-   a\u2029b')).toBe('<ul><li>a\u2029b</li></ul>');
  });
});

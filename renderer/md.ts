// The small Markdown the service writes, turned into markup that is safe to insert: everything is
// escaped first and structure is added afterwards, so no text can bring markup of its own. Links
// are inert anchors carrying their address in data-url; the page's link handler opens them.

const MARKUP = /[&<>"]/;

/** Escapes the characters markup gives a meaning to; the ampersand first, the single quote kept. */
export function kestalEscape(text: unknown): string {
  const s = String(text ?? '');
  // Most texts hold none of these: long lists are escaped row by row.
  if (!MARKUP.test(s)) return s;
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

const anchor = (url: string, content: string) =>
  `<a class="lnk" role="link" tabindex="0" data-url="${url}">${content}</a>`;

// Every rule below is a single forward scan, so no text, however it is made, costs more than its
// length: a pattern that rescans the rest of the line at each opening mark would let one line of
// "[" take seconds.

const SPACE = /\s/;
const isSpace = (c: string | undefined) => c !== undefined && SPACE.test(c);
/** Where an opening mark may stand: after whitespace or "(". */
const opensAfter = (c: string | undefined) => c === '(' || isSpace(c);

/**
 * The first index at or after `from` whose character passes `hit`, else the text's length. Asked
 * with rising `from`, as the rules do, every character is looked at once in all.
 */
function seeker(s: string, hit: (c: string) => boolean): (from: number) => number {
  let asked = Number.POSITIVE_INFINITY;
  let found = -1;
  return (from) => {
    if (from < asked || found < from) {
      found = from;
      while (found < s.length && !hit(s[found]!)) found++;
    }
    asked = from;
    return found;
  };
}

/** What a rule makes at one mark: its markup and where the match ends; "done" when no later mark can match. */
type Found = [html: string, end: number] | null | 'done';

/** One pass from the left: each `mark` is offered to `match`; text between matches stays as it is. */
function scan(s: string, mark: string, match: (at: number) => Found): string {
  const out: string[] = [];
  let from = 0;
  let i = s.indexOf(mark);
  while (i !== -1) {
    const found = match(i);
    if (found === 'done') break;
    if (found) {
      out.push(s.slice(from, i), found[0]);
      from = found[1];
      i = s.indexOf(mark, from);
    } else i = s.indexOf(mark, i + 1);
  }
  out.push(s.slice(from));
  return out.join('');
}

/** `x` → code: a backtick, characters that are not backticks, a backtick. */
const codeSpans = (s: string) =>
  scan(s, '`', (i) => {
    const j = s.indexOf('`', i + 1);
    if (j === -1) return 'done';
    return j > i + 1 ? [`<code>${s.slice(i + 1, j)}</code>`, j + 1] : null;
  });

/** **x** → strong: no "*" between the pairs. */
function strongSpans(s: string): string {
  const star = seeker(s, (c) => c === '*');
  return scan(s, '**', (i) => {
    const k = star(i + 2);
    if (k === s.length) return 'done';
    return k > i + 2 && s[k + 1] === '*' ? [`<strong>${s.slice(i + 2, k)}</strong>`, k + 2] : null;
  });
}

/** *x* → emphasis, opened at the start or after whitespace or "(", the character before kept. */
function emphasisSpans(s: string): string {
  const stop = seeker(s, (c) => c === '*' || c === '\n' || c === '\r');
  return scan(s, '*', (t) => {
    if (t !== 0 && !opensAfter(s[t - 1])) return null;
    const k = stop(t + 1);
    return k > t + 1 && s[k] === '*' ? [`<em>${s.slice(t + 1, k)}</em>`, k + 1] : null;
  });
}

/** The length of "http://" or "https://" at `at`, else 0. */
function schemeAt(s: string, at: number): number {
  if (s.startsWith('https://', at)) return 8;
  if (s.startsWith('http://', at)) return 7;
  return 0;
}

const endsAddress = (c: string) => c === ')' || c === '<' || isSpace(c);

/** [text](http…) → a link; the address may hold no whitespace, ")" or "<". */
function linkSpans(s: string): string {
  const close = seeker(s, (c) => c === ']');
  const end = seeker(s, endsAddress);
  return scan(s, '[', (i) => {
    const j = close(i + 1);
    if (j === s.length) return 'done';
    const scheme = s[j + 1] === '(' ? schemeAt(s, j + 2) : 0;
    const m = scheme ? end(j + 2 + scheme) : -1;
    return m > j + 2 + scheme && s[m] === ')' ? [anchor(s.slice(j + 2, m), s.slice(i + 1, j)), m + 1] : null;
  });
}

/** Bare addresses in one piece of text between tags; "at the start" holds only for the first. */
function bareAddresses(s: string, first: boolean): string {
  const end = seeker(s, endsAddress);
  return scan(s, 'http', (t) => {
    const scheme = (first && t === 0) || opensAfter(s[t - 1]) ? schemeAt(s, t) : 0;
    const m = scheme ? end(t + scheme) : -1;
    return m > t + scheme ? [anchor(s.slice(t, m), s.slice(t, m)), m] : null;
  });
}

// Bare addresses become links only in text between tags and outside anchors already made, so an
// address inside a link's text or attribute can neither nest an anchor nor change an address.
function linkBareAddresses(html: string): string {
  // Only a piece holding "http" can change; without one, walking every tag is all the work.
  if (!html.includes('http')) return html;
  const out: string[] = [];
  let inAnchor = 0;
  let from = 0;
  while (from < html.length) {
    const lt = html.indexOf('<', from);
    const gt = lt === -1 ? -1 : html.indexOf('>', lt + 1);
    const text = html.slice(from, gt === -1 ? html.length : lt);
    out.push(inAnchor || !text ? text : bareAddresses(text, from === 0));
    if (gt === -1) break;
    const tag = html.slice(lt, gt + 1);
    if (tag.startsWith('<a ')) inAnchor++;
    else if (tag === '</a>') inAnchor = Math.max(0, inAnchor - 1);
    out.push(tag);
    from = gt + 1;
  }
  return out.join('');
}

function inline(text: string): string {
  // Each rule sees the one before's result; the address a link made follows a quote mark, so the
  // bare-address rule never takes it again.
  return linkBareAddresses(linkSpans(emphasisSpans(strongSpans(codeSpans(kestalEscape(text))))));
}

const FENCE = /^```/;
// Only the marks are matched; the rest of the line is taken as it is.
const HEADING = /^#{1,4}\s+/;
const ITEM = /^\s*(?:([-*•])|(\d+)[.)])\s+/;

/** Markup for the service's Markdown; no text, or an empty one, gives the empty text. */
export function kestalMarkdown(text: unknown): string {
  const lines = String(text ?? '')
    .replace(/\r\n?/g, '\n')
    .split('\n');
  const out: string[] = [];
  let list: 'ul' | 'ol' | null = null;
  let para: string[] = [];
  let fence: string[] | null = null;

  const closePara = () => {
    if (para.length) out.push(`<p>${inline(para.join(' '))}</p>`);
    para = [];
  };
  const closeList = () => {
    if (list) out.push(`</${list}>`);
    list = null;
  };

  for (const line of lines) {
    if (fence) {
      if (FENCE.test(line)) {
        out.push(`<pre><code>${kestalEscape(fence.join('\n'))}</code></pre>`);
        fence = null;
      } else fence.push(line);
      continue;
    }
    if (FENCE.test(line)) {
      closePara();
      closeList();
      fence = [];
      continue;
    }
    if (!line.trim()) {
      closePara();
      closeList();
      continue;
    }
    const h = HEADING.exec(line);
    if (h) {
      closePara();
      closeList();
      out.push(`<h4>${inline(line.slice(h[0].length))}</h4>`);
      continue;
    }
    const item = ITEM.exec(line);
    if (item) {
      closePara();
      const kind = item[2] !== undefined ? 'ol' : 'ul';
      if (list !== kind) {
        closeList();
        out.push(`<${kind}>`);
        list = kind;
      }
      out.push(`<li>${inline(line.slice(item[0].length))}</li>`);
      continue;
    }
    if (line.startsWith('>')) {
      closePara();
      closeList();
      out.push(`<blockquote>${inline(line.slice(1).replace(/^\s/, ''))}</blockquote>`);
      continue;
    }
    closeList();
    para.push(line.trim());
  }
  if (fence) out.push(`<pre><code>${kestalEscape(fence.join('\n'))}</code></pre>`);
  closePara();
  closeList();
  return out.join('');
}

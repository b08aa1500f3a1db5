// A chat answer leaving the app: as plain message words and as a page for the PDF. Pure and linear
// in the answer's length: each inline mark is found by one forward scan, never by rescanning the
// rest of a line at every opening character.
import { kestalMarkdown } from '../md.js';

/** The product's public site, as the consent screen names it. */
export const KESTAL_SITE = 'https://kestal.app';
export const SIGN_OFF = `Shared from Kestal · ${KESTAL_SITE}`;

/** The next index of `ch` at or after `from`, asked with rising `from` (each character read once). */
function nextOf(s: string, ch: string): (from: number) => number {
  let found = -1;
  let asked = false;
  return (from) => {
    if (!asked || (found !== -1 && found < from)) {
      found = s.indexOf(ch, from);
      asked = true;
    }
    return found;
  };
}

/**
 * One inline rule over a line: at each `mark`, `match` gives the replacement and where to go on, or
 * null to leave that character as it is. Positions only rise, so the rule costs the line's length.
 */
function rule(s: string, mark: string, match: (i: number) => [string, number] | null): string {
  let out = '';
  let last = 0;
  let i = s.indexOf(mark);
  while (i !== -1) {
    const hit = match(i);
    if (hit) {
      out += s.slice(last, i) + hit[0];
      last = hit[1];
    }
    i = s.indexOf(mark, hit ? hit[1] : i + 1);
  }
  return last ? out + s.slice(last) : s;
}

/** [text](target) becomes "text (target)". */
function links(s: string): string {
  const close = nextOf(s, ']');
  const paren = nextOf(s, ')');
  return rule(s, '[', (i) => {
    const j = close(i + 1);
    if (j < 0 || s[j + 1] !== '(') return null;
    const k = paren(j + 2);
    return k < 0 ? null : [`${s.slice(i + 1, j)} (${s.slice(j + 2, k)})`, k + 1];
  });
}

/** **bold** loses its marks when it holds no asterisk. */
function bold(s: string): string {
  const star = nextOf(s, '*');
  return rule(s, '**', (i) => {
    const j = star(i + 2);
    return j > i + 2 && s[j + 1] === '*' ? [s.slice(i + 2, j), j + 2] : null;
  });
}

/** *text* loses its marks when neither asterisk is doubled. */
function single(s: string): string {
  const star = nextOf(s, '*');
  return rule(s, '*', (i) => {
    if (s[i - 1] === '*') return null;
    const j = star(i + 1);
    return j > i + 1 && s[j + 1] !== '*' ? [s.slice(i + 1, j), j + 1] : null;
  });
}

/** `code` loses its backquotes. */
function code(s: string): string {
  const tick = nextOf(s, '`');
  return rule(s, '`', (i) => {
    const j = tick(i + 1);
    return j > i + 1 ? [s.slice(i + 1, j), j + 1] : null;
  });
}

const RULE = /^[ \t:|-]+$/;
const HEADING = /^#{1,6}[ \t]+/;
const QUOTE = /^> ?/;
const BULLET = /^[-*•][ \t]+/;

function indentOf(line: string): number {
  let n = 0;
  for (const c of line) {
    if (c === ' ') n += 1;
    else if (c === '\t') n += 4;
    else break;
  }
  return n;
}

/** The answer as plain message text: tables as " · " rows, bullets as "• ", marks gone. */
export function answerToText(markdown: unknown): string {
  const src = typeof markdown === 'string' ? markdown : '';
  const kept: string[] = [];
  for (const raw of src.replace(/\r\n/g, '\n').split('\n')) {
    const indent = indentOf(raw);
    let line = raw.trim();
    if (RULE.test(line) && line.indexOf('|', 1) > 0) continue;
    if (line.startsWith('|')) {
      let inner = line.slice(1);
      if (inner.endsWith('|')) inner = inner.slice(0, -1);
      line = inner
        .split('|')
        .map((c) => c.trim())
        .join(' · ');
    }
    line = line.replace(HEADING, '').replace(QUOTE, '');
    const bullet = BULLET.exec(line);
    if (bullet) line = `${'  '.repeat(Math.min(3, Math.floor(indent / 2)))}• ${line.slice(bullet[0].length)}`;
    kept.push(code(single(bold(links(line)))));
  }
  return kept
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

export const shareText = (markdown: unknown): string => `${answerToText(markdown)}\n\n${SIGN_OFF}`;

const PAGE_STYLE = `
@page { size: A4; margin: 22mm 20mm; }
body { font: 12.5pt/1.5 system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif; color: #1c201b; margin: 0; }
h1 { font-size: 20pt; } h2 { font-size: 16pt; } h3 { font-size: 14pt; } h4, h5, h6 { font-size: 13pt; }
h1, h2, h3, h4, h5, h6 { line-height: 1.25; margin: 1.2em 0 0.4em; }
p, ul, ol, table, blockquote, pre { margin: 0 0 0.8em; }
li { margin: 0.2em 0; }
table { border-collapse: collapse; }
th, td { border: 0.5pt solid #b9beb4; padding: 3pt 6pt; text-align: left; vertical-align: top; }
blockquote { margin-left: 0; padding-left: 10pt; border-left: 2pt solid #3f6b3a; color: #454b42; }
code, pre { font-family: ui-monospace, "DejaVu Sans Mono", Menlo, Consolas, monospace; font-size: 11pt; }
a, .lnk { color: #3f6b3a; text-decoration: underline; }
footer { margin-top: 28pt; padding-top: 8pt; border-top: 0.5pt solid #c8ccc3; font-size: 9pt; color: #8a9086; }
footer b { color: #3f6b3a; }
`;

/** The answer as a complete page for printing to PDF, with the footer under it. */
export function answerPage(markdown: unknown): string {
  const site = KESTAL_SITE.replace(/^https?:\/\//, '');
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Kestal</title>' +
    `<style>${PAGE_STYLE}</style></head><body><main>${kestalMarkdown(typeof markdown === 'string' ? markdown : '')}</main>` +
    `<footer><b>kestal</b> · ${site}</footer></body></html>`
  );
}

// Small pieces every wellbeing tab draws with: cards, labelled lines, sentences to say, badges and
// score rows. Every text from a reading goes in as text.
import { el } from '../frame/page.js';
import { num, pct, SCORE_KEYS, SCORE_MEANS, SCORE_NAMES, SCORE_TONE, scoreDiff, signed, wentTone } from './tables.js';
import { textOnly } from '../frame/values.js';

/** A list field, or an empty list when it is not one. */
export const list = (v: unknown): any[] => (Array.isArray(v) ? v.filter((x) => x && typeof x === 'object') : []);

export function wellBlock(label: string, caption?: string): HTMLElement {
  const card = el('div', 'wl-card');
  card.append(el('h4', 'wl-label', label));
  if (caption) card.append(el('p', 'wl-caption', caption));
  return card;
}

export function wellLabelled(into: HTMLElement, label: string, text: unknown): void {
  const t = textOnly(text);
  if (!t) return;
  into.append(el('p', 'wl-small', label), el('p', 'wl-text', t));
}

export function wellSay(into: HTMLElement, text: unknown): void {
  const t = textOnly(text);
  if (t) into.append(el('p', 'wl-say', `\u201c${t}\u201d`));
}

/** Words the user said, set off as a quotation. */
export function wellQuote(into: HTMLElement, text: unknown): void {
  const t = textOnly(text);
  if (t) into.append(el('blockquote', 'wl-quote', `\u201c${t}\u201d`));
}

export function wentBadge(v: unknown): HTMLElement {
  return el('span', `wl-badge tone-${wentTone(v)}`, String(Math.round(num(v) ?? 0)), { title: 'How it went' });
}

/** One row per score key with a value, in the fixed order; `then` marks the real day. */
export function scoreRows(scores: any, notes: any, then?: any): HTMLElement[] {
  const rows: HTMLElement[] = [];
  for (const key of SCORE_KEYS) {
    const v = num(scores?.[key]);
    if (v === undefined) continue;
    const row = el('div', `wl-score tone-${SCORE_TONE[key]}`);
    const head = el('div', 'wl-score-head');
    head.append(el('span', 'wl-score-name', SCORE_NAMES[key]));
    const thenV = num(then?.[key]);
    const d = scoreDiff(v, thenV);
    if (d !== undefined && d !== 0) head.append(el('span', `wl-diff tone-${d > 0 ? 'green' : 'rose'}`, signed(d)));
    head.append(el('span', 'wl-score-value', String(Math.round(v))));
    const track = el('div', 'wl-track');
    const fill = el('div', 'wl-fill');
    fill.style.width = `${pct(v)}%`;
    track.append(fill);
    if (thenV !== undefined) {
      const mark = el('div', 'wl-mark', null, { title: `Your real day: ${Math.round(thenV)}` });
      mark.style.left = `${pct(thenV)}%`;
      track.append(mark);
    }
    row.append(head, track, el('p', 'wl-note', textOnly(notes?.[key]) || SCORE_MEANS[key]));
    rows.push(row);
  }
  return rows;
}

/** A row of two-column cards under a heading with a side line. */
export function wellHeading(title: string, side?: string): HTMLElement {
  const h = el('div', 'wl-heading');
  h.append(el('h3', null, title));
  if (side) h.append(el('span', 'wl-side', side));
  return h;
}

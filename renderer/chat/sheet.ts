// The answer sheet: kicker and lede, the detail, the notes it drew on, the offers of what to ask
// next, and Save, Share and Copy. Service text reaches markup only through kestalMarkdown.
import { showPage } from '../frame/pages.js';
import { kestalMarkdown } from '../md.js';
import { el, icon, withoutCitations } from '../frame/shared.js';
import { kickerFor, splitLede } from './lede.js';
import type { AnswerMeta, AnswerSuggestion } from './types.js';
import { hooks } from '../frame/hooks.js';
import { shownText } from '../frame/values.js';

/**
 * Six sources give four pills and a "+2 more" button.
 */
const PILLS_SHOWN = 4;
/**
 * Counted in characters of the lede's source text, before markdown: 100 keeps the normal style,
 * 101 takes the long one.
 */
const LONG_LEDE = 100;
const COPIED_MS = 1600;

/**
 * The id decides how a source is drawn: with one it becomes a button that opens the note, without
 * one a plain label.
 */
interface Source {
  title: string;
  id?: string;
}

/** The note references (with an id) then the cited names that are not already one of them. */
export function sourcesOf(meta: AnswerMeta | undefined): Source[] {
  const refs: Source[] = [];
  for (const r of Array.isArray(meta?.noteRefs) ? meta.noteRefs : []) {
    if (!r || typeof r !== 'object') continue;
    // `_id` is read only when `id` is null or undefined. A reference that ends up without an id is
    // dropped here and its title is not reserved, so the same title can still come in as a cited
    // name.
    const id = shownText(r.id ?? r._id);
    if (id) refs.push({ id, title: shownText(r.title) });
  }
  const named = new Set(refs.map((r) => r.title));
  // `sources` is read only when `citations` is null or undefined; an empty `citations` list still
  // wins and yields no names.
  const cited = meta?.citations !== undefined && meta?.citations !== null ? meta.citations : meta?.sources;
  const names: Source[] = [];
  for (const c of Array.isArray(cited) ? cited : []) {
    const title =
      typeof c === 'string' ? c : c && typeof c === 'object' ? shownText((c as { title?: unknown }).title) : '';
    // The match against the references is exact, case and spaces included; trimming only decides
    // whether a title is blank.
    if (title.trim() && !named.has(title)) names.push({ title });
  }
  return [...refs, ...names];
}

function pill(s: Source): HTMLElement {
  if (!s.id) {
    const p = el('span', 'src-pill cited');
    p.append(el('span', 'src-dot'), el('span', 'src-title', s.title));
    return p;
  }
  const b = el('button', 'src-pill note', null, { type: 'button', label: `Open ${s.title}` });
  b.append(icon('file-text', 13, 2.1), el('span', 'src-title', s.title), icon('chevron-right', 13, 2.2));
  // The check above narrows `s.id` to a string, but that does not carry into the click callback;
  // the constant does.
  const id = s.id;
  b.addEventListener('click', () => showPage('note', { id }));
  return b;
}

function sourcesBlock(sources: Source[]): HTMLElement {
  const block = el('div', 'ans-sources');
  const row = el('div', 'src-row');
  // Redraws the whole row, so the second call, with `all` true, also removes the "more" button
  // that triggered it.
  const draw = ({ all }: { all: boolean }) => {
    const shown = all ? sources : sources.slice(0, PILLS_SHOWN);
    row.replaceChildren(...shown.map(pill));
    if (!all && sources.length > PILLS_SHOWN) {
      const more = el('button', 'src-pill more', `+${sources.length - PILLS_SHOWN} more`, { type: 'button' });
      more.addEventListener('click', () => draw({ all: true }));
      row.append(more);
    }
  };
  draw({ all: false });
  block.append(el('p', 'eyebrow', 'From your notes'), row);
  return block;
}

function offers(list: AnswerSuggestion[], onSuggest: (s: AnswerSuggestion) => void): HTMLElement | null {
  // An offer needs both a label to show and a prompt to send. When none qualifies the result is
  // null, so the caller adds no empty row.
  const usable = list.filter((s) => s && shownText(s.label) && shownText(s.prompt));
  if (!usable.length) return null;
  const row = el('div', 'ans-offers');
  for (const s of usable) {
    const b = el('button', s.recommended ? 'offer recommended' : 'offer', shownText(s.label), { type: 'button' });
    b.addEventListener('click', () => {
      // Disabled before the callback runs, so one row sends at most one suggestion; nothing here
      // enables the buttons again.
      for (const other of row.querySelectorAll('button')) other.disabled = true;
      onSuggest(s);
    });
    row.append(b);
  }
  return row;
}

/**
 * Save, Share and Copy all get the answer's text as passed in, not the rendered markup.
 */
function foot(content: string): HTMLElement {
  const row = el('div', 'ans-foot');
  const make = (cls: string, name: string, label: string) => {
    const b = el('button', `ans-act ${cls}`, null, { type: 'button' });
    b.append(icon(name, 15, 2), el('span', 'lbl', label));
    row.append(b);
    return b;
  };
  const save = make('ans-save', 'bookmark-plus', 'Save');
  const share = make('ans-share', 'share', 'Share');
  const copy = make('ans-copy', 'copy', 'Copy');
  save.addEventListener('click', () => {
    // The hook also gets the button itself. With no hook provided the click does nothing.
    void hooks.saveAnswer?.(content, save);
  });
  share.addEventListener('click', () => {
    void hooks.shareAnswer?.(content);
  });
  // Shared by all clicks on Copy, so a later click can cancel the timer of an earlier one.
  let reset: ReturnType<typeof setTimeout> | undefined;
  copy.addEventListener('click', () => {
    // Calling the clipboard inside `then` turns a synchronous throw, as when `navigator.clipboard`
    // is undefined, into a rejection. The empty handler takes it and the label stays "Copy".
    Promise.resolve()
      .then(() => navigator.clipboard.writeText(content))
      .then(
        () => {
          const lbl = copy.querySelector('.lbl')!;
          lbl.textContent = 'Copied';
          // Without this, clicks at 0 and 1000 ms would restore the label at 1600 ms; with it
          // "Copied" stays until 2600 ms.
          clearTimeout(reset);
          reset = setTimeout(() => {
            lbl.textContent = 'Copy';
          }, COPIED_MS);
        },
        () => {},
      );
  });
  return row;
}

/** A new answer sheet for the text, laid out from the answer or saved message it came with. */
export function answerSheet(raw: unknown, meta?: AnswerMeta): HTMLElement {
  // Citations come out once, up front, so the lede, the body and the text handed to the foot all
  // derive from the same string.
  const content = withoutCitations(raw);
  const sources = sourcesOf(meta);
  const { lede, rest } = splitLede(content);
  const sheet = el('article', 'answer');

  const head = el('header', lede ? 'ans-head' : 'ans-head bare');
  const kick = el('p', 'ans-kicker');
  const badge = el('span', 'ans-badge');
  badge.append(icon('sparkles', 12, 2.4));
  kick.append(
    badge,
    el(
      'span',
      'kick-text',
      kickerFor(
        meta?.createdAt,
        sources.map((s) => s.title),
      ) || 'From your notes',
    ),
  );
  // The count includes cited names that have no note to open, and appears from two sources up.
  if (sources.length > 1) kick.append(el('span', 'kick-count', `${sources.length} notes`));
  head.append(kick);
  if (lede) {
    const p = el('p', lede.length > LONG_LEDE ? 'ans-lede long' : 'ans-lede');
    // The lede already sits in its own paragraph element, so the paragraph tags around the
    // rendered text are stripped. Output that does not both start and end with them goes in
    // unchanged.
    p.innerHTML = kestalMarkdown(lede).replace(/^<p>([\s\S]*)<\/p>$/, '$1');
    head.append(p);
  }
  sheet.append(head);

  if (rest) {
    const body = el('div', 'ans-body');
    body.innerHTML = kestalMarkdown(rest);
    sheet.append(body);
  }
  if (sources.length) sheet.append(sourcesBlock(sources));
  // Offers need a callback as well as a list; a message that carries suggestions but no
  // `onSuggest` shows none.
  if (typeof meta?.onSuggest === 'function' && Array.isArray(meta.suggestions)) {
    const row = offers(meta.suggestions, meta.onSuggest);
    if (row) sheet.append(row);
  }
  // A blank answer gets no foot, as there would be nothing to save, share or copy.
  if (content.trim()) sheet.append(foot(content));
  return sheet;
}

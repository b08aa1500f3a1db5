// The note page's skeleton: the head that stays on top, the body and the side column. The chats
// module adds its drawer to the page; the ask pill's wiring is its too.
import { $, el, icon } from '../frame/shared.js';

/**
 * Builds the whole tree detached and puts it in the page with one replaceChildren at the end. If
 * the page is missing, or note-top already exists, it returns at once, so a second call keeps the
 * first skeleton and the listeners wired to it.
 */
export function mountNote(): void {
  const page = $('page-note');
  if (!page || $('note-top')) return;
  page.classList.add('note-page');

  const top = el('header', 'note-top', null, { id: 'note-top' });
  const back = el('button', 'back', null, { id: 'note-back', type: 'button' });
  back.append(icon('arrow-left', 18), el('span', null, 'Notes'));
  const eyebrow = el('p', 'eyebrow note-eyebrow', null, { id: 'note-eyebrow' });
  const title = el('h1', 'note-title', '', { id: 'note-title' });
  const row = el('div', 'note-headrow');
  const meta = el('div', 'note-meta', null, { id: 'note-meta' });
  const actions = el('div', 'note-actions', null, { id: 'note-actions' });
  row.append(meta, actions);
  top.append(back, eyebrow, title, row);

  const grid = el('div', 'note-grid');
  const body = el('article', 'note-body', null, { id: 'note-body' });
  const side = el('aside', 'note-side', null, { id: 'note-side' });
  const ask = el('button', 'ask-pill', null, { id: 'note-ask-open', type: 'button' });
  const words = el('span', 'ask-words');
  const sub = el('span', 'ask-sub', 'Summaries, follow-ups, what was decided', { id: 'note-ask-sub' });
  words.append(el('span', 'ask-title', 'Ask about this note'), sub);
  ask.append(icon('message-circle', 20, 1.9), words);

  // Hidden until there is something to list: paintConnections and paintTabs toggle the class on
  // these two blocks from the length of their lists, so an empty block never shows a bare heading.
  const conn = el('div', 'side-block hidden', null, { id: 'note-connections' });
  const chips = el('div', 'conns', null, { id: 'note-chips' });
  conn.append(el('p', 'eyebrow', 'Connections from this memory'), chips);

  const made = el('div', 'side-block hidden', null, { id: 'note-made' });
  const docs = el('div', 'docs', null, { id: 'note-docs' });
  made.append(el('p', 'eyebrow', 'Made from this note'), docs);

  side.append(ask, conn, made);
  grid.append(body, side);
  // Drops whatever the page held before, so anything else that belongs in the page has to be added
  // after this call.
  page.replaceChildren(top, grid);
}

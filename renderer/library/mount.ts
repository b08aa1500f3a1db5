// The Notes page's skeleton, built into its page section once the document is there and before
// the start sequence wires anything.
import { $, el, icon } from '../frame/shared.js';
import { kestalLoader } from '../loader.js';

/**
 * At 'interactive' or 'complete' DOMContentLoaded may already have fired, so fn then runs
 * synchronously, before this call returns.
 */
export function whenDocument(fn: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fn, { once: true });
  else fn();
}

/**
 * wire() calls this before it looks up the search box, the refresh button and the list, since its
 * listeners go on the elements made here.
 */
export function mountLibrary(): void {
  const page = $('page-notes');
  // A list that already has the ledger class means the skeleton stands; building again would throw
  // away the drawn rows and the listeners on them.
  if (!page || $('notes-list')?.classList.contains('ledger')) return;

  const head = el('header', 'page-head notes-head');
  const title = el('h2', 'notes-title', 'Notes');
  title.append(el('span', 'notes-count', '', { id: 'notes-count' }));

  const search = el('label', 'search');
  const input = el('input', null, null, {
    id: 'notes-search',
    type: 'search',
    placeholder: 'Search a topic, person or company',
    label: 'Search notes',
  });
  input.autocomplete = 'off';
  search.append(icon('search', 18), input, el('kbd', 'key-hint', '⌘F'));

  const select = el('button', 'btn glass compact', 'Select', { id: 'notes-select', type: 'button' });
  const add = el('button', 'btn compact', null, { id: 'notes-add', type: 'button' });
  add.append(icon('plus', 16, 2.2), el('span', null, 'Add'));
  const refresh = el('button', 'iconact', null, {
    id: 'notes-refresh',
    type: 'button',
    title: 'Refresh',
    label: 'Refresh',
  });
  refresh.append(icon('refresh-cw', 18, 1.9));
  head.append(title, search, select, add, refresh);

  const lenses = el('div', 'pills', null, { id: 'notes-filters', role: 'group', label: 'Show' });
  // Both pill rows start empty and renderFilters fills them once; it shows this one while the
  // search has focus or a query, or a category other than All is chosen.
  const cats = el('div', 'pills hidden', null, { id: 'notes-cats', role: 'group', label: 'Category' });

  const list = el('div', 'ledger', null, { id: 'notes-list' });

  const bar = el('div', 'pickbar hidden', null, { id: 'notes-pickbar', role: 'toolbar', label: 'Selected notes' });

  // renderNotes shows the loader while there is neither a list nor an error.
  const loader = el('div', 'notes-loader hidden', null, { id: 'notes-loader' });
  loader.append(kestalLoader(80, 'Fetching your notes'));

  const empty = el('div', 'empty notes-empty hidden', null, { id: 'notes-empty' });
  const mark = el('div', 'empty-icon');
  mark.append(icon('notebook', 36, 1.6));
  const t = el('p', 'empty-title', '', { id: 'notes-empty-title' });
  const c = el('p', 'empty-body', '', { id: 'notes-empty-body' });
  empty.append(mark, t, c);

  // Replaces whatever the section held, in one step once every part is complete.
  page.replaceChildren(head, lenses, cats, list, loader, empty, bar);
}

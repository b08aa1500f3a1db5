// The recordings on this computer in three places: the Recordings page (months, filters, search,
// the actions that move a recording on), the Record page's "Latest", and the rail's count.
import { showPage } from '../frame/pages.js';
import { whenDocument } from '../library/mount.js';
import { recordPage, setListRefresher } from '../record/flows.js';
import { $, clean, el, icon, titled } from '../frame/shared.js';
import { vosket } from '../frame/vosket-types.js';
import {
  actionsOf,
  chipOf,
  factsOf,
  inNotes,
  lengthOf,
  matches,
  monthOf,
  type RecFilter,
  type RecordingItem,
  type RowAction,
  titleOf,
} from './rows.js';
import { latest } from '../frame/latest.js';

export const REMOVE_ASK = 'Remove this recording from this device? Synced copies stay in your brain.';
/**
 * The order is that of the pills. "All" is narrower than it sounds: matches() leaves out
 * recordings that are finished and in Notes, and those appear under "In Notes".
 */
const FILTERS: [RecFilter, string][] = [
  ['all', 'All'],
  ['attention', 'Needs a look'],
  ['synced', 'Synced'],
  ['analysed', 'In Notes'],
];
const LATEST_N = 5;

/**
 * State shared by the loader, the filters and the renderer. Filters and search draw from
 * cachedItems, so changing them needs no new request.
 */
export const list = {
  cachedItems: [] as RecordingItem[],
  recFilter: 'all' as RecFilter,
  recQuery: '',
  /** Answers of older requests are dropped. */
  loads: latest(),
};

/**
 * Wraps an action so that its button is disabled while it runs, a failure is shown to the user,
 * and the list is read again in either case.
 */
export function actionButton(label: string, action: () => Promise<unknown>, hint?: string, quiet = false) {
  const b = el('button', `btn compact ${quiet ? 'glass' : 'powder'}`, label, { type: 'button' });
  if (hint) {
    b.title = hint;
    // The label alone can be vague, so the hint joins it for screen readers, as in "Remove: Remove
    // from this device".
    b.setAttribute('aria-label', `${label}: ${hint}`);
  }
  b.addEventListener('click', async () => {
    b.disabled = true;
    try {
      await action();
    } catch (e) {
      alert(clean(e));
    } finally {
      b.disabled = false;
      // Runs after a failure too, because a failed action may still have changed the recording's
      // state.
      refreshList();
    }
  });
  return b;
}

function actionOf(r: RecordingItem, a: RowAction): HTMLButtonElement {
  const v = vosket();
  // There is no default case: the four actions cover RowAction, so under strict null checks a new
  // action without a case is a type error.
  switch (a) {
    case 'sync':
      return actionButton('Sync', () => v.uploadRecording(r.id));
    case 'analyse':
      return actionButton('Analyse', () => v.analyseRecording(r.id));
    case 'open':
      return actionButton('Open', async () => showPage('note', { id: r.serverNoteId }), 'Open the note');
    case 'remove':
      return actionButton(
        'Remove',
        async () => {
          // A declined question still counts as a completed action: nothing is removed, no error
          // appears, and the list is simply refreshed.
          if (confirm(REMOVE_ASK)) await v.removeRecording(r.id);
        },
        'Remove from this device',
        true,
      );
  }
}

/**
 * Builds a row for both places. The compact form used by "Latest" has no day, actions or length
 * column; factsOf puts the length among the facts instead.
 */
export function rowFor(r: RecordingItem, opts: { compact?: boolean; day?: string; same?: boolean } = {}): HTMLElement {
  const row = el('div', `rec-row${opts.compact ? ' compact' : ''}`, null, { data: { id: r.id, state: r.state } });
  // A repeated day leaves the span empty instead of dropping it, so the row keeps the same columns
  // as its neighbours.
  if (!opts.compact) row.append(el('span', 'rec-day', opts.same ? '' : (opts.day ?? '')));
  const body = el('div', 'rec-row-body');
  const top = el('div', 'rec-row-top');
  const c = chipOf(r.state);
  const chip = el('span', `chip ${c.accent}`);
  if (c.dot) chip.append(el('span', 'chip-dot'));
  chip.append(el('span', null, c.label));
  top.append(chip, titled('rec-row-title', titleOf(r)));
  body.append(top, el('span', 'rec-row-facts', factsOf(r, !!opts.compact)));
  // One line at most: an error hides a warning on the same recording.
  if (r.error) body.append(el('span', 'rec-row-line error', r.error));
  else if (r.warning) body.append(el('span', 'rec-row-line warning', r.warning));
  row.append(body);
  if (!opts.compact) {
    const acts = el('div', 'rec-row-actions');
    for (const a of actionsOf(r, activeId())) acts.append(actionOf(r, a));
    row.append(acts, el('span', 'rec-row-len', lengthOf(r)));
  }
  return row;
}

/**
 * The id counts only while a recording is on. Otherwise this is null, which equals no recording's
 * id, so removal then depends on the state alone.
 */
const activeId = (): string | null => {
  const id = recordPage.recState?.id;
  return recordPage.recording && typeof id === 'string' ? id : null;
};

const countText = (n: number) => (n === 1 ? '1 recording' : `${n} recordings`);

/**
 * Draws the three places from the cache. Each is skipped on its own when its element is absent, so
 * this can run before either page is built.
 */
export function renderLists(): void {
  const items = list.cachedItems;
  const count = $('nav-count');
  if (count) {
    // Counts what is not yet settled in Notes. With 7 recordings of which 5 are in Notes the rail
    // shows 2, and at zero the badge is hidden.
    const n = items.filter((r) => !inNotes(r)).length;
    count.textContent = n ? String(n) : '';
    count.classList.toggle('hidden', !n);
  }

  const latest = $('recordings-latest');
  if (latest) {
    // Takes the first five in the order the list arrived; nothing is sorted here. The month groups
    // below also rely on that order, since a month that came back later would get a second
    // heading.
    latest.replaceChildren(...items.slice(0, LATEST_N).map((r) => rowFor(r, { compact: true })));
    latest.classList.toggle('hidden', !items.length);
    $('latest-empty')?.classList.toggle('hidden', !!items.length);
  }

  const box = $('recordings');
  if (!box) return;
  const shown = items.filter((r) => matches(r, list.recFilter, list.recQuery));
  const empty = $('list-empty');
  if (empty) {
    empty.classList.toggle('hidden', shown.length > 0);
    const title = $('list-empty-title');
    if (title) {
      // Three cases: no recordings at all; the plain "All" view with each recording already in
      // Notes, which that filter hides; and a filter or search that found nothing.
      title.textContent = !items.length
        ? 'No recordings yet'
        : list.recFilter === 'all' && !list.recQuery && items.every(inNotes)
          ? 'Everything is in Notes'
          : 'Nothing matches';
    }
    // The advice on how to start a recording is shown only when there are none at all, not when a
    // filter hides them.
    $('list-empty-caption')?.classList.toggle('hidden', items.length > 0);
  }
  const parts: HTMLElement[] = [];
  let month = '';
  let sheet: HTMLElement | null = null;
  let lastDay = '';
  shown.forEach((r, i) => {
    const m = monthOf(r.startedAt);
    if (m !== month) {
      month = m;
      // Finds where the next month begins, counted from this row. If the month starts at index 3
      // and the next at 5, the result is 2; with no later month it is -1, and 7 shown rows give 7
      // - 3 = 4.
      const n = shown.slice(i).findIndex((x) => monthOf(x.startedAt) !== m);
      const head = el('div', 'rec-month');
      head.append(el('h3', null, m), el('span', 'rec-month-count', countText(n < 0 ? shown.length - i : n)));
      sheet = el('div', 'sheet rec-sheet');
      parts.push(head, sheet);
      // Without the reset, the 14th of one month directly after the 14th of another would lose its
      // day number.
      lastDay = '';
    }
    const day = String(new Date(r.startedAt).getDate()).padStart(2, '0');
    // The month starts as an empty string, so the first row always opens a sheet and the assertion
    // holds.
    sheet!.append(rowFor(r, { day, same: day === lastDay }));
    lastDay = day;
  });
  box.replaceChildren(...parts);
}

/** Asks for the list and renders it; a failed request leaves the last list on screen. */
export async function refreshList(): Promise<void> {
  // Taken before the request goes out, so when two overlap only the later one may render,
  // whichever answers first.
  const load = list.loads.begin();
  let items: RecordingItem[];
  try {
    const got = await vosket().listRecordings();
    // An answer that is not an array counts as an empty list and does replace the old one, unlike
    // a failed request.
    items = Array.isArray(got) ? got : [];
  } catch (e) {
    console.warn(`[recordings] the list was not read: ${clean(e)}`);
    return;
  }
  if (!list.loads.isCurrent(load)) return;
  list.cachedItems = items;
  renderLists();
}

function mountRecordings(): void {
  const page = $('page-recordings');
  // The filter pills mark a page that is already built; a second build would lose the typed
  // search.
  if (!page || $('rec-filters')) return;
  const head = el('header', 'page-head');
  const search = el('label', 'search');
  const input = el('input', null, null, {
    id: 'rec-search',
    type: 'search',
    placeholder: 'Search a title or project',
    label: 'Search recordings',
  });
  input.autocomplete = 'off';
  search.append(icon('search', 18), input);
  head.append(el('h2', null, 'Recordings'), search);

  const pills = el('div', 'pills', null, { id: 'rec-filters', role: 'group', label: 'Show' });
  for (const [f, label] of FILTERS) {
    const b = el('button', 'fp', label, { type: 'button', data: { filter: f } });
    b.setAttribute('aria-pressed', String(f === list.recFilter));
    b.addEventListener('click', () => {
      list.recFilter = f;
      // Sets every pill on each click, so exactly one stays pressed.
      for (const p of pills.querySelectorAll('button')) p.setAttribute('aria-pressed', String(p === b));
      renderLists();
    });
    pills.append(b);
  }
  input.addEventListener('input', () => {
    // Trimmed, so a search of spaces alone counts as no search.
    list.recQuery = input.value.trim();
    renderLists();
  });

  const box = el('div', 'rec-ledger', null, { id: 'recordings' });
  const empty = el('div', 'empty hidden', null, { id: 'list-empty' });
  const mark = el('div', 'empty-icon');
  mark.append(icon('folder', 36, 1.6));
  const title = el('p', 'empty-title', 'No recordings yet', { id: 'list-empty-title' });
  const caption = el('p', 'empty-body', null, { id: 'list-empty-caption' });
  const key = el('kbd', 'shortcut-key', '⌘⇧R');
  caption.append(
    'Start one from the Record page, the menu-bar icon or ',
    key,
    '. They land here first, on this computer.',
  );
  empty.append(mark, title, caption);
  page.replaceChildren(head, pills, box, empty);
}

// This module imports from flows.js, so the refresher is handed over as a callback instead of
// being imported back from there.
setListRefresher(() => void refreshList());
whenDocument(() => {
  mountRecordings();
  // Draws from the still empty cache, so the empty texts stand until a refresh has answered.
  renderLists();
  vosket()?.onRecordingsChanged?.(() => void refreshList());
});

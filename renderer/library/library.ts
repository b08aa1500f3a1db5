// The notes library: the first page and the next ones from the service, the pill rows and the
// search, and the ledger (pinned sheet, month sheets, day margins). Answers of an older load
// are dropped; a failed next page waits to be re-armed instead of asking again at once.
import { KestalAnalysis } from '../analysis.js';
import { showPage } from '../frame/pages.js';
import { $, categoryToken, clean, el, iconCopy, inRuns, monthOf, titled } from '../frame/shared.js';
import { vosket } from '../frame/vosket-types.js';
import { lib } from './lib-state.js';
import { mountLibrary, whenDocument } from './mount.js';
import { hooks } from '../frame/hooks.js';
import { notePins } from './pins.js';
import {
  dayStamp,
  emptyWords,
  type LibraryNote,
  type MonthSheet,
  monthSheets,
  moreLabel,
  NOTE_CATS,
  NOTE_LENSES,
  type NotesQuery,
  noteMatches,
  notesParams as buildParams,
  rowLength,
  sameDay,
  sameMonth,
} from './tables.js';
import type { Ticket } from '../frame/latest.js';
import { provideHooks } from '../frame/hooks.js';
export type { NotesPage } from '../../bridge/types/notes.js';

/** The observer widens the view by this much above and below. */
export const NEAR_PX = 400;
/** After a failed next page the observer waits this long (doubling, to the cap) before asking again. */
export const MORE_BACKOFF_MS = 2000;
export const MORE_BACKOFF_MAX_MS = 30000;

export const notesParams = (cursor?: string | null): NotesQuery =>
  buildParams({
    lens: lib.noteLens,
    category: lib.noteFilter,
    query: lib.noteQuery,
    pins: notePins(),
    now: new Date(),
    cursor,
  });

const filters = () => ({ lens: lib.noteLens, category: lib.noteFilter, query: lib.noteQuery, now: new Date() });

// ---- loading

export function loadNotes({ force = false }: { force?: boolean } = {}): void {
  if (!force && (lib.notesBusy || Array.isArray(lib.notes))) return;
  const load = lib.notesLoads.begin();
  lib.notesBusy = true;
  lib.notesError = '';
  lib.notes = null;
  lib.notesCursor = null;
  more.failures = 0;
  renderNotes();
  Promise.resolve()
    .then(() => vosket().notesPage(notesParams()))
    .then(
      (page) => {
        if (!lib.notesLoads.isCurrent(load)) return;
        const items = Array.isArray(page?.items) ? page.items : [];
        lib.notes = items;
        lib.notesCursor = page?.nextCursor || null;
        lib.notesTotal = Number(page?.total) || items.length;
        lib.notesTotalCount = Number(page?.totalCount) || 0;
        lib.notesPinned = Array.isArray(page?.pinned) ? page.pinned : [];
      },
      (err) => {
        if (!lib.notesLoads.isCurrent(load)) return;
        lib.notesError = clean(err) || 'The library did not answer.';
      },
    )
    .finally(() => {
      if (!lib.notesLoads.isCurrent(load)) return;
      lib.notesBusy = false;
      renderNotes();
    });
}

// The near-the-bottom observer's arming: a failed page disarms it until the button leaves and
// re-enters the widened view, is pressed, or the back-off runs out.
const more = { armed: true, inView: false, failures: 0, timer: 0 as ReturnType<typeof setTimeout> | 0 };

function disarmAfterFailure(): void {
  more.armed = false;
  more.failures++;
  if (more.timer) clearTimeout(more.timer);
  const wait = Math.min(MORE_BACKOFF_MAX_MS, MORE_BACKOFF_MS * 2 ** (more.failures - 1));
  more.timer = setTimeout(() => {
    more.timer = 0;
    more.armed = true;
    if (more.inView) loadMoreNotes();
  }, wait);
}

export function loadMoreNotes(): void {
  const list = lib.notes;
  if (!lib.notesCursor || lib.notesMoreBusy || lib.notesBusy || !Array.isArray(list)) return;
  const load = lib.notesLoads.current();
  lib.notesMoreBusy = true;
  paintMore();
  Promise.resolve()
    .then(() => vosket().notesPage(notesParams(lib.notesCursor)))
    .then(
      (page) => {
        if (!lib.notesLoads.isCurrent(load)) return;
        const held = lib.notes ?? [];
        const seen = new Set(held.map((n) => n?._id));
        const from = held.length;
        for (const n of Array.isArray(page?.items) ? page.items : []) {
          if (seen.has(n?._id)) continue;
          seen.add(n?._id);
          held.push(n);
        }
        lib.notes = held;
        lib.notesCursor = page?.nextCursor || null;
        // A page that brings nothing new is not asked again at once either.
        if (held.length > from) {
          more.failures = 0;
          more.armed = true;
        } else disarmAfterFailure();
        lib.notesMoreBusy = false;
        appendNotes(from);
      },
      (err) => {
        console.warn(`[notes] next page failed: ${clean(err)}`);
        if (lib.notesLoads.isCurrent(load)) disarmAfterFailure();
      },
    )
    .finally(() => {
      if (!lib.notesMoreBusy) return;
      lib.notesMoreBusy = false;
      // Also for a stale answer: the newer list's button was drawn busy meanwhile.
      renderMoreButton();
    });
}

// ---- pills

let pillsBuilt = false;

function pillRow(box: HTMLElement, entries: readonly string[], cls: string, key: 'noteLens' | 'noteFilter'): void {
  for (const entry of entries) {
    const b = el('button', cls, entry, { type: 'button', data: { value: entry } });
    b.setAttribute('aria-pressed', String(lib[key] === entry));
    b.addEventListener('click', () => {
      lib[key] = entry;
      for (const other of box.children) other.setAttribute('aria-pressed', String(other === b));
      loadNotes({ force: true });
    });
    box.append(b);
  }
}

export function renderFilters(): void {
  const lenses = $('notes-filters');
  const cats = $('notes-cats');
  if (!lenses || !cats) return;
  if (!pillsBuilt) {
    pillsBuilt = true;
    pillRow(lenses, NOTE_LENSES, 'fp', 'noteLens');
    pillRow(cats, NOTE_CATS, 'fc', 'noteFilter');
  }
  for (const b of lenses.children)
    b.setAttribute('aria-pressed', String((b as HTMLElement).dataset.value === lib.noteLens));
  for (const b of cats.children)
    b.setAttribute('aria-pressed', String((b as HTMLElement).dataset.value === lib.noteFilter));
  const focused = document.activeElement?.id === 'notes-search';
  cats.classList.toggle('hidden', !lib.noteQuery && lib.noteFilter === 'All' && !focused);
}

// ---- the ledger

function daySlot(note: LibraryNote, same: boolean, pinned: boolean): HTMLElement {
  const margin = el('span', 'nrow-day');
  if (pinned) {
    const star = el('span', 'nrow-star');
    star.append(iconCopy('star', 16, 2));
    margin.append(star);
  } else if (same) margin.append(el('span', 'nrow-dot'));
  else {
    const [wd, d] = dayStamp(note);
    margin.append(el('span', 'nrow-wd', wd), el('span', 'nrow-dd', d));
  }
  const check = el('span', 'nrow-check');
  check.append(iconCopy('check', 14, 3));
  margin.append(check);
  return margin;
}

function summaryOf(note: LibraryNote): HTMLElement {
  const d = KestalAnalysis.forNote(note as Parameters<typeof KestalAnalysis.forNote>[0]);
  if (d.ready) return el('span', 'nrow-sum', note.summary || note.whatHappened || '');
  if (d.state === 'failed') return el('span', 'nrow-sum err', note.analysisError || d.detail);
  const s = el('span', 'nrow-sum pending');
  const clock = el('span', 'ic');
  clock.append(iconCopy('clock', 14, 2));
  s.append(clock, el('span', null, d.busy ? 'Analysing, ready in a minute' : d.label));
  return s;
}

/** One ledger row. `pinned` draws it for the pinned sheet (a star in place of the day). */
/** How a row sits among its neighbours: on the same day as the row above, the day going on below, or pinned. */
export interface NoteRowLook {
  same?: boolean;
  goesOn?: boolean;
  pinned?: boolean;
}

export function noteRow(
  note: LibraryNote,
  { same = false, goesOn = false, pinned = false }: NoteRowLook = {},
): HTMLButtonElement {
  const id = typeof note?._id === 'string' ? note._id : '';
  const row = el('button', 'nrow', null, { type: 'button', data: { id } });
  if (same) row.classList.add('same');
  if (goesOn) row.classList.add('goes-on');
  if (id && hooks.picked?.(id)) row.classList.add('picked');
  const main = el('span', 'nrow-main');
  const meta = el('span', 'nrow-meta');
  const cat = note.category || 'General';
  meta.append(el('span', `tok-${categoryToken(cat)}`, cat));
  const len = rowLength(note.duration);
  if (len) meta.append(el('span', 'nrow-len', ` · ${len}`));
  main.append(titled('nrow-title', note.title || 'Untitled conversation'), meta);
  row.append(daySlot(note, same, pinned), main, summaryOf(note));
  return row;
}

/** Rows a run holds at most, and a row's usual height (its minimum). */
const RUN_ROWS = 5;
const ROW_PX = 64;

/** Rows go into a sheet in runs, each skipped by style, layout and paint while out of view. */
function appendRuns(sheet: HTMLElement, rows: HTMLElement[], runs?: HTMLElement[]): void {
  const made = inRuns(rows, 'ledger-run', ROW_PX, RUN_ROWS);
  sheet.append(...made);
  runs?.push(...made);
}

// A next page is asked for while its place is still near the view, where the page draws what is
// not yet in sight too: drawn as it is inserted, its rows would take one frame's work several
// times over. Its runs wait hidden (skipped by style, layout and paint) and each is shown as it
// nears the view, so the scroll meets them one at a time. Focus in the list shows them all, so
// moving through the rows by keyboard skips none.
let nearing: IntersectionObserver | null = null;

function showWaiting(runs: HTMLElement[]): void {
  if (typeof IntersectionObserver !== 'function') return;
  nearing ??= new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue;
        e.target.classList.remove('later');
        nearing?.unobserve(e.target);
      }
    },
    { root: scrollRoot(), rootMargin: '50% 0px 50% 0px' },
  );
  for (const run of runs) {
    run.classList.add('later');
    nearing.observe(run);
  }
}

function showAllWaiting(): void {
  if (!nearing) return;
  for (const run of document.querySelectorAll('#notes-list .ledger-run.later')) run.classList.remove('later');
  nearing.disconnect();
}

function sheetOf(rows: HTMLElement[], heading: string, cls = '', runs?: HTMLElement[]): [HTMLElement, HTMLElement] {
  const h = el('h3', `ledger-head${cls}`, heading);
  const sheet = el('div', `ledger-sheet${cls}`);
  appendRuns(sheet, rows, runs);
  return [h, sheet];
}

// What the last full paint drew, so a next page can be appended in place of a whole repaint.
const painted = {
  load: null as Ticket | null,
  count: 0,
  sheet: null as HTMLElement | null,
  last: null as HTMLElement | null,
};

function paintEmpty(title: string, caption: string): void {
  const t = $('notes-empty-title');
  const c = $('notes-empty-body');
  if (t) t.textContent = title;
  if (c) c.textContent = caption;
  $('notes-empty')?.classList.remove('hidden');
}

export function renderNotes(): void {
  const list = $('notes-list');
  if (!list) return;
  renderFilters();
  list.replaceChildren();
  nearing?.disconnect();
  painted.load = null;
  const held = lib.notes;
  $('notes-loader')?.classList.toggle('hidden', Array.isArray(held) || !!lib.notesError);
  $('notes-empty')?.classList.add('hidden');
  try {
    if (!Array.isArray(held)) {
      if (lib.notesError) paintEmpty('Couldn’t reach your brain', lib.notesError);
      return;
    }
    const count = $('notes-count');
    if (count) count.textContent = lib.notesTotalCount > 0 ? lib.notesTotalCount.toLocaleString() : '';
    if (!held.length) {
      paintEmpty(...emptyWords(lib.notesTotalCount));
      return;
    }
    const pins = new Set(notePins());
    const f = filters();
    const pinnedRows = (lib.notesPinned ?? []).filter((n) => n && pins.has(String(n._id)) && noteMatches(n, f));
    if (pinnedRows.length)
      list.append(
        ...sheetOf(
          pinnedRows.map((n) => noteRow(n, { pinned: true })),
          'Pinned',
          ' pinned',
        ),
      );
    let sheet: HTMLElement | null = null;
    let last: HTMLElement | null = null;
    for (const month of monthSheets(held)) {
      const rows = month.rows.map((r) => noteRow(r.note, { same: r.same, goesOn: r.goesOn }));
      // The page's timeline reports when the first row is painted (element timing).
      if (!sheet) rows[0]?.querySelector('.nrow-title')?.setAttribute('elementtiming', 'notes-first-row');
      const [h, s] = sheetOf(rows, monthOf(month.time.getTime()));
      list.append(h, s);
      sheet = s;
      last = rows[rows.length - 1] ?? null;
    }
    Object.assign(painted, { load: lib.notesLoads.current(), count: held.length, sheet, last });
    renderMoreButton();
  } finally {
    queueMicrotask(() => hooks.pickPainted?.());
  }
}

/** Adds the rows a next page brought under the ones drawn, as a whole repaint would draw them. */
function appendNotes(from: number): void {
  const list = $('notes-list');
  const held = lib.notes ?? [];
  if (
    !list ||
    !painted.load ||
    !lib.notesLoads.isCurrent(painted.load) ||
    painted.count !== from ||
    !painted.sheet ||
    from === 0
  ) {
    renderNotes();
    return;
  }
  const prev = held[from - 1]!;
  const added = held.slice(from);
  if (added.length) {
    if (sameDay(prev, added[0]!)) painted.last?.classList.add('goes-on');
    const sheets: MonthSheet[] = monthSheets([prev, ...added]);
    const frag = document.createDocumentFragment();
    const runs: HTMLElement[] = [];
    sheets.forEach((month, i) => {
      const rows = (i === 0 ? month.rows.slice(1) : month.rows).map((r) =>
        noteRow(r.note, { same: r.same, goesOn: r.goesOn }),
      );
      if (i === 0 && sameMonth(prev, month.rows[0]!.note)) {
        appendRuns(painted.sheet!, rows, runs);
      } else {
        const [h, s] = sheetOf(rows, monthOf(month.time.getTime()), '', runs);
        frag.append(h, s);
        painted.sheet = s;
      }
      if (rows.length) painted.last = rows[rows.length - 1]!;
    });
    showWaiting(runs);
    list.append(frag);
  }
  painted.count = held.length;
  renderMoreButton();
  queueMicrotask(() => hooks.pickPainted?.());
}

// ---- Load more and its observer

let moreBtn: HTMLButtonElement | null = null;

function paintMore(): void {
  if (!moreBtn) return;
  moreBtn.disabled = lib.notesMoreBusy;
  moreBtn.textContent = moreLabel(lib.notesMoreBusy, lib.notesTotal, lib.notes?.length ?? 0);
}

export function renderMoreButton(): void {
  const list = $('notes-list');
  if (!list) return;
  if (!lib.notesCursor || !lib.notes?.length) {
    lib.notesMoreSeen?.disconnect();
    moreBtn?.remove();
    more.inView = false;
    return;
  }
  if (!moreBtn) {
    moreBtn = el('button', 'btn glass more', null, { type: 'button', id: 'notes-more' });
    // A press by hand always asks, failed or not.
    moreBtn.addEventListener('click', () => {
      Object.assign(more, { armed: true, failures: 0 });
      loadMoreNotes();
    });
  }
  if (moreBtn.parentElement !== list || list.lastElementChild !== moreBtn) list.append(moreBtn);
  paintMore();
  if (!lib.notesMoreSeen && typeof IntersectionObserver === 'function') {
    lib.notesMoreSeen = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          if (e.target !== moreBtn) continue;
          more.inView = e.isIntersecting;
          // Leaving the view re-arms it; the back-off only doubles while nobody moves.
          if (!e.isIntersecting) Object.assign(more, { armed: true, failures: 0 });
          else if (more.armed) loadMoreNotes();
        }
      },
      { root: scrollRoot(), rootMargin: `${NEAR_PX}px 0px ${NEAR_PX}px 0px` },
    );
  }
  lib.notesMoreSeen?.disconnect();
  lib.notesMoreSeen?.observe(moreBtn);
}

/** The pages scroll inside their own box, so the view to widen is that box. */
const scrollRoot = (): Element | null => document.querySelector('#view-app .pages');

// ---- wiring

function wire(): void {
  mountLibrary();
  const search = $<HTMLInputElement>('notes-search');
  let typing: ReturnType<typeof setTimeout> | 0 = 0;
  search?.addEventListener('input', () => {
    if (typing) clearTimeout(typing);
    typing = setTimeout(() => {
      typing = 0;
      const words = search.value.trim();
      if (words === lib.noteQuery) return;
      lib.noteQuery = words;
      loadNotes({ force: true });
    }, 300);
  });
  const later = () => setTimeout(renderFilters, 150);
  search?.addEventListener('focus', later);
  search?.addEventListener('blur', later);
  $('notes-refresh')?.addEventListener('click', () => loadNotes({ force: true }));
  $('notes-list')?.addEventListener('focusin', showAllWaiting);
  $('notes-list')?.addEventListener('click', (e) => {
    const row = (e.target as Element | null)?.closest?.('.nrow') as HTMLElement | null;
    const id = row?.dataset.id;
    if (!row || !id) return;
    if (hooks.pickActive?.()) hooks.togglePick?.(id);
    else showPage('note', { id });
  });
  renderFilters();
}

provideHooks({ loadNotes });
whenDocument(wire);

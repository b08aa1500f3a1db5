// Picking several notes on the Notes page and deleting them together, one after the other.
import { loadNotes, renderNotes } from './library/library.js';
import { lib } from './library/lib-state.js';
import { whenDocument } from './library/mount.js';
import { provideHooks } from './frame/hooks.js';
import { notePins, togglePin } from './library/pins.js';
import { $, clean, el, icon } from './frame/shared.js';
import { vosket } from './frame/vosket-types.js';

/**
 * Only setPicking writes this flag, and it repaints straight after, so the page class, the bar and
 * the button labels follow it.
 */
let picking = false;
/** Picked ids in the order picked (a Set keeps insertion order). */
const picked = new Set<string>();
/**
 * True from the confirmed question until the last delete settles. It stops a second run and keeps
 * paintPick off the delete button, whose label then carries the progress.
 */
let deleting = false;

/**
 * Reads the ids off the rows in the page, in page order. A row without an id is skipped, and a
 * note drawn in two rows counts once.
 */
const shownIds = (): string[] => {
  const ids: string[] = [];
  for (const row of document.querySelectorAll<HTMLElement>('#notes-list .nrow')) {
    const id = row.dataset.id;
    if (id && !ids.includes(id)) ids.push(id);
  }
  return ids;
};

export const countLine = (n: number) =>
  n === 0 ? 'Click the notes to delete' : n === 1 ? '1 note selected' : `${n} notes selected`;

/**
 * Redraws the whole mode from picking, picked and deleting. Each element may be missing, so a call
 * before mountBar has filled the bar does no harm.
 */
export function paintPick(): void {
  $('page-notes')?.classList.toggle('picking', picking);
  $('notes-pickbar')?.classList.toggle('hidden', !picking);
  const select = $('notes-select');
  if (select) select.textContent = picking ? 'Done' : 'Select';
  for (const row of document.querySelectorAll<HTMLElement>('#notes-list .nrow')) {
    row.classList.toggle('picked', !!row.dataset.id && picked.has(row.dataset.id));
    row.setAttribute('aria-pressed', picking ? String(!!row.dataset.id && picked.has(row.dataset.id)) : 'false');
  }
  const n = picked.size;
  const count = $('notes-pick-count');
  if (count) count.textContent = countLine(n);
  const del = $<HTMLButtonElement>('notes-pick-delete');
  // During a run the label reads like "Deleting 2 of 5…"; a repaint from a row click would
  // overwrite it and enable the button again.
  if (del && !deleting) {
    del.disabled = n === 0;
    const label = del.querySelector('.lbl');
    if (label) label.textContent = n ? `Delete ${n}` : 'Delete';
  }
  const all = $('notes-pick-all');
  const shown = shownIds();
  // The length check is needed because every() is true for an empty list, which would offer
  // "Select none" with no rows.
  if (all) all.textContent = shown.length > 0 && shown.every((id) => picked.has(id)) ? 'Select none' : 'Select all';
}

export function setPicking(on: boolean): void {
  picking = on;
  if (!on) picked.clear();
  paintPick();
}

function selectAll(): void {
  const shown = shownIds();
  // Only shown rows change. With a picked and b and c shown, one press gives a, b, c and the next
  // leaves a. The test matches the one behind paintPick's label, so the button does what it says.
  if (shown.length && shown.every((id) => picked.has(id))) for (const id of shown) picked.delete(id);
  else for (const id of shown) picked.add(id);
  paintPick();
}

async function deletePicked(): Promise<void> {
  // A copy, so removing ids from the set inside the loop shifts neither the indexes nor the total.
  const ids = [...picked];
  const n = ids.length;
  if (!n || deleting) return;
  const question = `Delete ${n} ${n === 1 ? 'note' : 'notes'}?\n\nEach note, its transcript and its recording leave your brain. This cannot be undone.`;
  if (!window.confirm(question)) return;
  const del = $<HTMLButtonElement>('notes-pick-delete');
  const label = del?.querySelector('.lbl');
  deleting = true;
  if (del) del.disabled = true;
  let failed = 0;
  let message = '';
  for (let i = 0; i < n; i++) {
    const id = ids[i]!;
    if (label) label.textContent = `Deleting ${i + 1} of ${n}…`;
    try {
      await vosket().deleteNote(id);
      // Removed only once the delete has resolved, so a failed note stays picked for another try.
      picked.delete(id);
      // togglePin flips the state, so it is called only for a note that is pinned now.
      if (notePins().includes(id)) togglePin(id);
      if (Array.isArray(lib.notes)) lib.notes = lib.notes.filter((row) => row?._id !== id);
    } catch (e) {
      // A failure does not end the loop. The alert gives the count of failures but only the last
      // one's message.
      failed++;
      message = clean(e);
    }
  }
  // Must come before the repaint below: paintPick leaves the delete button alone while this is
  // true, so it would stay disabled with its progress text.
  deleting = false;
  if (failed) window.alert(`${failed} of ${n} could not be deleted. ${message}`);
  if (failed) paintPick();
  else setPicking(false);
  renderNotes();
  loadNotes({ force: true });
}

function mountBar(): void {
  const bar = $('notes-pickbar');
  // A bar with children is already built; going on would add the buttons and the page-wide key
  // listener twice.
  if (!bar || bar.childElementCount) return;
  const count = el('span', 'pick-count', countLine(0), { id: 'notes-pick-count' });
  count.setAttribute('aria-live', 'polite');
  const all = el('button', 'btn glass compact', 'Select all', { id: 'notes-pick-all', type: 'button' });
  const del = el('button', 'btn compact danger', null, { id: 'notes-pick-delete', type: 'button' });
  del.disabled = true;
  del.append(icon('trash-2', 16, 2), el('span', 'lbl', 'Delete'));
  const done = el('button', 'btn powder compact', 'Done', { id: 'notes-pick-done', type: 'button' });
  bar.append(count, all, del, done);
  all.addEventListener('click', selectAll);
  del.addEventListener('click', () => {
    void deletePicked();
  });
  done.addEventListener('click', () => setPicking(false));
  $('notes-select')?.addEventListener('click', () => setPicking(!picking));
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || !picking) return;
    // A sheet open over the page keeps the mode.
    if (document.querySelector('.scrim:not(.hidden)')) return;
    setPicking(false);
  });
}

export const kestalPick = {
  active: () => picking,
  has: (id: string) => picked.has(id),
  toggle(id: string): void {
    if (picked.has(id)) picked.delete(id);
    else picked.add(id);
    paintPick();
  },
  painted(): void {
    if (picking) paintPick();
  },
};

// The functions are handed over bare, which works because none of them uses this.
provideHooks({
  pickActive: kestalPick.active,
  picked: kestalPick.has,
  togglePick: kestalPick.toggle,
  pickPainted: kestalPick.painted,
});
// After the library's skeleton (imported first) is in the page.
whenDocument(mountBar);

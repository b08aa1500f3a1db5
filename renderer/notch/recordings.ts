// The Recordings tab: the filters, the newest 30 rows, their chips and hover actions, and the
// two-click delete that outlasts a rebuild.
import { el, icon } from '../frame/shared.js';
import { $, hooks, page, vosket } from './island.js';
import {
  actionsOf,
  chipOf,
  type RecAction,
  type RecFilter,
  type RecItem,
  rowLine,
  rowsOf,
  rowTip,
  rowTitle,
} from './labels.js';
import { latest } from '../frame/latest.js';

/**
 * Kept outside the rows because every draw replaces them. confirmDelete holds the id of the one
 * recording waiting for its second click, and loads tells the newest read from older ones.
 */
export const recs = {
  filter: 'all' as RecFilter,
  confirmDelete: null as string | null,
  loads: latest(),
};

const quiet = (p: Promise<unknown>) => {
  // the recorder writes a failure into the recording's record, which the row then shows
  p.catch(() => {});
};

/**
 * The run of delete is empty because the click handler in rowFor sends that action to deleteClick,
 * which needs the row and the button as well as the id.
 */
const ACTION: Record<RecAction, { icon: string; tip: string; run: (id: string) => void }> = {
  sync: { icon: 'rotate-cw', tip: 'Sync now', run: (id) => quiet(vosket.uploadRecording(id)) },
  analyse: { icon: 'sparkles', tip: 'Analyse again', run: (id) => quiet(vosket.analyseRecording(id)) },
  reveal: { icon: 'folder', tip: 'Show the files', run: (id) => quiet(vosket.revealRecording(id)) },
  delete: { icon: 'x', tip: 'Delete from this computer', run: () => {} },
};

/**
 * The first click arms a row and the second removes the recording. With a armed, a click on the ×
 * of b puts a back and arms b; another click on b then deletes b, and a is untouched.
 */
function deleteClick(r: RecItem, row: HTMLElement, btn: HTMLElement): void {
  if (recs.confirmDelete === r.id) {
    // Cleared before the call, so a redraw while the removal runs does not arm the button again.
    // The row is not taken out here; it goes when a later draw no longer lists it.
    recs.confirmDelete = null;
    quiet(vosket.removeRecording(r.id));
    return;
  }
  const before = recs.confirmDelete;
  recs.confirmDelete = r.id;
  if (before) {
    // one row waits at a time: the one waiting before goes back to its usual look
    for (const other of $('n-reclist').querySelectorAll<HTMLElement>('.n-rec')) {
      // The earlier row is found by id, not by a kept element, since a redraw may have replaced
      // it. If the filter now leaves it out, there is nothing to restore.
      if (other.dataset.id !== before) continue;
      other.querySelector('.n-rec-title')!.textContent = other.dataset.title ?? '';
      const x = other.querySelector<HTMLElement>('[data-act="delete"]');
      if (x) arm(x, { armed: false });
    }
  }
  row.querySelector('.n-rec-title')!.textContent = 'Delete? Click × again';
  arm(btn, { armed: true });
}

/**
 * Sets the tooltip, the spoken label and the class together; the row's title text is left to
 * deleteClick.
 */
function arm(btn: HTMLElement, { armed }: { armed: boolean }): void {
  btn.title = armed ? 'Click again to delete' : ACTION.delete.tip;
  btn.setAttribute('aria-label', btn.title);
  btn.classList.toggle('armed', armed);
}

function rowFor(r: RecItem): HTMLElement {
  const title = rowTitle(r);
  // The title is also kept in the row's data, because deleteClick overwrites the visible text and
  // restores it from there.
  const row = el('div', 'n-rec', null, { data: { id: r.id, title } });
  const tip = rowTip(r);
  if (tip) row.title = tip;
  const chip = chipOf(r.state);
  const acts = el('div', 'n-rec-acts');
  for (const a of actionsOf(r, page.state.recording ? page.state.id : '')) {
    const b = el('button', 'n-iconbtn', null, {
      type: 'button',
      title: ACTION[a].tip,
      label: ACTION[a].tip,
      data: { act: a },
    });
    b.append(icon(ACTION[a].icon, 14));
    b.addEventListener('click', (e) => {
      // Without this the click would also reach the row's own listener and open the note.
      e.stopPropagation();
      if (a === 'delete') deleteClick(r, row, b);
      else ACTION[a].run(r.id);
    });
    // A redraw builds new buttons, so the waiting one is armed again from the shared state.
    if (a === 'delete' && recs.confirmDelete === r.id) arm(b, { armed: true });
    acts.append(b);
  }
  row.append(
    el('span', 'n-rec-title', title),
    el('span', 'n-rec-line', rowLine(r)),
    el('span', `n-chip ${chip.accent}`.trim(), chip.label),
    acts,
  );
  // Only a recording with a note on the service can be clicked as a row.
  if (r.serverNoteId) {
    row.classList.add('opens');
    const note = r.serverNoteId;
    row.addEventListener('click', () => {
      vosket.notchAction(`open-note:${note}`).catch(() => {});
    });
  }
  return row;
}

/** Draws the rows of one answer (an answer older than the last asked is dropped by the caller). */
export function drawRecordings(list: unknown): void {
  // The filter is read when the answer is drawn, not when it was asked for.
  const rows = rowsOf(list, recs.filter);
  const box = $('n-reclist');
  box.replaceChildren(...rows.map(rowFor));
  $('n-recempty').classList.toggle('hidden', rows.length > 0);
}

/**
 * Reads may overlap. If a second begins before the first answers, the first is no longer current
 * and its list is dropped, whichever arrives last. A failed read counts as an empty list.
 */
export async function loadRecordings(): Promise<void> {
  const load = recs.loads.begin();
  let list: unknown = [];
  try {
    list = await vosket.listRecordings();
  } catch {
    list = [];
  }
  if (recs.loads.isCurrent(load)) drawRecordings(list);
}

export function wireRecordings(): void {
  hooks.load.recordings = () => void loadRecordings();
  for (const pill of $('n-recfilters').querySelectorAll<HTMLElement>('.n-pill')) {
    pill.addEventListener('click', () => {
      for (const p of $('n-recfilters').querySelectorAll('.n-pill')) p.classList.toggle('on', p === pill);
      // Set before the load, so the draw that follows uses the new filter. A pill without one
      // means all.
      recs.filter = (pill.dataset.filter as RecFilter) ?? 'all';
      void loadRecordings();
    });
  }
  $('n-rec-refresh').addEventListener('click', () => void loadRecordings());
  vosket.onRecordingsChanged(() => {
    if (page.tab === 'recordings') void loadRecordings();
  });
}

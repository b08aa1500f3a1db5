// The Notes tab: the newest forty rows, a search on the service, one note's five sections and a
// question about it. Notes come from the service: their texts go in as text, Markdown only through
// kestalMarkdown, and a field that should be a list and is not counts as empty.
import { KestalAnalysis } from '../analysis.js';
import { el } from '../frame/shared.js';
import { kestalMarkdown } from '../md.js';
import { $, hooks, pin, unpin, vosket } from './island.js';
import { clean, dayOf } from './labels.js';
import { latest } from '../frame/latest.js';
import { recordOf, textOnly } from '../frame/values.js';

/**
 * Used twice: as the limit sent to the service and as a cap on the rows drawn, should more come
 * back.
 */
export const NOTES_SHOWN = 40;
export const SEARCH_WAIT_MS = 300;
/**
 * The names serve as the pills' `data-section` values and as the property names read from the
 * note, so a new section must match in both places.
 */
export const SECTIONS = ['summary', 'decisions', 'actionItems', 'risks', 'transcript'] as const;
export type NoteSection = (typeof SECTIONS)[number];
const LISTS: readonly string[] = ['decisions', 'actionItems', 'risks'];

/**
 * The object itself marks one opening: late answers compare it with `notes.open`. A null `note`
 * means that the answer is still awaited.
 */
interface OpenNote {
  id: string;
  note: Record<string, unknown> | null;
  section: NoteSection;
  /** Why the note could not be read; its summary then says so. */
  failure: string | null;
}

/** What the tab holds for the page's life (an account's share goes on signing out). */
export const notes = {
  rows: null as unknown[] | null,
  query: '',
  loads: latest(),
  open: null as OpenNote | null,
  searchTimer: null as ReturnType<typeof setTimeout> | null,
};

/** A row's id: its `_id`, else its `id`, as text. */
export function rowId(row: unknown): string {
  const r = recordOf(row);
  // An empty string or a non-finite number is passed over: `{ _id: '', id: 7 }` gives "7". Zero is
  // kept, as "0".
  for (const v of [r._id, r.id]) {
    if (typeof v === 'string' && v) return v;
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  }
  return '';
}

/** The query of a load: always these keys, `q` only while there are words. */
export const queryOf = (words: string): Record<string, string> =>
  words ? { limit: String(NOTES_SHOWN), around: 'all', q: words } : { limit: String(NOTES_SHOWN), around: 'all' };

/** One list item as the body shows it. */
export function itemText(item: unknown): string {
  if (typeof item === 'string') return item;
  const r = recordOf(item);
  if (typeof r.text === 'string') return r.text;
  if (typeof r.title === 'string') return r.title;
  // `JSON.stringify` throws on a cycle or a BigInt and returns undefined for undefined; both
  // become an empty string here.
  try {
    return JSON.stringify(item) ?? '';
  } catch {
    return '';
  }
}

function rowFor(row: unknown): HTMLElement {
  const r = recordOf(row);
  const id = rowId(row);
  const b = el('button', 'n-note', null, { type: 'button', data: { id } });
  const when = typeof r.createdAt === 'string' || typeof r.createdAt === 'number' ? new Date(r.createdAt) : null;
  const ready = KestalAnalysis.forNote(r as Parameters<typeof KestalAnalysis.forNote>[0]).ready;
  const chip = ready ? el('span', 'n-chip', textOnly(r.category) || 'General') : el('span', 'n-chip amber', 'Not yet');
  // An unreadable date gives NaN as its time, and the line is then left blank instead of showing
  // an invalid date.
  b.append(
    el('span', 'n-rec-title', textOnly(r.title) || 'Untitled'),
    el('span', 'n-rec-line', when && Number.isFinite(when.getTime()) ? dayOf(when.getTime()) : ''),
    chip,
  );
  b.addEventListener('click', () => {
    // A row without an id is still listed, but clicking it does nothing.
    if (id) void openNote(id);
  });
  return b;
}

export function renderNotes(): void {
  // Null means not loaded yet, while an empty list means loaded with nothing found. Only the
  // second may show the empty line.
  if (notes.rows === null) return;
  const rows = notes.rows.slice(0, NOTES_SHOWN);
  $('n-notelist').replaceChildren(...rows.map(rowFor));
  $('n-notesempty').classList.toggle('hidden', rows.length > 0);
}

export async function loadNotes(): Promise<void> {
  // Rows already held are drawn again without a request. Search and refresh set them to null to
  // get past this.
  if (notes.rows !== null) {
    renderNotes();
    return;
  }
  const load = notes.loads.begin();
  $('n-notelist').replaceChildren();
  const empty = $('n-notesempty');
  // An earlier failure may have left its message in this element, so the wording is put back
  // before each load.
  empty.textContent = 'Nothing here yet.';
  empty.classList.add('hidden');
  let rows: unknown[] = [];
  try {
    const page = await vosket.notesPage(queryOf(notes.query));
    const items = recordOf(page).items;
    rows = Array.isArray(items) ? items : [];
  } catch (e) {
    // The check is needed here as well as below, because the error text is written before the
    // common check is reached.
    if (!notes.loads.isCurrent(load)) return;
    empty.textContent = clean(e);
  }
  if (!notes.loads.isCurrent(load)) return;
  // After a failure this is an empty list, so `renderNotes` reveals the message. It stays on later
  // visits to the tab until a refresh, a new search or signing out.
  notes.rows = rows;
  renderNotes();
}

function search(): void {
  notes.searchTimer = null;
  const words = ($('n-search') as HTMLInputElement).value.trim();
  // Trimmed words are compared, so adding a space after "plan" sends nothing.
  if (words === notes.query) return;
  notes.query = words;
  notes.rows = null;
  void loadNotes();
}

function bodyFor(open: OpenNote): Node[] {
  const note = open.note ?? {};
  const dim = (t: string) => el('p', 'n-dimline', t);
  // Failure comes first: the placeholder note has no status and would otherwise be reported as not
  // written yet.
  if (open.failure !== null) {
    if (open.section === 'summary') return [el('p', null, open.failure)];
    return [dim(open.section === 'transcript' ? 'No transcript.' : 'Nothing here.')];
  }
  // Until the note is analysed, each section shows this same line, the transcript included.
  if (note.status !== 'analysed') {
    const why = textOnly(note.analysisError);
    return [el('p', null, why ? `Analysis failed: ${why}` : 'The note is not written yet.')];
  }
  const value = note[open.section];
  if (LISTS.includes(open.section)) {
    const list = Array.isArray(value) ? value : [];
    if (!list.length) return [dim('Nothing here.')];
    const ul = el('ul');
    for (const item of list) ul.append(el('li', null, itemText(item)));
    return [ul];
  }
  if (open.section === 'transcript') {
    const t = textOnly(value);
    return [t ? el('p', 'n-transcript', t) : dim('No transcript.')];
  }
  // Lists and transcript have returned by now, so only the summary is drawn as Markdown.
  const md = textOnly(value);
  if (!md) return [dim('Nothing here.')];
  const box = el('div');
  box.innerHTML = kestalMarkdown(md);
  return [box];
}

/**
 * Draws the tab from `notes.open`: the list when it is null, otherwise the note. While the note
 * loads, the title says so and the body is empty.
 */
export function paintNote(): void {
  const open = notes.open;
  $('note-view').classList.toggle('hidden', !open);
  $('notes-list-view').classList.toggle('hidden', !!open);
  if (!open) return;
  $('n-note-title').textContent = open.note ? textOnly(open.note.title) || 'Untitled' : 'Opening…';
  for (const p of $('n-sections').querySelectorAll<HTMLElement>('.n-pill'))
    p.classList.toggle('on', p.dataset.section === open.section);
  $('n-note-body').replaceChildren(...(open.note ? bodyFor(open) : []));
}

/** The answer box belongs to the note it was asked about. */
function clearAnswer(): void {
  const box = $('n-note-answer');
  box.replaceChildren();
  box.classList.add('hidden');
}

export async function openNote(id: string): Promise<void> {
  const open: OpenNote = { id, note: null, section: 'summary', failure: null };
  // Stored before the request, so the opening state shows at once and any earlier opening becomes
  // stale.
  notes.open = open;
  clearAnswer();
  paintNote();
  try {
    open.note = recordOf(await vosket.getNote(id));
  } catch (e) {
    // A placeholder takes the note's place, because `paintNote` would go on showing the opening
    // title while `note` is null.
    open.note = { title: 'Could not open the note' };
    open.failure = clean(e);
  }
  // Compares objects, not ids, so opening the same note twice lets only the later opening paint.
  if (notes.open === open) paintNote();
}

export function closeNote(): void {
  notes.open = null;
  clearAnswer();
  paintNote();
}

function spinner(line: string): HTMLElement {
  const row = el('div', 'n-wait');
  row.append(el('span', 'n-spin'), el('span', null, line));
  return row;
}

export async function askNote(): Promise<void> {
  const field = $('n-note-q') as HTMLInputElement;
  const words = field.value.trim();
  const open = notes.open;
  if (!words || !open) return;
  field.value = '';
  const box = $('n-note-answer');
  box.replaceChildren(spinner('Reading this note'));
  box.classList.remove('hidden');
  pin();
  // The outcome is prepared in the try block but drawn only after the island is unpinned and the
  // same opening is confirmed. An answer for a note closed meanwhile is discarded, even if that
  // note was opened again.
  let fill: () => void;
  try {
    const reply = textOnly(recordOf(await vosket.askNote(open.id, words)).reply);
    fill = () => {
      if (reply) box.innerHTML = kestalMarkdown(reply);
      else box.replaceChildren(el('p', null, 'No answer came back.'));
    };
  } catch (e) {
    const message = clean(e);
    fill = () => box.replaceChildren(el('p', null, message));
  }
  unpin();
  if (notes.open === open) fill();
}

/** Signing out: nothing of the account stays drawn or held, and late answers find nothing. */
export function dropNotes(): void {
  // Outdated tickets stop list loads, and the null `open` below stops late notes and answers. With
  // `rows` null, the next visit fetches afresh.
  notes.loads.drop();
  notes.rows = null;
  notes.query = '';
  notes.open = null;
  if (notes.searchTimer !== null) clearTimeout(notes.searchTimer);
  notes.searchTimer = null;
  ($('n-search') as HTMLInputElement).value = '';
  ($('n-note-q') as HTMLInputElement).value = '';
  $('n-notelist').replaceChildren();
  $('n-notesempty').classList.add('hidden');
  clearAnswer();
  paintNote();
}

export function wireNotes(): void {
  hooks.load.notes = () => void loadNotes();
  $('n-search').addEventListener('input', () => {
    // Each keystroke restarts the wait: keys at 0, 100 and 200 ms lead to one search, at 500 ms.
    if (notes.searchTimer !== null) clearTimeout(notes.searchTimer);
    notes.searchTimer = setTimeout(search, SEARCH_WAIT_MS);
  });
  $('n-notes-refresh').addEventListener('click', () => {
    // The query is kept, so a refresh repeats the current search.
    notes.rows = null;
    void loadNotes();
  });
  $('n-note-back').addEventListener('click', closeNote);
  $('n-note-open').addEventListener('click', () => {
    if (notes.open) vosket.notchAction(`open-note:${notes.open.id}`).catch(() => {});
  });
  for (const p of $('n-sections').querySelectorAll<HTMLElement>('.n-pill')) {
    p.addEventListener('click', () => {
      if (!notes.open) return;
      // The choice is stored on the open note, so a section picked while the note loads is the one
      // shown when it arrives. No request is made.
      notes.open.section = (SECTIONS as readonly string[]).includes(p.dataset.section ?? '')
        ? (p.dataset.section as NoteSection)
        : 'summary';
      paintNote();
    });
  }
  $('n-note-ask').addEventListener('click', () => void askNote());
  $('n-note-q').addEventListener('keydown', (e) => {
    if ((e as KeyboardEvent).key === 'Enter') void askNote();
  });
  vosket.onSignedOut(dropNotes);
}

// The app view's pages and the one switch between them. Nothing here is awaited: each page's own
// loading runs on after showPage returns, and guards itself against stale answers.
import { $ } from './shared.js';
import { state } from './state.js';
import { seams } from './seams.js';

export const PAGES = [
  'home',
  'recordings',
  'notes',
  'import',
  'note',
  'brain',
  'today',
  'wellness',
  'studio',
  'settings',
  'inbox',
] as const;
export type PageId = (typeof PAGES)[number];

/** The rail item that lights for a page without one of its own. */
export const RAIL_OF: Readonly<Record<string, string>> = Object.freeze({
  note: 'notes',
  inbox: 'settings',
  today: 'home',
  wellness: 'home',
});

export type Params = Record<string, unknown>;

/** The hooks the other page modules offer on the page scope; each is optional. */
interface Hooks {
  kestalWell?: { homeOpened?(): unknown; opened?(p: Params): unknown };
  kestalDay?: { homeOpened?(): unknown; opened?(p: Params): unknown };
  kestalStudio?: { opened?(p: Params): unknown };
  kestalImport?: { opened?(p: Params): unknown; left?(): unknown };
  kestalMore?: { inboxOpened?(): unknown; settingsOpened?(): unknown };
  kestalShare?: { inboxOpened?(): unknown };
  kestalDictation?: { cancelAll?(): unknown };
}
const scope = () => globalThis as unknown as Hooks;

// A hook that throws, or whose promise fails, must not stop the switch or the hooks after it.
function safely(what: string, fn: () => unknown): void {
  try {
    const r = fn() as { catch?: (f: (e: unknown) => void) => void } | undefined;
    r?.catch?.((e) => console.warn(`[page] ${what} failed: ${String((e as Error)?.message ?? e)}`));
  } catch (e) {
    console.warn(`[page] ${what} failed: ${String((e as Error)?.message ?? e)}`);
  }
}

/** Shows page `name` with its optional parameters and runs that page's hooks. */
export function showPage(name: string, params?: Params | null): void {
  const p: Params = params && typeof params === 'object' ? params : {};
  const g = scope();
  safely('dictation cancel', () => g.kestalDictation?.cancelAll?.());
  for (const id of PAGES) $(`page-${id}`)?.classList.toggle('hidden', id !== name);
  const known = (PAGES as readonly string[]).includes(name);
  const lit = known ? (RAIL_OF[name] ?? name) : null;
  for (const item of document.querySelectorAll('#rail [data-page]')) {
    if (item.classList.contains('account')) continue;
    if (lit !== null && item.getAttribute('data-page') === lit) item.setAttribute('aria-current', 'page');
    else item.removeAttribute('aria-current');
  }
  const app = $('view-app');
  app?.setAttribute('data-rail', name === 'note' ? 'icons' : 'full');
  if (name !== 'note') safely('closeNoteDrawer', () => seams.closeNoteDrawer());
  app?.setAttribute('data-page', name);
  state.currentPage = name;

  if (name === 'settings') safely('loadSettings', () => seams.loadSettings());
  if (name === 'inbox') {
    safely('kestalMore.inboxOpened', () => g.kestalMore?.inboxOpened?.());
    safely('kestalShare.inboxOpened', () => g.kestalShare?.inboxOpened?.());
  }
  if (name === 'today') safely('kestalDay.opened', () => g.kestalDay?.opened?.(p));
  if (name === 'studio') safely('kestalStudio.opened', () => g.kestalStudio?.opened?.(p));
  if (name === 'import') safely('kestalImport.opened', () => g.kestalImport?.opened?.(p));
  else safely('kestalImport.left', () => g.kestalImport?.left?.());
  if (name === 'wellness') safely('kestalWell.opened', () => g.kestalWell?.opened?.(p));
  if (name === 'home') {
    safely('kestalWell.homeOpened', () => g.kestalWell?.homeOpened?.());
    safely('kestalDay.homeOpened', () => g.kestalDay?.homeOpened?.());
  }
  if (name === 'notes') {
    const held = state.notes;
    safely('loadNotes', () => seams.loadNotes(Array.isArray(held) && held.length === 0));
    if (p.focusSearch) $('notes-search')?.focus();
  }
  if (name === 'note' && p.id) {
    window.scrollTo(0, 0);
    $('page-note')?.scrollTo?.(0, 0);
    const id = String(p.id);
    safely('openNote', () => seams.openNote(id));
  }
  if (name === 'brain') {
    safely('loadBrainMap', () => seams.loadBrainMap());
    if (p.fresh) safely('newConversation', () => seams.newConversation());
    $('brain-input')?.focus();
  }
}

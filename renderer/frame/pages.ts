// The app view's pages and the one switch between them. Nothing here is awaited: each page's own
// loading runs on after showPage returns, and guards itself against stale answers.
import { $ } from './shared.js';
import { state } from './state.js';
import { seams } from './seams.js';
import { hooks } from './hooks.js';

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
  safely('dictation cancel', () => hooks.cancelDictation?.());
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
    safely('moreInboxOpened', () => hooks.moreInboxOpened?.());
    safely('shareInboxOpened', () => hooks.shareInboxOpened?.());
  }
  if (name === 'today') safely('dayOpened', () => hooks.dayOpened?.(p));
  if (name === 'studio') safely('studioOpened', () => hooks.studioOpened?.(p));
  if (name === 'import') safely('importOpened', () => hooks.importOpened?.(p));
  else safely('importLeft', () => hooks.importLeft?.());
  if (name === 'wellness') safely('wellOpened', () => hooks.wellOpened?.(p));
  if (name === 'home') {
    safely('wellHomeOpened', () => hooks.wellHomeOpened?.());
    safely('dayHomeOpened', () => hooks.dayHomeOpened?.());
  }
  if (name === 'notes') {
    const held = state.notes;
    safely('loadNotes', () => seams.loadNotes({ force: Array.isArray(held) && held.length === 0 }));
    if (p.focusSearch) $('notes-search')?.focus();
  }
  if (name === 'note' && p.id) {
    // The pages scroll inside their own box, which every page shares: a library read far down
    // would otherwise open the note there.
    document.querySelector('#view-app .pages')?.scrollTo?.(0, 0);
    const id = String(p.id);
    safely('openNote', () => seams.openNote(id));
  }
  if (name === 'brain') {
    safely('loadBrainMap', () => seams.loadBrainMap());
    if (p.fresh) safely('newConversation', () => seams.newConversation());
    $('brain-input')?.focus();
  }
}

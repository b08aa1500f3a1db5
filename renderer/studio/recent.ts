// Recent: everything the studio made, documents and drafts in one list, newest first, read again
// every 6 s while something is being written and the tab is in view.
import { $, clean, el, kestalEscape, kestalGlyph, kestalOrb } from '../frame/page.js';
import { vosket } from '../frame/vosket-types.js';
import { docPress, docRow, docRowBuilt, ORB_SLOT, rowWorked } from './docs.js';
import { type Draft, draftCaption, draftKind, draftTitle, type RecentItem, recentOrder } from './draft-tables.js';
import { openDraft } from './draft.js';
import { studioEmpty, studioWhen } from './kit.js';
import { studio } from './studio-state.js';
import { kindTile } from './tile.js';
import { type StudioDoc, STUDIO_WORDS as W } from './tables.js';
import { latest } from '../frame/latest.js';

export const RECENT_POLL_MS = 6000;

let studioRecentTimer: ReturnType<typeof setTimeout> | null = null;
/** Only the newest load's answer is applied. */
const loads = latest();

export function stopRecent(): void {
  if (studioRecentTimer !== null) clearTimeout(studioRecentTimer);
  studioRecentTimer = null;
}

const showing = (id: string) => {
  const node = $(id);
  return !!node && !node.classList.contains('hidden');
};

export async function loadRecent(): Promise<void> {
  stopRecent();
  const mine = loads.begin();
  const [docs, drafts] = await Promise.allSettled([
    Promise.resolve().then(() => vosket().studioDocs()),
    Promise.resolve().then(() => vosket().socialDrafts()),
  ]);
  if (!loads.isCurrent(mine)) return;
  let error: unknown;
  if (docs.status === 'fulfilled') studio.studioDocs = Array.isArray(docs.value?.docs) ? docs.value.docs : [];
  else error = docs.reason;
  if (drafts.status === 'fulfilled') {
    studio.studioDrafts = Array.isArray(drafts.value?.drafts) ? drafts.value.drafts : [];
  } else error = drafts.reason;
  studio.recentLoaded = true;
  paintRecent(error);
  const writing =
    studio.writingDocs.size > 0 || (studio.studioDrafts as Draft[]).some((d) => d?.status === 'generating');
  if (writing && showing('page-studio') && studio.studioTab === 'recent') {
    stopRecent();
    studioRecentTimer = setTimeout(() => {
      studioRecentTimer = null;
      void loadRecent();
    }, RECENT_POLL_MS);
  }
}

const esc = kestalEscape;

/** A draft's row as escaped markup: the whole row is the button that opens its sheet. */
export function draftRow(d: Draft): string {
  const id = typeof d?._id === 'string' ? d._id : '';
  const lead = d?.status === 'generating' ? ORB_SLOT : kindTile(draftKind(d));
  return (
    `<button type="button" class="st-row st-draft" data-draft-id="${esc(id)}"${id ? '' : ' disabled'}>${lead}` +
    `<span class="st-row-text"><span class="st-row-title">${esc(draftTitle(d))}</span>` +
    `<span class="st-row-sub st-caption">${esc(draftCaption(d, studioWhen))}</span></span>` +
    `<span class="ic" data-icon="chevron-right">${kestalGlyph('chevron-right', 18)}</span></button>`
  );
}

/** The list on screen: its group, and each row with the markup it was built from. */
let shown: { group: HTMLElement; keys: string[]; rows: HTMLElement[] } | null = null;
/** The held piece each row on screen stands for, as of the last paint. */
const itemOf = new WeakMap<Element, RecentItem>();

/** The group of rows, with the one listener that answers every row's presses. */
function rowGroup(): HTMLElement {
  const group = el('div', 'rows-box st-group');
  group.addEventListener('click', (e) => {
    const target = e.target as Element;
    const row = target.closest?.('.st-row');
    const it = row && itemOf.get(row);
    if (!row || !it || row.parentElement !== group) return;
    if (it.kind === 'doc') return docPress(row as HTMLElement, it.doc, target);
    const id = row.getAttribute('data-draft-id');
    if (id && !(row as HTMLButtonElement).disabled) openDraft(id);
  });
  return group;
}

/** Parses the rows' markup at once into `box`; the pieces being written get their orb. Parsed in
 *  an element of this document: a template's own document would then hand every node over, at
 *  twice the cost. */
function buildRows(markup: string[], box: HTMLElement): HTMLElement[] {
  box.innerHTML = markup.join('');
  for (const lead of box.querySelectorAll('.st-lead')) lead.append(kestalOrb(26));
  return [...box.children] as HTMLElement[];
}

/** Puts the rows into the group in order, moving only what changed; focus on a kept row stays. */
function place(group: HTMLElement, rows: HTMLElement[]): void {
  const focused = document.activeElement instanceof HTMLElement && group.contains(document.activeElement);
  const had = focused ? (document.activeElement as HTMLElement) : null;
  const wanted = new Set<Element>(rows);
  for (const child of [...group.children]) if (!wanted.has(child)) child.remove();
  let at = group.firstElementChild;
  for (const row of rows) {
    if (row === at) at = at.nextElementSibling;
    else group.insertBefore(row, at);
  }
  if (had?.isConnected && document.activeElement !== had) had.focus({ preventScroll: true });
}

export function paintRecent(error: unknown): void {
  const view = $('studio-recent');
  if (!view) return;
  const items = recentOrder(studio.studioDocs as StudioDoc[], studio.studioDrafts as Draft[], studio.writingDocs);
  if (!items.length) {
    shown = null;
    view.replaceChildren(
      error !== undefined
        ? studioEmpty('clock', W.recentFailed, clean(error))
        : studioEmpty('sparkles', W.nothingMade, W.nothingMadeCaption),
    );
    return;
  }
  // A re-poll that changes nothing keeps the reader where they were. The pages scroll in `.pages`;
  // at the top there is nothing to keep, and reading the position back would lay the list out here.
  const scroller = view.closest('.pages') ?? document.scrollingElement;
  const top = scroller?.scrollTop ?? 0;
  const keys = items.map((it) => (it.kind === 'doc' ? docRow(it.doc) : draftRow(it.draft)));
  // Rows whose markup is as it was are kept as they are; only the others are built.
  const kept = shown && shown.group.parentElement === view && view.childElementCount === 1 ? shown : null;
  const spare = new Map<string, HTMLElement[]>();
  kept?.keys.forEach((key, i) => {
    const row = kept.rows[i]!;
    if (rowWorked(row)) return;
    const same = spare.get(key);
    if (same) same.push(row);
    else spare.set(key, [row]);
  });
  const rows = keys.map((key) => spare.get(key)?.shift());
  const missing = rows.flatMap((row, i) => (row ? [] : [i]));
  const group = kept?.group ?? rowGroup();
  // A list built whole is parsed straight into its group.
  const built = missing.length
    ? buildRows(
        missing.map((i) => keys[i]!),
        kept ? el('div') : group,
      )
    : [];
  missing.forEach((i, j) => {
    rows[i] = built[j]!;
  });
  const list = rows as HTMLElement[];
  list.forEach((row, i) => {
    itemOf.set(row, items[i]!);
  });
  for (const row of built) {
    const it = itemOf.get(row);
    if (it?.kind === 'doc') docRowBuilt(row, it.doc);
  }
  if (kept) place(group, list);
  else view.replaceChildren(group);
  shown = { group, keys, rows: list };
  if (scroller && top > 0 && scroller.scrollTop !== top) scroller.scrollTop = top;
}

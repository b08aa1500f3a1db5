// Recent: everything the studio made, documents and drafts in one list, newest first, read again
// every 6 s while something is being written and the tab is in view.
import { $, clean, el, icon, kestalOrb } from '../frame/page.js';
import { vosket } from '../frame/vosket-types.js';
import { docRow } from './docs.js';
import { type Draft, draftCaption, draftKind, draftTitle, recentOrder } from './draft-tables.js';
import { openDraft } from './draft.js';
import { studioEmpty, studioWhen } from './kit.js';
import { studio } from './studio-state.js';
import { kindIcon } from './tile.js';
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

export function draftRow(d: Draft): HTMLElement {
  const row = el('button', 'st-row st-draft', null, { type: 'button' });
  const id = typeof d?._id === 'string' ? d._id : '';
  row.setAttribute('data-draft-id', id);
  let lead: HTMLElement;
  if (d?.status === 'generating') {
    lead = el('span', 'st-lead');
    lead.append(kestalOrb(26));
  } else lead = kindIcon(draftKind(d));
  const text = el('span', 'st-row-text');
  text.append(
    el('span', 'st-row-title', draftTitle(d)),
    el('span', 'st-row-sub st-caption', draftCaption(d, studioWhen)),
  );
  row.append(lead, text, icon('chevron-right', 18));
  if (id) row.addEventListener('click', () => openDraft(id));
  else row.disabled = true;
  return row;
}

export function paintRecent(error: unknown): void {
  const view = $('studio-recent');
  if (!view) return;
  const items = recentOrder(studio.studioDocs as StudioDoc[], studio.studioDrafts as Draft[], studio.writingDocs);
  if (!items.length) {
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
  const group = el('div', 'rows-box st-group');
  group.append(...items.map((it) => (it.kind === 'doc' ? docRow(it.doc) : draftRow(it.draft))));
  view.replaceChildren(group);
  if (scroller && top > 0 && scroller.scrollTop !== top) scroller.scrollTop = top;
}

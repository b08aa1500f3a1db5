// The Studio page: its four tabs and views built into page-studio, the tab switch, the Make tab
// and the brief sheet that starts a document or a post.
import { $, el, icon, showPage } from '../frame/page.js';
import { makeDocFrom } from './docs.js';
import { studioArea, studioBtn, studioSheet, studioWait as waitBlock } from './kit.js';
import { askIdeas } from './posts.js';
import { kindIcon } from './tile.js';
import { provideHooks } from '../frame/hooks.js';
import { studioSeams } from './seams.js';
import { studio } from './studio-state.js';
import {
  MAKE_KINDS,
  type MakeKind,
  makeCandidates,
  makeTitle,
  KIND_OF,
  isDocKind,
  STUDIO_TABS,
  STUDIO_WORDS as W,
  type StudioTab,
} from './tables.js';

const TAB_LABEL: Record<StudioTab, string> = { make: 'Make', recent: 'Recent', ideas: 'Ideas', prompts: 'Prompts' };

/** Builds the tabs and the four views in place of the page's empty state. */
export function mountStudio(): void {
  const page = $('page-studio');
  // A `studio-make` already on the page means the views were built on an earlier opening.
  // Returning here keeps the tabs and whatever the views hold.
  if (!page || $('studio-make')) return;
  const tabs = el('div', 'seg st-tabs', null, { role: 'group', label: 'Studio' });
  for (const tab of STUDIO_TABS) {
    const b = el('button', 'seg-btn', TAB_LABEL[tab], { type: 'button', id: `studio-tab-${tab}`, data: { tab } });
    b.setAttribute('aria-pressed', 'false');
    b.addEventListener('click', () => showStudio(tab));
    tabs.append(b);
  }
  const body = el('div', 'st-views', null, { id: 'studio-body' });
  for (const tab of STUDIO_TABS) {
    // Each view starts hidden and each tab starts unpressed; `showStudio` has to run afterwards to
    // reveal one.
    const view = el('div', `st-view hidden`, null, { id: `studio-${tab}` });
    body.append(view);
  }
  // The empty state uses the same id as the new body, which is not attached yet, so this lookup
  // finds the old element. Appending first would leave two elements with one id.
  $('studio-body')?.remove();
  page.querySelector('.page-head')?.after(tabs);
  page.append(body);
}

/**
 * Switches the view and then starts that tab's read without waiting for it. The waiting block is
 * put in only when nothing has been loaded yet, so on a later visit the earlier contents stay up
 * until the read repaints them. Make needs no read and is painted at once.
 */
export function showStudio(tab: unknown): void {
  // A value outside the tab list, such as `undefined` or a misspelt name, opens Make.
  const t = (STUDIO_TABS as readonly unknown[]).includes(tab) ? (tab as StudioTab) : 'make';
  studio.studioTab = t;
  for (const b of document.querySelectorAll('#page-studio .st-tabs .seg-btn')) {
    b.setAttribute('aria-pressed', b.getAttribute('data-tab') === t ? 'true' : 'false');
  }
  for (const id of STUDIO_TABS) $(`studio-${id}`)?.classList.toggle('hidden', id !== t);
  // Runs on each switch, also when Recent is chosen again, and has to come before `loadRecent`
  // below so that it does not stop what that call starts.
  studioSeams.stopRecent();
  const view = $(`studio-${t}`);
  const wait = (line: string) => view?.replaceChildren(waitBlock(line));
  if (t === 'make') paintMake();
  if (t === 'recent') {
    if (!studio.recentLoaded) wait(W.waitRecent);
    void studioSeams.loadRecent();
  }
  if (t === 'ideas') {
    if (!studioSeams.ideasHeld()) wait(W.waitIdeas);
    void studioSeams.loadIdeas();
  }
  if (t === 'prompts') {
    if (!studioSeams.promptsHeld()) wait(W.waitPrompts);
    void studioSeams.loadPrompts();
  }
}
// posts.ts goes to Recent through this hook after a draft. This module already imports posts.ts,
// so a direct import back would make a circle.
provideHooks({ showStudio });

/**
 * Rebuilds the whole tab from `MAKE_KINDS`, band 0 before band 1, with the table's order kept
 * inside each band. A kind with another band number would not appear.
 */
export function paintMake(): void {
  const view = $('studio-make');
  if (!view) return;
  view.replaceChildren();
  for (const band of [0, 1] as const) {
    view.append(el('p', 'eyebrow', band === 0 ? W.band0 : W.band1));
    const group = el('div', 'rows-box st-group');
    for (const row of MAKE_KINDS.filter((k) => k.band === band)) {
      const b = el('button', 'st-row st-kind', null, { type: 'button', data: { kind: row.kind } });
      const text = el('span', 'st-row-text');
      text.append(el('span', 'st-row-title', row.label), el('span', 'st-row-sub', row.line));
      b.append(kindIcon(row), text, el('span', 'st-badge', row.format), icon('chevron-right', 18));
      b.addEventListener('click', () => openMake(row.kind));
      group.append(b);
    }
    view.append(group);
  }
  view.append(el('p', 'st-hint st-center', W.makeHint));
}

/** The brief sheet for one kind. */
export function openMake(kind: MakeKind): void {
  const row = KIND_OF[kind];
  if (!row) return;
  // This one flag splits the sheet in two: a document kind gets a narrow sheet and goes to
  // `makeDocFrom`, while a post kind gets a wide one, with room for the idea cards, and goes to
  // `askIdeas`.
  const file = isDocKind(kind);
  const sheet = studioSheet(makeTitle(row), { wide: !file });
  const area = studioArea(file ? W.filePlaceholder : W.postPlaceholder, 3);
  const picks = el('div', 'st-picks');
  for (const brief of makeCandidates(kind, studio.notes as never)) {
    const p = el('button', 'st-pick', brief, { type: 'button' });
    // A suggestion replaces what was typed and starts nothing; the person can still edit it before
    // pressing the button.
    p.addEventListener('click', () => {
      area.value = brief;
      area.focus();
    });
    picks.append(p);
  }
  const msg = el('p', 'st-msg hidden');
  const go = studioBtn(file ? `Make the ${row.noun}` : W.findIdeas, 'ink block', null, 'sparkles');
  // `studioBtn` adds `compact` to each button it makes, so a full-width one has to drop it
  // afterwards.
  go.classList.remove('compact');
  go.addEventListener('click', () => {
    const brief = area.value.trim();
    msg.classList.add('hidden');
    // The document path is handed the button and the message line because this form stays its
    // place to report. `askIdeas` needs neither, as it replaces the sheet's body straight away.
    if (file) void makeDocFrom({ sheet, kind, brief, button: go, msg });
    else void askIdeas(sheet, kind, brief);
  });
  sheet.body.append(el('p', 'st-hint', file ? W.fileHint : W.postHint), picks, area, msg, go);
  area.focus();
}

/** The page's hook object: the frame calls `opened`; the region card calls `brainstorm`. */
export const kestalStudio = {
  opened(params?: { tab?: unknown } | null): void {
    mountStudio();
    // A tab that was asked for wins; without one the page returns to the tab shown last, which
    // `showStudio` keeps in `studio.studioTab`.
    const tab =
      params && typeof params === 'object' && params.tab !== undefined && params.tab !== null
        ? params.tab
        : studio.studioTab;
    showStudio(tab);
  },
  brainstorm(section: { sectionId?: unknown; [k: string]: unknown }): void {
    showPage('studio', { tab: 'ideas' });
    void studioSeams.brainstormIdeas(section ?? {});
  },
};

// The card under the brain map for the region one stands in: its name (renamed in place), where it
// came from, what it holds, and what can be done with it; and the link that redraws the regions.
// Regions can come from other accounts, so their texts are set as text and their colour reaches a
// style only in the strict "#rrggbb" form.
import { type BrainLevel, type BrainSection, findRegion, regionsOf } from '../brain/brain-levels.js';
import { brain, paintBrainLevel, putQuestion, TOP } from '../brain/brain-map.js';
import { hexColour } from '../brain/brain3d-math.js';
import { $, clean, el, icon } from '../frame/page.js';
import { openShare } from './share-sheet.js';
import { vosket } from '../frame/vosket-types.js';
import { hooks } from '../frame/hooks.js';
import { textOrNumber } from '../frame/values.js';

export const GROUP_LABELS: Readonly<Record<string, string>> = Object.freeze({
  Meeting: 'conversations',
  Concept: 'concepts',
  Topic: 'topics',
  Entity: 'people & things',
  ActionItem: 'actions',
  Decision: 'decisions',
  Risk: 'risks',
  Date: 'dates',
});
const REDRAW = 'Redraw the regions';
const REDRAWING = 'Redrawing the regions…';

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/** A region's count of things: its member count, else (absent or zero) its members. */
export const thingCount = (s: BrainSection): number => num(s.memberCount) || s.members.length;
const titleOf = (s: BrainSection): string => textOrNumber(s.title);
const isShared = (s: BrainSection): boolean => s.origin === 'shared';

/** The kind line of a region. */
export function kindLine(s: BrainSection): string {
  if (!isShared(s)) return `Region of your brain · ${thingCount(s)} things`;
  const by =
    s.sharedBy && typeof s.sharedBy === 'object' ? textOrNumber((s.sharedBy as { name?: unknown }).name).trim() : '';
  return `Shared by ${by || 'another mind'}. Woven into your brain`;
}

/** The five largest member groups with their counts, ties in the order first met. */
export function composition(s: BrainSection): { count: number; word: string }[] {
  const counts = new Map<string, number>();
  for (const m of s.members) {
    const g = m && typeof m.group === 'string' && m.group ? m.group : '';
    counts.set(g, (counts.get(g) ?? 0) + 1);
  }
  return [...counts]
    .map(([g, count], i) => ({ g, count, i }))
    .sort((a, b) => b.count - a.count || a.i - b.i)
    .slice(0, 5)
    .map(({ g, count }) => ({
      count,
      word: g === '' ? 'things' : Object.hasOwn(GROUP_LABELS, g) ? GROUP_LABELS[g] : g.toLowerCase(),
    }));
}

/** One of the card's action buttons. */
export function regionAct(
  label: string,
  iconName: string | null,
  onClick: () => void,
  className = 'glass',
): HTMLButtonElement {
  const b = el('button', `btn ${className} compact`, null, { type: 'button' });
  if (iconName) b.append(icon(iconName, 15, 2));
  b.append(el('span', 'btn-label', label));
  b.addEventListener('click', onClick);
  return b;
}

/** Replaces the map's regions from the service; a failure goes to the caller and changes nothing. */
export async function reloadSections({ recompute }: { recompute: boolean }): Promise<void> {
  const v = vosket();
  const answer = recompute ? await v.recomputeSections() : await v.brainSections(true);
  brain.sections = regionsOf(answer);
}

/** Turns the card's title into a field; Return or leaving saves, Escape cancels. */
export function startRegionRename(section: BrainSection, titleEl: HTMLElement): void {
  const field = el('input', 'region-rename', null, { type: 'text', label: 'Region name' });
  field.maxLength = 80;
  field.value = titleOf(section);
  titleEl.replaceWith(field);
  field.focus();
  field.select();
  let settled = false;
  const settle = async ({ save }: { save: boolean }) => {
    if (settled) return;
    settled = true;
    const next = field.value.trim();
    if (save && next && next !== titleOf(section)) {
      field.disabled = true;
      try {
        await vosket().renameSection(section.sectionId, next);
        section.title = next;
        for (const lv of brain.levels) if (lv.kind === 'region' && lv.sectionId === section.sectionId) lv.title = next;
      } catch (e) {
        alert(clean(e));
      }
    }
    paintBrainLevel();
  };
  field.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      void settle({ save: true });
    } else if (e.key === 'Escape') {
      e.preventDefault();
      e.stopImmediatePropagation();
      e.stopPropagation();
      void settle({ save: false });
    }
  });
  field.addEventListener('blur', () => void settle({ save: true }));
}

async function removeLabel(section: BrainSection): Promise<void> {
  const ask = `Remove “${titleOf(section)}”?\n\nOnly the shared region's label goes. What it taught your brain stays woven in.`;
  if (!confirm(ask)) return;
  try {
    await vosket().removeSection(section.sectionId);
  } catch (e) {
    alert(clean(e));
    return;
  }
  brain.sections = brain.sections.filter((s) => s.sectionId !== section.sectionId);
  brain.levels = [TOP];
  paintBrainLevel();
}

/** Paints the card for the level on show and shows the redraw link on a top level with regions. */
export function paintRegion(level: BrainLevel): void {
  wireRecompute();
  const sections = brain.sections;
  $('brain-recompute')?.classList.toggle('hidden', !(level.kind === 'regions' && sections.length > 0));
  const card = $('brain-region');
  if (!card) return;
  const region = level.kind === 'region' ? findRegion(sections, level.sectionId) : undefined;
  card.replaceChildren();
  card.classList.toggle('hidden', !region);
  if (!region) {
    card.style.removeProperty('--region');
    return;
  }
  const colour = hexColour(region.color);
  if (colour) card.style.setProperty('--region', colour);
  else card.style.removeProperty('--region');

  const head = el('div', 'region-head');
  const words = el('div', 'region-words');
  const title = el('div', 'region-title', titleOf(region));
  const kind = el('div', isShared(region) ? 'region-kind shared' : 'region-kind', kindLine(region));
  words.append(title, kind);
  const rename = el('button', 'iconact region-edit', null, {
    type: 'button',
    title: 'Rename this region',
    label: 'Rename this region',
  });
  rename.append(icon('pencil', 16, 1.9));
  rename.addEventListener('click', () => startRegionRename(region, title));
  head.append(el('span', 'region-dot'), words, rename);
  card.append(head);

  const summary = typeof region.summary === 'string' ? region.summary.trim() : '';
  if (summary) card.append(el('p', 'region-summary', summary));

  const comp = el('div', 'region-comp');
  for (const { count, word } of composition(region)) {
    const item = el('span', 'region-comp-item');
    item.append(el('b', null, String(count)), ` ${word}`);
    comp.append(item);
  }
  card.append(comp);

  const acts = el('div', 'region-acts');
  const name = titleOf(region);
  acts.append(
    regionAct('Ask about it', null, () =>
      putQuestion(`What is in the “${name}” part of my brain, and what stands out?`),
    ),
    regionAct('Brainstorm here', 'sparkles', () => hooks.brainstorm?.(region), 'ink'),
    regionAct('Share region', 'send', () =>
      openShare(
        { kind: 'section', id: region.sectionId, title: name, color: colour ?? undefined },
        summary,
        `${thingCount(region)} things travel in this packet`,
      ),
    ),
  );
  if (isShared(region)) acts.append(regionAct('Remove label', 'trash-2', () => void removeLabel(region)));
  card.append(acts);
}

/** The redraw link: the service computes the regions anew and the map returns to its top. */
export function wireRecompute(): void {
  const link = $<HTMLButtonElement>('brain-recompute');
  if (!link || link.dataset.wired) return;
  link.dataset.wired = '1';
  link.addEventListener('click', async () => {
    if (link.disabled) return;
    link.disabled = true;
    link.textContent = REDRAWING;
    try {
      await reloadSections({ recompute: true });
      brain.levels = [TOP];
      paintBrainLevel();
    } catch (e) {
      alert(clean(e));
    } finally {
      link.disabled = false;
      link.textContent = REDRAW;
    }
  });
}

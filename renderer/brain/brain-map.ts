// The brain map beside Ask brain: loads the graph and its regions once, then shows one level of
// the drill-down at a time in the 3-D view, with its trail, hint and count.
import {
  type BrainGraph,
  type BrainLevel,
  type BrainSection,
  countLine,
  crumbText,
  graphForLevel,
  levelHint,
  regionsOf,
  stepLevels,
  wholeGraph,
} from './brain-levels.js';
import { KestalBrain3D } from '../brain3d.js';
import { $, clean, declareState, el, state } from '../frame/page.js';
import { vosket } from '../frame/vosket-types.js';
import { hooks } from '../frame/hooks.js';

export const TOP: BrainLevel = Object.freeze({ kind: 'regions' });
export const FIRST_HINT = 'Drag to turn it. Click a thing to ask about it.';

declareState({
  brainFull: (): BrainGraph => ({ nodes: [], edges: [] }),
  brainMapBusy: () => false,
});

// Typed views of the shared page state this module owns.
export const brain = {
  get map(): KestalBrain3D | null {
    return (state.brainMap as KestalBrain3D | null) ?? null;
  },
  get full(): BrainGraph {
    return state.brainFull as BrainGraph;
  },
  get sections(): BrainSection[] {
    return Array.isArray(state.brainSections) ? (state.brainSections as BrainSection[]) : [];
  },
  set sections(list: BrainSection[]) {
    state.brainSections = list;
  },
  get levels(): BrainLevel[] {
    const l = state.brainLevels as BrainLevel[];
    return Array.isArray(l) && l.length ? l : [TOP];
  },
  set levels(list: BrainLevel[]) {
    state.brainLevels = list.length ? list : [TOP];
  },
};

interface Composer {
  input?: HTMLInputElement | HTMLTextAreaElement;
  paint?: () => void;
}

/** Puts a question into the Ask brain box without sending it. */
export function putQuestion(text: string | null, { focus = true } = {}): void {
  const c = (state.brainAsk ?? null) as Composer | null;
  const input = c?.input ?? $<HTMLInputElement>('brain-input');
  if (!input) return;
  if (text !== null) {
    input.value = text;
    if (c?.paint) c.paint();
    else $('brain-send')?.classList.toggle('off', !input.value.trim());
  }
  if (focus) input.focus();
}

/** Makes sure the pane holds its trail, card and foot around the canvas. */
function ensurePane(): void {
  const pane = $('brain-map');
  const canvas = $('brain-canvas');
  if (!pane || !canvas) return;
  if (!$('brain-map-trail')) {
    const trail = el('nav', 'brain-trail', null, { id: 'brain-map-trail', label: 'Where you are in your brain' });
    pane.insertBefore(trail, canvas);
  }
  let after: Element = canvas;
  if (!$('brain-region')) {
    const card = el('div', 'brain-region hidden', null, { id: 'brain-region' });
    after.after(card);
  }
  after = $('brain-region') ?? canvas;
  if (!$('brain-map-count')) {
    const foot = el('div', 'brain-foot');
    const count = el('span', 'brain-count', null, { id: 'brain-map-count' });
    const hint = el('span', 'brain-hint', FIRST_HINT, { id: 'brain-map-hint' });
    const redraw = el('button', 'lnk brain-recompute hidden', 'Redraw the regions', {
      id: 'brain-recompute',
      type: 'button',
    });
    foot.append(count, hint, redraw);
    after.after(foot);
  }
}

/** Loads the brain and makes the map, once per window; a failure leaves Ask brain alone. */
export async function loadBrainMap(): Promise<void> {
  const canvas = $<HTMLCanvasElement>('brain-canvas');
  if (brain.map || state.brainMapBusy || !canvas || typeof canvas.getContext !== 'function') return;
  state.brainMapBusy = true;
  try {
    const v = vosket();
    const [graph, sections] = await Promise.all([v.brainGraph('All'), v.brainSections(false).catch((): unknown => [])]);
    const full = wholeGraph(graph);
    if (!full.nodes.length) return;
    state.brainFull = full;
    brain.sections = regionsOf(sections);
    brain.levels = [TOP];
    ensurePane();
    state.brainMap = new KestalBrain3D(canvas, (node) => stepIntoBrain(node));
    $('brain-map')?.classList.remove('hidden');
    paintBrainLevel();
  } catch (e) {
    // Ask brain goes on alone; the next opening of the page tries again.
    state.brainMap = null;
    $('brain-map')?.classList.add('hidden');
    console.log(`[brain] map left out: ${clean(e)}`);
  } finally {
    state.brainMapBusy = false;
  }
}

/** Draws the level on show with its trail, region card, hint and count. */
export function paintBrainLevel(): void {
  const map = brain.map;
  if (!map) return;
  const levels = brain.levels;
  const level = levels[levels.length - 1];
  const sections = brain.sections;
  map.load(graphForLevel(level, brain.full, sections));

  const trail = $('brain-map-trail');
  if (trail) {
    trail.replaceChildren();
    levels.forEach((lv, i) => {
      if (i > 0) trail.append(el('span', 'crumb-sep', '›'));
      if (i === levels.length - 1) {
        trail.append(el('span', 'crumb here', crumbText(lv)));
        return;
      }
      const b = el('button', 'crumb', crumbText(lv), { type: 'button' });
      b.addEventListener('click', () => {
        brain.levels = brain.levels.slice(0, i + 1);
        paintBrainLevel();
      });
      trail.append(b);
    });
  }

  hooks.paintRegion?.(level);

  const hasRegions = sections.length > 0;
  const hint = $('brain-map-hint');
  if (hint) hint.textContent = levelHint(level, hasRegions);
  const count = $('brain-map-count');
  if (count) count.textContent = countLine(level, hasRegions, map.nodes.length, brain.full.nodes.length);
}

/** The 3-D view's pick: a region opens, a thing becomes the one stood on and is asked about. */
export function stepIntoBrain(node: { id: string; label: string } | null): void {
  if (!node) return;
  const next = stepLevels(brain.levels, node);
  if (!next) {
    putQuestion(null);
    return;
  }
  brain.levels = next;
  const here = next[next.length - 1];
  if (here.kind === 'node') putQuestion(`What do I know about ${here.label}?`, { focus: false });
  paintBrainLevel();
}

// The Brain tab: the flat map for one lens, the regions as pills that light theirs on the map, the
// clicked node's card, one idea, and a conversation with the whole brain. Graph and regions come
// from the service (regions possibly from another account): texts go in as text, colours only as
// # and three or six hex digits.
import { mapColour } from '../brain/flat-layout.js';
import { el, icon } from '../frame/shared.js';
import { kestalMarkdown } from '../md.js';
import { KestalBrainMap, type MapNodeSheet } from '../notch-brain.js';
import { $, debug, hooks, pin, unpin, vosket } from './island.js';
import { clean } from './labels.js';
import { latest, type Ticket } from '../frame/latest.js';
import { recordOf, textOnly, textOrNumber } from '../frame/values.js';

/**
 * These names are also the values used at run time: a lens pill's `data-lens` is checked against
 * them, and the chosen one is sent to `brainGraph` as it stands.
 */
export const LENSES = ['All', 'Concepts', 'Topics', 'People', 'Projects', 'Timeline'] as const;
export type Lens = (typeof LENSES)[number];
/**
 * The cap is on the pills alone; the map is handed the full list of regions.
 */
export const PILLS_SHOWN = 12;
export const PILL_COLOUR = '#7dd3fc';
export const EMPTY_BRAIN = 'Nothing in the brain yet. Record a conversation and it grows from there.';
const WAKING = 'Waking the brain…';

/**
 * Every field but `color` is turned to text by `regionOf`. The colour stays unknown until
 * `mapColour` reads it at drawing time.
 */
interface Region {
  sectionId: string;
  title: string;
  emoji: string;
  color: unknown;
  summary: string;
}

/** What the tab holds for the page's life (an account's share goes on signing out). */
export const brain = {
  lens: 'All' as Lens,
  view: 'map' as 'map' | 'ask',
  loaded: null as Lens | null,
  sections: null as unknown[] | null,
  lit: null as string | null,
  session: null as string | null,
  /** Only the latest load's answers are used. */
  loads: latest(),
  map: null as KestalBrainMap | null,
};

/** "notch-", the time in milliseconds, "-" and six random base-36 characters. */
export function newBrainSession(): string {
  const bytes = new Uint8Array(6);
  crypto.getRandomValues(bytes);
  // Each byte gives one character: 200 % 36 is 20, which in base 36 is "k". The remainder is at
  // most 35, so a byte can't yield two digits and the tail stays six long.
  const tail = [...bytes].map((b) => (b % 36).toString(36)).join('');
  return `notch-${Date.now()}-${tail}`;
}

/** The regions of an answer: its `sections` when a list, else the answer when a list. */
export function regionsOf(answer: unknown): unknown[] | null {
  // Null, unlike an empty list, says that the answer held no list in either place. `loadBrain`
  // asks for the regions again after both.
  const inner = recordOf(answer).sections;
  if (Array.isArray(inner)) return inner;
  return Array.isArray(answer) ? answer : null;
}

const regionOf = (raw: unknown): Region => {
  const r = recordOf(raw);
  return {
    sectionId: textOrNumber(r.sectionId),
    title: textOnly(r.title),
    emoji: textOnly(r.emoji),
    color: r.color,
    summary: textOnly(r.summary),
  };
};

const dot = (colour: string) => {
  const d = el('span', 'n-dot');
  d.style.background = colour;
  return d;
};

/**
 * Null hides the line. A string shows it, and it stays until the next call, so each load has to
 * end by clearing or replacing the waking line.
 */
const status = (line: string | null) => {
  const s = $('n-bstatus');
  s.textContent = line ?? '';
  s.classList.toggle('hidden', line === null);
};

/**
 * Rebuilds the whole row from `brain.sections` and `brain.lit`. A click changes the state first,
 * tells the map, then calls this again, so the pills and the map follow the same value.
 */
export function paintRegions(): void {
  const row = $('n-regions');
  const held = brain.sections ?? [];
  row.replaceChildren(
    ...held.slice(0, PILLS_SHOWN).map((raw) => {
      const r = regionOf(raw);
      const b = el('button', 'n-pill n-region', null, { type: 'button', data: { section: r.sectionId } });
      if (r.summary) b.title = r.summary;
      b.classList.toggle('on', !!r.sectionId && r.sectionId === brain.lit);
      b.append(dot(mapColour(r.color, PILL_COLOUR)), el('span', null, r.emoji ? `${r.emoji} ${r.title}` : r.title));
      b.addEventListener('click', () => {
        // Clicking the lit pill puts it out. A region without an id can't be lit, so its pill only
        // clears whatever was lit.
        brain.lit = brain.lit === r.sectionId || !r.sectionId ? null : r.sectionId;
        brain.map?.highlight(brain.lit);
        paintRegions();
      });
      return b;
    }),
  );
}

/**
 * Shows a sheet, or hides and empties the card on null. The map gets this function as its callback
 * in `wireBrain`; loading and signing out call it with null.
 */
export function paintNode(sheet: MapNodeSheet | null): void {
  const card = $('n-bnode');
  if (!sheet) {
    card.classList.add('hidden');
    card.replaceChildren();
    return;
  }
  const label = textOnly(sheet.label);
  const head = el('div', 'n-bnode-head');
  const close = el('button', 'n-iconbtn', null, { type: 'button', title: 'Close', label: 'Close' });
  close.append(icon('x', 14));
  close.addEventListener('click', () => {
    brain.map?.select(null);
    paintNode(null);
  });
  head.append(dot(sheet.color), el('strong', 'n-bnode-label', label), close);
  const kind = el('p', 'n-bnode-kind', sheet.section ? `${sheet.kind} · ${sheet.section}` : sheet.kind);
  const links = el('div', 'n-bnode-links');
  for (const link of sheet.links) {
    const b = el('button', 'n-pill n-link', null, { type: 'button' });
    b.append(dot(link.color), el('span', null, textOnly(link.label)));
    // The map makes the selection and hands back the neighbour's sheet, so the card walks from
    // node to node. No sheet closes the card.
    b.addEventListener('click', () => paintNode(brain.map?.select(link.id) ?? null));
    links.append(b);
  }
  const acts = el('div', 'n-bnode-acts');
  const noteId = sheet.meta.noteId;
  // Only a node whose `noteId` is a non-empty string gets the button; a numeric id gets none.
  if (typeof noteId === 'string' && noteId) {
    const open = el('button', 'n-btn small', 'Open conversation', { type: 'button', data: { act: 'open' } });
    open.addEventListener('click', () => void vosket.notchAction(`open-note:${noteId}`).catch(() => {}));
    acts.append(open);
  }
  const ask = el('button', 'n-btn small', 'Ask about this', { type: 'button', data: { act: 'ask' } });
  ask.addEventListener('click', () => {
    // The view changes before the field is focused, so that the field is in the visible pane by
    // then. The question is only filled in, and the user can edit it before sending.
    setBrainView('ask');
    const field = $('n-brain-q') as HTMLInputElement;
    field.value = `Tell me about ${label}: when it came up, with whom, and what was decided.`;
    field.focus();
  });
  acts.append(ask);
  card.replaceChildren(head, kind, ...(sheet.links.length ? [links] : []), acts);
  card.classList.remove('hidden');
}

export function setBrainView(view: 'map' | 'ask'): void {
  brain.view = view;
  for (const p of $('n-brain-sub').querySelectorAll<HTMLElement>('.n-pill'))
    p.classList.toggle('on', p.dataset.view === view);
  $('brain-map-view').classList.toggle('hidden', view !== 'map');
  $('brain-ask-view').classList.toggle('hidden', view !== 'ask');
  // The map's pane was hidden in the other view, so the map takes its size again when it comes
  // back.
  if (view === 'map') brain.map?.resize();
}

/**
 * Asks for one idea. A failed call, an empty list and an idea without a title all end the same
 * way, with the box hidden and no error shown.
 */
async function loadIdea(load: Ticket): Promise<void> {
  let idea: Record<string, unknown> | null = null;
  try {
    const ideas = recordOf(await vosket.brainIdeas(1)).ideas;
    idea = Array.isArray(ideas) && ideas.length ? recordOf(ideas[0]) : null;
  } catch {
    idea = null;
  }
  // The load may have been replaced, or the user signed out, during the wait; a stale answer must
  // not touch the page.
  if (!brain.loads.isCurrent(load)) return;
  const title = textOnly(idea?.title);
  $('n-idea-text').textContent = title;
  $('n-idea').classList.toggle('hidden', !title);
}

/**
 * Runs on each showing of the tab and each lens click. Graph and regions are fetched together,
 * checked against the load's ticket, then drawn; the idea follows last, even when the graph
 * failed.
 */
export async function loadBrain(): Promise<void> {
  const map = brain.map;
  if (!map) return;
  const lens = brain.lens;
  // The lens is already drawn, so only the size can have changed. To force a fresh fetch, set
  // `brain.loaded` to null first, as the lens pills do.
  if (brain.loaded === lens) {
    map.resize();
    return;
  }
  const load = brain.loads.begin();
  const began = performance.now();
  const log = (line: string) => debug(`brain: ${line} ${Math.round(performance.now() - began)}`);
  log(`loading ${lens}`);
  status(WAKING);
  paintNode(null);
  // Regions are kept from one lens to the next. An empty list counts as not held, so it is asked
  // for again.
  const held = brain.sections?.length ? brain.sections : null;
  // Both calls turn a rejection into a value, so `Promise.all` doesn't reject for them: without
  // regions the map still draws, and a failed graph keeps its message.
  const [graph, regions] = await Promise.all([
    vosket.brainGraph(lens).then(
      (g) => ({ ok: true as const, g: recordOf(g) }),
      (e) => ({ ok: false as const, message: clean(e) }),
    ),
    held ?? vosket.brainSections().then(regionsOf, () => null),
  ]);
  if (!brain.loads.isCurrent(load)) return;
  brain.sections = regions;
  if (!graph.ok) {
    status(graph.message);
    log(`failed: ${graph.message}`);
  } else {
    // Set only on success. After a failure the next showing of the tab tries again.
    brain.loaded = lens;
    const nodes = Array.isArray(graph.g.nodes) ? graph.g.nodes : [];
    const edges = Array.isArray(graph.g.edges) ? graph.g.edges : [];
    // The map is about to get new data, so no pill may stay marked from the old one.
    brain.lit = null;
    // An empty graph still counts as loaded. The function returns here, before the idea is asked
    // for.
    if (!nodes.length) {
      status(EMPTY_BRAIN);
      map.load({ nodes: [], edges: [] }, []);
      $('n-regions').replaceChildren();
      log('empty');
      return;
    }
    status(null);
    map.load({ nodes, edges }, (regions ?? []) as never);
    paintRegions();
    log(`${map.nodes.length} nodes, ${map.edges.length} edges, ${map.sections.length} regions on ${map.w}x${map.h}`);
    // Gives an element's size for the debug log: a canvas of 455.6 by 300.2 reads "n-canvas
    // 456x300".
    const box = (id: string) => {
      const r = $(id).getBoundingClientRect();
      return `${id} ${Math.round(r.width)}x${Math.round(r.height)}`;
    };
    log(['tab-brain', 'brain-map-view', 'n-canvas'].map(box).join(', '));
  }
  await loadIdea(load);
}

function scrollEnd(): void {
  const box = $('n-brain-msgs');
  box.scrollTop = box.scrollHeight;
}

export async function askBrain(): Promise<void> {
  const field = $('n-brain-q') as HTMLInputElement;
  const words = field.value.trim();
  if (!words) return;
  // The id is made with the first question and reused for the following ones, until a new
  // conversation or signing out replaces or clears it.
  brain.session ??= newBrainSession();
  const session = brain.session;
  field.value = '';
  $('n-brain-hint').classList.add('hidden');
  const answer = el('div', 'n-bubble assistant n-md');
  const wait = el('div', 'n-wait');
  wait.append(el('span', 'n-spin'), el('span', null, 'Reading across your notes'));
  // The bubble goes in with a waiting line and is filled in place later, so two overlapping
  // questions each get their answer under their own words.
  answer.append(wait);
  $('n-brain-msgs').append(el('div', 'n-bubble user', words), answer);
  scrollEnd();
  // Holds the island open during the wait, since `maybeClose` does nothing while the count is
  // above zero. The matching `unpin` comes after the try block, so a reply and an error both reach
  // it.
  pin();
  try {
    const reply = textOnly(recordOf(await vosket.askBrain(session, words)).reply);
    if (reply) answer.innerHTML = kestalMarkdown(reply);
    else answer.replaceChildren(el('p', null, 'No answer came back.'));
  } catch (e) {
    answer.replaceChildren(el('p', null, clean(e)));
    answer.classList.add('error');
  }
  unpin();
  scrollEnd();
}

/**
 * A fresh id goes with the emptied list, so the next question isn't sent under the old
 * conversation.
 */
function newConversation(): void {
  brain.session = newBrainSession();
  $('n-brain-msgs').replaceChildren();
  $('n-brain-hint').classList.remove('hidden');
}

/** Signing out: the graph, regions, lit pill, card, idea and conversation all go at once. */
export function dropBrain(): void {
  // Tickets are dropped before the state is cleared, so a load still waiting finds itself stale
  // and can't draw the old account's data.
  brain.loads.drop();
  brain.loaded = null;
  brain.sections = null;
  brain.lit = null;
  brain.session = null;
  // The map object outlives the account; only its data is cleared.
  brain.map?.load(null, null);
  status(null);
  paintNode(null);
  $('n-regions').replaceChildren();
  $('n-idea').classList.add('hidden');
  $('n-idea-text').textContent = '';
  $('n-brain-msgs').replaceChildren();
  $('n-brain-hint').classList.remove('hidden');
  ($('n-brain-q') as HTMLInputElement).value = '';
}

export function wireBrain(): void {
  brain.map = new KestalBrainMap($('n-canvas') as HTMLCanvasElement, paintNode);
  // The tab's state on the page scope, as the main window offers its own, for tests and benches.
  Object.assign(globalThis, { kestalNotchBrain: brain });
  // `showTab` calls this whenever the tab is chosen; `loadBrain` itself decides whether a fetch is
  // needed.
  hooks.load.brain = () => void loadBrain();
  for (const p of $('n-lenses').querySelectorAll<HTMLElement>('.n-pill')) {
    p.addEventListener('click', () => {
      const lens = (LENSES as readonly string[]).includes(p.dataset.lens ?? '') ? (p.dataset.lens as Lens) : 'All';
      brain.lens = lens;
      for (const o of $('n-lenses').querySelectorAll<HTMLElement>('.n-pill')) o.classList.toggle('on', o === p);
      // Forgetting the loaded lens makes a click on the current one work as a reload.
      brain.loaded = null;
      void loadBrain();
    });
  }
  for (const p of $('n-brain-sub').querySelectorAll<HTMLElement>('.n-pill')) {
    p.addEventListener('click', () => setBrainView(p.dataset.view === 'ask' ? 'ask' : 'map'));
  }
  $('n-idea').addEventListener('click', () => {
    vosket.notchAction({ type: 'open-page', page: 'brain' }).catch(() => {});
  });
  $('n-brain-ask').addEventListener('click', () => void askBrain());
  $('n-brain-q').addEventListener('keydown', (e) => {
    if ((e as KeyboardEvent).key === 'Enter') void askBrain();
  });
  $('n-brain-new').addEventListener('click', newConversation);
  vosket.onSignedOut(dropBrain);
}

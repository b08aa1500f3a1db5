// The island's shell: its state, opening and closing, the tabs, the wings, the nudge strip and the
// clock. The tabs plug their loaders and their share of the paint in through `hooks`.
import {
  CLOSE_DELAY,
  IDLE,
  islandState,
  modeOf,
  nudgeRuns,
  type NotchRecorder,
  type Nudge,
  OPEN_DELAY,
  openHeight,
  PEEK_MS,
  type Query,
  readQuery,
  type Tab,
  TICK_MS,
  tabOf,
  wingOf,
} from './labels.js';
import type { NotchVosket } from './vosket.js';

export const vosket: NotchVosket = globalThis.vosket;
export const $ = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;

/** The page's own state; all of it goes with the window. */
export const page = {
  query: readQuery('') as Query,
  state: { ...IDLE } as NotchRecorder,
  nudge: null as Nudge | null,
  tab: 'record' as Tab,
  open: false,
  hovering: false,
  pinned: 0,
  devPinned: false,
  /** The snapshot's next armed schedule. */
  next: null as unknown,
};

/** What the tabs plug in: a loader per tab and their share of each paint. */
export const hooks = {
  load: {} as Partial<Record<Tab, () => void>>,
  paint: [] as (() => void)[],
};

const timers = {
  open: null as ReturnType<typeof setTimeout> | null,
  close: null as ReturnType<typeof setTimeout> | null,
  peek: null as ReturnType<typeof setTimeout> | null,
  clock: null as ReturnType<typeof setInterval> | null,
};

const cancel = (k: 'open' | 'close' | 'peek') => {
  if (timers[k] !== null) clearTimeout(timers[k]!);
  timers[k] = null;
};

export const debug = (line: string): void => {
  if (page.query.debug) console.log(line);
};

const island = () => $('island');

// Each paint writes only what changed: the clock ticks twice a second while recording.
export function setText(id: string, text: string): void {
  const node = $(id);
  if (node.textContent !== text) node.textContent = text;
}

function setVar(el: HTMLElement, name: string, value: string): void {
  if (el.style.getPropertyValue(name) !== value) el.style.setProperty(name, value);
}

function setMark(el: HTMLElement, key: string, value: string): void {
  if (el.dataset[key] !== value) el.dataset[key] = value;
}

export function setOpen(on: boolean): void {
  const el = island();
  const was = page.open;
  setVar(el, '--open-h', `${openHeight(page.tab, modeOf(page.state), !!page.nudge)}px`);
  setMark(el, 'open', on ? '1' : '0');
  page.open = on;
  debug(`setOpen ${on} tab=${page.tab} wasOpen=${was}`);
  if (was && !on) {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
    vosket.notchFocus(false);
  }
}

/** Closes and lets the pointer through again. */
function closeNow(): void {
  setOpen(false);
  vosket.notchHover(false);
}

export function maybeClose(): void {
  if (page.hovering || page.pinned > 0) return;
  closeNow();
}

/** Escape, a press outside the island: whatever holds it open lets go. */
export function forceClose(): void {
  cancel('open');
  cancel('close');
  page.pinned = 0;
  page.devPinned = false;
  closeNow();
}

export function pointerEnter(): void {
  page.hovering = true;
  cancel('close');
  vosket.notchHover(true);
  cancel('open');
  timers.open = setTimeout(() => {
    timers.open = null;
    setOpen(true);
  }, OPEN_DELAY);
}

export function pointerLeave(): void {
  page.hovering = false;
  cancel('open');
  cancel('close');
  timers.close = setTimeout(() => {
    timers.close = null;
    maybeClose();
  }, CLOSE_DELAY);
}

/** The window lost the keyboard to another app. */
export function keyboardLost(): void {
  if (page.pinned > 0 && !page.hovering && !page.devPinned) {
    page.pinned = 0;
    closeNow();
  }
}

export const pin = (): void => {
  page.pinned += 1;
};
export const unpin = (): void => {
  page.pinned = Math.max(0, page.pinned - 1);
};

export function peek(): void {
  cancel('peek');
  setOpen(true);
  timers.peek = setTimeout(() => {
    timers.peek = null;
    if (!page.hovering && page.pinned <= 0) setOpen(false);
  }, PEEK_MS);
}

export function showTab(name: unknown): void {
  const tab = tabOf(name);
  page.tab = tab;
  island().dataset.tab = tab;
  for (const pane of document.querySelectorAll<HTMLElement>('.pane'))
    pane.classList.toggle('hidden', pane.id !== `tab-${tab}`);
  for (const b of document.querySelectorAll<HTMLElement>('.n-tab[data-tab]'))
    b.classList.toggle('on', b.dataset.tab === tab);
  hooks.load[tab]?.();
  if (page.open) setOpen(true);
}

export function paint(): void {
  const el = island();
  const { state, nudge } = page;
  setMark(el, 'state', islandState(state, nudge));
  const wing = wingOf(state, nudge, Date.now());
  setVar(el, '--wing', `${wing.width}px`);
  setText('wing-text', wing.word);
  $('nudge').classList.toggle('hidden', !nudge);
  if (nudge) {
    paintNudgeText(nudge.text);
    setText('nudge-btn', nudge.button || 'Open');
  }
  for (const share of hooks.paint) share();
  if (page.open) setOpen(true);
}

/** The strip is one line: the title gives way, the time it names stays; the tooltip has it all. */
function paintNudgeText(text: string): void {
  const node = $('nudge-text');
  if (node.title === text && node.textContent === text) return;
  node.title = text;
  const runs = nudgeRuns(text).map((part, i) => {
    const run = document.createElement('span');
    run.className = ['nudge-head', 'nudge-time', 'nudge-rest'][i];
    run.textContent = part;
    return run;
  });
  node.replaceChildren(...runs.filter((r) => r.textContent));
}

/** Stops the clock and starts it again while a recording runs. */
export function restartClock(): void {
  if (timers.clock !== null) clearInterval(timers.clock);
  timers.clock = page.state.recording ? setInterval(paint, TICK_MS) : null;
}

/** Whether any of the page's timers is set (the bench's idle check). */
export const timersSet = (): number => Object.values(timers).filter((t) => t !== null).length;

// Start-up: the query, the wiring of the open and close rules, the tab bar, the nudge strip, the
// seven events and the first snapshot.
import { kestalIcon } from '../icons.js';
import {
  $,
  debug,
  forceClose,
  keyboardLost,
  maybeClose,
  page,
  paint,
  peek,
  pin,
  pointerEnter,
  pointerLeave,
  restartClock,
  setOpen,
  showTab,
  unpin,
  vosket,
} from './island.js';
import { BLUR_CLOSE_MS, DEBUG_MEASURE_MS, nudgeOf, readQuery, recorderOf } from './labels.js';
import { fillNext, wireRecord } from './record.js';
import { wireBrain } from './brain.js';
import { wireNotes } from './notes.js';
import { wireRecordings } from './recordings.js';
import { wireSettings } from './settings.js';

/** The snapshot: the recorder's state and the next schedule. */
export async function refresh(): Promise<void> {
  let snap: unknown;
  try {
    snap = await vosket.notchState();
  } catch {
    // A failed read leaves the state, the next line and the clock as they were. Nothing is thrown,
    // so start() still goes on to its last steps.
    return;
  }
  if (!snap || typeof snap !== 'object') return;
  const s = snap as { recorder?: unknown; next?: unknown };
  // The recorder is replaced only when the snapshot holds one, whereas a missing next clears the
  // line. Both are set before the clock and the paint, which follow from them.
  if (s.recorder && typeof s.recorder === 'object') page.state = recorderOf(s.recorder);
  page.next = s.next ?? null;
  fillNext(page.next);
  restartClock();
  paint();
}

/**
 * Every message repaints, but only a change of recording or paused brings up the Record tab and
 * peeks. Going from recording to paused does; a message that alters neither flag does not disturb
 * the tab on show.
 */
function onRecorderState(raw: unknown): void {
  const was = page.state;
  page.state = recorderOf(raw);
  restartClock();
  paint();
  if (was.recording !== page.state.recording || was.paused !== page.state.paused) {
    showTab('record');
    peek();
  }
}

function wireRules(): void {
  const island = $('island');
  island.addEventListener('pointerenter', pointerEnter);
  island.addEventListener('pointerleave', pointerLeave);
  island.addEventListener('focusin', (e) => {
    // Only text fields pin the island; focus on a button passes by.
    if (!(e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement)) return;
    pin();
    vosket.notchFocus(true);
  });
  island.addEventListener('focusout', (e) => {
    if (!(e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement)) return;
    unpin();
    // Moving from the title to the project fires focusout and then focusin. The delay lets the
    // second field pin again before the check for closing runs.
    setTimeout(maybeClose, BLUR_CLOSE_MS);
  });
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') forceClose();
  });
  document.addEventListener('mousedown', (e) => {
    // Presses inside the island are left alone, and a closed island ignores them all.
    if (page.open && !island.contains(e.target as Node)) forceClose();
  });
  window.addEventListener('blur', keyboardLost);
}

function wireBar(): void {
  for (const b of document.querySelectorAll<HTMLElement>('.n-tab[data-tab]')) {
    b.addEventListener('click', () => showTab(b.dataset.tab));
  }
  $('n-open').addEventListener('click', () => {
    // The Record tab opens the home page; any other tab passes its own name.
    vosket.notchAction({ type: 'open-page', page: page.tab === 'record' ? 'home' : page.tab }).catch(() => {});
    forceClose();
  });
  $('nudge-btn').addEventListener('click', () => {
    // Read before the nudge is cleared below. A nudge without an action is just dismissed.
    const action = page.nudge?.action;
    if (action !== undefined) vosket.notchAction(action).catch(() => {});
    page.nudge = null;
    paint();
    forceClose();
  });
  $('nudge-x').addEventListener('click', () => {
    page.nudge = null;
    paint();
  });
}

function fillIcons(): void {
  for (const node of document.querySelectorAll<HTMLElement>('[data-icon]')) {
    // A missing, zero or non-numeric size falls back to 16.
    node.innerHTML = kestalIcon(node.dataset.icon ?? '', Number(node.dataset.size) || 16, 2);
  }
}

/**
 * The order matters: the query is stored first because wireSettings reads it, and the tabs are
 * wired before the first paint because wireRecord adds its painter to the hooks.
 */
export async function start(): Promise<void> {
  const q = readQuery(location.search);
  page.query = q;
  const island = $('island');
  island.dataset.notch = q.notch ? '1' : '0';
  island.style.setProperty('--bar', `${q.bar}px`);
  island.style.setProperty('--w', `${q.w}px`);
  debug('notch renderer booted');
  fillIcons();
  wireRules();
  wireBar();
  wireRecord();
  wireRecordings();
  wireNotes();
  wireBrain();
  wireSettings();
  vosket.onRecorderState(onRecorderState);
  vosket.onNotchNudge((raw) => {
    const n = nudgeOf(raw);
    // An unusable nudge is ignored and the one on show stays; a usable one replaces it.
    if (!n) return;
    page.nudge = n;
    paint();
    peek();
  });
  vosket.onSchedulesChanged(() => void refresh());
  // Draws once from the starting state, so the page does not wait for the snapshot.
  paint();
  if (q.debug) {
    setTimeout(() => {
      const r = island.getBoundingClientRect();
      const d = island.dataset;
      debug(`island ${Math.round(r.width)}x${Math.round(r.height)} open=${d.open} tab=${d.tab} state=${d.state}`);
    }, DEBUG_MEASURE_MS);
  }
  await refresh();
  debug('refresh done');
  // The tab and open options come after the first snapshot, so they act on a page already filled.
  if (q.tab) showTab(q.tab);
  if (q.open) {
    pin();
    page.devPinned = true;
    setOpen(true);
  }
}

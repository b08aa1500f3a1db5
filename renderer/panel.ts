// The popover page: the recorder's state, one recording action, the three latest recordings and
// the menu rows. It owns no recording logic: every action goes to the main process as one word.
import { kestalTheme } from './theme.js';
import './icon-set.js';
import { kestalIcon } from './icons.js';
import type { Vosket } from './frame/vosket-types.js';
import {
  elapsedNow,
  fmtClock,
  isMac,
  liveLine,
  meterWidth,
  type PanelState,
  planLabel,
  planOf,
  recentRows,
  shortcutFor,
} from './popover/labels.js';

/** The bridge operations the popover uses. */
type PanelVosket = Pick<
  Vosket,
  | 'getSettings'
  | 'recorderState'
  | 'listRecordings'
  | 'panelAction'
  | 'panelHeight'
  | 'onRecorderState'
  | 'onRecordingsChanged'
  | 'onPanelRefresh'
  | 'onLevels'
>;

const vosket: PanelVosket = globalThis.vosket;
const $ = (id: string) => document.getElementById(id) as HTMLElement;
/** The main process's platform once read (the shell may be playing another); until then the page engine's. */
let platform: unknown = navigator.platform;

/**
 * Holds a snapshot only while it says recording, otherwise null. setState derives recording and
 * paused from it, and the click and level handlers read those.
 */
let state: PanelState | null = null;
let recording = false;
let paused = false;
let timer: ReturnType<typeof setInterval> | null = null;
let lastHeight = 0;

/**
 * Changes nothing on the page itself: the new face arrives through onRecorderState.
 */
const act = (word: string) => {
  vosket.panelAction(word).catch(() => {
    // the main process reports a failed action as a notification
  });
};

function setMeters(mic: number, sys: number): void {
  $('p-meter-mic').style.width = `${mic}%`;
  $('p-meter-sys').style.width = `${sys}%`;
}

function stopTick(): void {
  if (timer !== null) clearInterval(timer);
  timer = null;
}

/**
 * Picks one of three faces: live, paused or idle. A snapshot without recording counts as idle even
 * if it says paused.
 */
export function setState(st: PanelState | null | undefined): void {
  state = st?.recording ? st : null;
  recording = !!state;
  paused = !!state?.paused;
  const live = recording && !paused;
  const pill = $('p-pill');
  pill.classList.toggle('on', live);
  // Stays pressed while paused, unlike the "on" class, because a paused recording still exists.
  pill.setAttribute('aria-pressed', String(recording));
  $('p-pill-icon').innerHTML = kestalIcon(live ? 'audio-lines' : paused ? 'clock' : 'mic-off', 22, 2);
  $('p-title').textContent = live
    ? 'Recording'
    : paused
      ? `Paused at ${fmtClock(elapsedNow(state, Date.now()))}`
      : 'Ready to record';
  $('p-state').textContent = live ? 'ON' : paused ? 'PAUSED' : 'OFF';
  const cont = $('p-continue');
  cont.classList.toggle('hidden', !paused);
  if (paused)
    cont.innerHTML = `${kestalIcon('mic', 18, 2.2)}<span>Continue · another ${planLabel(planOf(state?.planMinutes))}</span>`;
  const recButton = $('p-rec');
  if (recording) {
    recButton.className = 'btn glass block compact';
    recButton.innerHTML = '<span class="p-stopdisc" aria-hidden="true"></span><span>Stop &amp; save</span>';
  } else {
    recButton.className = 'btn powder block compact';
    recButton.innerHTML = `${kestalIcon('mic', 18, 2.2)}<span>Start recording</span>`;
  }
  $('p-note').classList.toggle('hidden', recording);
  $('p-meters').classList.toggle('hidden', !live);
  // Must come before the live branch starts a new interval; otherwise each live snapshot would
  // leave another one running.
  stopTick();
  const sub = $('p-sub');
  if (live && state) {
    // The interval keeps writing from this snapshot until the next setState replaces it. The clock
    // still advances because each write reads the time anew: 60000 ms recorded plus a segment
    // begun 5 s ago shows 01:05.
    const held = state;
    const write = () => {
      sub.textContent = liveLine(held, Date.now());
    };
    // The interval first fires after 500 ms, so the line is written once straight away.
    write();
    timer = setInterval(write, 500);
  } else {
    sub.textContent = paused ? 'the planned length is up · continue, or stop & save' : `Press ${shortcutFor(platform)}`;
    setMeters(0, 0);
  }
}

function renderRecent(list: unknown): void {
  const rows = recentRows(list);
  const box = $('p-recent');
  box.replaceChildren(
    ...rows.map((r) => {
      const row = document.createElement('div');
      row.className = 'rec';
      const title = document.createElement('span');
      title.className = 'rec-title';
      // Titles are set as text, so markup in a recording's name is shown and not interpreted.
      title.textContent = r.title;
      title.title = r.title;
      const length = document.createElement('span');
      length.className = 'rec-len';
      length.textContent = r.length;
      const chip = document.createElement('span');
      chip.className = `chip ${r.chip.accent}`;
      chip.textContent = r.chip.label;
      row.append(title, length, chip);
      return row;
    }),
  );
  $('p-empty').classList.toggle('hidden', rows.length > 0);
}

/** The key hints show on a Mac only. */
function paintKeys(): void {
  const mac = isMac(platform);
  for (const k of document.querySelectorAll('.k')) k.classList.toggle('hidden', !mac);
}

/**
 * Each read has its own try, so one failure does not hold up the others. Settings come first
 * because setState writes the shortcut for the platform they name.
 */
export async function refresh(): Promise<void> {
  try {
    const s = await vosket.getSettings();
    if (typeof kestalTheme?.apply === 'function') kestalTheme.apply(s?.theme);
    if (typeof s?.platform === 'string' && s.platform) {
      platform = s.platform;
      paintKeys();
    }
  } catch {
    // keeps the appearance it has
  }
  try {
    setState(await vosket.recorderState());
  } catch {
    // keeps the current paint
  }
  // A failed list read empties the rows, whereas a failed state read leaves the face as it was.
  let list: unknown = [];
  try {
    list = await vosket.listRecordings();
  } catch {
    list = [];
  }
  renderRecent(list);
}

/**
 * Asks for the sheet's height plus the body's top padding twice, with 20 standing in when the
 * padding cannot be read. A sheet of 400.4 with padding 12 reports 425.
 */
export function reportHeight(): void {
  const sheet = $('pop');
  const pad = Number.parseFloat(getComputedStyle(document.body).paddingTop);
  const h = Math.ceil(sheet.getBoundingClientRect().height + 2 * (Number.isFinite(pad) ? pad : 20));
  // Compares with the last height sent, not the last one measured, so 426 after 425 is dropped but
  // slow growth still gets through at 427.
  if (h === 0 || Math.abs(h - lastHeight) < 2) return;
  lastHeight = h;
  vosket.panelHeight(h);
}

/**
 * Needs the parsed page, since it looks up elements by id. The event handlers are attached before
 * the first refresh, so a change that comes while its reads are under way is still heard.
 */
function wire(): void {
  document.body.dataset.side = new URLSearchParams(location.search).get('side') === 'bottom' ? 'bottom' : 'top';
  paintKeys();
  for (const node of document.querySelectorAll('[data-icon]')) {
    node.innerHTML = kestalIcon(node.getAttribute('data-icon') ?? '', 18, 2);
  }
  $('p-rec').addEventListener('click', () => act('toggle'));
  $('p-continue').addEventListener('click', () => act('continue'));
  // Reads paused at the time of the click: a paused pill continues, while any other state toggles.
  // The main button sends toggle in every state.
  $('p-pill').addEventListener('click', () => act(paused ? 'continue' : 'toggle'));
  for (const row of document.querySelectorAll<HTMLElement>('.mi')) {
    row.addEventListener('click', () => act(row.dataset.action ?? ''));
  }
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') act('hide');
  });
  vosket.onRecorderState((s) => setState(s));
  vosket.onRecordingsChanged(() => void refresh());
  vosket.onPanelRefresh(() => void refresh());
  vosket.onLevels((l) => {
    // Levels that arrive after a stop are dropped, or they would move the bars setState has just
    // zeroed. A message carrying only one side leaves the other bar as it is.
    if (!recording || !l) return;
    if (typeof l.system === 'number') $('p-meter-sys').style.width = `${meterWidth(l.system)}%`;
    if (typeof l.mic === 'number') $('p-meter-mic').style.width = `${meterWidth(l.mic)}%`;
  });
  // Paints the idle face before the recorder has answered, so the first height is measured on a
  // filled sheet.
  setState(null);
  // Rows that arrive later and faces that show or hide parts change the sheet's height; the
  // observer reports it without those painters having to.
  new ResizeObserver(() => reportHeight()).observe($('pop'));
  document.fonts?.ready.then(() => reportHeight()).catch(() => {});
  void refresh();
  reportHeight();
}

// A page already parsed will not fire DOMContentLoaded again, so waiting for it then would leave
// the popover unwired.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', wire);
else wire();

// The day page's shell: the two views behind their tabs, Today's one 30-second refresh, and the
// page hook through which the page switch opens the day page and the Record page.
import { showPage } from '../frame/pages.js';
import { $, clean } from '../frame/shared.js';
import { vosket } from '../frame/vosket-types.js';
import { type DayRecord, state } from './day-state.js';
import { paintHomeCards } from './home-rows.js';
import { loadToday, paintDayDate } from './today.js';
import { whenNotes } from './week.js';
import { paintYesterday, paintYesterdaySoon } from './yesterday.js';

export const POLL_MS = 30_000;

function stopPoll(): void {
  // The null check and the reset together let this run any number of times, with or without a
  // timer held.
  if (state.dayPoll !== null) clearInterval(state.dayPoll);
  state.dayPoll = null;
}

/**
 * Polling ends itself here: once the page carries the hidden class, the next tick clears the
 * interval, so leaving the page needs no call. A tick during a followed weave skips its load,
 * because followWeave loads the day itself when it ends.
 */
function tick(): void {
  if ($('page-today')?.classList.contains('hidden')) stopPoll();
  else if (!state.dayWeaving) void loadToday();
}

export function showDay(view: unknown): void {
  // Anything but 'yesterday', undefined included, falls back to Today.
  const v = view === 'yesterday' ? 'yesterday' : 'today';
  state.dayView = v;
  for (const tab of document.querySelectorAll<HTMLElement>('#day-seg [data-day]'))
    tab.setAttribute('aria-pressed', String(tab.dataset.day === v));
  $('day-today')?.classList.toggle('hidden', v !== 'today');
  $('day-yesterday')?.classList.toggle('hidden', v !== 'yesterday');
  const title = $('day-title');
  if (title) title.textContent = v === 'today' ? 'Today' : 'Yesterday';
  paintDayDate();
  // Cleared before the branch, so showing Today twice leaves one interval running and moving to
  // Yesterday leaves none.
  stopPoll();
  if (v === 'today') {
    void loadToday();
    state.dayPoll = setInterval(tick, POLL_MS);
    return;
  }
  paintYesterday();
  whenNotes(() => {
    // The fetch may end after the user has gone back to Today, so the view is checked again before
    // painting.
    if (state.dayView === 'yesterday') paintYesterdaySoon();
  });
}

export function opened(params?: { view?: unknown } | null): void {
  // Opened without a view, the page returns to the one last shown.
  const view = params && typeof params === 'object' && params.view !== undefined ? params.view : state.dayView;
  showDay(view);
}

/** The Record page opened: its two rows from what is held, then fresher (no follow, no timer). */
export function homeOpened(): void {
  paintHomeCards();
  // Starting from a resolved promise turns a synchronous throw from vosket() into a rejection, so
  // it reaches the warning below.
  Promise.resolve()
    .then(() => vosket().dayToday())
    .then(
      (answer) => {
        if (answer && typeof answer === 'object' && !Array.isArray(answer)) {
          state.dayData = answer as DayRecord;
          paintHomeCards();
        }
      },
      (e) => console.warn(`[day] today unread: ${clean(e)}`),
    );
  whenNotes(paintHomeCards);
}

export function wireShell(): void {
  for (const tab of document.querySelectorAll<HTMLElement>('#day-seg [data-day]'))
    tab.addEventListener('click', () => showDay(tab.dataset.day));
  for (const [id, view] of [
    ['home-today', 'today'],
    ['home-yesterday', 'yesterday'],
  ])
    $(id)?.addEventListener('click', () => showPage('today', { view }));
}

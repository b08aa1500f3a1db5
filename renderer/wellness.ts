// The wellbeing page, "How you sounded": its head and four tabs built into page-wellness, the
// Record page's row, the overview load with its build ask and poll, and the page's hooks.
import { $, clean, el, icon, showPage } from './frame/page.js';
import { vosket } from './frame/vosket-types.js';
import { loadPractices, paintPractice } from './wellness/practice.js';
import { loadPro, paintPro } from './wellness/pro.js';
import { paintReading } from './wellness/reading.js';
import { WELL_TABS, type WellTab, wellDayLabel } from './wellness/tables.js';
import { paintTime } from './wellness/time.js';
import { well, wellShowing } from './wellness/well-state.js';
import { provideHooks } from './frame/hooks.js';
import { textOnly } from './frame/values.js';

/**
 * Together with the load limit this bounds a poll: loads come at 5, 10 and so on up to 240
 * seconds, and tick 49, at 245 seconds, stops the poll instead of loading.
 */
const POLL_MS = 5000;
const POLL_LOADS = 48;
const TAB_LABELS: Record<WellTab, string> = {
  reading: 'Reading',
  time: 'Over time',
  pro: 'Professional',
  practice: 'Practice',
};

/**
 * Does nothing while a poll runs, so the loads a poll makes, which may call this again, neither
 * stack a second timer nor reset the tick count.
 */
export function startWellPoll(): void {
  if (well.poll) return;
  const poll = {
    ticks: 0,
    timer: setInterval(() => {
      poll.ticks += 1;
      if (poll.ticks > POLL_LOADS) stopWellPoll();
      else loadWell();
    }, POLL_MS),
  };
  well.poll = poll;
}

/**
 * Sets the field to null as well as clearing the timer, since both `startWellPoll` and the "still
 * reading" texts take a held poll as one that runs.
 */
export function stopWellPoll(): void {
  if (well.poll) clearInterval(well.poll.timer);
  well.poll = null;
}

/**
 * Reads the latest day of the overview, not `well.shown`, so an older day picked on the page does
 * not change this row. The day's headline wins, then its mood word, then the fixed sentence.
 */
export function paintHomeTone(): void {
  const sub = $('home-tone-sub');
  if (!sub) return;
  const o = well.overview;
  const day = o?.day && typeof o.day === 'object' ? o.day : null;
  if (day) {
    const text = textOnly(day.headline) || textOnly(day.mood?.word) || 'A moment to reflect';
    sub.textContent = `${wellDayLabel(day.dayKey, o.yesterdayKey)} · ${text}`;
  } else if (o?.building === true || well.poll) sub.textContent = 'Listening back to your day…';
  else if (o) sub.textContent = 'Nothing to read yet';
  else sub.textContent = 'A moment to reflect';
}

/**
 * Starting from a resolved promise turns a throw from `vosket()` itself into a rejection, so it
 * ends in the same error branch. A failed load keeps the overview already held.
 */
export function loadWell(): void {
  Promise.resolve()
    .then(() => vosket().wellbeing())
    .then(
      (a) => {
        const o = a && typeof a === 'object' ? a : {};
        well.error = null;
        // Must run before `well.overview` is replaced, since it compares the shown day with the
        // old latest one. With Monday shown and Monday latest, an answer holding Tuesday moves the
        // page to Tuesday; with an earlier day picked, the page stays there.
        if (!well.shown || textOnly(well.shown.dayKey) === textOnly(well.overview?.day?.dayKey)) {
          well.shown = o.day && typeof o.day === 'object' ? o.day : null;
        }
        well.overview = o;
        const today = textOnly(o.todayKey);
        // `askedFor` limits the build ask to one per `todayKey`, as poll answers may still say a
        // build is needed. A failed ask clears it, so the next load asks again.
        if (o.needsBuild === true && well.askedFor !== today) {
          well.askedFor = today;
          Promise.resolve()
            .then(() => vosket().wellbeingBuild())
            .catch(() => {
              well.askedFor = null;
            });
          startWellPoll();
        } else if (o.building === true) startWellPoll();
        else if (o.needsBuild !== true) stopWellPoll();
      },
      (err) => {
        well.error = clean(err);
      },
    )
    .then(() => {
      paintHomeTone();
      // Runs after failures too, so the error can show. Professional and Practice are left alone,
      // because a repaint would rebuild their forms while the user types.
      if (wellShowing() && (well.tab === 'reading' || well.tab === 'time')) paintWell();
    });
}

/**
 * Empties the view and the subtitle first; the tab painters only append, and they set the subtitle
 * only when they have a day to name.
 */
export function paintWell(): void {
  const view = $('well-view');
  const sub = $('well-sub');
  if (!view) return;
  view.replaceChildren();
  if (sub) sub.textContent = '';
  if (well.tab === 'time') paintTime(view);
  else if (well.tab === 'pro') paintPro(view);
  else if (well.tab === 'practice') paintPractice(view);
  else paintReading(view);
}

export function showWell(tab: unknown): void {
  const t = (WELL_TABS as readonly unknown[]).includes(tab) ? (tab as WellTab) : 'reading';
  // Done before `well.tab` changes, since the test needs the old tab. Opening the same tab again
  // keeps the visit.
  if (t !== well.tab) well.visits.drop();
  well.tab = t;
  for (const b of document.querySelectorAll('#well-seg button')) {
    b.setAttribute('aria-pressed', b.getAttribute('data-tab') === t ? 'true' : 'false');
  }
  // Scrolled before the paint, so the scroll does not force a layout of the new tab.
  if (window.scrollY) window.scrollTo(0, 0);
  const page = $('page-wellness');
  if (page?.scrollTop) page.scrollTo(0, 0);
  // Paints what is already held, then loads; the answer paints again.
  paintWell();
  if (t === 'reading' || t === 'time') loadWell();
  else if (t === 'pro') {
    // A held answer, even a failed one, is not loaded again on opening the tab; the retry button
    // and a saved role do that.
    if (!well.pro && !well.proBusy) loadPro();
  } else loadPractices();
}

// The tab modules reach these two through the hooks, because this module imports them and a direct
// import back would make a cycle.
provideHooks({ showWell, paintWell });

export const kestalWell = {
  // The role line is fetched beside the paint and does not delay it. An empty or failed answer
  // keeps the role already held. Without a `tab` the last one opens again.
  opened(params?: { tab?: unknown }): void {
    Promise.resolve()
      .then(() => vosket().me())
      .then(
        (account) => {
          const line = account?.preferences?.roleLine;
          if (typeof line === 'string' && line) well.role = line;
        },
        () => {},
      );
    showWell(params && params.tab !== undefined ? params.tab : well.tab);
  },
  homeOpened(): void {
    paintHomeTone();
    loadWell();
  },
};

/**
 * Each half checks for its own element id first, so a second run adds nothing twice and a page
 * with only one of the two places still gets its part.
 */
function mountWell(): void {
  const page = $('page-wellness');
  if (page && !$('well-view')) {
    const head = page.querySelector('.page-head');
    const back = head?.querySelector('button.back');
    back?.setAttribute('aria-label', 'Back to Record');
    back?.setAttribute('title', 'Back');
    const titles = el('div', 'wl-head');
    const sub = el('p', 'wl-sub', null, { id: 'well-sub' });
    const seg = el('div', 'seg', null, { id: 'well-seg', role: 'group', label: 'Wellness' });
    for (const tab of WELL_TABS) {
      const b = el('button', 'seg-btn', TAB_LABELS[tab], { type: 'button', data: { tab } });
      b.setAttribute('aria-pressed', tab === well.tab ? 'true' : 'false');
      b.addEventListener('click', () => showWell(tab));
      seg.append(b);
    }
    head?.querySelector('h2')?.after(sub);
    titles.append(seg);
    head?.after(titles);
    $('wellness-body')?.remove();
    // Leaving the page ends the visit: answers of a day picked before it are dropped.
    new MutationObserver(() => {
      if (page.classList.contains('hidden')) well.visits.drop();
    }).observe(page, { attributes: true, attributeFilter: ['class'] });
    const view = el('div', 'wl-view', null, { id: 'well-view' });
    page.append(view);
  }
  const rows = $('home-rows');
  if (rows && !$('home-tone')) {
    const row = el('button', 'row row-link home-row', null, { type: 'button', id: 'home-tone' });
    const text = el('span', 'row-text');
    const caption = el('span', 'row-sub', 'A moment to reflect', { id: 'home-tone-sub' });
    text.append(el('span', 'row-title', 'How you sounded'), caption);
    row.append(icon('audio-lines', 20), text, icon('chevron-right', 18));
    row.addEventListener('click', () => showPage('wellness', { tab: 'reading' }));
    rows.append(row);
  }
}

provideHooks({ wellOpened: kestalWell.opened, wellHomeOpened: kestalWell.homeOpened });
// While the document is still being parsed the elements may not exist yet, so mounting waits;
// after that the event may be over, so it mounts at once.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', mountWell, { once: true });
else mountWell();

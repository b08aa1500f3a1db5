// The Today view: today's stretches of talk as the service holds them, weaving them into notes,
// what the last weave became, and the question box about today.
import { wireComposer } from '../chat/composer.js';
import { errorBubble } from '../chat/messages.js';
import { answerSheet, loadNotes } from '../frame/seams.js';
import { $, bubble, clean, el, icon, thinkingBubble } from '../frame/shared.js';
import { showPage } from '../frame/pages.js';
import { kestalOrb } from '../orb.js';
import { vosket } from '../frame/vosket-types.js';
import {
  BECAME_KEY,
  type DayRecord,
  type DaySegment,
  plural,
  segmentsOf,
  state,
  WAIT_TOO_LONG,
  type WeaveResult,
} from './day-state.js';
import { paintHomeCards } from './home-rows.js';
import { clockOf, dayMins, daysBefore, keyName, longDate, secsOf, today0 } from './local-days.js';
import { textOnly } from '../frame/values.js';

const CAN_T_LOAD = 'Couldn’t load today';
const LOADED = 'Nothing captured yet today';
/**
 * Both statuses read as still transcribing, in a row's preview and in the count under the page's
 * title.
 */
const WAITING = new Set(['pending', 'transcribing']);

/**
 * Arrays are ruled out by hand because typeof reports them as 'object' too.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The stored weave result, or null when missing, unreadable or not a record. */
export function dayBecame(): WeaveResult | null {
  try {
    const raw = localStorage.getItem(BECAME_KEY);
    const v = raw === null ? null : JSON.parse(raw);
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

export function setDayBecame(result: WeaveResult | null): void {
  try {
    if (result) localStorage.setItem(BECAME_KEY, JSON.stringify(result));
    else localStorage.removeItem(BECAME_KEY);
  } catch {
    // Storage that cannot be written keeps nothing; the next weave tries again.
  }
}

/** The date line names the day of the view shown: today, or the calendar day before it. */
export function paintDayDate(): void {
  const node = $('day-date');
  if (!node) return;
  const t0 = today0();
  node.textContent = longDate(state.dayView === 'yesterday' ? daysBefore(t0, 1) : Date.now());
}

/**
 * A missing or unparsable start gives null: segmentRow then leaves the time blank, and paintToday
 * sorts the stretch last.
 */
const startOf = (g: DaySegment) => {
  const t = typeof g.startedAt === 'string' ? Date.parse(g.startedAt) : Number.NaN;
  return Number.isFinite(t) ? t : null;
};

/**
 * Known statuses are tried first; whatever remains, an unknown status included, is shown as a
 * failure with its own error text where there is one.
 */
function preview(g: DaySegment): string {
  if (g.status === 'transcribed') return textOnly(g.transcript);
  if (WAITING.has(textOnly(g.status))) return 'Transcribing…';
  if (g.status === 'empty') return 'No speech worth keeping';
  return textOnly(g.error) || 'Transcription failed';
}

export function segmentRow(g: DaySegment): HTMLElement {
  const id = textOnly(g.id);
  // The id must be non-empty, or a stretch without one could match an empty held value and show as
  // open.
  const open = !!id && state.dayOpenSeg === id;
  const row = el('button', `day-row${open ? ' open' : ''}`, null, { type: 'button' });
  row.setAttribute('aria-expanded', String(open));
  const rail = el('span', 'day-rail');
  const t = startOf(g);
  rail.append(el('span', 'day-time', t === null ? '' : clockOf(t)), el('span', 'day-len', dayMins(g.durationSec)));
  const card = el('span', 'day-card');
  const tags: string[] = [];
  if (g.source === 'phone') tags.push('Phone');
  // Attending outranks presence, while the phone tag stands beside either. A phone stretch with
  // attending set and presence 'spoke' gets Phone and Attending, not You spoke.
  if (g.attending) tags.push('Attending');
  else if (g.presence === 'spoke') tags.push('You spoke');
  else if (g.presence === 'around') tags.push('Around you');
  if (tags.length) {
    const line = el('span', 'day-tags');
    line.append(...tags.map((tag) => el('span', 'chip quiet', tag)));
    card.append(line);
  }
  card.append(el('span', `day-text${g.status === 'transcribed' ? '' : ' quiet'}`, preview(g)));
  row.append(rail, card);
  row.addEventListener('click', () => {
    // One id is held for the whole list, so opening a row closes the one open before it. The
    // repaint builds new rows, whose handlers capture the new open value.
    state.dayOpenSeg = open ? null : id || null;
    paintToday();
  });
  return row;
}

export function noticeRow(text: string, onClick: () => void): HTMLButtonElement {
  const b = el('button', 'day-notice-row', null, { type: 'button' });
  b.append(el('span', null, text), icon('chevron-right', 16));
  b.addEventListener('click', onClick);
  return b;
}

/**
 * Shows at most one notice, in order of precedence: a weave under way, then the stored result of
 * the last one, then the previous day. With none of them the box stays empty and is hidden at the
 * end.
 */
export function paintNotice(): void {
  const box = $('day-notice');
  if (!box) return;
  box.replaceChildren();
  const became = dayBecame();
  const prev = state.dayData?.previous;
  if (state.dayWeaving) {
    const line = el('div', 'day-notice-head');
    const words = el('div', 'day-notice-words');
    words.append(
      el('p', 'day-notice-title', 'Weaving your day into notes'),
      el('p', 'day-notice-line', 'Sorting the day into its conversations. You can leave this page; it carries on.'),
    );
    line.append(kestalOrb(26), words);
    box.append(line);
  } else if (became) {
    // Counts that are missing or not numbers are taken as 0. A result of 5 notes with 2 around
    // reads as 5 notes in the title, then 3 woven and 2 heard around you.
    const n = typeof became.notes === 'number' ? became.notes : 0;
    const around = typeof became.around === 'number' ? became.around : 0;
    const line = el('div', 'day-notice-head');
    const words = el('div', 'day-notice-words');
    const done = el('button', 'linkish day-done', 'Done', { type: 'button' });
    done.addEventListener('click', () => {
      // The stored result goes first, then the repaint, which may now uncover the previous day's
      // notice.
      setDayBecame(null);
      paintNotice();
    });
    words.append(
      el(
        'p',
        'day-notice-title',
        n === 0 ? 'Nothing worth keeping was captured' : `Your day became ${plural(n, 'note', 'notes')}`,
      ),
      el(
        'p',
        'day-notice-line',
        n === 0
          ? 'Only silence and fragments came in.'
          : around
            ? `${n - around} woven into your brain · ${around} heard around you, in Notes to keep or let go.`
            : 'They are in Notes and woven into your brain.',
      ),
    );
    const tick = el('span', 'day-tick');
    tick.append(icon('check', 16, 2.5));
    line.append(tick, words, done);
    box.append(line);
    const ids = Array.isArray(became.noteIds) ? became.noteIds : [];
    // Titles and ids are paired by position, so cutting the titles to six from the front keeps the
    // pairs aligned. A title without an id still gets a row, but its click opens nothing.
    const titles = Array.isArray(became.titles) ? became.titles.slice(0, 6) : [];
    titles.forEach((title, i) => {
      const id = textOnly(ids[i]);
      box.append(
        noticeRow(textOnly(title) || 'Untitled conversation', () => {
          if (id) showPage('note', { id });
        }),
      );
    });
  } else if (prev && typeof prev === 'object' && prev.dayKey !== state.dayData?.dayKey) {
    const day = keyName(prev.dayKey);
    const count = Array.isArray(prev.noteIds) ? prev.noteIds.length : 0;
    const text =
      prev.status === 'closing'
        ? `${day} is being wrapped up into notes`
        : `${day} became ${plural(count, 'note', 'notes')}`;
    box.append(noticeRow(text, () => showPage('notes')));
  }
  box.classList.toggle('hidden', !box.childElementCount);
}

/**
 * Repaints the whole view from state. A null dayData means nothing has loaded yet and shows the
 * gathering title; a record without stretches means the day is empty and shows the invitation to
 * capture.
 */
export function paintToday(): void {
  const data = state.dayData;
  const segs = segmentsOf(data);
  const secs = segs.reduce((sum, g) => sum + secsOf(g.durationSec), 0);
  // With statuses 'pending', 'transcribing' and 'transcribed', this is 2, and the line below says
  // 2 transcribing.
  const waiting = segs.filter((g) => WAITING.has(textOnly(g.status))).length;
  const title = $('day-hero-title');
  const line = $('day-hero-line');
  if (title)
    title.textContent = !data
      ? 'Gathering your day'
      : segs.length
        ? `${plural(segs.length, 'stretch', 'stretches')} of talk so far.`
        : 'Capture the whole day.';
  if (line)
    line.textContent = !data
      ? ''
      : segs.length
        ? `${dayMins(secs)} captured${waiting ? ` · ${waiting} transcribing` : ''}. Weaving reads it as a whole and sorts it into the conversations it held, each one a note.`
        : 'Switch on all-day listening on your phone or your Kestal Quib. What they hear lands here on its own.';

  const status = data?.day && typeof data.day === 'object' ? data.day.status : undefined;
  const weave = $<HTMLButtonElement>('day-weave');
  if (weave) {
    weave.classList.toggle('hidden', !segs.length);
    // The status must be exactly 'open', so the button also stays disabled while no day record is
    // held.
    weave.disabled = state.dayWeaving || state.dayClosing || status !== 'open';
    weave.textContent = state.dayWeaving || status === 'closing' ? 'Weaving…' : 'Weave now';
  }
  // Painted before the early returns below, so a day without stretches still gets its notice.
  paintNotice();
  // Before the first load the empty panel stays hidden as well, so it does not claim an empty day
  // too soon.
  $('day-empty')?.classList.toggle('hidden', !data || segs.length > 0);

  const list = $('day-list');
  if (!list) return;
  list.replaceChildren();
  if (!segs.length) return;
  const headRow = el('div', 'day-list-head');
  headRow.append(
    el('h3', 'day-list-title', 'The day so far'),
    el('span', 'day-list-count', plural(segs.length, 'stretch', 'stretches')),
  );
  // Newest first; a stretch whose start cannot be read sorts oldest; equal times keep the service's order.
  const ordered = segs
    .map((g, i) => ({ g, i, t: startOf(g) ?? Number.NEGATIVE_INFINITY }))
    .sort((a, b) => (b.t === a.t ? a.i - b.i : b.t > a.t ? 1 : -1))
    .map(({ g }) => segmentRow(g));
  list.append(headRow, ...ordered);
}

function setEmptyHeading(text: string): void {
  const node = $('day-empty-title');
  if (node) node.textContent = text;
}

/**
 * Loads the day into state, picks up a weave already running, then repaints this view and the home
 * cards. Those last steps run after a failed load too.
 */
export async function loadToday(): Promise<void> {
  try {
    const answer = await vosket().dayToday();
    // An answer that is not a record counts as a day with no stretches, which also takes the page
    // out of its gathering state.
    state.dayData = isRecord(answer) ? (answer as DayRecord) : { segments: [] };
    setEmptyHeading(LOADED);
  } catch (e) {
    // A failed refresh leaves the day already held on screen. With nothing held, an empty record
    // is put in its place so that the empty panel can appear with the error as its heading.
    if (!state.dayData) {
      state.dayData = { segments: [], day: null, previous: null };
      setEmptyHeading(clean(e) || CAN_T_LOAD);
    }
  }
  // The date line follows the day: a load after midnight names the new day.
  if (state.dayView === 'today') paintDayDate();
  const day = state.dayData?.day;
  // A day found closing may have been closed before this page loaded, so its job is followed from
  // here as well as from weaveNow.
  const jobId = day && typeof day === 'object' && day.status === 'closing' ? day.closeJobId : undefined;
  if ((typeof jobId === 'string' || typeof jobId === 'number') && String(jobId) && !state.dayWeaving)
    void followWeave(String(jobId));
  // followWeave has already set dayWeaving by now, since it runs synchronously up to its first
  // await; this paint therefore shows the weave.
  paintToday();
  paintHomeCards();
}

/** Follows one weave job to its end; a job whose wait ended (but by running out of time) is never followed again. */
export async function followWeave(jobId: string): Promise<void> {
  // No await stands between this check and setting the flag, so two callers cannot both start
  // following. The set of ended jobs stops loadToday from following a finished job again while the
  // day still reads as closing.
  if (state.dayWeaving || state.dayEnded.has(jobId)) return;
  state.dayWeaving = true;
  paintToday();
  try {
    const result = await vosket().dayWait(jobId);
    state.dayEnded.add(jobId);
    // A result without a numeric note count is not stored, which leaves the earlier stored result
    // in place.
    if (isRecord(result) && typeof result.notes === 'number') setDayBecame(result);
  } catch (e) {
    const message = clean(e);
    // A wait that ran out of time leaves the job out of the ended set, so the load below follows
    // it again if the day is still closing.
    if (message !== WAIT_TOO_LONG) state.dayEnded.add(jobId);
    window.alert(`Could not weave the day. ${message}`);
  }
  // Must be cleared before loadToday, which neither follows a job nor paints the button as usable
  // while the flag is set.
  state.dayWeaving = false;
  await loadToday();
  loadNotes({ force: true });
}

async function weaveNow(): Promise<void> {
  const k = segmentsOf(state.dayData).filter((g) => g.status === 'transcribed').length;
  const ask =
    'Weave today into notes?\n\n' +
    `Everything captured so far (${plural(k, 'stretch', 'stretches')} of talk) will be read as a whole and sorted into the conversations it belongs to. A two-hour talk and a four-minute chat each become their own note. Today starts fresh afterwards.`;
  if (!window.confirm(ask)) return;
  // Keeps the button disabled while the close request is pending; from then on dayWeaving takes
  // over.
  state.dayClosing = true;
  paintToday();
  let answer: Awaited<ReturnType<ReturnType<typeof vosket>['dayClose']>>;
  try {
    answer = await vosket().dayClose();
  } catch (e) {
    state.dayClosing = false;
    window.alert(`Could not weave the day. ${clean(e)}`);
    paintToday();
    return;
  }
  // followWeave sets dayWeaving and repaints before its first await, so on that path the button is
  // not painted as usable in between.
  state.dayClosing = false;
  // The id may be text or a number: 42 is followed as '42'. An empty string fails the check below
  // and leads to a plain reload.
  const jobId = isRecord(answer) ? answer.jobId : undefined;
  if (
    isRecord(answer) &&
    answer.status === 'closing' &&
    (typeof jobId === 'string' || typeof jobId === 'number') &&
    String(jobId)
  ) {
    await followWeave(String(jobId));
    return;
  }
  if (isRecord(answer) && answer.status === 'nothing')
    window.alert('Nothing to weave. Nothing has been captured today yet.');
  await loadToday();
}

function ask(input: HTMLInputElement, message: string): void {
  const box = $('day-msgs');
  if (!box) return;
  input.value = '';
  // The disabled box doubles as the lock: the submit handler ignores questions until the answer or
  // the error has arrived.
  input.disabled = true;
  const waiting = thinkingBubble();
  box.append(bubble('user', message), waiting);
  waiting.scrollIntoView({ block: 'nearest' });
  // The call is made inside then, so even a synchronous throw ends up as an error bubble in place
  // of the thinking one.
  Promise.resolve()
    .then(() => vosket().askDay(message))
    .then(
      (answer) => {
        const reply =
          isRecord(answer) && typeof answer.reply === 'string' && answer.reply ? answer.reply : 'No answer came back.';
        // The answer takes the exact place of the thinking bubble; an answer that is not a record
        // is passed on as an empty one.
        waiting.replaceWith(answerSheet(reply, isRecord(answer) ? answer : {}));
      },
      (e) => {
        waiting.replaceWith(errorBubble(clean(e)));
      },
    )
    .finally(() => {
      // Runs after success and failure alike, since otherwise one failed question would leave the
      // box locked.
      input.disabled = false;
      input.focus();
    });
}

/** Wires the Weave button and the question box once, when the page loads. */
export function wireToday(): void {
  $('day-weave')?.addEventListener('click', () => {
    void weaveNow();
  });
  const composer = wireComposer('day-input', 'day-send');
  const input = $<HTMLInputElement>('day-input');
  input?.form?.addEventListener('submit', (e) => {
    // Without this the browser would submit the form itself and navigate away from the page.
    e.preventDefault();
    const text = input.value.trim();
    if (!text || input.disabled) return;
    ask(input, text);
    // Clearing the box from code fires no input event, so the composer has to be told to repaint.
    composer?.paint();
  });
}

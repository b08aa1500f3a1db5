// The note's Reminders view: the user's own reminders (tick, put back, snooze), other people's
// action items, and the note's own items as plain lines when the service cannot answer. One note's
// reminders are held at a time; a view always checks whose they are before using them.
import { kestalIcon } from '../icons.js';
import { kestalLoader } from '../loader.js';
import { clean, el, section } from '../frame/shared.js';
import { vosket } from '../frame/vosket-types.js';
import { NO_ACTIONS } from './brief.js';
import { dueLabel } from './times.js';
import { ns } from './note-state.js';
import type { NoteRecord, Reminder, RemindersCache } from './types.js';
import { hooks } from '../frame/hooks.js';

/**
 * Each entry holds the value sent as the snooze patch, the button's label and its tooltip.
 */
export const SNOOZES = [
  ['tonight', 'Tonight', 'Snooze until tonight'],
  ['tomorrow', 'Tomorrow', 'Snooze until tomorrow'],
  ['next-week', 'Next week', 'Snooze until next week'],
] as const;

/**
 * Every status other than 'done', a missing one included, counts as open.
 */
const isDone = (r: Reminder) => r?.status === 'done';

export function plainTodo(items: readonly string[]): HTMLElement {
  const ul = el('ul', 'todo');
  for (const text of items) {
    const li = el('li');
    li.append(el('span', 'todo-mark'), el('span', null, text));
    ul.append(li);
  }
  return ul;
}

/**
 * Null means either that nothing is loaded or that the cache belongs to another note;
 * paintReminders answers both by loading.
 */
const cacheFor = (note: NoteRecord): RemindersCache | null =>
  ns.noteReminders && ns.noteReminders.id === note._id ? ns.noteReminders : null;
/**
 * Asked after each request settles, because the user may have moved to another note or view by
 * then and the sheet should not be repainted for this one.
 */
const stillShowing = (note: NoteRecord) => ns.openNoteId === note._id && ns.noteView === 'reminders';

/**
 * Sends one change, writes the result into the cache and repaints from there; the row itself is
 * never edited in place. Starting inside then() routes a synchronous throw to the same alert as a
 * rejection.
 */
function apply(row: HTMLElement, r: Reminder, note: NoteRecord, patch: { status?: string; snooze?: string }): void {
  row.classList.add('busy');
  Promise.resolve()
    .then(() => vosket().updateReminder(r._id, patch))
    .then(
      (answer) => {
        // Prefers the reminder the service returns. Without one the patch is laid over the old
        // values, so an open reminder patched with status 'done' still moves to the Done list.
        const changed: Reminder =
          answer && typeof answer === 'object' && answer.reminder ? answer.reminder : { ...r, ...patch };
        // Looked up only now, since another note's reminders may have taken the cache while the
        // request ran; in that case nothing is written.
        const cache = cacheFor(note);
        if (cache) {
          cache.reminders = cache.reminders.map((x) => (x._id === r._id ? changed : x));
          // Counted afresh instead of adjusted by one, so it is right for a tick, a put back and a
          // snooze alike. viewSwitch shows this number as its badge.
          cache.open = cache.reminders.filter((x) => !isDone(x)).length;
        }
      },
      (err) => {
        window.alert(clean(err));
      },
    )
    .finally(() => {
      // Runs after a failure too: the repaint replaces the row, and with it the busy class.
      if (stillShowing(note)) hooks.paintSheet?.();
    });
}

/**
 * The handlers capture this reminder as it was when drawn, so a row is good for one state only and
 * must be rebuilt after a change, which the repaint in apply does. A done row offers no snooze.
 */
export function reminderRow(r: Reminder, note: NoteRecord): HTMLElement {
  const done = isDone(r);
  const row = el('li', `rem${done ? ' done' : ''}`);
  const tick = el('button', 'rem-tick', null, {
    type: 'button',
    role: 'checkbox',
    label: done ? 'Put back' : 'Mark done',
  });
  tick.setAttribute('aria-checked', String(done));
  if (done) tick.innerHTML = kestalIcon('check', 14, 3);
  tick.addEventListener('click', () => apply(row, r, note, { status: done ? 'open' : 'done' }));
  const words = el('div', 'rem-words');
  const due = el('span', 'rem-due', done ? 'Done' : dueLabel(r));
  // Compares the exact moment, not the day, so a reminder due earlier today is already late while
  // its label reads Today. An unreadable date gives NaN, which is never less than now, so it is
  // not marked.
  if (!done && r.dueAt && new Date(r.dueAt).getTime() < Date.now()) due.classList.add('late');
  words.append(el('span', 'rem-text', r.text ?? ''), due);
  row.append(tick, words);
  if (!done) {
    const snooze = el('div', 'rem-snooze');
    for (const [key, label, tip] of SNOOZES) {
      const b = el('button', 'btn glass compact', label, { type: 'button', title: tip });
      b.addEventListener('click', () => apply(row, r, note, { snooze: key }));
      snooze.append(b);
    }
    row.append(snooze);
  }
  return row;
}

/**
 * Shows the loader, stores the answer under the note's id and asks for a repaint, which then finds
 * the cache filled. Entries of the wrong type are filtered out here so that the drawing code can
 * rely on their shape.
 */
function load(sheet: HTMLElement, note: NoteRecord): void {
  sheet.append(kestalLoader(56, 'Reading the reminders'));
  const id = note._id;
  Promise.resolve()
    .then(() => vosket().noteReminders(id))
    .then(
      (answer) => {
        const reminders = Array.isArray(answer?.reminders)
          ? answer.reminders.filter((x) => x && typeof x === 'object')
          : [];
        const others = Array.isArray(answer?.others) ? answer.others.filter((x) => typeof x === 'string') : [];
        ns.noteReminders = { id, reminders, others, open: reminders.filter((x) => !isDone(x)).length, failed: false };
      },
      () => {
        // The failure is cached as well. If the cache stayed null, the repaint below would call
        // load again and a lasting failure would repeat without end.
        ns.noteReminders = { id, reminders: [], others: [], open: 0, failed: true };
      },
    )
    .then(() => {
      if (stillShowing(note)) hooks.paintSheet?.();
    });
}

/**
 * Draws only from the cache. With none for this note it hands over to load and returns, and the
 * repaint that follows comes back through here with either reminders or a failed entry.
 */
export function paintReminders(sheet: HTMLElement, note: NoteRecord): void {
  const cache = cacheFor(note);
  if (!cache) {
    load(sheet, note);
    return;
  }
  if (cache.failed) {
    // Falls back to the items stored on the note, trimmed and without blanks or non-strings. They
    // carry no reminder id, so they are drawn as plain lines.
    const items = (Array.isArray(note.actionItems) ? note.actionItems : [])
      .map((x) => (typeof x === 'string' ? x.trim() : ''))
      .filter(Boolean);
    sheet.append(
      section('Action items', (s) => {
        if (items.length) s.append(plainTodo(items));
        const line = el('p', 'rem-failed', 'Couldn’t load your reminders just now, so these can’t be ticked off yet. ');
        const again = el('button', 'linkish', 'Try again', { type: 'button' });
        again.addEventListener('click', () => {
          // Clearing the cache is what makes the next paint load again; a repaint alone would show
          // the same failure.
          ns.noteReminders = null;
          hooks.paintSheet?.();
        });
        line.append(again);
        s.append(line);
      }),
    );
    return;
  }
  if (!cache.reminders.length && !cache.others.length) {
    sheet.append(el('p', 'rem-none', NO_ACTIONS));
    return;
  }
  // Splitting with filter keeps the service's order within both groups. A group with no entries
  // gets no section.
  const open = cache.reminders.filter((r) => !isDone(r));
  const done = cache.reminders.filter(isDone);
  const list = (rs: Reminder[]) => {
    const ul = el('ul', 'rems');
    ul.append(...rs.map((r) => reminderRow(r, note)));
    return ul;
  };
  if (open.length) sheet.append(section('Yours to do', (s) => s.append(list(open))));
  if (done.length) sheet.append(section('Done', (s) => s.append(list(done))));
  if (cache.others.length) sheet.append(section('Other people’s', (s) => s.append(plainTodo(cache.others))));
}

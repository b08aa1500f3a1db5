// The Granola step's screens. The list is patched in place for the same Granola in hand, so a
// tick among two thousand rows repaints one row, the count and the button.
import { $, el, loadNotes, showPage } from '../frame/page.js';
import {
  findWithKey,
  type GranolaHand,
  type GranolaList,
  type GranolaRow,
  granolaHand,
  KEY_MIN,
  runGranola,
  startOver,
  tickedReady,
} from './granola.js';
import {
  busyLabel,
  button,
  card,
  FILED,
  fillTickRow,
  plural,
  steps,
  type TickRow,
  thisComputer,
  tickRow,
  tickRuns,
} from './kit.js';
import { hooks } from '../frame/hooks.js';

/**
 * Puts commas in word counts: 12345 shows as 12,345.
 */
const GROUPED = new Intl.NumberFormat('en-US');

/**
 * The elements of the list on show, kept between paints. The hand tells which Granola they were
 * built for, rows finds a row's node by meeting id, and footMark is the state the foot was last
 * built from.
 */
interface ListView {
  hand: GranolaHand;
  root: HTMLElement;
  hint: HTMLElement;
  note: HTMLElement;
  foot: HTMLElement;
  rows: Map<string, TickRow>;
  footMark: string;
}
let view: ListView | null = null;

/**
 * Builds the whole screen anew at each paint, so the key field starts empty and its button
 * disabled. A null hand gives the plain screen, with no error and nothing under way.
 */
function firstScreen(body: HTMLElement, g: GranolaHand | null): void {
  const where = thisComputer();
  const parts: HTMLElement[] = [];
  if (g?.error) parts.push(el('p', 'imp-warn', g.error));

  const file = card('Upload your export', 'Any Granola plan');
  const choose = button('Choose the export file', undefined, { id: 'imp-csv-choose' });
  if (g?.reading) {
    choose.disabled = true;
    busyLabel(choose, 'Reading your export…');
  }
  // Opens the file chooser of the page's hidden input, whose change listener hands the files to
  // readFiles.
  choose.addEventListener('click', () => $<HTMLInputElement>('imp-csv')?.click());
  file.append(
    steps([
      [
        'In Granola, open ',
        { b: 'Settings' },
        ', then ',
        { b: 'Profile' },
        ', and choose ',
        { b: 'Generate CSV' },
        '.',
      ],
      [`Granola emails you the file. Save it on ${where}.`],
      ['Choose it here. You pick which meetings come in.'],
    ]),
    choose,
  );

  const byKey = card('Connect with an API key', 'Granola Business and Enterprise');
  // A masked field in no form: nothing offers to save, fill or check it.
  const field = el('input', 'imp-key', null, {
    id: 'imp-key',
    type: 'password',
    placeholder: 'Granola API key',
    label: 'Granola API key',
  });
  field.autocomplete = 'off';
  field.spellcheck = false;
  field.setAttribute('autocapitalize', 'off');
  field.setAttribute('autocorrect', 'off');
  const find = button('Find my meetings', undefined, { id: 'imp-find' });
  find.disabled = true;
  if (g?.busy) busyLabel(find, 'Finding your meetings…');
  // Asks for the hand again instead of using g, which may be out of date by the time someone
  // types. Spaces around the key do not count towards KEY_MIN.
  const ready = () => field.value.trim().length >= KEY_MIN && !granolaHand()?.busy;
  field.addEventListener('input', () => {
    find.disabled = !ready();
  });
  // Checks ready itself, because Enter in the field gets here even while the button is disabled.
  // The key is taken out and the field emptied before the search starts, so the key does not stay
  // in the page.
  const press = () => {
    if (!ready()) return;
    const key = field.value.trim();
    field.value = '';
    find.disabled = true;
    void findWithKey(key);
  };
  field.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      press();
    }
  });
  find.addEventListener('click', press);
  byKey.append(
    steps([
      ['In Granola, open ', { b: 'Connect' }, ', then ', { b: 'Personal API keys' }, '.'],
      [
        'Choose ',
        { b: 'Create new key' },
        ', tick ',
        { b: 'Personal notes' },
        ', then ',
        { b: 'Generate API Key' },
        '.',
      ],
      ['Copy the key and paste it here. You pick which meetings come in.'],
    ]),
    field,
    el('p', 'imp-small', 'Used to fetch your meetings now. Kestal does not keep it.'),
    find,
  );
  const cards = el('div', 'imp-cards');
  cards.append(file, byKey);
  parts.push(
    cards,
    el(
      'p',
      'imp-hint',
      `A file is read on ${where}, and only the meetings you choose are sent to Kestal. An API key is used to fetch the meetings you choose and is not stored.`,
    ),
  );
  body.replaceChildren(...parts);
}

/**
 * Joins the parts that are not empty: a finished row of 1234 words reads as its day, then "1,234
 * words", then "Imported". A list found by key leaves the words out, and a row with none says
 * "Notes only".
 */
function caption(list: GranolaList, r: GranolaRow): string {
  const status =
    r.state === 'sending'
      ? 'Bringing it in…'
      : r.state === 'failed'
        ? r.error
        : r.state === 'done'
          ? 'Imported'
          : r.state === 'here'
            ? 'Already in Kestal'
            : '';
  const words = list.byKey ? '' : r.words ? `${GROUPED.format(r.words)} words` : 'Notes only';
  return [r.day, words, status].filter(Boolean).join(' · ');
}

/**
 * With a node it refills that node; without one it builds a new row and its click handler. Both go
 * through the same values, so a patched row looks like a fresh one.
 */
function paintRow(list: GranolaList, r: GranolaRow, node: TickRow | undefined): TickRow {
  // A chosen row shows its tick only while it is ready; once it is being sent, its state speaks
  // for it.
  const on = list.chosen.has(r.id) && r.state === 'ready';
  const here = r.state === 'here' || r.state === 'done';
  const busy = r.state === 'sending';
  const canPick = r.state === 'ready' && !list.running && !list.done;
  const sub = caption(list, r);
  if (node) {
    fillTickRow(node, r.title, sub, r.state === 'failed', on, here, busy, canPick);
    return node;
  }
  return tickRow(r.title, sub, r.state === 'failed', on, here, busy, canPick, () => {
    const l = granolaHand()?.list;
    // The handler lives as long as the row's node, so it checks the state at the moment of the
    // click, not the one it was built with. It holds r itself, so a row's state must be changed in
    // place and not by swapping in a new object.
    if (!l || l.running || l.done || r.state !== 'ready') return;
    if (l.chosen.has(r.id)) l.chosen.delete(r.id);
    else l.chosen.add(r.id);
    hooks.repaintImport?.();
  });
}

function foot(list: GranolaList, v: ListView): void {
  const count = tickedReady(list).length;
  // Everything the foot depends on, as one string: agreed, not running, not done and 12 ticked
  // gives "00112". The same mark means the foot on show is still right and its elements stay.
  const mark = `${+list.done}${+list.running}${+list.agreed}${count}`;
  if (v.footMark === mark) return;
  v.footMark = mark;
  if (list.done) {
    const see = button('See them in Notes');
    see.addEventListener('click', () => {
      // The library reads again: the imported notes are new since it last loaded.
      loadNotes({ force: true });
      showPage('notes');
    });
    const more = button('Import more from Granola', 'btn glass');
    more.addEventListener('click', () => startOver());
    const row = el('div', 'imp-actions');
    row.append(see, more);
    v.foot.replaceChildren(row);
    return;
  }
  const consent = el('label', 'imp-consent');
  const box = el('input', null, null, { type: 'checkbox', id: 'imp-consent' });
  box.checked = list.agreed;
  box.disabled = list.running;
  box.addEventListener('change', () => {
    list.agreed = box.checked;
    // The repaint comes back to foot with a changed mark, and that rebuild turns the import button
    // on or off.
    hooks.repaintImport?.();
  });
  consent.append(box, el('span', null, 'Everyone in these meetings knew they were being recorded.'));
  const go = button(list.running ? 'Bringing them in…' : `Import ${plural(count, 'meeting', 'meetings')}`, undefined, {
    id: 'imp-run',
  });
  if (list.running) busyLabel(go, 'Bringing them in…');
  // Needs the consent and at least one ticked row that is ready, and stays off during a run so
  // that it cannot be started twice from here.
  go.disabled = list.running || !list.agreed || !count;
  go.addEventListener('click', () => void runGranola());
  v.foot.replaceChildren(consent, go, el('p', 'imp-hint', `${FILED} Imported meetings do not make reminders.`));
}

/**
 * Builds the list when there is none, when the hand is another one, or when another step has since
 * replaced the body's content. Otherwise it patches the rows, hint, note and foot in place.
 */
function listScreen(body: HTMLElement, g: GranolaHand, list: GranolaList): void {
  let v = view;
  if (!v || v.hand !== g || !body.contains(v.root)) {
    const root = el('div', 'imp-list-screen');
    const rowsBox = el('div', 'rows-box imp-rows', null, { role: 'group', label: 'Meetings' });
    v = {
      hand: g,
      root,
      hint: el('p', 'imp-hint'),
      note: el('p', 'imp-note'),
      foot: el('div', 'imp-foot'),
      rows: new Map(),
      footMark: '',
    };
    for (const r of list.rows) {
      const node = paintRow(list, r, undefined);
      v.rows.set(r.id, node);
    }
    rowsBox.append(...tickRuns([...v.rows.values()]));
    root.append(v.hint, rowsBox, v.note, v.foot);
    body.replaceChildren(root);
    view = v;
  } else {
    // Only rows whose state, tick or error moved are painted again.
    const phase = `${+list.running}${+list.done}`;
    // The phase is part of each row's key because a run starting or ending changes whether rows
    // can be picked. A ticked ready row goes from "00ready1" to "10ready1" and is painted again,
    // though its own state did not move.
    for (const r of list.rows) {
      // Nodes are made only when the list is built, so the rows of one hand must keep their ids
      // and gain no new ones.
      const node = v.rows.get(r.id)!;
      const key = `${phase}${r.state}${+list.chosen.has(r.id)}${r.error}`;
      if (node.key === key) continue;
      node.key = key;
      paintRow(list, r, node);
    }
  }
  // Counts only the rows marked here; those brought in by this run are done and do not raise the
  // number.
  const held = list.rows.filter((r) => r.state === 'here').length;
  const hint = `${plural(list.rows.length, 'meeting', 'meetings')} found${held ? `, ${held} already in Kestal` : ''}. Very short ones start unticked.`;
  if (v.hint.textContent !== hint) v.hint.textContent = hint;
  if (v.note.textContent !== list.note) v.note.textContent = list.note;
  v.note.classList.toggle('hidden', !list.note);
  foot(list, v);
}

export function paintGranola(body: HTMLElement): void {
  const g = granolaHand();
  if (g?.list) listScreen(body, g, g.list);
  else {
    // Forgets the old list's elements, so the next list is built from scratch.
    view = null;
    firstScreen(body, g);
  }
}

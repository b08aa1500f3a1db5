// What the Import page's flows share: the row to tick, numbered steps, counts and days.
import { type Attrs, el, icon, inRuns, state, titled } from '../frame/page.js';

/** The sentence on where an imported meeting's note is filed, in the head and under the list. */
export const FILED = 'Each meeting is filed with the day it happened.';

/** "this Mac" on macOS, "this computer" elsewhere. */
export const thisComputer = (): string => (state.settings?.platform === 'darwin' ? 'this Mac' : 'this computer');

export const plural = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

/** The day and short month in the user's locale, the year only when it is not this year. */
let days: { thisYear: Intl.DateTimeFormat; other: Intl.DateTimeFormat } | null = null;
export function dayOf(time: unknown): string {
  if (time === null || time === undefined || time === '') return '';
  const d = new Date(typeof time === 'number' ? time : String(time));
  if (Number.isNaN(d.getTime())) return '';
  // Formatters are made once: a list of thousands of meetings asks for a day per row.
  days ??= {
    thisYear: new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short' }),
    other: new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short', year: 'numeric' }),
  };
  return (d.getFullYear() === new Date().getFullYear() ? days.thisYear : days.other).format(d);
}

export const writing = (made: number): string =>
  made === 1
    ? '1 note is being written. It shows up in Notes in a minute or two.'
    : `${made} notes are being written. They show up in Notes in a minute or two.`;

/** A piece of a step: plain text, or `{ b: text }` set in bold. */
export type StepPiece = string | { b: string };

/** A numbered list of short lines, some words in bold; every piece is set as text. */
export function steps(lines: StepPiece[][]): HTMLOListElement {
  const list = el('ol', 'imp-steps');
  for (const pieces of lines) {
    const item = el('li');
    for (const p of pieces) item.append(typeof p === 'string' ? document.createTextNode(p) : el('strong', null, p.b));
    list.append(item);
  }
  return list;
}

let check: Node | null = null;
/** The check mark, drawn once and copied into each row. */
function checkMark(): Node {
  check ??= icon('check', 14, 3);
  return check.cloneNode(true);
}

export interface TickRow extends HTMLButtonElement {
  /** What was painted last, so a repaint touches only rows that changed. */
  painted?: string;
  /** The list's own short key of what the row showed last. */
  key?: string;
}

/** Rows to tick in runs of 25 (a row is about 56 px), skipped while out of view. */
export const tickRuns = (rows: HTMLElement[]): HTMLElement[] => inRuns(rows, 'tick-run', 56, 25);

/** One row of a list to tick; `fillTickRow` repaints it in place. */
export function tickRow(
  title: string,
  sub: string,
  fail: boolean,
  on: boolean,
  here: boolean,
  busy: boolean,
  canPick: boolean,
  onToggle: () => void,
): TickRow {
  const row = el('button', 'tick-row', null, { type: 'button', role: 'checkbox' }) as TickRow;
  row.addEventListener('click', () => onToggle());
  fillTickRow(row, title, sub, fail, on, here, busy, canPick);
  return row;
}

export function fillTickRow(
  row: TickRow,
  title: string,
  sub: string,
  fail: boolean,
  on: boolean,
  here: boolean,
  busy: boolean,
  canPick: boolean,
): void {
  const mark = `${title}\u0000${sub}\u0000${+fail}${+on}${+here}${+busy}${+canPick}`;
  if (row.painted === mark) return;
  row.painted = mark;
  row.setAttribute('aria-checked', String(on));
  row.disabled = !canPick;
  row.classList.toggle('dim', !canPick && !here && !busy);
  const box = el('span', `tick-box${on ? ' on' : here ? ' here' : ''}`);
  if (busy) box.append(el('span', 'spin'));
  else if (on || here) box.append(checkMark());
  const text = el('span', 'tick-text');
  text.append(titled('tick-title', title));
  if (sub) text.append(el('span', `tick-sub${fail ? ' fail' : ''}`, sub));
  row.replaceChildren(box, text);
}

export function button(label: string, cls = 'btn', attrs?: Attrs): HTMLButtonElement {
  return el('button', cls, label, { type: 'button', ...attrs });
}

/** A button's face while its work runs: a spinner and the text. */
export function busyLabel(b: HTMLButtonElement, text: string): void {
  b.replaceChildren(el('span', 'spin'), el('span', null, text));
}

export function card(title: string, small: string): HTMLElement {
  const c = el('section', 'imp-card');
  c.append(el('h3', 'imp-card-title', title), el('p', 'imp-card-small', small));
  return c;
}

// The Yesterday view: the day before today counted up from the week's notes, painted afresh each time.
import { showPage } from '../frame/pages.js';
import { $, categoryToken, el, icon } from '../frame/shared.js';
import { kestalOrb } from '../orb.js';
import { againstUsual, kindOf, type Line, noteTime, heldYesterday, type readYesterday, type Weighed } from './count.js';
import { plural, state } from './day-state.js';
import { clockOf, daySpoken, dayClock, hourName, stripBounds, today0 } from './local-days.js';
import { textOnly } from '../frame/values.js';

const UNTITLED = 'Untitled conversation';

/** A category's colour: only from the palette's own tokens. */
export const catVar = (kind: unknown) => `var(--${categoryToken(kind)})`;

const openNote = (id: unknown) => {
  const noteId = textOnly(id);
  // A note without a usable id makes the click do nothing, so callers can wire rows without
  // checking.
  if (noteId) showPage('note', { id: noteId });
};

export function ydCard(title: string, count?: number): HTMLElement {
  const card = el('section', 'yd-card');
  const head = el('div', 'yd-card-head');
  head.append(el('p', 'eyebrow', title));
  // Compared with undefined so that a count of 0 is still shown.
  if (count !== undefined) head.append(el('span', 'yd-card-count', count));
  card.append(head);
  return card;
}

export function ydChips(title: string, items: Weighed[], tone: string): HTMLElement {
  const card = ydCard(title);
  const chips = el('div', 'yd-chips');
  for (const w of items) {
    const chip = el('span', `chip tok-${tone} yd-chip`, w.name);
    // The number appears from two upwards: a count of 3 adds a bold 3 after the name, a count of 1
    // leaves the name alone.
    if (w.count > 1) chip.append(' ', el('b', null, w.count));
    chips.append(chip);
  }
  card.append(chips);
  return card;
}

/**
 * The number in the head comes from the caller, not from the length of items, so the two may
 * differ; undefined leaves it out.
 */
export function ydList(title: string, items: Line[], count: number | undefined, tone: string): HTMLElement {
  const card = ydCard(title, count);
  card.classList.add('yd-toned');
  // The tone is the name of a CSS custom property, passed on as --tone for the card's styles to
  // use.
  card.style.setProperty('--tone', `var(--${tone})`);
  for (const line of items) {
    const row = el('button', 'yd-line', null, { type: 'button' });
    row.append(el('span', 'yd-line-text', line.text), el('span', 'yd-line-note', line.noteTitle || UNTITLED));
    row.addEventListener('click', () => openNote(line.noteId));
    card.append(row);
  }
  return card;
}

function waitView(box: HTMLElement): void {
  const wait = el('div', 'yd-wait');
  wait.append(kestalOrb(64), el('p', null, 'Counting up yesterday'));
  box.append(wait);
}

/** The view's next part waiting for its frame (its paint, its lower cards, its list), dropped when it is painted afresh. */
let later = 0;

/** A week just arrived: counted in its own task, painted in the next frame, so no frame holds both. */
export function paintYesterdaySoon(): void {
  cancelAnimationFrame(later);
  // The result is dropped here because paintYesterday asks for it again in the next frame.
  if (state.weekNotes) heldYesterday(state.weekNotes, today0());
  later = requestAnimationFrame(() => paintYesterday());
}

/**
 * Rebuilds the view from the held week and ends in one of three states: waiting when no notes are
 * held, an empty sheet when yesterday has none, or the full count. The full count is added across
 * frames chained through later.
 */
export function paintYesterday(): void {
  const box = $('day-yesterday');
  if (!box) return;
  // A frame left over from an earlier paint would add its cards or its list to the box emptied
  // below, so it is cancelled first.
  cancelAnimationFrame(later);
  box.replaceChildren();
  // Null means the week has not arrived; an empty array goes on and ends at the empty sheet.
  if (!state.weekNotes) {
    waitView(box);
    return;
  }
  const y = heldYesterday(state.weekNotes, today0());
  if (!y.notes.length) {
    const empty = el('div', 'sheet empty yd-empty');
    empty.append(
      icon('clock', 28),
      el('p', 'empty-title', 'Nothing was recorded yesterday'),
      el(
        'p',
        'empty-body',
        'Once a day has conversations in it, this is where it is counted up: how long you talked, with whom, and what was decided.',
      ),
    );
    box.append(empty);
    return;
  }

  const hero = el('section', 'sheet yd-hero');
  const big = el('div', 'yd-big');
  const total = el('span', 'yd-total', dayClock(y.secs));
  // Lets the page's own timing report when yesterday's figure first painted.
  total.setAttribute('elementtiming', 'yesterday-total');
  big.append(total);
  const vs = againstUsual(y);
  // Up and down have their own chip styles and any other direction is quiet; with nothing to
  // compare, the chip is left out.
  if (vs) big.append(el('span', `chip ${vs.dir === 'up' ? 'yd-up' : vs.dir === 'down' ? 'amber' : 'quiet'}`, vs.label));
  const parts = [plural(y.notes.length, 'conversation', 'conversations')];
  // Hour 0 is midnight and a valid answer, hence the comparison with null. Without a busiest hour,
  // 4 conversations, 2 decisions and 3 to-dos are joined as those three parts alone.
  if (y.busiestHour !== null) parts.push(`busiest around ${hourName(y.busiestHour)}`);
  parts.push(plural(y.counts.decisions, 'decision', 'decisions'), `${y.counts.todos} to do`);
  hero.append(el('p', 'eyebrow', 'In conversation'), big, el('p', 'yd-line-sum', parts.join(' · ')), strip(y.blocks));
  box.append(hero);

  const grid = el('div', 'yd-grid');
  grid.append(weekCard(y), kindCard(y));
  box.append(grid);
  // A heavy day is built and laid out over three frames, top first: the figures and the week, then
  // the cards below them, then the conversations' list (a first layout of all of it is one long frame).
  later = requestAnimationFrame(() => {
    // Groups without items get no card, so the grid holds no empty boxes.
    if (y.people.length) grid.append(ydChips('Who came up', y.people, 'violet'));
    if (y.topics.length) grid.append(ydChips('What it was about', y.topics, 'teal'));
    if (y.decisions.length) grid.append(ydList('Decided', y.decisions, y.counts.decisions, 'emerald'));
    if (y.todos.length) grid.append(ydList('To do', y.todos, y.counts.todos, 'blue'));
    if (y.risks.length) grid.append(ydList('Watch out for', y.risks, undefined, 'rose'));
    // The inner frame takes over the same variable, so one cancel reaches whichever step is still
    // pending. By now the cards are in place and the list lands beneath them.
    later = requestAnimationFrame(() => box.append(conversations(y)));
  });
}

/**
 * Lists the conversations in the order of y.notes; that order is decided before it gets here.
 */
function conversations(y: ReturnType<typeof readYesterday>): HTMLElement {
  const convo = el('section', 'sheet yd-convos');
  const head = el('div', 'yd-card-head');
  head.append(el('h3', 'yd-convos-title', 'The conversations'), el('span', 'yd-card-count', y.notes.length));
  convo.append(head);
  for (const n of y.notes) {
    const row = el('button', 'yd-convo', null, { type: 'button' });
    const mark = el('span', 'yd-mark');
    mark.style.background = catVar(n.category);
    const text = el('span', 'yd-convo-text');
    text.append(
      el('span', 'yd-convo-title', textOnly(n.title) || UNTITLED),
      el('span', 'yd-convo-sub', `${kindOf(n)} · ${daySpoken(n.duration)}`),
    );
    row.append(mark, text, el('span', 'yd-convo-time', clockOf(noteTime(n)).toLowerCase()));
    row.addEventListener('click', () => openNote(n._id));
    convo.append(row);
  }
  return convo;
}

function strip(blocks: ReturnType<typeof readYesterday>['blocks']): HTMLElement {
  const wrap = el('div', 'yd-strip-wrap');
  const bar = el('div', 'yd-strip');
  const { from, to, span } = stripBounds(blocks);
  for (const b of blocks) {
    const name = `${textOnly(b.note.title) || UNTITLED} · ${daySpoken(b.note.duration)}`;
    const block = el('button', 'yd-block', null, { type: 'button', title: name, label: name });
    // Positions are shares of the strip's span. With from at 540, a span of 600, a start at 690
    // and 45 minutes, the block sits at 25% and is 7.5% wide.
    block.style.left = `${((b.startMin - from) / span) * 100}%`;
    // The 6px floor keeps a very short conversation visible and clickable.
    block.style.width = `max(6px, ${(b.mins / span) * 100}%)`;
    block.style.background = catVar(b.kind);
    block.addEventListener('click', () => openNote(b.note._id));
    bar.append(block);
  }
  const ends = el('div', 'yd-strip-ends');
  // The remainder wraps the end of the day: 1440 minutes is hour 24, which becomes hour 0.
  ends.append(el('span', null, hourName((from / 60) % 24)), el('span', null, hourName((to / 60) % 24)));
  wrap.append(bar, ends);
  return wrap;
}

function weekCard(y: ReturnType<typeof readYesterday>): HTMLElement {
  const card = ydCard('The week');
  const cols = el('div', 'yd-week');
  // The floor of 1 avoids dividing by zero in a week with no talk at all.
  const most = Math.max(1, ...y.week.secs);
  y.week.secs.forEach((secs, i) => {
    // Index 6 is the seventh column, which is marked as the last.
    const col = el('div', `yd-day${i === 6 ? ' last' : ''}`);
    const well = el('div', 'yd-well');
    const bar = el('div', 'yd-bar', null, { title: secs > 0 ? daySpoken(secs) : 'Nothing recorded' });
    // Scaled to the longest day: with 7200 seconds as the most, 3600 gives 50%. A day of 60
    // seconds would come to under 1% and is raised to 6%, while a silent day keeps a 2% stub, so
    // the two can be told apart.
    bar.style.height = `${Math.max(secs > 0 ? 6 : 2, (secs / most) * 100)}%`;
    well.append(bar);
    col.append(well, el('span', 'yd-day-label', y.week.labels[i] ?? ''));
    cols.append(col);
  });
  card.append(cols);
  // Without a positive usual figure the sentence is left out.
  if (y.week.usual > 0) card.append(el('p', 'yd-usual', `A usual day holds ${daySpoken(y.week.usual)}.`));
  return card;
}

function kindCard(y: ReturnType<typeof readYesterday>): HTMLElement {
  const card = ydCard('By kind');
  for (const [kind, secs] of y.split) {
    const row = el('div', 'yd-kind');
    const name = el('span', 'yd-kind-name', kind);
    name.style.color = catVar(kind);
    const track = el('span', 'yd-kind-track');
    const fill = el('span', 'yd-kind-fill');
    // The kind's share of yesterday's total, with a floor of 4% so that small kinds still show:
    // 900 of 3600 seconds fills 25%, 60 of 3600 is raised from about 1.7% to 4%. The inner floor
    // of 1 avoids dividing by zero.
    fill.style.width = `${Math.max(4, (secs / Math.max(1, y.secs)) * 100)}%`;
    fill.style.background = catVar(kind);
    track.append(fill);
    row.append(name, track, el('span', 'yd-kind-len', daySpoken(secs)));
    card.append(row);
  }
  return card;
}

// Paints a meeting-app step from the app in hand: checking, waiting for the browser, the connect
// screen, or the account and its months of meetings to tick.
import { el, icon, kestalLoader, loadNotes, showPage } from '../frame/page.js';
import { busyLabel, button, card, dayOf, fillTickRow, plural, type TickRow, tickRow, tickRuns } from './kit.js';
import {
  type AppInHand,
  appInHand,
  bringIn,
  cancelPending,
  canPick,
  connect,
  disconnect,
  loadMeetings,
  MEETING,
  type MeetingRow,
  ticked,
  toggle,
} from './meetings.js';

// Rows are kept per app in hand, so a repaint touches only the rows that changed.
let kept: { hand: AppInHand; rows: Map<string, TickRow> } | null = null;

/**
 * The first status that fits wins: a row being sent says so before anything else, and a failure
 * shows ahead of "In Kestal". Empty parts are dropped, so a saved row of 30 minutes without a date
 * reads "30 min · In Kestal".
 */
function caption(a: AppInHand, r: MeetingRow): string {
  const status =
    r.state === 'sending'
      ? 'Bringing it in…'
      : r.state === 'failed'
        ? r.error || 'It was not saved'
        : r.noteId || r.state === 'done'
          ? 'In Kestal'
          : r.hasTranscript
            ? ''
            : MEETING[a.kind].noTranscript;
  // Null, NaN and non-numbers show nothing, while 0 still shows as "0 min".
  const minutes = typeof r.minutes === 'number' && Number.isFinite(r.minutes) ? `${r.minutes} min` : '';
  return [dayOf(r.startedAt), minutes, status].filter(Boolean).join(' · ');
}

/**
 * Reuses the button made for this id and lets `fillTickRow` skip it when nothing changed; a new
 * one is made only for an id not seen with this hand.
 */
function rowOf(a: AppInHand, r: MeetingRow): TickRow {
  const pick = canPick(r);
  // The order must follow the parameters of both `tickRow` and `fillTickRow`, since the same tuple
  // is spread into each.
  const args = [
    typeof r.title === 'string' ? r.title : '',
    caption(a, r),
    r.state === 'failed',
    a.chosen.has(r.id) && pick,
    !!r.noteId || r.state === 'done',
    r.state === 'sending',
    pick && !a.running,
  ] as const;
  let node = kept?.rows.get(r.id);
  if (node) fillTickRow(node, ...args);
  else {
    node = tickRow(...args, () => toggle(r));
    node.dataset.id = r.id;
    // `kept` is set by `paintMeeting` before any row is built, which is what the `!` relies on.
    kept!.rows.set(r.id, node);
  }
  return node;
}

function connectScreen(a: AppInHand): HTMLElement[] {
  const app = MEETING[a.kind];
  // Only these two statuses speak of connecting again; any other status that leads here, such as
  // `off`, gets the first-time wording.
  const again = a.conn?.status === 'expired' || a.conn?.status === 'failed';
  const points = el('ul', 'imp-points');
  for (const p of app.points) {
    const li = el('li');
    const words = el('span', 'imp-point-words');
    words.append(el('strong', null, p.title), el('span', null, p.text));
    li.append(icon(p.icon, 18, 2), words);
    points.append(li);
  }
  const parts: HTMLElement[] = [el('h3', 'imp-headline', again ? `${app.name} needs connecting again` : app.headline)];
  parts.push(el('p', 'imp-lead', app.lead), points);
  if (a.note) parts.push(el('p', 'imp-warn', a.note));
  const go = button(again ? `Connect ${app.name} again` : `Connect ${app.name}`, undefined, { id: 'imp-connect' });
  // Off while `connect` waits for its answer, so a second click cannot start another sign-in.
  go.disabled = a.loading;
  go.addEventListener('click', () => void connect());
  parts.push(go, el('p', 'imp-hint', `${app.name} opens in your browser. Kestal never sees your password.`));
  return parts;
}

function waitingCard(a: AppInHand): HTMLElement {
  const app = MEETING[a.kind];
  const c = card(
    `Waiting for ${app.name}…`,
    'Finish signing in in your browser, then come back here. This page moves on by itself.',
  );
  c.classList.add('imp-waiting');
  // A failed "Open the browser again" says why here, where the person is looking.
  if (a.note) c.append(el('p', 'imp-warn', a.note));
  const again = button('Open the browser again', undefined, { id: 'imp-again' });
  again.disabled = a.loading;
  again.addEventListener('click', () => void connect());
  const cancel = button('Cancel', 'btn glass', { id: 'imp-cancel' });
  // Unlike the button beside it, Cancel stays usable while a sign-in is being started.
  cancel.addEventListener('click', () => void cancelPending());
  const acts = el('div', 'imp-actions');
  acts.append(again, cancel);
  c.append(acts);
  return c;
}

function listScreen(a: AppInHand): HTMLElement[] {
  const app = MEETING[a.kind];
  const account = el('div', 'imp-account');
  const who = el('div', 'imp-account-words');
  who.append(
    el('p', 'eyebrow', 'Connected'),
    el('p', 'imp-account-name', (typeof a.conn?.account === 'string' && a.conn.account) || app.name),
  );
  const off = button('Disconnect', 'btn glass compact', { id: 'imp-disconnect' });
  off.addEventListener('click', () => void disconnect());
  account.append(who, off);
  const parts: HTMLElement[] = [account];
  // Null means the meetings have not been read yet, and an empty array means they were read and
  // there are none. Only the first shows the loader.
  if (a.rows === null) {
    // The closing ellipsis is cut from the text before the loader gets it: "Reading your Gong
    // calls…" becomes "Reading your Gong calls".
    parts.push(kestalLoader(56, app.reading.replace(/…$/, '')));
    if (a.note) parts.push(el('p', 'imp-hint imp-centre', a.note));
    return parts;
  }
  if (a.rows.length) {
    const box = el('div', 'rows-box imp-rows', null, { role: 'group', label: app.many });
    box.append(...tickRuns(a.rows.map((r) => rowOf(a, r))));
    parts.push(box);
  } else parts.push(card(app.emptyTitle, app.emptyCopy));
  if (a.note) parts.push(el('p', 'imp-hint imp-centre', a.note));
  const count = ticked(a).length;
  // `running` is tested as well because rows being sent are not pickable and drop out of `ticked`.
  // With 8 ticked and sent as one group the count is 0, and the button would vanish in the middle
  // of the work.
  if (count || a.running) {
    const go = button(a.running ? 'Bringing them in…' : `Bring in ${plural(count, app.one, app.many)}`, undefined, {
      id: 'imp-bring',
    });
    if (a.running) busyLabel(go, 'Bringing them in…');
    go.disabled = a.running;
    go.addEventListener('click', () => void bringIn());
    // Reached only with nothing ticked and nothing running. Rows brought in on this page offer the
    // way to Notes; otherwise the hint shows if something can still be ticked.
    parts.push(go);
  } else if (a.rows.some((r) => r.state === 'done')) {
    const see = button('See them in Notes', undefined, { id: 'imp-see' });
    see.addEventListener('click', () => {
      loadNotes({ force: true });
      showPage('notes');
    });
    parts.push(see);
  } else if (a.rows.some(canPick)) {
    parts.push(
      el(
        'p',
        'imp-hint',
        `Tick the ${app.many} you want in your brain. Kestal looks back two months, and anything already in Kestal is not brought in again.`,
      ),
    );
  }
  if (a.earlier) {
    const back = button(a.loading ? 'Looking…' : 'Look a month further back', 'btn glass', { id: 'imp-earlier' });
    back.disabled = a.loading || a.running;
    // Taken now, so the click asks for the month this button was painted for, whatever `earlier`
    // holds by then.
    const before = a.earlier;
    back.addEventListener('click', () => void loadMeetings(before));
    parts.push(back);
  }
  return parts;
}

/**
 * Chooses the screen from the connection alone: not yet asked, pending, anything else that is not
 * active, or active. Everything but the tick rows is built anew on each paint.
 */
export function paintMeeting(body: HTMLElement): void {
  const a = appInHand();
  if (!a) {
    body.replaceChildren();
    return;
  }
  // Another hand starts with an empty map, so buttons tied to one app's meetings are not reused
  // for another's.
  if (kept?.hand !== a) kept = { hand: a, rows: new Map() };
  const screen = el('div', 'imp-app', null, { data: { status: a.conn?.status ?? 'unread' } });
  if (!a.conn) screen.append(kestalLoader(56, `Checking ${MEETING[a.kind].name}`));
  else if (a.conn.status === 'pending') screen.append(waitingCard(a));
  else if (a.conn.status !== 'active') screen.append(...connectScreen(a));
  else screen.append(...listScreen(a));
  body.replaceChildren(screen);
}

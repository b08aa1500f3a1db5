// Slack's channel chooser inside its Connections row: what is chosen, Bring in now, the search and
// the list. Rows are made once per channel and kept, so a keystroke in the search only picks and
// orders the rows it already has.
import { clean, el, icon, setSwitch, switchOn } from '../frame/page.js';
import { api, type SlackChannel } from './api.js';
import { connState, hold } from './conn-state.js';
import { button, dayMonth, infoRow, switchButton } from './rows.js';

/** The chooser's own state, kept for the life of the page. */
export const slack = { note: '', filter: '', scroll: 0 };

// One collator for every ordering of the list.
const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

interface Kept {
  sig: string;
  row: HTMLElement;
  lower: string;
}
const rows = new Map<string, Kept>();
let order: { of: SlackChannel[]; sig: string; list: SlackChannel[] } | null = null;
let listEl: HTMLElement | null = null;
let lockMark: Node | null = null;

const nameOf = (ch: SlackChannel) => (typeof ch.name === 'string' ? ch.name : '');
const channels = (): SlackChannel[] => connState.slack?.channels ?? [];

/** The channels that are on first, then by name; made again only when the channels change. */
function ordered(list: SlackChannel[]): SlackChannel[] {
  const sig = list.map((c) => (c.on ? '1' : '0')).join('');
  if (order && order.of === list && order.sig === sig) return order.list;
  const sorted = [...list].sort((a, b) => Number(!!b.on) - Number(!!a.on) || collator.compare(nameOf(a), nameOf(b)));
  order = { of: list, sig, list: sorted };
  return sorted;
}

function channelRow(ch: SlackChannel, repaint: () => void): Kept {
  const name = nameOf(ch);
  const sig = `${name}\u0000${ch.private ? 1 : 0}${ch.on ? 1 : 0}\u0000${ch.importedAt ?? ''}`;
  const had = rows.get(ch.id);
  if (had && had.sig === sig) return had;
  const caption = ch.importedAt
    ? `Last brought in ${dayMonth(ch.importedAt)}`
    : ch.private
      ? 'Private channel'
      : 'Channel';
  const sw = switchButton(`Read ${name}`, ch.on);
  sw.addEventListener('click', () => press(ch.id, sw, repaint));
  let face: Node | null = null;
  if (ch.private) {
    lockMark ??= icon('lock', 14, 2);
    face = lockMark.cloneNode(true);
  }
  const row = infoRow(face, ch.private ? name : `#${name}`, caption, sw);
  row.classList.add('slack-ch');
  row.dataset.id = ch.id;
  const kept = { sig, row, lower: name.toLowerCase() };
  rows.set(ch.id, kept);
  return kept;
}

function press(id: string, sw: HTMLElement, repaint: () => void): void {
  const was = switchOn(sw);
  const on = !was;
  setSwitch(sw, on);
  const held = channels();
  const ids = held.filter((c) => (c.id === id ? on : c.on)).map((c) => c.id);
  Promise.resolve()
    .then(() => api().connectionUpdate('slack', { channelIds: ids }))
    .then(
      (answer) => {
        if (!hold('slack', answer)) {
          const mine = held.find((c) => c.id === id);
          if (mine) mine.on = on;
          // The same list changed in place: order it again.
          order = null;
        }
        slack.note = '';
        if (listEl) slack.scroll = listEl.scrollTop;
        repaint();
      },
      (e) => {
        setSwitch(sw, was);
        window.alert(clean(e));
      },
    );
}

// Rows go in blocks of this many, each block skipped by the page while it is off screen.
const BLOCK = 25;
interface Block {
  box: HTMLElement;
  rows: Kept[];
  shown: number;
}
let blocks: Block[] = [];
let placed: HTMLElement[] = [];
let placedIn: HTMLElement | null = null;
let none: HTMLElement | null = null;

function placeRows(list: HTMLElement, kept: Kept[]): void {
  blocks = [];
  for (let i = 0; i < kept.length; i += BLOCK) {
    const part = kept.slice(i, i + BLOCK);
    const box = el('div', 'slack-block');
    box.append(...part.map((k) => k.row));
    blocks.push({ box, rows: part, shown: -1 });
  }
  list.replaceChildren(...blocks.map((b) => b.box), none!);
  placed = kept.map((k) => k.row);
  placedIn = list;
}

/**
 * Refills the list from the search text. Every row stays in the list in its order and a search
 * only hides the rows that do not match, so a keystroke touches only the rows it changes; a block
 * off screen is not styled or laid out at all, and stands as tall as its shown rows would be.
 */
export function fillList(repaint: () => void): void {
  if (!listEl) return;
  const q = slack.filter.trim().toLowerCase();
  const kept = ordered(channels()).map((ch) => channelRow(ch, repaint));
  none ??= el('p', 'row-sub slack-none', 'No channel by that name');
  if (placedIn !== listEl || placed.length !== kept.length || kept.some((k, i) => k.row !== placed[i])) {
    placeRows(listEl, kept);
  }
  let shown = 0;
  for (const b of blocks) {
    let n = 0;
    for (const k of b.rows) {
      const hide = !!q && !k.lower.includes(q);
      if (k.row.hidden !== hide) k.row.hidden = hide;
      if (!hide) n += 1;
    }
    if (n !== b.shown) {
      // A block the page has drawn keeps the height it had then while it is skipped, and one
      // skipped before is drawn a frame late when it comes on screen: a fresh block has neither.
      if (b.shown !== -1) {
        const fresh = el('div', 'slack-block');
        fresh.append(...b.rows.map((k) => k.row));
        b.box.replaceWith(fresh);
        b.box = fresh;
      }
      b.shown = n;
      b.box.hidden = n === 0;
      b.box.style.setProperty('--rows', String(n));
    }
    shown += n;
  }
  none.hidden = shown > 0;
}

const names = (list: unknown) =>
  (Array.isArray(list) ? list : []).map((n) => `#${typeof n === 'string' ? n : String(n ?? '')}`).join(', ');

function broughtIn(r: { imported?: unknown[]; quiet?: string[]; failed?: string[] } | null): string {
  const parts: string[] = [];
  const made = Array.isArray(r?.imported) ? r.imported.length : 0;
  if (made === 1) parts.push('1 note is being written. It shows up in Notes in a minute or two');
  else if (made > 1) parts.push(`${made} notes are being written. They show up in Notes in a minute or two`);
  if (Array.isArray(r?.quiet) && r.quiet.length) parts.push(`Nothing new in ${names(r.quiet)}`);
  if (Array.isArray(r?.failed) && r.failed.length) parts.push(`Could not read ${names(r.failed)}`);
  return parts.join('. ') || 'Nothing new to bring in';
}

async function bringIn(b: HTMLButtonElement, repaint: () => void): Promise<void> {
  b.disabled = true;
  b.textContent = 'Reading Slack…';
  try {
    const r = await api().slackImport();
    hold('slack', r);
    slack.note = broughtIn(r);
  } catch (e) {
    slack.note = clean(e);
  }
  repaint();
}

async function lookAgain(b: HTMLButtonElement, repaint: () => void): Promise<void> {
  b.disabled = true;
  try {
    hold('slack', await api().connectionSync('slack'));
  } catch (e) {
    slack.note = clean(e);
  }
  repaint();
}

let search: HTMLInputElement | null = null;

export function paintSlack(g: HTMLElement, repaint: () => void): void {
  const list = channels();
  const on = list.filter((c) => c.on).length;
  const title = on ? `${on} ${on === 1 ? 'channel' : 'channels'} chosen` : 'Choose the channels to read';
  const caption =
    slack.note ||
    (on
      ? 'Bring in what was written since last time. Each channel becomes one note'
      : 'Only the channels you switch on are read, and only when you ask');
  const go = button('Bring in now');
  go.disabled = !on;
  go.addEventListener('click', () => void bringIn(go, repaint));
  const head = infoRow(null, title, caption, go);
  head.classList.add('more-sub', 'slack-head');
  g.append(head);
  if (!list.length) {
    const again = button('Look again');
    again.addEventListener('click', () => void lookAgain(again, repaint));
    const none = infoRow(null, 'No channels were found', 'Kestal lists the channels you are a member of', again);
    none.classList.add('more-sub');
    g.append(none);
    listEl = null;
    return;
  }
  const box = el('div', 'slack-box');
  if (list.length > 8) {
    if (!search) {
      search = el('input', 'slack-search', null, { type: 'search', label: 'Find a channel' });
      search.addEventListener('input', () => {
        slack.filter = search!.value;
        fillList(repaint);
      });
    }
    search.placeholder = `Find a channel (${list.length})`;
    search.value = slack.filter;
    box.append(search);
  }
  listEl = el('div', 'slack-list');
  listEl.addEventListener('scroll', () => {
    if (listEl) slack.scroll = listEl.scrollTop;
  });
  box.append(listEl);
  g.append(box);
  fillList(repaint);
  listEl.scrollTop = slack.scroll;
}

// The notifications list: what the service finished while the user was away and what it still
// works on, by day. Shares stand in their own block above it, filled elsewhere.
import { $, clean, el, kestalLoader, openChatSession, safeColor, showPage } from '../frame/page.js';
import { api, type InboxItem } from './api.js';
import { textOnly } from '../frame/values.js';

const SHARE_KINDS = new Set(['brain_share', 'note_share', 'prompt_share']);
export const EMPTY_CAPTION = 'When Kestal finishes something for you, it shows up here.';
const DAY_MS = 86_400_000;

/** The listed items of the last load, for Mark all read. */
let listed: InboxItem[] = [];
let loaded = false;

const dateOf = (time: unknown): Date => {
  const d = new Date(typeof time === 'string' || typeof time === 'number' ? time : 0);
  return Number.isNaN(d.getTime()) ? new Date(0) : d;
};
const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** "Today", "Yesterday", else the long weekday, day and month; rounding keeps a clock change out. */
export function inboxDay(time: unknown): string {
  const d = time === null || time === undefined || time === '' ? new Date(0) : dateOf(time);
  const n = Math.round((midnight(new Date()) - midnight(d)) / DAY_MS);
  if (n === 0) return 'Today';
  if (n === 1) return 'Yesterday';
  return d.toLocaleDateString(undefined, { weekday: 'long', day: 'numeric', month: 'long' });
}

/** The row's title and caption. */
export function inboxLines(it: InboxItem): { title: string; caption: string } {
  const line =
    it.kind === 'job'
      ? `${textOnly(it.label).trim() || 'Kestal'} ${textOnly(it.verb)}`.trim()
      : textOnly(it.message) || 'Shared with you';
  const title = textOnly(it.title) || line;
  const caption = textOnly(it.error) || (textOnly(it.title) ? line : '');
  return { title, caption };
}

const timeOfDay = (d: Date) => d.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' }).toLowerCase();

export function openInboxItem(it: InboxItem): void {
  const ctx = it.context && typeof it.context === 'object' ? it.context : {};
  if (ctx.noteId) showPage('note', { id: String(ctx.noteId) });
  else if (ctx.sessionId) {
    showPage('brain');
    openChatSession({ sessionId: String(ctx.sessionId) });
  } else if (it.noteId) showPage('note', { id: String(it.noteId) });
}

function itemRow(it: InboxItem): HTMLElement {
  const { title, caption } = inboxLines(it);
  const row = el('button', 'inbox-row', null, { type: 'button' });
  const disc = el('span', 'inbox-disc');
  disc.style.background = safeColor(it.color, 'var(--textSoft)');
  const words = el('span', 'inbox-words');
  words.append(el('span', 'inbox-title', title));
  if (caption) words.append(el('span', `inbox-sub${it.error ? ' fail' : ''}`, caption));
  row.append(disc, words, el('span', 'inbox-time', timeOfDay(dateOf(it.finishedAt || it.createdAt))));
  row.addEventListener('click', () => openInboxItem(it));
  return row;
}

/** Whether the shares block above shows a share at this moment. */
const sharesShown = () => {
  const s = $('inbox-shares');
  return !!s && !s.classList.contains('hidden') && s.childElementCount > 0;
};

const finishedJobs = () => listed.filter((it) => it.kind === 'job' && it.status !== 'running');

export async function loadInbox(): Promise<void> {
  const list = $('inbox-list');
  const empty = $('inbox-empty');
  if (!list) return;
  if (!loaded) {
    empty?.classList.add('hidden');
    list.replaceChildren(kestalLoader(72, 'Gathering what finished'));
  }
  let answer: Awaited<ReturnType<ReturnType<typeof api>['inbox']>>;
  try {
    answer = await api().inbox();
  } catch (e) {
    loaded = true;
    listed = [];
    // The failure stands in the list's own place, so shares above never hide it and it never
    // reads as "Nothing new".
    list.replaceChildren(el('p', 'inbox-failed', clean(e) || 'Couldn’t load your notifications.', { role: 'alert' }));
    empty?.classList.add('hidden');
    $('inbox-clear')?.classList.add('hidden');
    return;
  }
  loaded = true;
  const all = [
    ...(Array.isArray(answer?.running) ? answer.running : []),
    ...(Array.isArray(answer?.items) ? answer.items : []),
  ];
  listed = all.filter((it) => it && typeof it === 'object' && !SHARE_KINDS.has(String(it.kind)));
  list.replaceChildren();
  empty?.classList.toggle('hidden', listed.length > 0 || sharesShown());
  $('inbox-clear')?.classList.toggle('hidden', finishedJobs().length === 0);
  let heading: string | null = null;
  let group: HTMLElement | null = null;
  for (const it of listed) {
    const day = inboxDay(it.finishedAt || it.createdAt);
    if (day !== heading || !group) {
      heading = day;
      group = el('div', 'rows-box inbox-group');
      list.append(el('p', 'eyebrow inbox-day', day), group);
    }
    group.append(itemRow(it));
  }
}

export async function markAllRead(): Promise<void> {
  const ids = finishedJobs().map((it) => String(it.id));
  if (!ids.length) return;
  try {
    await api().inboxSeen(ids);
  } catch (e) {
    window.alert(clean(e));
  }
  await loadInbox();
}

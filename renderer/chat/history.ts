// Ask brain's History: the account's earlier conversations under day headings, and opening one
// to go on asking in it.
import { kestalLoader } from '../loader.js';
import { $, clean, el, thinkingBubble } from '../frame/shared.js';
import { state } from '../frame/state.js';
import { vosket } from '../frame/vosket-types.js';
import { brainSuggest, brainView } from './brain-chat.js';
import { askCount, errorBubble, renderSaved } from './messages.js';
import type { ChatSession } from './types.js';
import { latest } from '../frame/latest.js';

const LIMIT = 60;
const DAY_MS = 86_400_000;

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** The heading a day's conversations stand under. */
export function dayHeading(time: unknown, now: Date = new Date()): string {
  // Null becomes an empty string, which parses to an invalid date and so to an empty heading.
  const d = new Date(typeof time === 'number' ? time : String(time ?? ''));
  if (Number.isNaN(d.getTime())) return '';
  // Rounding absorbs daylight-saving changes: midnights 23 hours apart give 0.96 and 25 hours give
  // 1.04, and both round to 1, Yesterday. A future day gives a negative count and falls through to
  // the full date.
  const days = Math.round((midnight(now).getTime() - midnight(d).getTime()) / DAY_MS);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  return d.toLocaleDateString(undefined, {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    ...(d.getFullYear() !== now.getFullYear() ? { year: 'numeric' } : {}),
  });
}

/** A preview line as plain words: no source tags, no Markdown marks, no leading bullet. */
export function plainPreview(text: unknown): string {
  // Source tags go first and whitespace last, because the removals can leave gaps. "- **Plan** [1]
  // agreed" loses "[1]", then the asterisks, then the hyphen, and its double space collapses to
  // give "Plan agreed".
  return String(text ?? '')
    .replace(/\[\[[^\]]*\]\]/g, '')
    .replace(/\[\d+\]/g, '')
    .replace(/[*_`#>]+/g, '')
    .replace(/^\s*[-•]\s+/, '')
    .replace(/\s+/g, ' ')
    .trim();
}

const timeOf = (s: ChatSession) => s.lastAt || s.startedAt;
const listLoads = latest();

export function loadChatSessions(): void {
  const list = $('brain-earlier');
  const empty = $('brain-history-empty');
  if (!list) return;
  empty?.classList.add('hidden');
  // The loader shows only in an empty list; on a later visit the old rows stay until the new
  // answer replaces them.
  if (!list.childElementCount) list.append(kestalLoader(56, 'Finding your conversations'));
  const load = listLoads.begin();
  Promise.resolve()
    .then(() => vosket().chatSessions(LIMIT))
    .then(
      (answer) => {
        // A newer load has begun, so this answer must not overwrite its result.
        if (!listLoads.isCurrent(load)) return;
        const sessions = (Array.isArray(answer?.sessions) ? answer.sessions : []).filter(
          (s): s is ChatSession => !!s && typeof s === 'object' && !!s.sessionId,
        );
        list.replaceChildren();
        empty?.classList.toggle('hidden', sessions.length > 0);
        let heading: string | null = null;
        let group: HTMLElement | null = null;
        for (const s of sessions) {
          const when = timeOf(s);
          const h = dayHeading(when);
          // Only neighbours are compared and the answer's order is kept, so a day whose sessions
          // are not adjacent would get its heading twice.
          if (!group || h !== heading) {
            heading = h;
            list.append(el('p', 'eyebrow day-head', h));
            group = el('div', 'rows-box day-group');
            list.append(group);
          }
          group.append(sessionRow(s, when));
        }
      },
      (err) => {
        if (!listLoads.isCurrent(load)) return;
        list.replaceChildren(el('p', 'brain-failed', clean(err) || 'Couldn’t load your conversations.'));
      },
    );
}

function sessionRow(s: ChatSession, when: unknown): HTMLElement {
  const row = el('button', 'earlier-row', null, { type: 'button' });
  const words = el('span', 'earlier-words');
  words.append(
    el('span', 'earlier-title', (typeof s.title === 'string' && s.title.trim()) || 'Conversation'),
    el('span', 'earlier-preview', plainPreview(s.preview)),
  );
  const d = new Date(String(when ?? ''));
  const time = Number.isNaN(d.getTime())
    ? ''
    : d.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' }).toLowerCase();
  row.append(words, el('span', 'earlier-time', time));
  row.addEventListener('click', () => openChatSession(s));
  return row;
}

/**
 * Makes a saved conversation the current one. The id is set before loading, so a question asked
 * meanwhile already goes to this conversation.
 */
export function openChatSession(session: { sessionId: string; [k: string]: unknown }): void {
  const id = String(session?.sessionId ?? '');
  if (!id) return;
  state.sessionId = id;
  brainView('chat');
  const box = $('brain-msgs');
  box?.replaceChildren(thinkingBubble());
  // Marks the latest question number before the request; renderSaved keeps pairs with a higher
  // number below the saved messages.
  const since = askCount();
  Promise.resolve()
    .then(() => vosket().chatSession(id))
    .then(
      (answer) => {
        // The person has moved to another conversation, whose box must not be overwritten.
        if (state.sessionId !== id) return;
        const messages = Array.isArray(answer)
          ? answer
          : answer && typeof answer === 'object'
            ? (answer as { messages?: unknown }).messages
            : [];
        renderSaved(box, messages, since, brainSuggest);
        $('brain-input')?.focus();
      },
      (err) => {
        if (state.sessionId !== id) return;
        // Rendering an empty list clears the thinking bubble but keeps questions asked during the
        // load. The error is prepended afterwards because this call empties the box.
        renderSaved(box, [], since);
        box?.prepend(errorBubble(clean(err)));
        $('brain-input')?.focus();
      },
    );
}

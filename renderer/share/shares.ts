// Shares between accounts: the prompt and note openings of the share sheet, and the shares block
// of the notifications page. What another account wrote goes in as text on one line; a share's kind
// and side come from the list it came in, never from its own fields.
import { $, clean, el, icon, loadNotes, showPage } from '../frame/page.js';
import { vosket } from '../frame/vosket-types.js';
import { inOrder } from '../frame/latest.js';
import { outside } from './outside.js';
import { reloadSections } from './region-card.js';
import { openShare, type ShareKind } from './share-sheet.js';
import { recordOf, textOnly } from '../frame/values.js';

/**
 * Hands prompts and notes to openShare, and paints the shares block from one reading of the
 * service at a time. loadShares asks for the lists, has shareRow build the rows, and swaps the
 * whole block in one go. A press in a row sends the answer and then calls loadShares again, so
 * rows are rebuilt from fresh data rather than patched. Two things outlive a rebuild: the set of
 * shares whose answer is out, and the order of readings kept in reads.
 */
type Rec = Record<string, unknown>;
export type ShareSide = 'in' | 'out';

/**
 * Null, strings and nested arrays are dropped, and anything but an array gives an empty list, so
 * callers can loop without checks.
 */
const recs = (v: unknown): Rec[] =>
  Array.isArray(v) ? v.filter((x) => x && typeof x === 'object' && !Array.isArray(x)) : [];

export const SHARE_STATUS: Readonly<Record<string, string>> = Object.freeze({
  accepted: 'Accepted',
  declined: 'Declined',
  canceled: 'Withdrawn',
});
const KIND_ICON: Record<ShareKind, string> = { note: 'file-text', prompt: 'pencil', section: 'brain-circuit' };

/** Whether a note has audio: its own addresses or the files it names. */
export function hasAudio(note: Rec): boolean {
  // An empty array counts as no audio, so a note with an empty audioUrls is still judged by its
  // other two fields.
  const full = (v: unknown) => Array.isArray(v) && v.length > 0;
  return full(note.audioUrls) || (typeof note.audioUrl === 'string' && note.audioUrl !== '') || full(note.audioFileIds);
}

export function sharePrompt(prompt: unknown): void {
  const p = recordOf(prompt);
  const id = textOnly(p._id);
  if (!id) return;
  openShare(
    { kind: 'prompt', id, title: outside(p.name) },
    outside(textOnly(p.description) || textOnly(p.prompt)),
    `${outside(p.category)} prompt`,
  );
}

export function shareNote(note: unknown): void {
  const n = recordOf(note);
  const id = textOnly(n._id);
  if (!id) return;
  // A category that is blank after trimming becomes General; with one entry in audioFileIds the
  // line then reads "General · audio included".
  const meta = `${outside(n.category).trim() || 'General'}${hasAudio(n) ? ' · audio included' : ''}`;
  openShare({ kind: 'note', id, title: outside(n.title).trim() || 'Untitled' }, outside(n.summary), meta);
}

/**
 * Trimming comes before the fallback, so a title of spaces alone gets the fallback words too.
 */
export const shareTitle = (kind: ShareKind, s: Rec): string =>
  kind === 'note'
    ? outside(s.title).trim() || 'Untitled'
    : kind === 'prompt'
      ? outside(recordOf(s.snapshot).name).trim() || 'A prompt'
      : outside(s.sectionTitle).trim() || 'A region';

const who = (name: unknown, address: unknown) => outside(name).trim() || outside(address).trim();

/** Shares whose answer is out: their buttons stay disabled however often the block is rebuilt. */
const answering = new Set<string>();
const reads = inOrder();

export function shareRow(kind: ShareKind, share: unknown, side: ShareSide): HTMLElement {
  const s = recordOf(share);
  const id = textOnly(s._id);
  const title = shareTitle(kind, s);
  const incoming = side === 'in';
  const person = incoming ? who(s.fromName, s.fromEmail) : who(s.toName, s.toEmail);
  const what =
    kind === 'note'
      ? 'a note'
      : kind === 'prompt'
        ? 'a prompt'
        : incoming
          ? 'a region of their brain'
          : 'a region of your brain';
  const message = outside(s.message).trim();
  const row = el('div', 'share-row', null, { data: { kind } });
  const words = el('div', 'share-row-text');
  words.append(
    el('div', 'share-row-title', title),
    el('div', 'share-row-sub', `${incoming ? 'From' : 'To'} ${person} · ${what}${message ? ` · “${message}”` : ''}`),
  );
  row.append(icon(KIND_ICON[kind], 20, 1.8), words);
  const status = textOnly(s.status);
  if (status !== 'pending') {
    // Object.hasOwn keeps a status such as "constructor" from finding an inherited member. A
    // status outside the table is shown in its own words.
    row.append(
      el('span', 'share-status', (Object.hasOwn(SHARE_STATUS, status) && SHARE_STATUS[status]) || outside(status)),
    );
    return row;
  }
  if (!id) return row;
  // The kind is part of the key, so a note and a prompt with the same id do not block each other.
  const key = `${kind}:${id}`;
  const acts = el('div', 'share-acts');
  const buttons: HTMLButtonElement[] = [];
  const button = (label: string, cls: string, action: 'accept' | 'decline' | 'cancel') => {
    const b = el('button', `btn ${cls} compact`, label, { type: 'button' });
    b.disabled = answering.has(key);
    b.addEventListener('click', () => void answer(action));
    buttons.push(b);
    acts.append(b);
  };
  const answer = async (action: 'accept' | 'decline' | 'cancel') => {
    // The set is shared by all rows, so a row whose own buttons are still enabled also stops here
    // while the same share is being answered.
    if (answering.has(key)) return;
    if (action === 'decline' && !window.confirm(`Decline this share?\n\n“${title}” from ${person} will be dismissed.`))
      return;
    answering.add(key);
    for (const b of buttons) b.disabled = true;
    try {
      const got = recordOf(await vosket().answerShare(kind, id, action));
      if (action === 'accept') accepted(kind, title, got);
    } catch (e) {
      const verb = action === 'accept' ? 'accept' : action === 'decline' ? 'decline' : 'withdraw';
      window.alert(`Could not ${verb}. ${clean(e)}`);
    } finally {
      // The key has to go before loadShares runs; otherwise a share still pending after a failure
      // would be rebuilt with disabled buttons.
      answering.delete(key);
    }
    await loadShares();
  };
  if (incoming) {
    button('Decline', 'glass', 'decline');
    button(kind === 'section' ? 'Weave it in' : 'Accept', 'ink', 'accept');
  } else button('Withdraw', 'glass', 'cancel');
  row.append(acts);
  return row;
}

function accepted(kind: ShareKind, title: string, got: Rec): void {
  if (kind === 'prompt') window.alert(`Added. “${title}” is now in your prompt library.`);
  else if (kind === 'note') {
    loadNotes({ force: true });
    // Without a noteId in the answer the notes are still reloaded, but the page stays where it is.
    const noteId = textOnly(got.noteId);
    if (noteId) showPage('note', { id: noteId });
  } else {
    reloadSections({ recompute: false }).catch(() => {});
    window.alert(`Woven in. “${title}” is attaching to your brain. Your own mind takes it from here.`);
  }
}

/**
 * The order here is also the order of the incoming rows, which are not sorted.
 */
const KINDS: readonly [ShareKind, string][] = [
  ['note', 'notes'],
  ['section', 'regions'],
  ['prompt', 'prompts'],
];
/**
 * A missing or unreadable date becomes negative infinity, which places the share behind the dated
 * ones.
 */
const timeOf = (v: unknown) => {
  const t = typeof v === 'string' || typeof v === 'number' ? new Date(v).getTime() : Number.NaN;
  return Number.isNaN(t) ? Number.NEGATIVE_INFINITY : t;
};

/** Reads the shares and rebuilds the block; an answer older than one already painted is dropped. */
export async function loadShares(): Promise<void> {
  const n = reads.ask();
  let all: Rec;
  try {
    all = recordOf(await vosket().shares());
  } catch {
    if (reads.fresh(n)) $('inbox-shares')?.replaceChildren();
    return;
  }
  if (!reads.fresh(n)) return;
  const block = $('inbox-shares');
  if (!block) return;
  const incoming: HTMLElement[] = [];
  const sent: { at: number; i: number; kind: ShareKind; s: Rec }[] = [];
  for (const [kind, field] of KINDS) {
    const lists = recordOf(all[field]);
    // Settled incoming shares are left out, while outgoing ones keep a row with their status word.
    for (const s of recs(lists.incoming)) if (s.status === 'pending') incoming.push(shareRow(kind, s, 'in'));
    for (const s of recs(lists.outgoing)) sent.push({ at: timeOf(s.createdAt), i: sent.length, kind, s });
  }
  // Newest first. Equality is tested first because two undated shares are both negative infinity,
  // and subtracting those gives NaN; the order of arrival decides instead. Times 300, 100, 300
  // come out as the first, the third, the second.
  sent.sort((a, b) => (a.at === b.at ? a.i - b.i : b.at - a.at));
  const out: Node[] = [];
  const group = (rows: HTMLElement[]) => {
    const g = el('div', 'list share-group');
    g.append(...rows);
    return g;
  };
  if (incoming.length) out.push(el('p', 'eyebrow', 'Shared with you'), group(incoming));
  // The cut comes after the sort, so the twelve newest stay and rows are built for those alone.
  if (sent.length)
    out.push(el('p', 'eyebrow', 'You shared'), group(sent.slice(0, 12).map((x) => shareRow(x.kind, x.s, 'out'))));
  block.replaceChildren(...out);
  if (out.length) $('inbox-empty')?.classList.add('hidden');
}

export const inboxOpened = (): Promise<void> => loadShares();

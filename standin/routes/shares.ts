// Sharing notes, regions of the brain and prompts with other accounts, and answering such shares.
// Every share is kept once answered or withdrawn, so both sides can list what became of it.
import type { StandinHost } from '../host.js';
import { world } from '../world.js';
import { addNote, findNote } from './notes.js';

type Kind = 'note' | 'section' | 'prompt';
type Status = 'pending' | 'accepted' | 'declined' | 'canceled';

/**
 * One record serves both sides. The sender is matched by fromId and the receiver by toEmail, so a
 * share can go to an address that has no account; view then gives an empty toName. The seeded
 * share has a null fromId and so shows up in nobody's outgoing list.
 */
interface Share {
  id: string;
  kind: Kind;
  itemId: string;
  title: string;
  message?: string;
  fromId: string | null;
  fromName: string;
  fromEmail: string;
  toEmail: string;
  /**
   * Starts as pending and changes once, through answer; the routes check it with pending first.
   */
  status: Status;
  createdAt: string;
  /**
   * Set by a withdrawal too, not only when the receiver accepts or declines.
   */
  answeredAt?: string;
  /** A copy of what was shared, taken when it was sent. */
  copy: any;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Used both for an unknown id and for a share that belongs to other accounts, so the two can't be
 * told apart. The one object goes out with each such reply, so it must not be modified.
 */
const NOT_FOUND = { status: 404, json: { error: 'Share not found.' } };

function shares(s: StandinHost): Share[] {
  // One list holds the shares of all accounts, which is why readers filter by account and kind.
  // The live array is returned, so a push on it is kept.
  s.state.ext.shares ??= [];
  return s.state.ext.shares;
}

/** Every account gets one waiting note share from a colleague the first time it looks. */
function seedIncoming(s: StandinHost, accountId: string): void {
  s.state.ext.sharesSeeded ??= new Set<string>();
  if (s.state.ext.sharesSeeded.has(accountId)) return;
  // The mark outlives the share's status, so declining or accepting the seeded share doesn't bring
  // a new one on the next look.
  s.state.ext.sharesSeeded.add(accountId);
  const acc = s.state.accounts.get(accountId);
  if (!acc) return;
  shares(s).push({
    id: s.state.nextId('shr'),
    kind: 'note',
    itemId: 'external',
    title: 'Partner offsite notes',
    message: 'Thought you’d want these.',
    fromId: null,
    fromName: 'Maya Lind',
    fromEmail: 'maya@colleague.test',
    toEmail: acc.email,
    status: 'pending',
    createdAt: new Date(Date.now() - 3_600_000).toISOString(),
    copy: { title: 'Partner offsite notes', transcript: 'Maya Lind: We agreed on three themes for next year.' },
  });
}

/** A share as the given account sees it: which side it stands on, and the thing's name by kind. */
function view(s: StandinHost, sh: Share, accountId: string) {
  // The same share reads "in" for its receiver and "out" for its sender. A null fromId never
  // equals an account id, so the seeded share is "in" for the account it is addressed to.
  const me = s.state.accounts.get(accountId);
  const out: Record<string, unknown> = {
    _id: sh.id,
    direction: me && sh.toEmail === me.email && sh.fromId !== accountId ? 'in' : 'out',
    status: sh.status,
    createdAt: sh.createdAt,
    fromName: sh.fromName,
    fromEmail: sh.fromEmail,
    toName: s.state.findByEmail(sh.toEmail)?.name ?? '',
    toEmail: sh.toEmail,
  };
  if (sh.message) out.message = sh.message;
  if (sh.answeredAt) out.answeredAt = sh.answeredAt;
  if (sh.kind === 'note') out.title = sh.title;
  else if (sh.kind === 'section') out.sectionTitle = sh.title;
  else {
    // The four fields are picked by name, so the receiver sees the prompt's content but not its id
    // or other stored fields. They come from the copy, not from the sender's current prompt.
    const { name, prompt, category, description } = sh.copy;
    out.snapshot = { name, prompt, category, description };
  }
  return out;
}

/** Shares sent to the account (a withdrawn one is gone for it) and the ones it sent, whatever became of them. */
function lists(s: StandinHost, accountId: string, kind: Kind) {
  // Must run before the filter below, or the first listing would miss the share it adds.
  seedIncoming(s, accountId);
  const acc = s.state.accounts.get(accountId)!;
  // Both lists come from the same filtered array; they differ in that a canceled share stays in
  // outgoing and drops out of incoming.
  const ofKind = shares(s).filter((x) => x.kind === kind);
  return {
    incoming: ofKind
      .filter((x) => x.toEmail === acc.email && x.status !== 'canceled')
      .map((x) => view(s, x, accountId)),
    outgoing: ofKind.filter((x) => x.fromId === accountId).map((x) => view(s, x, accountId)),
  };
}

/** What the receiver keeps of an accepted share; a prompt answers nothing but ok. */
function acceptInto(s: StandinHost, accountId: string, sh: Share): Record<string, unknown> {
  const w = world(s, accountId);
  if (sh.kind === 'note') {
    // Strips the sender's ids and ready time so they don't travel into the receiver's note. The
    // status is forced to analysed, which lets the received note count at once in notesMeeting in
    // studio.ts.
    const { _id: _i, id: _d, accountId: _a, readyAt: _r, ...fields } = sh.copy;
    const n = addNote(s, accountId, { ...fields, title: sh.copy.title, status: 'analysed' });
    return { noteId: n._id };
  }
  if (sh.kind === 'section') {
    // The spread comes first so that the new id, the shared flag and the empty note list replace
    // the sender's values. No notes travel with a region, so the sender's note ids would point at
    // nothing of the receiver's.
    const sec = { ...sh.copy, _id: s.state.nextId('sec'), shared: true, noteIds: [] };
    sec.sharedBy = { name: sh.fromName, email: sh.fromEmail };
    w.sections.push(sec);
    return { ok: true, sectionId: sec._id };
  }
  const { name, prompt, category, description } = sh.copy;
  // Stored under a fresh id, so the receiver's prompt is separate from the sender's; sourceRef
  // keeps the link back to the share.
  const p = {
    _id: s.state.nextId('prm'),
    name,
    prompt,
    category,
    description: description ?? '',
    source: 'shared',
    sourceRef: { shareId: sh.id, authorName: sh.fromName },
    createdAt: new Date().toISOString(),
  };
  w.prompts.set(p._id, p);
  return { ok: true, promptId: p._id };
}

export function registerShares(s: StandinHost): void {
  const { router } = s;

  const send = (accountId: string, kind: Kind, itemId: string, title: string, copy: any, json: any) => {
    const to = typeof json?.toEmail === 'string' ? json.toEmail.trim().toLowerCase() : '';
    const acc = s.state.accounts.get(accountId)!;
    if (!EMAIL.test(to)) return { status: 400, json: { error: 'Enter a valid email address.' } };
    if (to === acc.email) return { status: 400, json: { error: 'You can’t share with yourself.' } };
    const sh: Share = {
      id: s.state.nextId('shr'),
      kind,
      itemId,
      title,
      fromId: accountId,
      fromName: acc.name,
      fromEmail: acc.email,
      toEmail: to,
      status: 'pending',
      createdAt: new Date().toISOString(),
      copy,
    };
    // Reading json without a null check works here because a missing body was already refused for
    // its address. An empty message is left out.
    if (typeof json.message === 'string' && json.message) sh.message = json.message;
    shares(s).push(sh);
    return { status: 201, json: { share: view(s, sh, accountId) } };
  };

  router.add('GET', '/notes/shares', ({ accountId }) => ({ json: lists(s, accountId!, 'note') }));
  router.add('GET', '/shares', ({ accountId }) => ({ json: lists(s, accountId!, 'section') }));
  router.add('GET', '/prompts/shares', ({ accountId }) => ({ json: lists(s, accountId!, 'prompt') }));

  router.add('POST', '/notes/:id/share', ({ params, json, accountId }) => {
    const n = findNote(s, accountId!, params.id);
    if (!n) return { status: 404, json: { error: 'Note not found.' } };
    // The spread takes the note's top-level fields as they are now, so retitling the note later
    // leaves the share alone.
    return send(accountId!, 'note', n._id, n.title, { ...n }, json);
  });
  router.add('POST', '/shares', ({ json, accountId }) => {
    const sec = world(s, accountId!).sections.find((x) => x._id === json?.sectionId);
    if (!sec) return { status: 404, json: { error: 'Region not found.' } };
    return send(accountId!, 'section', sec._id, sec.title, { ...sec }, json);
  });
  router.add('POST', '/prompts/:id/share', ({ params, json, accountId }) => {
    const p = world(s, accountId!).prompts.get(params.id);
    if (!p) return { status: 404, json: { error: 'Prompt not found.' } };
    return send(accountId!, 'prompt', p._id, p.name, { ...p }, json);
  });

  // The same withdraw, accept and decline routes are registered under each path. Regions use the
  // bare path, as they do for listing and sending.
  const bases: Array<[string, Kind]> = [
    ['/notes/shares/:id', 'note'],
    ['/prompts/shares/:id', 'prompt'],
    ['/shares/:id', 'section'],
  ];
  // Does no checking itself, so a caller must have passed pending first or it would overwrite an
  // earlier answer.
  const answer = (sh: Share, status: Status) => {
    sh.status = status;
    sh.answeredAt = new Date().toISOString();
  };
  for (const [base, kind] of bases) {
    // The kind must match as well as the id: a note share's id under the prompts path answers 404.
    const find = (id: string) => shares(s).find((x) => x.id === id && x.kind === kind);
    // Only a pending share is answered; a second answer of either side is refused with the state it is in.
    const pending = (sh: Share) =>
      sh.status === 'pending' ? null : { status: 409, json: { error: `This share was already ${sh.status}.` } };
    router.add('DELETE', base, ({ params, accountId }) => {
      const sh = find(params.id);
      // Only the sender can withdraw. A second withdrawal passes this test and is then refused
      // with 409 as already canceled.
      if (!sh || sh.fromId !== accountId) return NOT_FOUND;
      const refused = pending(sh);
      if (refused) return refused;
      answer(sh, 'canceled');
      return { json: { ok: true } };
    });
    const received = (id: string, accountId: string) => {
      const sh = find(id);
      const acc = s.state.accounts.get(accountId);
      // Compares with the account's current e-mail. A withdrawn share counts as not found here, so
      // the receiver gets 404 where the sender would get 409.
      return sh && acc && sh.toEmail === acc.email && sh.status !== 'canceled' ? sh : undefined;
    };
    router.add('POST', `${base}/accept`, ({ params, accountId }) => {
      const sh = received(params.id, accountId!);
      if (!sh) return NOT_FOUND;
      const refused = pending(sh);
      if (refused) return refused;
      // The status changes before the copy is made, so a repeated accept stops at the 409 above
      // and can't add the item twice.
      answer(sh, 'accepted');
      return { json: acceptInto(s, accountId!, sh) };
    });
    router.add('POST', `${base}/decline`, ({ params, accountId }) => {
      const sh = received(params.id, accountId!);
      if (!sh) return NOT_FOUND;
      const refused = pending(sh);
      if (refused) return refused;
      answer(sh, 'declined');
      return { json: { ok: true } };
    });
  }
}

/** Shares waiting for the account, for the notifications page. */
export function waitingShares(s: StandinHost, accountId: string) {
  const acc = s.state.accounts.get(accountId);
  // Unlike lists, an unknown account gets an empty list here instead of failing.
  if (!acc) return [];
  // Seeds here too, so the first share is waiting even if the account opens notifications before
  // any share list.
  seedIncoming(s, accountId);
  return shares(s)
    .filter((x) => x.toEmail === acc.email && x.status === 'pending')
    .map((x) => view(s, x, accountId));
}

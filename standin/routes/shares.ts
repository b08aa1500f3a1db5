// Sharing notes, regions of the brain and prompts with other accounts, and answering such shares.
import type { StandinHost } from '../host.js';
import { world } from '../world.js';
import { addNote, findNote } from './notes.js';

type Kind = 'note' | 'section' | 'prompt';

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
  status: 'pending' | 'accepted' | 'declined';
  createdAt: string;
  /** A copy of what was shared, taken when it was sent. */
  copy: any;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function shares(s: StandinHost): Share[] {
  s.state.ext.shares ??= [];
  return s.state.ext.shares;
}

/** Every account gets one waiting note share from a colleague the first time it looks. */
function seedIncoming(s: StandinHost, accountId: string): void {
  s.state.ext.sharesSeeded ??= new Set<string>();
  if (s.state.ext.sharesSeeded.has(accountId)) return;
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

function view(sh: Share) {
  const { copy: _c, fromId: _f, ...rest } = sh;
  return rest;
}

function lists(s: StandinHost, accountId: string, kind: Kind) {
  seedIncoming(s, accountId);
  const acc = s.state.accounts.get(accountId)!;
  const mine = shares(s).filter((x) => x.kind === kind);
  return {
    incoming: mine.filter((x) => x.toEmail === acc.email && x.status === 'pending').map(view),
    outgoing: mine.filter((x) => x.fromId === accountId).map(view),
  };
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
    if (typeof json.message === 'string' && json.message) sh.message = json.message;
    shares(s).push(sh);
    return { status: 201, json: { share: view(sh) } };
  };

  router.add('GET', '/notes/shares', ({ accountId }) => ({ json: lists(s, accountId!, 'note') }));
  router.add('GET', '/shares', ({ accountId }) => ({ json: lists(s, accountId!, 'section') }));
  router.add('GET', '/prompts/shares', ({ accountId }) => ({ json: lists(s, accountId!, 'prompt') }));

  router.add('POST', '/notes/:id/share', ({ params, json, accountId }) => {
    const n = findNote(s, accountId!, params.id);
    if (!n) return { status: 404, json: { error: 'Note not found.' } };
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

  const bases: Array<[string, Kind]> = [
    ['/notes/shares/:id', 'note'],
    ['/prompts/shares/:id', 'prompt'],
    ['/shares/:id', 'section'],
  ];
  for (const [base, kind] of bases) {
    const find = (id: string) => shares(s).find((x) => x.id === id && x.kind === kind);
    router.add('DELETE', base, ({ params, accountId }) => {
      const sh = find(params.id);
      if (!sh || sh.fromId !== accountId) return { status: 404, json: { error: 'Share not found.' } };
      s.state.ext.shares = shares(s).filter((x) => x !== sh);
      return { json: { ok: true } };
    });
    const answerable = (id: string, accountId: string) => {
      const sh = find(id);
      const acc = s.state.accounts.get(accountId);
      return sh && acc && sh.toEmail === acc.email && sh.status === 'pending' ? sh : undefined;
    };
    router.add('POST', `${base}/accept`, ({ params, accountId }) => {
      const sh = answerable(params.id, accountId!);
      if (!sh) return { status: 404, json: { error: 'Share not found.' } };
      sh.status = 'accepted';
      const w = world(s, accountId!);
      if (kind === 'note') {
        const { _id: _i, id: _d, accountId: _a, ...fields } = sh.copy;
        const n = addNote(s, accountId!, { ...fields, title: sh.copy.title, status: 'analysed', readyAt: undefined });
        return { json: { noteId: n._id } };
      }
      if (kind === 'section') w.sections.push({ ...sh.copy, _id: s.state.nextId('sec'), shared: true, noteIds: [] });
      else {
        const p = { ...sh.copy, _id: s.state.nextId('prm') };
        w.prompts.set(p._id, p);
      }
      return { json: { ok: true } };
    });
    router.add('POST', `${base}/decline`, ({ params, accountId }) => {
      const sh = answerable(params.id, accountId!);
      if (!sh) return { status: 404, json: { error: 'Share not found.' } };
      sh.status = 'declined';
      return { json: { ok: true } };
    });
  }
}

/** Shares waiting for the account, for the notifications page. */
export function waitingShares(s: StandinHost, accountId: string) {
  const acc = s.state.accounts.get(accountId);
  if (!acc) return [];
  seedIncoming(s, accountId);
  return shares(s)
    .filter((x) => x.toEmail === acc.email && x.status === 'pending')
    .map(view);
}

// The notes library, one note's actions, its documents and reminders, and typed notes.
import type { Ctx } from '../router.js';
import type { StandinHost } from '../host.js';
import { current, type StandinNote, world } from '../world.js';
import { startAnalysis as startRecordingAnalysis } from './recordings.js';

/**
 * Serves notes from two places: the account's world, which holds added and typed notes, documents
 * and reminders, and the recordings store shared by all accounts under s.state.ext. getNotes and
 * findNote join the two for reading. Analyse, rename and delete try the world first and fall back
 * to a registered recording, while speaker renames touch world notes only. A world note carries a
 * readyAt time and is read through current, whereas a recording changes status by a timer in the
 * recordings module. Documents and reminders hang on the note's id, so either kind of note can
 * have them.
 */
const NOT_FOUND = { status: 404, json: { error: 'Note not found.' } };

/** Adds a note to an account's brain; it is analysed after the stand-in's analysis delay unless given a status. */
export function addNote(s: StandinHost, accountId: string, fields: Partial<StandinNote> = {}): StandinNote {
  const w = world(s, accountId);
  const _id = s.state.nextId('note');
  const n: StandinNote = {
    _id,
    id: _id,
    accountId,
    title: 'Untitled note',
    category: 'General',
    createdAt: new Date().toISOString(),
    duration: 0,
    status: 'processing',
    captureSource: 'vosket-desktop',
    entities: [],
    themes: [],
    whatHappened: '',
    summary: '',
    whyItMatters: '',
    decisions: [],
    risks: [],
    actionItems: [],
    transcript: '',
    audioFileIds: [],
    audioUrls: [],
    ...fields,
  };
  // Runs after the spread, so a caller's status decides: one passed as 'analysed' gets no readyAt,
  // and a readyAt the caller brings is kept.
  if (n.status === 'processing' && n.readyAt === undefined) n.readyAt = Date.now() + s.options.analyseDelayMs;
  // The key is the generated id, so fields must not bring an _id of its own or the note could not
  // be found by it.
  w.notes.set(_id, n);
  return n;
}

/** Every note of the account, newest first: its own brain and the recordings registered through the files API. */
export function getNotes(s: StandinHost, accountId: string): any[] {
  // The recordings store is made on first use and may not exist yet. It holds the notes of all
  // accounts, hence the accountId filter on that half only.
  const own = [...world(s, accountId).notes.values()].map(current);
  const registered = s.state.ext.recordings?.notes
    ? [...s.state.ext.recordings.notes.values()].filter((n: any) => n.accountId === accountId)
    : [];
  // Strings from toISOString sort as text in time order. On equal times the stable sort keeps the
  // account's own notes ahead of the recordings.
  return [...own, ...registered].sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
}

/**
 * A recording of another account gives undefined, just like an unknown id, so the routes answer
 * both with the same 404.
 */
export function findNote(s: StandinHost, accountId: string, id: string): any {
  const own = world(s, accountId).notes.get(id);
  if (own) return current(own);
  const reg = s.state.ext.recordings?.notes?.get(id);
  return reg && reg.accountId === accountId ? reg : undefined;
}

/**
 * The list row of a note. Registered recordings have no summary or entities, so those fall back to
 * an empty string and an empty list.
 */
function short(n: any) {
  return {
    _id: n._id,
    title: n.title,
    category: n.category,
    createdAt: n.createdAt,
    duration: n.duration,
    status: n.status,
    analysisError: n.analysisError,
    captureSource: n.captureSource,
    summary: typeof n.summary === 'string' ? n.summary.slice(0, 240) : '',
    entities: n.entities ?? [],
  };
}

function library(s: StandinHost, { query, accountId }: Ctx) {
  const all = getNotes(s, accountId!);
  const q = (query.get('q') ?? '').toLowerCase().trim();
  // Splitting an empty string gives one empty entry. Without the filter, a request with no
  // categories would match only notes whose category is empty.
  const cats = (query.get('categories') ?? '').split(',').filter(Boolean);
  const from = query.get('from');
  const to = query.get('to');
  const hit = all.filter((n) => {
    if (q && !`${n.title} ${n.summary ?? ''} ${n.transcript ?? ''}`.toLowerCase().includes(q)) return false;
    if (cats.length && !cats.includes(n.category)) return false;
    if (query.get('around') === '1' && n.captureSource !== 'vosket-quib') return false;
    // Keeps whatever is not analysed yet: pending, processing and failed notes alike.
    if (query.get('review') === '1' && n.status === 'analysed') return false;
    // Both bounds are inclusive and compared as text, so they must come in the same UTC ISO form
    // as createdAt. GET /notes converts its bound first; here it is used as sent.
    if (from && n.createdAt < from) return false;
    if (to && n.createdAt > to) return false;
    return true;
  });
  // Missing, zero or non-numeric limits become 25, and the rest is clamped: 500 gives 100 and -5
  // gives 1.
  const limit = Math.min(100, Math.max(1, Number(query.get('limit')) || 25));
  // The cursor is a plain offset into the filtered list. With 60 hits and a limit of 25 the
  // cursors run "25", "50", then null. A note added between two pages shifts the rest by one.
  const start = Math.max(0, Number(query.get('cursor') ?? 0) || 0);
  const items = hit.slice(start, start + limit).map(short);
  const pinnedIds = (query.get('pinned') ?? '').split(',').filter(Boolean);
  // Taken from all notes rather than the hits, so pinned notes show whatever the filters or the
  // page.
  const pinned = all.filter((n) => pinnedIds.includes(n._id)).map(short);
  const next = start + limit < hit.length ? String(start + limit) : null;
  return { json: { items, nextCursor: next, total: hit.length, totalCount: all.length, pinned } };
}

export function registerNotes(s: StandinHost): void {
  const { router } = s;
  const own = (accountId: string | null, id: string) => (accountId ? findNote(s, accountId, id) : undefined);

  // Must come before /notes/:id, or "library" would be read as a note id.
  router.add('GET', '/notes/library', (ctx) => library(s, ctx));
  router.add('GET', '/notes', ({ query, accountId }) => {
    const from = query.get('from');
    if (!from || Number.isNaN(Date.parse(from))) return { status: 400, json: { error: 'from must be an ISO time.' } };
    // The bound is turned into UTC ISO text so that it compares with createdAt: 10:00+02:00
    // becomes 08:00Z.
    return { json: getNotes(s, accountId!).filter((n) => n.createdAt >= new Date(from).toISOString()) };
  });
  router.add('POST', '/notes/manual', ({ json, accountId }) => {
    const transcript = typeof json?.transcript === 'string' ? json.transcript : '';
    if (!transcript.trim()) return { status: 400, json: { error: 'Write something first.' } };
    const title = typeof json?.title === 'string' && json.title.trim() ? json.title.trim() : 'Typed note';
    // No status is passed, so the typed note starts as processing and the answer shows it that
    // way. The transcript keeps its outer spaces; trim is used only to refuse a blank one.
    const n = addNote(s, accountId!, { title, transcript, captureSource: 'typed' });
    return { status: 201, json: n };
  });
  router.add('GET', '/notes/:id', ({ params, accountId }) => {
    const n = own(accountId, params.id);
    return n ? { json: n } : NOT_FOUND;
  });
  router.add('POST', '/notes/:id/analyse', ({ params, accountId }) => {
    const mine = world(s, accountId!).notes.get(params.id);
    if (mine) {
      // A note still processing keeps its readyAt, so repeated requests do not push the end back;
      // they get the same 202.
      if (current(mine).status !== 'processing') {
        mine.status = 'processing';
        mine.readyAt = Date.now() + s.options.analyseDelayMs;
        delete mine.analysisError;
      }
      return { status: 202, json: { ok: true, status: mine.status } };
    }
    const reg = own(accountId, params.id);
    if (!reg) return NOT_FOUND;
    // Sets the status before it returns, so the answer below already says processing. It does
    // nothing when an analysis is running.
    startRecordingAnalysis(s, reg);
    return { status: 202, json: { ok: true, status: reg.status } };
  });
  router.add('PATCH', '/notes/:id', ({ params, json, accountId }) => {
    const mine = world(s, accountId!).notes.get(params.id);
    // A recording the app registered is renamed in the recordings' store.
    const n = mine ?? own(accountId, params.id);
    if (!n) return NOT_FOUND;
    const title = typeof json?.title === 'string' ? json.title.trim() : '';
    if (!title) return { status: 400, json: { error: 'A title is needed.' } };
    n.title = title;
    n.titleLocked = true;
    return { json: mine ? current(mine) : n };
  });
  router.add('DELETE', '/notes/:id', ({ params, accountId }) => {
    const w = world(s, accountId!);
    const registered = s.state.ext.recordings?.notes;
    // The recordings are tried only when the world had no such note. The own check keeps one
    // account from deleting another's recording, and it also proves that the store exists before
    // delete is called on it.
    const gone = w.notes.delete(params.id) || (!!own(accountId, params.id) && registered.delete(params.id));
    if (!gone) return NOT_FOUND;
    // The note's reminders go with it. Deleting from a Map while iterating over it is well
    // defined.
    for (const [rid, r] of w.reminders) if (r.noteId === params.id) w.reminders.delete(rid);
    return { json: { ok: true } };
  });
  router.add('PATCH', '/notes/:id/speakers', ({ params, json, accountId }) => {
    const n = world(s, accountId!).notes.get(params.id);
    if (!n) return NOT_FOUND;
    const from = typeof json?.from === 'string' ? json.from.trim() : '';
    const to = typeof json?.to === 'string' ? json.to.trim() : '';
    // A colon ends the speaker's name in a transcript line, so the new name may not contain one.
    if (!from || !to || to.includes(':')) return { status: 400, json: { error: 'Name the speaker.' } };
    // Only lines that start with the old name and its colon change, so "Speaker 1" leaves "Speaker
    // 10: yes" alone. Renamed to Ana, "  Speaker 1: hi" becomes "Ana: hi", losing its indent.
    n.transcript = n.transcript
      .split('\n')
      .map((l) => (l.trimStart().startsWith(`${from}:`) ? `${to}:${l.trimStart().slice(from.length + 1)}` : l))
      .join('\n');
    if (!n.entities.includes(to)) n.entities.push(to);
    return { json: { ok: true } };
  });
  router.add('GET', '/notes/:id/documents', ({ params, accountId }) => {
    if (!own(accountId, params.id)) return NOT_FOUND;
    return { json: world(s, accountId!).documents.get(params.id) ?? [] };
  });
  router.add('POST', '/notes/:id/documents', ({ params, json, accountId }) => {
    if (!own(accountId, params.id)) return NOT_FOUND;
    const content = json?.payload?.content;
    if (typeof content !== 'string' || !content) return { status: 400, json: { error: 'The document is empty.' } };
    const doc = addDocument(s, accountId!, params.id, {
      title: typeof json.title === 'string' && json.title ? json.title : 'Saved answer',
      type: json.type === 'markdown' ? 'markdown' : 'markdown',
      payload: { content },
    });
    return { status: 201, json: doc };
  });

  // Checks the characters only, not that the zone exists. A missing or empty zone passes.
  const zoneOk = (tz: string | null) => tz === null || tz === '' || /^[A-Za-z_+\-/0-9]+$/.test(tz);
  router.add('GET', '/reminders/note/:id', ({ params, query, accountId }) => {
    if (!own(accountId, params.id)) return NOT_FOUND;
    if (!zoneOk(query.get('tz'))) return { status: 400, json: { error: 'Unknown time zone.' } };
    const list = [...world(s, accountId!).reminders.values()].filter((r) => r.noteId === params.id);
    return { json: { reminders: list, others: ['Northwind to send their security questionnaire'] } };
  });
  router.add('GET', '/reminders', ({ accountId }) => {
    const open = [...world(s, accountId!).reminders.values()].filter((r) => r.status === 'open');
    return { json: open.sort((a, b) => (a.dueAt < b.dueAt ? -1 : 1)) };
  });
  router.add('PATCH', '/reminders/:id', ({ params, json, accountId }) => {
    const r = world(s, accountId!).reminders.get(params.id);
    if (!r) return { status: 404, json: { error: 'Reminder not found.' } };
    if (json?.status !== undefined) {
      if (json.status !== 'open' && json.status !== 'done') return { status: 400, json: { error: 'Unknown status.' } };
      r.status = json.status;
    }
    if (json?.snooze !== undefined) {
      // Compared with undefined below because tonight is 0, which a plain falsy test would refuse.
      const days = { tonight: 0, tomorrow: 1, 'next-week': 7 }[json.snooze as string];
      if (days === undefined) return { status: 400, json: { error: 'Unknown snooze.' } };
      const d = new Date();
      d.setDate(d.getDate() + days);
      // Tonight means 20:00 today, the others 09:00 one or seven days on, in the process's local
      // time. setDate above rolls over the end of a month.
      d.setHours(days === 0 ? 20 : 9, 0, 0, 0);
      r.snoozedUntil = d.toISOString();
      // The due time moves too, so GET /reminders sorts the reminder by its new time.
      r.dueAt = r.snoozedUntil;
    }
    return { json: { reminder: r } };
  });
}

/** Adds a document made from a note (a saved answer, a picture). */
export function addDocument(s: StandinHost, accountId: string, noteId: string, fields: Record<string, unknown>) {
  const w = world(s, accountId);
  // The fields come last, so a caller can override active or createdAt.
  const doc = { _id: s.state.nextId('ndoc'), noteId, active: true, createdAt: new Date().toISOString(), ...fields };
  const list = w.documents.get(noteId) ?? [];
  list.push(doc);
  w.documents.set(noteId, list);
  return doc;
}

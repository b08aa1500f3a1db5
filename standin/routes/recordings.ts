// Registering uploaded audio as a note, documents as sources, and the analysis that follows.
import { randomBytes } from 'node:crypto';
import type { StandinHost } from '../host.js';
import { filesStore } from './files.js';

/**
 * Turns uploaded files and links into notes, kept in one store for all accounts, so accountId
 * decides who may see a note. Audio registered through /upload stays pending until startAnalysis
 * is called for it, while /sources starts the analysis at once. A timer then sets the final status
 * on the same object that the notes routes read through s.state.ext.recordings. Two counters in
 * the store let a test force failed analyses or answers without an id. _id and id hold the same
 * value.
 */
export interface RegisteredNote {
  _id: string;
  id: string;
  accountId: string;
  title: string;
  category: string;
  duration: number;
  audioFileIds: string[];
  sourceFileId?: string;
  url?: string;
  status: 'pending' | 'processing' | 'analysed' | 'failed';
  analysisError?: string;
  createdAt: string;
}

/**
 * notes is keyed by _id across accounts, so a lookup by id must check accountId itself. Both
 * counters go down by one with each use and do nothing at zero.
 */
export interface RecordingsStore {
  notes: Map<string, RegisteredNote>;
  /** The next analyses end failed instead of analysed. */
  failAnalyses: number;
  /** Answer registrations without any note id (a service fault to test against). */
  answerWithoutId: number;
}

export function recordingsStore(s: StandinHost): RecordingsStore {
  s.state.ext.recordings ??= { notes: new Map(), failAnalyses: 0, answerWithoutId: 0 } satisfies RecordingsStore;
  return s.state.ext.recordings;
}

/**
 * The array is new but its entries are the stored notes, so changing one changes the store.
 */
export function registeredNotes(s: StandinHost): RegisteredNote[] {
  return [...recordingsStore(s).notes.values()];
}

/** A note registered from uploaded files; it waits, not analysed ("pending"), until asked. */
export function registerNote(
  s: StandinHost,
  n: Omit<RegisteredNote, '_id' | 'id' | 'createdAt' | 'status'>,
): RegisteredNote {
  // Twelve random bytes give 24 hex characters. The id, status and time are set after the spread,
  // so the caller's object cannot replace them.
  const id = randomBytes(12).toString('hex');
  const note: RegisteredNote = { ...n, _id: id, id, status: 'pending', createdAt: new Date().toISOString() };
  recordingsStore(s).notes.set(id, note);
  return note;
}

/** Starts the analysis; it ends after the stand-in's analysis delay. */
export function startAnalysis(s: StandinHost, note: RegisteredNote): void {
  // A second call during a run must not start another timer or use up a planned failure.
  if (note.status === 'processing') return;
  note.status = 'processing';
  const store = recordingsStore(s);
  // The outcome is fixed at the start, not when the timer ends. With failAnalyses at 1 and two
  // notes started in turn, the first fails and the second is analysed.
  const fail = store.failAnalyses > 0;
  if (fail) store.failAnalyses -= 1;
  // unref lets the process exit without waiting for a pending analysis.
  setTimeout(() => {
    note.status = fail ? 'failed' : 'analysed';
    if (fail) note.analysisError = 'The audio could not be transcribed.';
  }, s.options.analyseDelayMs).unref();
}

/**
 * The note is already stored when this runs, so a planned fault hides the id from the client but
 * does not undo the registration.
 */
function answer(s: StandinHost, note: RegisteredNote) {
  const store = recordingsStore(s);
  if (store.answerWithoutId > 0) {
    store.answerWithoutId -= 1;
    return { title: note.title, status: note.status };
  }
  return note;
}

export function registerRecordings(s: StandinHost): void {
  const { router } = s;
  // Another account's file looks the same as an unknown one. Ids come from the request body in any
  // type, hence String.
  const ownFile = (accountId: string, id: unknown) => {
    const f = filesStore(s).files.get(String(id));
    return f && f.accountId === accountId ? f : undefined;
  };

  router.add('POST', '/upload', ({ json, accountId }) => {
    const ids = json?.audioFileIds;
    if (!Array.isArray(ids) || !ids.length) return { status: 400, json: { error: 'audioFileIds is required.' } };
    // One unknown, foreign or non-audio file refuses the whole upload before anything is
    // registered.
    if (!ids.every((id) => ownFile(accountId!, id)?.kind === 'audio')) {
      return { status: 400, json: { error: 'Unknown audio file.' } };
    }
    // A missing or non-numeric duration gives NaN and is stored as 0; the text "45" becomes 45.
    const duration = Number(json.duration);
    const note = registerNote(s, {
      accountId: accountId!,
      title: typeof json.title === 'string' && json.title ? json.title : 'Untitled recording',
      category: typeof json.category === 'string' ? json.category : '',
      duration: Number.isFinite(duration) ? duration : 0,
      audioFileIds: ids.map(String),
    });
    return { status: 201, json: answer(s, note) };
  });

  router.add('POST', '/sources', ({ json, accountId }) => {
    // A fileId takes precedence over a url. If it is wrong the answer is 400, even when a valid
    // url came with it.
    if (json?.fileId !== undefined) {
      const f = ownFile(accountId!, json.fileId);
      if (f?.kind !== 'source') return { status: 400, json: { error: 'Unknown source file.' } };
      const note = registerNote(s, {
        accountId: accountId!,
        title: typeof json.title === 'string' && json.title ? json.title : String(json.fileName || 'Document'),
        category: '',
        duration: 0,
        audioFileIds: [],
        sourceFileId: f.id,
      });
      // Started before the answer is built, so the client sees processing rather than pending.
      startAnalysis(s, note);
      return { status: 201, json: answer(s, note) };
    }
    // Only the http or https prefix is checked. The link is stored as text and not fetched here.
    if (typeof json?.url === 'string' && /^https?:\/\//i.test(json.url)) {
      const note = registerNote(s, {
        accountId: accountId!,
        title: typeof json.title === 'string' && json.title ? json.title : json.url,
        category: '',
        duration: 0,
        audioFileIds: [],
        url: json.url,
      });
      startAnalysis(s, note);
      return { status: 201, json: answer(s, note) };
    }
    return { status: 400, json: { error: 'A file or a link is needed.' } };
  });

  // Reading and analysing a note belong to the notes routes; these two stand in only while no
  // other module serves them (checked once every module has registered).
  queueMicrotask(() => {
    // The path is just a sample that /notes/:id would match. The microtask runs after the current
    // synchronous registration, so the order of the modules in it does not matter.
    if (!router.match('GET', '/notes/probe')) registerNoteReads(s);
  });
}

/**
 * Serves registered recordings only, with the same statuses and bodies as the notes routes give
 * for them.
 */
function registerNoteReads(s: StandinHost): void {
  const { router } = s;
  const own = (accountId: string | null, id: string) => {
    const n = recordingsStore(s).notes.get(id);
    return n && n.accountId === accountId ? n : undefined;
  };

  router.add('GET', '/notes/:id', ({ params, accountId }) => {
    const n = own(accountId, params.id);
    return n ? { json: n } : { status: 404, json: { error: 'Note not found.' } };
  });

  router.add('POST', '/notes/:id/analyse', ({ params, accountId }) => {
    const n = own(accountId, params.id);
    if (!n) return { status: 404, json: { error: 'Note not found.' } };
    startAnalysis(s, n);
    return { status: 202, json: { ok: true, status: n.status } };
  });
}

// Ideas, the briefcase, studio documents with their exports, and posts and articles.
import { randomBytes } from 'node:crypto';
import { THEMES } from '../fixture.js';
import type { StandinHost } from '../host.js';
import { OFFICE_BUILDERS } from '../office.js';
import { samplePng } from '../png.js';
import { type StandinNote, type World, world } from '../world.js';
import { jobsStore, maybeJob, startJob } from './jobs.js';
import { putFile } from './files.js';

/**
 * The stored states. "all" is accepted by the listing as a filter but can't be set on an idea.
 */
const IDEA_STATUSES = ['new', 'saved', 'archived'];
const PLATFORMS = ['linkedin', 'instagram', 'article'];
/**
 * The key is the document's kind; ext is also the format the export path must name.
 */
const DOC_KINDS: Record<string, { ext: string; type: string }> = {
  deck: { ext: 'pptx', type: 'application/vnd.openxmlformats-officedocument.presentationml.presentation' },
  doc: { ext: 'docx', type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' },
  sheet: { ext: 'xlsx', type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' },
};

/**
 * Only words of four letters or more need listing, since briefWords drops shorter ones by length.
 */
const STOP = new Set([
  'about',
  'from',
  'into',
  'that',
  'this',
  'with',
  'what',
  'which',
  'their',
  'there',
  'these',
  'those',
  'words',
  'short',
  'brief',
]);

/** The words of a brief worth looking for: four letters or more, not the common ones. */
export function briefWords(text: string): string[] {
  // "What about the onboarding plan" gives "onboarding" and "plan": "the" is too short and the
  // other two are stop words. The Unicode classes keep accented letters inside their word, and a
  // text without letters or digits gives an empty list.
  return (text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []).filter((w) => w.length >= 4 && !STOP.has(w));
}

/**
 * Lowercased to match briefWords, which lowercases the brief.
 */
const haystack = (n: StandinNote) =>
  [n.title, n.whatHappened, n.summary, ...n.themes, ...n.entities, ...n.decisions, ...n.actionItems]
    .join(' ')
    .toLowerCase();

/** The analysed notes, newest first, whose words meet the brief; else the newest three. */
export function notesMeeting(w: World, brief: string): StandinNote[] {
  const notes = [...w.notes.values()]
    .filter((n) => n.status === 'analysed')
    .sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt));
  const words = briefWords(brief);
  const met = notes.filter((n) => {
    const hay = haystack(n);
    // A substring test, so "plan" also meets "planning". One word is enough, and a brief with no
    // usable words meets no note.
    return words.some((word) => hay.includes(word));
  });
  // At most five matches, still newest first. With no match the newest three stand in, so the
  // result is empty only when the account has no analysed notes.
  return met.length ? met.slice(0, 5) : notes.slice(0, 3);
}

const IDEA_TURNS = [
  (t: string) => `What “${t}” taught me`,
  (t: string) => `The decision behind “${t}”`,
  (t: string) => `Three lines from “${t}”`,
  (t: string) => `Why “${t}” matters now`,
];

function postIdea(platform: string, n: number, note: StandinNote) {
  // Guesses by shape: an entity containing a space is taken for a person, a single word for a
  // client.
  const flags = note.entities.map((e) =>
    e.includes(' ')
      ? { maskedAs: 'a colleague', risk: 'name of a person' }
      : { maskedAs: 'a client', risk: 'client name' },
  );
  // The position n varies the result: the title turns wrap after four, so n = 4 reuses the first,
  // and the suggested length grows by 300 words, giving 1200 for n = 2. Only n = 3 gets the home
  // register.
  return {
    platform,
    title: IDEA_TURNS[n % IDEA_TURNS.length]!(note.title),
    hook: note.whyItMatters || note.whatHappened,
    angle: note.decisions[0] ? `What we decided: ${note.decisions[0]}` : 'A lesson from this week’s conversations',
    whyItWorks: 'It comes from a real conversation, with a number people remember.',
    privacyFlags: flags,
    shape: {
      suggestedWordCount: 600 + n * 300,
      articleKind: ['article', 'essay', 'how-to', 'article'][n % 4],
      register: n === 3 ? 'home' : 'work',
      note: `Drawn from “${note.title}”`,
    },
    sourceNoteIds: [note.id],
  };
}

/** The card the service writes with a new idea or its report. */
export function ideaCard(title: string) {
  // Two steps, matching the two false ticks that a generated idea starts with; change both
  // together.
  return {
    lead: `${title}: what your conversations keep circling.`,
    whyItMatters: { title: 'Why it matters', body: 'It came up in more than one conversation this week.' },
    steps: [
      { title: 'Write it down', body: 'One paragraph, in your own words.' },
      { title: 'Ask one person', body: 'Someone who was in the room.' },
    ],
  };
}

type DocStatus = 'writing' | 'ready' | 'failed';

/** A document as the service lists it: its state follows the job that writes it. */
function docView(s: StandinHost, doc: any) {
  const job = jobsStore(s).jobs.get(doc.jobId);
  // The job decides while it can be found, and any job state other than done or failed reads as
  // writing. The stored status counts only when there is no such job.
  const status: DocStatus = !job
    ? doc.status
    : job.status === 'done'
      ? 'ready'
      : job.status === 'failed'
        ? 'failed'
        : 'writing';
  // Takes the brief, the job link and the export's working data out of the answer; exportCache
  // holds a whole file's bytes.
  const { brief: _b, jobId: _j, padBytes: _p, exportCache: _c, ...rest } = doc;
  return { ...rest, status, ...(status === 'failed' ? { error: job?.error ?? 'It could not be written.' } : {}) };
}

/** The catalogue with each sample picture kept in the account's files, read through the files API. */
function looksFor(s: StandinHost, w: World) {
  const ext = w as World & { looks?: unknown };
  // Kept on the account's world, so the pictures are stored once and later calls give the same
  // file ids.
  if (ext.looks) return ext.looks;
  const preview = (colors: string[]) => putFile(s, w.accountId, samplePng(colors[0]!, colors[1]!), 'image/png').id;
  // The spread keeps the rest of the catalogue, then the two lists are replaced by versions with a
  // file id in place of the colours.
  ext.looks = {
    ...THEMES,
    themes: THEMES.themes.map(({ colors, ...t }) => ({ ...t, previewUrl: preview(colors) })),
    pictureStyles: THEMES.pictureStyles.map(({ colors, ...p }) => ({ ...p, previewUrl: preview(colors) })),
  };
  return ext.looks;
}

export function registerStudio(s: StandinHost): void {
  const { router } = s;
  const w = (accountId: string | null) => world(s, accountId!);

  router.add('GET', '/ideas', ({ query, accountId }) => {
    const status = query.get('status') || 'new';
    if (status !== 'all' && !IDEA_STATUSES.includes(status)) return { status: 400, json: { error: 'Unknown status.' } };
    // Kept between 1 and 100: 500 becomes 100 and -5 becomes 1. A missing limit, text or 0 falls
    // back to 40.
    const limit = Math.max(1, Math.min(100, Number(query.get('limit')) || 40));
    const list = [...w(accountId).ideas.values()].filter((i) => status === 'all' || i.status === status);
    return { json: { ideas: list.slice(0, limit) } };
  });
  router.add('POST', '/ideas/generate', ({ json, accountId }) => {
    const focus = typeof json?.focus === 'string' ? json.focus : '';
    return maybeJob(s, accountId!, json, { kind: 'ideas', label: 'Ideas', title: focus || 'New ideas' }, () => {
      // Between 1 and 5, with 3 for a missing count or 0; a count of 9 makes 5.
      const count = Math.max(1, Math.min(5, Number(json?.count) || 3));
      // A focus containing "nothing" is the way to get the thin-coverage answer; no idea is stored
      // then.
      if (focus.toLowerCase().includes('nothing')) {
        return { ideas: [], coverage: 'Your brain holds too little about that yet.' };
      }
      const recent = notesMeeting(w(accountId), focus);
      // Numbering starts at 1, so the focus "pricing" gives "pricing: angle 1" first. All ideas of
      // one call cite the same two notes at most.
      const made = Array.from({ length: count }, (_, i) => {
        const title = focus ? `${focus.slice(0, 40)}: angle ${i + 1}` : `Idea ${i + 1} from this week`;
        return {
          _id: s.state.nextId('idea'),
          title,
          insight: 'Two of your recent notes point the same way.',
          status: 'new',
          origin: focus || json?.sectionId ? 'focused' : 'synthesis',
          ...(focus ? { focus } : {}),
          concepts: [{ name: 'Onboarding', description: 'First-run steps' }],
          sourceNoteIds: recent.slice(0, 2).map((n) => n._id),
          card: ideaCard(title),
          stepsDone: [false, false],
          createdAt: new Date().toISOString(),
        };
      });
      // Stored under their ids so that the listing, the PATCH route and the briefcase can find
      // them afterwards.
      for (const idea of made) w(accountId).ideas.set(idea._id, idea);
      return { ideas: made, coverage: null };
    });
  });
  router.add('PATCH', '/ideas/:id', ({ params, json, accountId }) => {
    const idea = w(accountId).ideas.get(params.id);
    if (!idea) return { status: 404, json: { error: 'Idea not found.' } };
    if (json?.status !== undefined && !IDEA_STATUSES.includes(json.status)) {
      return { status: 400, json: { error: 'Unknown status.' } };
    }
    // All checks come before the first write, so a refused request leaves the idea unchanged.
    const steps = json?.stepsDone;
    if (steps !== undefined && !(Array.isArray(steps) && steps.every((f) => typeof f === 'boolean'))) {
      return { status: 400, json: { error: 'Steps are a list of ticks.' } };
    }
    // Copies just these three fields; others in the body are ignored, and a field that is absent
    // keeps its value.
    for (const k of ['status', 'reason', 'stepsDone']) if (json?.[k] !== undefined) idea[k] = json[k];
    return { json: { idea } };
  });

  router.add('GET', '/briefcase', ({ accountId }) => ({ json: { items: w(accountId).briefcase } }));
  router.add('POST', '/briefcase', ({ json, accountId }) => {
    const title = typeof json?.title === 'string' ? json.title.trim() : '';
    if (!title) return { status: 400, json: { error: 'A title is needed.' } };
    const from = typeof json.ideaId === 'string' ? w(accountId).ideas.get(json.ideaId) : undefined;
    // A card sent in the request wins over the idea's own. With neither, or with an unknown
    // ideaId, the item is kept without a card.
    const card = json.card && typeof json.card === 'object' ? json.card : from?.card;
    // The request is spread first, so it can't override the id, the trimmed title or the creation
    // time.
    const kept = {
      ...json,
      _id: s.state.nextId('kept'),
      title,
      ...(card ? { card } : {}),
      createdAt: new Date().toISOString(),
    };
    // Added at the front, so the briefcase lists the newest item first.
    w(accountId).briefcase.unshift(kept);
    return { status: 201, json: kept };
  });
  router.add('DELETE', '/briefcase/:id', ({ params, accountId }) => {
    const list = w(accountId).briefcase;
    const i = list.findIndex((k) => k._id === params.id);
    if (i < 0) return { status: 404, json: { error: 'Not in your briefcase.' } };
    // Removes in place, because list is the account's own array and not a copy.
    list.splice(i, 1);
    return { json: { ok: true } };
  });

  // A Map keeps insertion order, so reversing puts the newest document first; the spread makes the
  // array that gets reversed.
  router.add('GET', '/workspace', ({ accountId }) => ({
    json: { docs: [...w(accountId).docs.values()].reverse().map((d) => docView(s, d)) },
  }));
  router.add('POST', '/workspace', ({ json, accountId }) => {
    const kind = json?.kind;
    const brief = typeof json?.brief === 'string' ? json.brief.trim() : '';
    // An own-property test, so inherited names such as "constructor" don't pass as a kind.
    if (!Object.hasOwn(DOC_KINDS, kind)) return { status: 400, json: { error: 'Unknown kind of document.' } };
    if (!brief) return { status: 400, json: { error: 'Describe what to make.' } };
    const now = new Date().toISOString();
    // Fixed at creation: notes added later don't become sources. Only the id and title are kept,
    // and an export looks the notes up again.
    const sources = notesMeeting(w(accountId), brief).map((n) => ({ id: n.id, title: n.title }));
    const doc: any = {
      id: s.state.nextId('wdoc'),
      kind,
      title: brief.slice(0, 80),
      brief,
      status: 'writing',
      createdAt: now,
      updatedAt: now,
      sources,
    };
    w(accountId).docs.set(doc.id, doc);
    // The result sets ready explicitly, since the job may not yet be marked done while this
    // callback runs and docView would then say writing.
    const job = startJob(s, accountId!, { kind: 'doc', label: 'Studio', title: doc.title }, () => {
      doc.status = 'ready';
      doc.updatedAt = new Date().toISOString();
      return { doc: { ...docView(s, doc), status: 'ready' } };
    });
    // Needed before the answer is built: docView finds the job through this id.
    doc.jobId = job.id;
    return { status: 201, json: { doc: docView(s, doc), jobId: job.id } };
  });
  router.add('DELETE', '/workspace/:id', ({ params, accountId }) =>
    w(accountId).docs.delete(params.id)
      ? { json: { ok: true } }
      : { status: 404, json: { error: 'Document not found.' } },
  );
  router.add('GET', '/workspace/:id/export/:format', ({ params, accountId }) => {
    const doc = w(accountId).docs.get(params.id);
    if (!doc) return { status: 404, json: { error: 'Document not found.' } };
    const want = DOC_KINDS[doc.kind]!;
    // The format is checked before the document's state, so a wrong one gets 400 even while
    // writing is going on. A deck exports only as pptx.
    if (params.format !== want.ext) return { status: 400, json: { error: `This document exports as ${want.ext}.` } };
    const view = docView(s, doc);
    if (view.status === 'writing') return { status: 409, json: { error: 'The document is still being written.' } };
    if (view.status === 'failed') return { status: 409, json: { error: view.error } };
    // Sources whose note has been deleted since are dropped, so the file is built from those that
    // remain.
    const notes = (doc.sources as { id: string }[])
      .map((src) => w(accountId).notes.get(src.id))
      .filter((n): n is StandinNote => !!n);
    // Without padding the file is built anew on each export, from the notes as they are now. With
    // padding the first result is reused, so the random bytes stay the same between downloads.
    const bytes: Buffer =
      doc.exportCache ??
      OFFICE_BUILDERS[doc.kind as keyof typeof OFFICE_BUILDERS]({
        title: doc.title,
        brief: doc.brief,
        notes,
        padding: doc.padBytes ? randomBytes(doc.padBytes) : undefined,
      });
    // A padded file is the bench's: built once.
    if (doc.padBytes) doc.exportCache = bytes;
    return { body: bytes, headers: { 'Content-Type': want.type } };
  });

  router.add('POST', '/social/ideas', ({ json, accountId }) => {
    // Also catches a missing body, since an undefined platform isn't in the list. That is why json
    // can be read without a null check below.
    if (!PLATFORMS.includes(json?.platform)) return { status: 400, json: { error: 'Unknown kind of post.' } };
    const focus = typeof json.focus === 'string' ? json.focus : '';
    return maybeJob(s, accountId!, json, { kind: 'social-ideas', label: 'Post ideas', title: json.platform }, () => {
      if (focus.toLowerCase().includes('nothing')) {
        return { ideas: [], coverage: 'Your notes don’t say enough about that yet.', privacyNote: null };
      }
      const notes = notesMeeting(w(accountId), focus);
      // Between 1 and 6, with 4 when the count is missing, 0 or not a number.
      const count = Math.max(1, Math.min(6, Number(json.count) || 4));
      return {
        ideas: Array.from({ length: count }, (_, i) => postIdea(json.platform, i, notes[i % notes.length]!)),
        coverage: null,
        privacyNote: 'Names of people and clients are masked before anything is written.',
      };
    });
  });
  // The first request for an account also stores its sample pictures, so this read writes files
  // once.
  router.add('GET', '/social/themes', ({ accountId }) => ({ json: looksFor(s, w(accountId)) }));
}

// Every endpoint method of the client against the stand-in: what goes on the wire (method, raw
// path, query, body) and the time-out each call is given.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Standin } from '../../standin/server.js';
import { makeClient, timeZone, type VosketApi } from '../../main/vosket-api.js';

/**
 * Shared by all rows and filled in by beforeAll. The table further down is built earlier, while
 * the module loads, so at that point ids is still empty and token is still blank.
 */
let s: Standin;
let api: VosketApi;
let token = '';
const ids: Record<string, string> = {};
/**
 * Read once at load, since many rows build it into their expected URL or body. The encoded form is
 * for query strings written by hand: Europe/Oslo becomes Europe%2FOslo, as the client is expected
 * to write it.
 */
const tz = timeZone();
const tzq = encodeURIComponent(tz);

beforeAll(async () => {
  // Short delays matter because a row waits for its call to settle before it checks anything, and
  // that includes the calls that run as jobs.
  s = await new Standin({ jobDelayMs: 20, analyseDelayMs: 50 }).start();
  // The client gets a function, not fixed settings, because token is still blank here. The
  // function reads the variable anew each time it is called, so the token assigned after the login
  // can reach later requests.
  api = makeClient(() => ({ apiBase: s.apiBase, token }), { mcpBase: `${s.origin}/mcp`, log: () => {} });
  const signIn = await api.login(s.options.email, s.options.password);
  token = signIn.token;
  const page = await api.notesPage({ limit: '50' });
  ids.note = page.items[0]._id;
  ids.section = (await api.getSections()).sections[0]._id;
  ids.prompt = (await api.prompts()).prompts[0]._id;
  ids.idea = (await api.ideas('all')).ideas[0]._id;
});
afterAll(() => s.stop());

type Call = (a: VosketApi) => Promise<unknown>;
/**
 * One expected call. A row gives either timeoutMs or jobMs: when jobMs is present the test takes
 * the job branch and does not look at timeoutMs. Values that depend on ids must be functions, so
 * that they are read after beforeAll.
 */
interface Row {
  name: string;
  call: Call;
  method: string;
  /** Path and query exactly as the client wrote them, after the API base. */
  url: string | (() => string);
  body?: unknown;
  /** A request's time-out, or a job's budget (its start request has 30 s). */
  timeoutMs?: number;
  jobMs?: number;
}

/**
 * Counts back in calendar days of the local zone, then converts to UTC text, so a change of clocks
 * does not move the result off midnight. Date accepts days below 1: on 3 March with n = 7 the day
 * is -4, which becomes 24 February when February has 28 days. The expected text is fixed at load,
 * so it matches the client's own only within the same local day.
 */
const midnightDaysAgo = (n: number) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - n).toISOString();
};

const ROWS: Row[] = [
  // account and sign-in
  {
    name: 'login',
    // The answer is dropped, so this login does not replace the shared token; only beforeAll
    // assigns that.
    call: (a) => a.login('x@y.test', 'pw'),
    method: 'POST',
    url: '/auth/login',
    body: { email: 'x@y.test', password: 'pw' },
    timeoutMs: 120_000,
  },
  { name: 'googleClients', call: (a) => a.googleClients(), method: 'GET', url: '/auth/google', timeoutMs: 15_000 },
  {
    name: 'googleSignIn',
    call: (a) => a.googleSignIn({ code: 'c', codeVerifier: 'v', redirectUri: 'http://127.0.0.1:1/callback' }),
    method: 'POST',
    url: '/auth/google',
    body: { code: 'c', codeVerifier: 'v', redirectUri: 'http://127.0.0.1:1/callback' },
    timeoutMs: 30_000,
  },
  { name: 'appleClient', call: (a) => a.appleClient(), method: 'GET', url: '/auth/apple', timeoutMs: 15_000 },
  {
    name: 'appleSignIn without a name',
    // With no name given, the body must not carry the key at all; an empty text or null in its
    // place would fail the comparison.
    call: (a) => a.appleSignIn({ identityToken: 'i', rawNonce: 'n' }),
    method: 'POST',
    url: '/auth/apple',
    body: { identityToken: 'i', rawNonce: 'n' },
    timeoutMs: 30_000,
  },
  {
    name: 'appleSignIn with a name',
    call: (a) => a.appleSignIn({ identityToken: 'i', rawNonce: 'n', name: 'Ann' }),
    method: 'POST',
    url: '/auth/apple',
    body: { identityToken: 'i', rawNonce: 'n', name: 'Ann' },
    timeoutMs: 30_000,
  },
  { name: 'health', call: (a) => a.health(), method: 'GET', url: '/health', timeoutMs: 8_000 },
  { name: 'me', call: (a) => a.me(), method: 'GET', url: '/auth/me', timeoutMs: 120_000 },
  {
    name: 'updateProfile',
    call: (a) => a.updateProfile('Dana D.'),
    method: 'PUT',
    url: '/auth/profile',
    body: { name: 'Dana D.' },
    timeoutMs: 30_000,
  },
  {
    name: 'updatePreferences',
    call: (a) => a.updatePreferences({ answerLength: 'brief', roleLine: 'PM' }),
    method: 'PUT',
    url: '/auth/preferences',
    body: { answerLength: 'brief', roleLine: 'PM' },
    timeoutMs: 30_000,
  },
  {
    name: 'consentStatus',
    call: (a) => a.consentStatus(),
    method: 'GET',
    url: '/consent?kind=recording',
    timeoutMs: 10_000,
  },
  {
    name: 'consentRecord',
    // The caller does not pass kind; the client adds it, with the same value that consentStatus
    // puts in its query.
    call: (a) =>
      a.consentRecord({ decision: 'agreed', version: 3, content: 'words', platform: 'linux', appVersion: '0.1.0' }),
    method: 'POST',
    url: '/consent',
    body: {
      kind: 'recording',
      decision: 'agreed',
      version: 3,
      content: 'words',
      platform: 'linux',
      appVersion: '0.1.0',
    },
    timeoutMs: 15_000,
  },
  // notes
  {
    name: 'notesPage keeps only known non-empty texts',
    // Of the four entries only limit survives: q is empty, cursor is a number and not a text, and
    // other is not a known key. The client then adds the zone itself, and UTC stands in if the
    // system gives none.
    call: (a) => a.notesPage({ limit: '25', q: '', cursor: 5, other: 'x' }),
    method: 'GET',
    url: `/notes/library?limit=25&tz=${encodeURIComponent(tz || 'UTC')}`,
    timeoutMs: 45_000,
  },
  {
    name: 'notesPage keeps a given zone',
    // A zone from the caller wins over the system's. This query is in form encoding, so the space
    // turns into a plus sign, while the ampersand becomes %26 and does not start a new parameter.
    call: (a) => a.notesPage({ q: 'a b&c', tz: 'Europe/Oslo' }),
    method: 'GET',
    url: '/notes/library?q=a+b%26c&tz=Europe%2FOslo',
    timeoutMs: 45_000,
  },
  {
    name: 'recentNotes default',
    call: (a) => a.recentNotes(),
    method: 'GET',
    url: `/notes?from=${encodeURIComponent(midnightDaysAgo(7))}`,
    timeoutMs: 45_000,
  },
  {
    name: 'recentNotes bounded',
    // The span is capped at 31 days, so asking for 40 gives the same start as asking for 31.
    call: (a) => a.recentNotes(40),
    method: 'GET',
    url: `/notes?from=${encodeURIComponent(midnightDaysAgo(31))}`,
    timeoutMs: 45_000,
  },
  {
    name: 'recentNotes as text',
    // The cast lets a text through the type check, to show that the client turns '3' into a number
    // of days and does not fall back to its default of 7.
    call: (a) => a.recentNotes('3' as any),
    method: 'GET',
    url: `/notes?from=${encodeURIComponent(midnightDaysAgo(3))}`,
    timeoutMs: 45_000,
  },
  {
    name: 'getNote encodes one segment',
    // Unencoded, the slash would add a path segment and the question mark would start a query.
    // Encoded as %2F and %3F, the whole id stays one segment.
    call: (a) => a.getNote('a/b?c'),
    method: 'GET',
    url: '/notes/a%2Fb%3Fc',
    timeoutMs: 30_000,
  },
  {
    name: 'analyse',
    // The body asks for async work, yet the row has no jobMs: only the request's own time-out of
    // 60 s is checked, not a job budget as for askNote.
    call: (a) => a.analyse(ids.note),
    method: 'POST',
    // A function, because ids.note is not known when the table is built; a plain template would be
    // fixed as /notes/undefined/analyse. The other rows with ids in their path do the same.
    url: () => `/notes/${ids.note}/analyse`,
    body: { async: true },
    timeoutMs: 60_000,
  },
  {
    name: 'noteDocuments',
    call: (a) => a.noteDocuments(ids.note),
    method: 'GET',
    url: () => `/notes/${ids.note}/documents`,
    timeoutMs: 30_000,
  },
  {
    name: 'createNoteDocument',
    // The client wraps the text: the third argument ends up in payload.content, and the type is
    // set to markdown without the caller naming it.
    call: (a) => a.createNoteDocument(ids.note, 'Saved', '# Hi'),
    method: 'POST',
    url: () => `/notes/${ids.note}/documents`,
    body: { title: 'Saved', type: 'markdown', payload: { content: '# Hi' } },
    timeoutMs: 30_000,
  },
  {
    name: 'renameNote',
    call: (a) => a.renameNote(ids.note, 'New title'),
    method: 'PATCH',
    url: () => `/notes/${ids.note}`,
    body: { title: 'New title' },
    timeoutMs: 30_000,
  },
  {
    name: 'renameSpeaker',
    call: (a) => a.renameSpeaker(ids.note, 'Speaker 2', 'Lee'),
    method: 'PATCH',
    url: () => `/notes/${ids.note}/speakers`,
    body: { from: 'Speaker 2', to: 'Lee' },
    timeoutMs: 60_000,
  },
  {
    name: 'noteReminders',
    call: (a) => a.noteReminders(ids.note),
    method: 'GET',
    url: () => `/reminders/note/${ids.note}?tz=${tzq}`,
    timeoutMs: 30_000,
  },
  {
    name: 'updateReminder',
    // The space in the id becomes %20. Here the zone joins the caller's fields in the body,
    // whereas the two calls that read reminders send it in the query.
    call: (a) => a.updateReminder('r 1', { status: 'done' }),
    method: 'PATCH',
    url: '/reminders/r%201',
    body: { status: 'done', tz },
    timeoutMs: 30_000,
  },
  {
    name: 'listReminders',
    call: (a) => a.listReminders(),
    method: 'GET',
    url: `/reminders?tz=${tzq}`,
    timeoutMs: 30_000,
  },
  {
    name: 'addSourceLink without a title',
    // An empty title is left out of the body and not sent as an empty text.
    call: (a) => a.addSourceLink('https://e.test/a', ''),
    method: 'POST',
    url: '/sources',
    body: { url: 'https://e.test/a' },
    timeoutMs: 60_000,
  },
  {
    name: 'addSourceLink with a title',
    call: (a) => a.addSourceLink('https://e.test/a', 'A'),
    method: 'POST',
    url: '/sources',
    body: { url: 'https://e.test/a', title: 'A' },
    timeoutMs: 60_000,
  },
  {
    name: 'createManualNote',
    call: (a) => a.createManualNote('Typed', 'Some words typed in.'),
    method: 'POST',
    url: '/notes/manual',
    body: { title: 'Typed', transcript: 'Some words typed in.' },
    timeoutMs: 360_000,
  },
  // chats and the brain
  {
    name: 'askNote without a shape',
    // A job row: the client adds async to the body, and the budget of 900,000 ms, or 15 minutes,
    // covers the whole job while the start request keeps its own shorter time-out.
    call: (a) => a.askNote(ids.note, 'What next?', 'auto'),
    method: 'POST',
    url: () => `/chat/${ids.note}`,
    body: { message: 'What next?', research: 'auto', async: true },
    jobMs: 900_000,
  },
  {
    name: 'askNote with a shape',
    call: (a) => a.askNote(ids.note, 'Q', 'auto', { kind: 'list', size: 's', register: 'r' }),
    method: 'POST',
    url: () => `/chat/${ids.note}`,
    body: { message: 'Q', research: 'auto', shape: { kind: 'list', size: 's', register: 'r' }, async: true },
    jobMs: 900_000,
  },
  {
    name: 'askBrain sends tz',
    // Unlike askNote, this call has no note in its path, so the conversation is named by sessionId
    // in the body, and the zone goes along with it.
    call: (a) => a.askBrain('Q', 'sess-1', 'auto'),
    method: 'POST',
    url: '/chat',
    body: { message: 'Q', sessionId: 'sess-1', research: 'auto', tz, async: true },
    jobMs: 900_000,
  },
  {
    name: 'noteHistory',
    call: (a) => a.noteHistory(ids.note),
    method: 'GET',
    url: () => `/chat/${ids.note}/history`,
    timeoutMs: 30_000,
  },
  {
    name: 'chatSessions default',
    call: (a) => a.chatSessions(),
    method: 'GET',
    url: '/chat/sessions?limit=30',
    timeoutMs: 30_000,
  },
  {
    name: 'chatSessions 60',
    call: (a) => a.chatSessions(60),
    method: 'GET',
    url: '/chat/sessions?limit=60',
    timeoutMs: 30_000,
  },
  {
    name: 'chatSession',
    call: (a) => a.chatSession('sess-1'),
    method: 'GET',
    url: '/chat/session/sess-1',
    timeoutMs: 30_000,
  },
  {
    name: 'dictate',
    call: (a) => a.dictate('AAAA', 'audio/webm', 1200),
    method: 'POST',
    url: '/chat/dictate',
    body: { audio: 'AAAA', mimeType: 'audio/webm', durationMs: 1200 },
    timeoutMs: 45_000,
  },
  {
    name: 'getGraph empty lens',
    // An empty lens is replaced by All, so the query does not go out with a blank value.
    call: (a) => a.getGraph(''),
    method: 'GET',
    url: '/graph?lens=All',
    timeoutMs: 45_000,
  },
  {
    name: 'getGraph People',
    call: (a) => a.getGraph('People'),
    method: 'GET',
    url: '/graph?lens=People',
    timeoutMs: 45_000,
  },
  { name: 'getSections', call: (a) => a.getSections(false), method: 'GET', url: '/graph/sections', timeoutMs: 45_000 },
  {
    name: 'getSections forced',
    // Only true adds the force parameter; with false the query is missing altogether, not sent as
    // force=0.
    call: (a) => a.getSections(true),
    method: 'GET',
    url: '/graph/sections?force=1',
    timeoutMs: 45_000,
  },
  {
    name: 'renameSection',
    call: (a) => a.renameSection(ids.section, 'Work'),
    method: 'PATCH',
    url: () => `/graph/sections/${ids.section}`,
    body: { title: 'Work' },
    timeoutMs: 30_000,
  },
  {
    name: 'recomputeSections',
    // No body is given, so the recorded one must be null: this POST sends no JSON, not even an
    // empty object.
    call: (a) => a.recomputeSections(),
    method: 'POST',
    url: '/graph/sections/recompute',
    timeoutMs: 180_000,
  },
  {
    name: 'removeSection',
    // Uses a made-up id, so the section in ids.section is not the one named for removal;
    // shareSection still needs that id further down.
    call: (a) => a.removeSection('sec-x'),
    method: 'DELETE',
    url: '/graph/sections/sec-x',
    timeoutMs: 30_000,
  },
  // the day and wellbeing
  { name: 'dayToday', call: (a) => a.dayToday(), method: 'GET', url: `/day?tz=${tzq}`, timeoutMs: 30_000 },
  {
    name: 'askDay',
    call: (a) => a.askDay('How was today?'),
    method: 'POST',
    url: '/day/chat',
    body: { message: 'How was today?', research: 'off', tz, async: true },
    jobMs: 900_000,
  },
  {
    name: 'calendarDay',
    // The order of parameters counts, because the URL is first compared as text: tz must come
    // before day.
    call: (a) => a.calendarDay('2026-03-01'),
    method: 'GET',
    url: `/connections/calendar/events?tz=${tzq}&day=2026-03-01`,
    timeoutMs: 30_000,
  },
  { name: 'wellbeing', call: (a) => a.wellbeing(), method: 'GET', url: `/wellbeing?tz=${tzq}`, timeoutMs: 30_000 },
  {
    name: 'wellbeingBuild',
    // The zone travels in the body here, but in the query for the GET calls to wellbeing and
    // professional.
    call: (a) => a.wellbeingBuild(),
    method: 'POST',
    url: '/wellbeing/build',
    body: { tz },
    timeoutMs: 30_000,
  },
  {
    name: 'wellbeingDay',
    call: (a) => a.wellbeingDay('2026-03-01'),
    method: 'GET',
    url: '/wellbeing/days/2026-03-01',
    timeoutMs: 30_000,
  },
  {
    name: 'professional',
    call: (a) => a.professional(),
    method: 'GET',
    url: `/wellbeing/professional?tz=${tzq}`,
    timeoutMs: 90_000,
  },
  {
    name: 'practices',
    call: (a) => a.practices(),
    method: 'GET',
    url: '/wellbeing/practice?limit=20',
    timeoutMs: 30_000,
  },
  {
    name: 'practiceStart',
    call: (a) => a.practiceStart({ person: 'Alex' }),
    method: 'POST',
    url: '/wellbeing/practice',
    body: { person: 'Alex' },
    timeoutMs: 60_000,
  },
  { name: 'practice', call: (a) => a.practice('p1'), method: 'GET', url: '/wellbeing/practice/p1', timeoutMs: 30_000 },
  {
    name: 'practiceSay',
    call: (a) => a.practiceSay('p1', 'Hello'),
    method: 'POST',
    url: '/wellbeing/practice/p1/say',
    body: { text: 'Hello' },
    timeoutMs: 60_000,
  },
  {
    name: 'practiceEnd',
    call: (a) => a.practiceEnd('p1'),
    method: 'POST',
    url: '/wellbeing/practice/p1/end',
    timeoutMs: 90_000,
  },
  // ideas and the studio
  {
    name: 'ideas default',
    call: (a) => a.ideas(),
    method: 'GET',
    url: '/ideas?status=new&limit=40',
    timeoutMs: 30_000,
  },
  {
    name: 'ideas saved',
    call: (a) => a.ideas('saved'),
    method: 'GET',
    url: '/ideas?status=saved&limit=40',
    timeoutMs: 30_000,
  },
  {
    name: 'listIdeas 1',
    // Same endpoint as ideas, but the limit is the caller's and falls back to 3, where ideas asks
    // for 40.
    call: (a) => a.listIdeas(1),
    method: 'GET',
    url: '/ideas?status=new&limit=1',
    timeoutMs: 30_000,
  },
  {
    name: 'listIdeas default',
    call: (a) => a.listIdeas(),
    method: 'GET',
    url: '/ideas?status=new&limit=3',
    timeoutMs: 30_000,
  },
  {
    name: 'generateIdeas bare',
    // Empty focus and sectionId are dropped, while count 3 is added by the client. Compare
    // socialIdeas, which does send an empty focus.
    call: (a) => a.generateIdeas({ focus: '', sectionId: '' }),
    method: 'POST',
    url: '/ideas/generate',
    body: { count: 3, async: true },
    jobMs: 900_000,
  },
  {
    name: 'generateIdeas focused',
    call: (a) => a.generateIdeas({ focus: 'pricing', sectionId: 's1' }),
    method: 'POST',
    url: '/ideas/generate',
    body: { focus: 'pricing', sectionId: 's1', count: 3, async: true },
    jobMs: 900_000,
  },
  {
    name: 'patchIdea',
    call: (a) => a.patchIdea(ids.idea, { status: 'saved' }),
    method: 'PATCH',
    url: () => `/ideas/${ids.idea}`,
    body: { status: 'saved' },
    timeoutMs: 30_000,
  },
  {
    name: 'ideaReport',
    // The empty concepts list must still be sent. The budget is 1,200,000 ms, or 20 minutes,
    // longer than the 15 minutes of the chat jobs.
    call: (a) => a.ideaReport({ title: 'T', insight: 'I', concepts: [] }),
    method: 'POST',
    url: '/graph/idea-report',
    body: { title: 'T', insight: 'I', concepts: [], async: true },
    jobMs: 1_200_000,
  },
  { name: 'briefcase', call: (a) => a.briefcase(), method: 'GET', url: '/briefcase', timeoutMs: 30_000 },
  {
    name: 'keepIdea',
    call: (a) => a.keepIdea({ title: 'T', insight: 'I', origin: 'ambient' }),
    method: 'POST',
    url: '/briefcase',
    body: { title: 'T', insight: 'I', origin: 'ambient' },
    timeoutMs: 360_000,
  },
  { name: 'removeKept', call: (a) => a.removeKept('k1'), method: 'DELETE', url: '/briefcase/k1', timeoutMs: 30_000 },
  { name: 'workspaceDocs', call: (a) => a.workspaceDocs(), method: 'GET', url: '/workspace', timeoutMs: 30_000 },
  {
    name: 'makeDoc',
    call: (a) => a.makeDoc('deck', 'Q3 plan'),
    method: 'POST',
    url: '/workspace',
    body: { kind: 'deck', brief: 'Q3 plan', tz },
    timeoutMs: 60_000,
  },
  { name: 'removeDoc', call: (a) => a.removeDoc('d1'), method: 'DELETE', url: '/workspace/d1', timeoutMs: 30_000 },
  {
    name: 'socialIdeas without a focus',
    call: (a) => a.socialIdeas('linkedin'),
    method: 'POST',
    url: '/social/ideas',
    body: { platform: 'linkedin', count: 4, focus: '', research: 'off', async: true },
    jobMs: 900_000,
  },
  { name: 'socialThemes', call: (a) => a.socialThemes(), method: 'GET', url: '/social/themes', timeoutMs: 30_000 },
  {
    name: 'socialDrafts',
    call: (a) => a.socialDrafts(),
    method: 'GET',
    url: '/social/drafts?limit=50',
    timeoutMs: 30_000,
  },
  { name: 'socialDraft', call: (a) => a.socialDraft('d1'), method: 'GET', url: '/social/drafts/d1', timeoutMs: 30_000 },
  {
    name: 'socialCreate',
    call: (a) => a.socialCreate({ platform: 'article', idea: { title: 'T' }, applyMasking: true }),
    method: 'POST',
    url: '/social/drafts',
    body: { platform: 'article', idea: { title: 'T' }, applyMasking: true },
    timeoutMs: 60_000,
  },
  {
    name: 'socialRevise with both',
    // When both are given, the picture style wins and the instruction is not sent: a revision
    // carries one or the other.
    call: (a) => a.socialRevise('d1', 'shorter', 'photo'),
    method: 'POST',
    url: '/social/drafts/d1/revise',
    body: { pictureStyle: 'photo' },
    timeoutMs: 30_000,
  },
  {
    name: 'socialRevise with an empty style',
    // An empty style counts as none, so the instruction goes out this time, without a pictureStyle
    // key.
    call: (a) => a.socialRevise('d1', 'shorter', ''),
    method: 'POST',
    url: '/social/drafts/d1/revise',
    body: { instruction: 'shorter' },
    timeoutMs: 30_000,
  },
  {
    name: 'socialRemove',
    call: (a) => a.socialRemove('d1'),
    method: 'DELETE',
    url: '/social/drafts/d1',
    timeoutMs: 30_000,
  },
  {
    name: 'noteVisual',
    call: (a) => a.noteVisual(ids.note, { assetPrompt: 'a chart' }),
    method: 'POST',
    url: () => `/chat/${ids.note}/assets`,
    body: { assetPrompt: 'a chart', async: true },
    jobMs: 1_200_000,
  },
  // prompts and sharing
  { name: 'prompts default', call: (a) => a.prompts(), method: 'GET', url: '/prompts?category=all', timeoutMs: 30_000 },
  {
    name: 'promptSave new',
    // Without an id the prompt is created by POST; with one, as in the next row, the same fields
    // go by PUT to that prompt's path. The empty description is kept in both cases.
    call: (a) => a.promptSave(undefined, { name: 'N', prompt: 'P', category: 'chat', description: '' }),
    method: 'POST',
    url: '/prompts',
    body: { name: 'N', prompt: 'P', category: 'chat', description: '' },
    timeoutMs: 30_000,
  },
  {
    name: 'promptSave existing',
    call: (a) => a.promptSave(ids.prompt, { name: 'N', prompt: 'P', category: 'chat', description: '' }),
    method: 'PUT',
    url: () => `/prompts/${ids.prompt}`,
    body: { name: 'N', prompt: 'P', category: 'chat', description: '' },
    timeoutMs: 30_000,
  },
  {
    name: 'promptMarket',
    call: (a) => a.promptMarket('writing'),
    method: 'GET',
    url: '/prompts/marketplace?category=writing',
    timeoutMs: 30_000,
  },
  {
    name: 'promptPublish',
    call: (a) => a.promptPublish(ids.prompt, 'Mine'),
    method: 'POST',
    url: () => `/prompts/${ids.prompt}/publish`,
    body: { description: 'Mine' },
    timeoutMs: 30_000,
  },
  {
    name: 'promptUnpublish',
    call: (a) => a.promptUnpublish('l1'),
    method: 'DELETE',
    url: '/prompts/marketplace/l1',
    timeoutMs: 30_000,
  },
  {
    name: 'promptAdd',
    call: (a) => a.promptAdd('l1'),
    method: 'POST',
    url: '/prompts/marketplace/l1/add',
    timeoutMs: 30_000,
  },
  {
    name: 'promptRemove',
    // The made-up id spares ids.prompt, which sharePrompt uses later.
    call: (a) => a.promptRemove('p-x'),
    method: 'DELETE',
    url: '/prompts/p-x',
    timeoutMs: 30_000,
  },
  { name: 'noteShares', call: (a) => a.noteShares(), method: 'GET', url: '/notes/shares', timeoutMs: 30_000 },
  { name: 'brainShares', call: (a) => a.brainShares(), method: 'GET', url: '/shares', timeoutMs: 30_000 },
  { name: 'promptShares', call: (a) => a.promptShares(), method: 'GET', url: '/prompts/shares', timeoutMs: 30_000 },
  {
    name: 'shareNote without a message',
    // The empty message is dropped from the body, while the share rows that have one send it as
    // given.
    call: (a) => a.shareNote(ids.note, 'lee@e.test', ''),
    method: 'POST',
    url: () => `/notes/${ids.note}/share`,
    body: { toEmail: 'lee@e.test' },
    timeoutMs: 60_000,
  },
  {
    name: 'shareSection',
    call: (a) => a.shareSection(ids.section, 'lee@e.test', 'Look'),
    method: 'POST',
    url: '/shares',
    // A function for the same reason as the URLs: an object written out here would hold an
    // undefined sectionId, since the table is built before beforeAll runs.
    body: () => ({ sectionId: ids.section, toEmail: 'lee@e.test', message: 'Look' }),
    timeoutMs: 60_000,
  },
  {
    name: 'sharePrompt',
    call: (a) => a.sharePrompt(ids.prompt, 'lee@e.test', 'Try'),
    method: 'POST',
    url: () => `/prompts/${ids.prompt}/share`,
    body: { toEmail: 'lee@e.test', message: 'Try' },
    timeoutMs: 60_000,
  },
  {
    name: 'answerShare section accept',
    // The kind picks the base path: /shares for a section, /notes/shares for a note and
    // /prompts/shares for a prompt. Accepting and declining are POSTs to a path ending in that
    // word, and this accept gets 180 s where the decline below gets 30 s.
    call: (a) => a.answerShare('section', 'h1', 'accept'),
    method: 'POST',
    url: '/shares/h1/accept',
    timeoutMs: 180_000,
  },
  {
    name: 'answerShare note cancel',
    // Cancelling differs from the other two answers: it is a DELETE on the share itself, with no
    // word added to the path.
    call: (a) => a.answerShare('note', 'h1', 'cancel'),
    method: 'DELETE',
    url: '/notes/shares/h1',
    timeoutMs: 30_000,
  },
  {
    name: 'answerShare prompt decline',
    call: (a) => a.answerShare('prompt', 'h1', 'decline'),
    method: 'POST',
    url: '/prompts/shares/h1/decline',
    timeoutMs: 30_000,
  },
  // connections, imports and the bell
  {
    name: 'connectionsOverview',
    call: (a) => a.connectionsOverview(),
    method: 'GET',
    url: '/connections',
    timeoutMs: 30_000,
  },
  {
    name: 'connection',
    call: (a) => a.connection('calendar'),
    method: 'GET',
    url: '/connections/calendar',
    timeoutMs: 30_000,
  },
  {
    name: 'connectionStart',
    call: (a) => a.connectionStart('slack'),
    method: 'POST',
    url: '/connections/slack',
    timeoutMs: 30_000,
  },
  {
    name: 'connectionUpdate',
    call: (a) => a.connectionUpdate('slack', { channelIds: ['C1'] }),
    method: 'PATCH',
    url: '/connections/slack',
    body: { channelIds: ['C1'] },
    timeoutMs: 30_000,
  },
  {
    name: 'connectionSync',
    call: (a) => a.connectionSync('slack'),
    method: 'POST',
    url: '/connections/slack/sync',
    timeoutMs: 60_000,
  },
  {
    name: 'slackImport',
    call: (a) => a.slackImport(),
    method: 'POST',
    url: '/connections/slack/import',
    body: { tz },
    timeoutMs: 180_000,
  },
  {
    name: 'connectionDisconnect',
    call: (a) => a.connectionDisconnect('email'),
    method: 'DELETE',
    url: '/connections/email',
    timeoutMs: 30_000,
  },
  {
    name: 'linkedinPost keeping the picture',
    // The picture flag is sent only in the row that turns it off; left to its default, the body
    // has no such key.
    call: (a) => a.linkedinPost('d1', 'PUBLIC'),
    method: 'POST',
    url: '/connections/linkedin/posts',
    body: { draftId: 'd1', visibility: 'PUBLIC' },
    timeoutMs: 90_000,
  },
  {
    name: 'linkedinPost without the picture',
    call: (a) => a.linkedinPost('d1', 'CONNECTIONS', false),
    method: 'POST',
    url: '/connections/linkedin/posts',
    body: { draftId: 'd1', visibility: 'CONNECTIONS', picture: false },
    timeoutMs: 90_000,
  },
  {
    name: 'meetingList zoom',
    // The last path segment depends on the provider: recordings for zoom, meetings for gong. An
    // empty day adds no query, while a given one becomes the before parameter.
    call: (a) => a.meetingList('zoom', ''),
    method: 'GET',
    url: '/connections/zoom/recordings',
    timeoutMs: 60_000,
  },
  {
    name: 'meetingList gong before a day',
    call: (a) => a.meetingList('gong', '2026-03-01'),
    method: 'GET',
    url: '/connections/gong/meetings?before=2026-03-01',
    timeoutMs: 60_000,
  },
  {
    name: 'meetingImport',
    call: (a) => a.meetingImport('meet', ['meet-m1']),
    method: 'POST',
    url: '/connections/meet/import',
    body: { ids: ['meet-m1'] },
    timeoutMs: 180_000,
  },
  {
    name: 'granolaPlan',
    call: (a) => a.granolaPlan([{ id: 'g1', chars: 10 }]),
    method: 'POST',
    url: '/imports/granola/plan',
    body: { items: [{ id: 'g1', chars: 10 }] },
    timeoutMs: 30_000,
  },
  {
    name: 'granolaImport',
    call: (a) => a.granolaImport([{ id: 'g1', title: 'T', transcript: 'x' }]),
    method: 'POST',
    url: '/imports/granola',
    body: { meetings: [{ id: 'g1', title: 'T', transcript: 'x' }] },
    timeoutMs: 120_000,
  },
  {
    name: 'granolaApiMeetings without a cursor',
    // Although this call lists meetings, it is a POST with the key in the body, so the key does
    // not appear in the URL. The cursor is added only when there is one.
    call: (a) => a.granolaApiMeetings('grn_test_key'),
    method: 'POST',
    url: '/imports/granola/api/meetings',
    body: { apiKey: 'grn_test_key' },
    timeoutMs: 45_000,
  },
  {
    name: 'granolaApiMeetings with a cursor',
    call: (a) => a.granolaApiMeetings('grn_test_key', 'p2'),
    method: 'POST',
    url: '/imports/granola/api/meetings',
    body: { apiKey: 'grn_test_key', cursor: 'p2' },
    timeoutMs: 45_000,
  },
  {
    name: 'granolaApiImport',
    call: (a) => a.granolaApiImport('grn_test_key', ['g1-1']),
    method: 'POST',
    url: '/imports/granola/api',
    body: { apiKey: 'grn_test_key', ids: ['g1-1'] },
    timeoutMs: 180_000,
  },
  {
    name: 'notifications',
    call: (a) => a.notifications(),
    method: 'GET',
    url: '/notifications?jobs=1',
    timeoutMs: 30_000,
  },
  {
    name: 'jobsSeen',
    call: (a) => a.jobsSeen(['j1']),
    method: 'POST',
    url: '/jobs/seen',
    body: { ids: ['j1'] },
    timeoutMs: 30_000,
  },
  { name: 'dayClose', call: (a) => a.dayClose(), method: 'POST', url: '/day/close', body: { tz }, timeoutMs: 30_000 },
  { name: 'deleteAccount', call: (a) => a.deleteAccount(), method: 'DELETE', url: '/auth/account', timeoutMs: 60_000 },
];

/**
 * Calls a function and returns anything else as it is, which lets one row hold a plain text and
 * the next a late one. It must not run before beforeAll has filled ids. The cast is needed because
 * T could itself be a function type, so typeof alone does not settle it for the compiler.
 */
const resolve = <T>(v: T | (() => T)): T => (typeof v === 'function' ? (v as () => T)() : v);

describe('every endpoint method on the wire', () => {
  // Each row is paired with its name so that %s prints the name alone as the test title; the test
  // itself has no use for that first argument.
  it.each(ROWS.map((r) => [r.name, r] as const))('%s', async (_n, row) => {
    const requests = vi.spyOn(api, 'request');
    const jobs = vi.spyOn(api, 'runJob');
    const before = s.state.calls.length;
    try {
      // A refusal is expected for some made-up ids and does not matter, since only what was sent
      // is checked. Waiting for the end also lets a job's later requests finish before the next
      // row notes its start index. If nothing was sent at all, reading first[0] below throws and
      // the row fails.
      await row.call(api).catch(() => undefined);
      const url = resolve(row.url);
      // Only the first request is compared; a job may send more afterwards to follow its progress.
      const first = requests.mock.calls[0];
      expect(first[0]).toBe(url);
      const opts = first[1] ?? {};
      expect((opts.method ?? 'GET').toUpperCase()).toBe(row.method);
      if (row.jobMs !== undefined) {
        // The limit of the start request is separate from the budget, which is the third argument
        // of runJob. That object is compared as a whole, so a further option with a value would
        // fail the row.
        expect(opts.timeoutMs).toBe(30_000);
        expect(jobs.mock.calls[0][2]).toEqual({ maxMs: row.jobMs });
      } else {
        expect(opts.timeoutMs).toBe(row.timeoutMs);
      }
      // What the stand-in saw: the raw path and query, the method and the JSON body.
      const seen = s.state.calls[before];
      // Encoded question marks do not split: /notes/a%2Fb%3Fc stays one path with an empty query.
      const [path, query = ''] = url.split('?');
      expect(seen.method).toBe(row.method);
      expect(seen.rawPath).toBe(path);
      // Passing the expected query through URLSearchParams puts it into that class's own spelling,
      // the form the record must have. The exact spelling by the client was already settled by the
      // text comparison above.
      expect(seen.query).toBe(new URLSearchParams(query).toString());
      // A row without a body expects null. The comparison ignores the order of keys.
      expect(seen.body).toEqual(row.body === undefined ? null : resolve(row.body));
    } finally {
      // Done in finally so that a failed check does not leave the spies in place; calls kept from
      // this row would otherwise put the wrong request at index 0 for the next.
      requests.mockRestore();
      jobs.mockRestore();
    }
  });
});

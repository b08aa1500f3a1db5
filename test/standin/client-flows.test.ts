// The client and the stand-in together: paged library, analysis, jobs, made files, grants, sign-out.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOWNLOAD_UNREACHABLE, makeClient, type VosketApi } from '../../main/vosket-api.js';
import { transcriptTurns } from '../../renderer/note/brief.js';
import { fixtureNotes } from '../../standin/fixture.js';
import { registerNote } from '../../standin/routes/recordings.js';
import { Standin } from '../../standin/server.js';

let s: Standin;
let token: string | null = null;
let api: VosketApi;
/**
 * Counts runs of the client's onUnauthorized hook. It goes back to zero before each test, so an
 * expected 0 or 1 covers that test alone.
 */
let hooks = 0;

beforeAll(async () => {
  // The two delays set the timing below: jobs end after 30 ms, while analysis takes 500 ms so that
  // a test can still read "processing" before it finishes.
  s = await new Standin({ jobDelayMs: 30, analyseDelayMs: 500 }).start();
  // The client gets a function instead of fixed settings, so assigning to token changes what later
  // calls send without building a new client.
  api = makeClient(() => ({ apiBase: s.apiBase, token }), { mcpBase: `${s.origin}/mcp`, log: () => {} });
  api.onUnauthorized = () => {
    hooks += 1;
  };
});
afterAll(() => s.stop());
// Faults go first so that a leftover one cannot hit the login. The fresh token undoes tests that
// set it to null or revoke it.
beforeEach(async () => {
  s.clearFaults();
  hooks = 0;
  token = (await api.login(s.options.email, s.options.password)).token;
});

describe('the notes library and analysis', () => {
  it('pages with cursors to the end and counts what matched', async () => {
    const first = await api.notesPage({ limit: '4' });
    expect(first.items).toHaveLength(4);
    expect(first.total).toBe(first.totalCount);
    const rest: any[] = [];
    // Each page hands over the cursor for the next, and a missing one ends the loop. The first
    // page stays out of rest, so the two lengths add up to the total.
    for (let cursor = first.nextCursor; cursor; ) {
      const next = await api.notesPage({ limit: '4', cursor });
      rest.push(...next.items);
      cursor = next.nextCursor;
    }
    expect(first.items.length + rest.length).toBe(first.total);
    const all = [...first.items, ...rest].map((n) => n.createdAt);
    // The default sort compares text, which for ISO times of one shape is time order, so the
    // reversed copy is newest first. Sorting a copy matters because sort works in place.
    expect(all).toEqual([...all].sort().reverse());
    // The pinned id comes back in a list of its own and does not widen the search results, which
    // still hold just the one match.
    const found = await api.notesPage({ q: 'pricing', pinned: first.items[0]._id });
    expect(found.items.map((n: any) => n.title)).toEqual(['Pricing strategy with finance']);
    expect(found.pinned).toHaveLength(1);
  });

  it('moves a typed note to analysed after the delay', async () => {
    const n = await api.createManualNote('Typed', 'Lee: we ship on Monday.');
    expect((await api.getNote(n._id)).status).toBe('processing');
    // 700 ms leaves a margin of 200 ms over analyseDelayMs. If that option grows, this wait must
    // grow with it.
    await new Promise((r) => setTimeout(r, 700));
    const done = await api.getNote(n._id);
    expect(done).toMatchObject({ status: 'analysed', summary: 'Lee: we ship on Monday.' });
  });

  it('keeps a recorded note pending until asked, and renames and deletes it like any other', async () => {
    const n = registerNote(s, {
      accountId: s.demoAccount._id,
      title: 'Recorded',
      category: '',
      duration: 60,
      audioFileIds: [],
    });
    expect((await api.getNote(n._id)).status).toBe('pending');
    expect((await api.notesPage({ q: 'Recorded' })).items.map((x: any) => x.status)).toEqual(['pending']);
    // The spaces around the title are there to be trimmed, as the next read shows.
    await api.renameNote(n._id, '  Recorded and named ');
    expect((await api.getNote(n._id)).title).toBe('Recorded and named');
    await api.analyse(n._id);
    expect((await api.getNote(n._id)).status).toBe('processing');
    // The delete comes while the 500 ms analysis is still under way, so a note need not be
    // finished to be removed.
    await api.deleteNote(n._id);
    await expect(api.getNote(n._id)).rejects.toMatchObject({ status: 404, message: 'Note not found.' });
  });

  it('writes the fixture’s time markers as markers, never as a speaker', () => {
    const turns = fixtureNotes(Date.now(), String).flatMap((n) => transcriptTurns(n.transcript));
    expect(turns.filter((t) => 'time' in t).map((t) => (t as { time: string }).time)).toEqual(['00:00', '05:12']);
    // A marker such as "05:12" split at its colon would look like a speaker called "05", hence the
    // search for names made of digits alone.
    expect(turns.filter((t) => 'who' in t && /^\d+$/.test(t.who))).toEqual([]);
  });
});

describe('jobs through the client', () => {
  it('answers an ask through a held poll and keeps it in the note’s history', async () => {
    const id = (await api.notesPage({ limit: '1' })).items[0]._id;
    const ans = await api.askNote(id, 'What was decided?', 'auto');
    expect(ans.reply).toContain('What was decided?');
    expect(ans.jobId).toMatch(/^job/);
    const polls = s.callsTo('GET', `/jobs/${ans.jobId}`);
    expect(polls.length).toBeGreaterThanOrEqual(1);
    // The poll offers to be held far longer than the 30 ms a job takes here, so the answer has to
    // come when the job ends and not when the wait runs out.
    expect(polls[0].query).toBe('wait=25000');
    const history = await api.noteHistory(id);
    expect(history.map((m: any) => m.role)).toEqual(['user', 'assistant']);
  });

  it('gives a failed job’s error, and waits on a made document through awaitJob', async () => {
    // failNext is a queue of error texts, and a job that fails uses one up. That is why the ask
    // below fails and the document made after it succeeds.
    (s.state.ext.jobs.failNext as string[]).push('The brain is busy.');
    await expect(api.askBrain('Q', 'sess-f', 'auto')).rejects.toThrow('The brain is busy.');
    const made = await api.makeDoc('doc', 'A plan');
    // The limit is 30 minutes in milliseconds. It is a ceiling, not a delay, so the call returns
    // as soon as the job ends.
    const done = await api.awaitJob(made.jobId, { maxMs: 1_800_000 });
    expect(done.doc.status).toBe('ready');
    const bytes = await api.download(`/workspace/${made.doc.id}/export/docx`);
    // A docx file is a zip archive, and those start with the letters PK.
    expect(bytes.subarray(0, 2).toString()).toBe('PK');
  });

  it('weaves the day once, then answers nothing', async () => {
    const first = await api.dayClose();
    expect(first).toMatchObject({ status: 'closing' });
    // Closing answers with a job id before any notes exist; their ids come with the job's result.
    // Waiting here also makes sure the weave is over before the second close.
    expect((await api.awaitJob(first.jobId)).noteIds).toHaveLength(3);
    expect(await api.dayClose()).toEqual({ status: 'nothing' });
  });
});

describe('made files', () => {
  // In the first row the body is a bare string with no error field to read, so the message falls
  // back to one built from the status.
  it.each([
    ['a refusal that is not a record', { status: 500, json: 'oops' }, 'The file could not be made (500).'],
    ['a refusal with its text', { status: 403, json: { error: 'Not yours.' } }, 'Not yours.'],
    ['no answer', { reset: true }, DOWNLOAD_UNREACHABLE],
  ])('fail on %s, without signing out', async (_n, fault, message) => {
    // With count 1 the fault is spent on this one download.
    s.addFault({ route: 'GET /workspace/*', count: 1, ...fault });
    // Turning the rejection into a value lets several of its properties be checked. Had the
    // download worked, err would be the bytes and the message check would fail.
    const err = await api.download('/workspace/w1/export/pptx').catch((e) => e);
    expect(err.message).toBe(message);
    expect(err.status).toBeUndefined();
    expect(hooks).toBe(0);
  });

  it('sends the token only when held, with a three-minute time-out', async () => {
    const timed = vi.spyOn(api, 'plainTimed');
    token = null;
    // How the download ends does not matter here, so a rejection is swallowed and the request
    // itself is checked.
    await api.download('/social/drafts/x/pdf').catch(() => undefined);
    expect(timed.mock.calls[0].slice(1)).toEqual(['GET', 180_000]);
    // The call log is kept across tests, so the newest entry is the one to read.
    expect(s.callsTo('GET', '/social/drafts/x/pdf').at(-1)!.headers.authorization).toBeUndefined();
    timed.mockRestore();
  });
});

describe('outside assistants’ grants', () => {
  it('lists and revokes on the connector with a 20-second time-out; a 204 gives null', async () => {
    const timed = vi.spyOn(api, 'plainTimed');
    const { grants } = await api.grants();
    expect(grants.map((g: { client: string }) => g.client)).toEqual(['Quill Desk', 'Desk Assistant']);
    expect(grants[1]).toMatchObject({ scopes: ['brain:read'], lastUsedAt: null });
    // Awaiting each revoke in turn keeps the recorded calls in a fixed order: list, two deletes,
    // list.
    for (const g of grants) expect(await api.revokeGrant(g.id)).toBeNull();
    // With both grants gone the list call also gives null, not an empty list, so a caller must not
    // destructure it unchecked.
    expect(await api.grants()).toBeNull();
    expect(timed.mock.calls.map((c) => c.slice(1))).toEqual([
      ['GET', 20_000],
      ['DELETE', 20_000],
      ['DELETE', 20_000],
      ['GET', 20_000],
    ]);
    timed.mockRestore();
  });

  it.each([
    ['a refusal with its text', { status: 403, json: { error: 'Forbidden here.' } }, 'Forbidden here.'],
    ['a refusal that is not a record', { status: 502, json: 'bad gateway' }, 'Request failed (502)'],
  ])('fails on %s with no status and no sign-out', async (_n, fault, message) => {
    s.addFault({ route: 'GET /__root/mcp/api/grants', count: 1, ...fault });
    const err = await api.grants().catch((e) => e);
    expect(err.message).toBe(message);
    expect(err.status).toBeUndefined();
    expect(hooks).toBe(0);
  });

  it('sends no token while signed out, and its 401 signs nothing out', async () => {
    token = null;
    // The wording matches an expired sign-in on the main service, yet the hook stays at zero: a
    // 401 from the connector says nothing about the app's own session.
    await expect(api.grants()).rejects.toThrow('Please sign in again.');
    expect(s.callsTo('GET', '/__root/mcp/api/grants').at(-1)!.headers.authorization).toBeUndefined();
    expect(hooks).toBe(0);
  });
});

describe('signing out on 401', () => {
  it('runs the hook for a signed-in call only', async () => {
    // A token is held at this point, so it is the login call itself that is exempt from the hook,
    // not the lack of a session.
    await expect(api.login(s.options.email, 'wrong')).rejects.toMatchObject({ status: 401 });
    expect(hooks).toBe(0);
    // Revoking on the service leaves the client holding a token it still sends, which is how a
    // session ended elsewhere looks.
    s.state.revokeToken(token!);
    await expect(api.me()).rejects.toMatchObject({ status: 401, message: 'Please sign in again.' });
    expect(hooks).toBe(1);
  });
});

describe('ids that would change the path', () => {
  // URL parsing drops "." and resolves "..", so /notes/.. would become the parent path, and an
  // empty id would address the list. Percent-encoding does not change dots, so such ids have to be
  // refused outright.
  it.each(['', '.', '..'])('refuses %j before any request', async (id) => {
    const before = s.state.calls.length;
    await expect(api.getNote(id)).rejects.toThrow('That item could not be found.');
    // The action is a valid one, so the id alone can cause the refusal.
    await expect(api.answerShare('note', id, 'accept')).rejects.toThrow('That item could not be found.');
    await expect(api.awaitJob(id)).rejects.toThrow('That item could not be found.');
    expect(s.state.calls.length).toBe(before);
  });

  it('refuses an unknown share action without a request', async () => {
    const before = s.state.calls.length;
    await expect(api.answerShare('note', 'h1', 'delete')).rejects.toThrow('Unknown share action.');
    expect(s.state.calls.length).toBe(before);
  });
});

describe('the brain graph as the map reads it', () => {
  it('answers grouped, sized things and regions whose members are things of the graph', async () => {
    const g = await api.getGraph('All');
    expect(g.nodes.length).toBeGreaterThan(0);
    for (const n of g.nodes) {
      expect(typeof n.group).toBe('string');
      expect(n.size).toBeGreaterThan(0);
    }
    const ids = new Set(g.nodes.map((n: { id: string }) => n.id));
    const sections = await api.getSections(false);
    // Both shapes are accepted, a bare list or one wrapped in a sections field.
    const list = Array.isArray(sections) ? sections : sections.sections;
    expect(list.length).toBeGreaterThan(0);
    for (const sec of list) {
      expect(sec.sectionId).toBeTruthy();
      expect(sec.color).toMatch(/^#[0-9A-Fa-f]{6}$/);
      expect(sec.memberCount).toBe(sec.members.length);
      // Regions and graph come from separate calls, so their ids must agree for a member to be
      // found among the nodes.
      for (const m of sec.members) expect(ids.has(m.id)).toBe(true);
    }
    // The member loop passes without checking anything when a region is empty, so at least one
    // must have members.
    expect(list.some((sec: { members: unknown[] }) => sec.members.length > 0)).toBe(true);
    expect(list.filter((sec: { emoji?: string }) => sec.emoji).map((sec: { title: string }) => sec.title)).toEqual([
      'Money and clients',
    ]);
  });

  it('carries each conversation’s note in its meta, a note the service holds', async () => {
    const g = await api.getGraph('All');
    const talks = g.nodes.filter((n: { group: string }) => n.group === 'Meeting');
    // Without this the loop below would pass on an empty list.
    expect(talks.length).toBeGreaterThan(0);
    for (const n of talks) {
      expect(typeof n.meta?.noteId).toBe('string');
      expect((await api.getNote(n.meta.noteId))._id).toBe(n.meta.noteId);
    }
    expect(g.nodes.filter((n: { group: string; meta?: unknown }) => n.group !== 'Meeting' && n.meta)).toEqual([]);
  });
});

// The stand-in's ideas, reports, briefcase, marketplace listings and pictures, in the shapes the
// studio's Ideas and Prompts tabs and a note's picture read.
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VosketApi } from '../../main/vosket-api.js';
import { Standin } from '../../standin/server.js';
import { world } from '../../standin/world.js';

/**
 * Checks the records behind the studio's tabs by making them through the client and comparing them
 * with the server's own state. Account a owns the ideas, notes and prompts; b is there to see a's
 * marketplace listing as another reader would. The tests share one server, so ticks, kept ideas
 * and prompts from an earlier test are still present in later ones. The picture test goes down to
 * the bytes and compares the size inside the PNG with the size recorded on the document.
 */
let s: Standin;
let a: VosketApi;
let b: VosketApi;

async function client(email: string, password: string): Promise<VosketApi> {
  // The token lives in this call's closure, so the two clients never share a login; the getter
  // hands over the current value on each request.
  let token: string | null = null;
  const api = new VosketApi(() => ({ apiBase: s.apiBase, token }), { mcpBase: `${s.origin}/mcp`, log: () => {} });
  token = (await api.login(email, password)).token;
  return api;
}

beforeAll(async () => {
  s = await new Standin({ name: 'Ari Sender', jobDelayMs: 50 }).start();
  s.state.addAccount('bea@example.test', 'bea-password', 'Bea Receiver');
  a = await client(s.options.email, s.options.password);
  b = await client('bea@example.test', 'bea-password');
});
afterAll(() => s.stop());

describe('ideas', () => {
  it('come with a card, one tick per step, and the notes behind them; ticks are kept and checked', async () => {
    const { ideas } = await a.ideas('new');
    const notes = world(s, s.demoAccount._id).notes;
    for (const idea of ideas) {
      expect(idea.card.steps.length).toBeGreaterThan(0);
      expect(Array.isArray(idea.stepsDone)).toBe(true);
      // The ids are checked against the server's own note Map, so an idea pointing at a note that
      // does not exist fails here.
      expect(idea.sourceNoteIds.every((id: string) => notes.has(id))).toBe(true);
    }
    const focused = ideas.find((i: any) => i.origin === 'focused');
    expect(focused.focus).toBe('learning');
    // The whole tick list is sent and read back as sent. A value that is not a list is refused
    // with 400.
    await a.patchIdea(ideas[0]._id, { stepsDone: [true, false] });
    expect((await a.ideas('new')).ideas[0].stepsDone).toEqual([true, false]);
    await expect(a.patchIdea(ideas[0]._id, { stepsDone: 'yes' })).rejects.toMatchObject({ status: 400 });
  });

  it('asked for about a focus are focused ones with it, with a card', async () => {
    const made = await a.generateIdeas({ focus: 'pricing' });
    expect(made.ideas).toHaveLength(3);
    // One tick per step means the two false values stand for a card of two steps, none of them
    // done yet.
    expect(made.ideas[0]).toMatchObject({ origin: 'focused', focus: 'pricing', stepsDone: [false, false] });
    expect(made.ideas[0].card.lead).toBeTruthy();
  });

  it('get a report whose lineage names the conversations held, with their titles', async () => {
    const idea = (await a.ideas('new')).ideas[0];
    // An id that matches no note is added on purpose. The report must leave it out: with two real
    // ids plus this one, lineage lists two meetings, not three.
    const report = await a.ideaReport({ ...idea, sourceNoteIds: [...idea.sourceNoteIds, 'note-gone'] });
    const notes = world(s, s.demoAccount._id).notes;
    expect(report.card.steps.length).toBeGreaterThan(0);
    // toEqual also fixes the order, so the meetings must follow the idea's sourceNoteIds, each
    // with the title its note has now.
    expect(report.lineage[0].meetings).toEqual(
      idea.sourceNoteIds.map((id: string) => ({ noteId: id, title: notes.get(id)!.title })),
    );
  });

  it('kept, are dated and carry the idea’s card; the seeded briefcase points at its saved idea', async () => {
    const idea = (await a.ideas('new')).ideas[0];
    const kept = await a.keepIdea({ title: idea.title, insight: idea.insight, ideaId: idea._id });
    // Date.parse gives NaN for a missing or malformed date, so this accepts any date that can be
    // parsed without tying the test to the clock.
    expect(Number.isNaN(Date.parse(kept.createdAt))).toBe(false);
    // No card is sent with the keep call; it is taken from the idea named by ideaId.
    expect(kept.card).toEqual(idea.card);
    const { items } = await a.briefcase();
    // Anything other than the item just kept is taken as seeded, which holds while no earlier test
    // here keeps an idea.
    const seeded = items.find((k: any) => k._id !== kept._id);
    const saved = (await a.ideas('saved')).ideas;
    expect(saved.map((i: any) => i._id)).toContain(seeded.ideaId);
    expect(seeded.lineage[0].meetings.length).toBeGreaterThan(0);
  });
});

describe('marketplace listings', () => {
  // Works for listings and prompts alike, since both carry a name. It gives undefined when nothing
  // matches, which the last check relies on to show that the listing has gone.
  const listing = (list: any[], name: string) => list.find((l) => l.name === name);

  it('tell the reader’s own from the added and the official, and an add names its author', async () => {
    const { prompt } = await a.promptSave(undefined, { name: 'Memo', prompt: 'One page.', category: 'writing' });
    await a.promptPublish(prompt._id, 'A memo');
    const mineSide = (await a.promptMarket('all')).listings;
    expect(listing(mineSide, 'Memo')).toMatchObject({
      promptId: prompt._id,
      mine: true,
      added: false,
      ownerName: 'Ari Sender',
      addCount: 0,
    });
    expect(listing(mineSide, 'Clean diagram')).toMatchObject({ official: true, mine: false });
    // The prompt is already listed at this point, and publishing it a second time is a conflict.
    await expect(a.promptPublish(prompt._id, '')).rejects.toMatchObject({ status: 409 });

    const theirs = listing((await b.promptMarket('all')).listings, 'Memo');
    // Another reader sees neither the prompt behind it nor that it is theirs.
    expect(theirs.promptId).toBeUndefined();
    expect(theirs.mine).toBe(false);
    await b.promptAdd(theirs._id);
    // The market is read again because the listing held in theirs predates the add. The count goes
    // from 0 to 1, and added is true for this reader.
    expect(listing((await b.promptMarket('all')).listings, 'Memo')).toMatchObject({ added: true, addCount: 1 });
    // Two different conflicts share the 409: b has already added this listing, and a is its
    // author.
    await expect(b.promptAdd(theirs._id)).rejects.toMatchObject({ status: 409 });
    await expect(a.promptAdd(theirs._id)).rejects.toMatchObject({ status: 409 });
    const copy = listing((await b.prompts('all')).prompts, 'Memo');
    expect(copy).toMatchObject({ source: 'marketplace', sourceRef: { authorName: 'Ari Sender' } });

    // Unpublishing takes the listing's id, while publishing took the prompt's id.
    await a.promptUnpublish(theirs._id);
    expect(listing((await a.promptMarket('all')).listings, 'Memo')).toBeUndefined();
  });
});

/** Width and height of a PNG, after checking its signature and that its pixels inflate to the size they claim. */
function pngSize(bytes: Buffer): [number, number] {
  // The fixed offsets follow the PNG layout. After the 8-byte signature, IHDR takes 4 bytes of
  // length, 4 of type, 13 of data and 4 of checksum, which ends at 33. Its type is therefore at
  // 12, width at 16 and height at 20.
  expect([...bytes.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  const [w, h] = [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  // The next chunk starts at 33 with its length, then its type at 37 and its data at 41. It must
  // be IDAT and must hold all the pixel data, so a file with another chunk in between, or with
  // split data, would fail here.
  const len = bytes.readUInt32BE(33);
  expect(bytes.subarray(37, 41).toString('latin1')).toBe('IDAT');
  // Each row is one filter byte plus three bytes per pixel. A picture 4 wide and 2 high must
  // inflate to 2 * (4 * 3 + 1) = 26 bytes. This suits 8-bit RGB without interlacing; another
  // colour type would need another formula.
  expect(inflateSync(bytes.subarray(41, 41 + len)).length).toBe(h * (w * 3 + 1));
  return [w, h];
}

describe('a picture from a note', () => {
  it('is filed with the note as an image whose file is a genuine PNG', async () => {
    const note = [...world(s, s.demoAccount._id).notes.values()][0]!;
    const guideline = (await a.prompts('visual')).prompts[0];
    await a.noteVisual(note._id, { visualPromptId: guideline._id });
    const documents = await a.noteDocuments(note._id);
    // This takes the first image on the note, so the note must not already have one from
    // elsewhere.
    const doc = documents.find((d: any) => d.type === 'image');
    expect(doc.title).toBe(guideline.name);
    expect(doc.payload.prompt).toBe(guideline.prompt);
    const file = await a.readFile(doc.payload.fileId);
    expect(file.type).toBe('image/png');
    // The header's width and height must match the recorded ones, so the payload cannot claim a
    // size the file does not have.
    expect(pngSize(Buffer.from(file.bytes))).toEqual([doc.payload.width, doc.payload.height]);
  });
});

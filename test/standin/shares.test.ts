// The stand-in's shares between two accounts, as the notifications page and the prompt rows read
// them: each side's lists, answered and withdrawn shares kept, one answer per share, and what an
// accepted note, prompt or region becomes for the receiver.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VosketApi } from '../../main/vosket-api.js';
import { Standin } from '../../standin/server.js';
import { world } from '../../standin/world.js';

/**
 * Plays both sides of a share by signing two accounts in to one server, with a as the sender and b
 * as the receiver. A test usually shares something from a, finds it by id in b's list, answers it,
 * and reads the outcome back from one side or both. Shares are not cleared between tests and the
 * same note is sent again and again, so a lookup by position would pick up leftovers. Refusals are
 * told apart by status: 400 for a bad address, 404 for a share the caller cannot act on, 409 for
 * one already answered.
 */
let s: Standin;
let a: VosketApi;
let b: VosketApi;
const B_EMAIL = 'bea@example.test';

async function client(email: string, password: string): Promise<VosketApi> {
  // Each call has its own token variable, captured by its own client, so both accounts stay signed
  // in side by side. It is null for the login request and filled from the answer.
  let token: string | null = null;
  const api = new VosketApi(() => ({ apiBase: s.apiBase, token }), { mcpBase: `${s.origin}/mcp`, log: () => {} });
  token = (await api.login(email, password)).token;
  return api;
}

beforeAll(async () => {
  s = await new Standin({ name: 'Ari Sender' }).start();
  // The second account must exist before client() logs in with it, and the server must be running
  // before either client is made.
  s.state.addAccount(B_EMAIL, 'bea-password', 'Bea Receiver');
  a = await client(s.options.email, s.options.password);
  b = await client(B_EMAIL, 'bea-password');
});
afterAll(() => s.stop());

/**
 * Reads the sender's notes straight from the server's state. A Map keeps insertion order, so
 * repeated calls give the same note as long as it stays first; the sender must own at least one.
 */
const firstNote = () => [...world(s, s.demoAccount._id).notes.values()][0]!;
const ids = (list: any[]) => list.map((x) => x._id);

describe('a note shared from one account to another', () => {
  it('lists on both sides with its side, names and title, and an accepted copy becomes a note', async () => {
    const note = firstNote();
    const { share } = await a.shareNote(note._id, B_EMAIL, 'For Friday');
    // Only the email address was sent, so the receiver's name and the note's title are filled in
    // by the server.
    expect(share).toMatchObject({ direction: 'out', status: 'pending', toName: 'Bea Receiver', title: note.title });

    const mine = await b.noteShares();
    // Searched by id because the receiver's list also holds shares that this test did not make.
    const got = mine.incoming.find((x: any) => x._id === share._id);
    expect(got).toMatchObject({
      direction: 'in',
      fromName: 'Ari Sender',
      fromEmail: s.options.email,
      toEmail: B_EMAIL,
      message: 'For Friday',
      title: note.title,
    });
    // Every account is also offered one share from a colleague outside the stand-in.
    expect(mine.incoming.some((x: any) => x.fromName === 'Maya Lind' && x.status === 'pending')).toBe(true);

    // The noteId in the answer belongs to the receiver's copy, which b can open at once, already
    // analysed, without waiting for a job.
    const { noteId } = await b.answerShare('note', share._id, 'accept');
    const copy = await b.getNote(noteId);
    expect(copy).toMatchObject({ title: note.title, status: 'analysed' });

    // Answered, it stays listed on both sides with its state; a second answer is refused.
    expect((await b.noteShares()).incoming.find((x: any) => x._id === share._id).status).toBe('accepted');
    expect((await a.noteShares()).outgoing.find((x: any) => x._id === share._id).status).toBe('accepted');
    // An accepted share is settled for both people: the receiver cannot change the answer and the
    // sender can no longer withdraw it. Both get 409, since each still has the share listed.
    await expect(b.answerShare('note', share._id, 'decline')).rejects.toMatchObject({ status: 409 });
    await expect(a.answerShare('note', share._id, 'cancel')).rejects.toMatchObject({ status: 409 });
  });

  it('withdrawn, is kept as canceled for the sender and gone for the receiver, who can no longer take it', async () => {
    const note = firstNote();
    const { share } = await a.shareNote(note._id, B_EMAIL);
    await a.answerShare('note', share._id, 'cancel');
    expect((await a.noteShares()).outgoing.find((x: any) => x._id === share._id).status).toBe('canceled');
    expect(ids((await b.noteShares()).incoming)).not.toContain(share._id);
    // This is 404 and not the 409 of an answered share, because a withdrawn share no longer exists
    // as far as the receiver is concerned.
    await expect(b.answerShare('note', share._id, 'accept')).rejects.toMatchObject({ status: 404 });
  });

  it('is answered only by its receiver and withdrawn only by its sender', async () => {
    const note = firstNote();
    const { share } = await a.shareNote(note._id, B_EMAIL);
    // Taking the wrong side's action looks the same as naming an unknown share: the sender cannot
    // accept and the receiver cannot cancel.
    await expect(a.answerShare('note', share._id, 'accept')).rejects.toMatchObject({ status: 404 });
    await expect(b.answerShare('note', share._id, 'cancel')).rejects.toMatchObject({ status: 404 });
    // The kind is part of the address: a note share is not found among the prompts.
    await expect(b.answerShare('prompt', share._id, 'decline')).rejects.toMatchObject({ status: 404 });
    // The decline succeeds only because the three refused attempts above left the share pending.
    await b.answerShare('note', share._id, 'decline');
    expect((await a.noteShares()).outgoing.find((x: any) => x._id === share._id).status).toBe('declined');
  });

  it.each([
    ['no address', ''],
    ['no full stop after the at sign', 'bea@example'],
    ['a blank inside', 'bea @example.test'],
    ['the sender’s own address', 'demo@kestal.test'],
  ])('is refused with %s', async (_, to) => {
    const note = firstNote();
    await expect(a.shareNote(note._id, to)).rejects.toMatchObject({ status: 400 });
  });
});

describe('a prompt shared and accepted', () => {
  it('carries its snapshot’s name and lands as a prompt with its source and author', async () => {
    // Passing undefined in place of an id makes a new prompt; the id in the answer is what gets
    // shared.
    const { prompt } = await a.promptSave(undefined, {
      name: 'Standup digest',
      prompt: 'Three lines per person.',
      category: 'writing',
      description: '',
    });
    const { share } = await a.sharePrompt(prompt._id, B_EMAIL, '');
    const got = (await b.promptShares()).incoming.find((x: any) => x._id === share._id);
    expect(got.snapshot).toMatchObject({ name: 'Standup digest', prompt: 'Three lines per person.' });
    // A prompt share keeps its name inside the snapshot and has no title, unlike a note share, so
    // code that lists both kinds must look in different places.
    expect(got.title).toBeUndefined();
    await b.answerShare('prompt', share._id, 'accept');
    // The copy is found by name, so the name must not already be in use among the receiver's
    // prompts.
    const copy = (await b.prompts('all')).prompts.find((p: any) => p.name === 'Standup digest');
    expect(copy).toMatchObject({ source: 'shared', sourceRef: { authorName: 'Ari Sender' } });
  });
});

describe('a region shared and woven in', () => {
  it('names its region as sectionTitle and comes back in the receiver’s regions as shared by the sender', async () => {
    const { sections } = await a.getSections();
    const sec = sections[0];
    const { share } = await a.shareSection(sec.sectionId, B_EMAIL);
    // The region's name arrives as sectionTitle, a third place for a share's label beside a note's
    // title and a prompt's snapshot.
    expect((await b.brainShares()).incoming.find((x: any) => x._id === share._id)).toMatchObject({
      sectionTitle: sec.title,
      direction: 'in',
    });
    // The kind passed here is section, although the list is read through brainShares.
    await b.answerShare('section', share._id, 'accept');
    // This takes the first shared region it meets, so the check relies on the receiver having no
    // other shared region ahead of this one.
    const theirs = (await b.getSections()).sections.find((x: any) => x.origin === 'shared');
    expect(theirs).toMatchObject({ title: sec.title, sharedBy: { name: 'Ari Sender' } });
  });
});

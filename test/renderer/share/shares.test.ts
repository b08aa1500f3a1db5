// Shares in the notifications page, the note and prompt openings of the share sheet: other
// accounts' words as text on one line, the side from the list, answers out kept disabled, and an
// older read arriving late dropped.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { failWith, launchBrowser, type PageHarness } from '../../helpers/page-harness.js';
import { signedIn } from '../chat/fixtures.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const texts = (h: PageHarness, sel: string) => h.page.$$eval(sel, (n) => n.map((x) => x.textContent ?? ''));
/**
 * Holds an image whose error handler would set `__hit` if the text were parsed as markup, then a
 * line break, a right-to-left override and a bell character.
 */
const HOSTILE = '<img src=x onerror="window.__hit=1">Eve\n\u202eevil\u0007!';
/**
 * The markup stays as literal text and each of the three special characters becomes one space: the
 * line break and the override give the two spaces before "evil", the bell the one before "!".
 */
const SEEN = '<img src=x onerror="window.__hit=1">Eve  evil !';
/**
 * The merge is shallow: a kind passed in replaces its whole entry, so it has to bring both
 * `incoming` and `outgoing`.
 */
const overview = (over: Record<string, unknown> = {}) => ({
  notes: { incoming: [], outgoing: [] },
  regions: { incoming: [], outgoing: [] },
  prompts: { incoming: [], outgoing: [] },
  ...over,
});

/**
 * Opens the page signed in and goes to the notifications page. The dialog listener is attached
 * before that step and accepts whatever the page asks, so a click on Decline goes through; the
 * words of each dialog are kept for `dialogs`. A caller's answers are spread last and can replace
 * the empty inbox.
 */
async function inbox(browserAnswers: Record<string, unknown>): Promise<PageHarness> {
  const h = await signedIn(browser, { answers: { inbox: { running: [], items: [] }, ...browserAnswers } });
  h.page.on('dialog', (d) => {
    (h as PageHarness & { dialogs?: string[] }).dialogs?.push(`${d.type()}:${d.message()}`);
    void d.accept().catch(() => {});
  });
  (h as PageHarness & { dialogs?: string[] }).dialogs = [];
  await h.emit('onNavigate', { page: 'inbox' });
  return h;
}
const dialogs = (h: PageHarness) => (h as PageHarness & { dialogs?: string[] }).dialogs ?? [];

function deferred() {
  // A promise runs its executor at once, so `resolve` is assigned before the return; the `!` only
  // tells the compiler so.
  let resolve!: (v: unknown) => void;
  const promise = new Promise((r) => (resolve = r));
  return { promise, resolve };
}

describe('the shares block', () => {
  it('sets every outside field as text on one line, in rows and in the confirmation', async () => {
    // Fills the text fields with the hostile string, so whichever field a row picks for its title,
    // name or message is covered.
    const share = (more: Record<string, unknown>) => ({
      _id: 's1',
      status: 'pending',
      fromName: HOSTILE,
      toName: HOSTILE,
      message: HOSTILE,
      title: HOSTILE,
      sectionTitle: HOSTILE,
      snapshot: { name: HOSTILE },
      createdAt: '2026-03-01T00:00:00Z',
      ...more,
    });
    // Two of the lists are not arrays, a string and an object with a numeric key. They must give
    // no rows and no error, which leaves four shares: two incoming and two outgoing.
    const h = await inbox({
      shares: overview({
        notes: { incoming: [share({ direction: 'out' })], outgoing: [share({ _id: 's2', status: HOSTILE })] },
        regions: { incoming: [share({ _id: 's3' })], outgoing: 'not a list' },
        prompts: { incoming: { 0: share({}) }, outgoing: [share({ _id: 's4', direction: 'in' })] },
      }),
      answerShare: {},
    });
    await h.page.waitForSelector('.share-row');
    expect(await texts(h, '#inbox-shares .eyebrow')).toEqual(['Shared with you', 'You shared']);
    expect(await texts(h, '.share-row-title')).toEqual([SEEN, SEEN, SEEN, SEEN]);
    // Incoming rows come before outgoing ones, and within a side notes come before regions and
    // prompts.
    expect(await texts(h, '.share-row-sub')).toEqual([
      `From ${SEEN} · a note · “${SEEN}”`,
      `From ${SEEN} · a region of their brain · “${SEEN}”`,
      `To ${SEEN} · a note · “${SEEN}”`,
      `To ${SEEN} · a prompt · “${SEEN}”`,
    ]);
    // The side is the list's: an incoming share claiming "out" still offers Accept; a sent one, Withdraw.
    expect(await texts(h, '.share-row button')).toEqual(['Decline', 'Accept', 'Decline', 'Weave it in', 'Withdraw']);
    // Only the sent note has a status other than pending, so it shows that status, cleaned like
    // the other fields, where the sent prompt shows Withdraw.
    expect(await texts(h, '.share-status')).toEqual([SEEN]);
    expect(await h.page.$$eval('#inbox-shares img', (x) => x.length)).toBe(0);
    // The first button is Decline on the first incoming note; its confirmation is accepted by the
    // listener in `inbox`.
    await h.page.$eval('.share-row button', (b) => (b as HTMLButtonElement).click());
    await h.waitForCall('answerShare');
    expect(dialogs(h)[0]).toBe(`confirm:Decline this share?\n\n“${SEEN}” from ${SEEN} will be dismissed.`);
    expect(h.callsOf('answerShare')[0]).toEqual(['note', 's1', 'decline']);
    // Still undefined, so the image's handler ran neither in the rows nor while the confirmation
    // was built.
    expect(await h.page.evaluate(() => (globalThis as { __hit?: number }).__hit)).toBeUndefined();
    expect(h.errors).toEqual([]);
    await h.close();
  });

  it('a share without a usable id has no buttons; a failed read empties the block', async () => {
    // The id is a number, not a string. The share is still listed, but an answer could not name
    // it, so even a pending one offers no buttons.
    const h = await inbox({
      shares: overview({ notes: { incoming: [{ _id: 7, status: 'pending', title: 'T' }], outgoing: [] } }),
    });
    await h.page.waitForSelector('.share-row');
    expect(await texts(h, '.share-row button')).toEqual([]);
    // The failure is put in place before the page is left and opened again, because opening it is
    // what triggers the next read. The row shown so far must go and not linger as stale.
    h.answer('shares', failWith('down'));
    await h.emit('onNavigate', { page: 'notes' });
    await h.emit('onNavigate', { page: 'inbox' });
    await expect.poll(() => h.page.$$eval('.share-row', (x) => x.length)).toBe(0);
    await h.close();
  });

  it('an answer out keeps its buttons disabled across a rebuild; an older read arriving late is dropped', async () => {
    const pending = { _id: 's1', status: 'pending', title: 'A note', fromName: 'Ann' };
    // Each read of the shares adds its own open promise here, so the test decides when, and in
    // which order, the reads are answered.
    const reads: ReturnType<typeof deferred>[] = [];
    const accept = deferred();
    const h = await inbox({
      shares: () => {
        const d = deferred();
        reads.push(d);
        return d.promise;
      },
      answerShare: () => accept.promise,
      listNotes: { notes: [] },
    });
    await expect.poll(() => reads.length).toBe(1);
    reads[0]!.resolve(overview({ notes: { incoming: [pending], outgoing: [] } }));
    await h.page.waitForSelector('.share-row');
    // Accept is the row's `ink` button, as the call checked at the end confirms. Its answer is
    // held back by `accept` until the rebuilt row has been looked at.
    await h.page.$eval('.share-row .btn.ink', (b) => (b as HTMLButtonElement).click());
    await h.waitForCall('answerShare');
    // The page is opened again while the accept is out: the rebuilt row is still disabled.
    await h.emit('onNavigate', { page: 'notes' });
    await h.emit('onNavigate', { page: 'inbox' });
    await expect.poll(() => reads.length).toBe(2);
    // The service still lists the share as pending, so only the page's own memory of the answer
    // under way can keep both buttons disabled.
    reads[1]!.resolve(overview({ notes: { incoming: [pending], outgoing: [] } }));
    await expect
      .poll(() => h.page.$$eval('.share-row button', (b) => b.map((x) => (x as HTMLButtonElement).disabled)))
      .toEqual([true, true]);
    // Once the accept is through, the page reads the shares again. This third read is left open on
    // purpose, to become the older of the two that overlap.
    accept.resolve({ noteId: 'n9' });
    await expect.poll(() => reads.length).toBe(3);
    // Two reads overlap: the newer answers first; the older, still listing the share, is dropped.
    await h.emit('onNavigate', { page: 'inbox' });
    await expect.poll(() => reads.length).toBe(4);
    reads[3]!.resolve(overview());
    await expect.poll(() => h.page.$$eval('.share-row', (x) => x.length)).toBe(0);
    reads[2]!.resolve(overview({ notes: { incoming: [pending], outgoing: [] } }));
    // The list is already empty, so polling for zero rows would pass at once and prove nothing.
    // The pause gives the late answer time to do harm before the count is taken.
    await h.page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    expect(await h.page.$$eval('.share-row', (x) => x.length)).toBe(0);
    // One call in all: neither the rebuild nor the later reads sent the accept again.
    expect(h.callsOf('answerShare')).toEqual([['note', 's1', 'accept']]);
    await h.close();
  });
});

describe('opening the sheet', () => {
  // A non-empty `audioFileIds` or an `audioUrl` counts as audio, while an empty `audioUrls` does
  // not. A note without a category is shown as General.
  it.each([
    [{ _id: 'n1', title: 'T', audioFileIds: ['f1'] }, 'General · audio included'],
    [{ _id: 'n1', title: 'T', category: 'Work', audioUrl: 'a' }, 'Work · audio included'],
    [{ _id: 'n1', title: '', audioUrls: [] }, 'General'],
  ])('a note: %j', async (note, meta) => {
    const h = await inbox({ shares: overview() });
    await h.page.evaluate((n) => (globalThis as any).kestalPage.hooks.shareNote(n), note);
    expect(await texts(h, '#share-meta')).toEqual([meta]);
    // An empty title falls back to "Untitled", as in the third case.
    expect(await texts(h, '#share-name')).toEqual([note.title || 'Untitled']);
    await h.close();
  });

  it('a prompt, named as text on one line', async () => {
    const h = await inbox({ shares: overview() });
    // The function runs inside the page and cannot see this file's constants, so the hostile name
    // is handed over as an argument.
    await h.page.evaluate(
      (name) =>
        (globalThis as any).kestalPage.hooks.sharePrompt({ _id: 'p1', name, prompt: 'Words\nmore', category: 'chat' }),
      HOSTILE,
    );
    expect(await texts(h, '#share-title')).toEqual(['Share this prompt']);
    expect(await texts(h, '#share-name')).toEqual([SEEN]);
    // The line break in the prompt's words turns into a space, as it does in names.
    expect(await texts(h, '#share-summary')).toEqual(['Words more']);
    expect(await texts(h, '#share-meta')).toEqual(['chat prompt']);
    await h.close();
  });
});

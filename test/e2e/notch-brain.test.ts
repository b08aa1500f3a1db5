import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppProcess } from '../../scripts/lib/app-driver.js';
import { launchAsMac } from '../../scripts/lib/companions-driver.js';
import { signIn, silentWav, waitFor } from '../../scripts/lib/main-job.js';
import { addNote } from '../../standin/routes/notes.js';
import { DEFAULT_EMAIL, DEFAULT_PASSWORD, Standin } from '../../standin/server.js';

const dir = mkdtempSync(join(tmpdir(), 'kestal-notch-brain-e2e-'));
const mic = join(dir, 'silent.wav');
const SECOND = { email: 'second@kestal.test', password: 'second-account-pw', name: 'Second' };

// The headless shell takes no pointer: elements are pressed in the page.
const press = (p: Page, sel: string) => p.$eval(sel, (el) => (el as HTMLElement).click());
/**
 * Gives an empty string when the element is missing, so it can be polled before the element
 * exists, whereas press throws.
 */
const text = (p: Page, sel: string) => p.evaluate((s) => document.querySelector(s)?.textContent ?? '', sel);
/**
 * Sets the whole value and sends one input event, so a call counts as a single edit however long
 * the text is. The event bubbles so that listeners higher up hear it too.
 */
const type = (p: Page, id: string, v: string) =>
  p.evaluate(
    ([i, t]) => {
      const f = document.getElementById(i as string) as HTMLInputElement;
      f.value = t as string;
      f.dispatchEvent(new Event('input', { bubbles: true }));
    },
    [id, v],
  );
const rowTitles = (p: Page) =>
  p.$$eval('#n-notelist .n-note .n-rec-title', (list) => list.map((r) => r.textContent ?? ''));
/**
 * The optional steps give null while the main page has not set up its state, so polling does not
 * throw.
 */
const openNoteId = (main: Page) => main.evaluate(() => (window as any).kestalPage?.state?.openNoteId ?? null);
/**
 * A plain copy of a drawn node, because only values that can be serialised come back from the
 * page. The noteId is null for a node that stands for no note.
 */
interface Drawn {
  id: string;
  label: string;
  noteId: string | null;
}
/** The map as the Brain tab holds it, and whether its animation has ended. */
const mapOf = (p: Page): Promise<{ loaded: string | null; still: boolean; nodes: Drawn[]; pills: (string | null)[] }> =>
  p.evaluate(() => {
    const b = (window as any).kestalNotchBrain;
    return {
      loaded: b.loaded as string | null,
      still: b.map.tick >= 90,
      nodes: b.map.nodes.map((n: any) => ({ id: n.id, label: n.label, noteId: n.meta?.noteId ?? null })),
      pills: [...document.querySelectorAll('#n-regions .n-region')].map((x) => x.textContent),
    };
  });
/** A click where the map drew the node, as the pointer's event gives it. */
const clickNode = (p: Page, id: string) =>
  p.evaluate((nid) => {
    const map = (window as any).kestalNotchBrain.map;
    const at = map.toScreen(map.byId.get(nid));
    // The node's position is relative to the drawing surface, while a mouse event counts from the
    // window's corner. With the surface 40 from the left and the node at x = 100, clientX has to
    // be 140.
    const box = map.surface.getBoundingClientRect();
    map.surface.dispatchEvent(
      new MouseEvent('click', { bubbles: true, clientX: box.left + at.x, clientY: box.top + at.y }),
    );
  }, id);

describe('the notch’s Notes and Brain tabs in the shell as macOS, against the stand-in', () => {
  let standin: Standin;
  let app: AppProcess | undefined;

  beforeAll(async () => {
    // The file must exist before the launch, which passes it to the app as its microphone.
    silentWav(mic, 2);
    standin = await new Standin({ analyseDelayMs: 300 }).start();
  });
  afterAll(async () => {
    app?.kill();
    await standin.stop();
  });

  it('lists, searches, opens and asks; the map, its card and a conversation; a sign-out and a second account', {
    timeout: 150_000,
  }, async () => {
    const first = standin.state.findByEmail(DEFAULT_EMAIL)!;
    // One marker note for each account, each looked for under its own account and ruled out under
    // the other.
    const mine = addNote(standin, first._id, { title: 'Only the first account’s', status: 'analysed' });
    const second = standin.state.addAccount(SECOND.email, SECOND.password, SECOND.name);
    const theirs = addNote(standin, second._id, { title: 'Only the second account’s', status: 'analysed' });

    app = await launchAsMac({
      apiBase: standin.apiBase,
      fakeMic: mic,
      notch: 'on',
      env: { KESTAL_NOTCH_OPEN: '1', KESTAL_NOTCH_TAB: 'notes' },
    });
    // A constant keeps the type free of undefined inside the callbacks below, which the outer
    // variable, assigned later, cannot do.
    const running = app;
    const main = await app.page();
    await signIn(main, DEFAULT_EMAIL, DEFAULT_PASSWORD);
    // Asking for the notch page throws until the page is there, and the catch turns that into
    // another try. The wait ends with the page itself once its Notes tab is showing.
    const notch = await waitFor(
      'the notch page on Notes',
      async () => {
        try {
          const p = await running.page('notch.html', 5_000);
          return (await p.evaluate(() => document.getElementById('island')?.dataset.tab)) === 'notes' && p;
        } catch {
          return null;
        }
      },
      20_000,
    );

    // Notes: the list of the stand-in's notes (the load at start-up came before the sign-in)
    await press(notch, '#n-notes-refresh');
    await waitFor('the rows', async () => (await rowTitles(notch)).length > 0, 15_000);
    const listed = await rowTitles(notch);
    expect(listed).toContain('Pricing strategy with finance');
    expect(listed).toContain(mine.title);
    expect(listed).not.toContain(theirs.title);

    // Plain loads of the list use the same path, so only requests carrying a q count as searches.
    const searches = () =>
      standin.callsTo('GET', '/notes/library').filter((c) => new URLSearchParams(c.query).get('q') !== null);
    // Two edits in quick succession must end in one request, for the later text.
    await type(notch, 'n-search', 'pri');
    await type(notch, 'n-search', 'pricing');
    await waitFor('one search', async () => searches().length === 1, 10_000);
    // The extra 600 ms gives a search for "pri" time to turn up if one was still pending; without
    // it the check could pass too early.
    await new Promise((r) => setTimeout(r, 600));
    expect(searches().map((c) => new URLSearchParams(c.query).get('q'))).toEqual(['pricing']);
    // The pricing note was in the full list as well, so the marker note's absence is what shows
    // that the search has been applied.
    await waitFor(
      'the searched rows',
      async () =>
        (await rowTitles(notch)).includes('Pricing strategy with finance') &&
        !(await rowTitles(notch)).includes(mine.title),
      10_000,
    );
    // The id is looked up by title and kept, both to press the right row and to recognise the note
    // in the main window.
    const pricing = await notch.$$eval('#n-notelist .n-note', (rows) =>
      rows
        .find((r) => r.querySelector('.n-rec-title')?.textContent === 'Pricing strategy with finance')
        ?.getAttribute('data-id'),
    );
    await press(notch, `#n-notelist .n-note[data-id="${pricing}"]`);
    await waitFor(
      'the note',
      async () => (await text(notch, '#n-note-title')) === 'Pricing strategy with finance',
      10_000,
    );
    expect(await text(notch, '#n-note-body')).toContain('20% discount');
    await press(notch, '#n-sections [data-section="decisions"]');
    expect(await text(notch, '#n-note-body')).toBe('Offer annual plans from next quarter');
    await type(notch, 'n-note-q', 'Who models the scenarios?');
    await press(notch, '#n-note-ask');
    await waitFor(
      'the answer',
      async () => (await text(notch, '#n-note-answer')).startsWith('You asked: “Who models the scenarios?”'),
      20_000,
    );
    await press(notch, '#n-note-open');
    await waitFor('the note in the main window', async () => (await openNoteId(main)) === pricing, 20_000);

    // Brain: the stand-in's graph with its regions as pills
    await press(notch, '.n-tab[data-tab="brain"]');
    // Waiting for the animation to end matters for the click further on, which needs the node to
    // stay where it was measured.
    const map = await waitFor(
      'the map',
      async () => {
        const m = await mapOf(notch);
        return m.loaded === 'All' && m.still && m;
      },
      20_000,
    );
    const served = await (
      await fetch(`${standin.apiBase}/graph?lens=All`, {
        headers: { authorization: `Bearer ${standin.state.issueToken(first._id)}` },
      })
    ).json();
    // The map draws at most 110 nodes: 150 served would give 110, and 40 would give 40.
    expect(map.nodes.length).toBe(Math.min(110, served.nodes.length));
    const regions = (
      await (
        await fetch(`${standin.apiBase}/graph/sections`, {
          headers: { authorization: `Bearer ${standin.state.issueToken(first._id)}` },
        })
      ).json()
    ).sections;
    // The first twelve regions become pills in the order served, with the emoji in front where
    // there is one.
    expect(map.pills).toEqual(regions.slice(0, 12).map((r: any) => (r.emoji ? `${r.emoji} ${r.title}` : r.title)));
    expect(map.pills).toContain('💰 Money and clients');
    // a conversation other than the note already open in the main window
    const talk = map.nodes.find((n) => n.noteId && n.noteId !== pricing)!;
    await clickNode(notch, talk.id);
    await waitFor('the card', async () => (await text(notch, '#n-bnode .n-bnode-label')) === talk.label, 10_000);
    expect(await text(notch, '#n-bnode .n-bnode-kind')).toMatch(/^Conversation( · .+)?$/);
    await press(notch, '#n-bnode [data-act="open"]');
    await waitFor('the conversation’s note', async () => (await openNoteId(main)) === talk.noteId, 20_000);

    // two questions, one conversation at the stand-in
    await press(notch, '#n-brain-sub [data-view="ask"]');
    // The filter keeps requests to exactly /chat, query string aside, so longer paths are not
    // taken for questions.
    const asked = () => standin.callsTo('POST', '/chat').filter((c) => c.rawPath.split('?')[0] === '/chat');
    // The second question goes in without waiting for the first answer, so the conversation's id
    // must already be settled by then.
    for (const q of ['What did we decide on pricing?', 'Who owns the pilot?']) {
      await type(notch, 'n-brain-q', q);
      await press(notch, '#n-brain-ask');
    }
    await waitFor('both questions', async () => asked().length === 2, 20_000);
    const ids = asked().map((c) => c.body?.sessionId);
    expect(ids[0]).toMatch(/^notch-\d+-[0-9a-z]{6}$/);
    expect(ids[1]).toBe(ids[0]);
    // Each waiting mark has to be gone before the sign-out, so that no answer is still on its way
    // when the tabs are emptied.
    await waitFor(
      'both answers',
      async () => (await notch.$$('#n-brain-msgs .n-bubble.assistant .n-wait')).length === 0,
      30_000,
    );

    // Sign out from Settings: both tabs empty at once
    await press(notch, '.n-tab[data-tab="settings"]');
    await press(notch, '#n-signout');
    // Only the map is waited for. The pills, rows and chat bubbles are then read at once, so they
    // must have been cleared by the same moment.
    await waitFor('the map emptied', async () => (await mapOf(notch)).nodes.length === 0, 10_000);
    expect(await mapOf(notch)).toMatchObject({ loaded: null, pills: [] });
    expect(await rowTitles(notch)).toEqual([]);
    expect(await notch.$$('#n-brain-msgs .n-bubble')).toHaveLength(0);

    // The second account: its own note and its node, nothing of the first one's
    await waitFor(
      'the sign-in view',
      async () => main.evaluate(() => !document.getElementById('view-login')?.classList.contains('hidden')),
      20_000,
    );
    // Signing in happens in the main window although the sign-out was pressed in the notch, hence
    // the wait for its login view first.
    await signIn(main, SECOND.email, SECOND.password);
    await press(notch, '.n-tab[data-tab="notes"]');
    // No refresh is pressed this time: the list has to load for the new account by itself.
    await waitFor('the second account’s rows', async () => (await rowTitles(notch)).includes(theirs.title), 15_000);
    expect(await rowTitles(notch)).not.toContain(mine.title);
    await press(notch, '.n-tab[data-tab="brain"]');
    const next = await waitFor(
      'the second account’s map',
      async () => {
        const m = await mapOf(notch);
        return m.loaded === 'All' && m;
      },
      20_000,
    );
    expect(next.nodes.some((n) => n.noteId === theirs._id)).toBe(true);
    // Checked by note id and by label, so a leftover node of the first account would be caught
    // even if it had lost its link to the note.
    expect(next.nodes.some((n) => n.noteId === mine._id || n.label === mine.title)).toBe(false);
  });
});

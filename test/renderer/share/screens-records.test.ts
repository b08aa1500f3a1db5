// Screenshots of the Ideas and Prompts tabs, the notifications page's shares and the answer's share
// sheet (Text and PDF), fed the stand-in's own records: light and dark, empty and full, at two
// sizes. Each shot also checks that the page painted the records without an error.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Standin } from '../../../standin/server.js';
import { standinClient } from '../../helpers/standin-client.js';
import { world } from '../../../standin/world.js';
import { DEFAULT_SETTINGS, launchBrowser, openPage } from '../../helpers/page-harness.js';

let browser: Browser;
let s: Standin;
let full: Record<string, unknown>;

/** The records a second account's shares leave with the first one, on every side and in every state. */
async function records(): Promise<Record<string, unknown>> {
  // The second account has to exist before its client can sign in below.
  s.state.addAccount('bea@example.test', 'bea-password', 'Bea Lind');
  const a = await standinClient(s, s.options.email, s.options.password);
  const b = await standinClient(s, 'bea@example.test', 'bea-password');
  const noteId = [...world(s, s.demoAccount._id).notes.keys()][0]!;
  // The same note is shared twice, once with a message and once without. One of the two is
  // declined below, so the sender's list ends up with an answered share beside one still waiting.
  for (const message of ['For Friday', '']) await a.shareNote(noteId, 'bea@example.test', message);
  // Picking by the sender's name keeps the decline on a share made just above, whatever else the
  // incoming list holds.
  const [first] = (await b.noteShares()).incoming.filter((x: any) => x.fromName === 'Dana Demo');
  await b.answerShare('note', first._id, 'decline');
  const theirs = (await b.prompts('all')).prompts[0];
  // From here the shares run the other way: a prompt and a region go from the second account to
  // the first and are left unanswered, which gives the first account incoming rows as well as
  // outgoing ones.
  await b.sharePrompt(theirs._id, s.options.email, 'Try this one');
  const { sections } = await b.getSections();
  await b.shareSection(sections[0].sectionId, s.options.email);
  const { prompt } = await a.promptSave(undefined, {
    name: 'Memo',
    prompt: 'One page, plain words.',
    category: 'writing',
  });
  // Publishing has to come before the second account's add, which looks the listing up by its name
  // and reads its `_id`; without the listing that read would throw.
  await a.promptPublish(prompt._id, 'A memo from any meeting');
  await b.promptAdd((await b.promptMarket('all')).listings.find((l: any) => l.name === 'Memo')._id);
  await a.promptAdd((await a.promptMarket('all')).listings.find((l: any) => l.name === 'Meeting to memo')._id);
  // Read again after both adds, so the listings carry the state that the badges in the market shot
  // depend on.
  const market = await a.promptMarket('all');
  return {
    ideas: async (status: unknown) => a.ideas(String(status)),
    briefcase: await a.briefcase(),
    prompts: await a.prompts('all'),
    promptMarket: market,
    shares: {
      notes: await a.noteShares(),
      regions: await a.brainShares(),
      prompts: await a.promptShares(),
    },
  };
}

/**
 * Has the same keys as the object `records` returns, so either one can be spread into a page's
 * answers.
 */
const EMPTY = {
  ideas: { ideas: [] },
  briefcase: { items: [] },
  prompts: { prompts: [] },
  promptMarket: { listings: [] },
  shares: {
    notes: { incoming: [], outgoing: [] },
    regions: { incoming: [], outgoing: [] },
    prompts: { incoming: [], outgoing: [] },
  },
};
const ANSWER = '## What we agreed\n\n- **Start** on the 3rd\n- Weekly check-ins\n\nAsk `finance` about the credit.';

beforeAll(async () => {
  browser = await launchBrowser();
  s = await new Standin({ jobDelayMs: 0 }).start();
  full = await records();
}, 60_000);
// The optional calls let the teardown run when the setup failed before one of the two was
// assigned.
afterAll(async () => {
  await browser?.close();
  await s?.stop();
});

describe('studio, shares and the answer sheet on the stand-in’s records', () => {
  it.each([
    ['light', 1280, 800],
    ['dark', 1280, 800],
    ['light', 800, 600],
    ['dark', 800, 600],
  ] as const)('%s at %i × %i', { timeout: 90_000 }, async (mode, width, height) => {
    // The empty and the full pass each open a page of their own within one test, so the 90 seconds
    // cover both.
    for (const filled of [false, true]) {
      const h = await openPage(browser, {
        colorScheme: mode,
        viewport: { width, height },
        answers: {
          getSettings: { ...DEFAULT_SETTINGS, platform: 'linux', theme: mode },
          session: { _id: 'u1', name: 'Dana Demo', email: 'demo@kestal.test' },
          studioDocs: { docs: [] },
          inbox: { running: [], items: [] },
          ...(filled ? full : EMPTY),
        },
      });
      await h.page.waitForSelector('#view-app:not(.hidden)');
      // Keeps the shots of the passes apart, for example `records-full-dark-800-inbox` and
      // `records-empty-dark-800-inbox`.
      const tag = `records-${filled ? 'full' : 'empty'}-${mode}-${width}`;
      for (const tab of ['ideas', 'prompts']) {
        await h.emit('onNavigate', { page: 'studio', tab });
        await h.page.waitForSelector(`#studio-${tab} .st-bar, #studio-${tab} .st-askbar`);
        // The bar can be there while the list is still loading, so the shot also waits until the
        // waiting mark has left the page.
        await h.page.waitForSelector(`#studio-${tab} .st-wait`, { state: 'detached' });
        await h.screenshot(`${tag}-${tab}`);
      }
      if (filled) {
        // Relies on the loop above ending on the prompts tab, whose switch holds the market chip.
        await h.page.click('.st-switch .st-chip[data-id="market"]');
        // The memo the first account published is "Yours" and the listing it took over is "Added".
        // Sorting keeps the check independent of the order of the listings.
        expect((await h.page.locator('#studio-prompts .st-badge').allTextContents()).sort()).toEqual([
          'Added',
          'Yours',
        ]);
        await h.screenshot(`${tag}-market`);
      }
      await h.emit('onNavigate', { page: 'inbox' });
      // The call only proves that the page asked for the shares. The waits below prove that it
      // painted them: a row when there are some, the empty notice when there are none.
      await h.waitForCall('shares');
      if (filled) await h.page.waitForSelector('#inbox-shares .share-row');
      else await h.page.waitForSelector('#inbox-empty:not(.hidden)');
      await h.screenshot(`${tag}-inbox`);
      if (filled) {
        // Opens the sheet straight through the page's hook, so no conversation is needed. The
        // answer holds a heading, a list, bold words and code, so the shots cover several kinds of
        // formatting.
        await h.page.evaluate((md) => (globalThis as any).kestalPage.hooks.shareAnswer(md), ANSWER);
        await h.screenshot(`${tag}-answer-text`);
        await h.page.click('.st-scrim .st-chip[data-id="pdf"]');
        await h.screenshot(`${tag}-answer-pdf`);
      }
      // Checked last, so an error from any step of this pass fails the test.
      expect(h.errors).toEqual([]);
      await h.close();
    }
  });
});

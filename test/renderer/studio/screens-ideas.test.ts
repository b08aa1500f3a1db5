// Screenshots of the Ideas and Prompts tabs, light and dark, empty and full, at two sizes.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, launchBrowser, openPage } from '../../helpers/page-harness.js';
import { DANA } from '../chat/fixtures.js';

/**
 * Takes pictures of the Studio's Ideas and Prompts tabs in each mix of theme and window size, once
 * with empty answers and once with FULL. Each state gets a new page, which is walked through both
 * tabs; the full one also opens an idea sheet. Nothing compares the pictures here: a run fails
 * when an awaited element does not appear or the page has collected errors.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * The origin follows from n % 4, so ideas 1, 2 and 3 get deep, concept and chat; focused would
 * need a multiple of four.
 */
const idea = (n: number) => ({
  _id: `i${n}`,
  title: `An idea worth a look, number ${n}`,
  insight:
    'Two teams run the same onboarding call a week apart; pairing them saves an hour each and shares what each learns.',
  origin: ['focused', 'deep', 'concept', 'chat'][n % 4],
  concepts: [{ name: 'Onboarding' }, { name: 'Teams' }, { name: 'Time' }],
  card: { lead: 'Pair the calls.', steps: [{ title: 'Ask', body: 'both teams' }] },
});
const FULL = {
  // The answer depends on the call's first argument: asking for saved ideas gives none, any other
  // value gives the three made here.
  ideas: (s: unknown) => (s === 'saved' ? { ideas: [] } : { ideas: [1, 2, 3].map(idea) }),
  briefcase: {
    items: [
      {
        _id: 'k1',
        title: 'Kept: one calendar for the studio',
        insight: 'It stays.',
        createdAt: '2026-03-02T08:00:00Z',
      },
      {
        _id: 'k2',
        title: '',
        card: {
          lead: 'A lead long enough to be cut with an ellipsis at the end of the row, as the row is one line only.',
        },
        createdAt: '2026-02-20T08:00:00Z',
      },
    ],
  },
  prompts: {
    prompts: ['visual', 'writing', 'chat', 'ideas'].map((category, i) => ({
      _id: `p${i}`,
      name: `A ${category} prompt`,
      prompt: 'Write short sentences. Name who said what. Leave out the small talk.',
      category,
      source: i === 2 ? 'shared' : undefined,
      sourceRef: { authorName: 'Ann' },
    })),
  },
  promptMarket: {
    listings: [{ _id: 'l1', promptId: 'p1', mine: true, name: 'A writing prompt', category: 'writing', addCount: 2 }],
  },
};

describe('ideas and prompts screenshots', () => {
  // "as const" keeps light and dark as literal types, which colorScheme needs; plain strings would
  // not type-check.
  it.each([
    ['light', 1280, 800],
    ['dark', 1280, 800],
    ['light', 800, 600],
    ['dark', 800, 600],
  ] as const)('%s at %i × %i', async (mode, width, height) => {
    for (const full of [false, true]) {
      // The theme is set twice, as the browser's colour scheme and as the saved setting, so the
      // two agree.
      const h = await openPage(browser, {
        colorScheme: mode,
        viewport: { width, height },
        answers: {
          getSettings: { ...DEFAULT_SETTINGS, platform: 'linux', theme: mode },
          session: DANA,
          studioDocs: { docs: [] },
          ...(full
            ? FULL
            : { ideas: { ideas: [] }, briefcase: [], prompts: { prompts: [] }, promptMarket: { listings: [] } }),
        },
      });
      await h.page.waitForSelector('#view-app:not(.hidden)');
      // State, theme and width make the name unique. Height is left out, so two sizes of equal
      // width would share a name.
      const tag = `studio-${full ? 'full' : 'empty'}-${mode}-${width}`;
      for (const tab of ['ideas', 'prompts']) {
        await h.emit('onNavigate', { page: 'studio', tab });
        // Either bar will do, since this one selector serves both tabs.
        await h.page.waitForSelector(`#studio-${tab} .st-bar, #studio-${tab} .st-askbar`);
        // Waits for the loading mark to go, so the picture shows the answers; it passes at once if
        // the mark is not there.
        await h.page.waitForSelector(`#studio-${tab} .st-wait`, { state: 'detached' });
        await h.screenshot(`${tag}-${tab}`);
      }
      // Only the full state has an idea to open.
      if (full) {
        await h.emit('onNavigate', { page: 'studio', tab: 'ideas' });
        await h.page.click('.st-newidea button:has-text("Open")');
        await h.screenshot(`${tag}-idea-sheet`);
      }
      expect(h.errors).toEqual([]);
      await h.close();
    }
  });
});

// Screenshots of every page of the main window at the usual size and at the window's smallest,
// light and dark, with full answers (out/screens/every-*).
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSENT_COPY } from '../../../main/consent.js';
import { DEFAULT_SETTINGS, launchBrowser, openPage, type PageHarness } from '../../helpers/page-harness.js';
import { hex, LEDGER, page } from '../library/fixtures.js';
import { FULL_LIST } from '../record/fixtures.js';
import { GRAPH, SECTIONS } from './fixtures.js';

const SIZES = [
  { width: 1280, height: 800 },
  { width: 880, height: 600 },
] as const;
const MODES = ['light', 'dark'] as const;

const DANA = { _id: 'u1', name: 'Dana Hale', email: 'dana@example.com' };
/**
 * Built on the first row of the ledger, with fields that override that row's own. The transcript
 * has one line with a time and one without, so both forms are in the picture.
 */
const NOTE = {
  ...LEDGER[0],
  entities: ['Dana Demo', 'Acme', 'Sam Lee'],
  themes: ['pilot', 'pricing'],
  whatHappened: 'The team reviewed the pilot with Acme. Numbers were better than planned. They agreed to extend it.',
  decisions: ['Extend the pilot by a month'],
  actionItems: ['Send the contract', 'Book the next review'],
  transcript: '[00:01] Dana: Welcome, let us start.\nSpeaker 2: Thanks, happy to be here.',
};

type Size = { width: number; height: number };

/** A page in one appearance and size, the Linux settings under the given answers. */
const shotPage = (browser: Browser, mode: string, viewport: Size, answers: Record<string, unknown>) =>
  openPage(browser, {
    viewport,
    colorScheme: mode as 'light' | 'dark',
    reducedMotion: true,
    answers: { getSettings: { ...DEFAULT_SETTINGS, platform: 'linux', theme: mode }, ...answers },
  });

/**
 * Opens the app as a signed-in person with no first-run step due. It returns once the app's view
 * is visible, which does not mean that the lists are drawn; callers wait for the rows they need.
 */
async function appPage(browser: Browser, mode: string, viewport: Size) {
  const h = await shotPage(browser, mode, viewport, {
    session: DANA,
    setupState: { introDue: false, permsDue: false },
    consentDue: { due: false },
    listRecordings: FULL_LIST,
    notesPage: page(LEDGER, { nextCursor: 'c2', total: 40, totalCount: 40, pinned: [LEDGER[3]] }),
    getNote: NOTE,
    noteDocuments: [],
    noteChatHistory: [],
    brainGraph: GRAPH,
    brainSections: SECTIONS,
    chatSessions: [],
  });
  await h.page.waitForSelector('#view-app:not(.hidden)');
  return h;
}

/**
 * The opposite start: no session, and the intro, permissions and consent all due. The consent
 * words are the Linux ones, to match the platform in `shotPage`. Nothing is waited for here, so
 * the test waits for the sign-in view itself.
 */
const firstRun = (browser: Browser, mode: string, viewport: Size) =>
  shotPage(browser, mode, viewport, {
    session: null,
    login: DANA,
    setupState: { introDue: true, permsDue: true, microphone: 'granted', screen: 'not-determined' },
    consentDue: { due: true, copy: CONSENT_COPY.linux },
    introSeen: true,
    permissions: { microphone: 'granted', screen: 'not-determined' },
  });

/**
 * Changes page through the `onNavigate` event instead of a click. The pause is a fixed 150 ms and
 * does not follow the content, so a page that draws from an answer needs its own `waitForSelector`
 * after this.
 */
const show = async (h: PageHarness, id: string, params: Record<string, unknown> = {}) => {
  await h.emit('onNavigate', { page: id, ...params });
  await h.page.waitForTimeout(150);
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

describe('every page at 1280 × 800 and 880 × 600, light and dark', () => {
  // The loops run while the tests are collected and define 2 × 2 pairs with two tests each, eight
  // in all. The tag, such as `880x600-dark`, keeps the test names and the picture files apart.
  for (const size of SIZES) {
    for (const mode of MODES) {
      const tag = `${size.width}x${size.height}-${mode}`;
      // One page walks through eleven screenshots with about 1.8 s of fixed pauses alone, hence
      // the longer time limit.
      it(`the app's pages, ${tag}`, { timeout: 60_000 }, async () => {
        const h = await appPage(browser, mode, size);
        // Home is shown without a call to `show`, so its rows are the only sign that it is ready.
        await h.page.waitForSelector('#recordings-latest .rec-row');
        await h.screenshot(`every-home-${tag}`);
        await show(h, 'recordings');
        await h.screenshot(`every-recordings-${tag}`);
        await show(h, 'notes');
        await h.page.waitForSelector('.nrow');
        await h.screenshot(`every-notes-${tag}`);
        await show(h, 'note', { id: hex(1) });
        await h.page.waitForSelector('.brief');
        await h.screenshot(`every-note-${tag}`);
        await show(h, 'brain');
        // Added to the pause in `show`, this gives the graph 450 ms before the picture; no element
        // is waited for.
        await h.page.waitForTimeout(300);
        await h.screenshot(`every-brain-${tag}`);
        await show(h, 'settings');
        await h.screenshot(`every-settings-${tag}`);
        // These pages have only the pause in `show` before their picture.
        for (const id of ['import', 'studio', 'today', 'wellness', 'inbox']) {
          await show(h, id);
          await h.screenshot(`every-${id}-${tag}`);
        }
        // One check at the end covers every page visited, as the same window was used throughout.
        expect(h.errors).toEqual([]);
        await h.close();
      });

      it(`the sign-in and first-run steps, ${tag}`, { timeout: 60_000 }, async () => {
        const h = await firstRun(browser, mode, size);
        await h.page.waitForSelector('#auth-signin:not(.hidden)');
        await h.page.click('#email-toggle');
        await h.screenshot(`every-signin-${tag}`);
        // The page opened with no session. From here a question about the session gets the person,
        // so this has to be set before the form is sent.
        h.answer('session', DANA);
        await h.page.fill('#login-email', 'dana@example.com');
        await h.page.fill('#login-password', 'pw');
        await h.page.click('#login-submit');
        await h.page.waitForSelector('#auth-intro:not(.hidden)');
        await h.screenshot(`every-intro-${tag}`);
        // Three presses lead from the first intro step to the consent step. If the number of intro
        // steps changes, this count must change with it, or the wait below runs out.
        for (let i = 0; i < 3; i++) await h.page.click('#intro-next');
        await h.page.waitForSelector('#auth-consent:not(.hidden)');
        await h.screenshot(`every-consent-${tag}`);
        expect(h.errors).toEqual([]);
        await h.close();
      });
    }
  }
});

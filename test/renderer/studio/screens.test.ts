// Screenshots of the Studio, light and dark, empty and full, at two window sizes (out/screens/).
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, launchBrowser, openPage } from '../../helpers/page-harness.js';
import { DANA } from '../chat/fixtures.js';
import { DECK, IDEAS, PNG, SHEET } from './fixtures.js';

/**
 * Walks one page through the Studio for each theme and window size and takes a picture at each
 * stop: Recent empty and full, Make, the brief sheet, the post ideas and the picture styles. The
 * steps build on each other, since one page is used throughout and its answers change on the way.
 * The pictures are not compared here; a missing element or a collected page error fails the run.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * The fourth entry is the infographic and the rest are photos, each with its own 24-character
 * preview id.
 */
const STYLES = ['Editorial', 'Blueprint', 'Paper cut', 'Infographic', 'Film still', 'Ink wash'].map((name, i) => ({
  id: `s${i}`,
  name,
  tagline: 'The same post, drawn this way',
  previewUrl: i === 3 ? '' : `${'b'.repeat(23)}${i}`,
  kind: i === 3 ? 'infographic' : 'photo',
}));

describe('studio screenshots', () => {
  it.each([
    ['light', 1280, 800],
    ['dark', 1280, 800],
    ['light', 800, 600],
    ['dark', 800, 600],
  ] as const)('%s at %i × %i', async (mode, width, height) => {
    const tag = `studio-${mode}-${width}`;
    const h = await openPage(browser, {
      colorScheme: mode,
      viewport: { width, height },
      answers: {
        getSettings: { ...DEFAULT_SETTINGS, platform: 'linux', theme: mode },
        session: DANA,
        studioDocs: { docs: [] },
        socialIdeas: IDEAS,
        socialThemes: { pictureStyles: STYLES },
        readFile: { bytes: PNG, type: 'image/png' },
      },
    });
    await h.page.waitForSelector('#view-app:not(.hidden)');
    await h.emit('onNavigate', { page: 'studio', tab: 'recent' });
    await h.page.waitForSelector('#studio-recent .st-empty');
    await h.screenshot(`${tag}-recent-empty`);
    // The page already shows the empty list, so the new answer appears only after another read;
    // leaving for Make and coming back causes it. The third document copies the deck but needs its
    // own id, as rows are found by id.
    h.answer('studioDocs', {
      docs: [DECK, SHEET, { ...DECK, id: 'd3', kind: 'doc', title: 'Minutes of the pricing call' }],
    });
    await h.page.click('#studio-tab-make');
    await h.screenshot(`${tag}-make`);
    await h.page.click('#studio-tab-recent');
    await h.page.waitForSelector('[data-doc-id="d3"]');
    await h.screenshot(`${tag}-recent-full`);
    await h.page.click('#studio-tab-make');
    await h.page.click('.st-kind[data-kind="deck"]');
    await h.screenshot(`${tag}-brief`);
    // Closes the brief sheet, which would otherwise cover the LinkedIn row clicked next.
    await h.page.keyboard.press('Escape');
    await h.page.click('.st-kind[data-kind="linkedin"]');
    // Goes on with the brief left blank, which is enough to ask for ideas.
    await h.page.click('.st-scrim .btn.ink');
    await h.page.waitForSelector('.st-idea');
    await h.screenshot(`${tag}-ideas`);
    await h.page.click('.st-idea >> nth=0 >> .btn.ink');
    // One sample with its source set is enough to go on; others may still be loading when the
    // picture is taken.
    await h.page.waitForSelector('.st-style img[src]');
    await h.screenshot(`${tag}-styles`);
    expect(h.errors).toEqual([]);
    await h.close();
  });
});

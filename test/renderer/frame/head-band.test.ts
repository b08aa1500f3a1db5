// The sage band behind the heads of Record and Notes, read off the screen: it runs past
// everything the head holds, however many rows the window's width makes of it.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, launchBrowser, openPage, type PageHarness } from '../../helpers/page-harness.js';
import { readPixels } from '../../helpers/pixels.js';
import { LEDGER, page } from '../library/fixtures.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/** Where the band ends: the first row of pixels, down a column near the right edge, that differs from the top one. */
async function bandEnd(h: PageHarness): Promise<number> {
  const x = await h.page.evaluate(() => document.querySelector('.pages')!.getBoundingClientRect().right - 24);
  const height = h.page.viewportSize()!.height;
  const d = await readPixels(h.page, { x, y: 0, width: 1, height });
  for (let y = 1; y < height; y++)
    if (Math.abs(d[y * 4]! - d[0]!) + Math.abs(d[y * 4 + 1]! - d[1]!) + Math.abs(d[y * 4 + 2]! - d[2]!) > 6) return y;
  return height;
}

const bottomOf = (h: PageHarness, selectors: string[]) =>
  h.page.evaluate(
    (sels) =>
      Math.max(...sels.flatMap((s) => [...document.querySelectorAll(s)].map((n) => n.getBoundingClientRect().bottom))),
    selectors,
  );

describe('the sage band', () => {
  const cases = [
    { width: 1280, height: 800 },
    { width: 880, height: 600 },
  ].flatMap((viewport) => (['light', 'dark'] as const).map((mode) => ({ viewport, mode })));

  it.each(cases)('runs past the head of Record and of Notes at $viewport.width, $mode', async ({ viewport, mode }) => {
    const h = await openPage(browser, {
      viewport,
      colorScheme: mode,
      answers: {
        getSettings: { ...DEFAULT_SETTINGS, platform: 'linux', theme: mode },
        session: { name: 'Dana' },
        setupState: { introDue: false, permsDue: false },
        consentDue: { due: false },
        notesPage: page(LEDGER, { totalCount: LEDGER.length }),
      },
    });
    await h.page.waitForSelector('#view-app:not(.hidden)');
    await h.page.waitForSelector('#giant .giant-line');
    expect(await bandEnd(h)).toBeGreaterThan(await bottomOf(h, ['#giant']));

    await h.emit('onNavigate', { page: 'notes' });
    await h.page.waitForSelector('.nrow');
    // Focusing the search shows the category pills: the head grows by a row.
    await h.page.focus('#notes-search');
    await h.page.waitForSelector('#notes-cats:not(.hidden)');
    const head = await bottomOf(h, ['#page-notes > .page-head', '#notes-filters', '#notes-cats:not(.hidden)']);
    expect(await bandEnd(h)).toBeGreaterThan(head + 8);
    await h.close();
  });
});

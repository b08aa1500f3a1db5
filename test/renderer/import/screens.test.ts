// Screenshots of the Import page and the Add sheet, light and dark, at two sizes, into out/screens/.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, launchBrowser } from '../../helpers/page-harness.js';
import { chooseFiles, exportOf, importPage } from './fixtures.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch in beforeAll fails, browser is still undefined here; the optional call keeps that
// first error from being joined by a second one.
afterAll(() => browser?.close());

const SIZES = [
  { width: 1280, height: 800 },
  { width: 800, height: 600 },
];

describe('Import page screens', () => {
  it.each(['light', 'dark'] as const)('%s', async (scheme) => {
    for (const viewport of SIZES) {
      // Scheme and width together name each shot, as in light-1280 or dark-800, so the four passes
      // write separate files instead of replacing one another's.
      const tag = `${scheme}-${viewport.width}`;
      const h = await importPage(browser, {
        viewport,
        colorScheme: scheme,
        answers: {
          getSettings: { ...DEFAULT_SETTINGS, theme: scheme },
          granolaPlan: { items: [{ id: 'granola-002', noteId: 'x' }] },
        },
      });
      await h.screenshot(`import-tiles-${tag}`);
      await h.page.click('[data-tile="granola"]');
      await h.screenshot(`import-granola-empty-${tag}`);
      await chooseFiles(h, [{ name: 'a.csv', text: exportOf(30, { short: [1] }) }]);
      // Choosing a file does not prove that the list is drawn, so the shot waits for a marked tick
      // box to appear.
      await h.page.waitForSelector('.tick-box.here');
      await h.screenshot(`import-granola-list-${tag}`);
      // The tiles are left behind once granola is opened, so the way back comes before the audio
      // tile can be clicked.
      await h.page.click('#imp-back');
      await h.page.click('[data-tile="audio"]');
      await h.screenshot(`add-sheet-${tag}`);
      expect(await h.page.isVisible('#add-sheet')).toBe(true);
      await h.close();
    }
  });
});

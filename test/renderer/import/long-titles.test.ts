// Long meeting titles in the Granola and meeting-app lists, at both window sizes: cut within the
// row, with the whole title a hover away.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type PageHarness } from '../../helpers/page-harness.js';
import { chooseFiles, HEAD, importPage, spoken } from './fixtures.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * Long enough to overflow the title's space even in the 1280 wide window.
 */
const LONG =
  'Quarterly planning with the regional sales leads, the finance partners and the new hires from the Lisbon office';

/**
 * What each source still needs before its rows appear. Granola wants a file chosen, while Zoom
 * lists by itself once its connection is active, so its step does nothing.
 */
const lists: Record<string, (h: PageHarness) => Promise<void>> = {
  granola: (h) =>
    chooseFiles(h, [
      {
        name: 'export.csv',
        text: `${HEAD}\ngranola-001,"${LONG}",2026-02-27T10:00:00Z,"Sum",,"${spoken(40)}"\ngranola-002,"Short one",2026-02-26T10:00:00Z,"Sum",,"${spoken(40)}"`,
      },
    ]),
  zoom: async () => {},
};
/**
 * Both sources give the same two titles in the same order, which lets one expected result serve
 * them all.
 */
const answers: Record<string, Record<string, unknown>> = {
  granola: { granolaPlan: { items: [] } },
  zoom: {
    connection: { connection: { status: 'active', account: 'dana@zoom.test' } },
    meetingList: {
      recordings: [
        { id: 'm1', title: LONG, startedAt: '2026-02-27T10:00:00Z', minutes: 30, hasTranscript: true },
        { id: 'm2', title: 'Short one', startedAt: '2026-02-26T10:00:00Z', minutes: 20, hasTranscript: true },
      ],
      earlier: null,
    },
  },
};

describe('long meeting titles', () => {
  // Two sources by two window sizes make four cases. The sources are also the keys into `lists`
  // and `answers`, so a new one needs an entry in both.
  const cases = (['granola', 'zoom'] as const).flatMap((source) =>
    [
      { width: 1280, height: 800 },
      { width: 880, height: 600 },
    ].map((viewport) => ({ source, viewport })),
  );
  it.each(cases)(
    'are cut in the $source list with the whole title on hover at $viewport.width',
    async ({ source, viewport }) => {
      const h = await importPage(browser, { viewport, answers: answers[source] }, source);
      await lists[source]!(h);
      await h.page.waitForSelector('.tick-row');
      const rows = await h.page.$$eval('.tick-row', (all) =>
        all.map((r) => {
          const t = r.querySelector('.tick-title') as HTMLElement;
          // Text wider than its box means the title is cut. Two lines would be about 2 × 1.2 times
          // the font size, 33.6 pixels at a size of 14, so a lower height means a single line.
          return {
            text: t.textContent,
            tip: t.title,
            cut: t.scrollWidth > t.clientWidth,
            inside: t.getBoundingClientRect().right <= r.getBoundingClientRect().right,
            oneLine: t.getBoundingClientRect().height < 2 * Number.parseFloat(getComputedStyle(t).fontSize) * 1.2,
          };
        }),
      );
      // The short title must not read as cut, which shows that the measure can tell the two apart.
      expect(rows).toEqual([
        { text: LONG, tip: LONG, cut: true, inside: true, oneLine: true },
        { text: 'Short one', tip: 'Short one', cut: false, inside: true, oneLine: true },
      ]);
      await h.close();
    },
  );
});

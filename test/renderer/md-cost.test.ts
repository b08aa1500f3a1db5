// The renderer's cost in the page on long lines of the marks that open a rule. The limit is far
// above what a linear scan takes, even on a loaded machine, and far below a rescan at every mark.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, openPage } from '../helpers/page-harness.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

it('one line of 200,000 characters of any opening mark renders in under half a second', async () => {
  const h = await openPage(browser);
  await h.page.waitForFunction(() => typeof (window as any).kestalMarkdown === 'function');
  const took = await h.page.evaluate(() => {
    const md = (window as any).kestalMarkdown as (t: string) => string;
    const out: Record<string, number> = {};
    for (const unit of ['[', '[a](', '**', '`', '<', '[a](https://a', '(*', '[x](https://a.test)']) {
      const text = `a ${unit.repeat(Math.ceil(200_000 / unit.length))}`;
      const start = performance.now();
      const html = md(text);
      out[unit] = performance.now() - start;
      if (!html.startsWith('<p>a ')) out[unit] = Number.NaN;
    }
    return out;
  });
  for (const [unit, ms] of Object.entries(took)) expect(ms, unit).toBeLessThan(500);
  await h.close();
});

// Copy in the built app: an answer's Copy button puts its text on the page's clipboard, which the
// shell lets the app's own origin write (and nothing else).
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppProcess, launchApp } from '../../scripts/lib/app-driver.js';
import { signIn } from '../../scripts/lib/main-job.js';
import { DEFAULT_EMAIL, DEFAULT_PASSWORD, Standin } from '../../standin/server.js';

describe('Copy in the app', () => {
  let standin: Standin;
  let app: AppProcess | null = null;
  beforeAll(async () => {
    standin = await new Standin({ jobDelayMs: 30 }).start();
  });
  afterAll(async () => {
    app?.kill();
    await standin.stop();
  });

  it('puts an answer on the clipboard', { timeout: 90_000 }, async () => {
    app = await launchApp({ apiBase: standin.apiBase, configHome: mkdtempSync(join(tmpdir(), 'kestal-copy-')) });
    await app.waitForControl();
    const page = await app.page();
    await signIn(page, DEFAULT_EMAIL, DEFAULT_PASSWORD);
    await page.evaluate(() => (window as any).kestalPage.showPage('brain'));
    await page.fill('#brain-input', 'What did we decide about pricing?');
    await page.press('#brain-input', 'Enter');
    const copy = page.locator('#brain-msgs .answer .ans-copy').last();
    await copy.waitFor({ timeout: 30_000 });
    await copy.click();
    await page.waitForFunction(
      () => [...document.querySelectorAll('#brain-msgs .ans-copy .lbl')].at(-1)?.textContent === 'Copied',
      null,
      { timeout: 10_000 },
    );

    // The test's own right to read it back, added beside what the shell granted.
    const origin = new URL(page.url()).origin;
    const cdp = await page.context().browser()!.newBrowserCDPSession();
    await cdp.send('Browser.setPermission', { permission: { name: 'clipboard-read' }, setting: 'granted', origin });
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The answer whole, as Markdown: its opening line and the brain's note it drew on.
    expect(copied).toMatch(/^You asked: “What did we decide about pricing\?”\n/);
    expect(copied).toContain('Finance wants annual plans at a 20% discount.');
    expect(await app.quit()).toBe(0);
  });
});

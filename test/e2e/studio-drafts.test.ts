// An article made in the app, from its idea through its setup and Recent to a PDF in Downloads
// whose pages the text tools read back; a second save takes a free name.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppProcess, launchApp } from '../../scripts/lib/app-driver.js';
import { enterApp } from '../helpers/enter-app.js';
import { Standin } from '../../standin/server.js';
import { world } from '../../standin/world.js';

const EMAIL = 'drafts@kestal.test';
const PASSWORD = 'pass words';

let standin: Standin;
let app: AppProcess;
let page: Page;
let home: string;
/**
 * Reading throws while the Downloads folder does not exist, which counts here as no files. Each
 * call reads the folder afresh.
 */
const files = () => {
  try {
    return readdirSync(join(home, 'Downloads')).sort();
  } catch {
    return [];
  }
};

beforeAll(async () => {
  // The 1500 ms job delay leaves time to see the “Writing…” caption below before the finished one
  // replaces it.
  standin = await new Standin({ email: EMAIL, password: PASSWORD, analyseDelayMs: 0, jobDelayMs: 1500 }).start();
  home = mkdtempSync(join(tmpdir(), 'kestal-drafts-home-'));
  // A copy, so the changes reach only the launched app and not the test process. With HOME in a
  // temporary folder, the files land where the test looks and not in the real Downloads.
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home };
  delete env.DBUS_SESSION_BUS_ADDRESS;
  app = await launchApp({ apiBase: standin.apiBase, configHome: mkdtempSync(join(tmpdir(), 'kestal-drafts-')), env });
  await app.waitForControl();
  page = await app.page();
  await enterApp(page, EMAIL, PASSWORD);
  await page.waitForTimeout(500);
}, 90_000);

afterAll(async () => {
  // Either value is still undefined if the setup failed before setting it, and the other must
  // still be cleaned up.
  app?.kill();
  await standin?.stop();
});

/**
 * The function runs inside the page and can't see this scope, so name and parameters travel as one
 * argument. The const assertion keeps the pair a tuple with its own type for each place.
 */
const show = (name: string, params: Record<string, unknown> = {}) =>
  page.evaluate(([n, p]) => (window as any).kestalPage.showPage(n, p), [name, params] as const);

describe('an article made in the app', () => {
  it('is set up, written, listed and saved as a PDF whose pages read back', { timeout: 120_000 }, async () => {
    await show('studio', { tab: 'make' });
    await page.click('.st-kind[data-kind="article"]');
    await page.click('.st-scrim .btn.ink');
    await page.waitForSelector('.st-idea', { timeout: 20_000 });
    await page.click('.st-idea >> nth=0 >> .btn.ink');
    await page.waitForSelector('.st-scrim [aria-label="Number of words"]', { timeout: 20_000 });
    await page.click('.st-scrim .st-chip[data-id="1200"]');
    // The nine pages promised here are checked twice more: as images in the preview and as the
    // page count of the PDF.
    expect(await page.textContent('.st-scrim')).toContain('About 9 designed pages, every page a visual.');
    await page.click('.st-scrim .st-style-pick >> nth=1');
    await page.click('.st-scrim button:has-text("Compose the ~1200-word article")');
    await page.waitForFunction(() => !document.querySelector('.st-scrim'), null, { timeout: 10_000 });
    const drafts = [...world(standin, standin.demoAccount._id).drafts.values()];
    const sent = drafts.at(-1).request;
    expect(sent).toMatchObject({ platform: 'article', wordCount: 1200, themeId: expect.any(String) });
    expect(sent.shape.kind).toEqual(expect.any(String));

    await page.waitForFunction(
      () => document.querySelector('#studio-recent .st-draft .st-caption')?.textContent?.startsWith('Writing…'),
      null,
      { timeout: 10_000 },
    );
    await page.waitForFunction(
      () => document.querySelector('#studio-recent .st-draft .st-caption')?.textContent === 'Article · Today',
      null,
      { timeout: 20_000 },
    );
    // Taken from the row before it is opened, to be looked for in the text of the PDF.
    const title = (await page.textContent('#studio-recent .st-draft .st-row-title')) ?? '';
    await page.click('#studio-recent .st-draft');
    await page.waitForSelector('.st-scrim button:has-text("Save as PDF")');
    expect(await page.locator('.st-scrim .st-page img').count()).toBe(9);
    await page.click('.st-scrim button:has-text("Save as PDF")');
    await page.waitForFunction(
      () => document.querySelector('.st-scrim .st-note')?.textContent?.startsWith('Saved in Downloads as '),
      null,
      {
        timeout: 20_000,
      },
    );
    const saved = files().filter((f) => f.endsWith('.pdf'));
    expect(saved).toHaveLength(1);
    const path = join(home, 'Downloads', saved[0]!);
    // The tool pads its columns, so the pattern allows any run of spaces before the 9.
    expect(execFileSync('pdfinfo', [path], { encoding: 'utf8' })).toMatch(/Pages:\s+9/);
    // The dash sends the extracted text to standard output instead of a file beside the PDF.
    const text = execFileSync('pdftotext', [path, '-'], { encoding: 'utf8' });
    expect(text).toContain(title);
    await page.click('.st-scrim button:has-text("Save as PDF")');
    // The note from the first save could already satisfy a wait on its wording, so the number of
    // files tells when the second save is done.
    await expect.poll(() => files().filter((f) => f.endsWith('.pdf')).length, { timeout: 20_000 }).toBe(2);
    expect(files().some((f) => /-2\.pdf$/.test(f))).toBe(true);
  });
});

// The library and a note through the real bridge, handlers and service client, against the
// stand-in: the query the page builds is the one the service reads, and a rename reaches it.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppProcess, launchApp } from '../../scripts/lib/app-driver.js';
import { addNote, findNote } from '../../standin/routes/notes.js';
import { registerNote } from '../../standin/routes/recordings.js';
import { Standin } from '../../standin/server.js';
import { enterApp } from '../helpers/enter-app.js';

describe('the notes library in the app against the stand-in', () => {
  let standin: Standin;
  let app: AppProcess | null = null;
  beforeAll(async () => {
    standin = await new Standin({ email: 'lib@kestal.test', password: 'pass words', analyseDelayMs: 0 }).start();
  });
  afterAll(async () => {
    app?.kill();
    await standin.stop();
  });

  /** The app, signed in and past the first-run steps through the bridge (launched once). */
  async function signedIn(): Promise<Page> {
    // A second caller gets the same process and session, so whatever the earlier test left on
    // screen is still there. The tests therefore navigate for themselves.
    if (app) return app.page();
    // A new temporary config home means no settings or sign-in from an earlier run can affect the
    // first-run steps.
    app = await launchApp({ apiBase: standin.apiBase, configHome: mkdtempSync(join(tmpdir(), 'kestal-lib-')) });
    await app.waitForControl();
    const page = await app.page();
    await enterApp(page, 'lib@kestal.test', 'pass words');
    await page.waitForTimeout(500);
    return page;
  }

  it('pages the library, opens a note and renames it on the service', { timeout: 120_000 }, async () => {
    const acc = standin.demoAccount;
    const start = Date.parse('2026-03-02T09:00:00Z');
    // Thirty notes are more than the 25 rows awaited below, so a further page is needed. Odd
    // indexes make 15 "Meeting" notes and even ones 15 "Strategy". Dates step back a day at a
    // time, from 2 March for i = 0 to 1 February for i = 29. They are added before the sign-in, so
    // the library's first load can include them.
    for (let i = 0; i < 30; i++) {
      addNote(standin, acc._id, {
        title: `Weekly sync ${i + 1}`,
        category: i % 2 ? 'Meeting' : 'Strategy',
        createdAt: new Date(start - i * 86_400_000).toISOString(),
        duration: 1800,
        status: 'analysed',
        summary: `Summary ${i + 1}`,
        transcript: 'Dana: Hello there.\nSpeaker 2: Hi.',
      });
    }
    const page = await signedIn();
    await page.evaluate(() => (window as any).kestalPage.showPage('notes'));
    await page.waitForFunction(() => document.querySelectorAll('.nrow').length >= 25, null, { timeout: 20_000 });
    // Pressed by hand (the observer needs the window painted, which a hidden shell window is not).
    await page.evaluate(() => document.getElementById('notes-more')!.click());
    const total = await page.evaluate(() => (window as any).kestalPage.state.notesTotal as number);
    // A lower bound, so notes the account holds besides these 30 do not break the test.
    expect(total).toBeGreaterThanOrEqual(30);
    // One press brings the list to two pages of 25 at most: a total of 30 must show 30 rows, a
    // total of 60 must show 50.
    await page.waitForFunction((n) => document.querySelectorAll('.nrow').length === Math.min(n, 50), total, {
      timeout: 20_000,
    });

    // The category's spellings reach the service: "Meeting" notes come under Meetings.
    await page.click('#notes-search');
    await page.click('#notes-cats button:has-text("Meetings")');
    await page.waitForFunction(
      () => {
        // Pinned rows are left out. Asking for 15 rows that each start with "Meeting" keeps the
        // wait from ending on the unfiltered list, which has Strategy notes, or on an empty one,
        // for which every() is true.
        const rows = [...document.querySelectorAll('.ledger-sheet:not(.pinned) .nrow-meta')];
        return rows.length >= 15 && rows.every((r) => r.textContent!.startsWith('Meeting'));
      },
      null,
      { timeout: 20_000 },
    );

    // The id is taken before the note is opened, since the title is about to change and cannot
    // serve to find the note afterwards.
    const first = await page.locator('.nrow').first().getAttribute('data-id');
    await page.locator('.nrow').first().click();
    await page.waitForSelector('.brief', { timeout: 20_000 });
    await page.click('[aria-label="Rename this note"]');
    // Selecting the old title first makes the typing replace it rather than add to it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('Renamed through the bridge');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => findNote(standin, acc._id, first!)?.title, { timeout: 10_000 })
      .toBe('Renamed through the bridge');
  });

  it('shows a recorded note left unanalysed as waiting, analyses it on request, and renames it', {
    timeout: 90_000,
  }, async () => {
    const acc = standin.demoAccount;
    const n = registerNote(standin, {
      accountId: acc._id,
      title: 'Recorded and left alone',
      category: 'Meetings',
      duration: 600,
      audioFileIds: [],
    });
    const page = await signedIn();
    await page.evaluate(() => (window as any).kestalPage.showPage('notes'));
    // The app may already have loaded its list in the earlier test, before this note existed, so
    // the list is asked for again.
    await page.click('#notes-refresh');
    const row = page.locator(`.nrow[data-id="${n._id}"]`);
    await row.waitFor({ timeout: 20_000 });
    expect(await row.locator('.nrow-sum').textContent()).toBe('Waiting to be analysed');

    await row.click();
    await page.waitForSelector('#page-note .sec .eyebrow', { timeout: 20_000 });
    expect(await page.locator('#page-note .sec .eyebrow').first().textContent()).toBe('Being analysed');
    const analyse = page.locator('#page-note button.analyse');
    expect(await analyse.textContent()).toBe('Analyse now');
    await analyse.click();
    // The button must show that work has begun before the stored status is polled for the result.
    await page.waitForFunction(() => document.querySelector('#page-note button.analyse')?.textContent === 'Analysing…');
    await expect.poll(() => findNote(standin, acc._id, n._id)?.status, { timeout: 10_000 }).toBe('analysed');

    await page.click('[aria-label="Rename this note"]');
    await page.keyboard.press('Control+A');
    await page.keyboard.type('Recorded, then named');
    await page.keyboard.press('Enter');
    await expect.poll(() => findNote(standin, acc._id, n._id)?.title, { timeout: 10_000 }).toBe('Recorded, then named');
    expect(await page.locator('#note-title').textContent()).toBe('Recorded, then named');
  });
});

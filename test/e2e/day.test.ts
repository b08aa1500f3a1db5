// The day page in the built app against the stand-in, with the app and the stand-in in Los Angeles:
// the rows, the asked zone and week, Yesterday's count, Today's list and question, a failed weave
// that is never followed again while the service lags, a weave into notes, and the result kept
// across a restart until Done.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readYesterday } from '../../renderer/day/count.js';
import { dayClock, daysBefore, hourName, today0 } from '../../renderer/day/local-days.js';
import { type AppProcess, launchApp } from '../../scripts/lib/app-driver.js';
import { WEEK_NOTES } from '../../standin/day-fixture.js';
import { jobsStore } from '../../standin/routes/jobs.js';
import { getNotes } from '../../standin/routes/notes.js';
import { Standin } from '../../standin/server.js';
import { enterApp, waitForApp } from '../helpers/enter-app.js';

const ZONE = 'America/Los_Angeles';
const EMAIL = 'day@kestal.test';
const PASSWORD = 'day pass words';

describe('the day page in the app, in Los Angeles', () => {
  let standin: Standin;
  let app: AppProcess | null = null;
  const configHome = mkdtempSync(join(tmpdir(), 'kestal-day-'));
  const launch = () =>
    launchApp({
      apiBase: standin.apiBase,
      configHome,
      env: { TZ: ZONE },
    });
  const calls = (path: string) => standin.state.calls.filter((c) => c.rawPath.replace(/^\/api/, '') === path);
  const zone = process.env.TZ;

  beforeAll(async () => {
    process.env.TZ = ZONE;
    standin = await new Standin({
      email: EMAIL,
      password: PASSWORD,
      analyseDelayMs: 0,
      jobDelayMs: 1500,
      timeZone: ZONE,
    }).start();
  });
  afterAll(async () => {
    app?.kill();
    await standin.stop();
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  const text = (page: Page, sel: string) => page.locator(sel).first().textContent();

  it('counts, weaves and keeps what the day became', { timeout: 240_000 }, async () => {
    app?.kill(); // a retry starts afresh
    app = await launch();
    await app.waitForControl();
    let page = await app.page();
    await enterApp(page, EMAIL, PASSWORD);

    // The rows on the Record page.
    await page.waitForFunction(() => /captured$/.test(document.getElementById('home-today-sub')?.textContent ?? ''));
    expect(await text(page, '#home-today-sub')).toBe('7 stretches of talk · 53 min captured');
    const acc = standin.state.findByEmail(EMAIL)!;
    const counted = readYesterday(getNotes(standin, acc._id), today0());
    const row = `${counted.notes.length} conversations · ${dayClock(counted.secs)}`;
    await page.waitForFunction((want) => document.getElementById('home-yesterday-sub')?.textContent === want, row);
    expect(calls('/day').some((c) => c.query === 'tz=America%2FLos_Angeles')).toBe(true);
    const from = new URLSearchParams(calls('/notes')[0].query).get('from');
    expect(from).toBe(new Date(daysBefore(today0(), 7)).toISOString());
    expect(new Date(from!).toLocaleTimeString('en-GB', { timeZone: ZONE })).toBe('00:00:00');

    // Yesterday: the seeded minutes, the busiest hour, one chip for three spellings, nothing heard around or uploaded.
    await page.click('#home-yesterday');
    await page.waitForSelector('#day-yesterday .yd-convo');
    expect(await text(page, '.yd-total')).toBe(dayClock(counted.secs));
    expect(counted.secs).toBeGreaterThanOrEqual(130 * 60);
    expect(await text(page, '.yd-line-sum')).toContain(`busiest around ${hourName(counted.busiestHour!)}`);
    const chips = await page.locator('.yd-chip').allTextContents();
    // Three of the week's own; the service's recent notes move with the clock and, in the first
    // hours of the day, one naming her can fall on yesterday too.
    const weekTitles = new Set(WEEK_NOTES.map((n) => n.title));
    const moved = counted.notes.filter(
      (n: any) => !weekTitles.has(n.title) && (n.entities ?? []).some((e: string) => /maya lind/i.test(e)),
    ).length;
    expect(chips.filter((c) => /maya lind/i.test(c))).toEqual([`Maya Lind ${3 + moved}`]);
    const titles = await page.locator('.yd-convo-title').allTextContents();
    expect(titles).toEqual(
      expect.arrayContaining(['Design review with Maya', 'Northwind pilot terms call', 'Quarter planning']),
    );
    expect(titles).not.toContain('Overheard by the kitchen');
    expect(titles).not.toContain('Uploaded board deck walkthrough');
    const review = getNotes(standin, acc._id).find((n) => n.title === 'Design review with Maya');
    // The service's own notes move with the clock and may lie over this block in the strip: the press
    // goes to the block itself.
    await page.$eval('.yd-block[aria-label="Design review with Maya · 45 min"]', (el) => (el as HTMLElement).click());
    await page.waitForFunction((id) => (window as any).kestalPage.state.openNoteId === id, review._id);

    // Today: newest first, and a question answered as a sheet through the job queue.
    await page.evaluate(() => (window as any).kestalPage.showPage('today', { view: 'today' }));
    await page.waitForSelector('#day-list .day-row');
    const rows = await page.locator('#day-list .day-text').allTextContents();
    expect(rows[0]).toBe('Transcribing…');
    expect(rows.at(-1)).toMatch(/^Talked through the sprint plan/);
    await page.fill('#day-input', 'What did I agree with Northwind?');
    await page.press('#day-input', 'Enter');
    await page.waitForSelector('#day-msgs article.answer', { timeout: 30_000 });
    const chat = standin.state.calls.find((c) => c.rawPath.endsWith('/day/chat'));
    expect(chat?.body).toMatchObject({ message: 'What did I agree with Northwind?', async: true });
    expect(standin.state.calls.some((c) => /\/jobs\/job\w+$/.test(c.rawPath))).toBe(true);

    // A weave that fails while the service keeps saying "closing" with it: one wait, never asked again.
    // This test's own connection would dismiss the page's dialogs before the shell answers them,
    // unless it listens (and leaves them to the shell).
    page.on('dialog', () => {});
    await page.evaluate(() => {
      const w = window as any;
      w.__alerts = [];
      const alert = w.alert.bind(w);
      w.alert = (m: string) => {
        w.__alerts.push(m);
        alert(m);
      };
    });
    jobsStore(standin).failNext.push('The weave broke.');
    await fetch(`${standin.origin}/__control/day`, {
      method: 'POST',
      headers: { 'x-standin-control': standin.options.controlKey, 'content-type': 'application/json' },
      body: JSON.stringify({ lag: true }),
    });
    await app.control('answerMessageBox', { response: 0 });
    await page.click('#day-weave');
    await page.waitForFunction(() => (window as any).__alerts.length === 1, null, { timeout: 30_000 });
    expect(await page.evaluate(() => (window as any).__alerts)).toEqual(['Could not weave the day. The weave broke.']);
    const failed = [...jobsStore(standin).jobs.values()].find((j) => j.kind === 'weave')!;
    const polls = () => calls(`/jobs/${failed.id}`).length;
    expect(polls()).toBe(1);
    // Two ticks of the 30-second refresh, each finding the day still closing with the ended job.
    const loads = calls('/day').length;
    const end = Date.now() + 75_000;
    while (calls('/day').length < loads + 2 && Date.now() < end) await new Promise((r) => setTimeout(r, 500));
    expect(calls('/day').length).toBeGreaterThanOrEqual(loads + 2);
    expect(polls()).toBe(1);
    expect(await text(page, '#day-weave')).toBe('Weaving…');
    expect(await page.evaluate(() => (window as any).__alerts.length)).toBe(1);
    await fetch(`${standin.origin}/__control/day`, {
      method: 'POST',
      headers: { 'x-standin-control': standin.options.controlKey, 'content-type': 'application/json' },
      body: JSON.stringify({ lag: false }),
    });

    // Weave now: the weaving line, then what the day became, with rows opening the notes.
    await page.waitForFunction(() => document.getElementById('day-weave')?.textContent === 'Weave now', null, {
      timeout: 45_000,
    });
    await app.control('answerMessageBox', { response: 0 });
    const libraryBefore = calls('/notes/library').length;
    await page.click('#day-weave');
    await page.waitForFunction(() =>
      document.getElementById('day-notice')?.textContent?.includes('Weaving your day into notes'),
    );
    await page.waitForFunction(
      () => document.getElementById('day-notice')?.textContent?.startsWith('Your day became 3 notes'),
      null,
      {
        timeout: 30_000,
      },
    );
    const woven = JSON.parse((await page.evaluate(() => localStorage.getItem('today.became')))!);
    expect(woven).toMatchObject({ notes: 3, around: 1 });
    expect(await text(page, '#day-notice .day-notice-line')).toBe(
      '2 woven into your brain · 1 heard around you, in Notes to keep or let go.',
    );
    const end2 = Date.now() + 10_000;
    while (calls('/notes/library').length === libraryBefore && Date.now() < end2)
      await new Promise((r) => setTimeout(r, 100));
    expect(calls('/notes/library').length).toBeGreaterThan(libraryBefore);
    await page.locator('#day-notice .day-notice-row').first().click();
    await page.waitForFunction((id) => (window as any).kestalPage.state.openNoteId === id, woven.noteIds[0]);

    // After a restart the result still shows; Done removes it.
    await app.quit();
    app = await launch();
    await app.waitForControl();
    page = await app.page();
    page.on('dialog', () => {});
    await waitForApp(page);
    await page.evaluate(() => (window as any).kestalPage.showPage('today', { view: 'today' }));
    await page.waitForFunction(() =>
      document.getElementById('day-notice')?.textContent?.startsWith('Your day became 3 notes'),
    );
    await page.click('#day-notice .day-done');
    expect(await page.evaluate(() => localStorage.getItem('today.became'))).toBeNull();
    await page.waitForFunction(() => !document.getElementById('day-notice')?.textContent?.includes('Your day became'));
  });
});

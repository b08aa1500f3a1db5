// A recorded note opened from its notification: the note view shows it from the service and
// plays its recording through the main process's file reads.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppProcess, launchApp } from '../../scripts/lib/app-driver.js';
import {
  SAMPLE_TEXT,
  signIn,
  spokenWav,
  startFromRecordPage,
  stopFromRecordPage,
  waitFor,
} from '../../scripts/lib/main-job.js';
import { DEFAULT_EMAIL, DEFAULT_PASSWORD, Standin } from '../../standin/server.js';

describe('a recorded note opened from its notification', () => {
  let standin: Standin;
  let app: AppProcess | null = null;
  const dir = mkdtempSync(join(tmpdir(), 'kestal-note-e2e-'));
  const spoken = join(dir, 'spoken.wav');
  beforeAll(async () => {
    spokenWav(spoken, SAMPLE_TEXT);
    standin = await new Standin({ analyseDelayMs: 300 }).start();
  });
  afterAll(async () => {
    app?.kill();
    await standin.stop();
  });

  it('shows the note and plays its recording', { timeout: 150_000 }, async () => {
    app = await launchApp({ apiBase: standin.apiBase, configHome: join(dir, 'config'), fakeMic: spoken });
    await app.waitForControl();
    const page = await app.page();
    await signIn(page, DEFAULT_EMAIL, DEFAULT_PASSWORD);
    await startFromRecordPage(page, 'Standup from the notification');
    await page.waitForTimeout(8000);
    await stopFromRecordPage(page);
    await waitFor(
      'the note-ready notification',
      async () =>
        (await app!.control('state')).notifications.some((n: { title: string }) => n.title === 'Your note is ready'),
      90_000,
    );
    await app.control('clickNotification', { title: 'Your note is ready' });
    await page.waitForFunction(() => (window as any).kestalPage.state.currentPage === 'note', null, {
      timeout: 15_000,
    });
    await page.waitForFunction(
      () => document.getElementById('note-title')?.textContent === 'Standup from the notification',
      null,
      {
        timeout: 15_000,
      },
    );
    await page.waitForSelector('.player', { timeout: 15_000 });
    expect(await page.locator('.player-label').allTextContents()).toEqual(['Recording']);
    // Played through readFile: once the bytes are in, the length is known.
    await page.evaluate(() => (document.querySelector('.player-btn') as HTMLElement).click());
    await page.waitForFunction(
      () => / \/ \d\d:\d\d$/.test(document.querySelector('.player-time')?.textContent ?? ''),
      null,
      {
        timeout: 20_000,
      },
    );
    expect(await page.locator('.player.err').count()).toBe(0);
    expect(await app.quit()).toBe(0);
    app = null;
  });
});

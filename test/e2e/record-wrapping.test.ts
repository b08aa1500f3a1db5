// A stop in the built app: the wrapping card shows above the idle face while the recording is
// mixed and synced, a start meanwhile records, and the card goes once the stop has answered.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppProcess, launchApp } from '../../scripts/lib/app-driver.js';
import {
  heroFace,
  isShown,
  listRecordings,
  SAMPLE_TEXT,
  signIn,
  spokenWav,
  startFromRecordPage,
  stopFromRecordPage,
  waitFor,
} from '../../scripts/lib/main-job.js';
import { DEFAULT_EMAIL, DEFAULT_PASSWORD, Standin } from '../../standin/server.js';

const dir = mkdtempSync(join(tmpdir(), 'kestal-wrap-e2e-'));
const spoken = join(dir, 'spoken.wav');
/** How long the service holds each registration's answer, so the stop is seen still syncing. */
const HOLD_MS = 6000;

const cardText = (page: Page) =>
  page.evaluate(() => {
    const c = document.getElementById('rec-wrap');
    return !c || c.classList.contains('hidden') ? '' : c.innerText.replace(/\s+/g, ' ').trim();
  });
const stateOf = async (page: Page, title: string) =>
  (await listRecordings(page)).find((r) => r.title === title)?.state as string | undefined;

describe('the wrapping card in the app', () => {
  let standin: Standin;
  let app: AppProcess | null = null;
  beforeAll(async () => {
    spokenWav(spoken, SAMPLE_TEXT);
    standin = await new Standin({ analyseDelayMs: 300 }).start();
  });
  afterAll(async () => {
    app?.kill();
    await standin.stop();
  });

  it('is seen after a stop, leaves Start live, and goes once the stop has answered', { timeout: 120_000 }, async () => {
    app = await launchApp({
      apiBase: standin.apiBase,
      configHome: mkdtempSync(join(tmpdir(), 'kestal-wrap-')),
      fakeMic: spoken,
    });
    await app.waitForControl();
    const page = await app.page();
    await signIn(page, DEFAULT_EMAIL, DEFAULT_PASSWORD);
    standin.addFault({ route: 'POST /upload', count: 2, slowMs: HOLD_MS });

    await startFromRecordPage(page, 'First of two');
    await page.waitForTimeout(3000);
    await stopFromRecordPage(page);
    await waitFor('the card', async () => (await cardText(page)) !== '', 10_000);
    expect(await cardText(page)).toMatch(
      /^Wrapping up 00:0\d recorded Mixing both tracks and syncing to your brain\. Usually under a minute\./,
    );
    expect(await page.isEnabled('#rec-btn')).toBe(true);
    expect(await stateOf(page, 'First of two')).not.toMatch(/^(synced|analysing|analysed)$/);

    // A new meeting while the first still syncs: it records, and the card makes way for it.
    await startFromRecordPage(page, 'Second of two');
    expect(await cardText(page)).toBe('');
    expect(await isShown(page, 'rec-wrap')).toBe(false);
    await page.waitForTimeout(3000);
    await stopFromRecordPage(page);
    await waitFor('the second card', async () => (await cardText(page)) !== '', 10_000);

    await waitFor('the card to go', async () => (await cardText(page)) === '', 60_000);
    expect(await heroFace(page)).toBe('idle');
    expect(await stateOf(page, 'Second of two')).toMatch(/^(synced|analysing|analysed)$/);
    await waitFor(
      'both recordings in the brain',
      async () => (await listRecordings(page)).filter((r) => r.state === 'analysed').length === 2,
      30_000,
    );
    expect(await page.locator('#rec-warning').isHidden()).toBe(true);
    expect(await app.quit()).toBe(0);
  });
});
